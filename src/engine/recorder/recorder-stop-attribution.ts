/**
 * How a failed stop is attributed (which code the history records, at which stage it failed, why, and
 * whether a recovery replay is worth trying), and the processing warning of a clean-up that failed in a
 * known way.
 */
import type { RecorderStopFailure, RecorderStopFailureCause } from "../common/local-dictation-stop-result";
import type { DictationProcessingWarning } from "../common/processing-warning";
import type { CleanupOutcome } from "./dictation-state-events";
import { DictationTerminalWaitTimeoutError, NativeDictationTerminalError } from "./recorder-session-errors";

/** The history's error code of a failed stop. */
export type StopErrorCode =
  | "recorder_stop_failed"
  | "asr_model_unavailable"
  | "asr_native_error"
  | "asr_terminal_timeout"
  | "asr_failed";

/** The code, cause, retryability and native code of a failure. */
export interface StopFailureAttribution {
  localDictationErrorCode: StopErrorCode;
  failureCause: RecorderStopFailureCause;
  retryable: boolean;
  nativeErrorCode: string | null;
}

/** The native stop call itself failed. */
export const NATIVE_STOP_FAILURE_ATTRIBUTION: Readonly<StopFailureAttribution> = {
  localDictationErrorCode: "recorder_stop_failed",
  failureCause: "recorder_stop_failed",
  retryable: false,
  nativeErrorCode: null,
};

/** The native code for a speech model that is not there: replaying cannot help. */
const LOCAL_MODEL_UNAVAILABLE_CODE = "local_model_unavailable";

/** A failure while waiting for the final transcript. */
export function deriveWaitFailureAttribution(failure: unknown): StopFailureAttribution {
  if (failure instanceof NativeDictationTerminalError) {
    return failure.nativeErrorCode === LOCAL_MODEL_UNAVAILABLE_CODE
      ? { localDictationErrorCode: "asr_model_unavailable", failureCause: "native_error", retryable: false, nativeErrorCode: LOCAL_MODEL_UNAVAILABLE_CODE }
      : { localDictationErrorCode: "asr_native_error", failureCause: "native_error", retryable: true, nativeErrorCode: failure.nativeErrorCode };
  }
  if (failure instanceof DictationTerminalWaitTimeoutError) {
    return { localDictationErrorCode: "asr_terminal_timeout", failureCause: "terminal_event_timeout", retryable: true, nativeErrorCode: null };
  }
  // The only other way a wait ends is a discard cancelling it.
  return { localDictationErrorCode: "asr_failed", failureCause: "terminal_event_timeout", retryable: false, nativeErrorCode: null };
}

/** Every stop failure field, as a failed stop of the adapter sets them. */
export type RecorderStopFailureFields = Required<RecorderStopFailure>;

/** Sets the stop failure fields on the failure (a thrown non-error is first wrapped in an error with its text). */
export function attachStopFailureArtifacts(failure: unknown, fields: RecorderStopFailureFields): Error & RecorderStopFailureFields {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  return Object.assign(error, fields);
}

const PROCESSING_WARNINGS: Readonly<Record<string, Omit<DictationProcessingWarning, "code">>> = {
  local_llm_timeout: {
    errorType: "timeout",
    stage: "llm_worker",
    message: "Local processing timed out and used the raw transcript.",
  },
  local_llm_stream_closed: {
    errorType: "processing_failed",
    stage: "llm_worker",
    message: "Local processing ended unexpectedly and used the raw transcript.",
  },
};

/** The warning of a clean-up failure with a known code; none for a success, another code or no outcome. */
export function processingWarningFromCleanupOutcome(outcome: CleanupOutcome | undefined): DictationProcessingWarning | null {
  if (!outcome || outcome.ok || outcome.code === null) return null;
  const warning = Object.hasOwn(PROCESSING_WARNINGS, outcome.code) ? PROCESSING_WARNINGS[outcome.code] : undefined;
  return warning ? { errorType: warning.errorType, stage: warning.stage, code: outcome.code, message: warning.message } : null;
}
