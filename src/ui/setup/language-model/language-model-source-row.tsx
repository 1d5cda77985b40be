/**
 * One row of the language model source card. The whole row is one button: the button holds the row's
 * name and stretches an invisible layer over the row, and the row's own controls (the profile menu, the
 * foot's link, info and action buttons) sit above that layer, so they take their presses themselves.
 */
import { useId, type ReactElement, type ReactNode } from "react";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { cn } from "../../foundation/lib/cn";

export interface LanguageModelSourceRowProps {
  name: string;
  description: string;
  tag: string;
  selected: boolean;
  /** Opens a dialog when chosen. */
  opensDialog?: boolean;
  /** This Mac cannot run the row's choice: the row is disabled and says why on hover. */
  lockedReason?: readonly string[] | null;
  onChoose(): void;
  /** Beside the name and description: the row's own control. */
  aside?: ReactNode;
  foot?: ReactNode;
}

/** Lifts the row's own controls above the button's layer. */
const ABOVE_ROW_BUTTON = "relative z-10";

function RowMark({ selected, locked }: { selected: boolean; locked: boolean }) {
  if (locked) {
    return (
      <span data-part="row-lock" className="mt-0.5 flex size-4 shrink-0 items-center justify-center text-muted-foreground">
        <SpriteIcon symbol="i-lock" className="size-4" />
      </span>
    );
  }
  return (
    <span
      aria-hidden="true"
      data-part="row-mark"
      className={cn(
        "mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full border",
        selected ? "border-brand bg-brand text-brand-foreground" : "border-input",
      )}
    >
      {selected ? <CheckGlyph className="size-3" strokeWidth={3} /> : null}
    </span>
  );
}

export function LanguageModelSourceRow(props: LanguageModelSourceRowProps): ReactElement {
  const descriptionId = useId();
  const lockedId = useId();
  const locked = props.lockedReason != null && props.lockedReason.length > 0;

  const row = (
    <div
      data-part="language-model-source-row"
      data-selected={props.selected ? "" : undefined}
      data-locked={locked ? "" : undefined}
      className={cn(
        "relative px-4 py-3.5 transition-colors not-first:border-t",
        props.selected ? "bg-accent/40" : locked ? "bg-muted/40" : "hover:bg-secondary/50",
      )}
    >
      <div className="flex items-start gap-3">
        <RowMark selected={props.selected} locked={locked} />
        <div className="flex min-w-0 flex-1 flex-col gap-0.5">
          <div className="flex flex-wrap items-center gap-2">
            <button
              type="button"
              aria-pressed={props.selected}
              aria-haspopup={props.opensDialog ? "dialog" : undefined}
              aria-describedby={locked ? `${descriptionId} ${lockedId}` : descriptionId}
              disabled={locked}
              onClick={props.onChoose}
              className={cn(
                "rounded-sm text-left text-sm font-medium outline-none disabled:pointer-events-none",
                // The layer over the whole row, and the row's focus ring on it.
                "after:absolute after:inset-0 after:rounded-[inherit] after:content-['']",
                "focus-visible:after:ring-[3px] focus-visible:after:ring-ring/50 focus-visible:after:ring-inset",
                locked ? "text-muted-foreground" : "cursor-pointer",
              )}
            >
              {props.name}
            </button>
            <span className="rounded-full bg-secondary px-2 py-0.5 text-[11px] font-medium text-secondary-foreground">{props.tag}</span>
          </div>
          <p id={descriptionId} className="text-xs text-muted-foreground">
            {props.description}
          </p>
          {locked ? (
            <span id={lockedId} className="sr-only">
              {props.lockedReason?.join(" ")}
            </span>
          ) : null}
        </div>
        {props.aside ? <div className={cn(ABOVE_ROW_BUTTON, "shrink-0")}>{props.aside}</div> : null}
      </div>
      {props.foot ? <div className="pl-7 [&_button]:relative [&_button]:z-10">{props.foot}</div> : null}
    </div>
  );

  if (!locked) return row;
  return (
    <Tooltip delayDuration={150}>
      <TooltipTrigger asChild>{row}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={4} className="max-w-80 text-left text-pretty">
        {props.lockedReason?.map((line) => (
          <span key={line} className="block">
            {line}
          </span>
        ))}
      </TooltipContent>
    </Tooltip>
  );
}
