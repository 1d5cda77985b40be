/*
 * Checks the flat event built from a finished session's marks and context. Marks yield segment
 * durations, observation flags and a recognition status; context yields the session's descriptive
 * fields and figures. Small builders create marks as offsets from one base time, so each expected
 * duration can be worked out by subtraction. Absence matters as much as value here: a segment or
 * figure that cannot be given is left out of the event rather than sent as null. Field order is
 * checked too.
 */
import { describe, expect, it } from "vitest";
import type { DictationCleanupTimingSummary } from "../engine/recorder/cleanup-timing";
import type { DictationStageLatencyContext, StageMarkEntry } from "./stage-latency-collector";
import {
  buildDictationStageLatencyEvent,
  dictationStageLatencyDurations,
  dictationStageLatencyHasTimings,
  firstMarkTimes,
} from "./stage-latency-event";

const T = 1_700_000_000_000;
/**
 * Takes name and offset pairs and adds the base time, so ["recording_active", 120] lies 120 ms
 * after T. Names may repeat and offsets may go backwards, which several cases use.
 */
const marks = (...entries: Array<[string, number]>): StageMarkEntry[] => entries.map(([name, offset]) => ({ name, atMs: T + offset }));
const build = (entries: StageMarkEntry[], context: DictationStageLatencyContext = { executionMode: "transcription_only" }) =>
  buildDictationStageLatencyEvent({ sessionId: "s1", marks: entries, context });

/**
 * Serves twice: as the filter that picks the segments out of an event, and as the expected order
 * of the durations. Reordering this list changes what the order test demands.
 */
const SEGMENT_FIELDS = [
  "key_down_to_recording_active_ms",
  "key_down_to_recording_visible_ms",
  "release_to_processing_visible_ms",
  "grace_window_ms",
  "release_to_audio_finalized_ms",
  "asr_duration_ms",
  "processing_total_ms",
  "result_to_insertion_complete_ms",
  "release_to_result_rendered_ms",
  "release_to_insertion_complete_ms",
  "end_to_end_ms",
];
const segmentsOf = (event: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(event).filter(([key]) => SEGMENT_FIELDS.includes(key)));

/**
 * Every name occurs once and the times rise, so each segment has one possible value. The
 * ten-millisecond gaps between neighbouring marks make a segment measured from the wrong mark come
 * out with a different number.
 */
const FULL_SESSION = marks(
  ["trigger_received", 0],
  ["recording_active", 120],
  ["recording_visible", 150],
  ["release_requested", 2_000],
  ["processing_visible", 2_040],
  ["release_received", 2_300],
  ["audio_finalized", 2_350],
  ["asr_started", 2_360],
  ["asr_completed", 2_700],
  ["result_ready", 2_710],
  ["result_rendered", 2_760],
  ["insertion_attempted", 2_770],
  ["insertion_finished", 2_900],
);

/**
 * A local clean-up run with a mix of set, zero and null figures: the zeros must reach the event
 * and the nulls must not. Overrides replace whole top-level entries, so a caller changing one
 * stage has to pass the complete stages object.
 */
const cleanupTiming = (overrides: Partial<DictationCleanupTimingSummary> = {}): DictationCleanupTimingSummary => ({
  sessionId: "s1",
  backend: "local",
  languageModelId: "llm-efficient",
  languageModelVersion: "2",
  promptRevision: null,
  promptTokens: 210,
  generatedTokens: 40,
  reusedPromptTokens: null,
  maxTokens: 0,
  contextWindowTokens: null,
  contextHeadroomTokens: null,
  modelLoadState: "already_loaded",
  modelLoadMs: null,
  inputChars: 64,
  contextKind: null,
  contextChars: null,
  promptChars: 800,
  peakProcessRssMb: null,
  timeToFirstPartialMs: null,
  stages: {
    queueWaitMs: 3,
    modelReadyMs: null,
    promptPreparationMs: 5,
    prefillMs: null,
    firstTokenMs: null,
    firstPartialAfterFirstTokenMs: null,
    generationAfterFirstPartialMs: null,
    partialUpdateCount: 0,
  },
  totalMs: 310,
  outcome: "success",
  ...overrides,
});

describe("the stage-latency event's segments and observation fields", () => {
  // Each case gives the marks, the exact set of segments they allow and the flags in the order of
  // the array checked below. In the whole dictation, recognition is timed from audio_finalized,
  // 2,700 - 2,350 = 350, not from asr_started, and the grace window is 2,300 - 2,000 = 300. The
  // later cases cover reversed, simultaneous, missing, repeated and non-finite times.
  it.each([
    {
      name: "a cancelled session that only started recording",
      marks: marks(["trigger_received", 0], ["recording_active", 120]),
      segments: { key_down_to_recording_active_ms: 120 },
      observed: [false, false, false, false, false],
      asr: "not_observed",
    },
    {
      name: "a whole dictation",
      marks: FULL_SESSION,
      segments: {
        key_down_to_recording_active_ms: 120,
        key_down_to_recording_visible_ms: 150,
        release_to_processing_visible_ms: 40,
        grace_window_ms: 300,
        release_to_audio_finalized_ms: 50,
        asr_duration_ms: 350,
        processing_total_ms: 720,
        result_to_insertion_complete_ms: 190,
        release_to_result_rendered_ms: 760,
        release_to_insertion_complete_ms: 900,
        end_to_end_ms: 2_900,
      },
      observed: [true, true, true, true, true],
      asr: "measured",
    },
    {
      name: "recognition reported done before the audio was finalised",
      marks: marks(["audio_finalized", 500], ["asr_completed", 480]),
      segments: {},
      observed: [false, true, true, false, false],
      asr: "completed_before_audio_finalized",
    },
    {
      name: "recognition completing at the same moment as the audio",
      marks: marks(["audio_finalized", 500], ["asr_completed", 500]),
      segments: { asr_duration_ms: 0 },
      observed: [false, true, true, false, false],
      asr: "measured",
    },
    {
      name: "only the audio finalised",
      marks: marks(["release_received", 0], ["audio_finalized", 80]),
      segments: { release_to_audio_finalized_ms: 80 },
      observed: [false, true, false, false, false],
      asr: "missing_asr_completed",
    },
    {
      name: "only the recognition completed",
      marks: marks(["asr_completed", 80]),
      segments: {},
      observed: [false, false, true, false, false],
      asr: "missing_audio_finalized",
    },
    {
      name: "a second result_rendered, earlier in time, arriving later",
      marks: marks(["processing_visible", 0], ["result_rendered", 300], ["result_rendered", 100]),
      segments: { processing_total_ms: 300 },
      observed: [false, false, false, true, false],
      asr: "not_observed",
    },
    {
      name: "a mark without a finite time, followed by a good one",
      marks: [{ name: "trigger_received", atMs: Number.NaN }, ...marks(["trigger_received", 10], ["recording_active", 30])],
      segments: { key_down_to_recording_active_ms: 20 },
      observed: [false, false, false, false, false],
      asr: "not_observed",
    },
    {
      name: "an insertion mark without a finite time",
      marks: [...marks(["trigger_received", 0]), { name: "insertion_finished", atMs: Number.POSITIVE_INFINITY }],
      segments: {},
      observed: [false, false, false, false, false],
      asr: "not_observed",
    },
  ])("$name", ({ marks: entries, segments, observed, asr }) => {
    const event = build(entries);
    // Exact equality also proves which segments are absent. Recognition completed at 480 against
    // audio finalised at 500 would give -20, so that segment is left out and the status tells why.
    expect(segmentsOf(event)).toEqual(segments);
    // A flag needs a mark with a finite time: insertion_finished at infinity counts as not
    // observed. A flag can be true without any segment, as when only asr_completed arrived.
    expect([
      event.release_requested_observed,
      event.audio_finalized_observed,
      event.asr_completed_observed,
      event.result_rendered_observed,
      event.insertion_finished_observed,
    ]).toEqual(observed);
    expect(event.asr_timing_status).toBe(asr);
    // Presence decides, not size: the case with both marks at 500 has a single segment of 0 ms and
    // still counts as having timings.
    expect(dictationStageLatencyHasTimings(event)).toBe(Object.keys(segments).length > 0);
  });

  it("lists the durations in segment order as stages, whatever order the marks came in", () => {
    // The copy keeps the shared session unchanged for other tests. Reversing it is harmless to the
    // values because each name occurs once, so only the output order is at stake.
    const event = build([...FULL_SESSION].reverse());
    // A stage is its field name without the closing "_ms", which is what cutting three characters
    // removes: "end_to_end_ms" becomes "end_to_end".
    expect(dictationStageLatencyDurations(event).map(({ stage }) => stage)).toEqual(SEGMENT_FIELDS.map((field) => field.slice(0, -3)));
    expect(dictationStageLatencyDurations(event).find(({ stage }) => stage === "end_to_end")).toEqual({ stage: "end_to_end", durationMs: 2_900 });
  });

  it("takes the first finite time of each name", () => {
    // Arrival order wins over time: for "a" the NaN is skipped, 5 is kept, and the later 1 is
    // ignored although it is smaller.
    expect(firstMarkTimes([{ name: "a", atMs: Number.NaN }, { name: "a", atMs: 5 }, { name: "a", atMs: 1 }, { name: "b", atMs: 2 }])).toEqual(
      new Map([["a", 5], ["b", 2]]),
    );
  });
});

describe("the stage-latency event's context fields", () => {
  it("keeps the field order: observations, status, session, replay, modes, figures, reason, segments", () => {
    // Fills every kind of context entry but gives only two marks, so a single segment closes the
    // field list.
    const event = build(marks(["trigger_received", 0], ["recording_active", 100]), {
      executionMode: "on_device_transform",
      languageModelId: "llm-efficient",
      languageModelVersion: "2",
      dictationMode: "local",
      inferenceBackend: "local",
      processMode: "cleanup",
      activeDictionaryWordCount: 12,
      asrFinalization: { drain_wait_ms: 4, final_transcribe_ms: 90 },
      asrMemory: { samples: 3, totalMb: 16_384, peakPressureLevel: 2 },
      cleanupMemory: { samples: 1, minFreeMb: 900 },
      cleanupTiming: cleanupTiming(),
      checkpointReplayReason: "hotword_echo",
    });
    // Compares the key list because object equality ignores order. It also fixes which fields are
    // missing: memory figures that were not supplied and clean-up figures that are null have no
    // key at all.
    expect(Object.keys(event)).toEqual([
      "release_requested_observed",
      "audio_finalized_observed",
      "asr_completed_observed",
      "result_rendered_observed",
      "insertion_finished_observed",
      "asr_timing_status",
      "dictation_session_id",
      "checkpoint_replay_attempted",
      "dictation_mode",
      "process_mode",
      "inference_backend",
      "execution_mode",
      "language_model_id",
      "language_model_version",
      "active_dictionary_word_count",
      "asr_drain_wait_ms",
      "asr_final_transcribe_ms",
      "asr_memory_samples",
      "asr_memory_total_mb",
      "asr_memory_peak_pressure_level",
      "cleanup_memory_samples",
      "cleanup_memory_min_free_mb",
      "cleanup_queue_wait_ms",
      "cleanup_prompt_preparation_ms",
      "cleanup_partial_update_count",
      "cleanup_total_ms",
      "cleanup_prompt_tokens",
      "cleanup_generated_tokens",
      "cleanup_max_tokens",
      "cleanup_model_load_state",
      "cleanup_outcome",
      "cleanup_input_chars",
      "cleanup_prompt_chars",
      "checkpoint_replay_reason",
      "key_down_to_recording_active_ms",
    ]);
    // The two zeros are the edge here: a truthiness test would drop the token limit and the
    // partial update count, though both are real figures.
    expect(event).toMatchObject({
      dictation_session_id: "s1",
      checkpoint_replay_attempted: true,
      execution_mode: "on_device_transform",
      active_dictionary_word_count: 12,
      asr_memory_total_mb: 16_384,
      cleanup_max_tokens: 0,
      cleanup_partial_update_count: 0,
      checkpoint_replay_reason: "hotword_echo",
    });
  });

  // An empty text and a count that is negative or fractional are treated as not given, so the
  // field disappears instead of carrying a meaningless value.
  it.each([
    { name: "an empty model id", context: { languageModelId: "" }, absent: "language_model_id" },
    { name: "a negative word count", context: { activeDictionaryWordCount: -1 }, absent: "active_dictionary_word_count" },
    { name: "a fractional word count", context: { activeDictionaryWordCount: 1.5 }, absent: "active_dictionary_word_count" },
    { name: "an empty replay reason", context: { checkpointReplayReason: "" }, absent: "checkpoint_replay_reason" },
  ])("leaves out $name", ({ context, absent }) => {
    expect(build([], context)).not.toHaveProperty(absent);
  });

  it("has no clean-up fields once a replay cleared the timing, and says the replay was attempted", () => {
    // The null stands for a timing cleared by a replay. The reason remains in the context, so the
    // event still tells that a replay was attempted although no clean-up figures are left.
    const event = build([], { executionMode: "transcription_only", cleanupTiming: null, checkpointReplayReason: "recorder_stop_failed" });
    expect(Object.keys(event).filter((key) => key.startsWith("cleanup_"))).toEqual([]);
    expect(event).toMatchObject({ checkpoint_replay_attempted: true, checkpoint_replay_reason: "recorder_stop_failed", execution_mode: "transcription_only" });
    // Without a replay reason the flag is present and false, not left out, so a reader can tell
    // the two kinds of session apart.
    expect(build([])).toMatchObject({ checkpoint_replay_attempted: false });
  });

  it("gives every clean-up figure that is set, and the always-present ones when all others are null", () => {
    // Nulls every figure the builder sets by default, so only the partial update count, the total
    // and the outcome can remain. The stages are spread again because an override replaces that
    // object whole.
    const allNull = cleanupTiming({
      languageModelId: null,
      languageModelVersion: null,
      promptTokens: null,
      generatedTokens: null,
      maxTokens: null,
      modelLoadState: null,
      inputChars: null,
      promptChars: null,
      stages: { ...cleanupTiming().stages, queueWaitMs: null, promptPreparationMs: null, partialUpdateCount: 2 },
      outcome: "failure",
    });
    const event = build([], { cleanupTiming: allNull });
    // Filtering by prefix catches a null figure that slipped through under any clean-up name, not
    // just the names listed in the order test.
    expect(Object.fromEntries(Object.entries(event).filter(([key]) => key.startsWith("cleanup_")))).toEqual({
      cleanup_partial_update_count: 2,
      cleanup_total_ms: 310,
      cleanup_outcome: "failure",
    });
  });
});
