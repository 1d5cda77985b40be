/*
 * Feeds hand-written events and states to the dictation readers and checks what comes out. Most
 * cases go through one helper that wraps a few state fields in an event with a session id, so they
 * exercise the whole path from event to update record; the error-code and metrics readers are also
 * called directly. Common to the cases is that a malformed field becomes null without spoiling the
 * fields next to it, except where two figures are needed together.
 */
import { describe, expect, it } from "vitest";
import {
  readAsrFinalizationMetrics,
  readCleanupInferenceMetrics,
  readDictationUpdate,
  sanitizeNativeErrorCode,
} from "./dictation-state-events";

/**
 * A fixed clock, so that 42 in a result shows that the time of reading was used.
 */
const now = () => 42;
/**
 * The given fields are spread after the session id, so a case could also replace it.
 */
const update = (state: Record<string, unknown>) => readDictationUpdate({ dictation_state: { session_id: "s", ...state } }, now);

describe("readDictationUpdate", () => {
  it("needs a dictation state with a text session id", () => {
    expect(readDictationUpdate({ mic_chunk: {} }, now)).toBeNull();
    expect(readDictationUpdate({ dictation_state: { session_id: 7 } }, now)).toBeNull();
    expect(readDictationUpdate({ dictation_state: [] }, now)).toBeNull();
  });

  it("reads a state inside the workflow snapshot over a top-level one", () => {
    const read = readDictationUpdate(
      {
        dictation_state: { session_id: "top", result_text: "top" },
        session_workflow_snapshot: { dictation_state: { session_id: "inner", result_text: "inner" } },
      },
      now,
    );
    // The session id and the text must both come from the inner state; a mix of the two would show
    // up here.
    expect(read).toMatchObject({ sessionId: "inner", transcript: "inner" });
  });

  it("stamps the reading time without a native time and ignores unknown phases", () => {
    expect(update({ lifecycle_phase: "asr_started", event_timestamp_ms: 1_000 })).toMatchObject({ atMs: 1_000, lifecyclePhase: "asr_started" });
    expect(update({ lifecycle_phase: "warming", event_timestamp_ms: "x" })).toMatchObject({ atMs: 42, lifecyclePhase: null });
  });

  it("gives an empty final clean-up text as a present, empty transcript with a successful outcome", () => {
    // The empty text must win over "raw": a truthiness test in the reader would fall through to
    // `result_text`.
    expect(update({ cleanup_text: "", cleanup_is_final: true, result_text: "raw" })).toMatchObject({
      transcript: "",
      cleanupOutcome: { ok: true, code: null },
      cleanupPartial: false,
    });
  });

  it("takes result_text over a partial clean-up text", () => {
    expect(update({ cleanup_text: "part", result_text: "hello" })).toMatchObject({
      transcript: "hello",
      cleanupPartial: true,
      cleanupOutcome: null,
    });
  });

  it("joins the non-empty segment texts with single blanks", () => {
    // Three of the five segments are skipped: the one without a text, the empty one and the bare
    // string. With no result text set, both transcripts fall back to the same join.
    const read = update({ state: { transcripts: [{ text: "a" }, { other: 1 }, { text: "" }, { text: "b" }, "c"] } });
    expect(read).toMatchObject({ transcript: "a b", rawTranscript: "a b" });
  });

  it("prefers raw_result_text for the raw transcript", () => {
    expect(update({ raw_result_text: "raw", state: { transcripts: [{ text: "seg" }] } })).toMatchObject({ transcript: "raw", rawTranscript: "raw" });
  });

  // An error of blanks only counts as no error, and in the last row the error outranks a clean-up
  // text that is present and final.
  it.each([
    [{ cleanup_error: "   " }, null],
    [{ cleanup_error: "  local_llm_timeout " }, { ok: false, code: "local_llm_timeout" }],
    [{ cleanup_error: "api_http_500", cleanup_text: "x", cleanup_is_final: true }, { ok: false, code: "api_http_500" }],
  ])("reads the clean-up outcome of %j", (state, outcome) => {
    expect(update(state)?.cleanupOutcome).toEqual(outcome);
  });

  it("reads a failed state's code through the sanitiser, and the terminal state", () => {
    // "9lives" starts with a digit, so the code is lost, but the error object remains and the
    // failure is still reported.
    expect(update({ status: "error", error_code: "9lives" })?.nativeError).toEqual({ code: null });
    expect(update({ status: "error", error_code: " local_model_unavailable " })?.nativeError).toEqual({ code: "local_model_unavailable" });
    // A code next to a status other than "error" is ignored.
    expect(update({ status: "processing", error_code: "x" })?.nativeError).toBeNull();
    expect(update({ status: "completed" })?.terminal).toBe(true);
  });
});

describe("sanitizeNativeErrorCode", () => {
  it("keeps a letter and up to 63 more letters, digits, '_', '.' or '-'", () => {
    // One letter plus 63 more makes 64 characters, the longest code kept; the next line has 65.
    expect(sanitizeNativeErrorCode(`a${"b".repeat(63)}`)).toBe(`a${"b".repeat(63)}`);
    expect(sanitizeNativeErrorCode(`a${"b".repeat(64)}`)).toBeNull();
    expect(sanitizeNativeErrorCode("api.http-401_x")).toBe("api.http-401_x");
    expect(sanitizeNativeErrorCode("has space")).toBeNull();
    expect(sanitizeNativeErrorCode("1abc")).toBeNull();
    expect(sanitizeNativeErrorCode(12)).toBeNull();
  });
});

describe("clean-up and recognition metrics", () => {
  it("keeps finite non-negative figures and known states, null for the rest", () => {
    // One record mixes good and bad figures: -1, NaN and the unlisted state "cold" each become
    // null, while 120 and 12.5 beside them are kept.
    const metrics = readCleanupInferenceMetrics({
      cleanup_inference_metrics: {
        prompt_revision: "r1",
        prompt_tokens: 120,
        generated_tokens: -1,
        max_tokens: Number.NaN,
        model_load_state: "cold",
        context_kind: "focused_field",
        model_load_ms: 12.5,
      },
    });
    expect(metrics).toMatchObject({
      promptRevision: "r1",
      promptTokens: 120,
      generatedTokens: null,
      maxTokens: null,
      modelLoadState: null,
      contextKind: "focused_field",
      modelLoadMs: 12.5,
      inputChars: null,
    });
    // Without a metrics record the result is null as a whole, not an object full of nulls.
    expect(readCleanupInferenceMetrics({})).toBeNull();
  });

  it("needs both finalization figures as safe non-negative integers", () => {
    expect(readAsrFinalizationMetrics({ asr_finalization_metrics: { drain_wait_ms: 3, final_transcribe_ms: 40 } })).toEqual({
      drain_wait_ms: 3,
      final_transcribe_ms: 40,
    });
    // The fraction 3.5 discards the good 40 as well, since the pair is given whole or not at all.
    expect(readAsrFinalizationMetrics({ asr_finalization_metrics: { drain_wait_ms: 3.5, final_transcribe_ms: 40 } })).toBeNull();
    expect(readAsrFinalizationMetrics({ asr_finalization_metrics: { drain_wait_ms: 3 } })).toBeNull();
  });
});
