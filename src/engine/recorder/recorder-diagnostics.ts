/**
 * The measures of a session taken from the native events: the audio summary of its microphone chunks,
 * system memory at the native lifecycle phases and at processing snapshots, the process's resident
 * memory, and the clean-up timing summary. Diagnostics never fail a session: a sample that fails is
 * logged and lost, and a chunk or update that lacks what a measure needs is skipped.
 */
import type { ServiceLogger } from "../../core/common/logger";
import type { Now } from "../../core/common/timers";
import type { SystemMemoryMb } from "../../platform/os/system-memory";
import { createDictationAudioDiagnosticsAccumulator, recordDictationAudioDiagnosticsChunk } from "../common/dictation-audio-diagnostics";
import {
  buildDictationCleanupTimingSummary,
  type CleanupTimingOutcome,
  type DictationCleanupTiming,
} from "./cleanup-timing";
import { observeDictationMemory, type DictationMemoryPhase } from "./dictation-memory";
import type { NativeDictationLifecyclePhase } from "../../platform/recorder/recorder-events";
import type { NativeDictationUpdate } from "./dictation-state-events";
import { MIC_CHUNK_EVENT_KEY } from "../../platform/recorder/recorder-events";
import { readNativeNanosecondsAsMilliseconds } from "./mic-chunk-events";
import { readNumber, readRecord, readString } from "./native-field-readers";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import type { RecorderListeners } from "./recorder-notifications";
import type { RecorderSessionFacts } from "./recorder-session-facts";

export const NATIVE_LIFECYCLE_PHASE_EVENT = "local-dictation:native-lifecycle-phase";
export const NATIVE_PROCESSING_SNAPSHOT_EVENT = "local-dictation:native-processing-snapshot";
export const CLEANUP_INFERENCE_SUMMARY_EVENT = "local-dictation:cleanup-inference-summary";
/**
 * The tests look this line up by its literal text and not by the constant, so a changed value must
 * be changed there too.
 */
export const MEMORY_DIAGNOSTICS_EVENT = "local-dictation:memory-diagnostics";
export const MEMORY_DIAGNOSTICS_UNAVAILABLE_EVENT = "local-dictation:memory-diagnostics-unavailable";
/**
 * The warning carries this fixed code in place of the caught error, so an unloaded module and a
 * failing native call look the same in the log.
 */
const MEMORY_SAMPLE_FAILED_CODE = "native_memory_sample_failed";

/** Why a processing snapshot is logged: a stop still waiting, or a discard. */
export type ProcessingSnapshotReason = "still_waiting" | "discard_requested";

/**
 * The first seven stages follow the order of a clean-up and need a timing record. The last two are
 * used when the session has no such record.
 */
export type ProcessingSnapshotStage =
  | "llm_queue"
  | "model_load"
  | "prompt_preparation"
  | "prefill"
  | "first_token"
  | "initial_generation"
  | "generation"
  | "asr"
  | "post_asr";

/**
 * The facts and listeners are handed in and not created here, so whoever else holds them sees what
 * the diagnostics write. The getters are called anew for each sample, and nothing they return is
 * kept.
 */
export interface RecorderDiagnosticsOptions {
  facts: RecorderSessionFacts;
  listeners: RecorderListeners;
  /**
   * Must share its time base and unit with the native event times, because the delay of a
   * lifecycle phase is this clock less the event's atMs.
   */
  now: Now;
  logger: ServiceLogger;
  getProcessRssMb: () => number;
  getSystemMemoryMb: () => SystemMemoryMb;
  /** The loaded module, or null before the load and after dispose. */
  getLoadedNative: () => Pick<QuarnRecorderNative, "get_system_memory_diagnostics"> | null;
}

/**
 * Keeps "not started" apart from "no time passed": a missing start gives null, while a start after
 * atMs gives 0. A start of 41_000 at 43_000 gives 2_000.
 */
function elapsedSince(start: number | null | undefined, atMs: number): number | null {
  return start === null || start === undefined ? null : Math.max(0, atMs - start);
}

/**
 * Everything but the two recognition phases counts as clean-up, including a null phase.
 */
function memoryPhaseOf(phase: NativeDictationLifecyclePhase | null): DictationMemoryPhase {
  return phase === "asr_started" || phase === "asr_completed" ? "asr" : "cleanup";
}

/** The clean-up stage a session is in: the first stage time still missing decides. */
function cleanupStageOf(timing: DictationCleanupTiming): { stage: ProcessingSnapshotStage; startedAtMs: number | null } {
  // The checks must run from the earliest time to the latest, as each stage begins where the one
  // before it ended. If only the dequeue at 41_000 is known, the stage is model_load since 41_000.
  // A gap holds the stage back: without modelReadyAtMs it stays model_load even if later times are
  // set.
  if (timing.workerDequeuedAtMs === null) return { stage: "llm_queue", startedAtMs: timing.startedAtMs };
  if (timing.modelReadyAtMs === null) return { stage: "model_load", startedAtMs: timing.workerDequeuedAtMs };
  if (timing.promptPreparedAtMs === null) return { stage: "prompt_preparation", startedAtMs: timing.modelReadyAtMs };
  if (timing.prefillCompletedAtMs === null) return { stage: "prefill", startedAtMs: timing.promptPreparedAtMs };
  if (timing.firstTokenAtMs === null) return { stage: "first_token", startedAtMs: timing.prefillCompletedAtMs };
  if (timing.firstPartialAtMs === null) return { stage: "initial_generation", startedAtMs: timing.firstTokenAtMs };
  // Every time is present here. This stage has no end of its own, so a completed clean-up is still
  // reported as generation.
  return { stage: "generation", startedAtMs: timing.firstPartialAtMs };
}

/**
 * Keeps no state of its own: accumulators, summaries, memory observations and timing records live
 * in the shared session facts, keyed by session id. The chunk and memory methods check that the
 * session is active, whereas the log methods write their line for whatever session they are given.
 */
export class RecorderDiagnostics {
  constructor(private readonly options: RecorderDiagnosticsOptions) {}

  /** Folds a microphone chunk of an active session into its audio summary. */
  recordMicChunkDiagnostics(event: unknown): void {
    const { facts } = this.options;
    const chunk = readRecord(event, MIC_CHUNK_EVENT_KEY);
    // The event is untyped native data, so each field goes through a reader that gives null for
    // what it cannot read, and the checks below turn that null into a skip.
    const sessionId = readString(chunk, "session_id");
    if (sessionId === null || !facts.activeSessions.has(sessionId)) return;
    const amplitude = readNumber(chunk, "mic_amplitude");
    const durationMs = readNativeNanosecondsAsMilliseconds(chunk, "duration");
    // Level and duration are required. The voice activity and signal-to-noise values may be null
    // and are passed on as they are.
    if (amplitude === null || durationMs === null) return;
    // The accumulator carries the running state from chunk to chunk, so it is made once, at the
    // first usable chunk of the session. A session with no usable chunk has neither an accumulator
    // nor a summary.
    let accumulator = facts.audioDiagnosticsAccumulatorBySession.get(sessionId);
    if (!accumulator) {
      accumulator = createDictationAudioDiagnosticsAccumulator();
      facts.audioDiagnosticsAccumulatorBySession.set(sessionId, accumulator);
    }
    const summary = recordDictationAudioDiagnosticsChunk(accumulator, {
      durationMs,
      mic_vad: readNumber(chunk, "mic_vad"),
      mic_amplitude: amplitude,
      mic_snr_db: readNumber(chunk, "mic_snr_db"),
    });
    // The stored summary is replaced after each chunk, so a reader gets the figures so far without
    // any closing step.
    facts.audioDiagnosticsBySession.set(sessionId, summary);
  }

  /** Samples the system's memory for an active session's phase; a failure is logged and the sample lost. */
  sampleMemory(sessionId: string, phase: DictationMemoryPhase, delayMs: number): void {
    const { facts, listeners, logger } = this.options;
    if (!facts.activeSessions.has(sessionId)) return;
    try {
      const native = this.options.getLoadedNative();
      // Thrown only to reach the catch below, so that a missing module takes the same path as a
      // failing call.
      if (!native) throw new Error("The recorder module is not loaded.");
      const record: unknown = native.get_system_memory_diagnostics();
      const observations = facts.memoryBySession.get(sessionId) ?? {};
      // Observations are kept apart by phase, and the earlier one for this phase, undefined at the
      // first sample, is folded into the new one. If this throws, nothing has been stored yet and
      // the earlier figures stay.
      const observation = observeDictationMemory(observations[phase], record, delayMs);
      observations[phase] = observation;
      facts.memoryBySession.set(sessionId, observations);
      // Listeners get a copy of the summary, so a change they make to it does not reach the stored
      // observation.
      listeners.memory.notify({ sessionId, phase, summary: { ...observation.summary } });
      logger.info(MEMORY_DIAGNOSTICS_EVENT, { sessionId, phase, ...observation.summary });
    } catch {
      logger.warn(MEMORY_DIAGNOSTICS_UNAVAILABLE_EVENT, { errorCode: MEMORY_SAMPLE_FAILED_CODE });
    }
  }

  /** The process's resident memory in MiB (rounded, at least 0), raising the record's peak. */
  sampleCleanupProcessRssMb(timing: DictationCleanupTiming | undefined): number {
    // Rounding comes first, so 250.6 becomes 251, and a negative reading becomes 0.
    const rssMb = Math.max(0, Math.round(this.options.getProcessRssMb()));
    // Changes the record that is passed in, which for the callers here is the one in the session
    // facts. A peak that is still null counts as 0, and a lower reading leaves the peak alone.
    // Without a record the reading is only returned.
    if (timing) timing.peakProcessRssMb = Math.max(timing.peakProcessRssMb ?? 0, rssMb);
    return rssMb;
  }

  /** Samples memory for the phase, then logs where the session stands at this native phase. */
  logNativeLifecyclePhase(update: NativeDictationUpdate): void {
    const { facts, now, logger } = this.options;
    const { sessionId, atMs } = update;
    // The delay tells how late the sample is against the native event, and is held at 0 if the
    // event's time is ahead of the clock. A failed sample does not stop the phase line below.
    this.sampleMemory(sessionId, memoryPhaseOf(update.lifecyclePhase), Math.max(0, now() - atMs));
    // Recognition phases usually come before any clean-up record exists, so the fields taken from
    // it must allow for undefined and are then logged as null.
    const timing = facts.cleanupTimingBySession.get(sessionId);
    logger.info(NATIVE_LIFECYCLE_PHASE_EVENT, {
      sessionId,
      phase: update.lifecyclePhase,
      nativeAtMs: atMs,
      elapsedMsSinceAsrStart: elapsedSince(facts.asrStartedAtBySession.get(sessionId), atMs),
      elapsedMsSinceCleanupStart: elapsedSince(timing?.startedAtMs, atMs),
      elapsedMsSinceWorkerDequeued: elapsedSince(timing?.workerDequeuedAtMs, atMs),
      promptTokens: timing?.promptTokens ?? null,
      reusedPromptTokens: timing?.reusedPromptTokens ?? null,
      maxTokens: timing?.maxTokens ?? null,
      modelLoadState: timing?.modelLoadState ?? null,
      modelLoadMs: timing?.modelLoadMs ?? null,
      processRssMb: this.sampleCleanupProcessRssMb(timing),
      ...this.systemMemoryFields(),
    });
  }

  /** Logs where processing of the session stands now (a stop still waiting, or a discard). */
  logProcessingSnapshot(sessionId: string, reason: ProcessingSnapshotReason): void {
    const { facts, now, logger } = this.options;
    const timing = facts.cleanupTimingBySession.get(sessionId);
    // The record decides under which phase the sample is filed. The delay is 0 because the
    // snapshot is taken on request and not in answer to a native event.
    this.sampleMemory(sessionId, timing ? "cleanup" : "asr", 0);
    // Read once, after the sample, so that all elapsed times of the line refer to the same moment.
    const atMs = now();
    // Without a clean-up record, a known completion of recognition decides between post_asr and
    // asr. Both are measured from the start of recognition, and an unknown start falls back to
    // atMs, which gives 0 ms.
    const { stage, startedAtMs } = timing
      ? cleanupStageOf(timing)
      : {
          stage: facts.asrCompletedAtBySession.has(sessionId) ? ("post_asr" as const) : ("asr" as const),
          startedAtMs: facts.asrStartedAtBySession.get(sessionId) ?? atMs,
        };
    logger.info(NATIVE_PROCESSING_SNAPSHOT_EVENT, {
      sessionId,
      reason,
      stage,
      stageElapsedMs: elapsedSince(startedAtMs, atMs),
      totalCleanupElapsedMs: elapsedSince(timing?.startedAtMs, atMs),
      partialUpdateCount: timing?.partialUpdateCount ?? 0,
      promptTokens: timing?.promptTokens ?? null,
      reusedPromptTokens: timing?.reusedPromptTokens ?? null,
      maxTokens: timing?.maxTokens ?? null,
      msSinceLastPartial: elapsedSince(timing?.lastPartialAtMs, atMs),
      processRssMb: this.sampleCleanupProcessRssMb(timing),
      ...this.systemMemoryFields(),
    });
  }

  /** Logs and passes on the clean-up timing summary, once clean-up has completed with sane durations. */
  emitCleanupTiming(sessionId: string, outcome: CleanupTimingOutcome): void {
    const timing = this.options.facts.cleanupTimingBySession.get(sessionId);
    // A session that never began a clean-up has no record, and one whose record yields no summary
    // stops two lines further on. In both cases neither the log nor the listeners hear of it.
    if (!timing) return;
    const summary = buildDictationCleanupTimingSummary(sessionId, timing, outcome);
    if (!summary) return;
    // The stage figures are spread directly after totalMs, and a test checks the order of the
    // first five keys, so the order of these fields matters.
    this.options.logger.info(CLEANUP_INFERENCE_SUMMARY_EVENT, {
      sessionId,
      backend: summary.backend,
      outcome,
      totalMs: summary.totalMs,
      ...summary.stages,
      promptTokens: summary.promptTokens,
      generatedTokens: summary.generatedTokens,
      reusedPromptTokens: summary.reusedPromptTokens,
      maxTokens: summary.maxTokens,
      contextWindowTokens: summary.contextWindowTokens,
      contextHeadroomTokens: summary.contextHeadroomTokens,
      modelLoadState: summary.modelLoadState,
      modelLoadMs: summary.modelLoadMs,
      peakProcessRssMb: summary.peakProcessRssMb,
    });
    this.options.listeners.cleanupTiming.notify(summary);
  }

  /**
   * Reads the system's figures for each log line. They come from a different source than the
   * native memory samples and do not depend on the module being loaded.
   */
  private systemMemoryFields(): { systemFreeMemoryMb: number; systemTotalMemoryMb: number } {
    const memory = this.options.getSystemMemoryMb();
    return { systemFreeMemoryMb: Math.round(memory.freeMb), systemTotalMemoryMb: Math.round(memory.totalMb) };
  }
}
