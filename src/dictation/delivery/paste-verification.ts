/** The details of a paste verification as delivery reports them, copied from the helper's record. */
import type { MacosHelperVerificationResult } from "../common/helper-records";

/**
 * The helper's values are typed unknown because they are copied without being checked; a reader
 * has to narrow them first.
 */
export interface PasteVerificationDetails {
  hasFocusedApp: unknown;
  hasInsertionPoint: unknown;
  editable: unknown;
  contentIncludes: unknown;
  selectedTextMatches: unknown;
  role?: unknown;
  subrole?: unknown;
  fieldValueLength?: unknown;
  error?: unknown;
  verificationDurationMs: number;
  verifyFailureReason?: string;
}

export function buildVerificationDetails(reply: MacosHelperVerificationResult, durationMs: number): PasteVerificationDetails {
  const { result } = reply;
  // No result means the request itself failed, so every check is reported as false. A rejected
  // request, for example, arrives with write_exception, which becomes verifyFailureReason beside
  // the fixed error verify_request_failed.
  if (!result) {
    return {
      hasFocusedApp: false,
      hasInsertionPoint: false,
      editable: false,
      contentIncludes: false,
      selectedTextMatches: false,
      verificationDurationMs: durationMs,
      error: "verify_request_failed",
      verifyFailureReason: reply.failureReason ?? "unknown",
    };
  }
  // Values are passed on as they came, so role or error may be present but undefined; only
  // verifyFailureReason is left out when absent.
  return {
    hasFocusedApp: result.hasFocusedApp,
    hasInsertionPoint: result.hasInsertionPoint,
    editable: result.editable,
    contentIncludes: result.contentIncludes,
    selectedTextMatches: result.selectedTextMatches,
    role: result.role,
    subrole: result.subrole,
    fieldValueLength: result.fieldValueLength,
    error: result.error,
    verificationDurationMs: durationMs,
    ...(reply.failureReason !== undefined ? { verifyFailureReason: reply.failureReason } : {}),
  };
}
