/**
 * What stands in for an empty list while the model setup still blocks dictation: the setup's title and
 * detail, its progress, and its one action. Nothing once dictation can start.
 */
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { localModelCopyState, localModelStateTitle } from "../../../models/common/model-state-titles";
import { Button } from "../../foundation/kit/button";
import { describeModelSetupStatus } from "../../foundation/model-setup/describe-model-setup-status";
import { modelPrimaryActionLabel } from "../../foundation/model-setup/model-download-labels";
import { ProgressTrack } from "../onboarding/progress-track";

export interface ModelSetupEmptyStateProps {
  /** The whole setup status. */
  modelSetupStatus: ModelDownloadStatus;
  /**
   * A setup request is under way: the button is disabled and reads "Working…".
   */
  modelSetupPending: boolean;
  /**
   * Disables the button but keeps its label.
   */
  controlsDisabled: boolean;
  /**
   * Runs for whichever label the button carries, so a retry after a failure arrives here as well.
   */
  onDownloadModel(): void;
}

function Squiggle() {
  return (
    <svg aria-hidden="true" focusable="false" viewBox="0 0 64 24" className="h-6 w-16 text-brand/50">
      <path d="M2 12c5-8 10-8 15 0s10 8 15 0 10-8 15 0 10 8 15 0" fill="none" stroke="currentColor" strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The title comes from the status's copy state, while the detail, the bar and the button's label
 * come from the descriptor. Both are derived from the same status on each render, so nothing is
 * kept between renders.
 */
export function ModelSetupEmptyState({ modelSetupStatus: status, modelSetupPending, controlsDisabled, onDownloadModel }: ModelSetupEmptyStateProps) {
  // This flag outranks the state: a language model still downloading does not bring the empty
  // state back once dictation can start.
  if (status.canStartLocalDictationNow) return null;
  const descriptor = describeModelSetupStatus(status);
  // Null when the status offers no primary action, as during a running download; the button is
  // then left out.
  const primaryLabel = modelPrimaryActionLabel(descriptor);
  return (
    <div data-part="model-setup-empty-state" className="mx-auto flex w-full max-w-sm flex-col items-center gap-3 px-6 py-12 text-center">
      <Squiggle />
      <h2 className="text-base font-semibold">{localModelStateTitle("voice", localModelCopyState(status))}</h2>
      <p className="text-sm text-muted-foreground">{descriptor.detail}</p>
      {descriptor.showProgress ? (
        <div className="flex w-full max-w-xs flex-col gap-1.5">
          <ProgressTrack percent={descriptor.progressPercent} />
          {descriptor.progressLabel === null ? null : <p className="text-xs text-muted-foreground tabular-nums">{descriptor.progressLabel}</p>}
        </div>
      ) : null}
      {primaryLabel === null ? null : (
        <Button size="sm" className="mt-1" disabled={controlsDisabled || modelSetupPending} onClick={onDownloadModel}>
          {modelSetupPending ? "Working…" : primaryLabel}
        </Button>
      )}
    </div>
  );
}
