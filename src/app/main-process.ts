/**
 * The composition root of the main process. Start-up builds every long-lived service in one fixed
 * order, registers every message channel before the first window exists, and shows the main window last.
 * The order below is the whole sequence; a service that does not exist yet is named at its place, and
 * joins the sequence there when it lands.
 *
 * Awaited steps are marked; between the settings and the account initialisation nothing is awaited, so
 * no request, push or timer of this process runs in that stretch. A failure of a step that is not soft
 * ends start-up (the bootstrap logs it); the channels registered before it stay registered.
 */
import path from "node:path";
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import type { DesktopShell } from "../platform/shell/desktop-shell";
import type { PlatformIdentity } from "../platform/os/platform-identity";
import { CREDENTIAL_STORE_FOLDER_NAME, FileCredentialStore } from "../platform/os/credential-store";
import {
  LOCAL_DICTATION_API_MODEL_BACKEND_EVENT,
  LOCAL_DICTATION_MENU_IPC,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../core/common/channel-tables";
import type { LocalDictationSettings } from "../core/common/settings";
import { systemNow } from "../core/common/timers";
import { LocalDictationHistoryStore } from "../core/history/history-store";
import { createShellStorageFacade } from "../core/history/shell-storage-facade";
import { ApiModelBackendHealth } from "../engine/api-model/api-model-backend-health";
import { API_MODEL_CREDENTIAL_FILE_NAME, ApiModelCredentialStore } from "../engine/api-model/api-model-credential-store";
import { registerApiModelIpc } from "../engine/api-model/api-model-ipc";
import {
  logNativeLlmPolicyApplyFailure,
  NativeLlmPolicyCoordinator,
} from "../engine/llm-policy/native-llm-policy-coordinator";
import { JsonFileSettingsStorage, type SettingsFileSystem } from "../core/settings/json-file-settings-storage";
import { LocalDictationSettingsStore } from "../core/settings/settings-store";
import type { LocalDictationAppPaths } from "./app-paths";
import { registerLocalDictationAppProtocolHandler } from "./app-protocol";
import { readLocalDictationDeviceSpecs, registerLocalDictationDeviceIpc } from "./device-ipc";
import type { LocalDictationDeviceIdStore } from "./device-id-store";
import { sendToEveryLocalDictationWindow, sendToLocalDictationWindow, type LocalDictationWindows } from "./main-windows";
import type { DictationStageMarkRecorder, GlobalDictationWindowCornerPin } from "./neighbour-services";
import { registerGlobalDictationOverlayIpc } from "./overlay-channels";
import type { LocalDictationProcessState } from "./process-state";
import { registerLocalDictationSettingsIpc } from "./settings-ipc";

export interface LocalDictationMainProcessContext {
  shell: DesktopShell;
  platform: PlatformIdentity;
  state: LocalDictationProcessState;
  appPaths: LocalDictationAppPaths;
  windows: LocalDictationWindows;
  deviceIdStore: LocalDictationDeviceIdStore;
  /** The file system under the settings file (tests slow it down or make it fail). */
  settingsFileSystem?: SettingsFileSystem;
  /** The overlay window object, once it exists. */
  overlayWindow: GlobalDictationWindowCornerPin | null;
  /** The stage-latency collector, once telemetry exists. */
  stageMarks: DictationStageMarkRecorder | null;
  logger?: ServiceLogger;
}

export async function startLocalDictationMainProcess(context: LocalDictationMainProcessContext): Promise<void> {
  const { shell, state, windows } = context;

  // The app scheme handler.
  registerLocalDictationAppProtocolHandler(shell, { rendererDist: context.appPaths.rendererDist });

  // The logger for all services.
  const logger = context.logger ?? defaultLocalDictationLogger;

  // The settings storage and store; awaited: its initialisation gives the start-up settings.
  const userDataPath = shell.app.getPath("userData");
  const settingsStorage = new JsonFileSettingsStorage({
    userDataPath,
    logger,
    fileSystem: context.settingsFileSystem,
  });
  const settingsStore = new LocalDictationSettingsStore({ storage: settingsStorage });
  const startupSettings = await settingsStore.ensureInitialized();

  // To come, in this order: the device-driven language-model profile (awaited when it changes); the
  // agreement flag and the native telemetry environment; the gesture ownership publisher (awaited,
  // soft); the debug overrides manager.

  // The device id: read once here; every consumer takes the same cached value.
  context.deviceIdStore.getCachedDeviceId();

  // The history store. Every operation prepares its storage first, so it serves before its start-up
  // preparation has run.
  const historyStore = new LocalDictationHistoryStore({
    userDataPath,
    appPackaged: shell.app.isPackaged,
    resourcesPath: shell.app.getPath("resources"),
    logger,
  });

  // To come, in this order: the history preparation (awaited, soft); the lifecycle benchmark recorder and
  // the login item adapter; the recorder adapter; the model download manager; the prompt caches
  // (started, not awaited).

  // The API key store and the language-model policy coordinator. The policy reaches the native module
  // once the recorder adapter joins as its push and unload; the installed on-device model is read from
  // the download manager once that joins.
  const apiKeyStore = new ApiModelCredentialStore({
    legacyFilePath: path.join(userDataPath, API_MODEL_CREDENTIAL_FILE_NAME),
    credentialStore: new FileCredentialStore({ directory: path.join(userDataPath, CREDENTIAL_STORE_FOLDER_NAME) }),
    logger,
  });
  const policyCoordinator = new NativeLlmPolicyCoordinator({
    getSettings: () => settingsStore.load(),
    getApiKey: () => apiKeyStore.get(),
    getDeviceSpecs: () => readLocalDictationDeviceSpecs(context.platform),
    onApplyError: logNativeLlmPolicyApplyFailure(logger),
  });

  // The backend health of the API model (the adapter's clean-up outcomes join with the adapter).
  const publishSettingsChanged = (settings: LocalDictationSettings): void => {
    sendToEveryLocalDictationWindow(shell, LOCAL_DICTATION_SETTINGS_IPC.settingsChanged, settings);
  };
  const backendHealth = new ApiModelBackendHealth({
    settingsStore,
    publishSettingsChanged,
    emitBackendEvent: (event) => sendToEveryLocalDictationWindow(shell, LOCAL_DICTATION_API_MODEL_BACKEND_EVENT, event),
    now: systemNow,
    logger,
  });

  // The API model channels, then the first policy push in the background.
  registerApiModelIpc({
    ipc: shell.ipc,
    credentialStore: apiKeyStore,
    applyConfig: () => policyCoordinator.apply(),
    logger,
    getSettings: () => settingsStore.load(),
    onApiModelBackendOutcome: (outcome) =>
      outcome.ok
        ? backendHealth.reportSuccess({ source: "verify" })
        : backendHealth.reportFailure({ code: outcome.code, source: "verify" }),
  });
  policyCoordinator.applyInBackground();

  // To come, in this order: the account transport; the transform-preview and GIF-search channels; Ask
  // delivery.

  // The settings, history, feedback and data channels. The login item sync, the audio devices, the
  // feedback client, Ask delivery and the account reset join with their services; the settings reaction
  // stands in for the service wiring until that lands.
  registerLocalDictationSettingsIpc({
    ipc: shell.ipc,
    settingsStorage,
    settingsStore,
    logger,
    storageFacade: createShellStorageFacade(historyStore),
    openExternal: (url) => shell.openExternal(url),
    requestRelaunch: () => state.requestLocalDictationRelaunch?.() ?? Promise.resolve(false),
    requestQuit: () => state.requestLocalDictationQuit?.() ?? Promise.resolve(false),
    onSettingsUpdated: async () => undefined,
    publishSettingsChanged,
  });

  // To come, in this order: the dictionary channels; the model setup service with the simulated download
  // and the model-setup facade; the forced-onboarding flag; the account manager; telemetry with its
  // reporters and the download self-heal; the metrics recorders and the stage latency collector; the
  // runtime; the dock attention watcher; the runtime state listener; the model-setup channels.

  // The device channels (then the permission and runtime channels).
  registerLocalDictationDeviceIpc({
    ipc: shell.ipc,
    logger,
    readSpecs: () => readLocalDictationDeviceSpecs(context.platform),
  });

  // To come: the desktop dictation service with its gesture bindings; the hardware plugin host.

  // The overlay's channels.
  registerGlobalDictationOverlayIpc({
    ipc: shell.ipc,
    getService: () => state.desktopLocalDictationService,
    overlayWindow: context.overlayWindow,
    showMainWindow: () => windows.showLocalDictationWindow(),
    sendMenuCommand: (command) => {
      sendToLocalDictationWindow(windows.showLocalDictationWindow(), LOCAL_DICTATION_MENU_IPC.command, command);
    },
    stageMarks: context.stageMarks,
    clipboard: shell.clipboard,
  });

  // The shutdown hooks. Until the graceful quit flow is built here, a quit that reaches the shell marks
  // the application as quitting, so that the resident main window may close.
  shell.app.on("before-quit", () => {
    state.localDictationIsQuitting = true;
  });

  // To come, in this order: the telemetry channels; the updater; the account and debug channels; the
  // debug overrides and account reactions; the account manager's initialisation (awaited); the plugin
  // host's initialisation (awaited); the background account refresh; the login item (soft); the
  // application menu; the first runtime refresh (not awaited); the tray.

  // The main window, shown at once on every launch, a launch at login included.
  const mainWindow = windows.createLocalDictationMainWindow({
    onboardingPending: startupSettings.onboardingCompletedAt === null,
  });
  mainWindow.show();

  // To come: the gesture-suspension reset when this main window closes; the Fn key bridge; telemetry
  // export with the user's consent.

  // Every activation of the application (a dock click while running) shows the main window.
  shell.app.on("activate", () => {
    windows.showLocalDictationWindow();
  });

  // To come: the tray-skipped notice off macOS; launch telemetry.
}
