/**
 * The foot of a row of the language model source card: a divider and one status block with an
 * optional icon, the label and its detail, and the optional help link, info button and action. The
 * row itself is a pressable control, so presses on the foot's own controls stop here and never
 * choose the row.
 */
import type { KeyboardEvent, MouseEvent, PointerEvent, ReactElement, ReactNode } from "react";
import { Button } from "../../foundation/kit/button";
import { InfoTip } from "../../foundation/kit/info-tip";
import { cn } from "../../foundation/lib/cn";
import type { LocalLanguageModelStatusView } from "./describe-local-language-model-status";

export type LanguageModelFootTone = LocalLanguageModelStatusView["tone"];

export interface LanguageModelCardFootProps {
  icon?: ReactNode;
  label: string;
  detail?: string | null;
  tone?: LanguageModelFootTone;
  helpLink?: { label: string; onClick(): void };
  infoTip?: { label: string; text: string };
  action?: { label: string; onClick(): void; disabled?: boolean; fault?: boolean };
}

const LABEL_TONES: Readonly<Record<LanguageModelFootTone, string>> = {
  ready: "text-foreground",
  muted: "text-muted-foreground",
  working: "text-foreground",
  action: "text-foreground",
  fault: "text-destructive",
};

function stop(event: MouseEvent | PointerEvent | KeyboardEvent) {
  event.stopPropagation();
}

/** Spread on the foot's controls: their presses stay theirs. */
const KEEP_FROM_ROW = { onClick: stop, onPointerDown: stop, onKeyDown: stop, onKeyUp: stop } as const;

export function LanguageModelCardFoot({
  icon,
  label,
  detail,
  tone = "muted",
  helpLink,
  infoTip,
  action,
}: LanguageModelCardFootProps): ReactElement {
  const showsAction = action !== undefined && action.label.length > 0;
  return (
    <div data-part="language-model-card-foot" data-tone={tone} className="mt-3 border-t pt-3">
      <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1.5 text-xs">
        {icon === undefined ? null : (
          <span aria-hidden="true" className="inline-flex size-4 shrink-0 items-center justify-center">
            {icon}
          </span>
        )}
        <p className="min-w-40 flex-1 [overflow-wrap:anywhere]">
          <span className={cn("font-medium", LABEL_TONES[tone])}>{label}</span>
          {detail ? <span className="text-muted-foreground">{` · ${detail}`}</span> : null}
        </p>
        {helpLink || infoTip || showsAction ? (
          // Kept together and to the right, also when a narrow card moves them under the text.
          <span className="ml-auto flex shrink-0 items-center gap-2">
            {helpLink ? (
              <button
                type="button"
                {...KEEP_FROM_ROW}
                onClick={(event) => {
                  stop(event);
                  helpLink.onClick();
                }}
                className="rounded-sm font-medium text-brand underline underline-offset-2 outline-none hover:text-brand/80 focus-visible:ring-[3px] focus-visible:ring-ring/50"
              >
                {helpLink.label}
              </button>
            ) : null}
            {infoTip ? (
              <span {...KEEP_FROM_ROW} className="inline-flex">
                <InfoTip label={infoTip.label}>{infoTip.text}</InfoTip>
              </span>
            ) : null}
            {action && showsAction ? (
              <Button
                type="button"
                size="xs"
                variant="outline"
                disabled={action.disabled === true}
                data-fault={action.fault === true ? "" : undefined}
                {...KEEP_FROM_ROW}
                onClick={(event) => {
                  stop(event);
                  action.onClick();
                }}
                className={cn(
                  "text-foreground",
                  action.fault === true && "border-destructive/40 text-destructive hover:bg-destructive/10 hover:text-destructive",
                )}
              >
                {action.label}
              </Button>
            ) : null}
          </span>
        ) : null}
      </div>
    </div>
  );
}
