/**
 * One lifecycle event of a desktop dictation session, as the desktop dictation service records it and
 * telemetry receives it. It sits below both, so that neither imports the other.
 */
export interface GlobalDictationLifecycleTelemetryEvent {
  /** "lifecycle-session-requested", "lifecycle-session-started" and the others of a session's life. */
  type: string;
  sessionId: string;
  /** Who owns the session; the desktop dictation service's own sessions are "service_handled". */
  sessionOwner: string;
}
