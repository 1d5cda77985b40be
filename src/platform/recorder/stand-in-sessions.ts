/**
 * The stand-in recorder's dictation sessions: a start captures the session's audio chunk by chunk, a stop
 * writes the recording as FLAC with its checkpoint and then recognises and cleans it up in the
 * background, a replay runs a kept checkpoint again, and pause, resume, the action's prompts and the
 * discard act on a running session. One live session records at a time.
 */
import fs from "node:fs";
import path from "node:path";
import { sleepMs, type Now, type Timers } from "../../core/common/timers";
import { UnsupportedAudioFormatError, type RecorderAudio, type SessionAudioProvider } from "./audio-source";
import { runDictationProcessing, type CleanupBackendChoice, type SessionPrompts } from "./dictation-processing";
import type { FlacCodecLoader, FlacStreamEncoder } from "./flac-codec";
import { readReceivedDictationConfig, type ReceivedDictationConfig } from "./received-dictation-config";
import type { NativeRecorderEvent } from "./recorder-events";
import { CHECKPOINT_AUDIO_FILE, readRecorderCheckpoint, writeRecorderCheckpoint } from "./recorder-checkpoint";
import type {
  NativeReplayRequest,
  NativeSessionRequest,
  NativeStartRequest,
  NativeStopRequest,
  NativeUpdateDictationConfigRequest,
} from "./recorder-requests";
import { SessionCapture, type CapturePacing, type CapturedRecording } from "./session-capture";
import { sessionCommandFailure } from "./session-command-failure";
import type { SpeechRecognizer } from "./speech-recognizer";
import type { StandInFaultPlan } from "./stand-in-faults";
import type { StandInModels } from "./stand-in-models";
import { isNonBlankText, readRunRequest, readSessionId } from "./stand-in-session-requests";

/**
 * Waits in milliseconds that are handed to every processing run, live or replayed. Neither a start
 * nor a stop waits for them, because processing runs after the command has returned.
 */
export interface SessionProcessingDelays {
  /** Recognition time after the stop. */
  asrMs: number;
  /** Time between two clean-up phases. */
  cleanupStepMs: number;
  /** Loading the on-device language model for a request when it is not loaded. */
  localModelLoadMs: number;
}

/**
 * The surroundings of the sessions, shared by all of them. The clean-up choice, the fault plan and
 * the speech model's presence are read when a processing run begins, so a change made during a
 * recording still counts for that recording.
 */
export interface StandInSessionsOptions {
  /** Gives the codec at a session's start (the first one loads it), so it costs nothing before then. */
  codec: FlacCodecLoader;
  audio: SessionAudioProvider;
  recognizer: SpeechRecognizer;
  now: Now;
  timers: Timers;
  /**
   * Applies to live captures only; a replay passes "immediate" instead, while the chunk duration
   * below holds for both.
   */
  pacing: CapturePacing;
  chunkDurationMs: number;
  delays: SessionProcessingDelays;
  apiTimeoutMs: number;
  fetchImpl: typeof fetch | undefined;
  faults: StandInFaultPlan;
  models: StandInModels;
  /** The clean-up the language-model policy allows now. */
  cleanupBackend: () => CleanupBackendChoice;
  emit: (event: NativeRecorderEvent) => void;
}

/**
 * An empty recording. Its sample rate is not zero, so dividing the sample count by it gives 0
 * rather than NaN.
 */
export const SILENCE: RecorderAudio = { samples: new Int16Array(0), sampleRate: 16_000, sourcePath: null };

/**
 * A live session moves between "recording" and "paused", then to "processing" and "finished". A
 * replay begins at "processing", and ending a session leads to "finished" from any state.
 */
type SessionState = "recording" | "paused" | "processing" | "finished";

/**
 * What is remembered of one session from its opening until it is removed from the map or its id is
 * used again. The capture and the encoder are null at first: a live session gets them once its
 * audio has arrived, and a replay's stay null.
 */
interface StandInSession {
  id: string;
  kind: "live" | "replay";
  state: SessionState;
  numBands: number;
  config: ReceivedDictationConfig;
  /**
   * Kept apart from the configuration because the prompts can be replaced during the recording,
   * while the configuration stays as it was received.
   */
  prompts: SessionPrompts;
  audioOutput: string | null;
  checkpointFolder: string | null;
  capture: SessionCapture | null;
  encoder: FlacStreamEncoder | null;
  /**
   * Aborted when the session ends. It cuts short the waits of the processing and tells a start or
   * replay that is still loading its audio to go no further.
   */
  abort: AbortController;
}

/**
 * A start whose audio cannot be had: a format the module does not take is a configuration it refuses
 * (a retry with the same file fails the same way); anything else is the microphone not being there.
 */
function audioStartFailure(sessionId: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof UnsupportedAudioFormatError) {
    return sessionCommandFailure(sessionId, "unsupported_stream_configuration", message);
  }
  return sessionCommandFailure(sessionId, "microphone_sync_unavailable", message, true);
}

function promptsOf(config: ReceivedDictationConfig): SessionPrompts {
  // The mode is null at first, since only a later prompt update can set one.
  return { systemPrompt: config.systemPrompt, userPrompt: config.userPrompt, revision: config.promptRevision, mode: null };
}

export class StandInSessions {
  private readonly sessions = new Map<string, StandInSession>();

  constructor(private readonly options: StandInSessionsOptions) {}

  /** What the module understood of a session's configuration, while it knows the session. */
  configOf(sessionId: string): ReceivedDictationConfig | null {
    // A finished session still answers here until it is let go by a stop or a discard, or its id
    // is reused.
    return this.sessions.get(sessionId)?.config ?? null;
  }

  /** Ends every session (at shutdown). */
  endAll(): void {
    // Ending a session does not remove it from the map, so the map is cleared afterwards.
    for (const session of this.sessions.values()) this.endSession(session);
    this.sessions.clear();
  }

  /**
   * Finds the session that occupies the recorder. A paused one counts, and so does one still
   * waiting for its audio, as it is opened in the "recording" state. Sessions in processing and
   * replays do not count, so a new dictation can start while an earlier one is being recognised.
   */
  private liveRecordingSession(): StandInSession | null {
    for (const session of this.sessions.values()) {
      if (session.kind === "live" && (session.state === "recording" || session.state === "paused")) return session;
    }
    return null;
  }

  /**
   * Checks the id without storing anything; the entry is made by openSession. Callers must not
   * await between the two, or two commands with the same id could both pass. The id of a finished
   * session may be used again, and the new session then replaces the old entry.
   */
  private reserveSession(sessionId: string): void {
    const existing = this.sessions.get(sessionId);
    if (existing && existing.state !== "finished") {
      throw sessionCommandFailure(sessionId, "already_exists", "A session with this id is already running.");
    }
  }

  private openSession(
    id: string,
    kind: StandInSession["kind"],
    numBands: number,
    config: ReceivedDictationConfig,
    files: { audioOutput: string | null; checkpointFolder: string | null },
  ): StandInSession {
    const session: StandInSession = {
      id,
      kind,
      state: kind === "live" ? "recording" : "processing",
      numBands,
      config,
      prompts: promptsOf(config),
      ...files,
      capture: null,
      encoder: null,
      abort: new AbortController(),
    };
    // Stored before any audio is loaded, so that a second start is refused and a discard can find
    // the session during that wait.
    this.sessions.set(id, session);
    return session;
  }

  /**
   * Builds the capture for both kinds of session. A live session must have its encoder by now, as
   * the capture receives whatever is set at this moment; a replay passes null, so its audio is not
   * encoded again.
   */
  private captureFor(session: StandInSession, audio: RecorderAudio, pacing: CapturePacing): SessionCapture {
    return new SessionCapture({
      sessionId: session.id,
      audio,
      numBands: session.numBands,
      chunkDurationMs: this.options.chunkDurationMs,
      pacing,
      encoder: session.encoder,
      emit: this.options.emit,
      now: this.options.now,
      timers: this.options.timers,
    });
  }

  /**
   * Runs all its checks and opens the session before the first await, so overlapping starts cannot
   * both get through. It resolves once the capture has started, not when the recording ends.
   */
  async startSession(request: NativeStartRequest): Promise<void> {
    const sessionId = readSessionId(request);
    this.reserveSession(sessionId);
    if (this.liveRecordingSession()) {
      throw sessionCommandFailure(sessionId, "invalid_state", "Another session is recording.", true);
    }
    const numBands = readRunRequest(sessionId, request);
    if (!isNonBlankText(request.audio_output)) {
      throw sessionCommandFailure(sessionId, "unsupported_stream_configuration", "An audio output path is required.");
    }
    const config = readReceivedDictationConfig(sessionId, request.dictation_config, "start");
    const session = this.openSession(sessionId, "live", numBands, config, {
      audioOutput: request.audio_output,
      checkpointFolder: config.checkpoint,
    });
    let audio: RecorderAudio;
    try {
      // The audio comes first because the encoder is created for its sample rate.
      audio = await this.options.audio(request);
      session.encoder = (await this.options.codec()).createEncoder(audio.sampleRate);
    } catch (error) {
      // Without this the failed session would stay in "recording" and block every later start.
      this.sessions.delete(sessionId);
      throw audioStartFailure(sessionId, error);
    }
    // The session may have been discarded or shut down while its audio or codec was loading.
    // Ending it then found no capture to abandon, so the encoder is given up here and the start
    // returns without an error.
    if (session.abort.signal.aborted) {
      session.encoder.abandon();
      return;
    }
    session.capture = this.captureFor(session, audio, this.options.pacing);
    session.capture.start();
  }

  private requireSession(request: NativeSessionRequest | null | undefined): StandInSession {
    const sessionId = readSessionId(request);
    const session = this.sessions.get(sessionId);
    if (!session) throw sessionCommandFailure(sessionId, "not_found", "No session with this id.");
    return session;
  }

  /**
   * Admits live sessions that are recording or paused. An unknown id fails with "not_found", a
   * replay or a session past its recording with "invalid_state".
   */
  private requireRecording(request: NativeSessionRequest): StandInSession {
    const session = this.requireSession(request);
    if (session.kind !== "live" || (session.state !== "recording" && session.state !== "paused")) {
      throw sessionCommandFailure(session.id, "invalid_state", "The session is not recording.");
    }
    return session;
  }

  pauseSession(request: NativeSessionRequest, pause: boolean): void {
    const session = this.requireRecording(request);
    if (pause) {
      session.capture?.pause();
      session.state = "paused";
    } else {
      session.capture?.resume();
      session.state = "recording";
    }
  }

  /**
   * Replaces the prompts as a whole: an optional field that is absent or not a string becomes null
   * and does not keep its earlier value. Updates are refused once the stop has begun, so the
   * processing uses the last set given before it.
   */
  updateDictationConfig(request: NativeUpdateDictationConfigRequest): void {
    const session = this.requireRecording(request);
    if (typeof request.llm_system_prompt !== "string") {
      throw sessionCommandFailure(session.id, "invalid_state", "A system prompt is required.");
    }
    session.prompts = {
      systemPrompt: request.llm_system_prompt,
      userPrompt: typeof request.llm_user_prompt === "string" ? request.llm_user_prompt : null,
      revision: typeof request.llm_prompt_revision === "string" ? request.llm_prompt_revision : null,
      mode: typeof request.llm_mode === "string" ? request.llm_mode : null,
    };
  }

  /**
   * Leaves the session in the map; callers remove it. The state is read before it is overwritten,
   * because only a recording or paused session has a capture to abandon. In "processing" the
   * capture has already been stopped.
   */
  private endSession(session: StandInSession): void {
    session.abort.abort();
    if (session.state === "recording" || session.state === "paused") session.capture?.abandon();
    session.state = "finished";
  }

  async stopSession(request: NativeStopRequest): Promise<void> {
    const session = this.requireSession(request);
    // A discard comes first because it is accepted in every state, even while the session is
    // processing, where the abort signal interrupts the run.
    if (request.reason === "manual_discard") {
      this.endSession(session);
      this.sessions.delete(session.id);
      return;
    }
    if (request.reason !== "manual_stop") {
      throw sessionCommandFailure(session.id, "invalid_state", `Unknown stop reason: ${String((request as { reason?: unknown }).reason)}.`);
    }
    if (session.kind === "replay" || session.state === "finished") {
      // The end of a replay is acknowledged, or a finished session is let go.
      this.endSession(session);
      this.sessions.delete(session.id);
      return;
    }
    if (session.state === "processing") {
      throw sessionCommandFailure(session.id, "invalid_state", "The session is already stopping.");
    }
    // The promise covers writing the files only. Recognition and clean-up report through events
    // afterwards, and a further manual stop then releases the finished session.
    await this.finishRecording(session);
  }

  /** Ends the capture, writes the audio file and the checkpoint, then processes in the background. */
  private async finishRecording(session: StandInSession): Promise<void> {
    // Set before the first await, so a second stop arriving while the files are written is refused
    // as already stopping.
    session.state = "processing";
    const recording: CapturedRecording = session.capture?.stop() ?? { ...SILENCE };
    let flac: Uint8Array | null = null;
    try {
      // The capture was given this encoder, so it is stopped before the stream is finished.
      flac = session.encoder?.finish() ?? null;
      if (flac && session.audioOutput) {
        await fs.promises.mkdir(path.dirname(session.audioOutput), { recursive: true });
        await fs.promises.writeFile(session.audioOutput, flac);
      }
      if (flac && session.checkpointFolder) {
        // The duration is derived from the samples and not from the clock: 24,000 samples at
        // 16,000 per second give 1,500 ms, so time spent paused is not counted by this
        // calculation.
        await writeRecorderCheckpoint(session.checkpointFolder, flac, {
          format: "quarn-recorder-checkpoint",
          version: 1,
          session_id: session.id,
          sample_rate: recording.sampleRate,
          channels: 1,
          bits_per_sample: 16,
          total_samples: recording.samples.length,
          duration_ms: Math.round((recording.samples.length / recording.sampleRate) * 1_000),
          audio_file: CHECKPOINT_AUDIO_FILE,
          source_path: recording.sourcePath,
          languages: [...session.config.languages],
          created_at_ms: this.options.now(),
        });
      }
    } catch (error) {
      this.endSession(session);
      // Removing the session frees its id, so the same id can be started again after a failed
      // write.
      this.sessions.delete(session.id);
      throw sessionCommandFailure(session.id, "internal", `The session audio could not be written: ${(error as Error).message}`, true);
    }
    this.process(session, recording, "dictation");
  }

  /**
   * Does not look for a live recording, so a replay can run beside one. Like a start, it opens the
   * session before its first await.
   */
  async replay(request: NativeReplayRequest): Promise<void> {
    const sessionId = readSessionId(request);
    this.reserveSession(sessionId);
    const numBands = readRunRequest(sessionId, request);
    if (request.workflow_intent !== "manual_rerun") {
      throw sessionCommandFailure(sessionId, "invalid_state", "A replay needs the manual_rerun intent.");
    }
    if (!isNonBlankText(request.checkpoint)) {
      throw sessionCommandFailure(sessionId, "checkpoint_folder_missing", "A checkpoint folder is required.");
    }
    const config = readReceivedDictationConfig(sessionId, request.dictation_config, "replay");
    const session = this.openSession(sessionId, "replay", numBands, config, {
      audioOutput: null,
      checkpointFolder: request.checkpoint,
    });
    let audio: RecorderAudio;
    try {
      ({ audio } = await readRecorderCheckpoint(sessionId, request.checkpoint, this.options.codec));
    } catch (error) {
      this.sessions.delete(sessionId);
      throw error;
    }
    if (session.abort.signal.aborted) return;
    // The replay runs the recording again, chunk by chunk, as fast as it can.
    const capture = this.captureFor(session, audio, "immediate");
    capture.start();
    // The capture is stopped directly after its start, with no await between, so no timer can fire
    // in the meantime. This depends on the "immediate" pacing.
    this.process(session, capture.stop(), "manual_rerun");
  }

  /**
   * Starts recognition and clean-up without waiting for them. Prompts, clean-up backend and faults
   * are taken now, so later changes to those choices do not reach this run.
   */
  private process(session: StandInSession, recording: CapturedRecording, workflowIntent: "dictation" | "manual_rerun"): void {
    const processing = runDictationProcessing(
      {
        sessionId: session.id,
        workflowIntent,
        recording,
        languages: session.config.languages,
        hotWords: session.config.hotWords,
        prompts: session.prompts,
        backend: this.options.cleanupBackend(),
        speechModelAvailable: this.options.models.speechModelInstalled(),
        sessionErrorCode: this.options.faults.sessionErrorCode,
        cleanupErrorCode: this.options.faults.cleanupErrorCode,
        withholdTerminalState: this.options.faults.withholdTerminalState,
      },
      {
        recognizer: this.options.recognizer,
        emit: this.options.emit,
        now: this.options.now,
        timers: this.options.timers,
        // Bound to the session's signal, so ending the session also ends a wait in progress.
        sleep: (ms) => sleepMs(this.options.timers, ms, session.abort.signal),
        asrDelayMs: this.options.delays.asrMs,
        cleanupStepDelayMs: this.options.delays.cleanupStepMs,
        localModelLoadMs: this.options.delays.localModelLoadMs,
        apiTimeoutMs: this.options.apiTimeoutMs,
        fetchImpl: this.options.fetchImpl,
        signal: session.abort.signal,
        onLocalModelLoaded: () => this.options.models.languageModelLoadedForRequest(),
      },
    );
    void processing.finally(() => {
      // Only a session still in "processing" is moved on; one ended in the meantime is already
      // "finished".
      if (session.state === "processing") session.state = "finished";
    });
  }
}
