/**
 * Drives the native dictation sessions for the runtime: start with the session's audio file and
 * checkpoint folder, the action update before a stop, pause and resume, the stop that waits for the
 * final transcript and attributes its failures, the discard that cancels that wait and deletes the
 * session's folder, the replay of a kept checkpoint, and the one-off transform preview.
 *
 * The session facts are written by the event loop while a stop or replay polls them every 100 ms, so a
 * poll reads them only between its pauses.
 */
import { sleepMs, type Now, type Timers } from "../../core/common/timers";
import type { LocalDictationActionConfig } from "../actions/action-config";
import type {
  ReplayResult,
  LocalDictationStopResult,
  RecorderLifecycleMark,
} from "../common/local-dictation-stop-result";
import type { RecorderStopFailureStage } from "../common/runtime-results";
import { buildNativeDictationConfigWithCheckpoint, buildNativeRecorderAuthContextPayload } from "./dictation-config";
import type { StandaloneLocalDictationConfig } from "../../platform/recorder/dictation-config-record";
import {
  buildDiscardStopRequest,
  buildFinishStopRequest,
  buildNativePreviewRequest,
  buildNativeReplayRequest,
  buildNativeStartRequest,
  buildNativeUpdateDictationConfigRequest,
  buildReplayAcknowledgementStopRequest,
  type TransformPreviewRequest,
} from "./native-request-builders";
import { hasNativeOperation, type WithNativeOperation } from "./native-operations";
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";
import type { OptionalNativeOperationName, QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import type { RecorderDiagnostics } from "./recorder-diagnostics";
import {
  callSession,
  readBeginFailure,
  DictationTerminalWaitTimeoutError,
  DictationTransformPreviewError,
  NativeDictationFinishCancelledError,
  NativeDictationTerminalError,
  RecorderOperationUnavailableError,
} from "./recorder-session-errors";
import type { RecorderSessionFacts } from "./recorder-session-facts";
import {
  attachStopFailureArtifacts,
  deriveWaitFailureAttribution,
  NATIVE_STOP_FAILURE_ATTRIBUTION,
  processingWarningFromCleanupOutcome,
  type StopFailureAttribution,
} from "./recorder-stop-attribution";
import { prepareSessionDir, removeSessionRecorderOutput } from "./session-output-folders";

export const TERMINAL_WAIT_TIMEOUT_MS = 60_000;
export const TERMINAL_WAIT_POLL_MS = 100;
export const PROCESSING_SNAPSHOT_INTERVAL_MS = 10_000;
export const REPLAY_ACKNOWLEDGEMENT_ATTEMPTS = 2;
export const REPLAY_ACKNOWLEDGEMENT_PAUSE_MS = 100;

const ACTION_PROCESSING_UNAVAILABLE_MESSAGE = "Local dictation action processing is unavailable.";
const PAUSE_UNAVAILABLE_MESSAGE = "Local dictation pause is unavailable.";
const RESUME_UNAVAILABLE_MESSAGE = "Local dictation resume is unavailable.";
const PREVIEW_UNAVAILABLE_MESSAGE = "Local dictation transform preview is unavailable.";
const PREVIEW_EMPTY_OUTPUT_MESSAGE = "Transform preview returned empty output.";

/** A session start, as the runtime asks for it. */
export interface SessionStartRequest {
  sessionId: string;
  appUserId: string;
  /** Without a checkpoint: the adapter adds the session's checkpoint folder. */
  dictationConfig: StandaloneLocalDictationConfig;
  /** The chosen input device as `list_audio_devices` names it, or null for the default. */
  audioInputDeviceName: string | null;
  /** The hardware plugin's audio stream; absent for microphone dictation. */
  pluginAudioInput?: NativePluginAudioInput;
  /** Spectrum bands; 48 when absent. */
  numBands?: number;
}

/** A replay of a kept checkpoint under the same session id. */
export interface SessionRetryRequest {
  sessionId: string;
  appUserId: string;
  /** The checkpoint folder to replay, absolute. */
  checkpointPath: string;
  /** Without a checkpoint. */
  dictationConfig: StandaloneLocalDictationConfig;
  numBands?: number;
}

/** The speech model of the session, for failure attribution. */
export interface AsrModelDescriptor {
  asrModelId: string | null;
  asrModelVersion: string | null;
}

export interface RecorderSessionControlOptions {
  facts: RecorderSessionFacts;
  diagnostics: RecorderDiagnostics;
  getNative: () => Promise<QuarnRecorderNative>;
  getUserDataPath: () => string;
  /** Asks the module to warm the audio devices up; never fails. */
  warmupAudioDevices: (native: QuarnRecorderNative) => void;
  resolveAsrModelDescriptor: () => AsrModelDescriptor;
  now: Now;
  timers: Timers;
}

type SessionResultFields = Pick<
  LocalDictationStopResult,
  "transcript" | "executionMode" | "rawTranscript" | "processingWarning" | "audioDiagnostics"
>;

/** What a finished wait gives, before the session's state is added. */
interface FinishedTranscript {
  transcript: string;
  marks: RecorderLifecycleMark[];
}

export class RecorderSessionControl {
  constructor(private readonly options: RecorderSessionControlOptions) {}

  // ---- Start, action, pause and resume ------------------------------------------------------

  /** Starts a session with its folder; a failing native start leaves the session inactive. */
  async startLocalDictation(request: SessionStartRequest): Promise<void> {
    const { facts } = this.options;
    const authContext = buildNativeRecorderAuthContextPayload(request.appUserId);
    const native = await this.options.getNative();
    if (request.pluginAudioInput === undefined) this.options.warmupAudioDevices(native);
    const paths = await prepareSessionDir(this.options.getUserDataPath(), request.sessionId);
    const sessionId = request.sessionId;
    facts.forgetProgress(sessionId);
    facts.audioPathsBySession.set(sessionId, paths.audioPath);
    facts.checkpointPathsBySession.set(sessionId, paths.checkpointPath);
    const startRequest = buildNativeStartRequest({
      sessionId,
      authContext,
      numBands: request.numBands,
      audioOutputPath: paths.audioPath,
      dictationConfig: buildNativeDictationConfigWithCheckpoint(request.dictationConfig, paths.checkpointPath),
      pluginAudioInput: request.pluginAudioInput,
      audioInputDeviceName: request.audioInputDeviceName,
    });
    await this.callMarkedActive(sessionId, () => native.start_session(startRequest));
  }

  /**
   * Marks the session active, then makes the call that begins it; a failure unmarks it and reaches the
   * caller, a structured one read into its session error.
   */
  private async callMarkedActive(sessionId: string, call: () => Promise<void>): Promise<void> {
    const { facts } = this.options;
    facts.activeSessions.add(sessionId);
    try {
      await call();
    } catch (error) {
      facts.activeSessions.delete(sessionId);
      throw readBeginFailure(error);
    }
  }

  /** Sends the prompts of the action the user picked. */
  async updateDictationConfig(sessionId: string, config: LocalDictationActionConfig): Promise<void> {
    const native = await this.nativeWith("update_dictation_config", ACTION_PROCESSING_UNAVAILABLE_MESSAGE);
    await native.update_dictation_config(buildNativeUpdateDictationConfigRequest(sessionId, config));
  }

  async pauseLocalDictation(sessionId: string): Promise<void> {
    const native = await this.nativeWith("pause_session", PAUSE_UNAVAILABLE_MESSAGE);
    await native.pause_session({ session_id: sessionId });
  }

  async resumeLocalDictation(sessionId: string): Promise<void> {
    const native = await this.nativeWith("resume_session", RESUME_UNAVAILABLE_MESSAGE);
    await native.resume_session({ session_id: sessionId });
  }

  /** The loaded module when it offers the optional operation; else a failure with the fixed message. */
  private async nativeWith<K extends OptionalNativeOperationName>(
    operation: K,
    unavailableMessage: string,
  ): Promise<WithNativeOperation<K>> {
    const native = await this.options.getNative();
    if (!hasNativeOperation(native, operation)) throw new RecorderOperationUnavailableError(operation, unavailableMessage);
    return native;
  }

  // ---- Transform preview ---------------------------------------------------------------------

  /** The trimmed output text; an empty one fails with the module's error text or the fixed message. */
  async previewDictationTransform(request: TransformPreviewRequest): Promise<string> {
    const native = await this.nativeWith("preview_dictation_transform", PREVIEW_UNAVAILABLE_MESSAGE);
    const result: unknown = await native.preview_dictation_transform(buildNativePreviewRequest(request));
    const fields = typeof result === "object" && result !== null ? (result as { text?: unknown; error?: unknown }) : {};
    const text = typeof fields.text === "string" ? fields.text.trim() : "";
    if (text.length > 0) return text;
    const error = typeof fields.error === "string" && fields.error.trim().length > 0 ? fields.error : null;
    throw new DictationTransformPreviewError(error ?? PREVIEW_EMPTY_OUTPUT_MESSAGE);
  }

  // ---- Stop ----------------------------------------------------------------------------------

  /** Finishes the session and waits for its final transcript; every failure carries the stop failure fields. */
  async stopLocalDictation(sessionId: string): Promise<LocalDictationStopResult> {
    const { facts } = this.options;
    try {
      let native: QuarnRecorderNative;
      try {
        native = await this.options.getNative();
      } catch (error) {
        throw this.attributeStopFailure(sessionId, error, NATIVE_STOP_FAILURE_ATTRIBUTION, "native_stop");
      }
      const finished = await this.finishNativeDictation(native, sessionId);
      return {
        ...this.sessionResult(sessionId, finished.transcript),
        retainedAudioSourcePath: facts.audioPathsBySession.get(sessionId) ?? null,
        retainedCheckpointSourcePath: facts.checkpointPathsBySession.get(sessionId) ?? null,
        lifecycleMarks: finished.marks,
      };
    } finally {
      // The session's folder stays: the history store copies what it retains, then deletes it.
      facts.forgetSession(sessionId);
    }
  }

  /** The native stop, then the wait with a cancellation that a discard can fire. */
  private async finishNativeDictation(native: QuarnRecorderNative, sessionId: string): Promise<FinishedTranscript> {
    const cancellation = new AbortController();
    this.options.facts.finishCancellationBySession.set(sessionId, cancellation);
    try {
      await native.stop_session(buildFinishStopRequest(sessionId));
    } catch (error) {
      throw this.attributeStopFailure(sessionId, error, NATIVE_STOP_FAILURE_ATTRIBUTION, "native_stop");
    }
    const audioFinalizedAtMs = this.options.now();
    let transcript: string;
    try {
      transcript = await this.waitForFinalTranscript(sessionId, cancellation.signal);
    } catch (error) {
      throw this.attributeStopFailure(sessionId, error, deriveWaitFailureAttribution(error), this.waitStage(sessionId));
    }
    return { transcript, marks: this.lifecycleMarks(sessionId, audioFinalizedAtMs) };
  }

  /** The result fields that the session's state gives, in the result's order. */
  private sessionResult(sessionId: string, transcript: string): SessionResultFields {
    const { facts } = this.options;
    const warning = processingWarningFromCleanupOutcome(facts.cleanupOutcomeBySession.get(sessionId));
    return {
      transcript,
      executionMode: facts.executionModeForSession(sessionId),
      rawTranscript: facts.rawTranscriptsBySession.get(sessionId) ?? null,
      ...(warning ? { processingWarning: warning } : {}),
      audioDiagnostics: facts.audioDiagnosticsBySession.get(sessionId) ?? null,
    };
  }

  /** "llm_worker" once the session's clean-up started, else "asr_completion". */
  private waitStage(sessionId: string): RecorderStopFailureStage {
    return this.options.facts.cleanupTimingBySession.has(sessionId) ? "llm_worker" : "asr_completion";
  }

  private attributeStopFailure(
    sessionId: string,
    failure: unknown,
    attribution: StopFailureAttribution,
    processingStage: RecorderStopFailureStage,
  ): Error {
    const { facts } = this.options;
    return attachStopFailureArtifacts(failure, {
      retainedAudioSourcePath: facts.audioPathsBySession.get(sessionId) ?? null,
      retainedCheckpointSourcePath: facts.checkpointPathsBySession.get(sessionId) ?? null,
      localDictationErrorCode: attribution.localDictationErrorCode,
      executionMode: facts.executionModeForSession(sessionId),
      processingStage,
      failureCause: attribution.failureCause,
      retryable: attribution.retryable,
      nativeErrorCode: attribution.nativeErrorCode,
      ...this.options.resolveAsrModelDescriptor(),
    });
  }

  private lifecycleMarks(sessionId: string, audioFinalizedAtMs: number): RecorderLifecycleMark[] {
    const { facts } = this.options;
    const marks: RecorderLifecycleMark[] = [{ name: "audio_finalized", atMs: audioFinalizedAtMs }];
    const asrStartedAtMs = facts.asrStartedAtBySession.get(sessionId);
    if (asrStartedAtMs !== undefined) marks.push({ name: "asr_started", atMs: asrStartedAtMs });
    const asrCompletedAtMs = facts.asrCompletedAtBySession.get(sessionId);
    if (asrCompletedAtMs !== undefined) marks.push({ name: "asr_completed", atMs: asrCompletedAtMs });
    return marks;
  }

  /**
   * Polls every 100 ms for at most 60 s: a cancellation fails, the terminal state gives the stored
   * transcript ("" when none), a terminal failure fails. At the deadline a stored non-empty transcript
   * still counts. The terminal mark is checked before the failure, so a session with both gives its text.
   */
  private async waitForFinalTranscript(sessionId: string, cancellation?: AbortSignal): Promise<string> {
    const { facts, now, timers, diagnostics } = this.options;
    const deadline = now() + TERMINAL_WAIT_TIMEOUT_MS;
    let nextProgressAtMs = now() + PROCESSING_SNAPSHOT_INTERVAL_MS;
    while (now() < deadline) {
      if (cancellation?.aborted) throw new NativeDictationFinishCancelledError();
      if (facts.terminalSessions.has(sessionId)) return facts.transcriptsBySession.get(sessionId) ?? "";
      const failure = facts.nativeTerminalFailureBySession.get(sessionId);
      if (failure) throw new NativeDictationTerminalError(failure.code);
      if (now() >= nextProgressAtMs) {
        diagnostics.logProcessingSnapshot(sessionId, "still_waiting");
        nextProgressAtMs = now() + PROCESSING_SNAPSHOT_INTERVAL_MS;
      }
      await sleepMs(timers, TERMINAL_WAIT_POLL_MS);
    }
    const transcript = facts.transcriptsBySession.get(sessionId);
    if (transcript) return transcript;
    throw new DictationTerminalWaitTimeoutError();
  }

  // ---- Discard -------------------------------------------------------------------------------

  /**
   * Stops the session without a result, cancels a stop that waits for it, forgets it and deletes its
   * folder, whether the native discard succeeded or not; its failure then reaches the caller.
   */
  async discardLocalDictation(sessionId: string): Promise<void> {
    const { facts, diagnostics } = this.options;
    const native = await this.options.getNative();
    diagnostics.logProcessingSnapshot(sessionId, "discard_requested");
    try {
      await callSession(() => native.stop_session(buildDiscardStopRequest(sessionId)));
    } finally {
      facts.activeSessions.delete(sessionId);
      facts.finishCancellationBySession.get(sessionId)?.abort();
      facts.forgetSession(sessionId);
      await removeSessionRecorderOutput(this.options.getUserDataPath(), sessionId);
    }
  }

  // ---- Retry ---------------------------------------------------------------------------------

  /**
   * Replays a kept checkpoint under the same session id and waits for its transcript (a discard does not
   * end this wait). Wait failures reach the caller as they are. The end is always acknowledged.
   */
  async retryLocalDictation(request: SessionRetryRequest): Promise<ReplayResult> {
    const { facts } = this.options;
    const sessionId = request.sessionId;
    const authContext = buildNativeRecorderAuthContextPayload(request.appUserId);
    const native = await this.options.getNative();
    facts.forgetProgress(sessionId);
    const replayRequest = buildNativeReplayRequest({
      sessionId,
      authContext,
      checkpointPath: request.checkpointPath,
      numBands: request.numBands,
      dictationConfig: request.dictationConfig,
    });
    await this.callMarkedActive(sessionId, () => native.replay(replayRequest));
    const audioFinalizedAtMs = this.options.now();
    try {
      const transcript = await this.waitForFinalTranscript(sessionId);
      return {
        ...this.sessionResult(sessionId, transcript),
        retainedCheckpointSourcePath: request.checkpointPath,
        lifecycleMarks: this.lifecycleMarks(sessionId, audioFinalizedAtMs),
      };
    } finally {
      facts.forgetSession(sessionId);
      await this.acknowledgeReplayTermination(native, sessionId);
    }
  }

  /** Tells the module the replay is over: at most two stop calls 100 ms apart; never fails. */
  async acknowledgeReplayTermination(native: QuarnRecorderNative, sessionId: string): Promise<void> {
    for (let attempt = 0; attempt < REPLAY_ACKNOWLEDGEMENT_ATTEMPTS; attempt += 1) {
      try {
        await native.stop_session(buildReplayAcknowledgementStopRequest(sessionId));
        return;
      } catch {
        await sleepMs(this.options.timers, REPLAY_ACKNOWLEDGEMENT_PAUSE_MS);
      }
    }
  }
}
