/**
 * A caller may name the session id of a new dictation; only a well-formed UUID of versions 1 to 5 is
 * taken, anything else gets a fresh id.
 */

export const REQUESTED_SESSION_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function resolveRequestedSessionId(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return REQUESTED_SESSION_ID_PATTERN.test(trimmed) ? trimmed : null;
}
