/**
 * Putting a completed result where the user wants it: the caller begins the insertion, delivers the text
 * and reports how it went (or the runtime channel does all three at once through the inserter). The
 * history learns the insertion method, the text actually delivered, or the failure.
 */
import type { LocalDictationInsertionResult } from "../common/insertion-result";
import type { LocalDictationStopResult } from "../common/local-dictation-stop-result";
import {
  RUNTIME_MESSAGES,
  type BeginInsertionResult,
  type CompleteInsertionResult,
  type RuntimeInsertResult,
} from "../common/runtime-results";
import {
  insertionFailedSession,
  insertionFinishedSession,
  LOCAL_DICTATION_STORAGE_FAILED_MESSAGE,
  storageFailedSession,
} from "../common/session-state";
import type { RuntimeCore, RuntimeErrorResult } from "./runtime-core";
import { isStorageError, toErrorMessage } from "./runtime-values";
import type { SessionPersistence } from "./session-persistence";

/**
 * Leaving the text out, null and an empty string all mean that the session's own transcript was
 * delivered.
 */
export interface CompleteInsertionOptions {
  /** The text actually delivered, when the user edited it before it went out. */
  transcript?: string | null;
}

/**
 * Keeps no state of its own: the phase and text live in the core's store, the stop result in its
 * context. A session goes from completed to inserting and then to completed with an insertion, or
 * to error. A cancel can replace the session during any await here, so the methods check again
 * that this session is still inserting before they write state.
 */
export class SessionInsertion {
  constructor(
    private readonly core: RuntimeCore,
    private readonly persistence: SessionPersistence,
  ) {}

  /** A page reports the result visible; nothing changes. */
  markResultRendered(sessionId: string): { status: "recorded" } {
    this.core.marker.markLifecycle({ sessionId, name: "result_rendered", payload: { statusDetail: "renderer_visible" } });
    return { status: "recorded" };
  }

  /**
   * Synchronous, so nothing can run between the checks and the switch to inserting. A second begin
   * during a delivery finds the phase inserting and is refused with no_completed_session, which
   * keeps the text from going out twice.
   */
  beginRenderedResultInsertion(sessionId: string): BeginInsertionResult {
    const { core } = this;
    const session = core.store.session;
    if (session.sessionId !== sessionId) {
      return core.errorResult("session_mismatch", RUNTIME_MESSAGES.renderedSessionMismatch);
    }
    if (session.phase !== "completed") {
      return core.errorResult("no_completed_session", RUNTIME_MESSAGES.noCompletedSession);
    }
    if (!session.transcript) return core.errorResult("missing_transcript", RUNTIME_MESSAGES.missingTranscript);
    // Already inserted: answers with the earlier insertion and no transcript, so the caller has
    // nothing to deliver again. This must come before the mark, or a repeated call would count as
    // a new attempt.
    if (session.insertion) return { status: "completed", sessionId, insertion: session.insertion, state: core.store.snapshot() };
    core.marker.markLifecycle({ sessionId, name: "insertion_attempted" });
    core.store.enterInserting(sessionId);
    return { status: "started", sessionId, transcript: session.transcript, state: core.store.snapshot() };
  }

  async completeRenderedResultInsertion(
    sessionId: string,
    insertion: LocalDictationInsertionResult,
    options: CompleteInsertionOptions = {},
  ): Promise<CompleteInsertionResult> {
    const { core } = this;
    const { store, context } = core;
    const session = store.session;
    if (!core.isSessionIn(sessionId, "inserting") || !session.transcript) return this.sessionChanged();
    // With the session text "Send it" and an edit "Send it Monday.", the edit is delivered and
    // changed is true. With an edit of "" the session text stands and changed is false.
    const delivered = typeof options.transcript === "string" && options.transcript.length > 0 ? options.transcript : session.transcript;
    const changed = delivered !== session.transcript;
    // A copy, so the stop result in the context keeps its original text. Without one, a minimal
    // result is built from the delivered text.
    const stopResult: LocalDictationStopResult = context.completedStopResult
      ? { ...context.completedStopResult, transcript: delivered }
      : { transcript: delivered, executionMode: "transcription_only" };
    store.setSession({ ...session, transcript: delivered });
    // Marked before the history is written, because the delivery has already succeeded. If saving
    // fails afterwards, the mark still says success and only the session shows the error.
    core.marker.markLifecycle({
      sessionId,
      name: "insertion_finished",
      payload: { insertionMethod: insertion.method, statusDetail: "success" },
    });
    try {
      // An entry written at the stop only needs its differences, the text first and then the
      // method. Otherwise the whole session is stored now, with the method included.
      if (session.completedPersistedAtStop === true) {
        if (changed) await this.persistence.updatePersistedSessionTranscript(sessionId, delivered);
        await this.persistence.recordPersistedSessionInsertionMethod(sessionId, insertion.method);
      } else {
        await this.persistence.persistStoppedSession({
          sessionId,
          completedAtMs: core.now(),
          stopResult,
          status: "completed",
          insertionMethod: insertion.method,
        });
      }
    } catch (error) {
      // Asked before the kind of error matters: if the session was cancelled while the save ran,
      // showing the failure would overwrite the state that replaced it.
      if (!core.isSessionIn(sessionId, "inserting")) return this.sessionChanged();
      if (isStorageError(error)) return this.storageFailed(sessionId, delivered);
      return this.failRenderedResultInsertion(sessionId, error);
    }
    if (!core.isSessionIn(sessionId, "inserting")) return this.sessionChanged();
    // Builds on the store's current record, not on the session read at the top, which still holds
    // the text from before the edit.
    store.setSession(insertionFinishedSession(store.session, delivered, insertion));
    context.completedStopResult = null;
    return { status: "completed", sessionId, insertion, state: store.snapshot() };
  }

  /** The delivery failed: the session is stored as failed (replacing a completed entry) and shows the error. */
  async failRenderedResultInsertion(sessionId: string, failure: unknown): Promise<CompleteInsertionResult> {
    const { core } = this;
    const { store, context } = core;
    if (!core.isSessionIn(sessionId, "inserting")) return this.sessionChanged();
    const stopResult: LocalDictationStopResult = context.completedStopResult ?? {
      transcript: store.session.transcript ?? "",
      executionMode: "transcription_only",
    };
    // Must come before the mark and the store below. A storage error doesn't mean that the
    // delivery failed, so it neither counts as a failed insertion nor replaces the stored entry.
    if (isStorageError(failure)) return this.storageFailed(sessionId, stopResult.transcript);
    const message = toErrorMessage(failure);
    core.marker.markLifecycle({ sessionId, name: "insertion_finished", payload: { statusDetail: "failure", errorMessage: message } });
    try {
      await this.persistence.persistStoppedSession({
        sessionId,
        completedAtMs: core.now(),
        stopResult,
        status: "failed",
        errorCode: "insertion_failed",
      });
    } catch (error) {
      if (!isStorageError(error)) throw error;
      if (!core.isSessionIn(sessionId, "inserting")) return this.sessionChanged();
      return this.storageFailed(sessionId, stopResult.transcript);
    }
    // The store above was awaited, so the session may have been cancelled meanwhile. The error is
    // shown only if it is still inserting.
    if (!core.isSessionIn(sessionId, "inserting")) return this.sessionChanged();
    store.setSession(insertionFailedSession(store.session, message));
    context.completedStopResult = null;
    return core.errorResult("insertion_failed", message);
  }

  /** The runtime channel's insertion: begin, deliver through the inserter, then complete or fail. */
  async insertRenderedResult(sessionId: string, options?: Record<string, unknown>): Promise<RuntimeInsertResult> {
    const begun = this.beginRenderedResultInsertion(sessionId);
    // Covers the refusals and also an insertion made earlier, which is returned as completed
    // without calling the inserter.
    if (begun.status !== "started") return begun;
    let insertion: LocalDictationInsertionResult;
    try {
      // An empty options object counts as none, so the inserter then gets the transcript as its
      // only argument.
      const hasOptions = options !== undefined && Object.keys(options).length > 0;
      insertion = await (hasOptions
        ? this.core.inserter.insertTranscript(begun.transcript, options)
        : this.core.inserter.insertTranscript(begun.transcript));
    } catch (error) {
      return this.failRenderedResultInsertion(sessionId, error);
    }
    // Outside the try on purpose of meaning: the catch above stands for a failed delivery, and an
    // error thrown here comes after the text went out.
    return this.completeRenderedResultInsertion(sessionId, insertion);
  }

  /**
   * Changes only the state shown and stores nothing. The text is passed in by the caller, so the
   * error record holds the delivered version where there was an edit.
   */
  private storageFailed(sessionId: string, transcript: string | null): RuntimeErrorResult<"storage_failed"> {
    this.core.store.setSession(storageFailedSession(sessionId, transcript));
    this.core.context.completedStopResult = null;
    return this.core.errorResult("storage_failed", LOCAL_DICTATION_STORAGE_FAILED_MESSAGE);
  }

  private sessionChanged(): RuntimeErrorResult<"session_mismatch"> {
    return this.core.errorResult("session_mismatch", RUNTIME_MESSAGES.sessionChangedBeforeInsertion);
  }
}
