/**
 * The composition root of the main process. Start-up builds every long-lived service in one fixed
 * order, registers every message channel before the first window exists, and shows the main window last.
 * The order below is the whole sequence; a service that does not exist yet is named at its place, and
 * joins the sequence there when it lands.
 *
 * Awaited steps are marked; between the history preparation and the account initialisation nothing is
 * awaited, so no request, push or timer of this process runs in that stretch. A failure of a step that is
 * not soft ends start-up (the bootstrap logs it); the channels registered before it stay registered.
 */
import path from "node:path";
import { LOCAL_DICTATION_API_MODEL_BACKEND_EVENT, LOCAL_DICTATION_SETTINGS_IPC } from "../core/common/channel-tables";
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import { isLocalDictationAgreementSatisfied, type LocalDictationSettings } from "../core/common/settings";
import { systemNow } from "../core/common/timers";
import { LocalDictationHistoryStore } from "../core/history/history-store";
import { createShellStorageFacade } from "../core/history/shell-storage-facade";
import { JsonFileSettingsStorage, type SettingsFileSystem } from "../core/settings/json-file-settings-storage";
import { LocalDictationSettingsStore } from "../core/settings/settings-store";
import { API_REQUEST_FAILED_CODE, ApiModelBackendHealth } from "../engine/api-model/api-model-backend-health";
import { API_MODEL_CREDENTIAL_FILE_NAME, ApiModelCredentialStore } from "../engine/api-model/api-model-credential-store";
import { registerApiModelIpc } from "../engine/api-model/api-model-ipc";
import { logNativeLlmPolicyApplyFailure, NativeLlmPolicyCoordinator } from "../engine/llm-policy/native-llm-policy-coordinator";
import { QuarnRecorderLocalAdapter } from "../engine/recorder/quarn-recorder-local-adapter";
import type { QuarnRecorderNative } from "../engine/recorder/quarn-recorder-native";
import { CREDENTIAL_STORE_FOLDER_NAME, FileCredentialStore } from "../platform/os/credential-store";
import type { PlatformIdentity } from "../platform/os/platform-identity";
import type { DesktopShell } from "../platform/shell/desktop-shell";
import { LocalDictationApplicationMenu } from "./application-menu";
import type { LocalDictationAppPaths } from "./app-paths";
import { registerLocalDictationAppProtocolHandler } from "./app-protocol";
import { readLocalDictationDeviceSpecs, registerLocalDictationDeviceIpc } from "./device-ipc";
import type { LocalDictationDeviceIdStore } from "./device-id-store";
import { prepareHistoryStorageForStartup } from "./history-startup";
import { registerLocalDictationShutdown } from "./local-dictation-shutdown";
import { createLocalDictationLoginItemAdapter, safelySyncLoginItemWithSettings } from "./login-item";
import { sendToEveryLocalDictationWindow, type LocalDictationWindows } from "./main-windows";
import { LocalDictationMenuCommands } from "./menu-commands";
import type { DictationStageMarkRecorder, GlobalDictationWindow } from "./neighbour-services";
import { registerGlobalDictationOverlayIpc } from "./overlay-channels";
import {
  isLoginItemLaunch,
  resolveLocalDictationDebugEnvironment,
  type LocalDictationBuildFlags,
} from "./process-flags";
import type { LocalDictationProcessState } from "./process-state";
import { registerLocalDictationSettingsIpc } from "./settings-ipc";
import {
  deriveSessionPhaseStatusLine,
  LocalDictationResidentControls,
  resolveLocalDictationTrayImagePaths,
} from "./resident-controls";

export interface LocalDictationMainProcessContext {
  shell: DesktopShell;
  platform: PlatformIdentity;
  flags: LocalDictationBuildFlags;
  /** The process's command-line arguments (a launch at login is told by them). */
  argv: readonly string[];
  state: LocalDictationProcessState;
  appPaths: LocalDictationAppPaths;
  windows: LocalDictationWindows;
  deviceIdStore: LocalDictationDeviceIdStore;
  /** The file system under the settings file (tests slow it down or make it fail). */
  settingsFileSystem?: SettingsFileSystem;
  /** Loads the recorder module on first use; by default the native library of the resources. */
  loadRecorderNative?: () => QuarnRecorderNative | Promise<QuarnRecorderNative>;
  /** The overlay window object, once it exists. */
  overlayWindow: GlobalDictationWindow | null;
  /** The stage-latency collector, once telemetry exists. */
  stageMarks: DictationStageMarkRecorder | null;
  logger?: ServiceLogger;
}

export async function startLocalDictationMainProcess(context: LocalDictationMainProcessContext): Promise<void> {
  const { shell, state, windows } = context;
  const userDataPath = shell.app.getPath("userData");
  const resourceLocation = {
    isPackaged: shell.app.isPackaged,
    resourcesPath: shell.app.getPath("resources"),
    appRoot: context.appPaths.appRoot,
  };

  // The app scheme handler.
  registerLocalDictationAppProtocolHandler(shell, { rendererDist: context.appPaths.rendererDist });

  // The logger for all services.
  const logger = context.logger ?? defaultLocalDictationLogger;

  // The menu command dispatch and the tray's controls; nothing is shown before their steps below.
  const menuCommands = new LocalDictationMenuCommands({ shell, state, windows });
  const residentControls = new LocalDictationResidentControls({
    shell,
    platform: context.platform,
    state,
    windows,
    commands: menuCommands,
    trayImages: resolveLocalDictationTrayImagePaths(resourceLocation),
    // The model status line joins once the model setup publishes its statuses to the tray.
    deriveStatusLine: deriveSessionPhaseStatusLine,
    getOverlayWindow: () => context.overlayWindow,
    logger,
  });

  // The settings storage and store; awaited: its initialisation gives the start-up settings.
  const settingsStorage = new JsonFileSettingsStorage({
    userDataPath,
    logger,
    fileSystem: context.settingsFileSystem,
  });
  const settingsStore = new LocalDictationSettingsStore({ storage: settingsStorage });
  const startupSettings = await settingsStore.ensureInitialized();

  // To come: the device-driven language-model profile (awaited when it changes).

  // The agreement flag (then, to come, the native telemetry environment).
  state.localDictationAgreementAccepted = isLocalDictationAgreementSatisfied(startupSettings);

  // To come, in this order: the gesture ownership publisher (awaited, soft); the debug overrides manager.

  // The device id: read once here; every consumer takes the same cached value.
  const deviceId = context.deviceIdStore.getCachedDeviceId();

  // The history store; awaited and soft: its preparation. A degraded history lets start-up go on.
  const historyStore = new LocalDictationHistoryStore({
    userDataPath,
    appPackaged: shell.app.isPackaged,
    resourcesPath: resourceLocation.resourcesPath,
    logger,
  });
  await prepareHistoryStorageForStartup({ historyStore, settings: startupSettings, logger });

  // To come: the lifecycle benchmark recorder. The login item adapter.
  const loginItemAdapter = createLocalDictationLoginItemAdapter({ app: shell.app, isE2E: context.flags.isE2E });

  // The recorder adapter; the native module itself loads on first use. The installed model versions are
  // read from the model download manager once it joins.
  const recorderAdapter = new QuarnRecorderLocalAdapter({
    loadNative: context.loadRecorderNative,
    getUserDataPath: () => userDataPath,
    getDeviceId: () => deviceId,
    getSelectedLanguages: () => startupSettings.selectedLanguages,
    getSelectedLanguageModelProfile: () => startupSettings.localLlmProfile,
    getResourcesPath: () => resourceLocation.resourcesPath,
    getAppPath: () => context.appPaths.appRoot,
    logger,
  });
  recorderAdapter.setMicrophoneKeepaliveEnabled(startupSettings.bluetoothMicKeepaliveEnabled);

  // To come, in this order: the model download manager; the prompt caches (started, not awaited).

  // The API key store and the language-model policy coordinator, which pushes the policy to the recorder
  // adapter. Until the download manager joins, the on-device model counts as installed.
  const apiKeyStore = new ApiModelCredentialStore({
    legacyFilePath: path.join(userDataPath, API_MODEL_CREDENTIAL_FILE_NAME),
    credentialStore: new FileCredentialStore({ directory: path.join(userDataPath, CREDENTIAL_STORE_FOLDER_NAME) }),
    logger,
  });
  const policyCoordinator = new NativeLlmPolicyCoordinator({
    getSettings: () => settingsStore.load(),
    getApiKey: () => apiKeyStore.get(),
    getDeviceSpecs: () => readLocalDictationDeviceSpecs(context.platform),
    push: (policy) => recorderAdapter.setNativeLlmPolicy(policy),
    unloadLocalLlm: () => recorderAdapter.unloadLocalLlm(),
    onApplyError: logNativeLlmPolicyApplyFailure(logger),
  });

  // The API model's backend health, fed by every clean-up outcome of the recorder adapter.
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
  recorderAdapter.onDictationCleanupOutcome((outcome) => {
    if (outcome.ok) backendHealth.reportSuccess({ source: "dictation" });
    else backendHealth.reportFailure({ code: outcome.code ?? API_REQUEST_FAILED_CODE, source: "dictation" });
  });

  // The API model channels, then the first policy push, in the background.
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

  // The settings, history, feedback and data channels. The feedback client, Ask delivery and the account
  // reset join with their services; until the service wiring lands, a settings change reaches no service.
  registerLocalDictationSettingsIpc({
    ipc: shell.ipc,
    settingsStorage,
    settingsStore,
    logger,
    loginItemAdapter,
    storageFacade: createShellStorageFacade(historyStore),
    listAudioDevices: () => recorderAdapter.listAudioDevices(),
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

  // The device channels (then, to come, the permission and runtime channels).
  registerLocalDictationDeviceIpc({
    ipc: shell.ipc,
    logger,
    readSpecs: () => readLocalDictationDeviceSpecs(context.platform),
  });

  // To come: the desktop dictation service with its gesture bindings; the hardware plugin host.

  // The overlay's channels. Their settings rows reach the page through the menu command dispatch.
  registerGlobalDictationOverlayIpc({
    ipc: shell.ipc,
    getService: () => state.desktopLocalDictationService,
    overlayWindow: context.overlayWindow,
    showMainWindow: () => windows.showLocalDictationWindow(),
    sendMenuCommand: (command) => menuCommands.sendLocalDictationMenuCommand(command),
    stageMarks: context.stageMarks,
    clipboard: shell.clipboard,
  });

  // The shutdown hooks: every way of quitting runs the graceful quit flow first. The services that are
  // still to come (the runtime, the ownership publisher, the prompt caches, the telemetry export) join
  // its steps with their own steps above.
  const shutdown = registerLocalDictationShutdown({
    app: shell.app,
    state,
    residentControls,
    nativeAdapter: recorderAdapter,
    runtime: null,
    logger,
    shutdownOpenObserve: async () => undefined,
    stopCleanupPromptCache: () => undefined,
    stopOwnershipPublisher: async () => undefined,
  });
  state.requestLocalDictationQuit = shutdown.requestQuit;
  state.requestLocalDictationRelaunch = shutdown.requestRelaunch;

  // To come, in this order: the telemetry channels; the updater (with the shutdown's preparation for an
  // update install); the account and debug channels; the debug overrides and account reactions; the
  // account manager's initialisation (awaited); the plugin host's initialisation (awaited); the
  // background account refresh.

  // Soft: the login item follows the setting; a launch at login changes nothing else.
  safelySyncLoginItemWithSettings(
    { launchAtLoginEnabled: startupSettings.launchAtLoginEnabled, launchedAsLoginItem: isLoginItemLaunch(context.argv) },
    loginItemAdapter,
    logger,
  );

  // The application menu. Debug use is allowed in the "dev" environment; a signed-in user's own
  // eligibility joins with the debug overrides manager and the account manager.
  const debugEnvironment = resolveLocalDictationDebugEnvironment(shell.app);
  const applicationMenu = new LocalDictationApplicationMenu({
    menu: shell.menu,
    readCanOpenDebugOverrides: () => debugEnvironment === "dev",
    runCommand: (command) => menuCommands.runApplicationMenuCommand(command),
  });
  applicationMenu.refreshApplicationMenu();

  // To come: the first runtime refresh (not awaited).

  // The tray.
  const trayRegistration = residentControls.registerLocalDictationResidentControls();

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

  // Off macOS there is no menu bar to live in.
  if (trayRegistration.statusItemStatus === "skipped") logger.info("local-dictation:resident-status-item-skipped");

  // To come: launch telemetry.
}
