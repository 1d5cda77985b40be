/**
 * The stage-latency event of one finished session: which marks were seen, the session's context, and the
 * time between pairs of marks. Only figures go in: no text of the dictation ever reaches this record.
 */
import type { DictationCleanupTimingSummary } from "../engine/recorder/cleanup-timing";
import type { DictationMemorySummary } from "../engine/recorder/dictation-memory";
import type { FinalizedStageSession, StageMarkEntry } from "./stage-latency-collector";

/**
 * The reporter sends this string as the `type` of the user-flow record, and its test compares
 * against the literal text.
 */
export const DICTATION_STAGE_LATENCY_EVENT_TYPE = "dictation_stage_latency";

/** Each segment's field with the marks it runs between, in the order the event lists them. */
export const DICTATION_STAGE_SEGMENTS = [
  { field: "key_down_to_recording_active_ms", from: "trigger_received", to: "recording_active" },
  { field: "key_down_to_recording_visible_ms", from: "trigger_received", to: "recording_visible" },
  { field: "release_to_processing_visible_ms", from: "release_requested", to: "processing_visible" },
  { field: "grace_window_ms", from: "release_requested", to: "release_received" },
  { field: "release_to_audio_finalized_ms", from: "release_received", to: "audio_finalized" },
  { field: "asr_duration_ms", from: "audio_finalized", to: "asr_completed" },
  { field: "processing_total_ms", from: "processing_visible", to: "result_rendered" },
  { field: "result_to_insertion_complete_ms", from: "result_ready", to: "insertion_finished" },
  { field: "release_to_result_rendered_ms", from: "release_requested", to: "result_rendered" },
  { field: "release_to_insertion_complete_ms", from: "release_requested", to: "insertion_finished" },
  { field: "end_to_end_ms", from: "trigger_received", to: "insertion_finished" },
] as const;

/**
 * The union comes straight from the table, so a new row adds its field here by itself. This relies
 * on the table's `as const`; without it the type would widen to plain `string`.
 */
export type DictationStageSegmentField = (typeof DICTATION_STAGE_SEGMENTS)[number]["field"];

/**
 * Explains why `asr_duration_ms` is present or absent: that field appears in the event exactly
 * when the status is "measured". The other four words tell apart marks in the wrong order, one
 * missing mark and two missing marks.
 */
export type AsrTimingStatus =
  | "measured"
  | "completed_before_audio_finalized"
  | "missing_asr_completed"
  | "missing_audio_finalized"
  | "not_observed";

/** A flat record of scalars, in the field order the event is sent with. */
export type DictationStageLatencyEvent = Record<string, string | number | boolean>;

/**
 * One segment in the form the metrics need: a field such as `grace_window_ms` with value 250
 * becomes stage "grace_window" and durationMs 250.
 */
export interface DictationStageDuration {
  stage: string;
  durationMs: number;
}

/**
 * Marks whose presence the event states outright as `<name>_observed`. A mark outside this list,
 * such as `trigger_received`, shows its absence only through the segments that are left out.
 */
const OBSERVED_MARKS = ["release_requested", "audio_finalized", "asr_completed", "result_rendered", "insertion_finished"] as const;

/**
 * Pairs of event field and session context key. Only non-empty strings are copied, in this order.
 */
const CONTEXT_WORDS = [
  ["dictation_mode", "dictationMode"],
  ["process_mode", "processMode"],
  ["inference_backend", "inferenceBackend"],
  ["execution_mode", "executionMode"],
  ["language_model_id", "languageModelId"],
  ["language_model_version", "languageModelVersion"],
] as const;

/**
 * The first word of each pair is a suffix: `total_mb` becomes `asr_memory_total_mb` or
 * `cleanup_memory_total_mb`, depending on which phase the summary belongs to.
 */
const MEMORY_FIELDS: ReadonlyArray<readonly [string, keyof DictationMemorySummary]> = [
  ["samples", "samples"],
  ["max_sample_delay_ms", "maxSampleDelayMs"],
  ["total_mb", "totalMb"],
  ["min_free_mb", "minFreeMb"],
  ["peak_pressure_level", "peakPressureLevel"],
  ["peak_swap_used_mb", "peakSwapUsedMb"],
  ["pageins_delta_mb", "pageinsDeltaMb"],
  ["swapins_delta_mb", "swapinsDeltaMb"],
  ["swapouts_delta_mb", "swapoutsDeltaMb"],
];

type CleanupStages = DictationCleanupTimingSummary["stages"];
type Figure = string | number | null;
type CleanupField = readonly [string, (timing: DictationCleanupTimingSummary) => Figure];

/**
 * Returns a reader for one key of the nested `stages` object, so those figures fit the same
 * `[field, read]` shape as the top-level ones and one loop can handle both.
 */
const stage = (key: keyof CleanupStages) => (timing: DictationCleanupTimingSummary) => timing.stages[key];

/** The clean-up fields in event order; a null figure is left out, the always-present ones never are. */
const CLEANUP_FIELDS: readonly CleanupField[] = [
  ["cleanup_queue_wait_ms", stage("queueWaitMs")],
  ["cleanup_model_ready_ms", stage("modelReadyMs")],
  ["cleanup_prompt_preparation_ms", stage("promptPreparationMs")],
  ["cleanup_prefill_ms", stage("prefillMs")],
  ["cleanup_first_token_ms", stage("firstTokenMs")],
  ["cleanup_first_partial_after_first_token_ms", stage("firstPartialAfterFirstTokenMs")],
  ["cleanup_generation_after_first_partial_ms", stage("generationAfterFirstPartialMs")],
  ["cleanup_partial_update_count", stage("partialUpdateCount")],
  ["cleanup_total_ms", (timing) => timing.totalMs],
  ["cleanup_time_to_first_partial_ms", (timing) => timing.timeToFirstPartialMs],
  ["cleanup_prompt_tokens", (timing) => timing.promptTokens],
  ["cleanup_generated_tokens", (timing) => timing.generatedTokens],
  ["cleanup_reused_prompt_tokens", (timing) => timing.reusedPromptTokens],
  ["cleanup_max_tokens", (timing) => timing.maxTokens],
  ["cleanup_context_window_tokens", (timing) => timing.contextWindowTokens],
  ["cleanup_context_headroom_tokens", (timing) => timing.contextHeadroomTokens],
  ["cleanup_model_load_state", (timing) => timing.modelLoadState],
  ["cleanup_model_load_ms", (timing) => timing.modelLoadMs],
  ["cleanup_prompt_revision", (timing) => timing.promptRevision],
  ["cleanup_outcome", (timing) => timing.outcome],
  ["cleanup_input_chars", (timing) => timing.inputChars],
  ["cleanup_context_kind", (timing) => timing.contextKind],
  ["cleanup_context_chars", (timing) => timing.contextChars],
  ["cleanup_prompt_chars", (timing) => timing.promptChars],
  ["cleanup_peak_process_rss_mb", (timing) => timing.peakProcessRssMb],
];

/** The time of each name's first mark with a finite time; later marks of a name never count, even when earlier. */
export function firstMarkTimes(marks: readonly StageMarkEntry[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const { name, atMs } of marks) {
    // The finite test comes before the name is claimed, so an unusable time does not block a later
    // good one: times NaN, 50, 40 for one name give 50.
    if (!times.has(name) && typeof atMs === "number" && Number.isFinite(atMs)) times.set(name, atMs);
  }
  return times;
}

/**
 * With audio finalised at 3300, completion at 3700 is "measured" and completion at 3200 is
 * "completed_before_audio_finalized". Equal times count as measured, which matches the segment
 * loop, where a span of 0 is kept.
 */
function asrTimingStatus(times: Map<string, number>): AsrTimingStatus {
  // Both times are compared with undefined and not tested for truth, because 0 is a valid mark
  // time.
  const finalized = times.get("audio_finalized");
  const completed = times.get("asr_completed");
  if (finalized !== undefined && completed !== undefined) return completed >= finalized ? "measured" : "completed_before_audio_finalized";
  if (finalized !== undefined) return "missing_asr_completed";
  if (completed !== undefined) return "missing_audio_finalized";
  return "not_observed";
}

const isNonEmptyString = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * Reduces the marks to one time per name, then writes the fields group by group. String keys keep
 * their insertion order, so the order of the statements here is the field order of the event;
 * moving a block changes that order.
 */
export function buildDictationStageLatencyEvent({ sessionId, marks, context }: FinalizedStageSession): DictationStageLatencyEvent {
  const times = firstMarkTimes(marks);
  const event: DictationStageLatencyEvent = {};
  // Written for every listed mark, false included, so a reader need not infer anything from a
  // missing flag.
  for (const name of OBSERVED_MARKS) event[`${name}_observed`] = times.has(name);
  event.asr_timing_status = asrTimingStatus(times);
  event.dictation_session_id = sessionId;
  // Tests only for undefined, while `checkpoint_replay_reason` further down needs a non-empty
  // string, so the flag can be true with no reason beside it.
  event.checkpoint_replay_attempted = context.checkpointReplayReason !== undefined;
  for (const [field, key] of CONTEXT_WORDS) {
    const value = context[key];
    if (isNonEmptyString(value)) event[field] = value;
  }
  const wordCount = context.activeDictionaryWordCount;
  // `Number.isSafeInteger` already turns away undefined, NaN and fractions, but it does not narrow
  // the type; the comparison with undefined does that for the compiler. A count of 0 is kept,
  // while -1 and 2.5 are dropped.
  if (Number.isSafeInteger(wordCount) && wordCount !== undefined && wordCount >= 0) event.active_dictionary_word_count = wordCount;
  if (context.asrFinalization) {
    event.asr_drain_wait_ms = context.asrFinalization.drain_wait_ms;
    event.asr_final_transcribe_ms = context.asrFinalization.final_transcribe_ms;
  }
  // Each phase stands alone: a session with only one of the two summaries gets only that prefix.
  // The `as const` keeps the pairs as tuples, so `summary` is typed apart from `prefix`.
  for (const [prefix, summary] of [["asr", context.asrMemory], ["cleanup", context.cleanupMemory]] as const) {
    if (!summary) continue;
    for (const [suffix, key] of MEMORY_FIELDS) {
      const value = summary[key];
      // Compared with undefined so that a figure of 0, such as no swap in use, still reaches the
      // event.
      if (value !== undefined) event[`${prefix}_memory_${suffix}`] = value;
    }
  }
  const timing = context.cleanupTiming;
  if (timing) {
    for (const [field, read] of CLEANUP_FIELDS) {
      const value = read(timing);
      // Only null is skipped; a count or duration of 0 is a real figure and stays.
      if (value !== null) event[field] = value;
    }
  }
  if (isNonEmptyString(context.checkpointReplayReason)) event.checkpoint_replay_reason = context.checkpointReplayReason;
  for (const { field, from, to } of DICTATION_STAGE_SEGMENTS) {
    const start = times.get(from);
    const end = times.get(to);
    // A segment needs both of its marks. A session cancelled while recording therefore has
    // `key_down_to_recording_active_ms` but none of the segments that start or end at a later
    // mark.
    if (start === undefined || end === undefined) continue;
    // With `trigger_received` at 1000 and `recording_active` at 1120 the span is 120.
    const durationMs = end - start;
    // A negative span means the marks came out of order; it measures nothing and is left out.
    if (durationMs >= 0) event[field] = durationMs;
  }
  return event;
}

/** The segment fields present as numbers, in segment order, each as its stage (the field without "_ms"). */
export function dictationStageLatencyDurations(event: DictationStageLatencyEvent): DictationStageDuration[] {
  const durations: DictationStageDuration[] = [];
  // Walks the segment table and not the event's own keys, because other fields such as
  // `asr_drain_wait_ms` also end in "_ms" and are not segments.
  for (const { field } of DICTATION_STAGE_SEGMENTS) {
    const value = event[field];
    // The record's values may be strings or booleans, so the type test is needed to narrow them.
    // The slice removes the last three characters, and a duration of 0 is kept.
    if (typeof value === "number") durations.push({ stage: field.slice(0, -"_ms".length), durationMs: value });
  }
  return durations;
}

/**
 * True as soon as one segment is present, even one of 0 ms. The other `_ms` figures do not count,
 * so an event with only clean-up timings answers false and the reporter records no metric for it.
 */
export function dictationStageLatencyHasTimings(event: DictationStageLatencyEvent): boolean {
  return DICTATION_STAGE_SEGMENTS.some(({ field }) => event[field] !== undefined);
}
