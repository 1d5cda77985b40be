/**
 * The update download as a card: the title with the rounded percent, the bar filled to the exact percent,
 * the bytes so far when the progress can say them, and a retry when one is offered. The fault tone is the
 * interrupted download.
 */
import type { LocalDictationUpdateProgress } from "../../../app/common/updater-state";
import { cn } from "../../foundation/lib/cn";
import { formatUpdateTransferLabel } from "../../foundation/model-setup/format-bytes";
import { clampPercent } from "../../foundation/model-setup/model-progress";
import { ProgressTrack } from "../onboarding/progress-track";
import { UPDATE_CARD_CLASSES, type UpdateCardTone } from "./update-card-frame";
import { UpdateRetryButton } from "./update-retry-button";

export interface UpdateProgressCardProps {
  progress?: LocalDictationUpdateProgress | null | undefined;
  /** 0..100; anything else reads as 0. */
  percent: number;
  tone?: UpdateCardTone;
  title?: string;
  onRetry?: (() => unknown) | undefined;
}

export function UpdateProgressCard({ progress, percent, tone = "default", title = "Downloading update", onRetry }: UpdateProgressCardProps) {
  const exact = clampPercent(percent);
  const rounded = Math.round(exact);
  const transfer = formatUpdateTransferLabel(progress);
  const fault = tone === "fault";
  return (
    <div data-part="update-progress-card" data-tone={tone} className={UPDATE_CARD_CLASSES}>
      <div className="flex items-baseline justify-between gap-3">
        <p className={cn("text-sm font-medium [overflow-wrap:anywhere]", fault ? "text-destructive" : "text-foreground")}>{title}</p>
        <span data-part="update-percent" className="shrink-0 text-xs font-medium text-muted-foreground tabular-nums">
          {rounded}%
        </span>
      </div>
      <ProgressTrack percent={exact} value={rounded} look={fault ? "failed" : "progress"} label="Download progress" />
      {transfer === null ? null : (
        <p data-part="update-transfer" className="text-xs text-muted-foreground tabular-nums">
          {transfer}
        </p>
      )}
      {onRetry ? <UpdateRetryButton onRetry={onRetry} /> : null}
    </div>
  );
}
