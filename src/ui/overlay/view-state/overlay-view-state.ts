/**
 * The overlay's view of one pushed runtime state. The page decides nothing about a dictation: every field
 * is read again from the latest state on each render, and a state of another shape (an overlay part or a
 * field of it missing) reads as "nothing to show" rather than failing.
 */
import type { DictationModeSelection, GlobalDictationAction } from "../../../core/common/dictation-actions";
import { isPlainRecord } from "../../../core/common/plain-record";
import type {
  EmojiPickerState,
  GifPickerState,
  GlobalDictationOverlayState,
  LongDictationOverlayState,
  ModeSelectorState,
  OverlayErrorState,
  OverlayNoSpeechState,
} from "../../../engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import type { LocalDictationSessionState } from "../../../engine/common/session-state";
import type { SpectrumState } from "../../../engine/common/spectrum-state";
import { deriveModelNotReady, type ModelNotReadyState } from "./model-not-ready";

import { MICROPHONE_UNAVAILABLE_MESSAGE, MICROPHONE_UNAVAILABLE_TITLE } from "../../../dictation/common/microphone-card-texts";

export { MICROPHONE_UNAVAILABLE_TITLE };
/** A start the recorder refused shows the microphone card's own message. */
export const RECORDER_START_FAILED_MESSAGE = MICROPHONE_UNAVAILABLE_MESSAGE;
export const DICTATION_FAILED_MESSAGE = "Dictation failed. Please try again.";

export type OverlayDictationStatus = "recording" | "waiting" | "error" | "initial";

export interface OverlayContentState {
  dictationStatus: OverlayDictationStatus;
  spectrumState: SpectrumState | null;
}

export interface OverlayViewState {
  sessionId: string | null;
  selectedAction: GlobalDictationAction | null;
  selectedCustomPromptId: string | null;
  actionCommitted: boolean;
  contentState: OverlayContentState | null;
  gifPicker: GifPickerState | null;
  emojiPicker: EmojiPickerState | null;
  longDictation: LongDictationOverlayState | null;
  noSpeechState: OverlayNoSpeechState | null;
  modelReadyAnnouncement: boolean;
  modelNotReady: ModelNotReadyState | null;
  errorState: OverlayErrorState | null;
  hintMessage: string | null;
  modeSelector: ModeSelectorState | null;
}

export type { DictationModeSelection };

type OverlayField<K extends keyof GlobalDictationOverlayState> = NonNullable<GlobalDictationOverlayState[K]> | null;

/** One field of the overlay part, or null when the part or the field is missing. */
export function overlayField<K extends keyof GlobalDictationOverlayState>(
  state: LocalDictationRuntimeState,
  key: K,
): OverlayField<K> {
  const overlay: unknown = (state as { overlay?: unknown }).overlay;
  if (!isPlainRecord(overlay)) return null;
  const value = overlay[key] as GlobalDictationOverlayState[K] | undefined;
  return (value ?? null) as OverlayField<K>;
}

/** The session part, with the idle values for whatever a state of another shape lacks. */
function sessionOf(state: LocalDictationRuntimeState): Partial<LocalDictationSessionState> {
  const session: unknown = (state as { session?: unknown }).session;
  return isPlainRecord(session) ? (session as Partial<LocalDictationSessionState>) : {};
}

const stringOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

export function deriveOverlayContentState(state: LocalDictationRuntimeState): OverlayContentState | null {
  const session = sessionOf(state);
  // A dictation that heard nothing shows no pill: the no-speech pill takes over.
  if (session.errorReason === "no_speech") return null;
  const dictationStatus: OverlayDictationStatus =
    session.phase === "recording"
      ? "recording"
      : session.phase === "processing" || session.phase === "inserting"
        ? "waiting"
        : session.phase === "error"
          ? "error"
          : "initial";
  return { dictationStatus, spectrumState: session.spectrumState ?? null };
}

export function deriveOverlayErrorState(state: LocalDictationRuntimeState): OverlayErrorState | null {
  const session = sessionOf(state);
  const sessionId = stringOrNull(session.sessionId);
  if (session.errorReason === "no_speech" || session.phase !== "error" || !sessionId) return overlayField(state, "errorState");
  // The failed session itself makes the card, over whatever error the overlay carries.
  if (session.errorReason === "recorder_start_failed") {
    return { sessionId, title: MICROPHONE_UNAVAILABLE_TITLE, message: RECORDER_START_FAILED_MESSAGE, canRetry: false };
  }
  const message = stringOrNull(session.errorMessage);
  return { sessionId, message: message && message.length > 0 ? message : DICTATION_FAILED_MESSAGE, canRetry: true };
}

export function deriveOverlayState(state: LocalDictationRuntimeState): OverlayViewState {
  const session = sessionOf(state);
  return {
    sessionId: stringOrNull(session.sessionId),
    selectedAction: session.selectedAction ?? null,
    selectedCustomPromptId: stringOrNull(session.selectedCustomPromptId),
    actionCommitted: session.phase !== "recording",
    contentState: deriveOverlayContentState(state),
    gifPicker: overlayField(state, "gifPicker"),
    emojiPicker: overlayField(state, "emojiPicker"),
    longDictation: overlayField(state, "longDictation"),
    noSpeechState: overlayField(state, "noSpeechState"),
    modelReadyAnnouncement: overlayField(state, "modelReadyAnnouncement") === true,
    modelNotReady: deriveModelNotReady(state),
    errorState: deriveOverlayErrorState(state),
    hintMessage: stringOrNull(overlayField(state, "hintMessage")),
    modeSelector: overlayField(state, "modeSelector"),
  };
}
