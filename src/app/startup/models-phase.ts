/**
 * Start-up's models and runtime phase: the model setup service, the simulated download and the facade, the
 * account manager, telemetry's reporters, the download self-heal and the stage metrics, the dictation
 * runtime, the model setup status fan-out, and the model-setup, device, permission and runtime channels.
 */
import { LocalDictationAccountApiClient } from "../../account/account-api-client";
import { AccountManager } from "../../account/account-manager";
import type { AccountTransport } from "../../account/account-transport";
import type { ServiceLogger } from "../../core/common/logger";
import { createDebugModelDownloadMock } from "../../debug/debug-model-download-mock";
import { systemTimers } from "../../core/common/timers";
import { resolveLocalDictationLlmCapability } from "../../engine/common/llm-capability";
import { startLocalDictationModelDownloadSelfHeal } from "../../models/model-download-self-heal";
import { createLocalDictationModelReadinessReporter } from "../../models/model-readiness-reporter";
import { createLocalDictationModelReadyAttention } from "../../models/model-ready-attention";
import { createModelSetupFacade } from "../../models/model-setup-facade";
import { LocalDictationModelSetupService } from "../../models/model-setup-service";
import { ModelSetupStatusPublisher } from "../../models/model-setup-status-publisher";
import { createDictationCleanupMetricsRecorder } from "../../telemetry/cleanup-metrics";
import { createDictationStageLatencyCollector } from "../../telemetry/stage-latency-collector";
import { feedDictationStageLatencyCollector } from "../../telemetry/stage-latency-feed";
import { createDictationStageLatencyReporter } from "../../telemetry/stage-latency-reporter";
import { createDictationStageMetricsRecorder } from "../../telemetry/stage-metrics";
import { registerDeviceChannels } from "../channels/device-channels";
import { registerModelSetupChannels } from "../channels/model-setup-channels";
import { registerPermissionsChannels } from "../channels/permissions-channels";
import { registerRuntimeChannels } from "../channels/runtime-channels";
import type { EnginePhase } from "./engine-phase";
import { createDictationLanguageObservationEmitter } from "../../telemetry/language-observation-emitter";
import { createMainLocalDictationRuntime } from "./main-runtime";
import type { ReactionsPhase } from "./reactions-phase";
import { hasDiagnosticsConsent } from "./settings-reaction";
import type { ShellPhase } from "./shell-phase";
import { ANONYMOUS_APP_USER_ID, type StartupScope } from "./startup-scope";
import type { StoragePhase } from "./storage-phase";

export function buildModelsAndRuntime(
  scope: StartupScope,
  shellPhase: ShellPhase,
  storage: StoragePhase,
  engine: EnginePhase,
  reactions: ReactionsPhase,
  accountTransport: AccountTransport,
) {
  const { context, logger, disposables, sendToEveryWindow } = scope;
  const { shell, state, platform } = context;
  const { values, account, debugOverrides, readEffectiveDeviceSpecs } = storage;
  const { recorderAdapter, downloadManager, policyCoordinator } = engine;
  const { runtimeStatePublisher, downloadTelemetry, onboardingFunnel, gestureSync } = reactions;

  // The model setup service, the simulated download of the debug tools, and the model setup facade that
  // the pages and the runtime see (a download it starts is noted to the download reporter).
  const setupService = new LocalDictationModelSetupService({ downloadManager, warmUpAdapter: recorderAdapter, logger });
  // The simulation publishes only after a debug override changed, by then the status fan-out is bound.
  const simulatedDownload = createDebugModelDownloadMock({
    getOverride: () => debugOverrides.getOverrides().modelDownload,
    publish: (status) => reactions.modelSetupStatus.get().publishModelSetupStatus(status),
  });
  const modelSetupFacade = createModelSetupFacade({
    setupService,
    downloadManager,
    simulatedDownload,
    downloadTelemetry: { noteTrigger: (trigger) => downloadTelemetry.noteTrigger(trigger) },
    values,
    settings: storage.settings,
    isAgreementAccepted: () => state.localDictationAgreementAccepted,
    resolveCapability: (settings) => resolveLocalDictationLlmCapability(settings, readEffectiveDeviceSpecs()),
  });

  // The forced-onboarding flag; the account manager, its API client on the account transport.
  values.forcedOnboarding = debugOverrides.getOverrides().forceOnboarding;
  const accountClient = new LocalDictationAccountApiClient({
    transport: accountTransport,
    openExternal: (url) => shell.openExternal(url),
    sleep: (ms) => new Promise((resolve) => void systemTimers.setTimeout(resolve, ms)),
    now: Date.now,
  });
  const accountManager = new AccountManager({ client: accountClient, now: Date.now, debugOverrides, logger });
  account.manager = accountManager;

  // The telemetry service was built with the settings reaction, on its queue file and sender.

  // Telemetry's reporters: the download reporter hears every download manager status, the readiness
  // reporter every setup status. The download self-heal resumes a download by itself only after the user
  // agreement, and never while the debug tools simulate one; start-up never stops it.
  disposables.add(downloadManager.onStatusChanged((status) => downloadTelemetry.observe(status)));
  startLocalDictationModelDownloadSelfHeal({
    downloadManager,
    isEligible: () => state.localDictationAgreementAccepted && !simulatedDownload.isActive(),
    noteAutoResumeTrigger: () => downloadTelemetry.noteTrigger("auto_resume"),
    logger,
  });
  const readinessReporter = createLocalDictationModelReadinessReporter({ telemetryService: reactions.telemetryService, logger });
  disposables.add(setupService.onStatusChanged((status) => readinessReporter.observe(status)));

  // The stage and clean-up metrics, which ask for diagnostics consent in the latest settings at every
  // record; the latency reporter over the telemetry service and the stage metrics; the collector, whose
  // finished sessions the reporter sends without anyone waiting; and its feed from the recorder adapter's
  // notifications of each session.
  const warnLogger: Pick<ServiceLogger, "warn"> = { warn: (message, fields) => logger.warn(message, fields) };
  const metricsOptions = { isTelemetryEnabled: () => hasDiagnosticsConsent(storage.settings.current()), logger: warnLogger };
  const stageMetrics = createDictationStageMetricsRecorder(metricsOptions);
  const cleanupMetrics = createDictationCleanupMetricsRecorder(metricsOptions);
  const stageLatencyReporter = createDictationStageLatencyReporter({
    userFlow: reactions.telemetryService,
    metrics: stageMetrics,
    logger: warnLogger,
  });
  const stageLatencyCollector = createDictationStageLatencyCollector({
    onFinalize: (session) => void stageLatencyReporter.report(session).catch(() => undefined),
  });
  disposables.add(
    feedDictationStageLatencyCollector({
      adapter: recorderAdapter,
      collector: stageLatencyCollector,
      cleanupMetrics,
      recordSessionExecutionMode: (sessionId, executionMode) =>
        state.desktopLocalDictationService?.recordSessionExecutionMode(sessionId, executionMode),
    }),
  );

  // The dictation runtime: the model setup facade says whether the models allow a start, the system's
  // privacy settings (with the recorder's own request) give the microphone, the helper types the result
  // into the application in front, the history store keeps every outcome. The signed-in user's id goes to
  // the recorder; nobody signed in is "local-dictation-user". Each completed store's language observation
  // goes to telemetry's emitter, which reads its environment switch at every call.
  const runtime = createMainLocalDictationRuntime({
    recorderAdapter,
    modelSetupFacade,
    resolveAppUserId: () => {
      const accountState = accountManager.getState();
      return accountState.signedIn && accountState.user ? accountState.user.appUserId : ANONYMOUS_APP_USER_ID;
    },
    microphonePrivacy: context.systemPreferences,
    helper: context.globalDictation.macosAiHelperManager,
    clipboard: shell.clipboard,
    platform,
    settings: storage.settings,
    historyStore: storage.historyStore,
    dictationPromptProvider: engine.promptCaches.getPromptSnapshot,
    resolveTransformAvailability: () => policyCoordinator.isTransformAvailable(storage.readCurrentCapability()),
    stageLatencyCollector,
    lifecycleBenchmark: engine.lifecycleBenchmark,
    recordLanguageObservation: createDictationLanguageObservationEmitter({
      telemetryService: reactions.telemetryService,
      env: context.env,
      logger,
    }),
    logger,
  });

  // The dock attention watcher and the model setup status fan-out, which the settings reaction refreshes.
  const dockAttention = createLocalDictationModelReadyAttention({
    platform: platform.platform,
    requestDockAttention: () => void shell.dock.bounce("critical"),
  });
  const modelSetupStatus = reactions.modelSetupStatus.bind(
    new ModelSetupStatusPublisher({
      settings: storage.settings,
      state,
      dockAttention,
      refreshTrayStatus: shellPhase.refreshTrayStatus,
      sendToEveryWindow,
      runtimeStatePublisher,
      takeRuntimeModelStatus: (modelStatus) => runtime.takeModelStatus(modelStatus),
      syncPolicyWithInstalledModels: () => policyCoordinator.syncWithInstalledModels(),
      getStatus: () => modelSetupFacade.getStatus(),
      logger,
    }),
  );

  // The runtime's state listener.
  runtime.setStateChangedListener(runtimeStatePublisher.publishRuntimeState);

  // The model-setup channels; the registrar subscribes the fan-out to the facade's status changes.
  disposables.add(
    registerModelSetupChannels({
      ipc: shell.ipc,
      service: modelSetupFacade,
      sendStatusChanged: modelSetupStatus.publishModelSetupStatus,
    }),
  );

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

  return { simulatedDownload, accountManager, stageLatencyCollector, runtime, modelSetupStatus };
}

export type ModelsPhase = ReturnType<typeof buildModelsAndRuntime>;
