/**
 * Start-up's change-reaction phase: Ask delivery, the application menu, the runtime state publisher, the
 * gestures, the focused hot-word pool, the telemetry export switch and the settings reaction that every
 * settings change goes through; then the settings, history, feedback and data channels, and the
 * dictionary channels.
 */
import { packageJson } from "../../core/common/app-info";
import { isLocalDictationAgreementSatisfied, type LocalDictationSettings } from "../../core/common/settings";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE } from "../../core/common/account-state";
import { createShellStorageFacade } from "../../core/history/shell-storage-facade";
import { AskDeliveryService } from "../../dictation/ask/ask-delivery-service";
import { createAskPromptAutomation } from "../../dictation/ask/ask-prompt-automation";
import { DictationGestureSync } from "../../dictation/dictation-gesture-sync";
import { createFocusedHotwordPoolSync } from "../../engine/hotwords/focused-hotword-pool-sync";
import type { ModelSetupStatusPublisher } from "../../models/model-setup-status-publisher";
import { getLocalDictationModelIdFromFileKey } from "../../models/common/model-file-key";
import { createLocalDictationModelDownloadTelemetryReporter } from "../../telemetry/model-download-reporter";
import { createLocalDictationOnboardingFunnelTelemetryReporter } from "../../telemetry/onboarding-funnel-reporter";
import { createTelemetryExportModuleLoader } from "../../telemetry/telemetry-export-module";
import { TelemetryExportSwitch } from "../../telemetry/telemetry-export-switch";
import { resolveLocalDictationTelemetryConfig } from "../../telemetry/telemetry-config";
import { JsonLocalDictationTelemetryQueue } from "../../telemetry/telemetry-queue";
import { createLocalDictationTelemetrySender } from "../../telemetry/telemetry-sender";
import { QueuedTelemetryService } from "../../telemetry/telemetry-service";
import { registerDictionaryChannels } from "../channels/dictionary-channels";
import { registerSettingsChannels } from "../channels/settings-channels";
import { ApplicationMenu } from "../windows/application-menu";
import type { EnginePhase } from "./engine-phase";
import { LateBound } from "./late-bound";
import type { AccountTransport } from "../../account/account-transport";
import { LocalDictationFeedbackApiClient, MAX_LOCAL_DICTATION_FEEDBACK_LOG_BYTES } from "../../account/feedback-client";
import { readInstalledRecentLocalDictationAppLog } from "../../core/logging/app-log";
import { peekMainWindow } from "./process-state";
import { RuntimeStatePublisher } from "./runtime-state-publisher";
import { createSettingsReaction, hasDiagnosticsConsent } from "./settings-reaction";
import type { ShellPhase } from "./shell-phase";
import type { StartupScope } from "./startup-scope";
import type { StoragePhase } from "./storage-phase";

export function buildChangeReactions(
  scope: StartupScope,
  shellPhase: ShellPhase,
  storage: StoragePhase,
  engine: EnginePhase,
  accountTransport: AccountTransport,
) {
  const { context, logger, sendToEveryWindow } = scope;
  const { shell, state } = context;
  const { macosAiHelperManager } = context.globalDictation;
  const { values, settings, settingsStore, debugOverrides, account } = storage;
  const { recorderAdapter } = engine;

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
  const applicationMenu = new ApplicationMenu({
    menu: shell.menu,
    readCanOpenDebugOverrides: () => {
      const baseAccount = account.manager?.getBaseState() ?? { ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE };
      return debugOverrides.getSnapshot({ baseAccount, effectiveAccount: account.manager?.getState() ?? baseAccount }).eligibility.allowed;
    },
    runCommand: (command) => shellPhase.menuCommands.runApplicationMenuCommand(command),
  });
  const refreshApplicationMenu = (): void => applicationMenu.refreshApplicationMenu();
  const runtimeStatePublisher = new RuntimeStatePublisher({
    state,
    refreshTrayStatus: shellPhase.refreshTrayStatus,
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
    loadExportModule:
      context.loadTelemetryExportModule ??
      createTelemetryExportModuleLoader({
        configuration: context.otlpConfiguration ?? null,
        appVersion: context.shell.app.getVersion(),
        isDev: context.flags.isDev,
        isE2E: context.flags.isE2E,
      }),
    deviceId: storage.deviceId,
    logHelperStatusSnapshot: (tag) => macosAiHelperManager.logStatusSnapshot(tag),
    logger,
  });

  // The telemetry service on its queue file, with the sender to the maker's user-flow route (and to the
  // analytics and crash-report intakes where the build allows them); both switches from the start-up
  // settings. The download reporter and the onboarding funnel: the settings reaction and the model setup
  // facade talk to them.
  const startupSettings = settings.current();
  const { serviceAddresses } = context;
  const telemetryService = new QueuedTelemetryService({
    queue: new JsonLocalDictationTelemetryQueue({ filePath: scope.layout.telemetryQueueFile, logger }),
    sender: createLocalDictationTelemetrySender({
      config: resolveLocalDictationTelemetryConfig(context.env.NODE_ENV, shell.app.isPackaged, context.flags.isE2E),
      apiEndpoint: serviceAddresses.makerApiBaseUrl,
      deviceId: storage.deviceId,
      mixpanelApiUrl: serviceAddresses.mixpanelApiUrl,
      bugsnagNotifyUrl: serviceAddresses.bugsnagNotifyUrl,
    }),
    telemetryEnabled: hasDiagnosticsConsent(startupSettings),
    requiredProductTelemetryEnabled: isLocalDictationAgreementSatisfied(startupSettings),
    deviceId: storage.deviceId,
    appVersion: packageJson.version,
    logger,
  });
  const downloadTelemetry = createLocalDictationModelDownloadTelemetryReporter({
    telemetryService,
    env: context.env,
    resolveModelId: getLocalDictationModelIdFromFileKey,
  });
  const onboardingFunnel = createLocalDictationOnboardingFunnelTelemetryReporter({ telemetryService, env: context.env });

  // The settings reaction, the settings service's first listener: every settings change reaches the
  // services through it. The model setup status fan-out is bound in the next phase; no settings change can
  // arrive before it exists.
  const modelSetupStatus = new LateBound<ModelSetupStatusPublisher>("The model setup status publisher");
  const settingsReaction = createSettingsReaction({
    values,
    state,
    isE2E: context.flags.isE2E,
    ownershipPublisher: storage.ownershipPublisher,
    ownershipEnvironment: storage.ownershipEnvironment,
    configureNativeTelemetry: storage.configureNativeTelemetry,
    telemetryService,
    syncTelemetryExport: (wanted) => void telemetryExport.syncTelemetryExport(wanted),
    downloadManager: engine.downloadManager,
    policyCoordinator: engine.policyCoordinator,
    refreshModelSetupStatus: () => modelSetupStatus.get().refreshModelSetupStatus(),
    backendHealth: engine.backendHealth,
    republishLastRuntimeState: () => void runtimeStatePublisher.republishLastRuntimeState(),
    syncFocusedHotwordPool,
    recorderAdapter,
    onboardingFunnel,
    peekMainWindow: () => peekMainWindow(state),
    syncDictationGesture: gestureSync.syncDictationGesture,
    logger,
  });
  scope.disposables.add(settings.onChanged(({ next, previous }) => settingsReaction(next, previous)));
  const onSettingsUpdated = (next: LocalDictationSettings, previous: LocalDictationSettings): Promise<void> =>
    settings.changed({ previous, next });

  // The settings, history, feedback and data channels; the Ask preview goes to the provider it names, when
  // the stored switches allow it; deleting all local data signs the account out; feedback goes through
  // the feedback client on the account transport, free text with the app log's tail. Then the effective
  // device specs are the ones the pages were given.
  const feedbackSubmitter = new LocalDictationFeedbackApiClient({
    transport: accountTransport,
    deviceId: storage.deviceId,
    getRecentAppLog: () => readInstalledRecentLocalDictationAppLog({ maxBytes: MAX_LOCAL_DICTATION_FEEDBACK_LOG_BYTES }),
    clientContext: {
      version: shell.app.getVersion(),
      build: shell.app.isPackaged ? "packaged" : "dev",
      platform: context.platform.platform,
    },
    logger,
  });
  registerSettingsChannels({
    ipc: shell.ipc,
    settingsStorage: storage.settingsStorage,
    settingsStore,
    logger,
    loginItemAdapter: engine.loginItemAdapter,
    storageFacade: createShellStorageFacade(storage.historyStore),
    listAudioDevices: () => recorderAdapter.listAudioDevices(),
    feedbackSubmitter,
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
    publishSettingsChanged: engine.publishSettingsChanged,
    // The account manager joins later in start-up, before any page can ask for the deletion.
    resetAccountState: async () => {
      await account.manager?.resetLocalData();
    },
  });
  values.publishedDeviceSpecs = storage.readEffectiveDeviceSpecs();

  // The dictionary channels over the history store.
  registerDictionaryChannels({ ipc: shell.ipc, store: storage.historyStore });

  return {
    askDelivery,
    refreshApplicationMenu,
    runtimeStatePublisher,
    gestureSync,
    syncFocusedHotwordPool,
    telemetryExport,
    telemetryService,
    downloadTelemetry,
    onboardingFunnel,
    modelSetupStatus,
    onSettingsUpdated,
  };
}

export type ReactionsPhase = ReturnType<typeof buildChangeReactions>;
