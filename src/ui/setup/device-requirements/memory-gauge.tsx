/**
 * The memory gauge under the memory row: this Mac's memory as a share of the requirement, coloured by the
 * row's tone, with what is missing marked at the bar's end.
 */
import type { ReactElement } from "react";
import { cn } from "../../foundation/lib/cn";
import type { RequirementTone } from "./device-requirements-view";
import { REQUIREMENT_TONE_TEXT } from "./requirement-row";

export interface MemoryGaugeProps {
  percent: number;
  shortfallGb: number;
  tone: RequirementTone;
}

const FILL_CLASSES: Readonly<Record<RequirementTone, string>> = {
  ok: "bg-emerald-500",
  warn: "bg-amber-500",
  miss: "bg-destructive",
};

export function MemoryGauge({ percent, shortfallGb, tone }: MemoryGaugeProps): ReactElement {
  return (
    <div className="flex items-center gap-3">
      <div
        data-part="memory-gauge"
        data-tone={tone}
        role="meter"
        aria-label="Memory"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className={cn("relative h-1.5 min-w-0 flex-1 overflow-hidden rounded-full bg-muted", tone === "miss" && "bg-destructive/15")}
      >
        <span
          data-part="memory-gauge-fill"
          className={cn("absolute inset-y-0 left-0 rounded-full", FILL_CLASSES[tone])}
          style={{ width: `${percent}%` }}
        />
      </div>
      {shortfallGb > 0 ? (
        <span data-part="memory-shortfall" className={cn("shrink-0 text-xs font-medium tabular-nums", REQUIREMENT_TONE_TEXT[tone])}>
          {`−${shortfallGb} GB`}
        </span>
      ) : null}
    </div>
  );
}
