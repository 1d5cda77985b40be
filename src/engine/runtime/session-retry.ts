/**
 * Running a stored dictation again from its retained checkpoint (from the history view). The new text
 * replaces the stored one, which the history keeps as a "retry" version; a retried dictation is never
 * inserted anywhere.
 */
import { mapRetryUnavailableReason, retryUnavailableMessage, type RetryUnavailableReason } from "../common/retry-reasons";
import { RUNTIME_MESSAGES, type RuntimeRetryResult } from "../common/runtime-results";
import {
  IDLE_SESSION,
  LOCAL_DICTATION_STORAGE_FAILED_MESSAGE,
  LOCAL_RETRY_FAILED_MESSAGE,
  retryFailedSession,
  storageFailedSession,
} from "../common/session-state";
import type { RuntimeCore } from "./runtime-core";
import { isEmptyTranscript, isStorageError, normalizeOptionalText, toErrorMessage } from "./runtime-values";
import type { SessionPersistence } from "./session-persistence";
import { buildSessionSettingsSnapshot } from "./session-start";

export class SessionRetry {
  constructor(
    private readonly core: RuntimeCore,
    private readonly persistence: SessionPersistence,
  ) {}

  /** Fails only when the retained audio record or the settings cannot be read; the state is then unchanged. */
  async retry(sessionIdValue: unknown): Promise<RuntimeRetryResult> {
    const { core } = this;
    const { store, context, recorder } = core;
    if (this.anotherDictationActive()) return this.unavailable("active-session");
    let model;
    try {
      model = await store.refreshModelStatus();
    } catch (error) {
      return this.unavailable("model-not-ready", toErrorMessage(error));
    }
    if (!model.canStart) return this.unavailable("model-not-ready", model.message);
    const replay = recorder.retryLocalDictation;
    if (!replay) return this.unavailable("retry-not-supported");
    const sessionId = normalizeOptionalText(sessionIdValue);
    const record = sessionId === null ? null : await core.retainedRetryAudioProvider?.getRetainedAudio(sessionId);
    if (sessionId === null || !record) return this.unavailable("retained-audio-missing");
    const checkpointPath = record.checkpointAbsolutePath;
    if (!record.retryAvailable || checkpointPath === null) {
      const reason = mapRetryUnavailableReason(record.retryAvailable ? null : record.retryUnavailableReason);
      return this.unavailable(reason);
    }

    const startedAtMs = core.now();
    const settings = await core.readSettings();
    const dictationConfig = core.replayConfig(settings, true);
    // The checks above awaited: a dictation may have begun meanwhile.
    if (this.anotherDictationActive() || !store.enterRetryProcessing(sessionId)) return this.unavailable("active-session");
    context.startedAtMs = startedAtMs;
    context.targetAppName = undefined;
    context.settingsSnapshot = buildSessionSettingsSnapshot(settings, { hotwords: false, focusedContext: false });
    context.completedStopResult = null;
    context.retrySessionId = sessionId;
    core.marker.markLifecycle({ sessionId, name: "trigger_received", payload: { statusDetail: "retry" } });

    try {
      const result = await replay.call(recorder, { sessionId, appUserId: await core.appUserId(), checkpointPath, dictationConfig });
      // A cancel while the replay ran has already ended the retry; its text is not stored.
      if (!core.isSessionIn(sessionId, "processing")) return core.errorResult("retry_failed", LOCAL_RETRY_FAILED_MESSAGE);
      core.marker.markRecorderLifecycle(sessionId, result.lifecycleMarks);
      if (isEmptyTranscript(result.transcript)) {
        // Nothing is stored: the history keeps the text it had.
        core.marker.markLifecycle({ sessionId, name: "result_ready", payload: { statusDetail: "retry_no_speech" } });
        store.setSession(IDLE_SESSION);
        return { status: "no_speech", sessionId, message: RUNTIME_MESSAGES.retryNoSpeech, state: store.snapshot() };
      }
      core.marker.markLifecycle({ sessionId, name: "result_ready", payload: { statusDetail: "retry_success" } });
      try {
        await this.persistence.persistStoppedSession({
          sessionId,
          completedAtMs: core.now(),
          stopResult: result,
          status: "completed",
          transcriptUpdateSource: "retry",
        });
      } catch (error) {
        if (!isStorageError(error)) throw error;
        store.setSession(storageFailedSession(sessionId, result.transcript ?? null));
        return core.errorResult("retry_failed", LOCAL_DICTATION_STORAGE_FAILED_MESSAGE);
      }
      store.setSession(IDLE_SESSION);
      return { status: "completed", sessionId, transcript: result.transcript ?? "", state: store.snapshot() };
    } catch {
      if (core.isSessionIn(sessionId, "processing")) store.setSession(retryFailedSession(sessionId));
      return core.errorResult("retry_failed", LOCAL_RETRY_FAILED_MESSAGE);
    } finally {
      if (context.retrySessionId === sessionId) context.retrySessionId = null;
    }
  }

  /** A recording, processing or insertion, a completed text waiting for its insertion, or a start in flight. */
  private anotherDictationActive(): boolean {
    const { store, context } = this.core;
    return store.hasActiveSession() || store.hasPendingInsertion() || context.pendingStart !== null;
  }

  private unavailable(reason: RetryUnavailableReason, message = retryUnavailableMessage(reason)): RuntimeRetryResult {
    return { status: "unavailable", reason, message, state: this.core.store.snapshot() };
  }
}
