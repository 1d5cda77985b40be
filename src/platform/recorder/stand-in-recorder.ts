/**
 * The stand-in of the native recorder module. It honours the whole module contract with real work:
 * audio from a WAV file or a test source, level, spectrum and voice activity per chunk, the session's
 * audio written as FLAC with a checkpoint that a replay runs again, recognition through a recogniser,
 * clean-up on a deterministic local clean-up or the user's API model, model requirements, warm-up and
 * status read against the model registry, memory figures from the operating system, the hot-word pool
 * and the language-model policy. Its time runs on the `now` and `timers` it is given.
 */
import { sleepMs, systemNow, systemTimers, type Now, type Timers } from "../../core/common/timers";
import { DEFAULT_API_CLEANUP_TIMEOUT_MS, requestApiModelCleanup } from "./api-model-cleanup";
import type { SessionAudioProvider } from "./audio-source";
import { withPluginAudioPort } from "./plugin-audio-port";
import type { CleanupBackendChoice } from "./dictation-processing";
import type { FlacCodecLoader } from "./flac-codec";
import { HotwordPool } from "./hotword-pool";
import { cleanUpTranscript } from "./local-text-cleanup";
import type { NativeModelRequirementWire, NativeModelWarmUpOptions } from "./model-wire";
import type { RecorderEnvironment } from "./module-environment";
import type { ReceivedDictationConfig } from "./received-dictation-config";
import { RecorderEventQueue } from "./recorder-event-queue";
import { OPTIONAL_NATIVE_OPERATIONS, type NativeOperationName, type QuarnRecorderNative } from "./recorder-module";
import type {
  ApiModelNativeConfig,
  NativeInitializeOptions,
  NativePermissionRequest,
  NativePreviewRequest,
  NativeRecorderContext,
  NativeReplayRequest,
  NativeSessionRequest,
  NativeStartRequest,
  NativeStopRequest,
  NativeUpdateDictationConfigRequest,
} from "./recorder-requests";
import type { AudioInputDevice, NativeMemoryRecord, NativePermissionResult, NativePreviewResult } from "./recorder-results";
import type { CapturePacing } from "./session-capture";
import { SidecarTranscriptRecognizer, type SpeechRecognizer } from "./speech-recognizer";
import { StandInFaultPlan } from "./stand-in-faults";
import { DEFAULT_STAND_IN_MODEL_REQUIREMENTS, StandInModels } from "./stand-in-models";
import { SILENCE, StandInSessions, type SessionProcessingDelays } from "./stand-in-sessions";
import { readSystemMemoryRecord } from "./system-memory";

export interface StandInProcessingDelays extends SessionProcessingDelays {
  /** A warm-up of a model that is installed. */
  warmUpMs: number;
}

export interface StandInRecorderOptions {
  /** The FLAC codec, asked for at the first recording or replay. */
  codec: FlacCodecLoader;
  /** The audio of each session; without one, sessions hear silence. A plugin's audio source is read from its port. */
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

export const DEFAULT_STAND_IN_AUDIO_DEVICES: readonly AudioInputDevice[] = [
  { name: "Stand-in Microphone", is_default: true },
];
const DEFAULT_CHUNK_DURATION_MS = 30;
const MAX_RECORDED_CALLS = 1_000;

/** One call the module received, in order, for tests that check what was asked of it. */
export interface StandInCall {
  operation: NativeOperationName;
  argument: unknown;
}

export class StandInRecorder {
  readonly faults: StandInFaultPlan;
  /** The calls received, in order (the newest 1,000; receives are not listed). */
  readonly calls: StandInCall[] = [];
  /** The permission answered to `check_permissions`. */
  microphonePermission = "granted";
  /** The focused field's text for the hot-word pool, when no provider is given. */
  focusedText: string | null = null;

  private readonly timers: Timers;
  private readonly audioDevices: AudioInputDevice[];
  private readonly apiTimeoutMs: number;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly queue: RecorderEventQueue;
  private readonly hotwordPool: HotwordPool;
  private readonly models: StandInModels;
  private readonly sessions: StandInSessions;

  private initializeOptions: NativeInitializeOptions | null = null;
  private recorderContext: NativeRecorderContext | null = null;
  private microphoneKeepalive = false;
  private apiModelConfig: ApiModelNativeConfig | null = null;
  private localLlmEnabled = false;

  constructor(options: StandInRecorderOptions) {
    const now = options.now ?? systemNow;
    this.timers = options.timers ?? systemTimers;
    const delays = { asrMs: 0, cleanupStepMs: 0, localModelLoadMs: 0, warmUpMs: 0, ...options.processingDelays };
    this.audioDevices = (options.audioDevices ?? DEFAULT_STAND_IN_AUDIO_DEVICES).map((device) => ({ ...device }));
    this.apiTimeoutMs = options.apiCleanupTimeoutMs ?? DEFAULT_API_CLEANUP_TIMEOUT_MS;
    this.fetchImpl = options.fetchImpl;
    this.faults = options.faults ?? new StandInFaultPlan();
    this.queue = new RecorderEventQueue(this.timers);
    const readFocusedText = options.readFocusedText ?? (() => this.focusedText);
    this.hotwordPool = new HotwordPool(readFocusedText);
    this.models = new StandInModels({
      requirements: options.modelRequirements ?? DEFAULT_STAND_IN_MODEL_REQUIREMENTS,
      environment: options.environment ?? process.env,
      faults: this.faults,
      sleep: (ms) => this.sleep(ms),
      warmUpMs: delays.warmUpMs,
    });
    this.sessions = new StandInSessions({
      codec: options.codec,
      audio: withPluginAudioPort(options.audio ?? (() => SILENCE)),
      recognizer: options.recognizer ?? new SidecarTranscriptRecognizer(),
      now,
      timers: this.timers,
      pacing: options.pacing ?? "immediate",
      chunkDurationMs: options.chunkDurationMs ?? DEFAULT_CHUNK_DURATION_MS,
      delays,
      apiTimeoutMs: this.apiTimeoutMs,
      fetchImpl: this.fetchImpl,
      faults: this.faults,
      models: this.models,
      cleanupBackend: () => this.cleanupBackend(),
      emit: (event) => this.queue.push(event),
    });
  }

  // ---- Observed state, for tests and development tools ----------------------------------------

  get initializedWith(): NativeInitializeOptions | null {
    return this.initializeOptions;
  }

  get context(): NativeRecorderContext | null {
    return this.recorderContext;
  }

  get policy(): { profile: string; apiModelConfig: ApiModelNativeConfig | null; localLlmEnabled: boolean } {
    return { profile: this.models.profile, apiModelConfig: this.apiModelConfig, localLlmEnabled: this.localLlmEnabled };
  }

  get keepaliveEnabled(): boolean {
    return this.microphoneKeepalive;
  }

  /** What the module understood of a session's dictation configuration, while it knows the session. */
  sessionConfig(sessionId: string): ReceivedDictationConfig | null {
    return this.sessions.configOf(sessionId);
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
        this.models.setProfile(profile),
      ),
      set_dictation_llm_api_config: sync("set_dictation_llm_api_config", (config: ApiModelNativeConfig | null) => {
        this.apiModelConfig = config ? { ...config } : null;
      }),
      set_dictation_local_llm_enabled: sync("set_dictation_local_llm_enabled", (enabled: boolean) => {
        this.localLlmEnabled = enabled === true;
      }),
      unload_dictation_local_llm: sync("unload_dictation_local_llm", () => this.models.unloadLanguageModel()),
      recv_event: later("recv_event", (maxWaitMs: number) => this.queue.receive(maxWaitMs)),
      get_model_requirements: sync("get_model_requirements", () => this.models.requirementsResult()),
      warm_up_models: later("warm_up_models", (options: NativeModelWarmUpOptions) => this.models.warmUp(options)),
      get_models_status: sync("get_models_status", () => this.models.status()),
      start_session: later("start_session", (request: NativeStartRequest) => this.sessions.startSession(request)),
      stop_session: later("stop_session", (request: NativeStopRequest) => this.sessions.stopSession(request)),
      replay: later("replay", (request: NativeReplayRequest) => this.sessions.replay(request)),
      update_dictation_config: later("update_dictation_config", (request: NativeUpdateDictationConfigRequest) =>
        this.sessions.updateDictationConfig(request),
      ),
      pause_session: later("pause_session", (request: NativeSessionRequest) => this.sessions.pauseSession(request, true)),
      resume_session: later("resume_session", (request: NativeSessionRequest) => this.sessions.pauseSession(request, false)),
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
  private sleep(ms: number): Promise<void> {
    return sleepMs(this.timers, ms);
  }

  private initialize(options: NativeInitializeOptions): void {
    if (typeof options?.logLevel !== "string") throw new Error("initialize needs a log level.");
    this.initializeOptions = { ...options };
  }

  private shutdown(): void {
    this.sessions.endAll();
    this.hotwordPool.stop();
    this.queue.releaseWaiters();
    this.initializeOptions = null;
  }

  private cleanupBackend(): CleanupBackendChoice {
    if (this.apiModelConfig) return { kind: "api", config: { ...this.apiModelConfig } };
    if (!this.localLlmEnabled) return { kind: "none" };
    return {
      kind: "local",
      modelInstalled: this.models.languageModelInstalled(),
      modelLoaded: this.models.languageModelLoaded,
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
}
