/** The card's delete button and the small question it asks before the word goes. */
import { useId } from "react";
import { Button } from "../../foundation/kit/button";
import { BinGlyph } from "../../foundation/kit/glyphs";
import { Popover, PopoverContent, PopoverTrigger } from "../../foundation/kit/popover";

/**
 * Asks for confirmation before a word is deleted, while the parent owns the open state and does
 * the deleting. Opening, cancelling and confirming all go through onOpenChange, and only the
 * confirming button also calls onDelete. Nothing is awaited here, so a failed deletion has to be
 * handled by the parent.
 */
export interface DictionaryDeletePopoverProps {
  word: string;
  open: boolean;
  onOpenChange(open: boolean): void;
  onDelete(): void;
}

/**
 * The ids come from useId so that, with one popover per card, each dialog is named and described
 * by its own heading and text and not by another card's. The heading may break anywhere, since a
 * long word without blanks would otherwise run out of the fixed width.
 */
export function DictionaryDeletePopover({ word, open, onOpenChange, onDelete }: DictionaryDeletePopoverProps) {
  const headingId = useId();
  const textId = useId();
  return (
    <Popover open={open} onOpenChange={onOpenChange}>
      <PopoverTrigger asChild>
        <Button type="button" variant="ghost" size="icon" className="h-7 w-7 text-muted-foreground hover:text-destructive" aria-label={`Delete ${word}`}>
          <BinGlyph className="size-3.5" />
        </Button>
      </PopoverTrigger>
      <PopoverContent
        role="alertdialog"
        aria-labelledby={headingId}
        aria-describedby={textId}
        side="bottom"
        align="end"
        collisionPadding={12}
        className="flex w-64 flex-col gap-3 p-3"
      >
        <div className="flex min-w-0 flex-col gap-1">
          <h3 id={headingId} className="text-sm font-semibold [overflow-wrap:anywhere]">
            Delete "{word}"?
          </h3>
          <p id={textId} className="text-xs text-muted-foreground">
            Zelvan will forget this word. Gone is gone.
          </p>
        </div>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" size="xs" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button
            type="button"
            size="xs"
            className="bg-coral text-coral-foreground hover:bg-coral/90"
            onClick={() => {
              // Closing comes first, so the question is already dismissed when the deletion
              // starts, whatever becomes of the card or the request.
              onOpenChange(false);
              onDelete();
            }}
          >
            Delete
          </Button>
        </div>
      </PopoverContent>
    </Popover>
  );
}
