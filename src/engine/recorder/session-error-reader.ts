/**
 * The app's reading of a failing session command: its error message may be the JSON text of the
 * module's structured error. Anything that is not exactly that record reads as no wire error.
 */
import { isPlainRecord } from "../../core/common/plain-record";
import {
  SESSION_ERROR_CODES,
  type SessionCommandErrorWire,
  type SessionErrorCode,
} from "../../platform/recorder/session-error-wire";

export function isSessionErrorCode(value: unknown): value is SessionErrorCode {
  return typeof value === "string" && (SESSION_ERROR_CODES as readonly string[]).includes(value);
}

export function parseSessionCommandErrorWire(message: unknown): SessionCommandErrorWire | null {
  if (typeof message !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (
    !isPlainRecord(parsed) ||
    !isSessionErrorCode(parsed.code) ||
    typeof parsed.message !== "string" ||
    typeof parsed.retryable !== "boolean" ||
    typeof parsed.session_id !== "string"
  ) {
    return null;
  }
  return { session_id: parsed.session_id, code: parsed.code, message: parsed.message, retryable: parsed.retryable };
}
