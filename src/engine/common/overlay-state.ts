/**
 * The overlay part of the runtime state: everything the overlay page draws besides the session itself.
 * The runtime never fills it; the desktop dictation service builds it anew for every state it publishes
 * or a page reads, and the overlay page only reads it. It sits here, beside the runtime state that
 * carries it, so that the engine's records can name it. Every field is always present; null means
 * nothing to show.
 */
import type { DictationModeSelection } from "../../core/common/dictation-actions";
import type { DictationGifSearchItem } from "./gif-search-records";
import type { GlobalDictationLongDictationMode } from "./long-dictation-modes";

/** An error card; `title` only for the two microphone start failures. */
export interface OverlayErrorState {
  sessionId: string;
  title?: string;
  message: string;
  canRetry: boolean;
}

export interface OverlayNoSpeechState {
  sessionId: string;
  /** "standard" for a hold-to-talk session, "long" for a hands-free one. */
  kind: "standard" | "long";
}

export type LongDictationSource = "session" | "history";

/** Where a history transcript in the result panel came from. */
export interface LongDictationHistoryOrigin {
  targetAppName: string | null;
  completedAtMs: number;
}

export interface LongDictationRecordingState {
  status: "recording";
  sessionId: string;
  /** Moved forward by each pause when recording resumes, so the page's timer never counts paused time. */
  startedAtMs: number;
  pausedAtMs: number | null;
}

export interface LongDictationProcessingState {
  status: "processing";
  sessionId: string;
  mode: GlobalDictationLongDictationMode;
  /** Null while the recording itself becomes text; else the text shown while another mode is produced. */
  transcript: string | null;
  source: LongDictationSource;
  history?: LongDictationHistoryOrigin;
  customPromptId: string | null;
}

export interface LongDictationResultState {
  status: "result";
  sessionId: string;
  transcript: string;
  mode: GlobalDictationLongDictationMode;
  source: LongDictationSource;
  history?: LongDictationHistoryOrigin;
  customPromptId: string | null;
}

export type LongDictationOverlayState = LongDictationRecordingState | LongDictationProcessingState | LongDictationResultState;

export interface EmojiPickerState {
  sessionId: string;
  candidates: string[];
  selectedIndex: number;
}

export type GifPickerStatus = "loading" | "results" | "empty" | "error";

export interface GifPickerState {
  status: GifPickerStatus;
  query: string;
  items: DictationGifSearchItem[];
  errorMessage: string | null;
  selectedItemId: string | null;
  canClose: boolean;
}

export interface ModeSelectorState {
  revealed: boolean;
  menuOpen: boolean;
  menuQuery: string;
  highlightedMode: DictationModeSelection | null;
}

export interface GlobalDictationOverlayState {
  gifPicker: GifPickerState | null;
  longDictation: LongDictationOverlayState | null;
  noSpeechState: OverlayNoSpeechState | null;
  modelReadyAnnouncement: boolean;
  /** Always null: a transcript that went to the clipboard is shown in the result panel instead. */
  clipboardTranscript: string | null;
  errorState: OverlayErrorState | null;
  hintMessage: string | null;
  emojiPicker: EmojiPickerState | null;
  modeSelector: ModeSelectorState | null;
}

/** The record's fields in their order, which the pages rely on. */
export const GLOBAL_DICTATION_OVERLAY_STATE_FIELDS = [
  "gifPicker",
  "longDictation",
  "noSpeechState",
  "modelReadyAnnouncement",
  "clipboardTranscript",
  "errorState",
  "hintMessage",
  "emojiPicker",
  "modeSelector",
] as const satisfies readonly (keyof GlobalDictationOverlayState)[];

/** The record when nothing is shown. */
export const EMPTY_GLOBAL_DICTATION_OVERLAY_STATE: Readonly<GlobalDictationOverlayState> = Object.freeze({
  gifPicker: null,
  longDictation: null,
  noSpeechState: null,
  modelReadyAnnouncement: false,
  clipboardTranscript: null,
  errorState: null,
  hintMessage: null,
  emojiPicker: null,
  modeSelector: null,
});
