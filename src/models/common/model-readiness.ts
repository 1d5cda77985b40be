/**
 * Whether the local models let a dictation start, and the model part of the runtime state that says so.
 * Dictation may start as soon as the voice models are installed, even while the on-device language model
 * still downloads. Until then the setup service tells the user what the voice download is doing, while
 * start-up, whose status rides beside the download's own progress on the pages, only asks for the setup.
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

const READY_RUNTIME_MODEL_STATUS: Readonly<LocalDictationRuntimeModelStatus> = Object.freeze({
  state: "ready",
  canStart: true,
  message: LOCAL_MODEL_READY_MESSAGE,
  progressPercent: 100,
});

/** The model part of the runtime state; only the text for a set that cannot start yet differs by reader. */
function toRuntimeModelStatus(
  status: ModelDownloadStatus,
  pendingMessage: (status: ModelDownloadStatus) => string,
): LocalDictationRuntimeModelStatus {
  if (status.canStartLocalDictationNow) return { ...READY_RUNTIME_MODEL_STATUS };
  return {
    state: modelDownloadStateToRuntimeState(status.state),
    canStart: false,
    message: status.error || pendingMessage(status),
    progressPercent: voiceProgressPercent(status),
  };
}

/**
 * Start-up's model part of the runtime state, which every published setup status carries into the runtime
 * state and the desktop dictation service: short of an error it only asks for the setup, because the
 * pages show the download's own progress beside it.
 */
export function modelDownloadStatusToRuntimeModelStatus(status: ModelDownloadStatus): LocalDictationRuntimeModelStatus {
  return toRuntimeModelStatus(status, () => LOCAL_MODEL_SETUP_REQUIRED_MESSAGE);
}

/** The setup service's model part of the runtime state: it tells what the voice download is doing. */
export function modelSetupServiceRuntimeModelStatus(status: ModelDownloadStatus): LocalDictationRuntimeModelStatus {
  return toRuntimeModelStatus(status, describePendingModelSetup);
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
