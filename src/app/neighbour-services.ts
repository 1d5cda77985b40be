/**
 * What the application core uses of the dictation, account, telemetry and debug subsystems, as the least
 * interfaces their own modules will implement, and the least forms that stand in for those services until
 * they exist: they keep their callers' contracts (a state, a snapshot, a future that settles) and do
 * nothing else. Start-up wires the real services in as they land.
 */
import type { LocalDictationDeviceSpecs } from "../core/common/device-specs";
import type { DictationHotkeyVisibility } from "../core/common/hotkey-visibility";
import type { DictationCustomTransform } from "../core/common/dictation-transforms";
import type { LocalDictationPermissionsSnapshot } from "../core/common/permissions";
import type { LocalDictationSettings } from "../core/common/settings";
import type { DictationModeSelection, GlobalDictationLongDictationMode, GlobalDictationRendererStage } from "../dictation/common/global-dictation-ipc";
import type { HelperTextInsertion } from "../dictation/delivery/clipboard-inserter";
import type { LocalDictationRuntimeModelStatus } from "../engine/common/runtime-model-status";
import type { LocalDictationRuntimeState } from "../engine/common/runtime-state";
import type { ModelDownloadStatus } from "../models/common/model-download-status";
import type { LocalDictationUserFlowRecord } from "../models/model-readiness-reporter";
import type { LocalDictationDebugEnvironment } from "./process-flags";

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

/** The desktop dictation service as the core holds it (process-wide, set by start-up). */
export interface DesktopLocalDictationService extends DesktopLocalDictationOverlayOperations {
  /** Starts a dictation that does not end on a key release ("Start Dictation" of the tray). */
  startCommandSession(): void;
  /** Stops the active dictation, if any. */
  stopCommandSession(): void;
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

/**
 * Until the macOS helper runs in this process (the Fn key bridge starts it), nothing can type into the
 * application in front: every insertion reports the helper not running, and the text goes to the clipboard.
 */
export const helperTextInsertionLeastForm: HelperTextInsertion = {
  requestInsertTextDetailed: async () => ({ ok: false, failureReason: "helper_not_running", recoveredAfterRestart: false }),
};

/** The overlay window's corner pin, the one overlay-window operation an overlay channel reaches. */
export interface GlobalDictationWindowCornerPin {
  toggleCornerPinned(): boolean;
}

/** The overlay window object as the core holds it: its channels pin it, the quit clean-up disposes it. */
export interface GlobalDictationWindow extends GlobalDictationWindowCornerPin {
  /** Destroys the window. */
  dispose(): void;
}

/** The stage-latency collector's mark recording. */
export interface DictationStageMarkRecorder {
  recordMark(sessionId: string, name: string, atMs: number): void;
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

export type LocalDictationDebugDeviceMemory = "actual" | "8gb" | "16gb" | "24gb" | "32gb";

/** The overrides the core reads. */
export interface LocalDictationDebugOverrides {
  deviceMemory: LocalDictationDebugDeviceMemory;
  forceOnboarding: boolean;
}

export const DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES: Readonly<LocalDictationDebugOverrides> = Object.freeze({
  deviceMemory: "actual",
  forceOnboarding: false,
});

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
 * Until the debug tools exist: no overrides, and debug use allowed in the "dev" environment only (a
 * signed-in user's own eligibility comes with the account).
 */
export function createLocalDictationDebugOverridesLeastForm(options: {
  environment: LocalDictationDebugEnvironment;
}): LocalDictationDebugOverridesManager {
  const defaults = (): LocalDictationDebugOverrides => ({ ...DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES });
  const allowed = options.environment === "dev";
  return {
    getOverrides: defaults,
    getEffectiveOverrides: defaults,
    getSnapshot: ({ baseAccount, effectiveAccount }) => ({
      environment: options.environment,
      eligibility: { allowed, reason: allowed ? "allowed" : "signed-out" },
      overrides: defaults(),
      hasActiveOverrides: false,
      baseAccount,
      effectiveAccount,
    }),
    onChanged: () => () => undefined,
  };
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

/** What the core uses of the telemetry service. */
export interface LocalDictationTelemetryService {
  setTelemetryEnabled(enabled: boolean): void;
  setRequiredProductTelemetryEnabled(enabled: boolean): void;
  recordUserFlow(record: LocalDictationUserFlowRecord): Promise<unknown>;
}

/** Until telemetry exists: nothing is recorded, whatever the switches say. */
export function createLocalDictationTelemetryServiceLeastForm(): LocalDictationTelemetryService {
  return { setTelemetryEnabled: () => undefined, setRequiredProductTelemetryEnabled: () => undefined, recordUserFlow: async () => undefined };
}

/** The native recorder's own telemetry environment (its export endpoint), on or off. */
export type ConfigureLocalDictationNativeTelemetry = (enabled: boolean) => void;

/** Until telemetry export exists there is no endpoint to hand the recorder, so nothing is set. */
export const configureLocalDictationNativeTelemetryLeastForm: ConfigureLocalDictationNativeTelemetry = () => undefined;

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
  syncSettings(settings: LocalDictationSettings): void;
}

/** What the debug reaction uses of the updater. */
export interface LocalDictationUpdaterDebugSync {
  syncDebugAutoUpdaterMock(): void;
}
