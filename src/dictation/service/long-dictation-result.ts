/**
 * The record behind the overlay's result panel, and the small rules every panel operation shares: the
 * key of a produced mode in the panel's cache, and the process mode a panel mode is reported under.
 */
import type { GlobalDictationProcessMode } from "../../core/common/process-modes";
import type { GlobalDictationLongDictationMode } from "../../engine/common/long-dictation-modes";
import type { LongDictationHistoryOrigin } from "../../engine/common/overlay-state";

export const LONG_DICTATION_EMPTY_OUTPUT_MESSAGE = "Long dictation transform returned empty output.";
export const HISTORY_EDIT_SESSION_PREFIX = "history-edit-";
export const INSERT_FALLBACK_SESSION_PREFIX = "insert-fallback-";

/** A transform answered nothing but white space: the panel keeps its previous mode. */
export class LongDictationEmptyOutputError extends Error {
  constructor() {
    super(LONG_DICTATION_EMPTY_OUTPUT_MESSAGE);
    this.name = "LongDictationEmptyOutputError";
  }
}

/** The one open result panel: a hands-free result, a history transcript or a text left on the clipboard. */
export interface LongDictationResult {
  /** The id the panel is shown under (the hands-free card's session id). */
  serviceSessionId: string;
  /** The runtime session whose insertion waits for this panel (a hands-free result only). */
  runtimeSessionId: string | null;
  /** The stored history session the text belongs to (a history transcript or an insertion fallback). */
  historySessionId: string | null;
  historyMetadata: LongDictationHistoryOrigin | null;
  /** The text shown now, in the current mode. */
  transcript: string;
  /** The text every other mode is produced from. */
  sourceTranscript: string;
  mode: GlobalDictationLongDictationMode;
  translateLanguage: string | null;
  customPromptId: string | null;
  transformCache: Map<string, string>;
  recordingBundleId: string | null;
  /** Only an insertion fallback gives way to a new dictation. */
  yieldsToNewSession: boolean;
}

export function longDictationTransformCacheKey(
  mode: GlobalDictationLongDictationMode,
  translateLanguage: string | null,
  customPromptId: string | null,
): string {
  return `${mode}|${translateLanguage ?? ""}|${customPromptId ?? ""}`;
}

const PROCESS_MODE_BY_PANEL_MODE: Readonly<Record<GlobalDictationLongDictationMode, GlobalDictationProcessMode>> = Object.freeze({
  raw: "raw",
  cleanup: "cleanup",
  emoji: "emoji",
  translate: "translate",
  bullet: "bullet",
  concise: "concise",
  custom_prompt: "custom",
});

export function longDictationModeToProcessMode(mode: GlobalDictationLongDictationMode): GlobalDictationProcessMode {
  return PROCESS_MODE_BY_PANEL_MODE[mode];
}
