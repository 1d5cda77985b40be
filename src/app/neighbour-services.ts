/**
 * What the application core uses of the dictation, account, telemetry and debug subsystems, as the least
 * interfaces their own modules will implement, and the least forms that stand in for those services until
 * they exist: they keep their callers' contracts (a state, a snapshot, a future that settles) and do
 * nothing else. Start-up wires the real services in as they land.
 */
import { LOCAL_DICTATION_DEBUG_OVERRIDES_IPC, LOCAL_DICTATION_TELEMETRY_IPC } from "../core/common/channel-tables";
import type { LocalDictationDeviceSpecs } from "../core/common/device-specs";
import type { DictationHotkeyVisibility } from "../core/common/hotkey-visibility";
import type { DictationCustomTransform } from "../core/common/dictation-transforms";
import type { LocalDictationPermissionsSnapshot } from "../core/common/permissions";
import { isPlainRecord } from "../core/common/log-values";
import type { LocalDictationSettings } from "../core/common/settings";
import type { AskDeliveryService } from "../dictation/ask/ask-delivery-service";
import {
  DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES,
  hasActiveLocalDictationDebugOverrides,
  mergeLocalDictationDebugOverrides,
  normalizeLocalDictationDebugOverrides,
  type LocalDictationDebugDeviceMemory,
  type LocalDictationDebugOverrides,
} from "../debug/common/debug-overrides";
import type { DictationModeSelection, GlobalDictationLongDictationMode, GlobalDictationRendererStage } from "../dictation/common/global-dictation-ipc";
import type { HardwarePluginEntry } from "../dictation/common/hardware-plugin-entry";
import type { HardwarePluginInstallRequest } from "../dictation/common/hardware-plugin-ipc";
import type { DictationExecutionMode } from "../engine/common/dictation-execution-mode";
import type { LocalDictationRuntimeModelStatus } from "../engine/common/runtime-model-status";
import type { LocalDictationRuntimeState } from "../engine/common/runtime-state";
import type { DictationCleanupTimingSummary } from "../engine/recorder/cleanup-timing";
import type { NativePluginAudioInput } from "../platform/recorder/recorder-requests";
import type { LifecycleBenchmarkRecorder } from "../engine/runtime/lifecycle-marks";
import type { ModelDownloadStatus } from "../models/common/model-download-status";
import type { LocalDictationUserFlowRecord, UserFlowStatus } from "../models/model-readiness-reporter";
import type { ShellIpc } from "../platform/shell/desktop-shell";
import type { LocalDictationDebugEnvironment, LocalDictationOwnershipEnvironment } from "./process-flags";

export interface LongDictationModeOptions {
  translateLanguage?: string;
  customPromptId?: string;
}

export interface HistoryTranscriptPanelRequest {
  historySessionId: string;
  transcript: string;
  targetAppName: string | null;
  completedAtMs: number;
}

/** The desktop dictation service's operations that the overlay's one-way channels call. */
export interface DesktopLocalDictationOverlayOperations {
  dismissOverlay(): void;
  selectAction(action: string): void;
  revealModeSelector(): void;
  resetModeSelectorToDefault(): void;
  openModeMenu(): void;
  closeModeMenu(): void;
  selectModeFromMenu(selection: DictationModeSelection): void;
  cancelActiveDictationSession(reason: string): void;
  insertEmoji(text: string): void;
  selectGifForActiveSession(payload: unknown): void;
  closeGifPickerForActiveSession(): void;
  insertLongDictationResult(text?: string): void;
  saveLongDictationResult(text?: string): void;
  updateHistoryEditResult(text?: string): void;
  deleteHistoryEditResult(): void;
  selectLongDictationMode(mode: GlobalDictationLongDictationMode, options: LongDictationModeOptions): void;
  stopLongDictationFromOverlay(): void;
  setLongDictationPaused(paused: boolean): void;
  setLongDictationResultEditing(editing: boolean): void;
  openHistoryTranscriptPanel(request: HistoryTranscriptPanelRequest): void;
  handleRendererStageVisible(sessionId: string, stage: GlobalDictationRendererStage): void;
}

/** What a hardware plugin's press gives back: its end (release) and its abort (cancel). */
export interface HardwarePluginCaptureHandle {
  release(): void;
  cancel(): void;
}

/** The desktop dictation service as the core holds it (process-wide, set by start-up). */
export interface DesktopLocalDictationService extends DesktopLocalDictationOverlayOperations {
  /**
   * The first call also initialises the input service and the gesture context; every call syncs the
   * hotkey visibility, the transform order and the gestures.
   */
  init(
    holdShortcut: string,
    dictationActive: boolean,
    hotkeyVisibility: DictationHotkeyVisibility,
    transformOrder: readonly string[],
    customTransforms: readonly DictationCustomTransform[],
    handsFreeShortcut: string,
  ): void;
  /** Starts a dictation that does not end on a key release ("Start Dictation" of the tray). */
  startCommandSession(): void;
  /** Stops the active dictation, if any. */
  stopCommandSession(): void;
  /** A dictation driven by a hardware plugin's audio; null when none could start. */
  startHardwareCapture(audioInput: NativePluginAudioInput, onDispose: () => void): HardwarePluginCaptureHandle | null;
  /** Remembers a session's execution mode for its lifecycle telemetry. */
  recordSessionExecutionMode(sessionId: string, executionMode: DictationExecutionMode): void;
  /** Removes the dictation gestures, ends the active dictation and hides the overlay. */
  dispose(): void;
  /** Declares (enabled) or removes the hold and double-tap intents of the two shortcut texts. */
  syncGesture(holdShortcut: string, enabled: boolean, handsFreeShortcut: string): void;
  syncHotkeyVisibility(visibility: DictationHotkeyVisibility): void;
  syncDictationTransformOrder(order: readonly string[], customTransforms: readonly DictationCustomTransform[]): void;
  syncLongDictationEnabled(enabled: boolean): void;
  observeModelReadiness(canStart: boolean, modelStatus: LocalDictationRuntimeModelStatus): void;
  /** The state with the overlay part added, for pushes; given its last result it returns that very state. */
  withOverlayStateForPublish(state: LocalDictationRuntimeState): LocalDictationRuntimeState;
  /** The state with the overlay part added, for reads. */
  decorateStateForRead(state: LocalDictationRuntimeState): LocalDictationRuntimeState;
}

export interface DesktopLocalDictationServiceLeastFormOptions {
  inputService: { init(): void };
  gestureContext: { init(): void };
  /** Where the Ask action's dictations go; the least form starts no dictation, so it delivers none. */
  askDelivery: Pick<AskDeliveryService, "deliver">;
}

/**
 * Until the desktop dictation service exists: its first init brings up the input service and the gesture
 * context, so the helper's keyboard reports are followed from start-up on, and nothing else happens. No
 * gesture is declared and no dictation starts (a dictation starts from the main window's page), and the
 * runtime state passes through without an overlay part.
 */
export function createDesktopLocalDictationServiceLeastForm(options: DesktopLocalDictationServiceLeastFormOptions): DesktopLocalDictationService {
  let initialized = false;
  const nothing = (): void => undefined;
  return {
    init: () => {
      if (initialized) return;
      initialized = true;
      options.inputService.init();
      options.gestureContext.init();
    },
    startCommandSession: nothing,
    stopCommandSession: nothing,
    startHardwareCapture: () => null,
    recordSessionExecutionMode: nothing,
    dispose: nothing,
    syncGesture: nothing,
    syncHotkeyVisibility: nothing,
    syncDictationTransformOrder: nothing,
    syncLongDictationEnabled: nothing,
    observeModelReadiness: nothing,
    withOverlayStateForPublish: (state) => state,
    decorateStateForRead: (state) => state,
    dismissOverlay: nothing,
    selectAction: nothing,
    revealModeSelector: nothing,
    resetModeSelectorToDefault: nothing,
    openModeMenu: nothing,
    closeModeMenu: nothing,
    selectModeFromMenu: nothing,
    cancelActiveDictationSession: nothing,
    insertEmoji: nothing,
    selectGifForActiveSession: nothing,
    closeGifPickerForActiveSession: nothing,
    insertLongDictationResult: nothing,
    saveLongDictationResult: nothing,
    updateHistoryEditResult: nothing,
    deleteHistoryEditResult: nothing,
    selectLongDictationMode: nothing,
    stopLongDictationFromOverlay: nothing,
    setLongDictationPaused: nothing,
    setLongDictationResultEditing: nothing,
    openHistoryTranscriptPanel: nothing,
    handleRendererStageVisible: nothing,
  };
}

/** The overlay window's corner pin, the one overlay-window operation an overlay channel reaches. */
export interface GlobalDictationWindowCornerPin {
  toggleCornerPinned(): boolean;
}

/** The overlay window object as the core holds it: its channels pin it, the quit clean-up disposes it. */
export interface GlobalDictationWindow extends GlobalDictationWindowCornerPin {
  /** Destroys the window. */
  dispose(): void;
}

/**
 * Until the overlay window exists: its window would be made on the first show, and nothing shows it, so
 * there is none to destroy; the corner pin is only remembered.
 */
export function createGlobalDictationWindowLeastForm(): GlobalDictationWindow {
  let cornerPinned = false;
  return {
    toggleCornerPinned: () => {
      cornerPinned = !cornerPinned;
      return cornerPinned;
    },
    dispose: () => undefined,
  };
}

// ---------------------------------------------------------------------------------------------------
// Hardware plugins

/** Starts a plugin-driven dictation with the plugin's audio; null when none could start. */
export type HardwarePluginCaptureStarter = (audioInput: NativePluginAudioInput, onDispose: () => void) => HardwarePluginCaptureHandle | null;

export interface HardwarePluginManagerOptions {
  /** <userData>/hardware-plugins. */
  pluginsDirectory: string;
  startCapture: HardwarePluginCaptureStarter;
}

/** What start-up and the plugin channels use of the hardware plugin host. */
export interface HardwarePluginManager {
  /** Creates the plugins folder and launches the enabled plugins; a failure ends start-up. */
  initialize(): Promise<void>;
  /** A copy of every installed plugin's entry, in the order of their registration. */
  list(): HardwarePluginEntry[];
  /**
   * Installs a package, disabled: the one at the source path, else the one the user chooses; the user
   * confirms it first. A dismissed choice or a declined confirmation installs nothing and is no failure.
   */
  install(request: HardwarePluginInstallRequest): Promise<void>;
  /** Launches (true) or stops (false) an installed plugin and stores the enabled list. */
  enable(id: string, enabled: boolean): Promise<void>;
  /** Stops an installed plugin, deletes its folder and forgets it. */
  remove(id: string): Promise<void>;
  /** Stops every running plugin. */
  dispose(): void;
}

/** What the plugin host refuses: the message is the settings screen's to show. */
export class HardwarePluginHostError extends Error {
  override readonly name = "HardwarePluginHostError";
}

export const HARDWARE_PLUGIN_HOST_MESSAGES = {
  notInstalled: "Plugin is not installed.",
  installUnavailable: "Installing hardware plugins is not available in this build.",
} as const;

/**
 * Until the plugin host exists: no plugin is installed, so none is launched, listed, enabled, removed or
 * stopped, and none can be installed (choosing, checking and confirming a package are the host's).
 */
export function createHardwarePluginManagerLeastForm(): HardwarePluginManager {
  const notInstalled = async (): Promise<void> => {
    throw new HardwarePluginHostError(HARDWARE_PLUGIN_HOST_MESSAGES.notInstalled);
  };
  return {
    initialize: async () => undefined,
    list: () => [],
    install: async () => {
      throw new HardwarePluginHostError(HARDWARE_PLUGIN_HOST_MESSAGES.installUnavailable);
    },
    enable: notInstalled,
    remove: notInstalled,
    dispose: () => undefined,
  };
}

// ---------------------------------------------------------------------------------------------------
// Account

export interface LocalDictationAccountUser {
  appUserId: string;
  email: string | null;
  name: string | null;
  image: string | null;
}

export interface LocalDictationAccountState {
  signedIn: boolean;
  user: LocalDictationAccountUser | null;
  syncStatus: "idle" | "syncing" | "ok" | "error";
  lastSyncedAt: string | null;
}

export const SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE: Readonly<LocalDictationAccountState> = Object.freeze({
  signedIn: false,
  user: null,
  syncStatus: "idle",
  lastSyncedAt: null,
});

/** What the core uses of the account manager. */
export interface LocalDictationAccountManager {
  /** The effective state (debug overrides applied). */
  getState(): LocalDictationAccountState;
  /** The state without debug overrides. */
  getBaseState(): LocalDictationAccountState;
  onStateChanged(listener: (state: LocalDictationAccountState) => void): () => void;
  /** Publishes the state again, after the debug overrides changed. */
  notifyEffectiveStateChanged(): void;
}

/** Until sign-in exists: nobody is ever signed in, and the state never changes. */
export function createLocalDictationAccountManagerLeastForm(): LocalDictationAccountManager {
  const signedOut = (): LocalDictationAccountState => ({ ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE });
  return {
    getState: signedOut,
    getBaseState: signedOut,
    onStateChanged: () => () => undefined,
    notifyEffectiveStateChanged: () => undefined,
  };
}

// ---------------------------------------------------------------------------------------------------
// Debug overrides

export interface LocalDictationDebugSnapshot {
  environment: LocalDictationDebugEnvironment;
  eligibility: { allowed: boolean; reason: "allowed" | "signed-out" | "not-internal-user" };
  overrides: LocalDictationDebugOverrides;
  hasActiveOverrides: boolean;
  baseAccount: LocalDictationAccountState;
  effectiveAccount: LocalDictationAccountState;
}

/** What the core uses of the debug overrides manager. */
export interface LocalDictationDebugOverridesManager {
  getOverrides(): LocalDictationDebugOverrides;
  /** The overrides when debug use is allowed for that account, else the defaults. */
  getEffectiveOverrides(baseAccount: LocalDictationAccountState): LocalDictationDebugOverrides;
  getSnapshot(accounts: { baseAccount: LocalDictationAccountState; effectiveAccount: LocalDictationAccountState }): LocalDictationDebugSnapshot;
  /** Lays a partial set of overrides over the current ones. */
  update(patch: unknown): void;
  /** Back to the defaults. */
  clear(): void;
  /** Listeners run synchronously, without arguments, after each update and clear. */
  onChanged(listener: () => void): () => void;
}

const DEBUG_MEMORY_GIB: Readonly<Record<Exclude<LocalDictationDebugDeviceMemory, "actual">, number>> = {
  "8gb": 8,
  "16gb": 16,
  "24gb": 24,
  "32gb": 32,
};

/** The specs with the memory that the override names; unchanged without one. */
export function applyLocalDictationDebugDeviceSpecs(
  specs: LocalDictationDeviceSpecs,
  overrides: Pick<LocalDictationDebugOverrides, "deviceMemory"> | null | undefined,
): LocalDictationDeviceSpecs {
  const memory = overrides?.deviceMemory;
  if (!memory || memory === "actual") return specs;
  return { ...specs, totalMemoryBytes: DEBUG_MEMORY_GIB[memory] * 1024 ** 3 };
}

/**
 * Until the debug tools exist: the overrides are kept in memory only (every launch starts from the
 * defaults), and debug use is allowed in the "dev" environment only (a signed-in user's own eligibility
 * comes with the account). The simulations that read the overrides follow as their own services land.
 */
export function createLocalDictationDebugOverridesLeastForm(options: {
  environment: LocalDictationDebugEnvironment;
}): LocalDictationDebugOverridesManager {
  const allowed = options.environment === "dev";
  const listeners = new Set<() => void>();
  let stored = normalizeLocalDictationDebugOverrides(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES);
  const store = (next: LocalDictationDebugOverrides): void => {
    stored = next;
    for (const listener of [...listeners]) listener();
  };
  const copy = (overrides: LocalDictationDebugOverrides) => normalizeLocalDictationDebugOverrides(overrides);
  return {
    getOverrides: () => copy(stored),
    getEffectiveOverrides: () => copy(allowed ? stored : DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES),
    getSnapshot: ({ baseAccount, effectiveAccount }) => ({
      environment: options.environment,
      eligibility: { allowed, reason: allowed ? "allowed" : "signed-out" },
      overrides: copy(stored),
      hasActiveOverrides: hasActiveLocalDictationDebugOverrides(stored),
      baseAccount,
      effectiveAccount,
    }),
    update: (patch) => store(mergeLocalDictationDebugOverrides(stored, patch)),
    clear: () => store(copy(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES)),
    onChanged: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface LocalDictationDebugOverridesIpcOptions {
  ipc: Pick<ShellIpc, "handle">;
  accountManager: Pick<LocalDictationAccountManager, "getState" | "getBaseState">;
  manager: LocalDictationDebugOverridesManager;
  /** What follows an update or a clear while debug use is allowed. */
  onMutated: () => Promise<void>;
  showWindow: () => void;
}

/**
 * The debug overrides channels: every request answers the current snapshot; an update or a clear, and
 * the debug window, take effect only while debug use is allowed for the account.
 */
export function registerLocalDictationDebugOverridesIpcLeastForm(options: LocalDictationDebugOverridesIpcOptions): void {
  const { ipc, accountManager, manager } = options;
  const snapshot = () =>
    manager.getSnapshot({ baseAccount: accountManager.getBaseState(), effectiveAccount: accountManager.getState() });
  const change = async (apply: () => void) => {
    apply();
    if (snapshot().eligibility.allowed) await options.onMutated();
    return snapshot();
  };
  const channels = LOCAL_DICTATION_DEBUG_OVERRIDES_IPC;
  ipc.handle(channels.getSnapshot, () => snapshot());
  ipc.handle(channels.update, (_event, patch) => change(() => manager.update(patch)));
  ipc.handle(channels.clear, () => change(() => manager.clear()));
  ipc.handle(channels.showWindow, () => {
    if (snapshot().eligibility.allowed) options.showWindow();
    return snapshot();
  });
}

/** The simulated download of the debug tools: while active it stands in for the real setup status. */
export interface DebugModelDownloadMock {
  isActive(): boolean;
  getStatus(): ModelDownloadStatus | null;
  getModelStatus(): LocalDictationRuntimeModelStatus | null;
  pause(): void;
  unpause(): void;
  /** Follows the debug overrides' model-download override. */
  sync(): void;
}

/** Until the debug tools exist: never active. */
export function createDebugModelDownloadMockLeastForm(): DebugModelDownloadMock {
  return {
    isActive: () => false,
    getStatus: () => null,
    getModelStatus: () => null,
    pause: () => undefined,
    unpause: () => undefined,
    sync: () => undefined,
  };
}

// ---------------------------------------------------------------------------------------------------
// Telemetry

/** One usage event as start-up records it. */
export interface LocalDictationTelemetryRecord {
  type: string;
  status: UserFlowStatus;
  payload: Record<string, unknown>;
}

export interface LocalDictationErrorReport {
  consentGranted: boolean;
  error: { code: string };
  context?: Record<string, unknown>;
}

export type LocalDictationErrorReportReply = { status: "sent" | "unavailable" | "consent-required" };

/** What the core uses of the telemetry service. */
export interface LocalDictationTelemetryService {
  setTelemetryEnabled(enabled: boolean): void;
  setRequiredProductTelemetryEnabled(enabled: boolean): void;
  record(record: LocalDictationTelemetryRecord): Promise<unknown>;
  recordLifecycle(type: string): Promise<unknown>;
  recordUserFlow(record: LocalDictationUserFlowRecord): Promise<{ status: "recorded" }>;
  flush(): Promise<void>;
  sendErrorReport(report: LocalDictationErrorReport): Promise<LocalDictationErrorReportReply>;
}

/** Until telemetry exists: nothing is recorded or sent, whatever the switches say. */
export function createLocalDictationTelemetryServiceLeastForm(): LocalDictationTelemetryService {
  return {
    setTelemetryEnabled: () => undefined,
    setRequiredProductTelemetryEnabled: () => undefined,
    record: async () => undefined,
    recordLifecycle: async () => undefined,
    recordUserFlow: async () => ({ status: "recorded" }),
    flush: async () => undefined,
    sendErrorReport: async () => ({ status: "unavailable" }),
  };
}

const USER_FLOW_STATUSES: ReadonlySet<string> = new Set<UserFlowStatus>(["start", "success", "failure", "other"]);

/** The pages' user-flow payload as a record: anything but a record is a failed toast of an invalid payload. */
function userFlowRecordOfPayload(payload: unknown): LocalDictationUserFlowRecord {
  if (!isPlainRecord(payload)) {
    return { type: "toast_error", status: "failure", event: { error_code: "INVALID_USER_FLOW_PAYLOAD" } };
  }
  const { type, status, event } = payload;
  return {
    type: typeof type === "string" ? type : "toast_error",
    status: typeof status === "string" && USER_FLOW_STATUSES.has(status) ? (status as UserFlowStatus) : "other",
    event: isPlainRecord(event) ? event : {},
  };
}

function errorReportOfPayload(payload: unknown): LocalDictationErrorReport {
  const record = isPlainRecord(payload) ? payload : {};
  const { consentGranted, errorCode, context } = record;
  return {
    consentGranted: consentGranted === true,
    error: { code: typeof errorCode === "string" ? errorCode : "unknown" },
    ...(isPlainRecord(context) ? { context } : {}),
  };
}

/** The pages' two telemetry requests, each answered by the telemetry service. */
export function registerLocalDictationTelemetryIpcLeastForm(options: {
  ipc: Pick<ShellIpc, "handle">;
  telemetryService: Pick<LocalDictationTelemetryService, "recordUserFlow" | "sendErrorReport">;
}): void {
  const { ipc, telemetryService } = options;
  ipc.handle(LOCAL_DICTATION_TELEMETRY_IPC.sendErrorReport, (_event, payload) => telemetryService.sendErrorReport(errorReportOfPayload(payload)));
  ipc.handle(LOCAL_DICTATION_TELEMETRY_IPC.recordUserFlow, (_event, payload) => telemetryService.recordUserFlow(userFlowRecordOfPayload(payload)));
}

/** The lifecycle benchmark's marks file, named by the environment. */
export type CreateLifecycleBenchmarkRecorderFromEnv = () => LifecycleBenchmarkRecorder | null;

/** Until the lifecycle benchmark exists: no recorder, so the runtime skips benchmark marks. */
export const createLifecycleBenchmarkRecorderFromEnvLeastForm: CreateLifecycleBenchmarkRecorderFromEnv = () => null;

/** The stage-latency collector: the marks and the context of each session, handed on when it ends. */
export interface DictationStageLatencyCollector {
  recordMark(sessionId: string, name: string, atMs: number): void;
  setContext(sessionId: string, context: Record<string, unknown>): void;
  finalizeSession(sessionId: string): void;
}

/** The stage-latency collector's mark recording. */
export type DictationStageMarkRecorder = Pick<DictationStageLatencyCollector, "recordMark">;

/** Until the stage latencies are measured: marks and contexts are dropped. */
export function createDictationStageLatencyCollectorLeastForm(): DictationStageLatencyCollector {
  return { recordMark: () => undefined, setContext: () => undefined, finalizeSession: () => undefined };
}

/** The clean-up metrics recorder. */
export interface DictationCleanupMetricsRecorder {
  record(summary: DictationCleanupTimingSummary): void;
}

/** Until the metrics exist: nothing is recorded. */
export function createDictationCleanupMetricsRecorderLeastForm(): DictationCleanupMetricsRecorder {
  return { record: () => undefined };
}

/** The native recorder's own telemetry environment (its export endpoint), on or off. */
export type ConfigureLocalDictationNativeTelemetry = (enabled: boolean) => void;

/** The variables the native recorder reads for its own telemetry export. */
export const LOCAL_DICTATION_NATIVE_TELEMETRY_VARIABLES = [
  "OTLP_ENDPOINT",
  "OTLP_AUTH",
  "OTLP_LOG_STREAM",
  "OTLP_TRACE_STREAM",
  "OTLP_METRIC_STREAM",
  "DEPLOYMENT_ENVIRONMENT",
] as const;

/**
 * Switched off, the recorder's export variables are removed from the environment, whatever set them.
 * Switched on, nothing is set: the export endpoint and its credential are configuration that this build
 * does not carry, and without an endpoint the recorder exports nothing.
 */
export function configureLocalDictationNativeTelemetryLeastForm(
  enabled: boolean,
  env: Record<string, string | undefined> = process.env,
): void {
  if (enabled) return;
  for (const name of LOCAL_DICTATION_NATIVE_TELEMETRY_VARIABLES) Reflect.deleteProperty(env, name);
}

export interface OnboardingFunnelTelemetryReporter {
  observeOnboardingTransition(previous: LocalDictationSettings, next: LocalDictationSettings): void;
  observeSourceSurveyTransition(previous: LocalDictationSettings, next: LocalDictationSettings): void;
  observePermissions(snapshot: LocalDictationPermissionsSnapshot): void;
}

export interface ModelDownloadTelemetryReporter {
  observe(status: ModelDownloadStatus): void;
  noteTrigger(trigger: "user_initiated" | "auto_resume"): void;
}

/** Until telemetry exists: the reporters observe and report nothing. */
export function createOnboardingFunnelTelemetryReporterLeastForm(): OnboardingFunnelTelemetryReporter {
  return { observeOnboardingTransition: () => undefined, observeSourceSurveyTransition: () => undefined, observePermissions: () => undefined };
}

export function createModelDownloadTelemetryReporterLeastForm(): ModelDownloadTelemetryReporter {
  return { observe: () => undefined, noteTrigger: () => undefined };
}

/** The telemetry export module, loaded on demand. */
export interface LocalDictationTelemetryExportModule {
  startLocalDictationOpenObserve(deviceId: string): void | Promise<void>;
  /** Stops the export. */
  shutdown(): Promise<void>;
}

export type LoadLocalDictationTelemetryExportModule = () => Promise<LocalDictationTelemetryExportModule>;

/** Until OpenTelemetry export exists: a module that starts and stops nothing. */
export const loadLocalDictationTelemetryExportModuleLeastForm: LoadLocalDictationTelemetryExportModule = async () => ({
  startLocalDictationOpenObserve: () => undefined,
  shutdown: async () => undefined,
});

// ---------------------------------------------------------------------------------------------------
// Gesture ownership and the updater

/** What the settings reaction uses of the gesture ownership publisher. */
export interface LocalDictationOwnershipSettingsSync {
  /** Publishes the gesture claims of the settings when they changed. */
  syncSettings(settings: LocalDictationSettings, environment: LocalDictationOwnershipEnvironment): void;
}

export interface LocalDictationOwnershipPublisherOptions {
  /** The folder under which the socket's folder "Zelvan/ipc" lies. */
  appDataPath: string;
  environment: LocalDictationOwnershipEnvironment;
  settings: LocalDictationSettings;
}

/** The gesture ownership publisher, which tells other programs which shortcuts the dictation holds. */
export interface LocalDictationOwnershipPublisher extends LocalDictationOwnershipSettingsSync {
  /** Serves the ownership service; fails when its socket cannot be served. */
  start(): Promise<void>;
  /** Stops serving; harmless when stopped already. */
  stop(): Promise<void>;
}

export type CreateLocalDictationOwnershipPublisher = (options: LocalDictationOwnershipPublisherOptions) => LocalDictationOwnershipPublisher;

/** Until the ownership service exists: nothing is served, so no watcher hears of the claims. */
export const createLocalDictationOwnershipPublisherLeastForm: CreateLocalDictationOwnershipPublisher = () => ({
  start: async () => undefined,
  syncSettings: () => undefined,
  stop: async () => undefined,
});

export type CreateHardwarePluginManager = (options: HardwarePluginManagerOptions) => HardwarePluginManager;

/** The neighbouring services that start-up builds from an options record, each replaceable (tests do). */
export interface LocalDictationNeighbourServiceFactories {
  createOwnershipPublisher: CreateLocalDictationOwnershipPublisher;
  createHardwarePluginManager: CreateHardwarePluginManager;
}

export const LOCAL_DICTATION_NEIGHBOUR_SERVICE_LEAST_FORMS: Readonly<LocalDictationNeighbourServiceFactories> = Object.freeze({
  createOwnershipPublisher: createLocalDictationOwnershipPublisherLeastForm,
  createHardwarePluginManager: createHardwarePluginManagerLeastForm,
});

/** What the debug reaction uses of the updater. */
export interface LocalDictationUpdaterDebugSync {
  syncDebugAutoUpdaterMock(): void;
}
