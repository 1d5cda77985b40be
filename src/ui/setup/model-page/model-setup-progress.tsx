/**
 * The setup row of a model card: the bar with its pause or resume and cancel buttons, the speed and time
 * left with the bytes so far, and the one primary button. It describes the status it is given and leaves
 * every operation to the caller's handlers; `onDownload` serves the primary action and resume alike.
 */
import type { ReactNode } from "react";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { Button } from "../../foundation/kit/button";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { describeModelSetupStatus } from "../../foundation/model-setup/describe-model-setup-status";
import { modelPrimaryActionLabel } from "../../foundation/model-setup/model-download-labels";
import { PauseGlyph } from "../onboarding/onboarding-glyphs";
import { ProgressTrack } from "../onboarding/progress-track";
import { PlayGlyph } from "./model-setup-glyphs";
import { useDownloadRate } from "./use-download-rate";

export interface ModelSetupProgressProps {
  /**
   * Feeds both the descriptor, which decides what is drawn, and the rate hook, which compares
   * successive statuses.
   */
  modelSetupStatus: ModelDownloadStatus;
  /**
   * Lets a model that is installed but did not start show as a fault with a retry, which the
   * status alone does not tell.
   */
  modelWarmUpFailed: boolean;
  /** Drops the primary button, for a caller that offers that action elsewhere. */
  hidePrimaryAction?: boolean;
  controlsDisabled: boolean;
  /**
   * Disables every button in the row, as controlsDisabled does, and also turns the primary label
   * into "Working…".
   */
  modelSetupPending: boolean;
  onPause(): void;
  onCancel(): void;
  onDownload(): void;
}

/** The styles of the retry button: an outlined button in the failure's colour. */
export const RETRY_BUTTON_CLASSES = "border-destructive/40 text-destructive hover:bg-destructive/10 hover:text-destructive";

/**
 * The button shows only its glyph, so the label has to serve as both the accessible name and the
 * tooltip.
 */
function BarButton({ label, disabled, onClick, children }: { label: string; disabled: boolean; onClick(): void; children: ReactNode }) {
  return (
    <Button variant="ghost" size="icon" className="h-7 w-7 text-muted-foreground" aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      {children}
    </Button>
  );
}

export function ModelSetupProgress(props: ModelSetupProgressProps) {
  const { modelSetupStatus: status, modelSetupPending: pending } = props;
  const descriptor = describeModelSetupStatus(status, { warmUpFailed: props.modelWarmUpFailed });
  // Called before the early return below, since a hook must run on every render; it also lets the
  // hook follow the statuses while the row is empty.
  const rate = useDownloadRate(status);
  // Hiding affects only the button under the bar. The resume button beside the bar depends on the
  // descriptor's action and stays.
  const primaryLabel = props.hidePrimaryAction === true ? null : modelPrimaryActionLabel(descriptor);
  // With a bar to sit beside, resume becomes an icon button there and the primary button is left
  // out. Without a bar, the primary button carries the resume action.
  const pausedWithProgress = descriptor.primaryAction === "resume" && descriptor.showProgress;
  const disabled = props.controlsDisabled || pending;
  // With no bar, no primary button and nothing to pause or cancel, the row would be an empty box
  // that still takes up a gap in the caller's layout.
  if (!descriptor.showProgress && primaryLabel === null && !descriptor.canPause && !descriptor.canCancel) return null;
  // No time label means there is no rate to show. While estimating, the speed is null and is
  // filtered out, which gives "Estimating…"; later both parts are joined, as in "10.0 MB/s · About
  // 2 min left".
  const rateText = rate.etaLabel === null ? null : [rate.speedLabel, rate.etaLabel].filter((part) => part !== null).join(" · ");
  // Only a fault gets the framed, tinted box; for other severities the row is drawn bare, though
  // data-severity is set either way.
  const fault = descriptor.severity === "fault";
  return (
    <div
      data-part="model-setup-progress"
      data-severity={descriptor.severity}
      className={cn("flex flex-col gap-1.5", fault && "rounded-lg border border-destructive/30 bg-destructive/5 px-3 py-2.5")}
    >
      {descriptor.showProgress ? (
        <div className="flex items-center gap-1">
          <ProgressTrack
            percent={descriptor.progressPercent}
            look={pausedWithProgress ? "paused" : "progress"}
            className="mr-1 min-w-0 flex-1"
          />
          {descriptor.canPause ? (
            <BarButton label="Pause download" disabled={disabled} onClick={props.onPause}>
              <PauseGlyph />
            </BarButton>
          ) : pausedWithProgress ? (
            <BarButton label="Resume download" disabled={disabled} onClick={props.onDownload}>
              <PlayGlyph />
            </BarButton>
          ) : null}
          {descriptor.canCancel ? (
            <BarButton label="Cancel download" disabled={disabled} onClick={props.onCancel}>
              <CrossGlyph />
            </BarButton>
          ) : null}
        </div>
      ) : null}
      {descriptor.showProgress && (rateText !== null || descriptor.progressLabel !== null) ? (
        <div className="flex flex-wrap items-baseline justify-between gap-x-3 text-xs text-muted-foreground tabular-nums">
          {rateText === null ? null : <span data-part="download-rate">{rateText}</span>}
          {descriptor.progressLabel === null ? null : (
            <span data-part="download-bytes" className="ml-auto">
              {descriptor.progressLabel}
            </span>
          )}
        </div>
      ) : null}
      {primaryLabel !== null && !pausedWithProgress ? (
        <Button
          variant="outline"
          size="sm"
          data-part="primary-action"
          className={cn("self-start", descriptor.primaryAction === "retry" && RETRY_BUTTON_CLASSES)}
          disabled={disabled}
          onClick={props.onDownload}
        >
          {pending ? "Working…" : primaryLabel}
        </Button>
      ) : null}
    </div>
  );
}
