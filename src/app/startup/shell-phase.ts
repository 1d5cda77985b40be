/** Start-up's first phase: the app scheme handler, the menu command dispatch and the tray's controls. */
import { registerLocalDictationAppProtocolHandler } from "../windows/app-protocol";
import { MenuCommands } from "../windows/menu-commands";
import { ResidentControls, resolveTrayImagePaths } from "../windows/resident-controls";
import type { StartupScope } from "./startup-scope";

export interface ShellPhase {
  menuCommands: MenuCommands;
  residentControls: ResidentControls;
  refreshTrayStatus: () => void;
}

export function startShellControls(scope: StartupScope): ShellPhase {
  const { context, logger } = scope;
  const { shell, state, windows, platform } = context;

  // The app scheme handler.
  registerLocalDictationAppProtocolHandler(shell, { rendererDist: context.appPaths.rendererDist });

  // The menu command dispatch and the tray's controls (whose status line is the model status line);
  // nothing is shown before their steps below.
  const menuCommands = new MenuCommands({ shell, state, windows });
  const residentControls = new ResidentControls({
    shell,
    platform,
    state,
    windows,
    commands: menuCommands,
    trayImages: resolveTrayImagePaths(scope.resourceLocation),
    getOverlayWindow: () => context.globalDictation.globalDictationWindow,
    logger,
  });
  const refreshTrayStatus = (): void => residentControls.refreshLocalDictationTrayStatus();
  return { menuCommands, residentControls, refreshTrayStatus };
}
