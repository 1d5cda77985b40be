/** The texts of the overlay's status cards, and the error cards built from them. */
import type { OverlayErrorState } from "../../engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { MICROPHONE_UNAVAILABLE_MESSAGE, MICROPHONE_UNAVAILABLE_TITLE } from "../common/microphone-card-texts";

export const SETUP_REQUIRED_DEFAULT_MESSAGE = "Download the voice model in Settings before dictating.";
export { MICROPHONE_UNAVAILABLE_MESSAGE, MICROPHONE_UNAVAILABLE_TITLE };
export const MICROPHONE_STILL_UNAVAILABLE_TITLE = "Microphone still unavailable";
export const MICROPHONE_STILL_UNAVAILABLE_MESSAGE = "Restart your Mac, then try dictation again.";
export const START_FAILED_MESSAGE = "Couldn\u2019t start dictation. Please try again.";
export const PROCESSING_FAILED_MESSAGE = "Couldn\u2019t turn that into text. Please try again.";
export const PROCESSING_BUSY_HINT = "Still finishing your previous dictation. Press Esc to cancel.";
export const PROCESSING_BUSY_HINT_MS = 3_000;

/** A mode the runtime refused because no API model or local model can transform on this Mac. */
export const TRANSFORM_UNAVAILABLE_HINT = "Transforms need an API model on this Mac. You’ll get the raw transcript instead.";
export const TRANSFORM_UNAVAILABLE_HINT_MS = 3_000;

export const RECORDER_START_FAILED_REASON = "recorder_start_failed";

/**
 * The microphone's message while the microphone is what blocks the start, else the model's, trimmed; a
 * blank one gets the default text. A granted microphone's message ("… is granted") says nothing to fix.
 */
export function setupRequiredCard(sessionId: string, state: Pick<LocalDictationRuntimeState, "microphone" | "model">): OverlayErrorState {
  const microphone = state.microphone.canStart ? "" : state.microphone.message.trim();
  const model = state.model.message.trim();
  return { sessionId, message: microphone || model || SETUP_REQUIRED_DEFAULT_MESSAGE, canRetry: false };
}

/**
 * A recorder that would not start gets the microphone card (the "still" texts for the second failure in a
 * row on the same input device); any other start failure gets the generic card.
 */
export function startErrorCard(sessionId: string, reason: string, repeatedFailure: boolean): OverlayErrorState {
  if (reason !== RECORDER_START_FAILED_REASON) return { sessionId, message: START_FAILED_MESSAGE, canRetry: false };
  return repeatedFailure
    ? { sessionId, title: MICROPHONE_STILL_UNAVAILABLE_TITLE, message: MICROPHONE_STILL_UNAVAILABLE_MESSAGE, canRetry: false }
    : { sessionId, title: MICROPHONE_UNAVAILABLE_TITLE, message: MICROPHONE_UNAVAILABLE_MESSAGE, canRetry: false };
}

export function processingErrorCard(sessionId: string): OverlayErrorState {
  return { sessionId, message: PROCESSING_FAILED_MESSAGE, canRetry: false };
}
