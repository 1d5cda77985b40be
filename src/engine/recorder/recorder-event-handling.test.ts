/*
 * Feeds raw native events through RecorderEventHandling, wired to a real RecorderDiagnostics, and
 * checks what ends up in the session facts, the listeners and the log. Both objects share one set
 * of facts and listeners, so a phase event can update a timing record and have it logged in the
 * same pass. The events of one handle call are processed in order as a single batch, and many
 * tests rely on that order to show whether the first or the latest value wins.
 */
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../testing/recording-logger";
import type { DictationCleanupTimingSummary } from "./cleanup-timing";
import type { NativeMemoryRecord } from "../../platform/recorder/recorder-results";
import { CLEANUP_INFERENCE_SUMMARY_EVENT, NATIVE_LIFECYCLE_PHASE_EVENT, RecorderDiagnostics } from "./recorder-diagnostics";
import { RecorderEventHandling } from "./recorder-event-handling";
import { RecorderListeners } from "./recorder-notifications";
import { RecorderSessionFacts } from "./recorder-session-facts";
import type { ApiModelNativeConfig } from "../../platform/recorder/recorder-requests";

/**
 * Defaults to the quality profile and no API model. A test that checks the execution context sets
 * the one it needs.
 */
function setup(options: { apiConfig?: ApiModelNativeConfig | null; profile?: string } = {}) {
  const facts = new RecorderSessionFacts();
  const listeners = new RecorderListeners();
  const logger = createRecordingLogger();
  const logs = logger.entries;
  // Kept in a variable that the getter reads at each call, so setRss takes effect for every later
  // sample.
  let rss = 300;
  const memory: NativeMemoryRecord = { total_bytes: 16 * 1_048_576, free_bytes: 4 * 1_048_576 };
  const diagnostics = new RecorderDiagnostics({
    facts,
    listeners,
    // The same clock value is given to the event handling below. The event times in the tests are
    // far smaller, and the elapsed times they check come from those event times and not from this
    // clock.
    now: () => 99_000,
    logger,
    getProcessRssMb: () => rss,
    getSystemMemoryMb: () => ({ freeMb: 4, totalMb: 16 }),
    getLoadedNative: () => ({ get_system_memory_diagnostics: () => memory }),
  });
  const handling = new RecorderEventHandling({
    facts,
    listeners,
    diagnostics,
    now: () => 99_000,
    getPendingLocalLlmProfile: () => options.profile ?? "quality",
    getPendingApiModelConfig: () => options.apiConfig ?? null,
    // Only "llm" has an installed version, so an execution context with version 1.3.0 proves that
    // the profile was turned into a model id before the version was looked up.
    getLanguageModelIdForProfile: (profile) => (profile === "efficient" ? "llm-efficient" : "llm"),
    getInstalledModelVersion: (modelId) => (modelId === "llm" ? "1.3.0" : null),
  });
  // Dictation states are handled for active sessions only, so every event built by the two helpers
  // below depends on this line.
  facts.activeSessions.add("s");
  const state = (fields: Record<string, unknown>) => ({ dictation_state: { session_id: "s", ...fields } });
  // The phase name and the event time are the native field names. The status "processing" keeps
  // the session from reaching its terminal state, and fields given by a test are spread last and
  // can override it.
  const phase = (lifecycle_phase: string, atMs: number, fields: Record<string, unknown> = {}) =>
    state({ lifecycle_phase, event_timestamp_ms: atMs, status: "processing", ...fields });
  return {
    facts,
    listeners,
    logs,
    // All the events go into one handleEvents call, so an error thrown on one of them affects
    // those behind it.
    handle: (...events: unknown[]) => handling.handleEvents(events),
    state,
    phase,
    setRss: (value: number) => {
      rss = value;
    },
  };
}

describe("spectrum and session gating", () => {
  it("passes every readable chunk to the spectrum listeners, even of an unknown session", () => {
    const t = setup();
    const seen: string[] = [];
    t.listeners.spectrum.add((event) => seen.push(event.sessionId));
    t.handle(
      { mic_chunk: { session_id: "stranger", mic_spectrum: [0.2], mic_amplitude: -40 } },
      { mic_chunk: { session_id: "s", mic_spectrum: [0.2, "x"], mic_amplitude: -40 } },
      { mic_chunk: { session_id: "s", mic_spectrum: [], mic_amplitude: -20 } },
    );
    // The stranger is not in the active set, yet its chunk is delivered: the spectrum path does
    // not have the session check that dictation states have. Two of the three chunks arrive, so
    // one that cannot be read is dropped without stopping the batch.
    expect(seen).toEqual(["stranger", "s"]);
  });

  it("ignores dictation states of sessions that are not active", () => {
    const t = setup();
    // The state carries both a transcript and a completed status, so the two checks below would
    // each fail if the session check were missing.
    t.handle({ dictation_state: { session_id: "other", result_text: "hi", status: "completed" } });
    expect(t.facts.transcriptsBySession.size).toBe(0);
    expect(t.facts.terminalSessions.size).toBe(0);
  });
});

describe("transcripts, failures and the terminal state", () => {
  it("keeps the latest non-empty transcripts: an empty one does not replace them", () => {
    const t = setup();
    // The empty texts come second in the same batch, so they would overwrite the first ones if an
    // empty string counted as a value.
    t.handle(t.state({ result_text: "first", raw_result_text: "raw first" }), t.state({ result_text: "", raw_result_text: "" }));
    expect(t.facts.transcriptsBySession.get("s")).toBe("first");
    expect(t.facts.rawTranscriptsBySession.get("s")).toBe("raw first");
    // A later text that is not empty does replace the stored one, so the rule is the latest
    // non-empty value and not the first.
    t.handle(t.state({ result_text: "second" }));
    expect(t.facts.transcriptsBySession.get("s")).toBe("second");
  });

  it("stores the latest native failure and marks the terminal state", () => {
    const t = setup();
    // Failures follow the opposite rule to the clean-up outcome further down: the second code
    // replaces the first.
    t.handle(t.state({ status: "error", error_code: "a_code" }), t.state({ status: "error", error_code: "b_code" }));
    expect(t.facts.nativeTerminalFailureBySession.get("s")).toEqual({ code: "b_code" });
    t.handle(t.state({ status: "completed" }));
    expect(t.facts.terminalSessions.has("s")).toBe(true);
  });
});

describe("recognition phases", () => {
  it("stores the first start and completion, and passes the finalization figures on once", () => {
    const t = setup();
    const finalizations: unknown[] = [];
    t.listeners.asrFinalization.add((event) => finalizations.push(event));
    const metrics = { drain_wait_ms: 4, final_transcribe_ms: 120 };
    // Each phase is sent twice with different times. The first time is kept, so the stored values
    // are 1_000 and 2_000, and the repeats at 1_500 and 2_500 change nothing.
    t.handle(
      t.phase("asr_started", 1_000),
      t.phase("asr_started", 1_500),
      t.phase("asr_completed", 2_000, { asr_finalization_metrics: metrics }),
      t.phase("asr_completed", 2_500, { asr_finalization_metrics: metrics }),
    );
    expect(t.facts.asrStartedAtBySession.get("s")).toBe(1_000);
    expect(t.facts.asrCompletedAtBySession.get("s")).toBe(2_000);
    // The figures came with both completion events but are passed on once, so a listener need not
    // filter repeats.
    expect(finalizations).toEqual([{ sessionId: "s", metrics }]);
    const phaseLogs = t.logs.filter((log) => log.message === NATIVE_LIFECYCLE_PHASE_EVENT);
    // Repeated phases are not logged either: four events give two lines.
    expect(phaseLogs.map((log) => log.fields?.phase)).toEqual(["asr_started", "asr_completed"]);
    // Recognition took 2_000 less 1_000, so 1_000 ms. With no clean-up record the clean-up time is
    // null and not 0, while the resident memory is still measured.
    expect(phaseLogs[1]?.fields).toMatchObject({ elapsedMsSinceAsrStart: 1_000, elapsedMsSinceCleanupStart: null, processRssMb: 300 });
  });
});

describe("clean-up timing", () => {
  it("records nothing for a clean-up phase before the start; the start creates the record with that time empty", () => {
    const t = setup();
    t.handle(t.phase("cleanup_model_ready", 1_100));
    expect(t.facts.cleanupTimingBySession.has("s")).toBe(false);
    // The early phase leaves no trace in the log, not even a memory sample.
    expect(t.logs).toHaveLength(0);
    t.handle(t.phase("cleanup_local_started", 1_200));
    // The time 1_100 of the early phase is not made up for later: the record begins at 1_200 and
    // its model-ready time stays null.
    expect(t.facts.cleanupTimingBySession.get("s")).toMatchObject({ startedAtMs: 1_200, modelReadyAtMs: null });
  });

  it("fills the start's five figures at once and each later figure with its first value", () => {
    const t = setup();
    // Seven figures are offered with the start, but only five are taken from it. The prompt token
    // count and the token limit are left for later phases.
    const all = {
      prompt_revision: "r1",
      prompt_tokens: 500,
      input_chars: 40,
      context_kind: "none",
      context_chars: 0,
      prompt_chars: 900,
      max_tokens: 256,
    };
    t.handle(
      t.phase("cleanup_local_started", 1_000, { cleanup_inference_metrics: all }),
      t.phase("cleanup_prefill_completed", 1_300, { cleanup_inference_metrics: { prompt_tokens: 510, reused_prompt_tokens: 12 } }),
      t.phase("cleanup_first_token_generated", 1_400, { cleanup_inference_metrics: { prompt_tokens: 520 } }),
    );
    // The 500 tokens of the start are passed over, the 510 of the prefill phase are the first
    // value taken, and the later 520 does not replace them. The limit of 256 was offered only at
    // the start, so maxTokens is still null.
    expect(t.facts.cleanupTimingBySession.get("s")).toMatchObject({
      promptRevision: "r1",
      inputChars: 40,
      contextKind: "none",
      contextChars: 0,
      promptChars: 900,
      promptTokens: 510,
      reusedPromptTokens: 12,
      maxTokens: null,
      prefillCompletedAtMs: 1_300,
      firstTokenAtMs: 1_400,
    });
  });

  it("tells the execution context of a local clean-up with the profile's model and its installed version", () => {
    const t = setup({ profile: "quality" });
    const contexts: unknown[] = [];
    t.listeners.executionContext.add((event) => contexts.push(event));
    // The API start arrives one millisecond after the local one and is ignored, so a session keeps
    // the first execution context it is given.
    t.handle(t.phase("cleanup_local_started", 1_000), t.phase("cleanup_api_started", 1_001));
    expect(contexts).toEqual([{ sessionId: "s", executionMode: "on_device_transform", languageModelId: "llm", languageModelVersion: "1.3.0" }]);
    expect(t.facts.executionModeForSession("s")).toBe("on_device_transform");
    // A session without a clean-up start counts as transcription only, so callers need no check
    // for a missing entry.
    expect(t.facts.executionModeForSession("other")).toBe("transcription_only");
  });

  it("tells the execution context of an API clean-up with the configured model", () => {
    const t = setup({ apiConfig: { baseUrl: "http://127.0.0.1:1", model: "gpt-4o" } });
    const contexts: unknown[] = [];
    t.listeners.executionContext.add((event) => contexts.push(event));
    t.handle(t.phase("cleanup_api_started", 1_000));
    // The model id comes from the pending API configuration and not from the profile, and no
    // installed version is looked up for it.
    expect(contexts).toEqual([{ sessionId: "s", executionMode: "byok_transform", languageModelId: "gpt-4o", languageModelVersion: null }]);
  });

  it("counts partial updates and passes on only the first outcome, with one timing summary", () => {
    const t = setup();
    const outcomes: unknown[] = [];
    const summaries: DictationCleanupTimingSummary[] = [];
    t.listeners.cleanupOutcome.add((event) => outcomes.push(event));
    t.listeners.cleanupTiming.add((summary) => summaries.push(summary));
    // Set before the events, because the resident memory is sampled while the phases are handled,
    // and the highest reading becomes the peak in the summary.
    t.setRss(420);
    // The partial texts at 10_300 and 10_600 count, the final text at 11_200 does not, which makes
    // two updates. The summary spans 10_000 to 11_200, so 1_200 ms, and the first partial came
    // after 300 ms. The error at the end arrives after the outcome is settled.
    t.handle(
      t.phase("cleanup_local_started", 10_000),
      t.phase("cleanup_first_partial", 10_300, { cleanup_text: "So" }),
      t.state({ event_timestamp_ms: 10_600, cleanup_text: "So I", cleanup_is_final: false }),
      t.phase("cleanup_completed", 11_200, { cleanup_text: "So I think.", cleanup_is_final: true }),
      t.state({ cleanup_error: "local_llm_timeout" }),
    );
    // The late error neither reaches the listeners nor changes the stored outcome, and it does not
    // produce a second summary.
    expect(outcomes).toEqual([{ sessionId: "s", ok: true, code: null }]);
    expect(t.facts.cleanupOutcomeBySession.get("s")).toEqual({ ok: true, code: null });
    expect(summaries).toHaveLength(1);
    expect(summaries[0]).toMatchObject({ totalMs: 1_200, timeToFirstPartialMs: 300, outcome: "success", peakProcessRssMb: 420 });
    expect(summaries[0]?.stages.partialUpdateCount).toBe(2);
    expect(t.facts.cleanupTimingBySession.get("s")?.lastPartialAtMs).toBe(10_600);
    const summaryLog = t.logs.find((log) => log.message === CLEANUP_INFERENCE_SUMMARY_EVENT);
    // The order of the keys is checked too: the stage figures begin directly after totalMs.
    expect(Object.keys(summaryLog?.fields ?? {}).slice(0, 5)).toEqual(["sessionId", "backend", "outcome", "totalMs", "queueWaitMs"]);
    // No event here has a result text, so the transcript was taken from the final clean-up text.
    expect(t.facts.transcriptsBySession.get("s")).toBe("So I think.");
  });

  it("gives a failure outcome without a summary when the clean-up never completed", () => {
    const t = setup();
    const summaries: unknown[] = [];
    t.listeners.cleanupTiming.add((summary) => summaries.push(summary));
    // The clean-up has a start but no completion, so there is no total to report. The outcome is
    // stored all the same, with the native error as its code.
    t.handle(t.phase("cleanup_local_started", 1_000), t.state({ cleanup_error: "local_llm_stream_closed" }));
    expect(t.facts.cleanupOutcomeBySession.get("s")).toEqual({ ok: false, code: "local_llm_stream_closed" });
    expect(summaries).toEqual([]);
  });

  it("lets a listener that throws stop the rest of the list", () => {
    const t = setup();
    t.listeners.spectrum.add(() => {
      throw new Error("listener broke");
    });
    const chunk = { mic_chunk: { session_id: "s", mic_spectrum: [0.1], mic_amplitude: -30 } };
    // The chunk and the state are in one batch. The error leaves handleEvents during the chunk, so
    // the state behind it is never reached and its transcript is not stored. A listener must
    // therefore catch its own errors if the later events matter.
    expect(() => t.handle(chunk, t.state({ result_text: "after" }))).toThrow("listener broke");
    expect(t.facts.transcriptsBySession.has("s")).toBe(false);
  });
});
