/**
 * Ending a dictation without a result: a cancel (of a start in flight, or of a session in any phase but
 * an error) and the discard of a recording when the application quits.
 */
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationRuntimeState } from "../common/runtime-state";
import { IDLE_SESSION } from "../common/session-state";
import type { RuntimeCore } from "./runtime-core";
import type { SessionPersistence } from "./session-persistence";

export const CANCEL_DISCARD_REQUESTED_EVENT = "local-dictation:runtime-cancel-discard-requested";
export const CANCEL_DISCARD_SUCCEEDED_EVENT = "local-dictation:runtime-cancel-discard-succeeded";
export const CANCEL_DISCARD_FAILED_EVENT = "local-dictation:runtime-cancel-discard-failed";
export const CANCEL_PERSIST_FAILED_EVENT = "local-dictation:runtime-cancel-persist-failed";
export const SHUTDOWN_DISCARD_FAILED_EVENT = "local-dictation:shutdown-discard-failed";

export class SessionCancel {
  constructor(
    private readonly core: RuntimeCore,
    private readonly persistence: SessionPersistence,
  ) {}

  /** The snapshot after the cancel; the caller publishes it. The reason becomes the stored error code. */
  async cancelActiveSession(reason: string): Promise<LocalDictationRuntimeState> {
    const { core } = this;
    const { store, context } = core;
    const pending = context.pendingStart;
    // A start in flight is what the user cancels, even while the previous session's record still shows.
    if (pending) {
      pending.cancelReason ??= reason;
      return store.snapshot();
    }
    const session = store.session;
    const sessionId = session.sessionId;
    if (sessionId === null || session.phase === "idle" || session.phase === "error") return store.snapshot();

    if (session.phase !== "completed") await this.discardForCancel(sessionId, session.phase, reason);
    if (store.session.sessionId !== sessionId) return store.snapshot();

    // A session already stored (at its stop, by its insertion, or the stored dictation a retry runs again)
    // keeps its entry.
    const current = store.session;
    const alreadyStored =
      current.completedPersistedAtStop === true || current.insertion !== null || context.retrySessionId === sessionId;
    if (!alreadyStored) {
      try {
        await this.persistence.persistStoppedSession({
          sessionId,
          completedAtMs: core.now(),
          stopResult: { transcript: null, executionMode: "transcription_only" },
          status: "cancelled",
          errorCode: reason,
        });
      } catch (error) {
        core.logger.warn(CANCEL_PERSIST_FAILED_EVENT, {
          operation: "persist-cancelled-session",
          result: "failed",
          ...sanitizedErrorContext(error),
        });
      }
    }
    store.setSession(IDLE_SESSION);
    context.forgetSessionTimes();
    context.completedStopResult = null;
    return store.snapshot();
  }

  private async discardForCancel(sessionId: string, phase: string, cancelReason: string): Promise<void> {
    const { recorder, logger, now } = this.core;
    if (!recorder.discardLocalDictation) return;
    const operation = "discard-active-session";
    logger.info(CANCEL_DISCARD_REQUESTED_EVENT, { operation, result: "requested", sessionId, phase, cancelReason });
    const startedAtMs = now();
    try {
      await recorder.discardLocalDictation(sessionId);
      logger.info(CANCEL_DISCARD_SUCCEEDED_EVENT, { operation, result: "succeeded", sessionId, elapsedMs: now() - startedAtMs });
    } catch (error) {
      logger.warn(CANCEL_DISCARD_FAILED_EVENT, {
        operation,
        result: "failed",
        sessionId,
        elapsedMs: now() - startedAtMs,
        ...sanitizedErrorContext(error),
      });
    }
  }

  /** Only a recording is ended, silently: nothing is stored and nothing is published. */
  async prepareForShutdown(): Promise<void> {
    const { store, context } = this.core;
    const session = store.session;
    if (session.phase !== "recording" || session.sessionId === null) return;
    await this.core.discardNativeSession(session.sessionId, SHUTDOWN_DISCARD_FAILED_EVENT);
    store.setSession(IDLE_SESSION);
    context.forgetSessionTimes();
  }
}
