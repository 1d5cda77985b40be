/**
 * The application menu: the standard application, edit and help menus. The model is plain data; the
 * template adds the click actions of the items that carry a command. Roles are carried out by the shell
 * (the about panel, quit, the edit operations in the focused page, the page developer tools), and the
 * shell's Quit role starts the graceful quit through the shell's quit request.
 */
import type { LocalDictationMenuCommand } from "../../core/common/channel-tables";
import type { ShellMenu, ShellMenuItem } from "../../platform/shell/desktop-shell";

export interface MenuReadiness {
  canOpenDebugOverrides?: boolean;
}

export const DEFAULT_MENU_READINESS: Readonly<MenuReadiness> = Object.freeze({});

export type MenuRole = "about" | "quit" | "cut" | "copy" | "paste" | "selectAll" | "toggleDevTools";

export interface MenuModelItem {
  label: string;
  command?: LocalDictationMenuCommand;
  role?: MenuRole;
  enabled?: boolean;
  accelerator?: string;
}

export interface MenuModelMenu {
  label: string;
  items: MenuModelItem[];
}

export const APP_MENU_LABEL = "Zelvan Dictation";

export function buildLocalDictationMenuModel(
  readiness: MenuReadiness = DEFAULT_MENU_READINESS,
): MenuModelMenu[] {
  const debugItems: MenuModelItem[] = readiness.canOpenDebugOverrides
    ? [{ label: "Debug Overrides", command: "debug-overrides-open" }]
    : [];
  return [
    {
      label: APP_MENU_LABEL,
      items: [
        { label: "About Zelvan Dictation", role: "about" },
        { label: "Settings", command: "open-settings" },
        { label: "Quit", role: "quit" },
      ],
    },
    {
      label: "Edit",
      items: [
        { label: "Cut", role: "cut" },
        { label: "Copy", role: "copy" },
        { label: "Paste", role: "paste" },
        { label: "Select All", role: "selectAll" },
      ],
    },
    {
      label: "Help",
      items: [
        { label: "Zelvan Dictation Help", command: "help-open-help-center" },
        { label: "What's New", command: "help-open-release-log" },
        ...debugItems,
        { label: "Privacy", command: "help-privacy", enabled: false },
        { label: "Open Logs", command: "help-open-logs", enabled: false },
        { label: "Send Error Report", command: "help-send-error-report" },
        { label: "Toggle Developer Tools", role: "toggleDevTools", accelerator: "Command+Alt+I" },
      ],
    },
  ];
}

function toShellMenuItem(
  item: MenuModelItem,
  runCommand: (command: LocalDictationMenuCommand) => void,
): ShellMenuItem {
  const shellItem: ShellMenuItem = { label: item.label };
  if (item.role) shellItem.role = item.role;
  if (item.enabled !== undefined) shellItem.enabled = item.enabled;
  if (item.accelerator) shellItem.accelerator = item.accelerator;
  const command = item.command;
  // A disabled item does nothing, so it gets no action at all.
  if (command && item.enabled !== false) shellItem.click = () => runCommand(command);
  return shellItem;
}

/** The application menu for the shell: each menu of the model, its command items running `runCommand`. */
export function buildApplicationMenuTemplate(
  readiness: MenuReadiness,
  runCommand: (command: LocalDictationMenuCommand) => void,
): ShellMenuItem[] {
  return buildLocalDictationMenuModel(readiness).map((menu) => ({
    label: menu.label,
    submenu: menu.items.map((item) => toShellMenuItem(item, runCommand)),
  }));
}

export interface ApplicationMenuOptions {
  menu: ShellMenu;
  /** Whether debug use is allowed now (the debug snapshot's eligibility). */
  readCanOpenDebugOverrides: () => boolean;
  runCommand: (command: LocalDictationMenuCommand) => void;
}

/**
 * The installed application menu. It is replaced only when the debug eligibility differs from the value
 * it was last built with, so refreshing it on every runtime state is cheap.
 */
export class ApplicationMenu {
  private lastCanOpenDebugOverrides: boolean | null = null;

  constructor(private readonly options: ApplicationMenuOptions) {}

  refreshApplicationMenu(): void {
    const canOpenDebugOverrides = this.options.readCanOpenDebugOverrides();
    if (canOpenDebugOverrides === this.lastCanOpenDebugOverrides) return;
    this.lastCanOpenDebugOverrides = canOpenDebugOverrides;
    this.options.menu.setApplicationMenu(buildApplicationMenuTemplate({ canOpenDebugOverrides }, this.options.runCommand));
  }
}
