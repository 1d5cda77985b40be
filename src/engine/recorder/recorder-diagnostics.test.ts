/*
 * Runs RecorderDiagnostics on real session facts and listener lists, with a fixed clock, fixed
 * memory figures and a logger that keeps its entries. Most tests first put times or a clean-up
 * record into the facts, then call one method and read the result back from the facts, the
 * listeners or the log. The session "s" is the active one, and other ids show what the gating
 * drops. Since the clock stands still, each expected delay or elapsed time is a plain subtraction.
 */
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createDictationCleanupTiming, type DictationCleanupTiming } from "./cleanup-timing";
import type { NativeDictationUpdate } from "./dictation-state-events";
import { MIB } from "./dictation-memory";
import type { NativeMemoryRecord } from "../../platform/recorder/recorder-results";
import {
  MEMORY_DIAGNOSTICS_UNAVAILABLE_EVENT,
  NATIVE_LIFECYCLE_PHASE_EVENT,
  NATIVE_PROCESSING_SNAPSHOT_EVENT,
  RecorderDiagnostics,
} from "./recorder-diagnostics";
import { RecorderListeners } from "./recorder-notifications";
import { RecorderSessionFacts } from "./recorder-session-facts";

/**
 * Every clock reading in these tests gives this value, so an event at 43_000 arrives with a delay
 * of 7_000.
 */
const NOW_MS = 50_000;

/**
 * By default the native call reports 16 MiB in total and 5 MiB free in bytes, which the summaries
 * show as totalMb 16 and minFreeMb 5. With loaded set to false the module getter gives null, and a
 * memory function replaces the native call itself.
 */
function setup(options: { loaded?: boolean; memory?: () => NativeMemoryRecord } = {}) {
  const facts = new RecorderSessionFacts();
  const listeners = new RecorderListeners();
  const logger = createRecordingLogger();
  const memory = options.memory ?? (() => ({ total_bytes: 16 * MIB, free_bytes: 5 * MIB }));
  const diagnostics = new RecorderDiagnostics({
    facts,
    listeners,
    now: () => NOW_MS,
    logger,
    // The fractions make the rounding visible: 250.6 is logged as 251 and the 5_000.4 below as
    // 5_000.
    getProcessRssMb: () => 250.6,
    getSystemMemoryMb: () => ({ freeMb: 5_000.4, totalMb: 16_384 }),
    getLoadedNative: () => (options.loaded === false ? null : { get_system_memory_diagnostics: memory }),
  });
  // Chunks and memory samples of a session outside this set are dropped, so without this line most
  // of the tests would find nothing stored.
  facts.activeSessions.add("s");
  return { facts, listeners, logger, diagnostics };
}

/**
 * The duration is in nanoseconds, so 30_000_000 stands for 30 ms. The given fields are spread last
 * and replace the usable defaults, which lets a test spoil one value at a time.
 */
function chunk(fields: Record<string, unknown>) {
  return { mic_chunk: { session_id: "s", mic_spectrum: [0.1], mic_amplitude: -30, mic_vad: 0.8, duration: 30_000_000, ...fields } };
}

/**
 * An update that carries nothing but the session and a time equal to the clock, so its delay is 0
 * unless a test changes atMs.
 */
function update(changes: Partial<NativeDictationUpdate>): NativeDictationUpdate {
  return {
    sessionId: "s",
    atMs: NOW_MS,
    lifecyclePhase: null,
    transcript: null,
    rawTranscript: null,
    cleanupOutcome: null,
    cleanupPartial: false,
    cleanupInferenceMetrics: null,
    asrFinalizationMetrics: null,
    nativeError: null,
    terminal: false,
    ...changes,
  };
}

/**
 * The clean-up starts at 40_000, ten seconds before the fixed clock, which is where a total of
 * 10_000 in the snapshots comes from.
 */
function timing(changes: Partial<DictationCleanupTiming>): DictationCleanupTiming {
  return {
    ...createDictationCleanupTiming({ backend: "local", languageModelId: "llm", languageModelVersion: "1.0.0", startedAtMs: 40_000, metrics: null }),
    ...changes,
  };
}

describe("audio diagnostics of the chunks", () => {
  it("counts the chunks of active sessions that have a level and a readable duration", () => {
    const t = setup();
    // The duration may come as a bigint as well as a number, and both forms count.
    t.diagnostics.recordMicChunkDiagnostics(chunk({ duration: 30_000_000n }));
    // The spectrum plays no part in the audio summary, so this chunk still counts although its
    // spectrum is not a list.
    t.diagnostics.recordMicChunkDiagnostics(chunk({ duration: 60_000_000, mic_spectrum: "not a spectrum" }));
    t.diagnostics.recordMicChunkDiagnostics(chunk({ session_id: "other" }));
    // This chunk and the next belong to the active session but lack a numeric level or a valid
    // duration, so neither reaches the accumulator.
    t.diagnostics.recordMicChunkDiagnostics(chunk({ mic_amplitude: "loud" }));
    t.diagnostics.recordMicChunkDiagnostics(chunk({ duration: -1 }));
    // An event without a microphone chunk has no session id to read, and is skipped without an
    // error.
    t.diagnostics.recordMicChunkDiagnostics({ dictation_state: { session_id: "s" } });
    expect(t.facts.audioDiagnosticsBySession.get("s")).toMatchObject({ processedChunks: 2, voicedChunks: 2, voicedDurationMs: 60 });
    expect(t.facts.audioDiagnosticsBySession.has("other")).toBe(false);
  });
});

describe("memory samples", () => {
  it("notifies the memory listeners and logs the summary of an active session's phase", () => {
    const t = setup();
    const events: unknown[] = [];
    t.listeners.memory.add((event) => events.push(event));
    t.diagnostics.sampleMemory("s", "cleanup", 12);
    t.diagnostics.sampleMemory("inactive", "cleanup", 12);
    // Comparing the whole list also proves that the call for the inactive session notified nobody.
    expect(events).toEqual([{ sessionId: "s", phase: "cleanup", summary: { samples: 1, maxSampleDelayMs: 12, totalMb: 16, minFreeMb: 5 } }]);
    expect(t.logger.named("local-dictation:memory-diagnostics")[0]?.fields).toEqual({
      sessionId: "s",
      phase: "cleanup",
      samples: 1,
      maxSampleDelayMs: 12,
      totalMb: 16,
      minFreeMb: 5,
    });
  });

  // Both cases end in the same catch block: a null module raises an error there on purpose, and
  // the second case throws from inside the native call. The caller sees neither error.
  it.each([
    ["the module is not loaded", { loaded: false }],
    ["the module's call throws", { memory: (): NativeMemoryRecord => { throw new Error("no figures"); } }],
  ])("logs a warning and loses the sample when %s", (_case, options) => {
    const t = setup(options);
    t.diagnostics.sampleMemory("s", "asr", 0);
    // The full list of entries is compared, so the ordinary memory line must be absent as well.
    expect(t.logger.entries).toEqual([
      { level: "warn", message: MEMORY_DIAGNOSTICS_UNAVAILABLE_EVENT, fields: { errorCode: "native_memory_sample_failed" } },
    ]);
    expect(t.facts.memoryBySession.has("s")).toBe(false);
  });
});

describe("the lifecycle phase log", () => {
  it("samples memory for the phase with the event's delay, then logs the phase with the system's memory", () => {
    const t = setup();
    // With the event at 43_000, the starts at 41_000, 40_000 and 42_000 give 2_000 ms since
    // recognition, 3_000 ms since clean-up and 1_000 ms since the dequeue. These are measured to
    // the event's own time, while the sample delay is measured to the clock.
    t.facts.asrStartedAtBySession.set("s", 41_000);
    t.facts.cleanupTimingBySession.set("s", timing({ workerDequeuedAtMs: 42_000, promptTokens: 300, modelLoadState: "already_loaded" }));
    t.diagnostics.logNativeLifecyclePhase(update({ lifecyclePhase: "cleanup_model_ready", atMs: 43_000 }));
    expect(t.facts.memoryBySession.get("s")?.cleanup?.summary.maxSampleDelayMs).toBe(7_000);
    expect(t.logger.named(NATIVE_LIFECYCLE_PHASE_EVENT)[0]?.fields).toEqual({
      sessionId: "s",
      phase: "cleanup_model_ready",
      nativeAtMs: 43_000,
      elapsedMsSinceAsrStart: 2_000,
      elapsedMsSinceCleanupStart: 3_000,
      elapsedMsSinceWorkerDequeued: 1_000,
      promptTokens: 300,
      reusedPromptTokens: null,
      maxTokens: null,
      modelLoadState: "already_loaded",
      modelLoadMs: null,
      processRssMb: 251,
      systemFreeMemoryMb: 5_000,
      systemTotalMemoryMb: 16_384,
    });
    // Building the log fields also raises the peak in the stored record, which starts out without
    // one.
    expect(t.facts.cleanupTimingBySession.get("s")?.peakProcessRssMb).toBe(251);
  });

  it("samples the recognition phases as asr, with no delay for an event from the future", () => {
    const t = setup();
    // The event lies 500 ms after the clock, so the raw delay would be -500, and it is held at 0.
    t.diagnostics.logNativeLifecyclePhase(update({ lifecyclePhase: "asr_completed", atMs: NOW_MS + 500 }));
    expect(t.facts.memoryBySession.get("s")?.asr?.summary).toMatchObject({ samples: 1, maxSampleDelayMs: 0 });
  });
});

describe("the processing snapshot", () => {
  // Each row adds one more reached time to the row before. The last column is the latest time
  // present, from which the stage is measured: the prefill row starts at 43_000 and so has lasted
  // 7_000 ms.
  it.each([
    ["llm_queue", {}, 40_000],
    ["model_load", { workerDequeuedAtMs: 41_000 }, 41_000],
    ["prompt_preparation", { workerDequeuedAtMs: 41_000, modelReadyAtMs: 42_000 }, 42_000],
    ["prefill", { workerDequeuedAtMs: 41_000, modelReadyAtMs: 42_000, promptPreparedAtMs: 43_000 }, 43_000],
    ["first_token", { workerDequeuedAtMs: 41_000, modelReadyAtMs: 42_000, promptPreparedAtMs: 43_000, prefillCompletedAtMs: 44_000 }, 44_000],
    ["initial_generation", { workerDequeuedAtMs: 41_000, modelReadyAtMs: 42_000, promptPreparedAtMs: 43_000, prefillCompletedAtMs: 44_000, firstTokenAtMs: 45_000 }, 45_000],
    ["generation", { workerDequeuedAtMs: 41_000, modelReadyAtMs: 42_000, promptPreparedAtMs: 43_000, prefillCompletedAtMs: 44_000, firstTokenAtMs: 45_000, firstPartialAtMs: 46_000 }, 46_000],
  ])("is at the clean-up stage %s when the first missing time says so", (stage, times, stageStartMs) => {
    const t = setup();
    t.facts.cleanupTimingBySession.set("s", timing(times));
    t.diagnostics.logProcessingSnapshot("s", "still_waiting");
    expect(t.logger.named(NATIVE_PROCESSING_SNAPSHOT_EVENT)[0]?.fields).toMatchObject({
      stage,
      stageElapsedMs: NOW_MS - stageStartMs,
      totalCleanupElapsedMs: 10_000,
    });
    // The mere presence of a clean-up record files the sample under cleanup, even while the job is
    // still queued.
    expect(t.facts.memoryBySession.get("s")?.cleanup?.summary.samples).toBe(1);
  });

  it("is at the recognition stage without a clean-up record, from the ASR start or from now", () => {
    const t = setup();
    // No recognition start is known yet, so the start falls back to the current time and the stage
    // has lasted 0 ms.
    t.diagnostics.logProcessingSnapshot("s", "discard_requested");
    t.facts.asrStartedAtBySession.set("s", 44_000);
    t.facts.asrCompletedAtBySession.set("s", 45_000);
    t.diagnostics.logProcessingSnapshot("s", "still_waiting");
    const [first, second] = t.logger.named(NATIVE_PROCESSING_SNAPSHOT_EVENT).map((entry) => entry.fields);
    expect(first).toMatchObject({ reason: "discard_requested", stage: "asr", stageElapsedMs: 0, totalCleanupElapsedMs: null, partialUpdateCount: 0 });
    // After recognition has completed the stage is still measured from its start: 50_000 less
    // 44_000 is 6_000, not the 5_000 since completion.
    expect(second).toMatchObject({ reason: "still_waiting", stage: "post_asr", stageElapsedMs: 6_000 });
    expect(t.facts.memoryBySession.get("s")?.asr?.summary.samples).toBe(2);
  });

  it("reports the partial updates and the time since the last one", () => {
    const t = setup();
    // The last partial came at 49_200, which is 800 ms before the clock.
    t.facts.cleanupTimingBySession.set("s", timing({ partialUpdateCount: 3, lastPartialAtMs: 49_200, maxTokens: 512 }));
    t.diagnostics.logProcessingSnapshot("s", "still_waiting");
    expect(t.logger.named(NATIVE_PROCESSING_SNAPSHOT_EVENT)[0]?.fields).toMatchObject({
      partialUpdateCount: 3,
      msSinceLastPartial: 800,
      maxTokens: 512,
      processRssMb: 251,
      systemFreeMemoryMb: 5_000,
      systemTotalMemoryMb: 16_384,
    });
  });
});
