/**
 * Menu commands: what the tray, the application menu, the overlay and the desktop dictation service ask
 * for. The main process carries out the dictation and debug-window commands and opens the help pages
 * itself; every other command goes to one page as a word on "local-dictation:menu-command".
 */
import { LOCAL_DICTATION_MENU_IPC, type LocalDictationMenuCommand } from "../../core/common/channel-tables";
import {
  LOCAL_DICTATION_HELP_CENTER_URL,
  LOCAL_DICTATION_RELEASE_LOG_URL,
  withLocalDictationAppLinkUtm,
} from "../../core/common/app-info";
import type { DesktopShell, ShellWindow } from "../../platform/shell/desktop-shell";
import { sendToLocalDictationWindow } from "./main-windows";
import type { ProcessState } from "../startup/process-state";

/** The window operations that the commands need (`MainWindows`). */
export interface MenuCommandWindows {
  showLocalDictationWindow(): ShellWindow;
  showLocalDictationDebugWindow(): ShellWindow;
}

export interface MenuCommandsOptions {
  shell: Pick<DesktopShell, "getFocusedWindow" | "openExternal">;
  state: ProcessState;
  windows: MenuCommandWindows;
}

function pushMenuCommand(window: ShellWindow | null, command: LocalDictationMenuCommand): boolean {
  return sendToLocalDictationWindow(window, LOCAL_DICTATION_MENU_IPC.command, command);
}

export class MenuCommands {
  private readonly shell: MenuCommandsOptions["shell"];
  private readonly state: ProcessState;
  private readonly windows: MenuCommandWindows;

  constructor(options: MenuCommandsOptions) {
    this.shell = options.shell;
    this.state = options.state;
    this.windows = options.windows;
  }

  /**
   * Carries out the dictation and debug-window commands; any other word goes to the main window, shown
   * first (created if needed). A page that is still loading receives the word once, after its load.
   */
  sendLocalDictationMenuCommand(command: LocalDictationMenuCommand): void {
    if (this.runMainProcessCommand(command)) return;
    const window = this.windows.showLocalDictationWindow();
    if (window.page.isLoading()) {
      window.once("did-finish-load", () => {
        pushMenuCommand(window, command);
      });
      return;
    }
    pushMenuCommand(window, command);
  }

  /** Before the user agreement is accepted only the main window is shown. */
  startLocalDictationCommandSession(): void {
    if (!this.state.localDictationAgreementAccepted) {
      this.windows.showLocalDictationWindow();
      return;
    }
    this.state.desktopLocalDictationService?.startCommandSession();
  }

  stopLocalDictationCommandSession(): void {
    this.state.desktopLocalDictationService?.stopCommandSession();
  }

  /**
   * A command item of the application menu: the help pages open in the default browser; any other page
   * command goes to the focused window (the main window, the debug window or the overlay), and to the
   * main window when no window is focused or the push does not go through.
   */
  runApplicationMenuCommand(command: LocalDictationMenuCommand): void {
    if (this.runMainProcessCommand(command)) return;
    if (command === "help-open-help-center") {
      this.openHelpPage(LOCAL_DICTATION_HELP_CENTER_URL);
      return;
    }
    if (command === "help-open-release-log") {
      this.openHelpPage(LOCAL_DICTATION_RELEASE_LOG_URL);
      return;
    }
    if (pushMenuCommand(this.shell.getFocusedWindow(), command)) return;
    this.sendLocalDictationMenuCommand(command);
  }

  /** The commands that the main process carries out itself; false for a page command. */
  private runMainProcessCommand(command: LocalDictationMenuCommand): boolean {
    switch (command) {
      case "dictation-start":
        this.startLocalDictationCommandSession();
        return true;
      case "dictation-stop":
        this.stopLocalDictationCommandSession();
        return true;
      case "debug-overrides-open":
        this.windows.showLocalDictationDebugWindow();
        return true;
      default:
        return false;
    }
  }

  /** A help page that cannot be opened is not the user's problem to hear about. */
  private openHelpPage(url: string): void {
    try {
      this.shell.openExternal(withLocalDictationAppLinkUtm(url)).catch(() => undefined);
    } catch {
      // As above: opening the page is best effort.
    }
  }
}
