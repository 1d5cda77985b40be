/**
 * The card that invites a user who has not dictated in the app yet to try it: the whole card opens the
 * try-it popover, and a cross beside it puts the invitation away for good.
 */
import type { ReactElement } from "react";
import { shortcutTriggerLabel } from "../../foundation/fn-key/shortcut-presets";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { tryItTitle, type TryItVariant } from "../try-it/try-it-copy";

/**
 * The card keeps no state of its own: both callbacks just report a press, and it stays on screen
 * until the parent stops rendering it.
 */
export interface HomeTryItCardProps {
  shortcut: string;
  variant: TryItVariant;
  onOpen(): void;
  onDismiss(): void;
}

/** How the buttons name the card: lower case for the first try, since it follows "Open " or "Dismiss ". */
function tryItCardName(variant: TryItVariant): string {
  return variant === "cleanup-landed" ? tryItTitle(variant) : "try your first dictation";
}

/**
 * Any variant other than "cleanup-landed" gets the first-try wording. The shortcut goes through
 * shortcutTriggerLabel before it is put into the sentence.
 */
export function tryItCardLine(variant: TryItVariant, shortcut: string): string {
  const label = shortcutTriggerLabel(shortcut);
  return variant === "cleanup-landed"
    ? `Say it messy. Hold ${label} and watch it come out clean.`
    : `Ready to go. Hold ${label} and speak in any text field.`;
}

/**
 * The two buttons are siblings inside a relative wrapper because HTML does not allow a button
 * within a button; this also keeps a press on the cross from reaching onOpen. The cross lies over
 * the card's right edge, where the `pr-12` padding leaves it room: 3rem against the 2.25rem it
 * takes up. For the same reason "Try it" is a span that only looks like a button, and pressing it
 * presses the card.
 */
export function HomeTryItCard({ shortcut, variant, onOpen, onDismiss }: HomeTryItCardProps): ReactElement {
  // Goes into both aria-labels, which replace the buttons' content as their accessible names, so
  // the two controls are told apart by their first word.
  const name = tryItCardName(variant);
  return (
    <div data-part="home-try-it-card" data-variant={variant} className="relative">
      <button
        type="button"
        aria-label={`Open ${name}`}
        onClick={onOpen}
        className={cn(
          "flex w-full min-w-0 items-center gap-4 rounded-xl border border-brand/30 bg-brand/5 py-3.5 pr-12 pl-4 text-left shadow-xs outline-none",
          "transition-colors hover:bg-brand/10 focus-visible:ring-[3px] focus-visible:ring-ring/50",
        )}
      >
        <span aria-hidden="true" className="flex size-9 shrink-0 items-center justify-center rounded-full bg-brand/15 text-brand">
          <SpriteIcon symbol="i-pk-mic" className="size-4.5" />
        </span>
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          <span className="text-sm font-semibold">{tryItTitle(variant)}</span>
          <span className="text-[13px] leading-snug text-muted-foreground [overflow-wrap:anywhere]">{tryItCardLine(variant, shortcut)}</span>
        </span>
        <span className="inline-flex h-8 shrink-0 items-center rounded-md bg-primary px-3 text-sm font-medium text-primary-foreground">Try it</span>
      </button>
      <button
        type="button"
        aria-label={`Dismiss ${name}`}
        onClick={onDismiss}
        className={cn(
          "absolute top-2 right-2 inline-flex size-7 items-center justify-center rounded-md text-muted-foreground outline-none",
          "transition-colors hover:bg-accent hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50",
        )}
      >
        <CrossGlyph className="size-3.5" />
      </button>
    </div>
  );
}
