/**
 * The stand-in's reading of the fields that every session command carries: the session id, and on a
 * start or a replay the app user and the number of spectrum bands. A missing or unusable field fails the
 * command with the module's structured error.
 */
import { sessionCommandFailure } from "./session-command-failure";

const MAX_NUM_BANDS = 512;

export function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0;
}

export function readSessionId(request: { session_id?: unknown } | null | undefined): string {
  const sessionId = request?.session_id;
  if (!isNonBlankText(sessionId)) throw sessionCommandFailure("", "invalid_state", "A session id is required.");
  return sessionId;
}

/** The number of bands of a start or a replay, once its app user is known. */
export function readRunRequest(
  sessionId: string,
  request: { auth_context?: { app_user_id?: unknown }; num_bands?: unknown },
): number {
  if (!isNonBlankText(request.auth_context?.app_user_id)) {
    throw sessionCommandFailure(sessionId, "permission_denied", "An app user id is required.");
  }
  const numBands = request.num_bands;
  if (typeof numBands !== "number" || !Number.isInteger(numBands) || numBands < 1 || numBands > MAX_NUM_BANDS) {
    throw sessionCommandFailure(sessionId, "unsupported_stream_configuration", `Unsupported number of bands: ${String(numBands)}.`);
  }
  return numBands;
}
