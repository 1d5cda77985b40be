/**
 * The flat user-flow records built from the desktop dictation service's lifecycle events: which field
 * comes from which source, in which order. A field whose source is missing stays out of the record; a
 * source that is null gives null (the fallback reason), except the audio averages and maxima, which stay out.
 */
import { countWords } from "./common/count-words";
import { normalizeLanguageValue } from "./system-language";

/**
 * Values are unknown because the adapter casts its input to this type unchecked; the builders copy
 * most of them as they come.
 */
export type LifecycleRecord = Readonly<Record<string, unknown>>;
export type UserFlowFields = Record<string, unknown>;

/** Names how `words_per_second` counted words: CJK characters, other words. */
export const DICTATION_SPEECH_RATE_METRIC = "cjk_cer_non_cjk_wer_v1";

/**
 * The user-flow name comes first, the key in the nested source second; swapping them makes the
 * lookup miss and the field vanish without an error.
 */
type FieldSource = readonly [field: string, source: string];

/**
 * Read from the event's telemetry object, by the attempt as well as by the writer's modes().
 */
const MODE_FIELDS: readonly FieldSource[] = [
  ["dictation_mode", "runtimeMode"],
  ["dictation_mode_intent", "intentMode"],
  ["dictation_mode_mismatch", "modeMismatch"],
  ["dictation_fallback_reason", "fallbackReason"],
];

const AUDIO_FIELDS: readonly FieldSource[] = [
  ["vad_voiced_duration_ms", "voicedDurationMs"],
  ["vad_voiced_chunks", "voicedChunks"],
  ["vad_processed_chunks", "processedChunks"],
  ["vad_voiced_ratio", "voicedRatio"],
  ["vad_average", "averageVad"],
  ["vad_max", "maxVad"],
  ["vad_threshold", "vadThreshold"],
  ["snr_average_db", "averageSnrDb"],
  ["snr_max_db", "maxSnrDb"],
];
/**
 * Holds source keys, not user-flow names, because copyNested tests the key. A null averageVad is
 * left out, while a null vadThreshold is sent as null.
 */
const AUDIO_FIELDS_ABSENT_WHEN_NULL: ReadonlySet<string> = new Set(["averageVad", "maxVad", "averageSnrDb", "maxSnrDb"]);

const INPUT_FIELDS: readonly FieldSource[] = [
  ["current_input_role", "role"],
  ["current_input_subrole", "subrole"],
  ["current_input_editable", "editable"],
  ["current_input_multiline", "multiline"],
  ["current_input_error", "error"],
];

/**
 * Shares the keys role, subrole, editable and error with the input fields; the verification_
 * prefix keeps the two sets apart in a delivery record, which holds both.
 */
const VERIFICATION_FIELDS: readonly FieldSource[] = [
  ["verification_has_focused_app", "hasFocusedApp"],
  ["verification_has_insertion_point", "hasInsertionPoint"],
  ["verification_editable", "editable"],
  ["verification_content_includes", "contentIncludes"],
  ["verification_selected_text_matches", "selectedTextMatches"],
  ["verification_role", "role"],
  ["verification_subrole", "subrole"],
  ["verification_field_value_length", "fieldValueLength"],
  ["verification_duration_ms", "verificationDurationMs"],
  ["verification_error", "error"],
  ["verification_failure_reason", "verifyFailureReason"],
];

/** The event's own fields by their user-flow names. */
const EVENT_SOURCES: Readonly<Record<string, string>> = {
  dictation_session_id: "sessionId",
  execution_mode: "executionMode",
  process_mode: "processMode",
  target_app: "targetApp",
  duration_ms: "durationMs",
  recording_duration_ms: "recordingDurationMs",
  text_length: "textLength",
  cancel_reason: "reason",
  error_type: "errorType",
  failure_reason: "failureReason",
  failure_stage: "failureStage",
  error_code: "errorCode",
  error_message: "errorMessage",
  delivery_method: "deliveryMethod",
  verified: "verified",
};

/**
 * Arrays pass as well, being objects; null, strings and numbers give undefined, so copyNested adds
 * nothing for them.
 */
const asRecord = (value: unknown): LifecycleRecord | undefined =>
  typeof value === "object" && value !== null ? (value as LifecycleRecord) : undefined;

/** Copies the given fields from a nested source record, skipping missing ones (and nulls where asked). */
function copyNested(
  into: UserFlowFields,
  source: unknown,
  fields: readonly FieldSource[],
  absentWhenNull: ReadonlySet<string> = new Set(),
): void {
  const record = asRecord(source);
  if (record === undefined) return;
  for (const [field, key] of fields) {
    const value = record[key];
    // Tests for undefined and null rather than falsiness, so false, 0 and an empty string are
    // still copied, such as an editable of false.
    if (value === undefined || (value === null && absentWhenNull.has(key))) continue;
    into[field] = value;
  }
}

/** A builder that appends fields in order, leaving out those whose source is missing. */
class FieldWriter {
  /**
   * Filled in place by the chained calls, so call order is field order. Setting a name again
   * overwrites its value but keeps its first position.
   */
  readonly fields: UserFlowFields;

  constructor(
    private readonly event: LifecycleRecord,
    type: string,
  ) {
    // The type goes in first, and the adapter later reads it back from the record to choose the
    // status and the name of the flow.
    this.fields = { type };
  }

  /**
   * Takes user-flow names, not event keys. A name missing from EVENT_SOURCES is skipped silently,
   * so a new field needs its entry there first.
   */
  own(...names: string[]): this {
    for (const name of names) {
      const source = EVENT_SOURCES[name];
      const value = source === undefined ? undefined : this.event[source];
      if (value !== undefined) this.fields[name] = value;
    }
    return this;
  }

  /**
   * Leaves out undefined, so callers can pass an optional result without checking it; null is
   * written.
   */
  set(name: string, value: unknown): this {
    if (value !== undefined) this.fields[name] = value;
    return this;
  }

  modes(): this {
    copyNested(this.fields, this.event.telemetry, MODE_FIELDS);
    return this;
  }

  audio(): this {
    copyNested(this.fields, this.event.audioDiagnostics, AUDIO_FIELDS, AUDIO_FIELDS_ABSENT_WHEN_NULL);
    return this;
  }

  input(): this {
    copyNested(this.fields, this.event.currentInputState, INPUT_FIELDS);
    return this;
  }

  verification(): this {
    copyNested(this.fields, this.event.verificationDetails, VERIFICATION_FIELDS);
    return this;
  }

  /**
   * Adds nothing unless the target is Slack, and calls the system language getter only after that
   * test. The one identified language fills both the language-id and the transcript field, as no
   * separate detection runs on the text.
   */
  language(systemLanguage: () => string | undefined): this {
    if (!isSlackDictationTarget(this.event.targetApp)) return this;
    const identified = normalizeLanguageValue(this.event.languageIdLanguage);
    return this.set("system_language", systemLanguage())
      .set("language_id_language", identified)
      .set("output_transcript_language", identified);
  }
}

/**
 * A case-insensitive substring test, so "Slack" and "com.example.slack" both match; a missing or
 * non-string target does not.
 */
export function isSlackDictationTarget(targetApp: unknown): boolean {
  return typeof targetApp === "string" && targetApp.toLowerCase().includes("slack");
}

/**
 * Divides the word count by the recording time in seconds: 8 words in 2500 ms give 8 / 2.5 = 3.2.
 * Gives undefined when no rate can be formed, which keeps the field out of the record.
 */
export function calculateWordsPerSecond(input: { transcript: unknown; recordingDurationMs: unknown }): number | undefined {
  const { transcript, recordingDurationMs } = input;
  // Rejects zero, negative, NaN and infinite durations before the division, so the rate cannot
  // come out infinite or negative.
  if (typeof recordingDurationMs !== "number" || !Number.isFinite(recordingDurationMs) || recordingDurationMs <= 0) return undefined;
  if (typeof transcript !== "string") return undefined;
  const words = countWords(transcript);
  // A text without words gives no rate rather than a rate of 0.
  if (words === 0) return undefined;
  return words / (recordingDurationMs / 1000);
}

/**
 * The system language is passed as a function so that a builder asks for it only when it needs it;
 * builders without language fields ignore it.
 */
export type LifecycleFieldBuilder = (event: LifecycleRecord, systemLanguage: () => string | undefined) => UserFlowFields;

export const buildDictationStartFields: LifecycleFieldBuilder = (event) =>
  new FieldWriter(event, "dictation_start").own("dictation_session_id").modes().own("process_mode").set("trigger_type", "fn_key").own("target_app")
    .fields;

export const buildDictationCancelFields: LifecycleFieldBuilder = (event) =>
  new FieldWriter(event, "dictation_cancel")
    .own("dictation_session_id", "execution_mode")
    .modes()
    .own("cancel_reason", "duration_ms", "recording_duration_ms", "target_app", "process_mode").fields;

export const buildDictationEmptyTranscriptFields: LifecycleFieldBuilder = (event) =>
  new FieldWriter(event, "dictation_empty_transcript")
    .own("error_code", "dictation_session_id", "execution_mode")
    .modes()
    .own("duration_ms", "recording_duration_ms")
    .audio()
    .own("target_app", "process_mode").fields;

/**
 * The transcript is used for its word count and never copied. The metric name is set only together
 * with a rate, so neither field appears without the other.
 */
export const buildDictationCompletedFields: LifecycleFieldBuilder = (event, systemLanguage) => {
  const wordsPerSecond = calculateWordsPerSecond({
    transcript: event.outputTranscriptText,
    recordingDurationMs: event.recordingDurationMs,
  });
  return new FieldWriter(event, "dictation_complete")
    .own("dictation_session_id", "execution_mode")
    .modes()
    .own("duration_ms", "recording_duration_ms", "text_length")
    .set("words_per_second", wordsPerSecond)
    .set("speech_rate_metric", wordsPerSecond === undefined ? undefined : DICTATION_SPEECH_RATE_METRIC)
    .own("target_app", "process_mode")
    .language(systemLanguage).fields;
};

/**
 * Serves both failed sessions and warnings, which the adapter sends here alike. error_message is
 * copied from the event unchanged.
 */
export const buildDictationFailedFields: LifecycleFieldBuilder = (event) =>
  new FieldWriter(event, "dictation_error")
    .own("dictation_session_id", "execution_mode")
    .modes()
    .own("error_type", "failure_reason", "failure_stage", "error_code", "error_message", "duration_ms", "recording_duration_ms")
    .audio()
    .own("target_app", "process_mode").fields;

/**
 * failure_reason comes from the event itself and verification_failure_reason from the nested
 * details, so one record can carry both. The adapter's status depends on delivery_method:
 * "clipboard_result" gives "other", anything else "success".
 */
export const buildDictationDeliveryFields: LifecycleFieldBuilder = (event, systemLanguage) =>
  new FieldWriter(event, "dictation_delivery")
    .own("dictation_session_id", "execution_mode")
    .modes()
    .own("target_app", "process_mode", "text_length", "delivery_method", "failure_reason")
    .input()
    .own("verified")
    .verification()
    .language(systemLanguage).fields;

export const buildDictationProcessModeSwitchFields: LifecycleFieldBuilder = (event) =>
  new FieldWriter(event, "dictation_process_mode_switch").own("dictation_session_id", "process_mode").fields;

/** The attempt: no type inside the event and no dictionary word count. */
export function buildDictationAttemptFields(event: LifecycleRecord): UserFlowFields {
  // Assigned directly, so unlike in the writer's records the key is present even when the event
  // has no session id.
  const fields: UserFlowFields = { dictation_session_id: event.sessionId };
  // A time of 0 is kept, since only undefined is left out.
  if (event.atMs !== undefined) fields.attempt_started_at_ms = event.atMs;
  copyNested(fields, event.telemetry, MODE_FIELDS);
  return fields;
}
