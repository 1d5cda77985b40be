/** Failing session commands carry the structured error wire as their message, as the native module does. */
import type { SessionCommandErrorWire, SessionErrorCode } from "./session-error-wire";

export function sessionCommandFailureMessage(
  sessionId: string,
  code: SessionErrorCode,
  message: string,
  retryable = false,
): string {
  const wire: SessionCommandErrorWire = { session_id: sessionId, code, message, retryable };
  return JSON.stringify(wire);
}

export function sessionCommandFailure(sessionId: string, code: SessionErrorCode, message: string, retryable = false): Error {
  return new Error(sessionCommandFailureMessage(sessionId, code, message, retryable));
}
