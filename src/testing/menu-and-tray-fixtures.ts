/**
 * Test helpers for the menus and the tray: the windows on a memory shell whose page loads a test may
 * hold back, and the pushes a window's page has received on the menu-command channel.
 */
import type { MemoryShell, MemoryShellWindow } from "../platform/shell/memory-shell";
import { createMemoryShell } from "../platform/shell/memory-shell";
import { createPlatformIdentity, type PlatformIdentity } from "../platform/os/platform-identity";
import { WindowChromeLibraryStandIn } from "../platform/os/window-chrome-library";
import type { ShellWindow } from "../platform/shell/desktop-shell";
import { LOCAL_DICTATION_MENU_IPC } from "../core/common/channel-tables";
import { MainWindows } from "../app/windows/main-windows";
import { createPagePreload } from "../app/windows/page-preload";
import { createProcessState, type ProcessState } from "../app/startup/process-state";
import { createRecordingLogger, type RecordingLogger } from "./recording-logger";

export interface WindowsOnMemoryShell {
  shell: MemoryShell;
  state: ProcessState;
  windows: MainWindows;
  logger: RecordingLogger;
  /** Lets every page load held back so far finish. */
  finishPageLoads(): void;
}

/** With `holdPageLoads`, every page load waits until `finishPageLoads`. */
export function createWindowsOnMemoryShell(options: {
  userDataPath: string;
  platform?: PlatformIdentity;
  holdPageLoads?: boolean;
}): WindowsOnMemoryShell {
  const shell = createMemoryShell({ userDataPath: options.userDataPath });
  const state = createProcessState();
  const logger = createRecordingLogger();
  const held: Array<() => void> = [];
  shell.protocol.handle("app", async () => {
    if (options.holdPageLoads) await new Promise<void>((resolve) => held.push(resolve));
    return new Response("<!doctype html>", { headers: { "Content-Type": "text/html" } });
  });
  const windows = new MainWindows({
    shell,
    platform: options.platform ?? createPlatformIdentity(),
    state,
    preload: createPagePreload("unused-in-memory.js"),
    windowChrome: new WindowChromeLibraryStandIn(),
    windowChromeLibraryPath: "resources/native/macos-window-chrome.node",
    devServerUrl: null,
    logger,
  });
  windows.installMainWindowAccessors();
  return {
    shell,
    state,
    windows,
    logger,
    finishPageLoads: () => {
      for (const release of held.splice(0)) release();
    },
  };
}

/** The menu command words the window's page has received. */
export function menuCommandsReceivedBy(window: ShellWindow | null): unknown[] {
  if (!window) return [];
  return (window as MemoryShellWindow).page.pushes
    .filter((push) => push.channel === LOCAL_DICTATION_MENU_IPC.command)
    .map((push) => push.values[0]);
}
