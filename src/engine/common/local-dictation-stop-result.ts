/**
 * What a native stop or replay gives the runtime, and what a failed stop carries instead: the retained
 * audio paths and the attribution of the failure (where it happened, why, whether one recovery replay is
 * worth trying, the native code and the speech model).
 */
import type { DictationAudioDiagnostics } from "./dictation-audio-diagnostics";
import type { DictationExecutionMode } from "./dictation-execution-mode";

/** A lifecycle moment of the recorder: "audio_finalized" at the adapter's time, the ASR marks at the module's. */
export interface RecorderLifecycleMark {
  name: "audio_finalized" | "asr_started" | "asr_completed";
  atMs: number;
}

/** A clean-up that failed in a known way: the raw transcript stands, and the user is told why. */
export interface DictationProcessingWarning {
  errorType: "timeout" | "processing_failed";
  stage: "llm_worker";
  code: string;
  message: string;
}

export interface LocalDictationStopResult {
  /** The final transcript; may be empty. */
  transcript: string;
  executionMode: DictationExecutionMode;
  rawTranscript: string | null;
  processingWarning?: DictationProcessingWarning;
  /** Null when no chunk counted. */
  audioDiagnostics: DictationAudioDiagnostics | null;
  /** Absolute path of the session's "audio.flac", or null. */
  retainedAudioSourcePath: string | null;
  /** Absolute path of the session's "checkpoint" folder, or null. */
  retainedCheckpointSourcePath: string | null;
  lifecycleMarks: RecorderLifecycleMark[];
}

/** A replay's result: no audio file of its own; its checkpoint is the folder that was replayed. */
export type LocalDictationRetryResult = Omit<LocalDictationStopResult, "retainedAudioSourcePath">;

export type LocalDictationStopErrorCode =
  | "recorder_stop_failed"
  | "asr_model_unavailable"
  | "asr_native_error"
  | "asr_terminal_timeout"
  | "asr_failed";

export type RecorderProcessingStage = "native_stop" | "asr_completion" | "llm_worker";

export type RecorderFailureCause = "recorder_stop_failed" | "native_error" | "terminal_event_timeout";

/** The fields that a failed stop sets on its error. */
export interface RecorderStopFailure {
  retainedAudioSourcePath: string | null;
  retainedCheckpointSourcePath: string | null;
  localDictationErrorCode: LocalDictationStopErrorCode;
  executionMode: DictationExecutionMode;
  processingStage: RecorderProcessingStage;
  failureCause: RecorderFailureCause;
  retryable: boolean;
  nativeErrorCode: string | null;
  asrModelId: string | null;
  asrModelVersion: string | null;
}

/** The error of a failed stop. */
export type LocalDictationStopError = Error & RecorderStopFailure;

/** True for an error that carries the stop failure fields. */
export function isLocalDictationStopError(error: unknown): error is LocalDictationStopError {
  if (!(error instanceof Error)) return false;
  const fields = error as Partial<RecorderStopFailure>;
  return typeof fields.localDictationErrorCode === "string" && typeof fields.retryable === "boolean";
}
