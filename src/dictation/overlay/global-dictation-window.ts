/**
 * `GlobalDictationWindow`: the one floating, transparent panel in which the overlay page shows the pill,
 * the menus, the pickers and the status cards. The window is made on the first show and again after it was
 * closed or destroyed; every show sizes and places it before it becomes visible and never takes the focus
 * from the application in front. It takes the keyboard only while the user edits text in it.
 */
import type { ServiceLogger } from "../../core/common/logger";
import { defaultLocalDictationLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type {
  DesktopShell,
  ShellPagePreload,
  ShellRectangle,
  ShellSize,
  ShellWindow,
  ShellWindowOptions,
} from "../../platform/shell/desktop-shell";
import { GLOBAL_DICTATION_IPC } from "../common/global-dictation-ipc";
import { placeOverlayWindow, workAreaNearCursor } from "./overlay-window-placement";

export const OVERLAY_DEFAULT_WINDOW_SIZE: Readonly<ShellSize> = Object.freeze({ width: 480, height: 260 });

/** A window below which the overlay is placed (the main window during onboarding). */
export interface OverlayAnchorWindow {
  isDestroyed(): boolean;
  getBounds(): ShellRectangle;
}

export interface OverlayShowOptions {
  anchorWindow?: OverlayAnchorWindow | null;
}

export interface GlobalDictationWindowOptions {
  shell: Pick<DesktopShell, "createWindow" | "screen">;
  /** The bridge the overlay page shares with the main window's page. */
  preload: ShellPagePreload;
  /** The overlay page's address: the app scheme's page, or the development page server's. */
  pageUrl: string;
  logger?: ServiceLogger;
}

/** The panel as the overlay needs it; the flags only macOS honours fully are still asked for. */
export function overlayWindowOptions(preload: ShellPagePreload): ShellWindowOptions {
  return {
    width: OVERLAY_DEFAULT_WINDOW_SIZE.width,
    height: OVERLAY_DEFAULT_WINDOW_SIZE.height,
    type: "panel",
    frame: false,
    alwaysOnTop: true,
    resizable: false,
    minimizable: false,
    maximizable: false,
    skipTaskbar: true,
    show: false,
    transparent: true,
    backgroundColor: "#00000000",
    hasShadow: false,
    acceptFirstMouse: true,
    focusable: false,
    page: { preload, backgroundThrottling: false, webSecurity: true },
  };
}

export class GlobalDictationWindow {
  readonly defaultWindowWidth = OVERLAY_DEFAULT_WINDOW_SIZE.width;
  readonly defaultWindowHeight = OVERLAY_DEFAULT_WINDOW_SIZE.height;
  private window: ShellWindow | null = null;
  private windowWidth: number = OVERLAY_DEFAULT_WINDOW_SIZE.width;
  private windowHeight: number = OVERLAY_DEFAULT_WINDOW_SIZE.height;
  private keyboardFocusGeneration = 0;
  private cornerPinned = false;
  private readonly logger: ServiceLogger;

  constructor(private readonly options: GlobalDictationWindowOptions) {
    this.logger = options.logger ?? defaultLocalDictationLogger;
  }

  /** Creates and loads the window when there is no live one. */
  init(): void {
    if (this.getWindow()) return;
    const window = this.options.shell.createWindow(overlayWindowOptions(this.options.preload));
    this.window = window;
    window.on("closed", () => {
      if (this.window === window) this.window = null;
    });
    // A page that fails to load leaves the window empty until it is made again; nothing else depends on it.
    window.loadURL(this.options.pageUrl).catch((error: unknown) => {
      this.logger.info("local-dictation:overlay-window-load-failed", { ...sanitizedErrorContext(error) });
    });
  }

  /** Shown without activation and unable to take the focus. */
  showInactive(size?: ShellSize | null, options?: OverlayShowOptions): void {
    this.prepareShow(size, options, false).showInactive();
  }

  /** Shown without activation, but a click can focus it (an error card's buttons). */
  showInteractiveInactive(size?: ShellSize | null, options?: OverlayShowOptions): void {
    this.prepareShow(size, options, true).showInactive();
  }

  /** Shown activated and focusable. */
  showFocusable(size?: ShellSize | null, options?: OverlayShowOptions): void {
    this.prepareShow(size, options, true).show();
  }

  hide(): void {
    const window = this.getWindow();
    if (!window) return;
    this.cornerPinned = false;
    window.hide();
  }

  /** Flips the corner pin (also without a window) and places the window again, ignoring any anchor. */
  toggleCornerPinned(): boolean {
    this.cornerPinned = !this.cornerPinned;
    this.positionWindow();
    return this.cornerPinned;
  }

  /**
   * Gives or takes the keyboard. A grant waits for the window's focus when it has none yet; every later
   * request voids a grant still waiting, and a grant for a replaced window is dropped.
   */
  setKeyboardFocus(focus: boolean): void {
    const window = this.getWindow();
    if (!window) return;
    this.keyboardFocusGeneration += 1;
    const generation = this.keyboardFocusGeneration;
    if (!focus) {
      window.setFocusable(false);
      return;
    }
    window.setFocusable(true);
    const grant = (): void => {
      if (generation !== this.keyboardFocusGeneration || this.window !== window || window.isDestroyed()) return;
      window.page.focus();
      try {
        window.page.send(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY);
      } catch (error) {
        this.logger.warn("local-dictation:overlay-focus-ready-push-failed", { ...sanitizedErrorContext(error) });
      }
    };
    if (window.isFocused()) {
      grant();
      return;
    }
    window.once("focus", grant);
    window.focus();
  }

  isVisible(): boolean {
    return this.getWindow()?.isVisible() ?? false;
  }

  /** Forgets and destroys the window; a later show makes a new one. */
  dispose(): void {
    const window = this.window;
    this.window = null;
    if (window && !window.isDestroyed()) window.destroy();
  }

  /** The live window; a destroyed one is forgotten. */
  getWindow(): ShellWindow | null {
    if (this.window?.isDestroyed()) this.window = null;
    return this.window;
  }

  private prepareShow(size: ShellSize | null | undefined, options: OverlayShowOptions | undefined, focusable: boolean): ShellWindow {
    this.init();
    const window = this.getWindow();
    if (!window) throw new Error("The overlay window could not be created.");
    this.setWindowSize(size);
    this.positionWindow(options);
    window.setFocusable(focusable);
    return window;
  }

  private setWindowSize(size: ShellSize | null | undefined): void {
    this.windowWidth = size?.width ?? this.defaultWindowWidth;
    this.windowHeight = size?.height ?? this.defaultWindowHeight;
  }

  private positionWindow(options?: OverlayShowOptions): void {
    const window = this.getWindow();
    if (!window) return;
    const anchor = options?.anchorWindow;
    const bounds = placeOverlayWindow({
      size: { width: this.windowWidth, height: this.windowHeight },
      cornerPinned: this.cornerPinned,
      anchorBounds: anchor && !anchor.isDestroyed() ? anchor.getBounds() : null,
      workArea: workAreaNearCursor(this.options.shell.screen),
    });
    window.setBounds(bounds);
  }
}
