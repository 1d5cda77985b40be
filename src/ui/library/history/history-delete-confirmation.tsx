/**
 * The card's Delete button and the small alert it opens: a dictation lives only on this Mac, so deleting
 * one asks first. Focus starts on Cancel, the answer that keeps the dictation.
 */
import { useId, useState } from "react";
import { Button } from "../../foundation/kit/button";
import { BinGlyph } from "../../foundation/kit/glyphs";
import { Popover, PopoverContent, PopoverTrigger } from "../../foundation/kit/popover";
import { Spinner } from "../../foundation/kit/spinner";
import { HistoryActionButton } from "./history-action-button";

/**
 * Draws a button that opens an alert, and calls onDelete with the session id once the alert's own
 * Delete is pressed. Whether the alert is open is the only state held here; locked and
 * deletePending come from the caller, which also carries out the deletion. While deletePending is
 * set, the trigger shows a spinner and the tooltip "Deleting…", so progress stays visible on the
 * card after the alert has closed.
 */
export interface HistoryDeleteConfirmationProps {
  sessionId: string;
  locked: boolean;
  deletePending: boolean;
  onDelete(sessionId: string): void;
}

export function HistoryDeleteConfirmation({ sessionId, locked, deletePending, onDelete }: HistoryDeleteConfirmationProps) {
  // Controlled, because Cancel and Delete are plain buttons that must close the popover
  // themselves; other ways of closing it arrive through onOpenChange.
  const [open, setOpen] = useState(false);
  // Generated ids keep the heading and text references apart when several cards are mounted in one
  // list.
  const headingId = useId();
  const textId = useId();
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <HistoryActionButton
        aria-label={`Delete history session ${sessionId}`}
        tooltip={deletePending ? "Deleting…" : "Delete"}
        disabled={locked}
        className="hover:text-destructive"
        trigger={(button) => <PopoverTrigger asChild>{button}</PopoverTrigger>}
      >
        {deletePending ? <Spinner /> : <BinGlyph />}
      </HistoryActionButton>
      <PopoverContent
        data-part="history-delete-confirmation"
        role="alertdialog"
        aria-labelledby={headingId}
        aria-describedby={textId}
        align="end"
        collisionPadding={12}
        className="flex w-64 max-w-[calc(100vw-2rem)] flex-col gap-3 p-4"
      >
        <div className="flex flex-col gap-1">
          <h3 id={headingId} className="text-sm font-semibold">
            Delete this dictation?
          </h3>
          <p id={textId} className="text-xs text-muted-foreground">
            It only lives on this Mac. Gone is gone.
          </p>
        </div>
        <div className="flex justify-end gap-2">
          <Button size="xs" variant="outline" onClick={() => setOpen(false)}>
            Cancel
          </Button>
          <Button
            size="xs"
            variant="destructive"
            disabled={locked}
            onClick={() => {
              // The alert closes without waiting for the result of onDelete. This button is also
              // disabled by locked, so a card that locks while its alert is open cannot confirm.
              setOpen(false);
              onDelete(sessionId);
            }}
          >
            Delete
          </Button>
        </div>
      </PopoverContent>
    </Popover>
  );
}
