/**
 * What the adapter knows of each native session, keyed by session id: written by the event handling,
 * read by the session operations that wait for a transcript, a failure or the terminal state.
 */
import type { DictationAudioDiagnostics, DictationAudioDiagnosticsAccumulator } from "../common/dictation-audio-diagnostics";
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import { executionModeForCleanupBackend, type DictationCleanupTiming } from "./cleanup-timing";
import type { DictationMemoryObservation, DictationMemoryPhase } from "./dictation-memory";
import type { CleanupOutcome, NativeDictationError } from "./dictation-state-events";

export class RecorderSessionFacts {
  /** Sessions between start (or replay) and the end of their stop, discard or retry. */
  readonly activeSessions = new Set<string>();
  /** Latest non-empty transcript. */
  readonly transcriptsBySession = new Map<string, string>();
  /** Latest non-empty raw transcript. */
  readonly rawTranscriptsBySession = new Map<string, string>();
  /** Native time of the first "asr_started". */
  readonly asrStartedAtBySession = new Map<string, number>();
  /** Native time of the first "asr_completed". */
  readonly asrCompletedAtBySession = new Map<string, number>();
  /** Memory observations by phase. */
  readonly memoryBySession = new Map<string, Partial<Record<DictationMemoryPhase, DictationMemoryObservation>>>();
  /** Created at the first clean-up start phase. */
  readonly cleanupTimingBySession = new Map<string, DictationCleanupTiming>();
  /** The first clean-up outcome. */
  readonly cleanupOutcomeBySession = new Map<string, CleanupOutcome>();
  /** Sessions whose terminal state ("completed") arrived. */
  readonly terminalSessions = new Set<string>();
  /** Latest native failure of the session. */
  readonly nativeTerminalFailureBySession = new Map<string, NativeDictationError>();
  /** The wait of a stop, which a discard cancels. */
  readonly finishCancellationBySession = new Map<string, AbortController>();
  /** Absolute paths of the session's "audio.flac" and "checkpoint" folder. */
  readonly audioPathsBySession = new Map<string, string>();
  readonly checkpointPathsBySession = new Map<string, string>();
  readonly audioDiagnosticsAccumulatorBySession = new Map<string, DictationAudioDiagnosticsAccumulator>();
  /** The audio summary after the latest counted chunk. */
  readonly audioDiagnosticsBySession = new Map<string, DictationAudioDiagnostics>();
  /** Sessions whose clean-up outcome was already passed on. */
  readonly cleanupOutcomeEmittedSessions = new Set<string>();

  /** "transcription_only" until clean-up started; then the clean-up backend's mode. */
  executionModeForSession(sessionId: string): DictationExecutionMode {
    const timing = this.cleanupTimingBySession.get(sessionId);
    return timing ? executionModeForCleanupBackend(timing.backend) : "transcription_only";
  }

  forgetAudioDiagnostics(sessionId: string): void {
    this.audioDiagnosticsAccumulatorBySession.delete(sessionId);
    this.audioDiagnosticsBySession.delete(sessionId);
  }

  /**
   * Forgets what the module reported for the session (transcripts, ASR times, memory, clean-up timing
   * and outcome, terminal mark and failure, audio diagnostics), so that its next run starts afresh.
   */
  forgetProgress(sessionId: string): void {
    this.transcriptsBySession.delete(sessionId);
    this.rawTranscriptsBySession.delete(sessionId);
    this.asrStartedAtBySession.delete(sessionId);
    this.asrCompletedAtBySession.delete(sessionId);
    this.memoryBySession.delete(sessionId);
    this.cleanupTimingBySession.delete(sessionId);
    this.cleanupOutcomeBySession.delete(sessionId);
    this.cleanupOutcomeEmittedSessions.delete(sessionId);
    this.terminalSessions.delete(sessionId);
    this.nativeTerminalFailureBySession.delete(sessionId);
    this.forgetAudioDiagnostics(sessionId);
  }

  /** Forgets every entry of the session: its progress, its active mark, its stop's cancellation and its paths. */
  forgetSession(sessionId: string): void {
    this.forgetProgress(sessionId);
    this.activeSessions.delete(sessionId);
    this.finishCancellationBySession.delete(sessionId);
    this.audioPathsBySession.delete(sessionId);
    this.checkpointPathsBySession.delete(sessionId);
  }
}
