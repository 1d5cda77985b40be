/**
 * The stand-in of the native recorder module. It honours the whole module contract with real work:
 * audio from a WAV file or a test source, level, spectrum and voice activity per chunk, the session's
 * audio written as FLAC with a checkpoint that a replay runs again, recognition through a recogniser,
 * clean-up on a deterministic local clean-up or the user's API model, model requirements, warm-up and
 * status read against the model registry, memory figures from the operating system, the hot-word pool
 * and the language-model policy. Its time runs on the `now` and `timers` it is given.
 */
import fs from "node:fs";
import path from "node:path";
import { getLocalDictationLanguageModelProfile } from "../../core/common/language-model-profiles";
import { sleepMs, systemNow, systemTimers, type Now, type Timers } from "../../core/common/timers";
import type { NativeRecorderContext } from "./recorder-requests";
import type { NativeModelRequirementWire, NativeModelStatusEntry, NativeModelWarmUpOptions } from "./model-wire";
import { PreloadModel } from "./model-wire";
import type { RecorderEnvironment } from "./module-environment";
import { OPTIONAL_NATIVE_OPERATIONS, type NativeOperationName, type QuarnRecorderNative } from "./recorder-module";
import type {
  ApiModelNativeConfig,
  NativeInitializeOptions,
  NativePermissionRequest,
  NativePreviewRequest,
  NativeReplayRequest,
  NativeSessionRequest,
  NativeStartRequest,
  NativeStopRequest,
  NativeUpdateDictationConfigRequest,
} from "./recorder-requests";
import type {
  AudioInputDevice,
  NativeMemoryRecord,
  NativePermissionResult,
  NativePreviewResult,
} from "./recorder-results";
import { DEFAULT_API_CLEANUP_TIMEOUT_MS, requestApiModelCleanup } from "./api-model-cleanup";
import type { RecorderAudio, SessionAudioProvider } from "./audio-source";
import { runDictationProcessing, type CleanupBackendChoice, type SessionPrompts } from "./dictation-processing";
import type { FlacCodec, FlacStreamEncoder } from "./flac-codec";
import { HotwordPool } from "./hotword-pool";
import { findMissingModels, type RequiredModel } from "./installed-models";
import { cleanUpTranscript } from "./local-text-cleanup";
import { readReceivedDictationConfig, type ReceivedDictationConfig } from "./received-dictation-config";
import { readRecorderCheckpoint, writeRecorderCheckpoint, CHECKPOINT_AUDIO_FILE } from "./recorder-checkpoint";
import { RecorderEventQueue } from "./recorder-event-queue";
import { SessionCapture, type CapturePacing, type CapturedRecording } from "./session-capture";
import { sessionCommandFailure } from "./session-command-failure";
import { SidecarTranscriptRecognizer, type SpeechRecognizer } from "./speech-recognizer";
import { StandInFaultPlan } from "./stand-in-faults";
import { readSystemMemoryRecord } from "./system-memory";

export interface StandInProcessingDelays {
  /** Recognition time after the stop. */
  asrMs: number;
  /** Time between two clean-up phases. */
  cleanupStepMs: number;
  /** Loading the on-device language model for a request when it is not loaded. */
  localModelLoadMs: number;
  /** A warm-up of a model that is installed. */
  warmUpMs: number;
}

export interface StandInRecorderOptions {
  codec: FlacCodec;
  /** The audio of each session; without one, sessions hear silence. */
  audio?: SessionAudioProvider;
  recognizer?: SpeechRecognizer;
  now?: Now;
  timers?: Timers;
  /** Where the module reads its environment (the model registry path); the process's by default. */
  environment?: RecorderEnvironment;
  /** "immediate" captures the whole source at the start (tests); "realtime" one chunk per chunk time. */
  pacing?: CapturePacing;
  chunkDurationMs?: number;
  processingDelays?: Partial<StandInProcessingDelays>;
  modelRequirements?: NativeModelRequirementWire[];
  audioDevices?: AudioInputDevice[];
  apiCleanupTimeoutMs?: number;
  fetchImpl?: typeof fetch;
  /** The text of the focused field, read by the hot-word pool. */
  readFocusedText?: () => string | null;
  faults?: StandInFaultPlan;
}

export const DEFAULT_STAND_IN_MODEL_REQUIREMENTS: readonly NativeModelRequirementWire[] = [
  { model_id: "qwen3-asr", min_version: "1.0.0", category: "voice" },
  { model_id: "llm", min_version: "1.0.0", category: "language" },
];
export const DEFAULT_STAND_IN_AUDIO_DEVICES: readonly AudioInputDevice[] = [
  { name: "Stand-in Microphone", is_default: true },
];
const DEFAULT_CHUNK_DURATION_MS = 30;
const MAX_NUM_BANDS = 512;
const MAX_RECORDED_CALLS = 1_000;
const SILENCE: RecorderAudio = { samples: new Int16Array(0), sampleRate: 16_000, sourcePath: null };

type ModelPhase = "unloaded" | "loading" | "ready" | "error";

interface ModelState {
  phase: ModelPhase;
  error: string | null;
}

type SessionState = "recording" | "paused" | "processing" | "finished";

interface StandInSession {
  id: string;
  kind: "live" | "replay";
  state: SessionState;
  numBands: number;
  config: ReceivedDictationConfig;
  prompts: SessionPrompts;
  audioOutput: string | null;
  checkpointFolder: string | null;
  capture: SessionCapture | null;
  encoder: FlacStreamEncoder | null;
  abort: AbortController;
}

/** One call the module received, in order, for tests that check what was asked of it. */
export interface StandInCall {
  operation: NativeOperationName;
  argument: unknown;
}

function promptsOf(config: ReceivedDictationConfig): SessionPrompts {
  return { systemPrompt: config.systemPrompt, userPrompt: config.userPrompt, revision: config.promptRevision, mode: null };
}

function nonBlank(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0;
}

export class StandInRecorder {
  readonly faults: StandInFaultPlan;
  /** The calls received, in order (the newest 1,000; receives are not listed). */
  readonly calls: StandInCall[] = [];
  /** The permission answered to `check_permissions`. */
  microphonePermission = "granted";
  /** The focused field's text for the hot-word pool, when no provider is given. */
  focusedText: string | null = null;

  private readonly codec: FlacCodec;
  private readonly audioProvider: SessionAudioProvider;
  private readonly recognizer: SpeechRecognizer;
  private readonly now: Now;
  private readonly timers: Timers;
  private readonly environment: RecorderEnvironment;
  private readonly pacing: CapturePacing;
  private readonly chunkDurationMs: number;
  private readonly delays: StandInProcessingDelays;
  private readonly requirements: NativeModelRequirementWire[];
  private readonly audioDevices: AudioInputDevice[];
  private readonly apiTimeoutMs: number;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly queue: RecorderEventQueue;
  private readonly hotwordPool: HotwordPool;
  private readonly sessions = new Map<string, StandInSession>();

  private initializeOptions: NativeInitializeOptions | null = null;
  private recorderContext: NativeRecorderContext | null = null;
  private microphoneKeepalive = false;
  private localLlmProfile = "quality";
  private apiModelConfig: ApiModelNativeConfig | null = null;
  private localLlmEnabled = false;
  private readonly speechModel: ModelState = { phase: "unloaded", error: null };
  private readonly languageModel: ModelState = { phase: "unloaded", error: null };

  constructor(options: StandInRecorderOptions) {
    this.codec = options.codec;
    this.audioProvider = options.audio ?? (() => SILENCE);
    this.recognizer = options.recognizer ?? new SidecarTranscriptRecognizer();
    this.now = options.now ?? systemNow;
    this.timers = options.timers ?? systemTimers;
    this.environment = options.environment ?? process.env;
    this.pacing = options.pacing ?? "immediate";
    this.chunkDurationMs = options.chunkDurationMs ?? DEFAULT_CHUNK_DURATION_MS;
    this.delays = { asrMs: 0, cleanupStepMs: 0, localModelLoadMs: 0, warmUpMs: 0, ...options.processingDelays };
    this.requirements = (options.modelRequirements ?? DEFAULT_STAND_IN_MODEL_REQUIREMENTS).map((entry) => ({ ...entry }));
    this.audioDevices = (options.audioDevices ?? DEFAULT_STAND_IN_AUDIO_DEVICES).map((device) => ({ ...device }));
    this.apiTimeoutMs = options.apiCleanupTimeoutMs ?? DEFAULT_API_CLEANUP_TIMEOUT_MS;
    this.fetchImpl = options.fetchImpl;
    this.faults = options.faults ?? new StandInFaultPlan();
    this.queue = new RecorderEventQueue(this.timers);
    const readFocusedText = options.readFocusedText ?? (() => this.focusedText);
    this.hotwordPool = new HotwordPool(readFocusedText);
  }

  // ---- Observed state, for tests and development tools ----------------------------------------

  get initializedWith(): NativeInitializeOptions | null {
    return this.initializeOptions;
  }

  get context(): NativeRecorderContext | null {
    return this.recorderContext;
  }

  get policy(): { profile: string; apiModelConfig: ApiModelNativeConfig | null; localLlmEnabled: boolean } {
    return { profile: this.localLlmProfile, apiModelConfig: this.apiModelConfig, localLlmEnabled: this.localLlmEnabled };
  }

  get keepaliveEnabled(): boolean {
    return this.microphoneKeepalive;
  }

  // ---- The module object ---------------------------------------------------------------------

  /** The module as the adapter sees it, with the fault plan's missing operations left out. */
  toNative(): QuarnRecorderNative {
    const sync =
      <A extends unknown[], R>(operation: NativeOperationName, body: (...args: A) => R) =>
      (...args: A): R => {
        this.record(operation, args[0]);
        if (operation !== "initialize") this.assertInitialized();
        const failure = this.faults.takeFailure(operation);
        if (failure !== null) throw new Error(failure);
        return body(...args);
      };
    const later =
      <A extends unknown[], R>(operation: NativeOperationName, body: (...args: A) => R | Promise<R>) =>
      async (...args: A): Promise<R> => {
        this.record(operation, args[0]);
        this.assertInitialized();
        await this.sleep(this.faults.delayOf(operation));
        const failure = this.faults.takeFailure(operation);
        if (failure !== null) throw new Error(failure);
        return body(...args);
      };
    const listAudioDevices = (): AudioInputDevice[] | Promise<AudioInputDevice[]> =>
      this.faults.delayOf("list_audio_devices") > 0
        ? later("list_audio_devices", () => this.listAudioDevices())()
        : sync("list_audio_devices", () => this.listAudioDevices())();

    const native: QuarnRecorderNative = {
      initialize: sync("initialize", (options: NativeInitializeOptions) => this.initialize(options)),
      set_recorder_context: sync("set_recorder_context", (context: NativeRecorderContext) => {
        this.recorderContext = { ...context };
      }),
      // The capture devices here are files: there is nothing to warm up.
      warmup_audio_devices: sync("warmup_audio_devices", () => undefined),
      set_microphone_keepalive_enabled: sync("set_microphone_keepalive_enabled", (enabled: boolean) => {
        this.microphoneKeepalive = enabled === true;
      }),
      set_dictation_local_llm_profile: sync("set_dictation_local_llm_profile", (profile: string) =>
        this.setLocalLlmProfile(profile),
      ),
      set_dictation_llm_api_config: sync("set_dictation_llm_api_config", (config: ApiModelNativeConfig | null) => {
        this.apiModelConfig = config ? { ...config } : null;
      }),
      set_dictation_local_llm_enabled: sync("set_dictation_local_llm_enabled", (enabled: boolean) => {
        this.localLlmEnabled = enabled === true;
      }),
      unload_dictation_local_llm: sync("unload_dictation_local_llm", () => this.setModelPhase(this.languageModel, "unloaded")),
      recv_event: later("recv_event", (maxWaitMs: number) => this.queue.receive(maxWaitMs)),
      get_model_requirements: sync("get_model_requirements", () => this.getModelRequirements()),
      warm_up_models: later("warm_up_models", (options: NativeModelWarmUpOptions) => this.warmUpModels(options)),
      get_models_status: sync("get_models_status", () => this.getModelsStatus()),
      start_session: later("start_session", (request: NativeStartRequest) => this.startSession(request)),
      stop_session: later("stop_session", (request: NativeStopRequest) => this.stopSession(request)),
      replay: later("replay", (request: NativeReplayRequest) => this.replay(request)),
      update_dictation_config: later("update_dictation_config", (request: NativeUpdateDictationConfigRequest) =>
        this.updateDictationConfig(request),
      ),
      pause_session: later("pause_session", (request: NativeSessionRequest) => this.pauseSession(request, true)),
      resume_session: later("resume_session", (request: NativeSessionRequest) => this.pauseSession(request, false)),
      preview_dictation_transform: later("preview_dictation_transform", (request: NativePreviewRequest) =>
        this.previewTransform(request),
      ),
      check_permissions: sync("check_permissions", (request: NativePermissionRequest) => this.checkPermissions(request)),
      list_audio_devices: listAudioDevices,
      start_hotword_pool_maintainer: sync("start_hotword_pool_maintainer", () => this.hotwordPool.start()),
      stop_hotword_pool_maintainer: sync("stop_hotword_pool_maintainer", () => this.hotwordPool.stop()),
      snapshot_hotword_pool: sync("snapshot_hotword_pool", () => this.hotwordPool.snapshot()),
      get_system_memory_diagnostics: sync(
        "get_system_memory_diagnostics",
        (): NativeMemoryRecord => this.faults.memoryRecord ?? readSystemMemoryRecord(),
      ),
      shutdown: sync("shutdown", () => this.shutdown()),
    };
    for (const operation of OPTIONAL_NATIVE_OPERATIONS) {
      if (this.faults.missingOperations.has(operation)) Reflect.deleteProperty(native, operation);
    }
    return native;
  }

  private record(operation: NativeOperationName, argument: unknown): void {
    // The event loop's receives are left out: they would drown every other call.
    if (operation === "recv_event") return;
    this.calls.push({ operation, argument });
    if (this.calls.length > MAX_RECORDED_CALLS) this.calls.splice(0, this.calls.length - MAX_RECORDED_CALLS);
  }

  private assertInitialized(): void {
    if (!this.initializeOptions) throw new Error("The recorder module is not initialized.");
  }

  /** Waits on the stand-in's timers; no timer at all for 0. */
  private sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return sleepMs(this.timers, ms, signal);
  }

  private initialize(options: NativeInitializeOptions): void {
    if (typeof options?.logLevel !== "string") throw new Error("initialize needs a log level.");
    this.initializeOptions = { ...options };
  }

  private shutdown(): void {
    for (const session of this.sessions.values()) this.endSession(session);
    this.sessions.clear();
    this.hotwordPool.stop();
    this.queue.releaseWaiters();
    this.initializeOptions = null;
  }

  private emit(event: unknown): void {
    this.queue.push(event);
  }

  // ---- Models --------------------------------------------------------------------------------

  private getModelRequirements(): string | NativeModelRequirementWire[] {
    // An injected result may be any value at all: the reader must cope with whatever a module gives.
    if (this.faults.modelRequirementsResult !== undefined) {
      return this.faults.modelRequirementsResult as string | NativeModelRequirementWire[];
    }
    return JSON.stringify(this.requirements);
  }

  private requiredVoiceModels(): RequiredModel[] {
    return this.requirements
      .filter((requirement) => requirement.category === "voice")
      .map((requirement) => ({ modelId: requirement.model_id, minVersion: requirement.min_version }));
  }

  /** The on-device language model of the current profile. */
  private requiredLanguageModel(): RequiredModel {
    const profile = getLocalDictationLanguageModelProfile(this.localLlmProfile);
    return { modelId: profile.modelId, minVersion: profile.minVersion };
  }

  private speechModelInstalled(): boolean {
    return findMissingModels(this.environment, this.requiredVoiceModels()).length === 0;
  }

  private languageModelInstalled(): boolean {
    return findMissingModels(this.environment, [this.requiredLanguageModel()]).length === 0;
  }

  private setModelPhase(model: ModelState, phase: ModelPhase, error: string | null = null): void {
    model.phase = phase;
    model.error = error;
  }

  private getModelsStatus(): NativeModelStatusEntry[] {
    const entry = (model: number, state: ModelState): NativeModelStatusEntry =>
      state.phase === "error" && state.error !== null
        ? { model, phase: state.phase, error: state.error }
        : { model, phase: state.phase };
    return [entry(PreloadModel.asr, this.speechModel), entry(PreloadModel.llm, this.languageModel)];
  }

  private async warmUpModels(options: NativeModelWarmUpOptions): Promise<void> {
    const models = Array.isArray(options?.models) ? options.models : [];
    for (const model of models) {
      if (model !== PreloadModel.asr && model !== PreloadModel.llm) {
        throw new Error(`The recorder module cannot warm up model ${String(model)}.`);
      }
    }
    await Promise.all(models.map((model) => this.warmUpModel(model)));
  }

  private async warmUpModel(model: number): Promise<void> {
    const isSpeech = model === PreloadModel.asr;
    const state = isSpeech ? this.speechModel : this.languageModel;
    if (state.phase === "ready") return;
    const missingError = isSpeech
      ? this.speechModelInstalled()
        ? null
        : "The speech model is not installed."
      : this.languageModelInstalled()
        ? null
        : "The language model is not installed.";
    const error = missingError ?? (isSpeech ? this.faults.warmUpError : null);
    if (error !== null) {
      this.setModelPhase(state, "error", error);
      throw new Error(error);
    }
    this.setModelPhase(state, "loading");
    await this.sleep(this.delays.warmUpMs);
    if (state.phase === "loading") this.setModelPhase(state, "ready");
  }

  private setLocalLlmProfile(profile: string): void {
    if (typeof profile !== "string" || profile.length === 0) throw new Error("A language-model profile id is required.");
    if (profile !== this.localLlmProfile) this.setModelPhase(this.languageModel, "unloaded");
    this.localLlmProfile = profile;
  }

  private cleanupBackend(): CleanupBackendChoice {
    if (this.apiModelConfig) return { kind: "api", config: { ...this.apiModelConfig } };
    if (!this.localLlmEnabled) return { kind: "none" };
    return {
      kind: "local",
      modelInstalled: this.languageModelInstalled(),
      modelLoaded: this.languageModel.phase === "ready",
    };
  }

  // ---- Small operations ----------------------------------------------------------------------

  private checkPermissions(request: NativePermissionRequest): NativePermissionResult {
    return {
      session_id: request?.session_id,
      microphone_permission: request?.request_microphone_permission ? this.microphonePermission : "not_requested",
      screenshot_permission: "not_requested",
      system_audio_permission: "not_requested",
      accessibility_permission: "not_requested",
    };
  }

  private listAudioDevices(): AudioInputDevice[] {
    return this.audioDevices.map((device) => ({ ...device }));
  }

  private async previewTransform(request: NativePreviewRequest): Promise<NativePreviewResult> {
    if (typeof request?.transcript !== "string") throw new Error("A transform preview needs a transcript.");
    const backend = this.cleanupBackend();
    if (backend.kind === "api") {
      const result = await requestApiModelCleanup({
        config: backend.config,
        systemPrompt: request.llm_system_prompt ?? null,
        userPrompt: request.llm_user_prompt ?? null,
        transcript: request.transcript,
        timers: this.timers,
        timeoutMs: this.apiTimeoutMs,
        fetchImpl: this.fetchImpl,
      });
      return result.ok ? { text: result.text } : { error: result.code };
    }
    if (backend.kind === "local" && backend.modelInstalled) return { text: cleanUpTranscript(request.transcript) };
    return { error: "local_llm_unavailable" };
  }

  // ---- Sessions ------------------------------------------------------------------------------

  private liveRecordingSession(): StandInSession | null {
    for (const session of this.sessions.values()) {
      if (session.kind === "live" && (session.state === "recording" || session.state === "paused")) return session;
    }
    return null;
  }

  private requireSessionId(request: { session_id?: unknown } | null | undefined): string {
    const sessionId = request?.session_id;
    if (!nonBlank(sessionId)) throw sessionCommandFailure("", "invalid_state", "A session id is required.");
    return sessionId;
  }

  private reserveSession(sessionId: string): void {
    const existing = this.sessions.get(sessionId);
    if (existing && existing.state !== "finished") {
      throw sessionCommandFailure(sessionId, "already_exists", "A session with this id is already running.");
    }
  }

  private checkCommonRequest(
    sessionId: string,
    request: { auth_context?: { app_user_id?: unknown }; num_bands?: unknown },
  ): number {
    if (!nonBlank(request.auth_context?.app_user_id)) {
      throw sessionCommandFailure(sessionId, "permission_denied", "An app user id is required.");
    }
    const numBands = request.num_bands;
    if (typeof numBands !== "number" || !Number.isInteger(numBands) || numBands < 1 || numBands > MAX_NUM_BANDS) {
      throw sessionCommandFailure(sessionId, "unsupported_stream_configuration", `Unsupported number of bands: ${String(numBands)}.`);
    }
    return numBands;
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
    this.sessions.set(id, session);
    return session;
  }

  private captureFor(session: StandInSession, audio: RecorderAudio, pacing: CapturePacing): SessionCapture {
    return new SessionCapture({
      sessionId: session.id,
      audio,
      numBands: session.numBands,
      chunkDurationMs: this.chunkDurationMs,
      pacing,
      encoder: session.encoder,
      emit: (event) => this.emit(event),
      now: this.now,
      timers: this.timers,
    });
  }

  private async startSession(request: NativeStartRequest): Promise<void> {
    const sessionId = this.requireSessionId(request);
    this.reserveSession(sessionId);
    if (this.liveRecordingSession()) {
      throw sessionCommandFailure(sessionId, "invalid_state", "Another session is recording.", true);
    }
    const numBands = this.checkCommonRequest(sessionId, request);
    if (!nonBlank(request.audio_output)) {
      throw sessionCommandFailure(sessionId, "unsupported_stream_configuration", "An audio output path is required.");
    }
    const config = readReceivedDictationConfig(sessionId, request.dictation_config, "start");
    const session = this.openSession(sessionId, "live", numBands, config, {
      audioOutput: request.audio_output,
      checkpointFolder: config.checkpoint,
    });
    let audio: RecorderAudio;
    try {
      audio = await this.audioProvider(request);
      session.encoder = this.codec.createEncoder(audio.sampleRate);
    } catch (error) {
      this.sessions.delete(sessionId);
      throw sessionCommandFailure(sessionId, "microphone_sync_unavailable", (error as Error).message, true);
    }
    if (session.abort.signal.aborted) {
      session.encoder.abandon();
      return;
    }
    session.capture = this.captureFor(session, audio, this.pacing);
    session.capture.start();
  }

  private requireSession(request: NativeSessionRequest | null | undefined): StandInSession {
    const sessionId = this.requireSessionId(request);
    const session = this.sessions.get(sessionId);
    if (!session) throw sessionCommandFailure(sessionId, "not_found", "No session with this id.");
    return session;
  }

  private requireRecording(request: NativeSessionRequest): StandInSession {
    const session = this.requireSession(request);
    if (session.kind !== "live" || (session.state !== "recording" && session.state !== "paused")) {
      throw sessionCommandFailure(session.id, "invalid_state", "The session is not recording.");
    }
    return session;
  }

  private pauseSession(request: NativeSessionRequest, pause: boolean): void {
    const session = this.requireRecording(request);
    if (pause) {
      session.capture?.pause();
      session.state = "paused";
    } else {
      session.capture?.resume();
      session.state = "recording";
    }
  }

  private updateDictationConfig(request: NativeUpdateDictationConfigRequest): void {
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

  private endSession(session: StandInSession): void {
    session.abort.abort();
    if (session.state === "recording" || session.state === "paused") session.capture?.abandon();
    session.state = "finished";
  }

  private async stopSession(request: NativeStopRequest): Promise<void> {
    const session = this.requireSession(request);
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
    await this.finishRecording(session);
  }

  /** Ends the capture, writes the audio file and the checkpoint, then processes in the background. */
  private async finishRecording(session: StandInSession): Promise<void> {
    session.state = "processing";
    const recording: CapturedRecording = session.capture?.stop() ?? { ...SILENCE };
    let flac: Uint8Array | null = null;
    try {
      flac = session.encoder?.finish() ?? null;
      if (flac && session.audioOutput) {
        await fs.promises.mkdir(path.dirname(session.audioOutput), { recursive: true });
        await fs.promises.writeFile(session.audioOutput, flac);
      }
      if (flac && session.checkpointFolder) {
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
          created_at_ms: this.now(),
        });
      }
    } catch (error) {
      this.endSession(session);
      this.sessions.delete(session.id);
      throw sessionCommandFailure(session.id, "internal", `The session audio could not be written: ${(error as Error).message}`, true);
    }
    this.process(session, recording, "dictation");
  }

  private async replay(request: NativeReplayRequest): Promise<void> {
    const sessionId = this.requireSessionId(request);
    this.reserveSession(sessionId);
    const numBands = this.checkCommonRequest(sessionId, request);
    if (request.workflow_intent !== "manual_rerun") {
      throw sessionCommandFailure(sessionId, "invalid_state", "A replay needs the manual_rerun intent.");
    }
    if (!nonBlank(request.checkpoint)) {
      throw sessionCommandFailure(sessionId, "checkpoint_folder_missing", "A checkpoint folder is required.");
    }
    const config = readReceivedDictationConfig(sessionId, request.dictation_config, "replay");
    const session = this.openSession(sessionId, "replay", numBands, config, {
      audioOutput: null,
      checkpointFolder: request.checkpoint,
    });
    let audio: RecorderAudio;
    try {
      ({ audio } = await readRecorderCheckpoint(sessionId, request.checkpoint, this.codec));
    } catch (error) {
      this.sessions.delete(sessionId);
      throw error;
    }
    if (session.abort.signal.aborted) return;
    // The replay runs the recording again, chunk by chunk, as fast as it can.
    const capture = this.captureFor(session, audio, "immediate");
    capture.start();
    this.process(session, capture.stop(), "manual_rerun");
  }

  private process(session: StandInSession, recording: CapturedRecording, workflowIntent: "dictation" | "manual_rerun"): void {
    const processing = runDictationProcessing(
      {
        sessionId: session.id,
        workflowIntent,
        recording,
        languages: session.config.languages,
        hotWords: session.config.hotWords,
        prompts: session.prompts,
        backend: this.cleanupBackend(),
        speechModelAvailable: this.speechModelInstalled(),
        sessionErrorCode: this.faults.sessionErrorCode,
        cleanupErrorCode: this.faults.cleanupErrorCode,
        withholdTerminalState: this.faults.withholdTerminalState,
      },
      {
        recognizer: this.recognizer,
        emit: (event) => this.emit(event),
        now: this.now,
        timers: this.timers,
        sleep: (ms) => this.sleep(ms, session.abort.signal),
        asrDelayMs: this.delays.asrMs,
        cleanupStepDelayMs: this.delays.cleanupStepMs,
        localModelLoadMs: this.delays.localModelLoadMs,
        apiTimeoutMs: this.apiTimeoutMs,
        fetchImpl: this.fetchImpl,
        signal: session.abort.signal,
        onLocalModelLoaded: () => this.setModelPhase(this.languageModel, "ready"),
      },
    );
    void processing.finally(() => {
      if (session.state === "processing") session.state = "finished";
    });
  }
}
