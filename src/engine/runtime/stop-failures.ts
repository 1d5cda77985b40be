/**
 * What the runtime reads of a native stop: its result, or the fields a failed stop carries on its error,
 * and how a failure is worded for the result, the history row and the failure diagnostics.
 */
import { isPlainRecord } from "../../core/common/plain-record";
import { normalizeExecutionMode } from "../../core/common/dictation-execution-mode";
import type { LocalDictationStopResult } from "../common/local-dictation-stop-result";
import type { RecorderStopFailureStage } from "../common/runtime-results";

export type DictationTerminalBoundary = "native_terminal_event" | "adapter_timeout" | "stop_error";

export interface DictationFailureDiagnostics {
  stage: string;
  cause: string;
  retryability: "retryable" | "not_retryable";
  nativeErrorCode: string;
  terminalBoundary?: DictationTerminalBoundary;
  asrModelId: string;
  asrModelVersion: string;
}

const RECORDER_STOP_FAILURE_STAGES: readonly string[] = ["native_stop", "asr_completion", "llm_worker"];

function readFailure(failure: unknown): Record<string, unknown> | null {
  return isPlainRecord(failure) ? failure : null;
}

function namedPath(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

/** A stop result without transcript that lets a failed session be stored with its audio, when it has any. */
export function stopFailureToResult(failure: unknown): LocalDictationStopResult | null {
  const record = readFailure(failure);
  if (!record) return null;
  const retainedAudioSourcePath = namedPath(record.retainedAudioSourcePath);
  const retainedCheckpointSourcePath = namedPath(record.retainedCheckpointSourcePath);
  if (retainedAudioSourcePath === null && retainedCheckpointSourcePath === null) return null;
  return {
    transcript: null,
    executionMode: normalizeExecutionMode(record.executionMode) ?? "transcription_only",
    retainedAudioSourcePath,
    retainedCheckpointSourcePath,
  };
}

export function stopFailureErrorCode(failure: unknown): string {
  const code = readFailure(failure)?.localDictationErrorCode;
  return typeof code === "string" && code.length > 0 ? code : "recorder_stop_failed";
}

export function recorderStopFailureStage(failure: unknown): RecorderStopFailureStage {
  const stage = readFailure(failure)?.processingStage;
  return typeof stage === "string" && RECORDER_STOP_FAILURE_STAGES.includes(stage)
    ? (stage as RecorderStopFailureStage)
    : "native_stop";
}

const DIAGNOSTIC_TOKEN_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** A trimmed token of 1 to 64 letters, digits, ".", "_" or "-" that starts with a letter or digit. */
export function normalizeDiagnosticToken(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return DIAGNOSTIC_TOKEN_PATTERN.test(trimmed) ? trimmed : null;
}

export function terminalBoundaryForCause(cause: unknown): DictationTerminalBoundary | undefined {
  switch (cause) {
    case "native_error":
      return "native_terminal_event";
    case "terminal_event_timeout":
      return "adapter_timeout";
    case "recorder_stop_failed":
      return "stop_error";
    default:
      return undefined;
  }
}

/** Diagnostics of a failure that names its cause; none for any other failure. */
export function buildFailureDiagnostics(failure: unknown, stage: string): DictationFailureDiagnostics | null {
  const record = readFailure(failure);
  const cause = record?.failureCause;
  if (!record || typeof cause !== "string" || cause.length === 0) return null;
  const nativeErrorCode = normalizeDiagnosticToken(record.nativeErrorCode) ?? "none";
  const terminalBoundary = terminalBoundaryForCause(cause);
  // Field order is kept: the record is stored as JSON with the failed session.
  return {
    stage: stage === "action_config_update" ? "native_stop" : stage,
    cause,
    retryability: record.retryable === true ? "retryable" : "not_retryable",
    nativeErrorCode,
    ...(terminalBoundary ? { terminalBoundary } : {}),
    asrModelId: normalizeDiagnosticToken(record.asrModelId) ?? "unknown",
    asrModelVersion:
      normalizeDiagnosticToken(record.asrModelVersion) ??
      (nativeErrorCode === "local_model_unavailable" ? "unavailable" : "unknown"),
  };
}
