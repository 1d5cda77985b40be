/**
 * The only way from the main process to the native recorder module. It loads the module on first use
 * (single flight), polls its event queue for as long as it lives, reads the model requirements, warms
 * the speech model and the on-device language model up, pushes the language-model policy, drives the
 * dictation sessions (through the session control it composes) and passes a few small operations
 * through. The module is reached through a loader from the options, so a build for another platform
 * swaps only the loader.
 */
import { randomUUID } from "node:crypto";
import { getLocalDictationLanguageModelProfile, DEFAULT_LOCAL_DICTATION_LANGUAGE_MODEL_PROFILE } from "../../core/common/language-model-profiles";
import { DEFAULT_DICTATION_LANGUAGES, resolveDictationAsrLanguages } from "../../core/common/languages";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { isPlainRecord } from "../../core/common/plain-record";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { delay, systemNow, systemTimers, type Now, type Timers } from "../../core/common/timers";
import { LOCAL_MODEL_READY_MESSAGE } from "../../models/common/model-readiness";
import { readSystemMemoryMb, type SystemMemoryMb } from "../../platform/os/system-memory";
import type { LocalDictationActionConfig } from "../actions/action-config";
import type { ReplayResult, LocalDictationStopResult } from "../common/local-dictation-stop-result";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type { DictationCleanupTimingSummary } from "./cleanup-timing";
import { buildNativeRecorderIdentityPayload } from "./dictation-config";
import type { MicSpectrumEvent } from "./mic-chunk-events";
import {
  MODEL_REQUIREMENTS_UNAVAILABLE_MESSAGE,
  readNativeModelRequirements,
  type ModelRequirement,
} from "./model-requirements";
import { PreloadModel } from "../../platform/recorder/model-wire";
import { buildNativeInitializeOptions, loadQuarnRecorderNative, modelRegistryPathFor } from "./native-module-location";
import { MODEL_REGISTRY_ENV_KEY, type RecorderEnvironment } from "../../platform/recorder/module-environment";
import { buildNativePermissionRequest, type TransformPreviewRequest } from "./native-request-builders";
import { hasNativeOperation } from "./native-operations";
import type { ApiModelNativeConfig } from "../../platform/recorder/recorder-requests";
import type { AudioInputDevice } from "../../platform/recorder/recorder-results";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import { QuarnRecorderLocalAdapterDisposedError } from "./recorder-adapter-errors";
import { RecorderDiagnostics } from "./recorder-diagnostics";
import { RecorderEventHandling } from "./recorder-event-handling";
import {
  RecorderListeners,
  type DictationAsrFinalizationNotification,
  type DictationCleanupOutcomeNotification,
  type DictationExecutionContextNotification,
  type DictationMemoryDiagnosticsNotification,
} from "./recorder-notifications";
import type { NativeLlmPolicy } from "../llm-policy/native-llm-policy";
import {
  RecorderSessionControl,
  type AsrModelDescriptor,
  type SessionRetryRequest,
  type SessionStartRequest,
} from "./recorder-session-control";
import { RecorderSessionFacts } from "./recorder-session-facts";
import { SpeechModelWarmUp } from "./speech-model-warm-up";

export type { NativeLlmPolicy };

export interface QuarnRecorderLocalAdapterOptions {
  /** Loads the module and returns it; by default the library from the application's resources. */
  loadNative?: () => QuarnRecorderNative | Promise<QuarnRecorderNative>;
  /** Read at each use: a test may settle the folder after the adapter exists. */
  getUserDataPath: () => string;
  getDeviceId?: () => string | null;
  /** The selected dictation languages, or null for automatic detection. */
  getSelectedLanguages?: () => readonly string[] | null;
  getSelectedLanguageModelProfile?: () => string;
  getInstalledModelVersion?: (modelId: string) => string | null;
  now?: Now;
  timers?: Timers;
  getProcessRssMb?: () => number;
  /** The operating system's free and total memory in MiB, rounded. */
  getSystemMemoryMb?: () => SystemMemoryMb;
  logger?: ServiceLogger;
  randomUUID?: () => string;
  /** The process environment that the module reads. */
  environment?: RecorderEnvironment;
  /** For the default loader only. */
  getResourcesPath?: () => string;
  getAppPath?: () => string;
  isDevelopmentRun?: boolean;
}


export const RECEIVE_EVENT_ARGUMENT = 500;
export const EMPTY_RECEIVE_PAUSE_MS = 25;
export const FAILED_RECEIVE_PAUSE_MS = 250;
const EVENT_LOOP_FAILED_EVENT = "local-dictation:recorder-event-loop-failed";

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readAudioInputDevices(value: unknown): AudioInputDevice[] {
  if (!Array.isArray(value)) return [];
  const devices: AudioInputDevice[] = [];
  for (const entry of value as unknown[]) {
    if (isPlainRecord(entry) && typeof entry.name === "string") {
      devices.push({ name: entry.name, is_default: entry.is_default === true });
    }
  }
  return devices;
}

export class QuarnRecorderLocalAdapter {
  private native: QuarnRecorderNative | null = null;
  private nativePromise: Promise<QuarnRecorderNative> | null = null;
  private disposed = false;
  private cachedModelRequirements: ModelRequirement[] = [];
  private pendingApiModelConfig: ApiModelNativeConfig | null = null;
  private pendingLocalLlmEnabled = false;
  private pendingLocalLlmProfile: string;
  private eventLoopStarted = false;
  private stopEventLoop = false;
  private readonly speechWarmUp: SpeechModelWarmUp;
  private localLlmWarmUpTask: Promise<void> | null = null;
  private microphoneKeepaliveEnabled = false;
  private eventLoopFailing = false;

  /** Per-session facts that the session operations wait on. */
  private readonly facts = new RecorderSessionFacts();
  private readonly listeners = new RecorderListeners();
  private readonly eventHandling: RecorderEventHandling;
  private readonly sessions: RecorderSessionControl;

  private readonly loadNative: () => QuarnRecorderNative | Promise<QuarnRecorderNative>;
  private readonly getUserDataPath: () => string;
  private readonly getDeviceId: () => string | null;
  private readonly getSelectedLanguages: () => readonly string[] | null;
  private readonly getInstalledModelVersion: (modelId: string) => string | null;
  private readonly now: Now;
  private readonly timers: Timers;
  private readonly logger: ServiceLogger;
  private readonly randomUUID: () => string;
  private readonly environment: RecorderEnvironment;

  constructor(options: QuarnRecorderLocalAdapterOptions) {
    this.environment = options.environment ?? process.env;
    const environment = this.environment;
    this.loadNative =
      options.loadNative ??
      (() =>
        loadQuarnRecorderNative({
          getResourcesPath: options.getResourcesPath ?? (() => process.cwd()),
          getAppPath: options.getAppPath ?? (() => process.cwd()),
          isDevelopmentRun: options.isDevelopmentRun ?? false,
          environment,
        }));
    this.getUserDataPath = options.getUserDataPath;
    this.getDeviceId = options.getDeviceId ?? (() => null);
    this.getSelectedLanguages = options.getSelectedLanguages ?? (() => [...DEFAULT_DICTATION_LANGUAGES]);
    this.pendingLocalLlmProfile =
      options.getSelectedLanguageModelProfile?.() ?? DEFAULT_LOCAL_DICTATION_LANGUAGE_MODEL_PROFILE;
    this.now = options.now ?? systemNow;
    this.timers = options.timers ?? systemTimers;
    this.logger = options.logger ?? defaultLocalDictationLogger;
    this.randomUUID = options.randomUUID ?? randomUUID;
    const getProcessRssMb = options.getProcessRssMb ?? (() => Math.round(process.memoryUsage.rss() / 1_048_576));
    this.getInstalledModelVersion = options.getInstalledModelVersion ?? (() => null);

    this.speechWarmUp = new SpeechModelWarmUp({
      timers: this.timers,
      isDisposed: () => this.disposed,
      readAndCacheModelRequirements: (native) => this.readAndCacheModelRequirements(native),
    });
    const diagnostics = new RecorderDiagnostics({
      facts: this.facts,
      listeners: this.listeners,
      now: this.now,
      logger: this.logger,
      getProcessRssMb,
      getSystemMemoryMb: options.getSystemMemoryMb ?? readSystemMemoryMb,
      getLoadedNative: () => this.native,
    });
    this.eventHandling = new RecorderEventHandling({
      facts: this.facts,
      listeners: this.listeners,
      diagnostics,
      now: this.now,
      getPendingLocalLlmProfile: () => this.pendingLocalLlmProfile,
      getPendingApiModelConfig: () => this.pendingApiModelConfig,
      getLanguageModelIdForProfile: (profileId) => getLocalDictationLanguageModelProfile(profileId).modelId,
      getInstalledModelVersion: this.getInstalledModelVersion,
    });
    this.sessions = new RecorderSessionControl({
      facts: this.facts,
      diagnostics,
      getNative: () => this.getNative(),
      getUserDataPath: this.getUserDataPath,
      warmupAudioDevices: (native) => this.warmupAudioDevices(native),
      resolveAsrModelDescriptor: () => this.resolveAsrModelDescriptor(),
      now: this.now,
      timers: this.timers,
    });
  }

  // ---- Loading -------------------------------------------------------------------------------

  /** The loaded module; concurrent callers share one load, and a failed load is tried again later. */
  getNative(): Promise<QuarnRecorderNative> {
    if (this.disposed) return Promise.reject(new QuarnRecorderLocalAdapterDisposedError());
    if (this.native) return Promise.resolve(this.native);
    if (!this.nativePromise) {
      const load = this.loadAndConfigure();
      this.nativePromise = load;
      load.catch(() => {
        if (this.nativePromise === load) this.nativePromise = null;
      });
    }
    return this.nativePromise;
  }

  private async loadAndConfigure(): Promise<QuarnRecorderNative> {
    // The load runs on a later turn, so every caller of this turn waits for the same one.
    await Promise.resolve();
    if (this.disposed) throw new QuarnRecorderLocalAdapterDisposedError();
    this.configureModelRegistryPath();
    const native = await this.loadNative();
    if (this.disposed) {
      // Disposed while the library loaded: the module is shut down instead of kept.
      if (hasNativeOperation(native, "shutdown")) native.shutdown();
      throw new QuarnRecorderLocalAdapterDisposedError();
    }
    native.initialize(buildNativeInitializeOptions(this.environment));
    this.syncRecorderContext(native);
    this.warmupAudioDevices(native);
    this.applyMicrophoneKeepalive(native);
    this.pushPendingPolicy(native);
    this.native = native;
    this.startEventLoop(native);
    this.requestLocalLlmWarmUpWithNative(native);
    return native;
  }

  private configureModelRegistryPath(): void {
    this.environment[MODEL_REGISTRY_ENV_KEY] = modelRegistryPathFor(this.getUserDataPath());
  }

  private syncRecorderContext(native: QuarnRecorderNative): void {
    const deviceId = this.getDeviceId();
    if (deviceId === null || !hasNativeOperation(native, "set_recorder_context")) return;
    native.set_recorder_context(buildNativeRecorderIdentityPayload({ device_id: deviceId }));
  }

  /** Asks the module to warm the audio devices up; a throw is ignored. */
  private warmupAudioDevices(native: QuarnRecorderNative): void {
    if (!hasNativeOperation(native, "warmup_audio_devices")) return;
    try {
      native.warmup_audio_devices();
    } catch {
      // Warming the devices up only saves time at the next start.
    }
  }

  private applyMicrophoneKeepalive(native: QuarnRecorderNative): void {
    if (!hasNativeOperation(native, "set_microphone_keepalive_enabled")) return;
    try {
      native.set_microphone_keepalive_enabled(this.microphoneKeepaliveEnabled);
    } catch {
      // The keep-alive is an optimisation; the next change or load pushes it again.
    }
  }

  private pushPendingPolicy(native: QuarnRecorderNative): void {
    if (hasNativeOperation(native, "set_dictation_local_llm_profile")) {
      native.set_dictation_local_llm_profile(this.pendingLocalLlmProfile);
    }
    if (hasNativeOperation(native, "set_dictation_llm_api_config")) {
      native.set_dictation_llm_api_config(this.pendingApiModelConfig);
    }
    if (hasNativeOperation(native, "set_dictation_local_llm_enabled")) {
      native.set_dictation_local_llm_enabled(this.pendingLocalLlmEnabled);
    }
  }

  // ---- Event loop ----------------------------------------------------------------------------

  private startEventLoop(native: QuarnRecorderNative): void {
    if (this.eventLoopStarted) return;
    this.eventLoopStarted = true;
    void this.runEventLoop(native);
  }

  private async runEventLoop(native: QuarnRecorderNative): Promise<void> {
    while (!this.stopEventLoop) {
      try {
        const received: unknown = await native.recv_event(RECEIVE_EVENT_ARGUMENT);
        const events = Array.isArray(received) ? (received as unknown[]) : [];
        this.handleEvents(events);
        this.eventLoopFailing = false;
        if (events.length === 0) await delay(this.timers, EMPTY_RECEIVE_PAUSE_MS);
      } catch (error) {
        // Logged once per run of failures, so a module that keeps failing does not flood the log.
        if (!this.eventLoopFailing) this.logger.warn(EVENT_LOOP_FAILED_EVENT, { ...sanitizedErrorContext(error) });
        this.eventLoopFailing = true;
        await delay(this.timers, FAILED_RECEIVE_PAUSE_MS);
      }
    }
  }

  /** Handles one received list in order (the event loop's step; exposed for measurement). */
  handleEvents(events: readonly unknown[]): void {
    this.eventHandling.handleEvents(events);
  }

  // ---- Models --------------------------------------------------------------------------------

  private readAndCacheModelRequirements(native: QuarnRecorderNative): ModelRequirement[] {
    const requirements = readNativeModelRequirements(native);
    this.cachedModelRequirements = requirements.map((requirement) => ({ ...requirement }));
    return requirements.map((requirement) => ({ ...requirement }));
  }

  private cachedRequirementsCopy(): ModelRequirement[] {
    return this.cachedModelRequirements.map((requirement) => ({ ...requirement }));
  }

  async getModelStatus(): Promise<LocalDictationRuntimeModelStatus> {
    try {
      const native = await this.getNative();
      const requirements = this.readAndCacheModelRequirements(native);
      if (requirements.length === 0) throw new Error(MODEL_REQUIREMENTS_UNAVAILABLE_MESSAGE);
      this.requestModelWarmUpWithNative(native);
      return { state: "ready", canStart: true, message: LOCAL_MODEL_READY_MESSAGE, progressPercent: null };
    } catch (error) {
      return { state: "missing", canStart: false, message: errorMessage(error), progressPercent: null };
    }
  }

  async getModelRequirements(): Promise<ModelRequirement[]> {
    if (this.disposed) return this.cachedRequirementsCopy();
    try {
      const native = await this.getNative();
      const requirements = this.readAndCacheModelRequirements(native);
      return this.disposed ? this.cachedRequirementsCopy() : requirements;
    } catch (error) {
      if (this.disposed) return this.cachedRequirementsCopy();
      throw error;
    }
  }

  /** Starts the speech warm-up check in the background; every failure is dropped. */
  requestModelWarmUp(): void {
    if (this.disposed) return;
    this.getNative().then(
      (native) => {
        if (!this.disposed) this.requestModelWarmUpWithNative(native);
      },
      () => undefined,
    );
  }

  private requestModelWarmUpWithNative(native: QuarnRecorderNative): void {
    if (this.disposed) return;
    this.speechWarmUp.check(native, resolveDictationAsrLanguages(this.getSelectedLanguages()));
  }

  /** Warms the on-device language model up when the policy has it on and no API model is set. */
  private requestLocalLlmWarmUpWithNative(native: QuarnRecorderNative): void {
    if (this.disposed || !this.pendingLocalLlmEnabled || this.pendingApiModelConfig !== null) return;
    if (this.localLlmWarmUpTask) return;
    let call: Promise<void>;
    try {
      call = Promise.resolve(native.warm_up_models({ models: [PreloadModel.llm], languages: [] }));
    } catch {
      return;
    }
    const task: Promise<void> = call.then(
      () => this.forgetLocalLlmWarmUp(task),
      () => this.forgetLocalLlmWarmUp(task),
    );
    this.localLlmWarmUpTask = task;
  }

  private forgetLocalLlmWarmUp(task: Promise<void>): void {
    if (this.localLlmWarmUpTask === task) this.localLlmWarmUpTask = null;
  }

  /** The speech model of the cached requirements (the first "voice" one) and its installed version. */
  private resolveAsrModelDescriptor(): AsrModelDescriptor {
    const requirement = this.cachedModelRequirements.find((entry) => entry.category === "voice");
    if (!requirement) return { asrModelId: null, asrModelVersion: null };
    return { asrModelId: requirement.modelId, asrModelVersion: this.getInstalledModelVersion(requirement.modelId) };
  }

  // ---- Sessions ------------------------------------------------------------------------------

  /** Starts a session; fails with the module's or the session folder's failure. */
  startLocalDictation(request: SessionStartRequest): Promise<void> {
    return this.sessions.startLocalDictation(request);
  }

  /** Sends the prompts of the action picked for the session (just before its stop). */
  updateDictationConfig(sessionId: string, config: LocalDictationActionConfig): Promise<void> {
    return this.sessions.updateDictationConfig(sessionId, config);
  }

  pauseLocalDictation(sessionId: string): Promise<void> {
    return this.sessions.pauseLocalDictation(sessionId);
  }

  resumeLocalDictation(sessionId: string): Promise<void> {
    return this.sessions.resumeLocalDictation(sessionId);
  }

  /** Stops the session and waits for its final transcript; a failure is a `LocalDictationStopError`. */
  stopLocalDictation(sessionId: string): Promise<LocalDictationStopResult> {
    return this.sessions.stopLocalDictation(sessionId);
  }

  /** Ends the session without a result and deletes its folder; fails with `QuarnRecorderSessionError`. */
  discardLocalDictation(sessionId: string): Promise<void> {
    return this.sessions.discardLocalDictation(sessionId);
  }

  /** Replays a kept checkpoint under the same session id. */
  retryLocalDictation(request: SessionRetryRequest): Promise<ReplayResult> {
    return this.sessions.retryLocalDictation(request);
  }

  /** A one-off transform of a text on the language model; the output text. */
  previewDictationTransform(request: TransformPreviewRequest): Promise<string> {
    return this.sessions.previewDictationTransform(request);
  }

  // ---- Language-model policy -----------------------------------------------------------------

  /** Keeps the policy and pushes it to a loaded module; a module loaded later gets it at load. */
  setNativeLlmPolicy(policy: NativeLlmPolicy): void {
    if (this.disposed) return;
    const profileChanged = policy.localLlmProfile !== this.pendingLocalLlmProfile;
    this.pendingApiModelConfig = policy.apiModelConfig ? { ...policy.apiModelConfig } : null;
    this.pendingLocalLlmEnabled = policy.localLlmEnabled;
    this.pendingLocalLlmProfile = policy.localLlmProfile;
    const native = this.native;
    if (!native) return;
    if (profileChanged) {
      if (hasNativeOperation(native, "set_dictation_local_llm_enabled")) native.set_dictation_local_llm_enabled(false);
      if (hasNativeOperation(native, "unload_dictation_local_llm")) native.unload_dictation_local_llm();
      this.localLlmWarmUpTask = null;
    }
    this.pushPendingPolicy(native);
    this.requestLocalLlmWarmUpWithNative(native);
  }

  setApiModelConfig(config: ApiModelNativeConfig): void {
    this.setNativeLlmPolicy({ apiModelConfig: config, localLlmEnabled: true, localLlmProfile: this.pendingLocalLlmProfile });
  }

  unloadLocalLlm(): void {
    if (this.disposed) return;
    const native = this.native;
    if (native && hasNativeOperation(native, "unload_dictation_local_llm")) native.unload_dictation_local_llm();
  }

  // ---- Pass-through operations ---------------------------------------------------------------

  /** The module's microphone_permission value, unchanged. */
  async requestMicrophonePermission(): Promise<unknown> {
    const native = await this.getNative();
    const result: unknown = native.check_permissions(buildNativePermissionRequest(this.randomUUID()));
    return isPlainRecord(result) ? result.microphone_permission : undefined;
  }

  async listAudioDevices(): Promise<AudioInputDevice[]> {
    const native = await this.getNative();
    if (!hasNativeOperation(native, "list_audio_devices")) return [];
    return readAudioInputDevices(await native.list_audio_devices());
  }

  setMicrophoneKeepaliveEnabled(enabled: boolean): void {
    this.microphoneKeepaliveEnabled = enabled;
    if (this.native) this.applyMicrophoneKeepalive(this.native);
  }

  async startFocusedHotwordPoolMaintainer(): Promise<void> {
    if (this.disposed) return;
    const native = await this.getNative();
    if (this.disposed) return;
    if (hasNativeOperation(native, "start_hotword_pool_maintainer")) native.start_hotword_pool_maintainer();
  }

  snapshotFocusedHotwordPool(): string[] {
    const native = this.native;
    if (!native || !hasNativeOperation(native, "snapshot_hotword_pool")) return [];
    try {
      const words: unknown = native.snapshot_hotword_pool();
      return Array.isArray(words) ? (words as unknown[]).filter((word): word is string => typeof word === "string") : [];
    } catch {
      return [];
    }
  }

  stopFocusedHotwordPoolMaintainer(): void {
    const native = this.native;
    if (!native || !hasNativeOperation(native, "stop_hotword_pool_maintainer")) return;
    try {
      native.stop_hotword_pool_maintainer();
    } catch {
      // Stopping is best effort: the pool is only read while the maintainer runs.
    }
  }

  // ---- Listeners -----------------------------------------------------------------------------

  onSpectrumStateChanged(listener: (event: MicSpectrumEvent) => void): () => void {
    return this.listeners.spectrum.add(listener);
  }

  onDictationCleanupOutcome(listener: (event: DictationCleanupOutcomeNotification) => void): () => void {
    return this.listeners.cleanupOutcome.add(listener);
  }

  onDictationAsrFinalization(listener: (event: DictationAsrFinalizationNotification) => void): () => void {
    return this.listeners.asrFinalization.add(listener);
  }

  onDictationMemoryDiagnostics(listener: (event: DictationMemoryDiagnosticsNotification) => void): () => void {
    return this.listeners.memory.add(listener);
  }

  onDictationCleanupTiming(listener: (summary: DictationCleanupTimingSummary) => void): () => void {
    return this.listeners.cleanupTiming.add(listener);
  }

  onDictationExecutionContextChanged(listener: (event: DictationExecutionContextNotification) => void): () => void {
    return this.listeners.executionContext.add(listener);
  }

  // ---- Dispose -------------------------------------------------------------------------------

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopEventLoop = true;
    this.listeners.clear();
    this.facts.activeSessions.clear();
    this.facts.memoryBySession.clear();
    this.stopFocusedHotwordPoolMaintainer();
    const native = this.native;
    this.native = null;
    this.nativePromise = null;
    if (native && hasNativeOperation(native, "shutdown")) native.shutdown();
  }
}
