/**
 * The commands of the control command line: each checks its arguments, speaks to the stand-in it drives
 * and answers the lines it prints. The help text is made from the same table.
 */
import { StandInControlError } from "./control-socket-client";
import type { ControlSocketPaths } from "./control-socket-paths";
import { keyCodeOf, NAMED_KEYS_FOR_HELP } from "./key-names";
import { ControlClientError, checkOwnSocket } from "./own-socket";
import { StandInHelperControlClient } from "../helper/control-client";
import { STAND_IN_CONTROL_SOCKET_ENV, STAND_IN_MAX_KEY_STEP_DELAY_MS, type StandInKeyStep } from "../helper/control-protocol";
import type { ShellMenuItem } from "../shell/desktop-shell";
import { MENU_BAR_CONTROL_SOCKET_ENV, MenuBarControlClient, type MenuBarState } from "../shell/menu-bar-control";

/** The longest hold the helper's key steps allow. */
const MAX_HOLD_MS = STAND_IN_MAX_KEY_STEP_DELAY_MS;
/** How long a reply may take beyond the work it waits for. */
const REPLY_MS = 5_000;
/**
 * A person's quick taps: each press lasts `TAP_PRESS_MS` and the next press follows `TAP_GAP_MS` after the
 * release. Two of them make a double tap with room to spare on every side: the first press is released
 * well within the 200 ms a double tap's first press may last, the second press comes 140 ms after the first
 * (of the 320 ms allowed), and the release and the next press lie 100 ms apart, so that an application
 * busy for up to that long still reads them as two edges rather than one. The whole double tap is over in
 * 180 ms, under the 200 ms that a hold of a single modifier needs: when an application busier still reads
 * the taps too late to see a double tap, they count as a hold let go too soon, which cancels, rather than
 * as a dictation that types its text.
 */
const TAP_PRESS_MS = 40;
const TAP_GAP_MS = 100;
/** The most taps one command sends. */
const MAX_TAPS = 5;

export interface CtlTargets {
  sockets: ControlSocketPaths;
}

interface CtlCommand {
  usage: string;
  summary: string;
  run(args: readonly string[], targets: CtlTargets): Promise<string[]>;
}

/** Runs the requests on a checked socket; a socket nobody serves any more is told as such. */
async function overSocket<Client, Result>(
  socketPath: string,
  what: string,
  client: Client,
  requests: (client: Client) => Promise<Result>,
): Promise<Result> {
  checkOwnSocket(socketPath, what);
  try {
    return await requests(client);
  } catch (error) {
    if (error instanceof StandInControlError && error.code === "ECONNREFUSED") {
      throw new ControlClientError(`Nothing answers on the ${what} at ${socketPath}: the application is no longer running.`);
    }
    if (error instanceof StandInControlError) throw new ControlClientError(`The stand-in refused the request: ${error.message}`);
    throw error;
  }
}

function withHelper<Result>(
  targets: CtlTargets,
  requests: (client: StandInHelperControlClient) => Promise<Result>,
  waitMs = 0,
): Promise<Result> {
  const socketPath = targets.sockets.helper;
  const client = new StandInHelperControlClient(socketPath, { timeoutMs: waitMs + REPLY_MS });
  return overSocket(socketPath, "stand-in helper's control socket", client, requests);
}

function withMenuBar<Result>(targets: CtlTargets, requests: (client: MenuBarControlClient) => Promise<Result>): Promise<Result> {
  const socketPath = targets.sockets.menuBar;
  return overSocket(socketPath, "stand-in menu bar's control socket", new MenuBarControlClient(socketPath, REPLY_MS), requests);
}

function usageError(command: CtlCommand): ControlClientError {
  return new ControlClientError(`Usage: npm run ctl -- ${command.usage}`);
}

function keyCodeArgument(name: string): number {
  const keyCode = keyCodeOf(name);
  if (keyCode === null) throw new ControlClientError(`Unknown key "${name}"; the keys are ${NAMED_KEYS_FOR_HELP}.`);
  return keyCode;
}

function holdMsArgument(text: string): number {
  const ms = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(ms <= MAX_HOLD_MS)) throw new ControlClientError(`The hold time must be a whole number of milliseconds from 0 to ${MAX_HOLD_MS}, not "${text}".`);
  return ms;
}

function tapCountArgument(text: string): number {
  const count = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(count >= 1 && count <= MAX_TAPS)) throw new ControlClientError(`The count of taps must be a whole number from 1 to ${MAX_TAPS}, not "${text}".`);
  return count;
}

/** The edges of `count` taps, each with its wait, for one request: the helper spaces them, not the client's round trips. */
function tapSteps(keyCode: number, count: number): StandInKeyStep[] {
  return Array.from({ length: count }, (_, index): StandInKeyStep[] => [
    { keyCode, direction: "down", delayMs: index === 0 ? 0 : TAP_GAP_MS },
    { keyCode, direction: "up", delayMs: TAP_PRESS_MS },
  ]).flat();
}

/** Takes `--name value` out of the arguments; answers the value and the remaining arguments. */
function takeOption(args: readonly string[], name: string): { value: string | null; rest: string[] } {
  const index = args.indexOf(name);
  if (index < 0) return { value: null, rest: [...args] };
  const value = args[index + 1];
  if (value === undefined || value.startsWith("--")) throw new ControlClientError(`${name} needs a value.`);
  return { value, rest: [...args.slice(0, index), ...args.slice(index + 2)] };
}

/** A bundle id for an application known only by its name. */
function standInBundleId(appName: string): string {
  return `local.stand-in.${appName.replace(/[^A-Za-z0-9]+/g, "-").replace(/^-|-$/g, "") || "app"}`;
}

function findMenuItem(items: readonly ShellMenuItem[] | null | undefined, label: string): boolean {
  return (items ?? []).some((item) => (item.label === label && item.type !== "submenu") || findMenuItem(item.submenu, label));
}

/** Where the item is: the tray menu first, then the application menus in their order. */
function menuOfItem(state: MenuBarState, label: string): { kind: "tray" } | { kind: "application"; menu: string } | null {
  if (findMenuItem(state.tray?.contextMenu, label)) return { kind: "tray" };
  const menu = (state.applicationMenu ?? []).find((entry) => entry.label !== undefined && findMenuItem(entry.submenu, label));
  return menu?.label === undefined ? null : { kind: "application", menu: menu.label };
}

export const CTL_COMMANDS: Readonly<Record<string, CtlCommand>> = {
  hold: {
    usage: "hold <key> <ms>",
    summary: "holds a key down for the time, then lets it go (the helper reports both edges)",
    async run(args, targets) {
      if (args.length !== 2) throw usageError(this);
      const [key = "", time = ""] = args;
      const keyCode = keyCodeArgument(key);
      const ms = holdMsArgument(time);
      await withHelper(targets, (client) => client.tapKey(keyCode, ms), ms);
      return [`Held ${key} (key code ${keyCode}) for ${ms} ms.`];
    },
  },
  press: {
    usage: "press <key>",
    summary: "presses a key and lets it go at once",
    async run(args, targets) {
      if (args.length !== 1) throw usageError(this);
      const [key = ""] = args;
      const keyCode = keyCodeArgument(key);
      await withHelper(targets, (client) => client.tapKey(keyCode));
      return [`Pressed ${key} (key code ${keyCode}).`];
    },
  },
  tap: {
    usage: "tap <key> <count>",
    summary: `taps a key 1 to ${MAX_TAPS} times as quickly as a person does (tap fn 2 is a double tap of Fn)`,
    async run(args, targets) {
      if (args.length !== 2) throw usageError(this);
      const [key = "", times = ""] = args;
      const keyCode = keyCodeArgument(key);
      const count = tapCountArgument(times);
      const steps = tapSteps(keyCode, count);
      const waitMs = steps.reduce((total, step) => total + (step.delayMs ?? 0), 0);
      await withHelper(targets, (client) => client.pressKeys(steps), waitMs);
      return [`Tapped ${key} (key code ${keyCode}) ${count === 1 ? "once" : `${count} times`}.`];
    },
  },
  front: {
    usage: "front <app name> [<window title>] [--bundle-id <id>] [--process-path <path>]",
    summary: "brings an application to the front, with an empty editable field",
    async run(args, targets) {
      const { value: bundleId, rest: afterBundleId } = takeOption(args, "--bundle-id");
      const { value: processPath, rest } = takeOption(afterBundleId, "--process-path");
      const [name, windowTitle] = rest;
      if (rest.length < 1 || rest.length > 2 || !name?.trim()) throw usageError(this);
      const app = {
        bundleId: bundleId ?? standInBundleId(name),
        activeUrl: null,
        focusedFieldEditable: true,
        fieldText: "",
        name,
        windowTitle: windowTitle ?? "",
        ...(processPath ? { processPath } : {}),
      };
      await withHelper(targets, (client) => client.setFrontmostApp(app));
      return [`${name} is in front${windowTitle ? ` with the window "${windowTitle}"` : ""}.`];
    },
  },
  field: {
    usage: "field",
    summary: "prints the text of the focused field of the application in front",
    async run(args, targets) {
      if (args.length !== 0) throw usageError(this);
      const app = (await withHelper(targets, (client) => client.state())).frontmostApp;
      if (!app) throw new ControlClientError("No application is in front.");
      return [app.fieldText];
    },
  },
  menu: {
    usage: 'menu "<label>"',
    summary: "clicks the item of the tray menu or of the application menu with this label",
    async run(args, targets) {
      if (args.length !== 1 || !args[0]) throw usageError(this);
      const [label = ""] = args;
      const place = await withMenuBar(targets, async (client) => {
        const found = menuOfItem(await client.state(), label);
        if (found?.kind === "tray") await client.clickTrayItem(label);
        else if (found) await client.clickApplicationMenuItem(found.menu, label);
        return found;
      });
      if (!place) throw new ControlClientError(`Neither the tray menu nor the application menu has an item "${label}".`);
      return [place.kind === "tray" ? `Clicked "${label}" in the tray menu.` : `Clicked "${label}" in the menu "${place.menu}".`];
    },
  },
  state: {
    usage: "state",
    summary: "prints the tray, the application menu, the windows and the helper's state",
    async run(args, targets) {
      if (args.length !== 0) throw usageError(this);
      const menuBar = await withMenuBar(targets, (client) => client.state());
      // The journal of every command since the helper started is for tests, not for reading here.
      const { journal: _journal, ...helper } = await withHelper(targets, (client) => client.state());
      return [JSON.stringify({ ...menuBar, helper }, null, 2)];
    },
  },
};

/** The help text: the commands, the options and where the client looks. */
export function ctlHelp(): string[] {
  const width = Math.max(...Object.values(CTL_COMMANDS).map((command) => command.usage.length));
  return [
    "Drives the stand-ins of a running Zelvan Dictation: npm run ctl -- [--user-data-dir DIR] <command>",
    "",
    "Commands:",
    ...Object.values(CTL_COMMANDS).map((command) => `  ${command.usage.padEnd(width)}  ${command.summary}`),
    `  ${"help".padEnd(width)}  prints this text`,
    "",
    `Keys: ${NAMED_KEYS_FOR_HELP}.`,
    "",
    "The client speaks to the sockets of the instance whose user-data folder --user-data-dir names (by default",
    `the application's default folder); ${STAND_IN_CONTROL_SOCKET_ENV} and ${MENU_BAR_CONTROL_SOCKET_ENV} name`,
    "the sockets themselves, as they do for the application.",
  ];
}

