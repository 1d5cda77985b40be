/**
 * The global dictation's objects that exist, idle, before start-up runs: the macOS helper manager, the
 * input service over its keyboard reports, the gesture context over the input service, the overlay window
 * object (its window is made on the first show) and the Fn key bridge. None of them does anything yet: the Fn key bridge starts the helper late
 * in start-up, and the desktop dictation service's first init brings up the input service and the gesture
 * context. The bootstrap makes the one set of a process.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { DisposableStore } from "../../core/common/disposable-store";
import { GestureContextManager } from "../../dictation/input/gesture-context-manager";
import { InputService } from "../../dictation/input/input-service";
import type { HelperProcessSpawner } from "../../platform/helper/helper-launcher";
import { MacosAiHelperManager } from "../../dictation/helper/macos-ai-helper-manager";
import type { HelperProgramLocations } from "../../dictation/helper/helper-program";
import { MacosFnIpcBridge } from "../../dictation/helper/macos-fn-ipc-bridge";
import type { AccessibilityTrustPreferences } from "../../platform/os/accessibility-trust";
import type { PlatformIdentity } from "../../platform/os/platform-identity";
import type { DesktopShell } from "../../platform/shell/desktop-shell";
import { resolveResourcePath, type AppPaths } from "./app-paths";
import { GlobalDictationWindow } from "../../dictation/overlay/global-dictation-window";
import type { ShellPagePreload } from "../../platform/shell/desktop-shell";
import { resolveOverlayPageUrl } from "../windows/overlay-page-url";
import { getMainWindow, peekMainWindow, type ProcessState } from "./process-state";

/** The folder of the main-process entry (one above start-up's); the helper program is looked for two folders above it too. */
const MAIN_MODULE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface GlobalDictationSingletons {
  macosAiHelperManager: MacosAiHelperManager;
  inputService: InputService;
  gestureContext: GestureContextManager;
  globalDictationWindow: GlobalDictationWindow;
  macosFnIpcBridge: MacosFnIpcBridge;
}

/** How the helper program is found and started: by default beside the application, as a child process. */
export interface MacosHelperOptions {
  programLocations?: HelperProgramLocations;
  spawnProcess?: HelperProcessSpawner;
}

export interface GlobalDictationSingletonOptions {
  shell: DesktopShell;
  platform: PlatformIdentity;
  state: ProcessState;
  appPaths: AppPaths;
  isDev: boolean;
  /** The application's environment, which the helper inherits. */
  env: Readonly<Record<string, string | undefined>>;
  /** Whether the system trusts the application as an accessibility client. */
  accessibility: AccessibilityTrustPreferences;
  macosHelper?: MacosHelperOptions;
  /** The bridge every window's page receives, the overlay's among them. */
  preload: ShellPagePreload;
  /** A development build's page server; null to load the overlay page over the app scheme. */
  devServerUrl: string | null;
  /** Takes the helper manager's subscription to the system's resume, to release it with the process's others. */
  disposables: Pick<DisposableStore, "add">;
}

/** The application's own places for the helper program: its resources' "bin" folder first. */
export function resolveHelperProgramLocations(
  shell: Pick<DesktopShell, "app">,
  appPaths: Pick<AppPaths, "appRoot">,
): HelperProgramLocations {
  const location = { isPackaged: shell.app.isPackaged, resourcesPath: shell.app.getPath("resources"), appRoot: appPaths.appRoot };
  return {
    getBinPath: (name) => resolveResourcePath(location, "bin", name),
    mainModuleDir: MAIN_MODULE_DIR,
    resourcesPath: location.isPackaged ? location.resourcesPath : null,
  };
}

export function createGlobalDictationSingletons(
  options: GlobalDictationSingletonOptions,
): GlobalDictationSingletons {
  const { shell, state } = options;
  const macosAiHelperManager = new MacosAiHelperManager({
    platform: options.platform.platform,
    isDev: options.isDev,
    environment: options.env,
    // Asked without showing the system's prompt.
    accessibilityTrust: { isTrustedAccessibilityClient: () => options.accessibility.isTrustedAccessibilityClient(false) },
    systemResume: {
      onSystemResume: (listener) => {
        shell.powerMonitor.on("resume", listener);
        options.disposables.add(() => shell.powerMonitor.off("resume", listener));
      },
    },
    programLocations: options.macosHelper?.programLocations ?? resolveHelperProgramLocations(shell, options.appPaths),
    spawnProcess: options.macosHelper?.spawnProcess,
  });
  const inputService = new InputService({ helperManager: macosAiHelperManager, environment: options.env });
  return {
    macosAiHelperManager,
    inputService,
    gestureContext: new GestureContextManager({ inputService }),
    globalDictationWindow: new GlobalDictationWindow({
      shell,
      preload: options.preload,
      pageUrl: resolveOverlayPageUrl(options.devServerUrl),
    }),
    macosFnIpcBridge: new MacosFnIpcBridge({
      platform: options.platform,
      helperManager: macosAiHelperManager,
      app: shell.app,
      getMainWindow: () => getMainWindow(state),
      peekMainWindow: () => peekMainWindow(state),
    }),
  };
}
