/**
 * What the adapter knows of each native session, keyed by session id: written by the event handling,
 * read by the session operations that wait for a transcript, a failure or the terminal state.
 */
import type { DictationExecutionMode } from "../common/dictation-execution-mode";
import { executionModeForCleanupBackend, type DictationCleanupTiming } from "./cleanup-timing";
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
  /** Created at the first clean-up start phase. */
  readonly cleanupTimingBySession = new Map<string, DictationCleanupTiming>();
  /** The first clean-up outcome. */
  readonly cleanupOutcomeBySession = new Map<string, CleanupOutcome>();
  /** Sessions whose clean-up outcome was already passed on. */
  readonly cleanupOutcomeEmittedSessions = new Set<string>();
  /** Sessions whose terminal state ("completed") arrived. */
  readonly terminalSessions = new Set<string>();
  /** Latest native failure of the session. */
  readonly nativeTerminalFailureBySession = new Map<string, NativeDictationError>();

  /** "transcription_only" until clean-up started; then the clean-up backend's mode. */
  executionModeForSession(sessionId: string): DictationExecutionMode {
    const timing = this.cleanupTimingBySession.get(sessionId);
    return timing ? executionModeForCleanupBackend(timing.backend) : "transcription_only";
  }
}
