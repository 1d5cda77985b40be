/**
 * Start-up's global dictation phase: the desktop dictation service's first init, the hardware plugin host
 * and its channels, and the overlay's channels.
 */
import { createNullDesktopLocalDictationService } from "../../dictation/desktop-dictation-service";
import { registerHardwarePluginChannels } from "../channels/hardware-plugin-channels";
import { registerOverlayChannels } from "../channels/overlay-channels";
import type { ModelsPhase } from "./models-phase";
import type { ReactionsPhase } from "./reactions-phase";
import type { ShellPhase } from "./shell-phase";
import type { StartupScope } from "./startup-scope";
import type { StoragePhase } from "./storage-phase";

export function startGlobalDictation(
  scope: StartupScope,
  shellPhase: ShellPhase,
  storage: StoragePhase,
  reactions: ReactionsPhase,
  models: ModelsPhase,
) {
  const { context, layout } = scope;
  const { shell, state, windows } = context;
  const { inputService, gestureContext, globalDictationWindow } = context.globalDictation;
  const initialSettings = storage.settings.current();
  const { gestureSync } = reactions;

  // The desktop dictation service with its gestures: its first init brings up the input service and the
  // gesture context; the input service stops following the helper's reports when the shell has quit.
  const desktopService = createNullDesktopLocalDictationService({ inputService, gestureContext, askDelivery: reactions.askDelivery });
  state.desktopLocalDictationService = desktopService;
  desktopService.init(
    initialSettings.globalShortcutAccelerator,
    gestureSync.isGlobalDictationActive(),
    initialSettings.dictationHotkeyVisibility,
    initialSettings.dictationTransformOrder,
    initialSettings.dictationCustomTransforms,
    initialSettings.handsFreeShortcutAccelerator,
  );
  desktopService.syncLongDictationEnabled(initialSettings.longDictationEnabled);
  scope.disposables.add(() => inputService.dispose());

  // The hardware plugin host and its channels: a plugin's press starts a dictation only while global
  // dictation is active. It stops its plugins when the shell will quit.
  const pluginManager = scope.neighbours.createHardwarePluginManager({
    pluginsDirectory: layout.hardwarePluginsFolder,
    dialog: shell.dialog,
    platform: context.platform,
    environment: { HOME: context.env.HOME, TMPDIR: context.env.TMPDIR },
    temporaryFolder: shell.app.getPath("temp"),
    startCapture: (audioInput, onDispose) =>
      gestureSync.isGlobalDictationActive()
        ? (state.desktopLocalDictationService?.startHardwareCapture(audioInput, onDispose) ?? null)
        : null,
  });
  registerHardwarePluginChannels({ ipc: shell.ipc, manager: pluginManager, openExternal: (url) => shell.openExternal(url) });
  const disposePlugins = (): void => pluginManager.dispose();
  shell.app.on("will-quit", disposePlugins);
  scope.disposables.add(() => shell.app.off("will-quit", disposePlugins));

  // The overlay's channels. Their settings rows reach the page through the menu command dispatch.
  registerOverlayChannels({
    ipc: shell.ipc,
    getService: () => state.desktopLocalDictationService,
    overlayWindow: globalDictationWindow,
    showMainWindow: () => windows.showLocalDictationWindow(),
    sendMenuCommand: (command) => shellPhase.menuCommands.sendLocalDictationMenuCommand(command),
    stageMarks: models.stageLatencyCollector,
    clipboard: shell.clipboard,
  });

  return { pluginManager };
}

export type DictationPhase = ReturnType<typeof startGlobalDictation>;
