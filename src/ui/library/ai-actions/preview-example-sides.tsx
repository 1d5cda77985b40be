/**
 * The two sides every preview shares: what was said on the left, an arrow, and what the action makes of
 * it on the right under its label. Side by side where the card is wide enough, else one above the other.
 */
import type { ReactNode } from "react";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";

export interface PreviewExampleSidesProps {
  input: string;
  resultLabel: ReactNode;
  /** The small wave before the label; the Ask preview's "Sends to" line goes without. */
  wave?: boolean | undefined;
  showExampleTag?: boolean | undefined;
  children: ReactNode;
}

export function PreviewExampleSides({ input, resultLabel, wave = true, showExampleTag = false, children }: PreviewExampleSidesProps) {
  return (
    <div
      data-slot="preview-example-sides"
      className="grid min-w-0 grid-cols-1 gap-3 @lg:grid-cols-[minmax(0,1fr)_auto_minmax(0,1.2fr)] @lg:items-start"
    >
      <div data-part="example-input" className="flex min-w-0 flex-col gap-1.5 rounded-lg bg-muted/60 p-3">
        <span className="text-xs font-medium text-muted-foreground">Example input</span>
        <p className="text-sm leading-relaxed text-foreground/80 italic [overflow-wrap:anywhere]">{input}</p>
      </div>
      <span aria-hidden="true" className="hidden text-muted-foreground @lg:mt-10 @lg:inline-flex @lg:self-start">
        <SpriteIcon symbol="i-arrow-r" className="size-3" />
      </span>
      <div data-part="example-output" className="flex min-w-0 flex-col gap-2 rounded-lg border bg-background p-3">
        <div className="flex min-w-0 items-center gap-1.5 text-xs font-medium text-muted-foreground">
          {wave ? <SpriteIcon symbol="i-tf-rhythm" className="size-3.5 text-brand" /> : null}
          <span className="min-w-0 truncate">{resultLabel}</span>
          {showExampleTag ? (
            <span data-part="example-tag" className="ml-auto shrink-0 rounded-full bg-muted px-2 py-0.5 text-[10px] font-medium tracking-wide text-muted-foreground uppercase">
              Example
            </span>
          ) : null}
        </div>
        {children}
      </div>
    </div>
  );
}
