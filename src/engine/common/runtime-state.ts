/**
 * What the pages see of dictation: the model and microphone readiness and the current or last session.
 * Every runtime operation returns it, and it is pushed on every change.
 */
import type { LocalDictationMicrophoneStatus } from "./microphone-status";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type { GlobalDictationOverlayState } from "./overlay-state";
import type { LocalDictationSessionState } from "./session-state";

export interface LocalDictationRuntimeState {
  model: LocalDictationRuntimeModelStatus;
  microphone: LocalDictationMicrophoneStatus;
  session: LocalDictationSessionState;
  /** What the overlay shows; only the desktop dictation service adds it, the runtime never does. */
  overlay?: GlobalDictationOverlayState;
}

/** What the runtime shows before its first model check. */
export const UNKNOWN_MODEL_STATUS: Readonly<LocalDictationRuntimeModelStatus> = Object.freeze({
  state: "not_ready",
  canStart: false,
  message: "Checking local model readiness.",
  progressPercent: null,
});
