/**
 * Whether the local models let a dictation start, and the model part of the runtime state that says so.
 * Dictation may start as soon as the voice models are installed, even while the on-device language model
 * still downloads; until then the message tells the user what the voice download is doing.
 */
import type { LocalDictationRuntimeModelStatus, RuntimeModelState } from "./runtime-model-status";
import { getVoiceModelDownloadStatus, progressPercent } from "./model-category-status";
import type { ModelDownloadState, ModelDownloadStatus } from "./model-download-status";

export const LOCAL_MODEL_READY_MESSAGE = "Local model is ready.";
const LOCAL_MODEL_SETUP_REQUIRED_MESSAGE = "Set up the local model before dictation starts.";
const VOICE_MODEL_DOWNLOAD_PAUSED_MESSAGE = "Voice model download is paused. Resume it in the app to dictate.";

const RUNTIME_STATES: Readonly<Record<ModelDownloadState, RuntimeModelState>> = {
  ready: "ready",
  downloading: "downloading",
  checking: "downloading",
  verifying: "downloading",
  outdated: "incompatible",
  error: "error",
  idle: "missing",
  paused: "not_ready",
};

export function modelDownloadStateToRuntimeState(state: ModelDownloadState): RuntimeModelState {
  return RUNTIME_STATES[state];
}

/** The whole set is installed and nothing is running on it. */
export function deriveCanStartLocalDictationFromDownloadStatus(
  status: Pick<ModelDownloadStatus, "canUseLocalProcessing" | "state" | "currentOperation">,
): boolean {
  return status.canUseLocalProcessing && status.state === "ready" && status.currentOperation === null;
}

/** The progress of the voice models, the ones a dictation waits for. */
export function voiceProgressPercent(status: ModelDownloadStatus): number | null {
  return progressPercent(getVoiceModelDownloadStatus(status));
}

/** What a user waiting for the voice models is told. */
export function describePendingModelSetup(status: ModelDownloadStatus): string {
  switch (status.state) {
    case "downloading":
    case "checking":
    case "verifying": {
      const percent = voiceProgressPercent(status);
      return percent === null
        ? "Voice model downloading. Dictation unlocks when it finishes."
        : `Voice model downloading (${percent}%). Dictation unlocks when it finishes.`;
    }
    case "paused":
      return VOICE_MODEL_DOWNLOAD_PAUSED_MESSAGE;
    default:
      return LOCAL_MODEL_SETUP_REQUIRED_MESSAGE;
  }
}

/** The model part of the runtime state for a setup status. */
export function modelDownloadStatusToRuntimeModelStatus(status: ModelDownloadStatus): LocalDictationRuntimeModelStatus {
  if (status.canStartLocalDictationNow) {
    return { state: "ready", canStart: true, message: LOCAL_MODEL_READY_MESSAGE, progressPercent: 100 };
  }
  return {
    state: modelDownloadStateToRuntimeState(status.state),
    canStart: false,
    message: status.error || describePendingModelSetup(status),
    progressPercent: voiceProgressPercent(status),
  };
}

/** Equal as far as the pages can tell; an absent percent counts as null. */
export function isSameRuntimeModelStatus(
  left: LocalDictationRuntimeModelStatus,
  right: LocalDictationRuntimeModelStatus,
): boolean {
  return (
    left.state === right.state &&
    left.canStart === right.canStart &&
    left.message === right.message &&
    (left.progressPercent ?? null) === (right.progressPercent ?? null)
  );
}
