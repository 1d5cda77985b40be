/**
 * Turns the native module's events into per-session facts and notifications. Spectrum updates reach
 * their listeners whatever the session; dictation states count only for active sessions. Clean-up phases
 * count only once a clean-up start phase was seen, whatever order the module sends them in.
 */
import type { Now } from "../../core/common/timers";
import {
  cleanupBackendForStartPhase,
  createDictationCleanupTiming,
  executionModeForCleanupBackend,
  fillCleanupTimingMetrics,
  isCleanupStagePhase,
  stampCleanupStage,
  type CleanupBackend,
  type DictationCleanupTiming,
} from "./cleanup-timing";
import { readDictationUpdate, type CleanupOutcome, type NativeDictationUpdate } from "./dictation-state-events";
import { readMicSpectrumEvent } from "./mic-chunk-events";
import type { ApiModelNativeConfig } from "../../platform/recorder/recorder-requests";
import type { RecorderDiagnostics } from "./recorder-diagnostics";
import type { RecorderListeners } from "./recorder-notifications";
import type { RecorderSessionFacts } from "./recorder-session-facts";

/**
 * The getters are called anew for each clean-up that starts, so a policy changed between two
 * sessions reaches the second one without a new handler.
 */
export interface RecorderEventHandlingOptions {
  facts: RecorderSessionFacts;
  listeners: RecorderListeners;
  diagnostics: RecorderDiagnostics;
  now: Now;
  /** The pending policy, read when a clean-up starts. */
  getPendingLocalLlmProfile: () => string;
  /**
   * Null means no API model is set; the clean-up is then recorded with a null model id.
   */
  getPendingApiModelConfig: () => ApiModelNativeConfig | null;
  getLanguageModelIdForProfile: (profileId: string) => string;
  /**
   * Asked only for a local clean-up; an API model's version stays null.
   */
  getInstalledModelVersion: (modelId: string) => string | null;
}

export class RecorderEventHandling {
  constructor(private readonly options: RecorderEventHandlingOptions) {}

  /** Handles the list in order; a listener that throws abandons the rest of the list. */
  handleEvents(events: readonly unknown[]): void {
    for (const event of events) this.handleEvent(event);
  }

  private handleEvent(event: unknown): void {
    const { facts, listeners } = this.options;
    const spectrum = readMicSpectrumEvent(event);
    if (spectrum) listeners.spectrum.notify(spectrum);
    // Runs before the session check below, so events of inactive sessions reach the diagnostics as
    // well.
    this.options.diagnostics.recordMicChunkDiagnostics(event);

    const update = readDictationUpdate(event, this.options.now);
    if (!update || !facts.activeSessions.has(update.sessionId)) return;
    const sessionId = update.sessionId;

    // Read before recordPhase, which may create the timing: metrics that come with a start phase
    // enter the new timing at its creation, not through the fill here.
    const existingTiming = facts.cleanupTimingBySession.get(sessionId);
    if (update.cleanupInferenceMetrics && existingTiming) {
      fillCleanupTimingMetrics(existingTiming, update.cleanupInferenceMetrics);
    }
    this.recordPhase(update, existingTiming);

    // Read again because recordPhase may just have created the timing; a partial that comes with
    // the start phase is then counted too.
    const timing = facts.cleanupTimingBySession.get(sessionId);
    if (update.cleanupPartial && timing) {
      timing.lastPartialAtMs = update.atMs;
      timing.partialUpdateCount += 1;
    }
    // An update without text, or with empty text, keeps the transcript stored earlier; later text
    // replaces it.
    if (update.transcript) facts.transcriptsBySession.set(sessionId, update.transcript);
    if (update.rawTranscript) facts.rawTranscriptsBySession.set(sessionId, update.rawTranscript);
    // Comes after the metrics, phase and partial of the same update are stored, so the timing is
    // up to date when its summary is emitted.
    if (update.cleanupOutcome) this.emitCleanupOutcome(sessionId, update.cleanupOutcome);
    if (update.nativeError) facts.nativeTerminalFailureBySession.set(sessionId, update.nativeError);
    // Marked last, so a terminal session already has the transcript or error of its final update.
    if (update.terminal) facts.terminalSessions.add(sessionId);
  }

  /**
   * The first occurrence of each recognition phase wins: a repeat neither moves its time nor logs
   * again. A phase that fits no branch changes nothing.
   */
  private recordPhase(update: NativeDictationUpdate, timing: DictationCleanupTiming | undefined): void {
    const { facts } = this.options;
    const { sessionId, lifecyclePhase: phase, atMs } = update;
    if (phase === "asr_started") {
      if (facts.asrStartedAtBySession.has(sessionId)) return;
      facts.asrStartedAtBySession.set(sessionId, atMs);
      this.options.diagnostics.logNativeLifecyclePhase(update);
      return;
    }
    if (phase === "asr_completed") {
      if (facts.asrCompletedAtBySession.has(sessionId)) return;
      facts.asrCompletedAtBySession.set(sessionId, atMs);
      // Sent only with the first completion; metrics that come with a repeated one are not passed
      // on.
      if (update.asrFinalizationMetrics) {
        this.options.listeners.asrFinalization.notify({ sessionId, metrics: update.asrFinalizationMetrics });
      }
      this.options.diagnostics.logNativeLifecyclePhase(update);
      return;
    }
    const backend = cleanupBackendForStartPhase(phase);
    if (backend) {
      // A second start phase keeps the first backend, model and start time.
      if (!timing) this.startCleanupTiming(update, backend);
      return;
    }
    // A stage that arrives before any start phase has no timing and is dropped; a stage that
    // stampCleanupStage turns down is not logged.
    if (isCleanupStagePhase(phase) && timing && stampCleanupStage(timing, phase, atMs)) {
      this.options.diagnostics.logNativeLifecyclePhase(update);
    }
  }

  /**
   * Fixes the model id and version at the start, so a later policy change does not alter this
   * session's record.
   */
  private startCleanupTiming(update: NativeDictationUpdate, backend: CleanupBackend): void {
    const options = this.options;
    const languageModelId =
      backend === "local"
        ? options.getLanguageModelIdForProfile(options.getPendingLocalLlmProfile())
        : (options.getPendingApiModelConfig()?.model ?? null);
    const languageModelVersion =
      backend === "local" && languageModelId !== null ? options.getInstalledModelVersion(languageModelId) : null;
    // Stored before the log and the notification, so both can already find the session's timing.
    options.facts.cleanupTimingBySession.set(
      update.sessionId,
      createDictationCleanupTiming({
        backend,
        languageModelId,
        languageModelVersion,
        startedAtMs: update.atMs,
        metrics: update.cleanupInferenceMetrics,
      }),
    );
    this.options.diagnostics.logNativeLifecyclePhase(update);
    options.listeners.executionContext.notify({
      sessionId: update.sessionId,
      executionMode: executionModeForCleanupBackend(backend),
      languageModelId,
      languageModelVersion,
    });
  }

  /** Only the first outcome of a session is stored, passed on and summarised. */
  private emitCleanupOutcome(sessionId: string, outcome: CleanupOutcome): void {
    const { facts, listeners } = this.options;
    if (facts.cleanupOutcomeEmittedSessions.has(sessionId)) return;
    // Marked before the listeners run, so an update handled from inside a listener cannot emit the
    // outcome twice.
    facts.cleanupOutcomeEmittedSessions.add(sessionId);
    facts.cleanupOutcomeBySession.set(sessionId, outcome);
    listeners.cleanupOutcome.notify({ sessionId, ok: outcome.ok, code: outcome.code });
    this.options.diagnostics.emitCleanupTiming(sessionId, outcome.ok ? "success" : "failure");
  }
}
