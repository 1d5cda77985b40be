/**
 * How a recording ends and what it yields. The stop sends the session's action, stops the native session
 * and waits for its result, then decides: no speech; a hot-word echo (one replay from the checkpoint,
 * else no speech); one recovery replay after a retryable failure; a failure; or the completed text.
 * Each outcome is stored; the state is published by the caller, except the move to "processing".
 */
import { sanitizedErrorContext } from "../../core/common/log-values";
import { isPlainRecord } from "../../core/common/plain-record";
import type { ReplayResult, LocalDictationStopResult, RecorderStopFailure } from "../common/local-dictation-stop-result";
import {
  RUNTIME_MESSAGES,
  type RuntimeStopResult,
  type StopFailureStage,
} from "../common/runtime-results";
import { completedSession, stopFailedSession } from "../common/session-state";
import { detectHotwordEcho } from "./hotword-echo";
import type { RuntimeRecorder } from "./runtime-collaborators";
import type { RuntimeCore, RuntimeErrorResult } from "./runtime-core";
import { isEmptyTranscript, isNoVoicedSpeech } from "./runtime-values";
import type { SessionActions } from "./session-actions";
import type { SessionPersistence } from "./session-persistence";
import {
  buildFailureDiagnostics,
  recorderStopFailureStage,
  stopFailureErrorCode,
  stopFailureToResult,
} from "./stop-failures";

export const NO_SPEECH_FABRICATION_SUPPRESSED_EVENT = "local-dictation:no-speech-fabrication-suppressed";
export const COMPLETED_PERSIST_FAILED_EVENT = "local-dictation:completed-persist-failed";
export const NO_SPEECH_PERSIST_FAILED_EVENT = "local-dictation:no-speech-persist-failed";
export const HOTWORD_ECHO_PERSIST_FAILED_EVENT = "local-dictation:hotword-echo-persist-failed";
export const HOTWORD_ECHO_FALLBACK_FAILED_EVENT = "local-dictation:hotword-echo-fallback-failed";
export const RETAINED_AUDIO_RECOVERY_FAILED_EVENT = "local-dictation:retained-audio-recovery-failed";
/**
 * Handed to `core.discardNativeSession` as the event name, while the other events here are logged
 * by this class itself.
 */
export const ACTION_PREP_DISCARD_FAILED_EVENT = "local-dictation:action-prep-discard-failed";

type NoActiveSessionResult = RuntimeErrorResult<"no_active_session">;
/**
 * The replay method is optional on the recorder. This type leaves out the missing case, so
 * `replayCheckpoint` can be called only after the caller has tested for it.
 */
type CheckpointReplay = NonNullable<RuntimeRecorder["retryLocalDictation"]>;

/**
 * A recovered echo still has to be delivered by `decideOutcome`. A failed one carries a finished
 * answer, either no speech already stored or no active session after a cancel, and is returned as
 * it is.
 */
type HotwordEchoContainment =
  | { status: "recovered"; stopResult: LocalDictationStopResult }
  | { status: "failed"; result: RuntimeStopResult };

/** How a session that heard nothing ends: as no speech, or as a contained hot-word echo. */
interface NoSpeechOutcome {
  /**
   * Goes into the `result_ready` mark, while `errorCode` goes into the stored session.
   */
  statusDetail: "failure" | "hotword_echo_contained";
  errorCode: "no_speech" | "hotword_echo";
  persistFailedEvent: string;
}

const NO_SPEECH: NoSpeechOutcome = {
  statusDetail: "failure",
  errorCode: "no_speech",
  persistFailedEvent: NO_SPEECH_PERSIST_FAILED_EVENT,
};
const HOTWORD_ECHO: NoSpeechOutcome = {
  statusDetail: "hotword_echo_contained",
  errorCode: "hotword_echo",
  persistFailedEvent: HOTWORD_ECHO_PERSIST_FAILED_EVENT,
};

/**
 * Turns a missing, non-text or empty path into null, so callers test for null alone before they
 * ask for a replay.
 */
function namedPath(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

export class SessionStop {
  constructor(
    private readonly core: RuntimeCore,
    private readonly actions: SessionActions,
    private readonly persistence: SessionPersistence,
  ) {}

  /**
   * Ends the recording in a fixed order: move to processing, send the action, stop the native
   * session, decide the outcome. The move comes before the first await, so a second stop that
   * arrives meanwhile no longer finds the phase "recording" and gets no active session.
   */
  async stop(): Promise<RuntimeStopResult> {
    const { core } = this;
    const session = core.store.session;
    const sessionId = session.sessionId;
    if (session.phase !== "recording" || sessionId === null) return this.noActiveSession();
    core.store.enterStopProcessing(sessionId);
    core.marker.markLifecycle({ sessionId, name: "release_received" });

    try {
      // Has its own try block because a failure here happens while the native session still
      // records. The flag `true` makes `failStop` discard that session and skip the checkpoint
      // replay.
      await this.actions.prepareActiveDictationAction(sessionId);
    } catch (error) {
      return this.failStop(sessionId, error, true);
    }
    let stopResult: LocalDictationStopResult;
    try {
      // A rejected stop may carry retained paths, a cause and a retry mark on its error, so the
      // caught value is passed on whole for `failStop` to read.
      stopResult = await core.recorder.stopLocalDictation(sessionId);
    } catch (error) {
      return this.failStop(sessionId, error, false);
    }
    // A cancel in between has reset the session and stored it itself.
    if (!core.isSessionIn(sessionId, "processing")) return this.noActiveSession();
    core.marker.markRecorderLifecycle(sessionId, stopResult.lifecycleMarks);
    return this.decideOutcome(sessionId, stopResult);
  }

  /**
   * The order of the checks matters: an empty transcript ends first, then text without voiced
   * audio, and only text that passes both is compared with the hot words. A replay is therefore
   * never spent on a recording already known to hold no speech.
   */
  private async decideOutcome(sessionId: string, stopResult: LocalDictationStopResult): Promise<RuntimeStopResult> {
    const { core } = this;
    if (isEmptyTranscript(stopResult.transcript)) return this.completeWithoutSpeech(sessionId, stopResult, NO_SPEECH);
    const diagnostics = stopResult.audioDiagnostics;
    // Without diagnostics nothing can be said about voice, so the transcript goes on to the echo
    // check.
    if (diagnostics && isNoVoicedSpeech(diagnostics)) {
      // Chunks were heard and none carried voice: whatever the recogniser wrote is made up.
      core.logger.info(NO_SPEECH_FABRICATION_SUPPRESSED_EVENT, {
        processedChunks: diagnostics.processedChunks,
        voicedChunks: diagnostics.voicedChunks,
        voicedDurationMs: diagnostics.voicedDurationMs,
      });
      return this.completeWithoutSpeech(sessionId, stopResult, NO_SPEECH);
    }
    // Read once and handed on, so that a replayed transcript in `containHotwordEcho` is measured
    // against the same duration as the first one.
    const recordingDurationMs = core.activeRecordingDurationMs();
    if (!this.isHotwordEcho(stopResult.transcript, recordingDurationMs)) return this.deliverCompletedResult(sessionId, stopResult);
    const contained = await this.containHotwordEcho(sessionId, stopResult, recordingDurationMs);
    if (contained.status === "failed") return contained.result;
    return this.deliverCompletedResult(sessionId, contained.stopResult);
  }

  private isHotwordEcho(transcript: string | null, recordingDurationMs: number): boolean {
    return detectHotwordEcho({ transcript, hotWords: this.core.context.hotWords, recordingDurationMs }).isEcho;
  }

  /** Stores the completed session (a failed store only leaves it for the insertion to store) and shows it. */
  private async deliverCompletedResult(sessionId: string, stopResult: LocalDictationStopResult): Promise<RuntimeStopResult> {
    const { core } = this;
    // Marked before the store is awaited, so the mark does not include the time the store takes.
    core.marker.markLifecycle({ sessionId, name: "result_ready", payload: { statusDetail: "success" } });
    let stored = true;
    try {
      await this.persistence.persistStoppedSession({ sessionId, completedAtMs: core.now(), stopResult, status: "completed" });
    } catch (error) {
      core.logger.warn(COMPLETED_PERSIST_FAILED_EVENT, { sessionId, ...sanitizedErrorContext(error) });
      stored = false;
    }
    // The store was awaited, so a cancel may have ended the session meanwhile. Setting the
    // completed state now would bring a cancelled session back.
    if (!core.isSessionIn(sessionId, "processing")) return this.noActiveSession();
    const transcript = stopResult.transcript ?? "";
    const rawTranscript = stopResult.rawTranscript ?? null;
    core.store.setSession(completedSession({ sessionId, transcript, rawTranscript, completedPersistedAtStop: stored }));
    // Once stored, the text and execution mode are enough for later steps. After a failed store
    // the whole stop result is kept, with its audio paths, because it still has to be written.
    core.context.completedStopResult = stored ? { transcript, executionMode: stopResult.executionMode } : stopResult;
    // The `processingWarning` key is left out when there is no warning. `insertion` is null
    // because no text has been inserted at this point.
    return {
      status: "completed",
      sessionId,
      transcript,
      rawTranscript,
      ...(stopResult.processingWarning ? { processingWarning: stopResult.processingWarning } : {}),
      insertion: null,
      state: core.store.snapshot(),
    };
  }

  /** No speech, or a contained echo: stored without text, shown as no speech. */
  private async completeWithoutSpeech(
    sessionId: string,
    stopResult: LocalDictationStopResult,
    outcome: NoSpeechOutcome,
  ): Promise<RuntimeStopResult> {
    const { core } = this;
    core.marker.markLifecycle({ sessionId, name: "result_ready", payload: { statusDetail: outcome.statusDetail } });
    try {
      // The store gets a copy whose transcript is null, so the echoed or made-up transcript is not
      // saved as what was said. The status is "failed" for both outcomes, and `errorCode` tells
      // them apart.
      await this.persistence.persistStoppedSession({
        sessionId,
        completedAtMs: core.now(),
        stopResult: { ...stopResult, transcript: null },
        status: "failed",
        errorCode: outcome.errorCode,
      });
    } catch (error) {
      // A failed store is only logged. The session still ends as no speech, and no flag is left
      // for a later attempt.
      core.logger.warn(outcome.persistFailedEvent, { sessionId, ...sanitizedErrorContext(error) });
    }
    if (!core.isSessionIn(sessionId, "processing")) return this.noActiveSession();
    // Both outcomes show the same message and state code. An echo differs only in its mark, its
    // stored code and the `errorCode` added to the returned result.
    core.store.setSession(stopFailedSession(core.store.session, RUNTIME_MESSAGES.noSpeech, "no_speech"));
    return {
      ...core.errorResult("no_speech", RUNTIME_MESSAGES.noSpeech),
      audioDiagnostics: stopResult.audioDiagnostics ?? null,
      ...(outcome.errorCode === "hotword_echo" ? { errorCode: "hotword_echo" as const } : {}),
    };
  }

  /** At most one replay from the checkpoint; a replay that still echoes, or hears nothing, is no speech. */
  private async containHotwordEcho(
    sessionId: string,
    stopResult: LocalDictationStopResult,
    recordingDurationMs: number,
  ): Promise<HotwordEchoContainment> {
    const { core } = this;
    // One session can carry several `result_ready` marks. A recovered echo gives
    // "hotword_echo_detected", "hotword_echo_recovered" and then "success" from
    // `deliverCompletedResult`; a contained one gives "hotword_echo_detected" and then
    // "hotword_echo_contained".
    core.marker.markLifecycle({ sessionId, name: "result_ready", payload: { statusDetail: "hotword_echo_detected" } });
    const checkpointPath = namedPath(stopResult.retainedCheckpointSourcePath);
    const replayOperation = core.recorder.retryLocalDictation;
    // Without a checkpoint path or a recorder that can replay, the echo goes straight to no
    // speech.
    if (checkpointPath !== null && replayOperation) {
      try {
        const replay = await this.replayCheckpoint(replayOperation, sessionId, checkpointPath, "hotword_echo");
        // The replay can take a while, so the session is checked again before its text is judged
        // or marked.
        if (!core.isSessionIn(sessionId, "processing")) return { status: "failed", result: this.noActiveSession() };
        if (!isEmptyTranscript(replay.transcript) && !this.isHotwordEcho(replay.transcript, recordingDurationMs)) {
          core.marker.markLifecycle({ sessionId, name: "result_ready", payload: { statusDetail: "hotword_echo_recovered" } });
          // The audio path comes from the first stop. The checkpoint path is the replay's own if
          // it names one, else the one just replayed, so the stored session keeps its link to the
          // audio.
          return {
            status: "recovered",
            stopResult: {
              ...replay,
              retainedAudioSourcePath: stopResult.retainedAudioSourcePath ?? null,
              retainedCheckpointSourcePath: replay.retainedCheckpointSourcePath ?? checkpointPath,
            },
          };
        }
      } catch (error) {
        // A failed replay is logged and falls through to no speech, unless a cancel has ended the
        // session in the meantime.
        core.logger.warn(HOTWORD_ECHO_FALLBACK_FAILED_EVENT, { sessionId, ...sanitizedErrorContext(error) });
        if (!core.isSessionIn(sessionId, "processing")) return { status: "failed", result: this.noActiveSession() };
      }
    }
    // Stores the first stop result, not the replay's, so the paths kept by the original recording
    // stay with the session.
    return { status: "failed", result: await this.completeWithoutSpeech(sessionId, stopResult, HOTWORD_ECHO) };
  }

  /** Replays the checkpoint with the session's clean-up (no hot words, no action). */
  private async replayCheckpoint(
    replay: CheckpointReplay,
    sessionId: string,
    checkpointPath: string,
    reason: string,
  ): Promise<ReplayResult> {
    const { core } = this;
    const settings = await core.readSettings();
    const dictationConfig = core.replayConfig(settings, core.context.cleanupEnabled);
    // Recorded once settings and configuration are ready, just before the replay. If reading the
    // settings fails, no attempt is counted.
    core.recordCheckpointReplayAttempted(sessionId, reason);
    // The method was taken off the recorder as a plain function value, so `call` gives it back its
    // `this`. Errors pass to the caller, which logs them under its own event.
    return replay.call(core.recorder, { sessionId, appUserId: await core.appUserId(), checkpointPath, dictationConfig });
  }

  /** The failure path: one recovery replay when it is worth trying, else the failed session stored with its audio. */
  private async failStop(sessionId: string, failure: unknown, duringPreparation: boolean): Promise<RuntimeStopResult> {
    const { core } = this;
    if (!core.isSessionIn(sessionId, "processing")) return this.noActiveSession();
    // The native session still records: sending its action failed before the native stop was asked.
    if (duringPreparation) await core.discardNativeSession(sessionId, ACTION_PREP_DISCARD_FAILED_EVENT);
    // A preparation failure has a fixed stage. Otherwise the error's `processingStage` is used if
    // it is a known one: "llm_worker" stays "llm_worker", while a missing or unknown value becomes
    // "native_stop".
    const failureStage: StopFailureStage = duringPreparation ? "action_config_update" : recorderStopFailureStage(failure);
    const errorCode = stopFailureErrorCode(failure);
    if (!duringPreparation) {
      const recovered = await this.recoverRetainedAudioFailure(sessionId, failure);
      // A recovered text takes the normal path for completed sessions, so it is stored and shown
      // as a success and the failure is not reported.
      if (recovered && core.isSessionIn(sessionId, "processing")) return this.deliverCompletedResult(sessionId, recovered);
    }
    // A cancel while the native session was discarded or replayed has stored the session as cancelled; a
    // failed entry must not overwrite it.
    if (!core.isSessionIn(sessionId, "processing")) return this.noActiveSession();
    // Null when the failure is no plain record or names neither an audio nor a checkpoint path. In
    // that case nothing is stored, but the failed state is still set below.
    const storedForm = stopFailureToResult(failure);
    core.marker.markLifecycle({ sessionId, name: "result_ready", payload: { statusDetail: "failure" } });
    if (storedForm) {
      try {
        await this.persistence.persistStoppedSession({
          sessionId,
          completedAtMs: core.now(),
          stopResult: storedForm,
          status: "failed",
          errorCode,
          failureDiagnostics: duringPreparation ? null : buildFailureDiagnostics(failure, failureStage),
        });
      } catch {
        // Logged by the storage operation; the failure stands as it is.
      }
    }
    if (!core.isSessionIn(sessionId, "processing")) return this.noActiveSession();
    // The state always carries the general code "recorder_stop_failed". The returned `errorCode`
    // may be more specific, since it takes the error's `localDictationErrorCode` when that is a
    // non-empty text.
    core.store.setSession(stopFailedSession(core.store.session, RUNTIME_MESSAGES.stopFailed, "recorder_stop_failed"));
    return { ...core.errorResult("recorder_stop_failed", RUNTIME_MESSAGES.stopFailed), failureStage, errorCode };
  }

  /** One replay of the kept checkpoint after a failure marked retryable; none when it gives no usable text. */
  private async recoverRetainedAudioFailure(sessionId: string, failure: unknown): Promise<LocalDictationStopResult | null> {
    const { core } = this;
    // A failure that is no plain record is read as having no fields, so it is not retryable and
    // the method returns null.
    const fields: RecorderStopFailure = isPlainRecord(failure) ? failure : {};
    const checkpointPath = namedPath(fields.retainedCheckpointSourcePath);
    const replayOperation = core.recorder.retryLocalDictation;
    // Only the boolean `true` counts as retryable; a text such as "true" or a missing field does
    // not.
    if (fields.retryable !== true || checkpointPath === null || !replayOperation) return null;
    try {
      const reason = typeof fields.failureCause === "string" && fields.failureCause.length > 0 ? fields.failureCause : "recorder_stop_failed";
      const replay = await this.replayCheckpoint(replayOperation, sessionId, checkpointPath, reason);
      // The replay must pass the same three tests as a normal stop: text, voice and no echo. Null
      // makes `failStop` report the original failure instead of completing with doubtful text.
      if (
        isEmptyTranscript(replay.transcript) ||
        isNoVoicedSpeech(replay.audioDiagnostics) ||
        this.isHotwordEcho(replay.transcript, core.activeRecordingDurationMs())
      ) {
        return null;
      }
      core.marker.markLifecycle({ sessionId, name: "result_ready", payload: { statusDetail: "retained_audio_recovered" } });
      return {
        ...replay,
        retainedAudioSourcePath: namedPath(fields.retainedAudioSourcePath),
        retainedCheckpointSourcePath: replay.retainedCheckpointSourcePath ?? checkpointPath,
      };
    } catch (error) {
      // The replay's own error is logged and dropped, so the caller still reports the failure that
      // led here.
      core.logger.warn(RETAINED_AUDIO_RECOVERY_FAILED_EVENT, { sessionId, ...sanitizedErrorContext(error) });
      return null;
    }
  }

  /**
   * Answers a stop without a recording, and also every step that finds its session cancelled after
   * an await.
   */
  private noActiveSession(): NoActiveSessionResult {
    return this.core.errorResult("no_active_session", RUNTIME_MESSAGES.noActiveSession);
  }
}
