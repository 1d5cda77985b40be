/**
 * What both shells are made of: the lifecycle, the channels, the schemes, the stand-in desktop services
 * and the window list with its one focused window. A shell adds how it starts, how its windows render
 * and what it tears down.
 */
import path from "node:path";
import type { Logger } from "../../core/common/logger";
import { AboutPanel, type AboutPanelState } from "./about-panel";
import { AutoUpdateStandIn, PENDING_UPDATE_FOLDER_NAME } from "./auto-update-stand-in";
import type {
  DesktopShell,
  ShellDisplay,
  ShellImage,
  ShellMenuItem,
  ShellPowerEvents,
  ShellWindow,
  ShellWindowOptions,
} from "./desktop-shell";
import { ShellAppLifecycle, type ShellAppPaths } from "./shell-app";
import {
  StandInClipboard,
  StandInDialog,
  StandInDock,
  StandInMenu,
  StandInNativeTheme,
  StandInScreen,
  StandInSystemIntegration,
  StandInTray,
} from "./shell-desktop-services";
import { ShellEventEmitter } from "./shell-events";
import { ShellFrontApplication } from "./shell-front-application";
import { ShellIpcRegistry } from "./shell-ipc-registry";
import { ShellProtocolRegistry } from "./shell-protocol-registry";
import type { BaseShellWindow, ShellWindowHost } from "./shell-window-base";

export interface BaseDesktopShellOptions {
  paths: ShellAppPaths;
  version: string;
  isPackaged?: boolean;
  displays?: ShellDisplay[];
  exitProcess: (code: number) => void;
  spawnRelaunch?: (args: string[]) => void;
  /** The auto-update service gives up a download that receives nothing for this long. */
  updateStallTimeoutMs?: number;
  logger: Logger;
}

export abstract class BaseDesktopShell<W extends BaseShellWindow> implements DesktopShell {
  readonly app: ShellAppLifecycle;
  readonly ipc: ShellIpcRegistry;
  readonly protocol: ShellProtocolRegistry;
  readonly clipboard = new StandInClipboard();
  readonly screen: StandInScreen;
  readonly powerMonitor = new ShellEventEmitter<ShellPowerEvents>();
  readonly menu: StandInMenu;
  readonly nativeTheme: StandInNativeTheme;
  readonly dock: StandInDock;
  readonly dialog: StandInDialog;
  readonly system: StandInSystemIntegration;
  readonly autoUpdater: AutoUpdateStandIn;
  readonly trays: StandInTray[] = [];
  readonly paths: ShellAppPaths;
  protected readonly logger: Logger;
  protected readonly host: ShellWindowHost;
  /** The about panel of the application menu's About item: a window of the shell's own. */
  protected readonly about: AboutPanel<W>;
  private readonly windows: W[] = [];
  private focusedWindow: W | null = null;
  private nextWindowId = 1;
  private frontApplication: ShellFrontApplication | null = null;

  constructor(options: BaseDesktopShellOptions) {
    const logger = options.logger;
    this.logger = logger;
    this.paths = options.paths;
    this.screen = new StandInScreen(options.displays);
    this.menu = new StandInMenu(logger);
    this.nativeTheme = new StandInNativeTheme(logger);
    this.dock = new StandInDock(logger);
    this.dialog = new StandInDialog(logger);
    this.system = new StandInSystemIntegration(logger);
    this.ipc = new ShellIpcRegistry(logger);
    this.app = new ShellAppLifecycle({
      version: options.version,
      isPackaged: options.isPackaged,
      paths: options.paths,
      logger,
      system: this.system,
      exitProcess: options.exitProcess,
      spawnRelaunch: options.spawnRelaunch,
      hooks: {
        start: () => this.startShell(),
        closeAllWindowsForQuit: () => {
          for (const window of [...this.windows]) {
            window.close();
            if (!window.isDestroyed()) return false;
          }
          return true;
        },
        teardown: () => {
          this.stopFollowingFrontApplication();
          return this.teardownShell();
        },
        teardownNow: () => {
          this.stopFollowingFrontApplication();
          this.teardownShellNow();
        },
      },
    });
    this.autoUpdater = new AutoUpdateStandIn({
      app: {
        getVersion: () => this.app.getVersion(),
        emitBeforeQuitForUpdate: () => this.app.emit("before-quit-for-update"),
        relaunch: () => this.app.relaunch(),
        quit: () => this.app.quit(),
      },
      downloadFolder: path.join(options.paths.userData, PENDING_UPDATE_FOLDER_NAME),
      stallTimeoutMs: options.updateStallTimeoutMs,
      logger,
    });
    this.protocol = new ShellProtocolRegistry(() => this.app.isReady());
    this.host = {
      screen: this.screen,
      logger,
      onWindowFocused: (window) => {
        const previous = this.focusedWindow;
        this.focusedWindow = window as W;
        if (previous && previous !== window) previous.blur();
        this.frontApplication?.windowFocused(window);
      },
      onWindowBlurred: (window) => {
        if (this.focusedWindow === window) this.focusedWindow = null;
      },
      onWindowClosed: (window) => {
        const index = this.windows.indexOf(window as W);
        if (index >= 0) this.windows.splice(index, 1);
        if (this.windows.length === 0) this.app.notifyAllWindowsClosed();
      },
    };
    this.about = new AboutPanel({
      content: () => ({ name: this.app.name, version: this.app.getVersion() }),
      createWindow: (windowOptions) => this.createWindow(windowOptions),
      logger,
    });
  }

  /**
   * Makes the shell one desktop with the stand-in helper: the record `file` names which application is
   * in front, and another application there takes the focus from the app's windows.
   */
  followFrontApplication(file: string): void {
    this.stopFollowingFrontApplication();
    this.frontApplication = new ShellFrontApplication({
      file,
      appName: this.app.name,
      otherApplicationInFront: () => this.otherApplicationInFront(),
      logger: this.logger,
    });
    if (this.focusedWindow) this.frontApplication.windowFocused(this.focusedWindow);
  }

  /** Another application came to the front: the app's focused window gives up the focus. */
  protected otherApplicationInFront(): void {
    this.focusedWindow?.blur();
  }

  private stopFollowingFrontApplication(): void {
    this.frontApplication?.close();
    this.frontApplication = null;
  }

  /** The shell's own start-up, at the application's first wait for readiness. */
  protected abstract startShell(): Promise<void>;
  protected abstract teardownShell(): Promise<void>;
  protected abstract teardownShellNow(): void;
  protected abstract makeWindow(id: number, options: ShellWindowOptions, host: ShellWindowHost): W;

  createWindow(options: ShellWindowOptions): W {
    const window = this.makeWindow(this.nextWindowId++, options, this.host);
    this.windows.push(window);
    if (options.show !== false) window.show();
    return window;
  }

  getAllWindows(): W[] {
    return [...this.windows];
  }

  /** The application's focused window: null while the about panel has the focus, as it is none of the application's. */
  getFocusedWindow(): ShellWindow | null {
    return this.focusedWindow && this.about.isPanel(this.focusedWindow) ? null : this.focusedWindow;
  }

  /** The about panel open now, or null. */
  aboutPanel(): AboutPanelState<W> | null {
    return this.about.current();
  }

  createTray(image: ShellImage): StandInTray {
    const tray = new StandInTray(image, this.logger);
    this.trays.push(tray);
    return tray;
  }

  /** The tray icon in the menu bar now: the newest one not destroyed, or null. */
  currentTray(): StandInTray | null {
    return this.trays.findLast((tray) => !tray.isDestroyed()) ?? null;
  }

  /**
   * What a click on a menu item does, as the system would carry it out: a disabled item does nothing, an
   * item with an action runs it, and a role is performed by the shell (About shows the about panel, Quit
   * starts the quit sequence).
   */
  activateMenuItem(item: ShellMenuItem): void {
    if (item.enabled === false || item.type === "separator") return;
    if (item.click) {
      item.click();
      return;
    }
    if (!item.role) return;
    this.logger.info("menu role performed", { role: item.role, windowId: this.focusedWindow?.id ?? null });
    if (item.role === "about") this.about.show();
    if (item.role === "quit") this.app.quit();
  }

  openExternal(url: string): Promise<void> {
    return this.system.openExternal(url);
  }
}
