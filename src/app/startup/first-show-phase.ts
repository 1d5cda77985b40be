/**
 * Start-up's last phase: the plugin host's initialisation (awaited), the login item, the first
 * application menu, the first runtime refresh, the tray, the main window, the Fn key bridge, the
 * telemetry export, the activation hook and the launch's usage events.
 */
import { sanitizedErrorContext } from "../../core/common/log-values";
import { recordLaunchTelemetry } from "../../telemetry/launch-telemetry";
import type { DictationPhase } from "./dictation-phase";
import type { EnginePhase } from "./engine-phase";
import { safelySyncLoginItemWithSettings } from "./login-item";
import type { ModelsPhase } from "./models-phase";
import { isLoginItemLaunch } from "./process-flags";
import type { ReactionsPhase } from "./reactions-phase";
import { hasDiagnosticsConsent } from "./settings-reaction";
import type { ShellPhase } from "./shell-phase";
import { MENU_READINESS_REFRESH_FAILED_EVENT, type StartupScope } from "./startup-scope";
import type { StoragePhase } from "./storage-phase";

export interface FirstShow {
  /** Settles once the first runtime refresh has been pushed or its failure logged (never rejects). */
  firstRuntimeRefresh: Promise<void>;
}

export async function showFirstWindow(
  scope: StartupScope,
  shellPhase: ShellPhase,
  storage: StoragePhase,
  engine: EnginePhase,
  reactions: ReactionsPhase,
  models: ModelsPhase,
  dictation: DictationPhase,
): Promise<FirstShow> {
  const { context, logger } = scope;
  const { shell, windows, platform } = context;
  // Nothing has shown yet, so no page can have changed the settings since start-up read them.
  const shownSettings = storage.settings.current();
  const { runtimeStatePublisher, gestureSync, syncFocusedHotwordPool } = reactions;

  // Every channel is registered by now. Awaited: the account manager's initialisation, which publishes
  // the signed-out state every launch starts with.
  await models.accountManager.initialize();

  // Awaited: the plugin host's initialisation (it launches the enabled plugins; a failure ends start-up).
  await dictation.pluginManager.initialize();

  // The account session's refresh in the background: a session the stored cookies still hold signs the
  // user in again (the manager logs its own failures).
  void models.accountManager.refresh();

  // Soft: the login item follows the setting; a launch at login changes nothing else.
  safelySyncLoginItemWithSettings(
    { launchAtLoginEnabled: shownSettings.launchAtLoginEnabled, launchedAsLoginItem: isLoginItemLaunch(context.argv) },
    engine.loginItemAdapter,
    logger,
  );

  // The first application menu.
  reactions.refreshApplicationMenu();

  // The first runtime refresh, not awaited: the model check (which loads the recorder module and, with the
  // voice models installed, asks for their warm-up), then the microphone; its state is the first push.
  const firstRuntimeRefresh = models.runtime
    .refreshState()
    .then(runtimeStatePublisher.publishRuntimeState)
    .catch((error: unknown) => logger.warn(MENU_READINESS_REFRESH_FAILED_EVENT, { ...sanitizedErrorContext(error) }));

  // The tray.
  const trayRegistration = shellPhase.residentControls.registerLocalDictationResidentControls();

  // The main window, shown at once on every launch, a launch at login included. When it closes, a gesture
  // suspension it asked for ends with it.
  const mainWindow = windows.createLocalDictationMainWindow({
    onboardingPending: shownSettings.onboardingCompletedAt === null,
  });
  mainWindow.show();
  mainWindow.once("closed", () => gestureSync.setInAppDictationGestureSuspended(false));

  // The Fn key bridge: it starts the macOS helper (once the application is trusted for accessibility),
  // stops it at every quit request, and focuses the main window.
  scope.disposables.add(context.globalDictation.macosFnIpcBridge.init());

  // OpenTelemetry export with the user's consent.
  void reactions.telemetryExport.syncTelemetryExport(hasDiagnosticsConsent(shownSettings));

  // Every activation of the application (a dock click while running) shows the main window.
  const onActivate = (): void => {
    windows.showLocalDictationWindow();
    syncFocusedHotwordPool();
  };
  shell.app.on("activate", onActivate);
  scope.disposables.add(() => shell.app.off("activate", onActivate));

  // Off macOS there is no menu bar to live in.
  if (trayRegistration.statusItemStatus === "skipped") logger.info("local-dictation:resident-status-item-skipped");

  // The launch's usage events, none awaited.
  recordLaunchTelemetry({ telemetryService: reactions.telemetryService, deviceSpecs: storage.deviceSpecs, platform, logger });

  return { firstRuntimeRefresh };
}
