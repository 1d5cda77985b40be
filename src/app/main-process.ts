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
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import type { DesktopShell } from "../platform/shell/desktop-shell";
import type { PlatformIdentity } from "../platform/os/platform-identity";
import { LOCAL_DICTATION_MENU_IPC } from "../core/common/channel-tables";
import { JsonFileSettingsStorage, type SettingsFileSystem } from "../core/settings/json-file-settings-storage";
import { LocalDictationSettingsStore } from "../core/settings/settings-store";
import type { LocalDictationAppPaths } from "./app-paths";
import { registerLocalDictationAppProtocolHandler } from "./app-protocol";
import { readLocalDictationDeviceSpecs, registerLocalDictationDeviceIpc } from "./device-ipc";
import type { LocalDictationDeviceIdStore } from "./device-id-store";
import { sendToLocalDictationWindow, type LocalDictationWindows } from "./main-windows";
import type { DictationStageMarkRecorder, GlobalDictationWindowCornerPin } from "./neighbour-services";
import { registerGlobalDictationOverlayIpc } from "./overlay-channels";
import type { LocalDictationProcessState } from "./process-state";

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
  const settingsStorage = new JsonFileSettingsStorage({
    userDataPath: shell.app.getPath("userData"),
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

  // To come, in this order: the history store and its preparation (awaited, soft); the lifecycle
  // benchmark recorder and the login item adapter; the recorder adapter; the model download manager;
  // the prompt caches (started, not awaited); the API key store, the policy coordinator, the backend
  // health and the API model channels with the first policy push; the account transport; the
  // transform-preview and GIF-search channels; Ask delivery; the settings, history, feedback and data
  // channels; the dictionary channels; the model setup service with the simulated download and the
  // model-setup facade; the forced-onboarding flag; the account manager; telemetry with its reporters and
  // the download self-heal; the metrics recorders and the stage latency collector; the runtime; the
  // dock attention watcher; the runtime state listener; the model-setup channels.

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
