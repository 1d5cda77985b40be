/**
 * The session part of the runtime state and one builder per transition of a dictation. Records are
 * replaced, never changed in place, so a snapshot once handed out stays valid.
 */
import type { GlobalDictationAction } from "../../core/common/dictation-actions";
import type { LocalDictationSessionPhase } from "../../core/common/session-phase";
import type { LocalDictationInsertionResult } from "./insertion-result";
import type { SpectrumState } from "./spectrum-state";

export const SESSION_ERROR_REASONS = [
  "readiness_check_failed",
  "recorder_start_failed",
  "recorder_stop_failed",
  "no_speech",
  "retry_failed",
  "storage_failed",
  "insertion_failed",
] as const;
export type SessionErrorReason = (typeof SESSION_ERROR_REASONS)[number];

export interface LocalDictationSessionState {
  sessionId: string | null;
  phase: LocalDictationSessionPhase;
  transcript: string | null;
  insertion: LocalDictationInsertionResult | null;
  errorMessage: string | null;
  errorReason: SessionErrorReason | null;
  selectedAction: GlobalDictationAction | null;
  selectedCustomPromptId: string | null;
  spectrumState: SpectrumState | null;
  /** The transcript before clean-up: completed records and those made from them only. */
  rawTranscript?: string | null;
  /** Whether the completed session was stored when its stop finished; absent counts as false. */
  completedPersistedAtStop?: boolean;
}

export const LOCAL_DICTATION_STORAGE_FAILED_MESSAGE = "Local dictation could not be saved.";
export const LOCAL_RETRY_FAILED_MESSAGE = "Local retry failed.";

export const IDLE_SESSION: Readonly<LocalDictationSessionState> = Object.freeze({
  sessionId: null,
  phase: "idle",
  transcript: null,
  insertion: null,
  errorMessage: null,
  errorReason: null,
  selectedAction: null,
  selectedCustomPromptId: null,
  spectrumState: null,
});

function sessionRecord(fields: Partial<LocalDictationSessionState>): LocalDictationSessionState {
  return { ...IDLE_SESSION, ...fields };
}

/** A start that failed on the readiness check or the native start: an error without a session id. */
export function startFailedSession(
  errorMessage: string,
  errorReason: "readiness_check_failed" | "recorder_start_failed",
): LocalDictationSessionState {
  return sessionRecord({ phase: "error", errorMessage, errorReason });
}

export function recordingSession(sessionId: string): LocalDictationSessionState {
  return sessionRecord({ sessionId, phase: "recording" });
}

export function withSpectrumState(
  session: LocalDictationSessionState,
  spectrumState: SpectrumState,
): LocalDictationSessionState {
  return { ...session, spectrumState };
}

/** The custom prompt id is kept only for the custom prompt action. */
export function withSelectedAction(
  session: LocalDictationSessionState,
  selectedAction: GlobalDictationAction | null,
  customPromptId: string | null,
): LocalDictationSessionState {
  return {
    ...session,
    selectedAction,
    selectedCustomPromptId: selectedAction === "custom_prompt" ? customPromptId : null,
  };
}

/** The stop begins: the recording record, selected action and last spectrum kept. */
export function stopProcessingSession(recording: LocalDictationSessionState): LocalDictationSessionState {
  return { ...recording, phase: "processing" };
}

/** A failed stop, no speech or a hot-word echo: the processing record with the error. */
export function stopFailedSession(
  processing: LocalDictationSessionState,
  errorMessage: string,
  errorReason: "recorder_stop_failed" | "no_speech",
): LocalDictationSessionState {
  return { ...processing, phase: "error", errorMessage, errorReason };
}

export function completedSession(fields: {
  sessionId: string;
  transcript: string | null;
  rawTranscript: string | null;
  completedPersistedAtStop: boolean;
}): LocalDictationSessionState {
  return sessionRecord({
    sessionId: fields.sessionId,
    phase: "completed",
    transcript: fields.transcript ?? "",
    rawTranscript: fields.rawTranscript,
    completedPersistedAtStop: fields.completedPersistedAtStop,
  });
}

export function insertingSession(completed: LocalDictationSessionState): LocalDictationSessionState {
  return { ...completed, phase: "inserting" };
}

export function insertionFinishedSession(
  inserting: LocalDictationSessionState,
  transcript: string,
  insertion: LocalDictationInsertionResult,
): LocalDictationSessionState {
  return { ...inserting, phase: "completed", transcript, insertion };
}

export function insertionFailedSession(
  inserting: LocalDictationSessionState,
  errorMessage: string,
): LocalDictationSessionState {
  return { ...inserting, phase: "error", errorMessage, errorReason: "insertion_failed" };
}

/** The history write failed at insertion or retry: the text is kept so the user can still copy it. */
export function storageFailedSession(sessionId: string, transcript: string | null): LocalDictationSessionState {
  return sessionRecord({
    sessionId,
    phase: "error",
    transcript,
    errorMessage: LOCAL_DICTATION_STORAGE_FAILED_MESSAGE,
    errorReason: "storage_failed",
  });
}

export function retryProcessingSession(sessionId: string): LocalDictationSessionState {
  return sessionRecord({ sessionId, phase: "processing" });
}

export function retryFailedSession(sessionId: string): LocalDictationSessionState {
  return sessionRecord({
    sessionId,
    phase: "error",
    errorMessage: LOCAL_RETRY_FAILED_MESSAGE,
    errorReason: "retry_failed",
  });
}

/** Recording, processing or inserting: no second dictation may start. */
export function isActiveSessionPhase(phase: LocalDictationSessionPhase): boolean {
  return phase === "recording" || phase === "processing" || phase === "inserting";
}

/** A result that is being inserted, or a completed text that still waits for its insertion. */
export function hasPendingInsertion(session: LocalDictationSessionState): boolean {
  if (session.phase === "inserting") return true;
  return (
    session.phase === "completed" &&
    session.insertion === null &&
    typeof session.transcript === "string" &&
    session.transcript.length > 0
  );
}

export function activeSessionStartMessage(phase: LocalDictationSessionPhase): string {
  switch (phase) {
    case "recording":
      return "Local dictation is already recording.";
    case "processing":
      return "Local dictation is already processing the active recording.";
    case "inserting":
      return "Local dictation is still inserting the previous completed result.";
    default:
      return "Local dictation is already active.";
  }
}
