/**
 * The app's reading of the "dictation_state" event: the progress of one dictation session, at the top
 * level of an event or inside its "session_workflow_snapshot" (which wins when both are present). The
 * readers turn it into the adapter's update record; a malformed field counts as missing and never fails
 * the reading.
 */
import type { Now } from "../../core/common/timers";
import {
  CLEANUP_CONTEXT_KINDS,
  CLEANUP_MODEL_LOAD_STATES,
  DICTATION_STATE_EVENT_KEY,
  NATIVE_DICTATION_LIFECYCLE_PHASES,
  SESSION_WORKFLOW_SNAPSHOT_EVENT_KEY,
  type CleanupContextKind,
  type CleanupModelLoadState,
  type NativeAsrFinalizationMetricsWire,
  type NativeDictationLifecyclePhase,
} from "../../platform/recorder/recorder-events";
import {
  readBoolean,
  readNonNegativeNumber,
  readNonNegativeSafeInteger,
  readNumber,
  readRecord,
  readString,
  type NativeRecord,
} from "./native-field-readers";

/** The app's record of the speech model's finalisation figures (the module's own field names). */
export type AsrFinalizationMetrics = NativeAsrFinalizationMetricsWire;

/**
 * Each field is read on its own: null marks a figure that was missing or unusable and says nothing
 * about the others.
 */
export interface CleanupInferenceMetrics {
  promptRevision: string | null;
  promptTokens: number | null;
  generatedTokens: number | null;
  reusedPromptTokens: number | null;
  maxTokens: number | null;
  contextWindowTokens: number | null;
  modelLoadState: CleanupModelLoadState | null;
  modelLoadMs: number | null;
  inputChars: number | null;
  contextKind: CleanupContextKind | null;
  contextChars: number | null;
  promptChars: number | null;
}

/** Every figure unknown. */
export const NO_CLEANUP_INFERENCE_METRICS: Readonly<CleanupInferenceMetrics> = {
  promptRevision: null,
  promptTokens: null,
  generatedTokens: null,
  reusedPromptTokens: null,
  maxTokens: null,
  contextWindowTokens: null,
  modelLoadState: null,
  modelLoadMs: null,
  inputChars: null,
  contextKind: null,
  contextChars: null,
  promptChars: null,
};

/**
 * `code` holds the trimmed error text when `ok` is false and null when it is true. An update whose
 * outcome is null had neither an error nor a final clean-up text.
 */
export interface CleanupOutcome {
  ok: boolean;
  code: string | null;
}

/**
 * The presence of this object marks the failure, not its `code`, which is null when the state
 * failed without an acceptable code.
 */
export interface NativeDictationError {
  code: string | null;
}

/**
 * Built afresh from a single event with nothing carried over from earlier ones, so null means "not
 * in this event", not "cleared".
 */
export interface NativeDictationUpdate {
  sessionId: string;
  /**
   * The event's own timestamp when it is a number, otherwise the time of reading.
   */
  atMs: number;
  lifecyclePhase: NativeDictationLifecyclePhase | null;
  /**
   * An empty string is a real result, for example a final clean-up that left no text, so compare
   * with null rather than testing for truthiness.
   */
  transcript: string | null;
  rawTranscript: string | null;
  cleanupOutcome: CleanupOutcome | null;
  /**
   * True while a clean-up text is present but not marked final; also false when there is no
   * clean-up text.
   */
  cleanupPartial: boolean;
  cleanupInferenceMetrics: CleanupInferenceMetrics | null;
  asrFinalizationMetrics: AsrFinalizationMetrics | null;
  nativeError: NativeDictationError | null;
  /**
   * True only for the status "completed"; a failed state leaves it false and shows in
   * `nativeError` instead.
   */
  terminal: boolean;
}

/** The state inside the snapshot when it is a record, else the top-level one. */
export function readDictationStateRecord(event: unknown): NativeRecord | null {
  // The choice is between whole records: fields are not merged, so a field missing from the inner
  // state stays missing even if the top-level one has it.
  const snapshot = readRecord(event, SESSION_WORKFLOW_SNAPSHOT_EVENT_KEY);
  return readRecord(snapshot, DICTATION_STATE_EVENT_KEY) ?? readRecord(event, DICTATION_STATE_EVENT_KEY);
}

/**
 * An unlisted value reads the same as a missing one, so a new value from the module stays null
 * until it is added to the list. The membership check is what makes the cast to `T` sound.
 */
function readOneOf<T extends string>(record: unknown, field: string, values: readonly T[]): T | null {
  const value = readString(record, field);
  return value !== null && (values as readonly string[]).includes(value) ? (value as T) : null;
}

export function readDictationLifecyclePhase(state: unknown): NativeDictationLifecyclePhase | null {
  return readOneOf(state, "lifecycle_phase", NATIVE_DICTATION_LIFECYCLE_PHASES);
}

/** The texts of the transcript segments that are records with a non-empty text, joined by blanks. */
function readJoinedSegments(state: unknown): string | null {
  // The segments sit one level deeper than the other fields, in a record named `state` within the
  // dictation state.
  const segments = readRecord(state, "state")?.transcripts;
  if (!Array.isArray(segments)) return null;
  const texts: string[] = [];
  for (const segment of segments as unknown[]) {
    const text = readString(segment, "text");
    if (text !== null && text.length > 0) texts.push(text);
  }
  // Null, not "", when no segment had a text, so callers can tell "no transcript" from an empty
  // one. The trim touches only the two ends of the joined text.
  return texts.length > 0 ? texts.join(" ").trim() : null;
}

/**
 * Sources in falling order: final clean-up text, result text, raw result text, joined segments.
 * `??` moves on only at null, so an empty `result_text` ends the search. A clean-up text not
 * marked final is never returned: "part" beside a `result_text` of "hello" gives "hello".
 */
export function readTranscript(state: unknown): string | null {
  const cleanupText = readString(state, "cleanup_text");
  if (cleanupText !== null && readBoolean(state, "cleanup_is_final")) return cleanupText;
  return readString(state, "result_text") ?? readString(state, "raw_result_text") ?? readJoinedSegments(state);
}

/**
 * Passes over both the clean-up text and `result_text`, so a state holding only those has a
 * transcript but a null raw transcript.
 */
export function readRawTranscript(state: unknown): string | null {
  return readString(state, "raw_result_text") ?? readJoinedSegments(state);
}

/**
 * The error is tested first and therefore outranks a final text in the same state;
 * `readTranscript` does not look at the error and still returns that text.
 */
export function readCleanupOutcome(state: unknown): CleanupOutcome | null {
  const error = readString(state, "cleanup_error");
  if (error !== null && error.trim().length > 0) return { ok: false, code: error.trim() };
  // The same condition as in `readTranscript`; keep the two in step, or a state could report
  // success while its transcript comes from another source.
  if (readString(state, "cleanup_text") !== null && readBoolean(state, "cleanup_is_final")) return { ok: true, code: null };
  return null;
}

/**
 * Null only when the metrics record itself is absent; a record with nothing usable in it gives an
 * object whose fields are all null.
 */
export function readCleanupInferenceMetrics(state: unknown): CleanupInferenceMetrics | null {
  const metrics = readRecord(state, "cleanup_inference_metrics");
  if (!metrics) return null;
  return {
    promptRevision: readString(metrics, "prompt_revision"),
    promptTokens: readNonNegativeNumber(metrics, "prompt_tokens"),
    generatedTokens: readNonNegativeNumber(metrics, "generated_tokens"),
    reusedPromptTokens: readNonNegativeNumber(metrics, "reused_prompt_tokens"),
    maxTokens: readNonNegativeNumber(metrics, "max_tokens"),
    contextWindowTokens: readNonNegativeNumber(metrics, "context_window_tokens"),
    modelLoadState: readOneOf(metrics, "model_load_state", CLEANUP_MODEL_LOAD_STATES),
    modelLoadMs: readNonNegativeNumber(metrics, "model_load_ms"),
    inputChars: readNonNegativeNumber(metrics, "input_chars"),
    contextKind: readOneOf(metrics, "context_kind", CLEANUP_CONTEXT_KINDS),
    contextChars: readNonNegativeNumber(metrics, "context_chars"),
    promptChars: readNonNegativeNumber(metrics, "prompt_chars"),
  };
}

/**
 * All or nothing, unlike the clean-up metrics: `{ drain_wait_ms: 3 }` alone gives null.
 */
export function readAsrFinalizationMetrics(state: unknown): AsrFinalizationMetrics | null {
  const metrics = readRecord(state, "asr_finalization_metrics");
  // `metrics` may be null here; both figures then read as null, and the check below covers the
  // absent record too.
  const drainWaitMs = readNonNegativeSafeInteger(metrics, "drain_wait_ms");
  const finalTranscribeMs = readNonNegativeSafeInteger(metrics, "final_transcribe_ms");
  if (drainWaitMs === null || finalTranscribeMs === null) return null;
  return { drain_wait_ms: drainWaitMs, final_transcribe_ms: finalTranscribeMs };
}

/**
 * The anchors make the whole text count; without them a text with a blank in it would pass on its
 * first word.
 */
const NATIVE_ERROR_CODE_PATTERN = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

/** The trimmed code when it is a letter followed by at most 63 letters, digits, "_", "." or "-"; else null. */
export function sanitizeNativeErrorCode(code: unknown): string | null {
  if (typeof code !== "string") return null;
  const trimmed = code.trim();
  return NATIVE_ERROR_CODE_PATTERN.test(trimmed) ? trimmed : null;
}

/**
 * The status decides whether there is an error, the code only describes it: an `error_code` under
 * another status is ignored, and an unacceptable code still gives `{ code: null }`.
 */
export function readNativeDictationError(state: unknown): NativeDictationError | null {
  if (readString(state, "status") !== "error") return null;
  return { code: sanitizeNativeErrorCode(readString(state, "error_code")) };
}

/**
 * Picks the state record once and passes that same record to each reader, so the fields of one
 * update share one source. The clock is consulted only when the event has no numeric timestamp.
 */
export function readDictationUpdate(event: unknown, now: Now): NativeDictationUpdate | null {
  const state = readDictationStateRecord(event);
  const sessionId = readString(state, "session_id");
  // The only reasons to reject an event: no state record or no text session id. Anything else
  // malformed turns into null or false in the update.
  if (!state || sessionId === null) return null;
  const cleanupText = readString(state, "cleanup_text");
  return {
    sessionId,
    atMs: readNumber(state, "event_timestamp_ms") ?? now(),
    lifecyclePhase: readDictationLifecyclePhase(state),
    transcript: readTranscript(state),
    rawTranscript: readRawTranscript(state),
    cleanupOutcome: readCleanupOutcome(state),
    cleanupPartial: cleanupText !== null && !readBoolean(state, "cleanup_is_final"),
    cleanupInferenceMetrics: readCleanupInferenceMetrics(state),
    asrFinalizationMetrics: readAsrFinalizationMetrics(state),
    nativeError: readNativeDictationError(state),
    terminal: readString(state, "status") === "completed",
  };
}
