/**
 * The emoji picker: the suggestions the main process worked out for what was said, with the one its
 * keyboard bindings currently select. The card holds no selection of its own; it draws the pushed one and
 * turns clicks into inserts.
 */
import { Button } from "../../foundation/kit/button";
import { cn } from "../../foundation/lib/cn";
import { PickerHeader } from "./picker-header";

export interface EmojiPickerCardProps {
  candidates: readonly string[];
  selectedIndex: number;
  onInsert: (emoji: string) => void;
}

/** The candidate at the selection, else the first one, else nothing. */
function shownEmoji(candidates: readonly string[], selectedIndex: number): string {
  return candidates[selectedIndex] ?? candidates[0] ?? "";
}

export function EmojiPickerCard({ candidates, selectedIndex, onInsert }: EmojiPickerCardProps) {
  const shown = shownEmoji(candidates, selectedIndex);
  return (
    <section
      data-slot="emoji-picker-card"
      aria-label="Pick an emoji"
      className="flex w-[360px] flex-col gap-3 rounded-2xl border bg-background p-4 shadow-lg"
    >
      <PickerHeader title="Pick an emoji" chip="Emoji" />
      <div className="flex flex-col gap-2">
        <h3 className="text-xs font-medium text-muted-foreground">Suggestions</h3>
        <div data-slot="emoji-picker-candidates" className="flex gap-2">
          {candidates.map((emoji, index) => {
            const selected = index === selectedIndex;
            return (
              <button
                // The same emoji may come twice; the position tells them apart.
                key={index}
                type="button"
                data-slot="emoji-picker-candidate"
                aria-label={`Insert ${emoji}`}
                aria-pressed={selected}
                onClick={() => onInsert(emoji)}
                className={cn(
                  "flex h-14 min-w-0 flex-1 basis-0 items-center justify-center rounded-xl border border-transparent bg-muted text-3xl leading-none",
                  "transition-colors outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/50",
                  selected && "border-brand bg-background ring-2 ring-brand/30",
                )}
              >
                {emoji}
              </button>
            );
          })}
        </div>
      </div>
      <div data-slot="emoji-picker-footer" className="flex items-center justify-between gap-3 border-t pt-3">
        <p data-slot="emoji-picker-shown" className="min-w-0 truncate text-sm text-muted-foreground">
          Insert {shown}
        </p>
        <Button
          size="sm"
          onClick={() => {
            if (shown !== "") onInsert(shown);
          }}
        >
          Insert
          <kbd aria-hidden="true" className="font-sans text-xs opacity-70">
            ↵
          </kbd>
        </Button>
      </div>
    </section>
  );
}
