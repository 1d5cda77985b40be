/**
 * The main window and the debug window. The main window shows the main page at one of two fixed sizes
 * and, on macOS, lives as long as the process: closing it only hides it. The debug window shows the debug
 * overrides page and is destroyed when closed. Every push of the main process goes through
 * `sendToLocalDictationWindow`, which answers false instead of failing.
 */
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type {
  DesktopShell,
  ShellPagePreload,
  ShellSize,
  ShellWindow,
  ShellWindowOptions,
} from "../../platform/shell/desktop-shell";
import { isMacOS, type PlatformIdentity } from "../../platform/os/platform-identity";
import type { WindowChromeLibraryLoader } from "../../platform/os/window-chrome-library";
import { resolveResourcePath, type ResourceLocation } from "../startup/app-paths";
import { buildLocalDictationAppProtocolUrl } from "../common/app-protocol-url";
import { MAIN_PAGE_DOCUMENT } from "../common/page-build";
import { setLocalDictationMainWindowAccessors, type ProcessState } from "../startup/process-state";

export const LOCAL_DICTATION_MAIN_WINDOW_SIZE: ShellSize = { width: 1080, height: 720 };
export const LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE: ShellSize = { width: 480, height: 560 };
export const DEBUG_WINDOW_SIZE: ShellSize = { width: 760, height: 720 };
export const DEBUG_WINDOW_MIN_SIZE: ShellSize = { width: 620, height: 560 };
export const MAIN_WINDOW_TITLE = "Zelvan Dictation";
export const DEBUG_WINDOW_TITLE = "Zelvan Dictation Debug Overrides";
export const DEBUG_ROUTE = "/debug-overrides";
export const MACOS_WINDOW_CHROME_LIBRARY = "macos-window-chrome";
/** Native modules carry this extension whatever the platform. */
const NATIVE_MODULE_EXTENSION = ".node";

export type MainWindowGeometry = Pick<
  ShellWindowOptions,
  | "width"
  | "height"
  | "minWidth"
  | "minHeight"
  | "maxWidth"
  | "maxHeight"
  | "titleBarStyle"
  | "trafficLightPosition"
  | "resizable"
  | "maximizable"
  | "fullscreenable"
  | "acceptFirstMouse"
>;

/** The main window's geometry: a fixed size, onboarding's while onboarding is pending. */
export function computeLocalDictationWindowOptions(
  options: { onboardingPending: boolean },
  platform: PlatformIdentity,
): MainWindowGeometry {
  const size = options.onboardingPending ? LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE : LOCAL_DICTATION_MAIN_WINDOW_SIZE;
  return {
    width: size.width,
    height: size.height,
    minWidth: size.width,
    minHeight: size.height,
    maxWidth: size.width,
    maxHeight: size.height,
    titleBarStyle: isMacOS(platform) ? "hiddenInset" : "hidden",
    trafficLightPosition: { x: 19, y: 18 },
    resizable: false,
    maximizable: false,
    fullscreenable: false,
    acceptFirstMouse: true,
  };
}

/** The part of the settings that the window sizes follow. */
export interface OnboardingWindowState {
  onboardingCompletedAt: number | null;
}

export function shouldResizeToMainWindow(
  previous: OnboardingWindowState,
  next: OnboardingWindowState,
): boolean {
  return previous.onboardingCompletedAt === null && next.onboardingCompletedAt !== null;
}

export function shouldResizeToOnboardingWindow(
  previous: OnboardingWindowState,
  next: OnboardingWindowState,
): boolean {
  return previous.onboardingCompletedAt !== null && next.onboardingCompletedAt === null;
}

function finishFixedSizeResize(window: ShellWindow, size: ShellSize): void {
  window.setSize(size.width, size.height, true);
  window.setResizable(false);
  window.setMaximizable(false);
  window.setFullScreenable(false);
  window.center();
}

/** Shrinking: the minimum goes down before the maximum, so the minimum never exceeds the maximum. */
export function resizeLocalDictationWindowToOnboarding(window: ShellWindow): void {
  const size = LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE;
  window.setResizable(true);
  window.setMinimumSize(size.width, size.height);
  window.setMaximumSize(size.width, size.height);
  finishFixedSizeResize(window, size);
}

/** Growing: the maximum goes up before the minimum. */
export function resizeLocalDictationWindowToMain(window: ShellWindow): void {
  const size = LOCAL_DICTATION_MAIN_WINDOW_SIZE;
  window.setResizable(true);
  window.setMaximumSize(size.width, size.height);
  window.setMinimumSize(size.width, size.height);
  finishFixedSizeResize(window, size);
}

/** Hands the push to the page; false when the window, its page or its frame is gone, or the hand-over fails. */
export function sendToLocalDictationWindow(window: ShellWindow | null, channel: string, ...values: unknown[]): boolean {
  try {
    if (!window || window.isDestroyed()) return false;
    const page = window.page;
    if (page.isDestroyed() || !page.isMainFrameAlive()) return false;
    page.send(channel, ...values);
    return true;
  } catch {
    return false;
  }
}

/** Hands the push to every open window of the app (main, debug, overlay); a window that is gone is skipped. */
export function sendToAllWindows(shell: Pick<DesktopShell, "getAllWindows">, channel: string, ...values: unknown[]): void {
  for (const window of shell.getAllWindows()) sendToLocalDictationWindow(window, channel, ...values);
}

/** Logs a failed page load as a warning under the event key; the window stays open. */
export function observeWindowLoad(load: Promise<void>, eventKey: string, logger: ServiceLogger): void {
  load.catch((error: unknown) => logger.warn(eventKey, { ...sanitizedErrorContext(error) }));
}

export function resolveMacosWindowChromeLibraryPath(location: ResourceLocation): string {
  return resolveResourcePath(location, "native", `${MACOS_WINDOW_CHROME_LIBRARY}${NATIVE_MODULE_EXTENSION}`);
}

export interface MainWindowsOptions {
  shell: DesktopShell;
  platform: PlatformIdentity;
  state: ProcessState;
  /** The bridge every window's page receives. */
  preload: ShellPagePreload;
  windowChrome: WindowChromeLibraryLoader;
  windowChromeLibraryPath: string;
  /** A development build's page server; null to load the pages over the app scheme. */
  devServerUrl: string | null;
  logger?: ServiceLogger;
}

export class MainWindows {
  private readonly shell: DesktopShell;
  private readonly platform: PlatformIdentity;
  private readonly state: ProcessState;
  private readonly preload: ShellPagePreload;
  private readonly windowChrome: WindowChromeLibraryLoader;
  private readonly windowChromeLibraryPath: string;
  private readonly devServerUrl: string | null;
  private readonly logger: ServiceLogger;

  constructor(options: MainWindowsOptions) {
    this.shell = options.shell;
    this.platform = options.platform;
    this.state = options.state;
    this.preload = options.preload;
    this.windowChrome = options.windowChrome;
    this.windowChromeLibraryPath = options.windowChromeLibraryPath;
    this.devServerUrl = options.devServerUrl;
    this.logger = options.logger ?? defaultLocalDictationLogger;
  }

  /** Makes the pair {peek, get} through which the dictation modules reach the main window. */
  installMainWindowAccessors(): void {
    setLocalDictationMainWindowAccessors(this.state, {
      peek: () => this.liveMainWindow(),
      get: () => this.showLocalDictationWindow(),
    });
  }

  private liveMainWindow(): ShellWindow | null {
    const window = this.state.localDictationMainWindow;
    return window && !window.isDestroyed() ? window : null;
  }

  private pageUrl(hashRoute: string | null): string {
    if (this.devServerUrl) {
      const url = new URL(this.devServerUrl);
      if (hashRoute) url.hash = hashRoute;
      return url.toString();
    }
    return buildLocalDictationAppProtocolUrl(MAIN_PAGE_DOCUMENT, hashRoute);
  }

  /** The main window, created hidden if needed; an existing one is returned as it is. */
  createLocalDictationMainWindow(options: { onboardingPending?: boolean } = {}): ShellWindow {
    const existing = this.liveMainWindow();
    if (existing) return existing;
    const window = this.shell.createWindow({
      ...computeLocalDictationWindowOptions({ onboardingPending: options.onboardingPending ?? false }, this.platform),
      title: MAIN_WINDOW_TITLE,
      transparent: false,
      roundedCorners: true,
      backgroundColor: "#ffffff",
      hasShadow: true,
      show: false,
      page: { preload: this.preload },
    });
    try {
      this.configureMacosWindowChrome(window, this.windowChromeLibraryPath);
    } catch (error) {
      window.destroy();
      throw error;
    }
    window.on("closed", () => {
      if (this.state.localDictationMainWindow === window) this.state.localDictationMainWindow = null;
    });
    observeWindowLoad(window.loadURL(this.pageUrl(null)), "local-dictation:main-window-load-url-failed", this.logger);
    this.registerLocalDictationWindowResidency(window);
    this.state.localDictationMainWindow = window;
    return window;
  }

  /** The main window, created if needed (at the main size), restored, shown and focused. */
  showLocalDictationWindow(): ShellWindow {
    const window = this.liveMainWindow() ?? this.createLocalDictationMainWindow();
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    return window;
  }

  createLocalDictationDebugWindow(): ShellWindow {
    const existing = this.state.localDictationDebugWindow;
    if (existing && !existing.isDestroyed()) return existing;
    const window = this.shell.createWindow({
      width: DEBUG_WINDOW_SIZE.width,
      height: DEBUG_WINDOW_SIZE.height,
      minWidth: DEBUG_WINDOW_MIN_SIZE.width,
      minHeight: DEBUG_WINDOW_MIN_SIZE.height,
      resizable: true,
      title: DEBUG_WINDOW_TITLE,
      titleBarStyle: "hidden",
      trafficLightPosition: { x: 16, y: 14 },
      acceptFirstMouse: true,
      show: false,
      page: { preload: this.preload },
    });
    window.on("closed", () => {
      if (this.state.localDictationDebugWindow === window) this.state.localDictationDebugWindow = null;
    });
    observeWindowLoad(
      window.loadURL(this.pageUrl(DEBUG_ROUTE)),
      "local-dictation:debug-window-load-url-failed",
      this.logger,
    );
    this.state.localDictationDebugWindow = window;
    return window;
  }

  showLocalDictationDebugWindow(): ShellWindow {
    const window = this.createLocalDictationDebugWindow();
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    return window;
  }

  /** On macOS a close request hides the window instead, unless the application is quitting. */
  registerLocalDictationWindowResidency(window: ShellWindow): void {
    if (!isMacOS(this.platform)) return;
    window.on("close", (event) => {
      if (this.state.localDictationIsQuitting) return;
      event.preventDefault();
      window.hide();
    });
  }

  /** Only on macOS; a library that fails to load or to configure fails the window's creation. */
  configureMacosWindowChrome(window: ShellWindow, libraryPath: string): void {
    if (!isMacOS(this.platform)) return;
    this.windowChrome.load(libraryPath).configure(window.getNativeWindowHandle());
  }
}
