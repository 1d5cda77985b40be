/** The adapter's notifications and their listener sets. */
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import type { DictationCleanupTimingSummary } from "./cleanup-timing";
import type { DictationMemoryPhase, DictationMemorySummary } from "./dictation-memory";
import type { AsrFinalizationMetrics } from "./dictation-state-events";
import { ListenerSet } from "../../core/common/listener-set";
import type { MicSpectrumEvent } from "./mic-chunk-events";

/**
 * Carries the first outcome of a session, sent when it arrives and not when the session ends.
 */
export interface DictationCleanupOutcomeNotification {
  sessionId: string;
  ok: boolean;
  code: string | null;
}

/**
 * Sent only if the first asr_completed update carried metrics.
 */
export interface DictationAsrFinalizationNotification {
  sessionId: string;
  metrics: AsrFinalizationMetrics;
}

/**
 * The sample count in the summary runs per phase: asr 1, asr 2, then cleanup 1.
 */
export interface DictationMemoryDiagnosticsNotification {
  sessionId: string;
  phase: DictationMemoryPhase;
  summary: DictationMemorySummary;
}

/**
 * Sent at the start of clean-up; a session without clean-up sends none from the event handling.
 * The version is null for an API model.
 */
export interface DictationExecutionContextNotification {
  sessionId: string;
  executionMode: DictationExecutionMode;
  languageModelId: string | null;
  languageModelVersion: string | null;
}

/**
 * Holds one set per kind of notification, made once and never replaced.
 */
export class RecorderListeners {
  readonly spectrum = new ListenerSet<MicSpectrumEvent>();
  readonly cleanupOutcome = new ListenerSet<DictationCleanupOutcomeNotification>();
  readonly asrFinalization = new ListenerSet<DictationAsrFinalizationNotification>();
  readonly memory = new ListenerSet<DictationMemoryDiagnosticsNotification>();
  readonly cleanupTiming = new ListenerSet<DictationCleanupTimingSummary>();
  readonly executionContext = new ListenerSet<DictationExecutionContextNotification>();

  /**
   * Each set has to be listed here; one left out would keep its listeners after a clear.
   */
  clear(): void {
    this.spectrum.clear();
    this.cleanupOutcome.clear();
    this.asrFinalization.clear();
    this.memory.clear();
    this.cleanupTiming.clear();
    this.executionContext.clear();
  }
}
