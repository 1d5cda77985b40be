/**
 * A failing session command of the native module may carry, as its error message, the JSON text of a
 * structured error. Anything that is not exactly that record reads as no wire error.
 */
import { isPlainRecord } from "../../core/common/plain-record";

export const SESSION_ERROR_CODES = [
  "not_found",
  "already_exists",
  "invalid_state",
  "permission_denied",
  "checkpoint_folder_missing",
  "checkpoint_audio_missing",
  "checkpoint_audio_invalid",
  "local_model_unavailable",
  "microphone_sync_unavailable",
  "unsupported_stream_configuration",
  "internal",
] as const;
export type SessionErrorCode = (typeof SESSION_ERROR_CODES)[number];

export interface SessionCommandErrorWire {
  session_id: string;
  code: SessionErrorCode;
  message: string;
  retryable: boolean;
}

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
