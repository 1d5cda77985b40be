/**
 * The row codec of the stored dictations: a session as it is written (every value normalised), the
 * columns of a "dictation_sessions" row and of a transcript version, and the records the pages see read
 * back from them. Pure conversions; the statements are the repository's.
 */
import type {
  DictationTranscriptVersion,
  HistorySessionStatus,
  LocalDictationHistorySession,
  SessionSettingsSnapshot,
  TranscriptionFeedback,
  TranscriptVersionSource,
} from "../common/history-sessions";
import { TRANSCRIPTION_FEEDBACK_VALUES, TRANSCRIPT_VERSION_SOURCES } from "../common/history-sessions";
import {
  normalizeSelectedDictationLanguagePreference,
  normalizeSelectedDictationLanguages,
  normalizeSupportedDictationLanguages,
  type DictationLanguageCode,
} from "../common/languages";
import type { RetainedAudioRecord } from "../common/retained-audio";
import type { HistoryMode, LocalDictationSettings } from "../common/settings";
import { normalizeOneOf } from "../common/value-normalizers";
import { normalizeExecutionMode, type DictationExecutionMode } from "../common/dictation-execution-mode";
import { normalizeDictationKind, type DictationKind } from "../common/dictation-kind";
import { normalizeOptionalNumber, normalizeOptionalString, normalizeOptionalText } from "./history-values";
import type { PersistedSessionInput } from "./persisted-session";

/** A session as it is written: every value normalised, the history mode one that stores a row. */
export interface StoredSessionValues {
  sessionId: string;
  startedAtMs: number;
  completedAtMs: number;
  status: HistorySessionStatus;
  historyMode: Exclude<HistoryMode, "off">;
  /**
   * Null unless the history mode is "full-local", as is the raw text below; the other modes that
   * store a row keep it without its texts.
   */
  transcriptText: string | null;
  rawTranscriptText: string | null;
  versionSource: TranscriptVersionSource | null;
  /**
   * True as soon as the input session has the property, even with a null value, so a writer can
   * tell "no name given" from "name given as empty".
   */
  hasTargetAppName: boolean;
  targetAppName: string | null;
  dictationKind: DictationKind;
  durationMs: number | null;
  errorCode: string | null;
  failureDiagnosticsJson: string | null;
  transformAction: string | null;
  transformCustomName: string | null;
  insertionMethod: string | null;
  executionMode: DictationExecutionMode | null;
  snapshot: SessionSettingsSnapshot;
}

/**
 * An unknown source becomes null instead of an error, unlike unknown feedback, which is refused.
 */
export function normalizeTranscriptVersionSource(value: unknown): TranscriptVersionSource | null {
  return normalizeOneOf(value, TRANSCRIPT_VERSION_SOURCES, null);
}

/** Accepts "like" and "dislike" only. */
export function normalizeTranscriptionFeedback(value: unknown): TranscriptionFeedback {
  // Null serves as the "no match" mark here, so a null input is refused like "meh" is. Reading a
  // row is more lenient: mapSessionRow turns unknown feedback into null.
  const feedback = normalizeOneOf(value, TRANSCRIPTION_FEEDBACK_VALUES, null);
  if (feedback === null) throw new Error("Invalid transcription feedback.");
  return feedback;
}

/** The session's languages from the settings; hot words and focused context count as in force when set. */
export function buildSessionSettingsSnapshotFromSettings(settings: LocalDictationSettings): SessionSettingsSnapshot {
  // An empty selection becomes null in the snapshot, which serializeSelectedLanguages later writes
  // as "[]".
  return {
    selectedLanguages: normalizeSelectedDictationLanguagePreference(settings.selectedLanguages),
    hotwordsEnabled: settings.hotwordsEnabled,
    focusedContextEnabled: settings.focusedContextEnabled,
    effectiveHotwordsEnabled: settings.hotwordsEnabled,
    effectiveFocusedContextEnabled: settings.focusedContextEnabled,
  };
}

/**
 * A given snapshot keeps its effective flags apart from the enabled ones; neither is derived from
 * the other. Returning null for a missing snapshot lets buildStoredSessionValues fall back to the
 * settings with `??`.
 */
export function normalizeSessionSettingsSnapshot(
  snapshot: SessionSettingsSnapshot | null | undefined,
): SessionSettingsSnapshot | null {
  if (!snapshot) return null;
  // The strict comparison makes a missing flag, or a value such as 1, count as false, so the
  // result holds real booleans for writeBoolean.
  return {
    selectedLanguages: normalizeSelectedDictationLanguagePreference(snapshot.selectedLanguages),
    hotwordsEnabled: snapshot.hotwordsEnabled === true,
    focusedContextEnabled: snapshot.focusedContextEnabled === true,
    effectiveHotwordsEnabled: snapshot.effectiveHotwordsEnabled === true,
    effectiveFocusedContextEnabled: snapshot.effectiveFocusedContextEnabled === true,
  };
}

/** Automatic detection is stored as "[]"; a list as the JSON of its normalised codes. */
export function serializeSelectedLanguages(languages: readonly string[] | null): string {
  // Null has to be caught before normalising, because the normaliser may put a default in place of
  // what it cannot use: ["xx"] is written as '["en"]'.
  return languages === null ? "[]" : JSON.stringify(normalizeSelectedDictationLanguages(languages));
}

/** "[]" reads back as the empty list (automatic detection); a missing or unreadable value as null. */
export function deserializeSelectedLanguages(value: string | null): DictationLanguageCode[] | null {
  // Catches the empty string as well as null; JSON.parse would throw on it.
  if (!value) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  // Valid JSON that is no array, such as '{"en":true}', counts as unreadable. Unsupported entries
  // are dropped without the "en" fallback used when writing, so '["xx", 3]' gives [], the same as
  // automatic detection.
  return Array.isArray(parsed) ? normalizeSupportedDictationLanguages(parsed) : null;
}

/**
 * The shape mapSessionRow expects of its decoder: the plain function suits a single row, the
 * caching one a whole list.
 */
export type SelectedLanguagesDecoder = (value: string | null) => DictationLanguageCode[] | null;

/**
 * `deserializeSelectedLanguages` that decodes each distinct stored text once: a long history holds only a
 * few distinct language choices. Every call gives its own list.
 */
export function createSelectedLanguagesDecoder(): SelectedLanguagesDecoder {
  // Lives as long as the returned function and drops no entry. The key is the raw text, so
  // '["de"]' and '[ "de" ]' are decoded separately.
  const decoded = new Map<string, DictationLanguageCode[] | null>();
  return (value) => {
    if (!value) return null;
    let languages = decoded.get(value);
    // Undefined means "not seen yet", while null is a remembered result for unreadable text.
    // Testing for a falsy value instead would parse such text again on each call.
    if (languages === undefined) {
      languages = deserializeSelectedLanguages(value);
      decoded.set(value, languages);
    }
    // Copies the cached list, since a caller that changed a shared one would alter the languages
    // of other sessions. Null passes through; an empty list is truthy and is copied too.
    return languages && [...languages];
  };
}

/** The values a session is written with under a history mode that keeps a row. */
export function buildStoredSessionValues(
  input: PersistedSessionInput,
  historyMode: StoredSessionValues["historyMode"],
): StoredSessionValues {
  const { session, settings } = input;
  // Decides about the two transcript texts alone; error code, target application and the other
  // values are kept under either kind of mode.
  const fullLocal = historyMode === "full-local";
  // The history mode comes from the caller's argument, not from the settings in the input. The
  // session's own snapshot wins, and the current settings are consulted just when it has none, so
  // a later change of settings does not alter what a session recorded for itself.
  return {
    sessionId: session.sessionId,
    startedAtMs: session.startedAtMs,
    completedAtMs: session.completedAtMs,
    status: session.status,
    historyMode,
    transcriptText: fullLocal ? normalizeOptionalString(session.transcriptText) : null,
    rawTranscriptText: fullLocal ? normalizeOptionalString(session.rawTranscriptText) : null,
    versionSource: normalizeTranscriptVersionSource(session.transcriptUpdateSource),
    hasTargetAppName: "targetAppName" in session,
    targetAppName: normalizeOptionalText(session.targetAppName),
    dictationKind: normalizeDictationKind(session.dictationKind),
    durationMs: normalizeOptionalNumber(session.durationMs),
    errorCode: normalizeOptionalString(session.errorCode),
    failureDiagnosticsJson: normalizeOptionalString(session.failureDiagnosticsJson),
    transformAction: normalizeOptionalString(session.transformAction),
    transformCustomName: normalizeOptionalString(session.transformCustomName),
    insertionMethod: normalizeOptionalString(session.insertionMethod),
    executionMode: normalizeExecutionMode(session.executionMode),
    snapshot:
      normalizeSessionSettingsSnapshot(session.settingsSnapshot) ?? buildSessionSettingsSnapshotFromSettings(settings),
  };
}

/** A "dictation_sessions" row in `SESSION_COLUMNS` order. */
export type SessionRow = [
  sessionId: string,
  startedAtMs: number,
  completedAtMs: number,
  status: HistorySessionStatus,
  historyMode: HistoryMode,
  transcriptText: string | null,
  rawTranscriptText: string | null,
  targetAppName: string | null,
  dictationKind: string,
  durationMs: number | null,
  errorCode: string | null,
  failureDiagnosticsJson: string | null,
  selectedLanguages: string | null,
  hotwordsEnabled: number | null,
  focusedContextEnabled: number | null,
  effectiveHotwordsEnabled: number | null,
  effectiveFocusedContextEnabled: number | null,
  transcriptionFeedback: string | null,
  transformAction: string | null,
  transformCustomName: string | null,
  insertionMethod: string | null,
  executionMode: string | null,
];

/**
 * Has to list the columns in the order of SessionRow, because mapSessionRow takes them by
 * position. The compiler cannot compare this string with the tuple: swapping started_at_ms and
 * completed_at_ms here would still compile and exchange the two times. A new column needs its
 * place in the string, in the tuple and in the destructuring.
 */
export const SESSION_COLUMNS =
  "session_id, started_at_ms, completed_at_ms, status, history_mode, transcript_text, raw_transcript_text, " +
  "target_app_name, dictation_kind, duration_ms, error_code, failure_diagnostics_json, selected_languages, " +
  "hotwords_enabled, focused_context_enabled, effective_hotwords_enabled, effective_focused_context_enabled, " +
  "transcription_feedback, transform_action, transform_custom_name, insertion_method, execution_mode";

/**
 * Also read by position, so a query for transcript versions must select its columns in this order.
 */
export type TranscriptVersionRow = [
  id: string,
  sessionId: string,
  source: TranscriptVersionSource,
  transcriptText: string,
  createdAtMs: number,
];

/**
 * Values pass through as they are; the source is not normalised here, so the row must already hold
 * a known one.
 */
export function mapTranscriptVersionRow(row: TranscriptVersionRow): DictationTranscriptVersion {
  const [id, sessionId, source, transcriptText, createdAtMs] = row;
  return { id, sessionId, source, transcriptText, createdAtMs };
}

/**
 * Flags are stored as numbers. Null stays null, meaning the row does not say, and is kept apart
 * from 0, which means off; any other number reads as true.
 */
function readBoolean(value: number | null): boolean | null {
  return value === null ? null : value !== 0;
}

/**
 * The counterpart of readBoolean, without a null case: the flags of a normalised snapshot are
 * always set.
 */
export function writeBoolean(value: boolean): number {
  return value ? 1 : 0;
}

/**
 * The record the pages see. Without retained audio a retry is unavailable; the reason reads
 * "checkpoint-missing" whenever the audio record gives none, also while a retry is possible.
 */
export function mapSessionRow(
  row: SessionRow,
  retainedAudio: RetainedAudioRecord | null,
  transcriptVersions: DictationTranscriptVersion[],
  decodeSelectedLanguages: SelectedLanguagesDecoder = deserializeSelectedLanguages,
): LocalDictationHistorySession {
  // Matches the tuple by position, not by name. The four flags have shorter names here because
  // they are still numbers or null until readBoolean converts them.
  const [
    sessionId,
    startedAtMs,
    completedAtMs,
    status,
    historyMode,
    transcriptText,
    rawTranscriptText,
    targetAppName,
    dictationKind,
    durationMs,
    errorCode,
    failureDiagnosticsJson,
    selectedLanguages,
    hotwords,
    focusedContext,
    effectiveHotwords,
    effectiveFocusedContext,
    feedback,
    transformAction,
    transformCustomName,
    insertionMethod,
    executionMode,
  ] = row;
  // Kind, feedback and execution mode are normalised again on reading, so a value this code does
  // not know cannot reach the pages: the kind "marathon" becomes "standard", the other two become
  // null. Status and history mode are passed on as stored. The version list is used as given, not
  // copied.
  return {
    sessionId,
    startedAtMs,
    completedAtMs,
    status,
    historyMode,
    transcriptText,
    rawTranscriptText,
    targetAppName,
    dictationKind: normalizeDictationKind(dictationKind),
    durationMs,
    errorCode,
    failureDiagnosticsJson,
    selectedLanguages: decodeSelectedLanguages(selectedLanguages),
    hotwordsEnabled: readBoolean(hotwords),
    focusedContextEnabled: readBoolean(focusedContext),
    effectiveHotwordsEnabled: readBoolean(effectiveHotwords),
    effectiveFocusedContextEnabled: readBoolean(effectiveFocusedContext),
    transcriptionFeedback: normalizeOneOf(feedback, TRANSCRIPTION_FEEDBACK_VALUES, null),
    transformAction,
    transformCustomName,
    insertionMethod,
    executionMode: normalizeExecutionMode(executionMode),
    transcriptVersions,
    retryAvailable: retainedAudio?.retryAvailable ?? false,
    retryUnavailableReason: retainedAudio?.retryUnavailableReason ?? "checkpoint-missing",
  };
}
