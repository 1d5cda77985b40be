/**
 * The composition root of the main process. Start-up builds every long-lived service in one fixed
 * order, registers every message channel before the first window exists, and shows the main window last.
 * The order below is the whole sequence; a service that does not exist yet is named at its place ("To
 * come"), and joins the sequence there when it lands. The neighbouring subsystems that are not built yet
 * (global dictation beyond its helper, input service and Ask delivery, telemetry, the debug tools) stand
 * behind inert twins that keep their callers' contracts.
 *
 * Awaited steps are marked; between the history preparation and the account initialisation nothing is
 * awaited, so no request, push or timer of this process runs in that stretch. A failure of a step that is
 * not soft ends start-up (the bootstrap logs it); the channels registered before it stay registered.
 *
 * The closures that keep the services in step afterwards (the settings reaction, the device-profile sync,
 * the model setup facade and its status fan-out, the runtime state publisher, the telemetry export switch
 * and the account and debug reactions) share the start-up values; they are built here from their modules.
 */
import { LOCAL_DICTATION_API_MODEL_BACKEND_EVENT, LOCAL_DICTATION_SETTINGS_IPC } from "../core/common/channel-tables";
import { getLocalDictationLanguageModelProfile } from "../core/common/language-model-profiles";
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import { sanitizedErrorContext } from "../core/common/log-values";
import { isLocalDictationAgreementSatisfied, type LocalDictationSettings } from "../core/common/settings";
import { systemNow } from "../core/common/timers";
import type { DeviceIdStore } from "../core/device-id/device-id-store";
import { prepareHistoryStorageForStartup } from "../core/history/history-startup";
import { LocalDictationHistoryStore } from "../core/history/history-store";
import { createShellStorageFacade } from "../core/history/shell-storage-facade";
import { JsonFileSettingsStorage, type SettingsFileSystem } from "../core/settings/json-file-settings-storage";
import { SettingsService } from "../core/settings/settings-service";
import { LocalDictationSettingsStore } from "../core/settings/settings-store";
import { userDataLayout } from "../core/user-data-layout";
import {
  createNullAccountManager,
  SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE,
  type LocalDictationAccountManager,
} from "../account/account-manager";
import { AskDeliveryService } from "../dictation/ask/ask-delivery-service";
import { createAskPromptAutomation } from "../dictation/ask/ask-prompt-automation";
import { DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES } from "../debug/common/debug-overrides";
import { applyLocalDictationDebugDeviceSpecs } from "../debug/debug-device-specs";
import { createNullDebugModelDownloadMock } from "../debug/debug-model-download-mock";
import { createInMemoryDebugOverridesManager } from "../debug/debug-overrides-manager";
import { createNullDesktopLocalDictationService } from "../dictation/desktop-dictation-service";
import { DictationGestureSync } from "../dictation/dictation-gesture-sync";
import { API_REQUEST_FAILED_CODE, ApiModelBackendHealth } from "../engine/api-model/api-model-backend-health";
import { ApiModelCredentialStore } from "../engine/api-model/api-model-credential-store";
import { registerApiModelChannels } from "./channels/api-model-channels";
import { resolveLocalDictationLlmCapability } from "../engine/common/llm-capability";
import { createFocusedHotwordPoolSync } from "../engine/hotwords/focused-hotword-pool-sync";
import { chooseDeviceLanguageModelProfile, DeviceProfileSync } from "../engine/llm-policy/device-profile-sync";
import { logNativeLlmPolicyApplyFailure, NativeLlmPolicyCoordinator } from "../engine/llm-policy/native-llm-policy-coordinator";
import { createLocalDictationPromptCaches } from "../engine/prompts/prompt-caches";
import { QuarnRecorderLocalAdapter } from "../engine/recorder/quarn-recorder-local-adapter";
import type { QuarnRecorderNative } from "../platform/recorder/recorder-module";
import { createLocalModelRequirements } from "../models/local-model-requirements";
import { createLocalDictationModelDownloadManager } from "../models/local-model-download-manager";
import { createLocalDictationModelReadinessReporter } from "../models/model-readiness-reporter";
import { createLocalDictationModelReadyAttention } from "../models/model-ready-attention";
import { createModelSetupFacade } from "../models/model-setup-facade";
import { LocalDictationModelSetupService } from "../models/model-setup-service";
import { ModelSetupStatusPublisher } from "../models/model-setup-status-publisher";
import { FileCredentialStore } from "../platform/os/credential-store";
import type { PlatformIdentity } from "../platform/os/platform-identity";
import type { SystemPrivacyPreferences } from "../platform/os/system-privacy-preferences";
import type { DesktopShell } from "../platform/shell/desktop-shell";
import { createNullDictationCleanupMetricsRecorder } from "../telemetry/cleanup-metrics";
import { recordLaunchTelemetry } from "../telemetry/launch-telemetry";
import { createNullLifecycleBenchmarkRecorderFromEnv } from "../telemetry/lifecycle-benchmark-recorder";
import { createNullModelDownloadTelemetryReporter } from "../telemetry/model-download-reporter";
import { configureLocalDictationNativeTelemetry } from "../telemetry/native-telemetry-environment";
import { createNullOnboardingFunnelTelemetryReporter } from "../telemetry/onboarding-funnel-reporter";
import { feedDictationStageLatencyCollector } from "../telemetry/stage-latency-feed";
import { createNullDictationStageLatencyCollector } from "../telemetry/stage-latency-collector";
import { loadNullTelemetryExportModule, type LoadTelemetryExportModule } from "../telemetry/telemetry-export-module";
import { TelemetryExportSwitch } from "../telemetry/telemetry-export-switch";
import { createNullTelemetryService } from "../telemetry/telemetry-service";
import { registerLocalDictationDebugOverridesIpc } from "./channels/debug-overrides-channels";
import { registerLocalDictationTelemetryIpc } from "./channels/telemetry-channels";
import { LocalDictationAccountDebugReactions } from "./account-debug-reactions";
import { LocalDictationApplicationMenu } from "./application-menu";
import type { LocalDictationAppPaths } from "./app-paths";
import { registerLocalDictationAppProtocolHandler } from "./app-protocol";
import { readLocalDictationDeviceSpecs, registerDeviceChannels } from "./channels/device-channels";
import { registerDictionaryChannels } from "./channels/dictionary-channels";
import type { LocalDictationGlobalDictationSingletons } from "./global-dictation-singletons";
import { registerHardwarePluginChannels } from "./channels/hardware-plugin-channels";
import { registerLocalDictationShutdown } from "./local-dictation-shutdown";
import { createLocalDictationLoginItemAdapter, safelySyncLoginItemWithSettings } from "./login-item";
import { sendToEveryLocalDictationWindow, type LocalDictationWindows } from "./main-windows";
import { createMainLocalDictationRuntime } from "./main-local-dictation-runtime";
import { LocalDictationMenuCommands } from "./menu-commands";
import { registerModelSetupChannels } from "./channels/model-setup-channels";
import { NULL_NEIGHBOUR_SERVICE_FACTORIES, type NeighbourServiceFactories } from "./neighbour-service-factories";
import { registerOverlayChannels } from "./channels/overlay-channels";
import { registerPermissionsChannels } from "./channels/permissions-channels";
import {
  isLoginItemLaunch,
  resolveLocalDictationDebugEnvironment,
  resolveLocalDictationOwnershipEnvironment,
  type LocalDictationBuildFlags,
} from "./process-flags";
import { peekMainWindow, type LocalDictationProcessState } from "./process-state";
import { LocalDictationResidentControls, resolveLocalDictationTrayImagePaths } from "./resident-controls";
import { registerRuntimeChannels } from "./channels/runtime-channels";
import { LocalDictationRuntimeStatePublisher } from "./runtime-state-publisher";
import type { LocalDictationServiceAddresses } from "./service-addresses";
import { createLocalDictationSettingsReaction, hasDiagnosticsConsent } from "./settings-reaction";
import { registerSettingsChannels } from "./channels/settings-channels";
import { createLocalDictationStartupValues } from "./startup-values";

export const MENU_READINESS_REFRESH_FAILED_EVENT = "local-dictation:menu-readiness-refresh-failed";
export const OWNERSHIP_PUBLISHER_START_FAILED_EVENT = "local-dictation:ownership-publisher-start-failed";
/** The application user id the recorder gets while nobody is signed in. */
export const LOCAL_DICTATION_ANONYMOUS_APP_USER_ID = "local-dictation-user";

export interface LocalDictationMainProcessContext {
  shell: DesktopShell;
  platform: PlatformIdentity;
  flags: LocalDictationBuildFlags;
  /** True when the environment names a development page server (the native libraries then load from the app's root). */
  isDevelopmentRun?: boolean;
  /** The process environment (the end-to-end test gate of the permission status reads it). */
  env: Readonly<Record<string, string | undefined>>;
  /** The process's command-line arguments (a launch at login is told by them). */
  argv: readonly string[];
  state: LocalDictationProcessState;
  appPaths: LocalDictationAppPaths;
  windows: LocalDictationWindows;
  deviceIdStore: DeviceIdStore;
  /** Where the maker's API and the model server are. */
  serviceAddresses: LocalDictationServiceAddresses;
  /** The system's microphone and accessibility settings. */
  systemPreferences: SystemPrivacyPreferences;
  /** Loads the OpenTelemetry export on demand. */
  loadTelemetryExportModule?: LoadTelemetryExportModule;
  /** The file system under the settings file (tests slow it down or make it fail). */
  settingsFileSystem?: SettingsFileSystem;
  /** Loads the recorder module on first use; by default the native library of the resources. */
  loadRecorderNative?: () => QuarnRecorderNative | Promise<QuarnRecorderNative>;
  /** The helper manager, input service, gesture context, overlay window object and Fn key bridge. */
  globalDictation: LocalDictationGlobalDictationSingletons;
  /** Neighbouring services in place of their inert twins. */
  neighbourServices?: Partial<NeighbourServiceFactories>;
  logger?: ServiceLogger;
}

export async function startLocalDictationMainProcess(context: LocalDictationMainProcessContext): Promise<void> {
  const { shell, state, windows, platform } = context;
  const { macosAiHelperManager, inputService, gestureContext, globalDictationWindow, macosFnIpcBridge } = context.globalDictation;
  const neighbours = { ...NULL_NEIGHBOUR_SERVICE_FACTORIES, ...context.neighbourServices };
  const userDataPath = shell.app.getPath("userData");
  const layout = userDataLayout(userDataPath);
  const resourceLocation = {
    isPackaged: shell.app.isPackaged,
    resourcesPath: shell.app.getPath("resources"),
    appRoot: context.appPaths.appRoot,
  };
  const sendToEveryWindow = (channel: string, value: unknown): void => sendToEveryLocalDictationWindow(shell, channel, value);

  // The app scheme handler.
  registerLocalDictationAppProtocolHandler(shell, { rendererDist: context.appPaths.rendererDist });

  // The logger for all services.
  const logger = context.logger ?? defaultLocalDictationLogger;

  // The menu command dispatch and the tray's controls (whose status line is the model status line);
  // nothing is shown before their steps below.
  const menuCommands = new LocalDictationMenuCommands({ shell, state, windows });
  const residentControls = new LocalDictationResidentControls({
    shell,
    platform,
    state,
    windows,
    commands: menuCommands,
    trayImages: resolveLocalDictationTrayImagePaths(resourceLocation),
    getOverlayWindow: () => globalDictationWindow,
    logger,
  });
  const refreshTrayStatus = (): void => residentControls.refreshLocalDictationTrayStatus();

  // The settings storage and store; awaited: its initialisation gives the start-up settings.
  const settingsStorage = new JsonFileSettingsStorage({
    filePath: layout.settings.file,
    logger,
    fileSystem: context.settingsFileSystem,
  });
  const settingsStore = new LocalDictationSettingsStore({ storage: settingsStorage });
  let startupSettings = await settingsStore.ensureInitialized();

  // The language-model profile follows the device's memory while the user leaves the choice to the app;
  // awaited when it changes.
  const deviceSpecs = readLocalDictationDeviceSpecs(platform);
  const deviceProfile = chooseDeviceLanguageModelProfile(startupSettings, deviceSpecs);
  if (deviceProfile !== startupSettings.localLlmProfile) {
    startupSettings = await settingsStore.update({ localLlmProfile: deviceProfile });
  }

  // The settings service, whose current record starts as the start-up settings.
  const settings = new SettingsService({ store: settingsStore, startupSettings });

  // The agreement flag and the native recorder's telemetry environment.
  state.localDictationAgreementAccepted = isLocalDictationAgreementSatisfied(settings.current());
  const configureNativeTelemetry = configureLocalDictationNativeTelemetry;
  configureNativeTelemetry(hasDiagnosticsConsent(settings.current()) && !context.flags.isE2E);
  const values = createLocalDictationStartupValues(settings.current(), deviceSpecs);

  // The gesture ownership publisher (its socket under the user-data folder in an end-to-end build);
  // awaited and soft: a start that fails is only logged.
  const ownershipEnvironment = resolveLocalDictationOwnershipEnvironment(shell.app);
  const ownershipPublisher = neighbours.createOwnershipPublisher({
    appDataPath: context.flags.isE2E ? userDataPath : shell.app.getPath("appData"),
    environment: ownershipEnvironment,
    settings: settings.current(),
  });
  try {
    await ownershipPublisher.start();
  } catch (error) {
    logger.warn(OWNERSHIP_PUBLISHER_START_FAILED_EVENT, { ...sanitizedErrorContext(error) });
  }

  // The debug overrides manager. Until the account manager exists, the effective device specs are the
  // machine's own.
  const debugOverrides = createInMemoryDebugOverridesManager({
    environment: resolveLocalDictationDebugEnvironment(shell.app),
  });
  let accountManager: LocalDictationAccountManager | null = null;
  const readEffectiveDeviceSpecs = () =>
    applyLocalDictationDebugDeviceSpecs(
      readLocalDictationDeviceSpecs(platform),
      accountManager ? debugOverrides.getEffectiveOverrides(accountManager.getBaseState()) : DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES,
    );
  const readCurrentCapability = () => resolveLocalDictationLlmCapability(settings.current(), readEffectiveDeviceSpecs());

  // The device id: read once here; every consumer takes the same cached value.
  const deviceId = context.deviceIdStore.getCachedDeviceId();

  // The history store; awaited and soft: its preparation. A degraded history lets start-up go on.
  const historyStore = new LocalDictationHistoryStore({
    userDataPath,
    appPackaged: shell.app.isPackaged,
    resourcesPath: resourceLocation.resourcesPath,
    logger,
  });
  await prepareHistoryStorageForStartup({ historyStore, settings: settings.current(), logger });

  // The lifecycle benchmark recorder (only when the environment names its marks file) and the login item
  // adapter.
  const lifecycleBenchmark = createNullLifecycleBenchmarkRecorderFromEnv();
  const loginItemAdapter = createLocalDictationLoginItemAdapter({ app: shell.app, isE2E: context.flags.isE2E });

  // The recorder adapter; the native module itself loads on first use. It reads the installed model
  // versions from the download manager below.
  const recorderAdapter = new QuarnRecorderLocalAdapter({
    loadNative: context.loadRecorderNative,
    getUserDataPath: () => userDataPath,
    getDeviceId: () => deviceId,
    getSelectedLanguages: () => values.selectedLanguages,
    getSelectedLanguageModelProfile: () => settings.current().localLlmProfile,
    getInstalledModelVersion: (modelId) => downloadManager.getInstalledModelVersion(modelId),
    getResourcesPath: () => resourceLocation.resourcesPath,
    getAppPath: () => context.appPaths.appRoot,
    isDevelopmentRun: context.isDevelopmentRun ?? false,
    logger,
  });
  recorderAdapter.setMicrophoneKeepaliveEnabled(settings.current().bluetoothMicKeepaliveEnabled);

  // The model download manager, asking for the current model requirements on every use.
  const downloadManager = createLocalDictationModelDownloadManager({
    modelsDir: layout.models.folder,
    getModelRequirements: createLocalModelRequirements({ values, settings, recorderAdapter, readCurrentCapability }),
    serverUrl: context.serviceAddresses.modelServerUrl,
  });

  // The prompt caches on the maker's API; started, not awaited.
  const promptCaches = createLocalDictationPromptCaches({ deviceId, logger, apiBaseUrl: context.serviceAddresses.makerApiBaseUrl });
  promptCaches.start();

  // The API key store and the language-model policy coordinator, which pushes the policy to the recorder
  // adapter.
  const apiKeyStore = new ApiModelCredentialStore({
    legacyFilePath: layout.legacyApiCredentialFile,
    credentialStore: new FileCredentialStore({ directory: layout.credentialStoreFolder }),
    logger,
  });
  const policyCoordinator = new NativeLlmPolicyCoordinator({
    getSettings: async () => settings.current(),
    getApiKey: () => apiKeyStore.get(),
    getDeviceSpecs: readEffectiveDeviceSpecs,
    isLocalLlmInstalled: () =>
      downloadManager.hasInstalledLocalLlm(getLocalDictationLanguageModelProfile(settings.current().localLlmProfile).modelId),
    push: (policy) => recorderAdapter.setNativeLlmPolicy(policy),
    unloadLocalLlm: () => recorderAdapter.unloadLocalLlm(),
    onApplyError: logNativeLlmPolicyApplyFailure(logger),
  });

  // The API model's backend health, fed by every clean-up outcome of the recorder adapter.
  const publishSettingsChanged = (settings: LocalDictationSettings): void => {
    sendToEveryWindow(LOCAL_DICTATION_SETTINGS_IPC.settingsChanged, settings);
  };
  const backendHealth = new ApiModelBackendHealth({
    settings,
    publishSettingsChanged,
    emitBackendEvent: (event) => sendToEveryWindow(LOCAL_DICTATION_API_MODEL_BACKEND_EVENT, event),
    now: systemNow,
    logger,
  });
  recorderAdapter.onDictationCleanupOutcome((outcome) => {
    if (outcome.ok) backendHealth.reportSuccess({ source: "dictation" });
    else backendHealth.reportFailure({ code: outcome.code ?? API_REQUEST_FAILED_CODE, source: "dictation" });
  });

  // The API model channels, then the first policy push, in the background.
  registerApiModelChannels({
    ipc: shell.ipc,
    credentialStore: apiKeyStore,
    applyConfig: () => policyCoordinator.apply(),
    logger,
    getSettings: async () => settings.current(),
    onApiModelBackendOutcome: (outcome) =>
      outcome.ok
        ? backendHealth.reportSuccess({ source: "verify" })
        : backendHealth.reportFailure({ code: outcome.code, source: "verify" }),
  });
  policyCoordinator.applyInBackground();

  // To come here, in this order: the account transport; the transform-preview and GIF-search channels.

  // Ask delivery, for the settings channels' Ask preview and the desktop dictation service's Ask action.
  // An app is installed when the system names one for the link's scheme; a system that cannot tell makes
  // the lookup fail, which delivery takes as no app.
  const askDelivery = new AskDeliveryService({
    hasProtocolHandler: async (url) => shell.app.getApplicationNameForProtocol(url).trim() !== "",
    openExternal: (url) => shell.openExternal(url),
    automatePrompt: createAskPromptAutomation({ automation: macosAiHelperManager }),
    logger,
  });

  // The change reactions' own parts: the runtime state publisher, the gestures, the focused hot-word
  // pool, the telemetry export switch and the application menu.
  const applicationMenu = new LocalDictationApplicationMenu({
    menu: shell.menu,
    readCanOpenDebugOverrides: () => {
      const baseAccount = accountManager?.getBaseState() ?? { ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE };
      return debugOverrides.getSnapshot({ baseAccount, effectiveAccount: accountManager?.getState() ?? baseAccount }).eligibility.allowed;
    },
    runCommand: (command) => menuCommands.runApplicationMenuCommand(command),
  });
  const refreshApplicationMenu = (): void => applicationMenu.refreshApplicationMenu();
  const runtimeStatePublisher = new LocalDictationRuntimeStatePublisher({
    state,
    refreshTrayStatus,
    refreshApplicationMenu,
    sendToEveryWindow,
  });
  const gestureSync = new DictationGestureSync(state, values, settings);
  const syncFocusedHotwordPool = createFocusedHotwordPoolSync({
    settings,
    accessibility: context.systemPreferences,
    maintainer: recorderAdapter,
    logger,
  });
  const telemetryExport = new TelemetryExportSwitch({
    loadExportModule: context.loadTelemetryExportModule ?? loadNullTelemetryExportModule,
    deviceId,
    logHelperStatusSnapshot: (tag) => macosAiHelperManager.logStatusSnapshot(tag),
    logger,
  });

  // The settings reaction, the settings service's first listener: every settings change reaches the
  // services through it. The telemetry service and the onboarding funnel are built below; no settings
  // change can arrive before they exist.
  const settingsReaction = createLocalDictationSettingsReaction({
    values,
    state,
    isE2E: context.flags.isE2E,
    ownershipPublisher,
    ownershipEnvironment,
    configureNativeTelemetry,
    telemetryService: {
      setTelemetryEnabled: (enabled) => telemetryService.setTelemetryEnabled(enabled),
      setRequiredProductTelemetryEnabled: (enabled) => telemetryService.setRequiredProductTelemetryEnabled(enabled),
    },
    syncTelemetryExport: (wanted) => void telemetryExport.syncTelemetryExport(wanted),
    downloadManager,
    policyCoordinator,
    refreshModelSetupStatus: () => modelSetupStatus.refreshModelSetupStatus(),
    backendHealth,
    republishLastRuntimeState: () => void runtimeStatePublisher.republishLastRuntimeState(),
    syncFocusedHotwordPool,
    recorderAdapter,
    onboardingFunnel: {
      observeOnboardingTransition: (previous, next) => onboardingFunnel.observeOnboardingTransition(previous, next),
      observeSourceSurveyTransition: (previous, next) => onboardingFunnel.observeSourceSurveyTransition(previous, next),
    },
    peekMainWindow: () => peekMainWindow(state),
    syncDictationGesture: gestureSync.syncDictationGesture,
    logger,
  });
  settings.onChanged(({ next, previous }) => settingsReaction(next, previous));
  const onSettingsUpdated = (next: LocalDictationSettings, previous: LocalDictationSettings): Promise<void> =>
    settings.changed({ previous, next });

  // The settings, history, feedback and data channels; the Ask preview goes to the provider it names, when
  // the stored switches allow it. To come with their services: the feedback client (on the account
  // transport) and the account reset. Then the effective device specs are the ones the pages were given.
  registerSettingsChannels({
    ipc: shell.ipc,
    settingsStorage,
    settingsStore,
    logger,
    loginItemAdapter,
    storageFacade: createShellStorageFacade(historyStore),
    listAudioDevices: () => recorderAdapter.listAudioDevices(),
    openExternal: (url) => shell.openExternal(url),
    deliverAskPreview: async ({ providerId, prompt }) =>
      askDelivery.deliver({
        sourceTranscript: prompt,
        modelOutput: JSON.stringify({ provider: providerId, prompt }),
        enabledProviders: settings.current().askProviders,
      }),
    requestRelaunch: () => state.requestLocalDictationRelaunch?.() ?? Promise.resolve(false),
    requestQuit: () => state.requestLocalDictationQuit?.() ?? Promise.resolve(false),
    onSettingsUpdated,
    publishSettingsChanged,
  });
  values.publishedDeviceSpecs = readEffectiveDeviceSpecs();

  // The dictionary channels over the history store.
  registerDictionaryChannels({ ipc: shell.ipc, store: historyStore });

  // The model setup service, the simulated download of the debug tools, and the model setup facade that
  // the pages and the runtime see (a download it starts is noted to the download reporter below).
  const setupService = new LocalDictationModelSetupService({ downloadManager, warmUpAdapter: recorderAdapter, logger });
  const simulatedDownload = createNullDebugModelDownloadMock();
  const modelSetupFacade = createModelSetupFacade({
    setupService,
    downloadManager,
    simulatedDownload,
    downloadTelemetry: { noteTrigger: (trigger) => downloadTelemetry.noteTrigger(trigger) },
    values,
    settings,
    isAgreementAccepted: () => state.localDictationAgreementAccepted,
    resolveCapability: (settings) => resolveLocalDictationLlmCapability(settings, readEffectiveDeviceSpecs()),
  });

  // The forced-onboarding flag; the account manager (to come: its API client on the account transport).
  values.forcedOnboarding = debugOverrides.getOverrides().forceOnboarding;
  accountManager = createNullAccountManager();

  // The telemetry service (to come with it: its queue on <userData>/telemetry/anonymous-events-v1.json and
  // its sender).
  const telemetryService = createNullTelemetryService();

  // Telemetry's reporters: the download reporter hears every download manager status, the readiness
  // reporter every setup status. To come: the download self-heal.
  const downloadTelemetry = createNullModelDownloadTelemetryReporter();
  downloadManager.onStatusChanged((status) => downloadTelemetry.observe(status));
  const onboardingFunnel = createNullOnboardingFunnelTelemetryReporter();
  const readinessReporter = createLocalDictationModelReadinessReporter({ telemetryService, logger });
  setupService.onStatusChanged((status) => readinessReporter.observe(status));

  // The clean-up metrics and the stage-latency collector (to come with them: the stage metrics and the
  // latency reporter), fed by the recorder adapter's notifications of each session.
  const cleanupMetrics = createNullDictationCleanupMetricsRecorder();
  const stageLatencyCollector = createNullDictationStageLatencyCollector();
  feedDictationStageLatencyCollector({
    adapter: recorderAdapter,
    collector: stageLatencyCollector,
    cleanupMetrics,
    recordSessionExecutionMode: (sessionId, executionMode) =>
      state.desktopLocalDictationService?.recordSessionExecutionMode(sessionId, executionMode),
  });

  // The dictation runtime: the model setup facade says whether the models allow a start, the system's
  // privacy settings (with the recorder's own request) give the microphone, the helper types the result
  // into the application in front, the history store keeps every outcome. The signed-in user's id goes to
  // the recorder; nobody signed in is "local-dictation-user".
  const runtime = createMainLocalDictationRuntime({
    recorderAdapter,
    modelSetupFacade,
    resolveAppUserId: () => {
      const account = accountManager?.getState();
      return account?.signedIn && account.user ? account.user.appUserId : LOCAL_DICTATION_ANONYMOUS_APP_USER_ID;
    },
    microphonePrivacy: context.systemPreferences,
    helper: macosAiHelperManager,
    clipboard: shell.clipboard,
    platform,
    settings,
    historyStore,
    dictationPromptProvider: promptCaches.getPromptSnapshot,
    resolveTransformAvailability: () => policyCoordinator.isTransformAvailable(readCurrentCapability()),
    stageLatencyCollector,
    lifecycleBenchmark,
    logger,
  });

  // The dock attention watcher and the model setup status fan-out.
  const dockAttention = createLocalDictationModelReadyAttention({
    platform: platform.platform,
    requestDockAttention: () => void shell.dock.bounce("critical"),
  });
  const modelSetupStatus = new ModelSetupStatusPublisher({
    settings,
    state,
    dockAttention,
    refreshTrayStatus,
    sendToEveryWindow,
    runtimeStatePublisher,
    syncPolicyWithInstalledModels: () => policyCoordinator.syncWithInstalledModels(),
    getStatus: () => modelSetupFacade.getStatus(),
    logger,
  });

  // The runtime's state listener.
  runtime.setStateChangedListener(runtimeStatePublisher.publishRuntimeState);

  // The model-setup channels; the registrar subscribes the fan-out to the facade's status changes.
  registerModelSetupChannels({
    ipc: shell.ipc,
    service: modelSetupFacade,
    sendStatusChanged: modelSetupStatus.publishModelSetupStatus,
  });

  // The device channels (the specs the pages were last given), the permission channels and the runtime
  // channels.
  registerDeviceChannels({ ipc: shell.ipc, logger, platform, readSpecs: () => values.publishedDeviceSpecs });
  registerPermissionsChannels({
    ipc: shell.ipc,
    systemPreferences: context.systemPreferences,
    platform,
    env: context.env,
    openExternal: (url) => shell.openExternal(url),
    onSnapshot: (snapshot) => onboardingFunnel.observePermissions(snapshot),
  });
  registerRuntimeChannels({
    ipc: shell.ipc,
    runtime,
    mapState: runtimeStatePublisher.decorateRuntimeStateForRead,
    onStateChanged: runtimeStatePublisher.publishRuntimeState,
    setInAppDictationSurface: gestureSync.setInAppDictationSurface,
    setInAppDictationGestureSuspended: gestureSync.setInAppDictationGestureSuspended,
  });

  // The desktop dictation service with its gestures: its first init brings up the input service and the
  // gesture context.
  const desktopService = createNullDesktopLocalDictationService({ inputService, gestureContext, askDelivery });
  state.desktopLocalDictationService = desktopService;
  const initialSettings = settings.current();
  desktopService.init(
    initialSettings.globalShortcutAccelerator,
    gestureSync.isGlobalDictationActive(),
    initialSettings.dictationHotkeyVisibility,
    initialSettings.dictationTransformOrder,
    initialSettings.dictationCustomTransforms,
    initialSettings.handsFreeShortcutAccelerator,
  );
  desktopService.syncLongDictationEnabled(initialSettings.longDictationEnabled);

  // The hardware plugin host and its channels: a plugin's press starts a dictation only while global
  // dictation is active. It stops its plugins when the shell will quit.
  const pluginManager = neighbours.createHardwarePluginManager({
    pluginsDirectory: layout.hardwarePluginsFolder,
    startCapture: (audioInput, onDispose) =>
      gestureSync.isGlobalDictationActive()
        ? (state.desktopLocalDictationService?.startHardwareCapture(audioInput, onDispose) ?? null)
        : null,
  });
  registerHardwarePluginChannels({ ipc: shell.ipc, manager: pluginManager, openExternal: (url) => shell.openExternal(url) });
  shell.app.on("will-quit", () => pluginManager.dispose());

  // The overlay's channels. Their settings rows reach the page through the menu command dispatch.
  registerOverlayChannels({
    ipc: shell.ipc,
    getService: () => state.desktopLocalDictationService,
    overlayWindow: globalDictationWindow,
    showMainWindow: () => windows.showLocalDictationWindow(),
    sendMenuCommand: (command) => menuCommands.sendLocalDictationMenuCommand(command),
    stageMarks: stageLatencyCollector,
    clipboard: shell.clipboard,
  });

  // The shutdown hooks: every way of quitting runs the graceful quit flow first.
  const shutdown = registerLocalDictationShutdown({
    app: shell.app,
    state,
    residentControls,
    nativeAdapter: recorderAdapter,
    runtime,
    logger,
    shutdownOpenObserve: telemetryExport.stopExport,
    stopCleanupPromptCache: () => promptCaches.stop(),
    stopOwnershipPublisher: () => ownershipPublisher.stop(),
  });
  state.requestLocalDictationQuit = shutdown.requestQuit;
  state.requestLocalDictationRelaunch = shutdown.requestRelaunch;

  // The telemetry channels.
  registerLocalDictationTelemetryIpc({ ipc: shell.ipc, telemetryService });

  // To come: the updater (with the shutdown's preparation for an update install) and its channels.

  // The debug overrides channels (to come before them: the account channels), whose changes the debug
  // reaction follows.
  const deviceProfileSync = new DeviceProfileSync({
    values,
    readEffectiveDeviceSpecs,
    settings,
    sendToEveryWindow,
    logger,
  });
  const accountDebugReactions = new LocalDictationAccountDebugReactions({
    values,
    accountManager,
    debugOverrides,
    syncDeviceProfile: deviceProfileSync.syncDeviceProfile,
    policyCoordinator,
    refreshModelSetupStatus: modelSetupStatus.refreshModelSetupStatus,
    republishLastRuntimeState: () => runtimeStatePublisher.republishLastRuntimeState(),
    refreshApplicationMenu,
    syncFocusedHotwordPool,
    syncDictationGesture: gestureSync.syncDictationGesture,
    sendToEveryWindow,
    updater: null,
    simulatedDownload,
    windows: { showLocalDictationWindow: () => windows.showLocalDictationWindow(), peekMainWindow: () => peekMainWindow(state) },
    logger,
  });
  registerLocalDictationDebugOverridesIpc({
    ipc: shell.ipc,
    accountManager,
    manager: debugOverrides,
    onMutated: accountDebugReactions.onDebugOverridesMutated,
    showWindow: () => void windows.showLocalDictationDebugWindow(),
  });

  // The debug overrides reaction and the account reaction.
  debugOverrides.onChanged(accountDebugReactions.onDebugOverridesChanged);
  accountManager.onStateChanged((accountState) => void accountDebugReactions.onAccountStateChanged(accountState));

  // Every channel is registered by now. To come: the account manager's initialisation (awaited).

  // Awaited: the plugin host's initialisation (it launches the enabled plugins; a failure ends start-up).
  await pluginManager.initialize();

  // To come: the account session's refresh in the background.

  // Soft: the login item follows the setting; a launch at login changes nothing else.
  safelySyncLoginItemWithSettings(
    { launchAtLoginEnabled: settings.current().launchAtLoginEnabled, launchedAsLoginItem: isLoginItemLaunch(context.argv) },
    loginItemAdapter,
    logger,
  );

  // The first application menu.
  refreshApplicationMenu();

  // The first runtime refresh, not awaited: the model check (which loads the recorder module and, with the
  // voice models installed, asks for their warm-up), then the microphone; its state is the first push.
  runtime
    .refreshState()
    .then(runtimeStatePublisher.publishRuntimeState)
    .catch((error: unknown) => logger.warn(MENU_READINESS_REFRESH_FAILED_EVENT, { ...sanitizedErrorContext(error) }));

  // The tray.
  const trayRegistration = residentControls.registerLocalDictationResidentControls();

  // The main window, shown at once on every launch, a launch at login included. When it closes, a gesture
  // suspension it asked for ends with it.
  const mainWindow = windows.createLocalDictationMainWindow({
    onboardingPending: settings.current().onboardingCompletedAt === null,
  });
  mainWindow.show();
  mainWindow.once("closed", () => gestureSync.setInAppDictationGestureSuspended(false));

  // The Fn key bridge: it starts the macOS helper (once the application is trusted for accessibility),
  // stops it at every quit request, and focuses the main window.
  macosFnIpcBridge.init();

  // OpenTelemetry export with the user's consent.
  void telemetryExport.syncTelemetryExport(hasDiagnosticsConsent(settings.current()));

  // Every activation of the application (a dock click while running) shows the main window.
  shell.app.on("activate", () => {
    windows.showLocalDictationWindow();
    syncFocusedHotwordPool();
  });

  // Off macOS there is no menu bar to live in.
  if (trayRegistration.statusItemStatus === "skipped") logger.info("local-dictation:resident-status-item-skipped");

  // The launch's usage events, none awaited.
  recordLaunchTelemetry({ telemetryService, deviceSpecs, platform, logger });
}
