/** The fields every lifecycle event of the service's own sessions carries, and a session's age. */
import { LOCAL_DICTATION_TELEMETRY, SERVICE_HANDLED_SESSION_OWNER } from "../../engine/common/lifecycle-telemetry-event";
import type { GlobalDictationManagedSession } from "./managed-session";

/** The fields every lifecycle event of the service's own sessions carries. */
export function sessionEventFields(session: Pick<GlobalDictationManagedSession, "sessionId">) {
  return { sessionId: session.sessionId, sessionOwner: SERVICE_HANDLED_SESSION_OWNER, telemetry: LOCAL_DICTATION_TELEMETRY };
}

/** From the press to now, never negative. */
export function elapsedSinceStart(session: Pick<GlobalDictationManagedSession, "startedAtMs">, nowMs: number): number {
  return Math.max(0, nowMs - session.startedAtMs);
}
