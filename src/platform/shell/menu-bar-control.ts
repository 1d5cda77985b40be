/**
 * The control socket of the stand-in menu bar: the tray, the application menu and the system appearance
 * that a desktop shell keeps as state here. Tests and development tools read them and click their items
 * from outside the process, as a user would in the menu bar.
 */
import { z } from "zod";
import { startControlSocketServer, type StandInControlServer } from "../control/control-socket-server";
import { requestOverControlSocket } from "../control/control-socket-client";
import type { ShellMenuItem, ShellTrayState } from "./desktop-shell";
import type { BaseDesktopShell } from "./shell-base";
import { toMenuState } from "./shell-desktop-services";
import type { BaseShellWindow } from "./shell-window-base";

/** The control socket's path; without it the menu bar has no control. */
export const MENU_BAR_CONTROL_SOCKET_ENV = "ZELVAN_MENU_BAR_CONTROL_SOCKET";

export const MenuBarControlRequestSchema = z.discriminatedUnion("op", [
  z.object({ op: z.literal("state") }),
  z.object({ op: z.literal("clickTrayItem"), label: z.string().min(1) }),
  z.object({ op: z.literal("clickApplicationMenuItem"), menu: z.string().min(1), label: z.string().min(1) }),
  z.object({ op: z.literal("setDarkAppearance"), dark: z.boolean() }),
]);
export type MenuBarControlRequest = z.infer<typeof MenuBarControlRequestSchema>;
export type MenuBarControlOp = MenuBarControlRequest["op"];

export interface MenuBarWindowState {
  id: number;
  title: string;
  visible: boolean;
  focused: boolean;
  url: string;
}

export interface MenuBarState {
  tray: ShellTrayState | null;
  applicationMenu: ShellMenuItem[] | null;
  darkAppearance: boolean;
  windows: MenuBarWindowState[];
}

export interface MenuBarControlResults {
  state: MenuBarState;
  clickTrayItem: null;
  clickApplicationMenuItem: null;
  setDarkAppearance: null;
}

type ControlledShell = BaseDesktopShell<BaseShellWindow>;

function findItem(items: readonly ShellMenuItem[], label: string): ShellMenuItem | null {
  for (const item of items) {
    if (item.label === label && item.type !== "submenu") return item;
    const nested = item.submenu ? findItem(item.submenu, label) : null;
    if (nested) return nested;
  }
  return null;
}

export function describeMenuBar(shell: ControlledShell): MenuBarState {
  return {
    tray: shell.currentTray()?.describe() ?? null,
    applicationMenu: toMenuState(shell.menu.getApplicationMenu()),
    darkAppearance: shell.nativeTheme.shouldUseDarkColors,
    windows: shell.getAllWindows().map((window) => ({
      id: window.id,
      title: window.getTitle(),
      visible: window.isVisible(),
      focused: window.isFocused(),
      url: window.page.getURL(),
    })),
  };
}

/**
 * A click happens on the next turn, after its request has been answered, as a click in the menu bar comes
 * apart from whoever clicked: a Quit must not cut off its own reply.
 */
function clickSoon(shell: ControlledShell, item: ShellMenuItem): void {
  setImmediate(() => shell.activateMenuItem(item));
}

/** Carries out one request on the shell, as the menu bar would. */
export function controlMenuBar(shell: ControlledShell, request: MenuBarControlRequest): MenuBarState | null {
  switch (request.op) {
    case "state":
      return describeMenuBar(shell);
    case "clickTrayItem": {
      const menu = shell.currentTray()?.getState().contextMenu;
      if (!menu) throw new Error("There is no tray menu.");
      const item = findItem(menu, request.label);
      if (!item) throw new Error(`The tray menu has no item "${request.label}".`);
      clickSoon(shell, item);
      return null;
    }
    case "clickApplicationMenuItem": {
      const menu = shell.menu.getApplicationMenu()?.find((entry) => entry.label === request.menu);
      if (!menu?.submenu) throw new Error(`The application menu has no menu "${request.menu}".`);
      const item = findItem(menu.submenu, request.label);
      if (!item) throw new Error(`The menu "${request.menu}" has no item "${request.label}".`);
      clickSoon(shell, item);
      return null;
    }
    case "setDarkAppearance":
      shell.nativeTheme.setShouldUseDarkColors(request.dark);
      return null;
  }
}

/** Serves the menu bar of the shell on the socket until the shell quits. */
export async function startMenuBarControl(shell: ControlledShell, socketPath: string): Promise<StandInControlServer> {
  const server = await startControlSocketServer(socketPath, MenuBarControlRequestSchema, async (request) =>
    controlMenuBar(shell, request),
  );
  shell.app.once("quit", () => void server.close());
  return server;
}

/** A typed client of the menu bar's control socket. */
export class MenuBarControlClient {
  constructor(
    readonly socketPath: string,
    private readonly timeoutMs = 5_000,
  ) {}

  state(): Promise<MenuBarState> {
    return this.request({ op: "state" });
  }

  async clickTrayItem(label: string): Promise<void> {
    await this.request({ op: "clickTrayItem", label });
  }

  async clickApplicationMenuItem(menu: string, label: string): Promise<void> {
    await this.request({ op: "clickApplicationMenuItem", menu, label });
  }

  async setDarkAppearance(dark: boolean): Promise<void> {
    await this.request({ op: "setDarkAppearance", dark });
  }

  async request<Op extends MenuBarControlOp>(
    request: Extract<MenuBarControlRequest, { op: Op }>,
  ): Promise<MenuBarControlResults[Op]> {
    return (await requestOverControlSocket(this.socketPath, request, {
      timeoutMs: this.timeoutMs,
      peerName: "the stand-in menu bar",
    })) as MenuBarControlResults[Op];
  }
}
