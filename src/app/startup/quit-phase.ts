/**
 * Start-up's quit and debug phase: the shutdown hooks, the telemetry channels, the updater and its
 * channels, the device-profile sync,
 * the account and debug reactions with the debug overrides channels, and the reactions' subscriptions.
 */
import { LOCAL_DICTATION_UPDATER_EVENT } from "../../core/common/channel-tables";
import { DeviceProfileSync } from "../../engine/llm-policy/device-profile-sync";
import { registerAccountChannels } from "../channels/account-channels";
import { registerDebugOverridesChannels } from "../channels/debug-overrides-channels";
import { registerTelemetryChannels } from "../channels/telemetry-channels";
import { registerLocalDictationUpdaterIpc } from "../channels/updater-channels";
import { createLocalDictationUpdaterService } from "../updater/updater-service";
import { registerLocalDictationShutdown } from "../quit/shutdown";
import { AccountDebugReactions } from "./account-debug-reactions";
import type { EnginePhase } from "./engine-phase";
import type { ModelsPhase } from "./models-phase";
import { peekMainWindow } from "./process-state";
import type { ReactionsPhase } from "./reactions-phase";
import type { ShellPhase } from "./shell-phase";
import type { StartupScope } from "./startup-scope";
import type { StoragePhase } from "./storage-phase";

export function registerQuitAndDebug(
  scope: StartupScope,
  shellPhase: ShellPhase,
  storage: StoragePhase,
  engine: EnginePhase,
  reactions: ReactionsPhase,
  models: ModelsPhase,
): void {
  const { context, logger, disposables, sendToEveryWindow } = scope;
  const { shell, state, windows } = context;
  const { values, debugOverrides } = storage;
  const { accountManager } = models;

  // The shutdown hooks: every way of quitting runs the graceful quit flow first.
  const shutdown = registerLocalDictationShutdown({
    app: shell.app,
    state,
    residentControls: shellPhase.residentControls,
    nativeAdapter: engine.recorderAdapter,
    runtime: models.runtime,
    logger,
    shutdownOpenObserve: reactions.telemetryExport.stopExport,
    stopCleanupPromptCache: () => engine.promptCaches.stop(),
    stopOwnershipPublisher: () => storage.ownershipPublisher.stop(),
  });
  disposables.add(shutdown.release);
  state.requestLocalDictationQuit = shutdown.requestQuit;
  state.requestLocalDictationRelaunch = shutdown.requestRelaunch;

  // The telemetry channels.
  registerTelemetryChannels({ ipc: shell.ipc, telemetryService: reactions.telemetryService });

  // The updater, which runs the shutdown's preparation before an install, and its channels. The
  // auto-update service reads the feed that start-up was given.
  const updater = createLocalDictationUpdaterService({
    app: shell.app,
    logger,
    emit: (updaterState) => sendToEveryWindow(LOCAL_DICTATION_UPDATER_EVENT, updaterState),
    prepareToInstallUpdate: shutdown.prepareForUpdaterInstall,
    getAccountState: () => accountManager.getState(),
    debugAutoUpdaterMode: () => debugOverrides.getOverrides().autoUpdater,
    loadAutoUpdater: () => {
      shell.autoUpdater.setFeedURL(context.serviceAddresses.releaseFeedUrl);
      return shell.autoUpdater;
    },
  });
  updater.start();
  registerLocalDictationUpdaterIpc({ ipc: shell.ipc, updater });

  // The account channels; then the debug overrides channels, whose changes the debug reaction follows.
  registerAccountChannels({ ipc: shell.ipc, manager: accountManager });
  const deviceProfileSync = new DeviceProfileSync({
    values,
    readEffectiveDeviceSpecs: storage.readEffectiveDeviceSpecs,
    settings: storage.settings,
    sendToEveryWindow,
    logger,
  });
  const accountDebugReactions = new AccountDebugReactions({
    values,
    accountManager,
    debugOverrides,
    syncDeviceProfile: deviceProfileSync.syncDeviceProfile,
    policyCoordinator: engine.policyCoordinator,
    refreshModelSetupStatus: models.modelSetupStatus.refreshModelSetupStatus,
    republishLastRuntimeState: () => reactions.runtimeStatePublisher.republishLastRuntimeState(),
    refreshApplicationMenu: reactions.refreshApplicationMenu,
    syncFocusedHotwordPool: reactions.syncFocusedHotwordPool,
    syncDictationGesture: reactions.gestureSync.syncDictationGesture,
    sendToEveryWindow,
    updater,
    simulatedDownload: models.simulatedDownload,
    windows: { showLocalDictationWindow: () => windows.showLocalDictationWindow(), peekMainWindow: () => peekMainWindow(state) },
    logger,
  });
  registerDebugOverridesChannels({
    ipc: shell.ipc,
    accountManager,
    manager: debugOverrides,
    onMutated: accountDebugReactions.onDebugOverridesMutated,
    showWindow: () => void windows.showLocalDictationDebugWindow(),
  });

  // The debug overrides reaction and the account reaction.
  disposables.add(debugOverrides.onChanged(accountDebugReactions.onDebugOverridesChanged));
  disposables.add(accountManager.onStateChanged((accountState) => void accountDebugReactions.onAccountStateChanged(accountState)));
}
