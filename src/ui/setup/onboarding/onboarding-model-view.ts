/**
 * What the onboarding steps read of one model setup status: whether the voice model is ready or on its
 * way, the display phase, and the voice models' own view of the status.
 */
import { getVoiceModelDownloadStatus } from "../../../models/common/model-category-status";
import type { ModelDownloadState, ModelDownloadStatus } from "../../../models/common/model-download-status";
import { localModelCopyState, type ModelCopyState } from "../../../models/common/model-state-titles";

export interface OnboardingModelView {
  modelReady: boolean;
  /** A download is being prepared, runs or is being verified. */
  modelBusy: boolean;
  copyState: ModelCopyState;
  voiceStatus: ModelDownloadStatus;
}

const BUSY_STATES: ReadonlySet<ModelDownloadState> = new Set(["checking", "downloading", "verifying"]);

export function isBusyModelState(state: ModelDownloadState): boolean {
  return BUSY_STATES.has(state);
}

export function onboardingModelView(status: ModelDownloadStatus): OnboardingModelView {
  return {
    modelReady: status.canStartLocalDictationNow || status.state === "ready",
    modelBusy: isBusyModelState(status.state),
    copyState: localModelCopyState(status),
    voiceStatus: getVoiceModelDownloadStatus(status),
  };
}
