/**
 * The result of every runtime operation: a `status` the caller branches on, usually a `reason` and a
 * `message`, fields of the operation, and always `state`, the snapshot at the moment of return. Expected
 * failures are results, never exceptions.
 */
import type { DictationAudioDiagnostics } from "./dictation-audio-diagnostics";
import type { LocalDictationInsertionResult } from "./insertion-result";
import type { LocalDictationMicrophoneStatus } from "./microphone-status";
import type { DictationProcessingWarning } from "./processing-warning";
import type { RetryUnavailableReason } from "./retry-reasons";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type { LocalDictationRuntimeState } from "./runtime-state";

export const RUNTIME_MESSAGES = Object.freeze({
  insertionPending: "Local dictation is still inserting the previous completed result.",
  startInFlight: "A local dictation session is already starting.",
  startCancelled: "Local dictation start was cancelled.",
  noActiveSession: "No active local dictation session.",
  pauseUnsupported: "Pausing local dictation is not supported by this recorder.",
  stopFailed: "Local dictation failed.",
  noSpeech: "No speech detected. Try again.",
  retryNoSpeech: "No speech detected.",
  renderedSessionMismatch: "Local dictation session does not match rendered result.",
  noCompletedSession: "No completed local dictation result is ready to insert.",
  missingTranscript: "Completed local dictation result has no transcript.",
  sessionChangedBeforeInsertion: "Local dictation session changed before insertion finished.",
});

/** Where a failed stop broke down. */
export type RecorderStopFailureStage = "native_stop" | "asr_completion" | "llm_worker";

/** Where a stop failed as its result says: sending the action's prompts before the native stop counts too. */
export type StopFailureStage = RecorderStopFailureStage | "action_config_update";

interface WithState {
  state: LocalDictationRuntimeState;
}

interface RuntimeError<Reason extends string> extends WithState {
  status: "error";
  reason: Reason;
  message: string;
}

export type RuntimeStartResult =
  | RuntimeError<
      "insertion_pending" | "session_active" | "readiness_check_failed" | "start_cancelled" | "recorder_start_failed"
    >
  | (WithState & {
      status: "setup_required";
      model: LocalDictationRuntimeModelStatus;
      /** Present when the microphone, not the model, blocked the start. */
      microphone?: LocalDictationMicrophoneStatus;
    })
  | (WithState & { status: "started"; sessionId: string });

export type RuntimePauseResult =
  | RuntimeError<"no_active_session" | "pause_unsupported" | "pause_failed">
  | (WithState & { status: "ok"; sessionId: string; paused: boolean });

export type RuntimeStopResult =
  | RuntimeError<"no_active_session">
  | (RuntimeError<"recorder_stop_failed"> & { failureStage: StopFailureStage; errorCode: string })
  | (RuntimeError<"no_speech"> & { audioDiagnostics: DictationAudioDiagnostics | null; errorCode?: "hotword_echo" })
  | (WithState & {
      status: "completed";
      sessionId: string;
      transcript: string;
      rawTranscript: string | null;
      processingWarning?: DictationProcessingWarning;
      insertion: null;
    });

export type RuntimeRetryResult =
  | (WithState & { status: "unavailable"; reason: RetryUnavailableReason; message: string })
  | (WithState & { status: "no_speech"; sessionId: string; message: string })
  | RuntimeError<"retry_failed">
  | (WithState & { status: "completed"; sessionId: string; transcript: string });

type InsertionRefusal = RuntimeError<"session_mismatch" | "no_completed_session" | "missing_transcript">;
type InsertionDone = WithState & { status: "completed"; sessionId: string; insertion: LocalDictationInsertionResult };

export type BeginInsertionResult =
  | InsertionRefusal
  | InsertionDone
  | (WithState & { status: "started"; sessionId: string; transcript: string });

export type CompleteInsertionResult =
  | RuntimeError<"session_mismatch" | "storage_failed" | "insertion_failed">
  | InsertionDone;

/** The one-call insertion: the refusals of both halves, or the recorded insertion. */
export type RuntimeInsertResult = InsertionRefusal | CompleteInsertionResult;

export type LocalDictationRuntimeResult =
  | RuntimeStartResult
  | RuntimePauseResult
  | RuntimeStopResult
  | RuntimeRetryResult
  | BeginInsertionResult
  | RuntimeInsertResult;
