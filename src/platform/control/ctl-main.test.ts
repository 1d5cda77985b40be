/**
 * The control command line as a user runs it: a child process against a started application, speaking
 * to the stand-in helper program and the stand-in menu bar on their sockets in the user-data folder, or
 * against the helper's control server alone where the test reads the requests that arrive.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { StandInHelperControlClient } from "../helper/control-client";
import type { StandInControlRequest, StandInFrontmostApp, StandInKeyStep } from "../helper/control-protocol";
import { STAND_IN_CONTROL_SOCKET_ENV } from "../helper/control-protocol";
import { startStandInControlServer } from "../helper/control-server";
import type { MemoryShellWindow } from "../shell/memory-shell";
import { MenuBarControlClient, startMenuBarControl } from "../shell/menu-bar-control";
import { defaultControlSocketPaths } from "./control-socket-paths";
import { envWithoutControlSockets, runCtl as ctl } from "../../testing/ctl-command-line";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";

const repoRoot = path.resolve(import.meta.dirname, "..", "..", "..");
const apps = useWiredApps("zelvan-ctl-app-");
const tempDir = useTempUserDataDirs("zelvan-ctl-");

/** A started application with the stand-in helper running and the menu bar served at the default paths. */
async function startApp() {
  const app = await apps.start({ helper: "stand-in" });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  // The commands need a helper that answers, so the test goes on only once the application's
  // manager has it running.
  await app.helper?.waitForRunning(result.globalDictation.macosAiHelperManager);
  const sockets = defaultControlSocketPaths(app.userDataPath);
  await startMenuBarControl(app.shell, sockets.menuBar);
  // A second way to the same helper, past the command line: tests use it to check what a command
  // changed, or to set up what a command should read.
  const helper = new StandInHelperControlClient(sockets.helper);
  const inFolder = (args: string[]) => ctl(["--user-data-dir", app.userDataPath, ...args]);
  return { app, result, helper, inFolder };
}

/**
 * Reads at once, then every 10 ms for up to 500 waits, about five seconds. It gives back the last
 * value instead of throwing when time runs out, so the caller's own `expect` must follow and
 * reports what was actually there.
 */
async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    const value = await read();
    if (done(value) || attempt >= 500) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("the control command line against a running application", () => {
  it("holds and presses keys, which reach the application as the helper's key reports", async () => {
    const { result, inFolder } = await startApp();
    const edges: Array<{ keyCode: number; direction: string; pressed: number[] }> = [];
    result.globalDictation.macosAiHelperManager.on("physical-state", (report) => {
      // Reports without a delta describe no key edge and are left out, so the list holds edges
      // only.
      if (report.delta) edges.push({ keyCode: report.delta.eventKeyCode, direction: report.delta.direction, pressed: report.pressedKeyCodes });
    });

    expect(await inFolder(["hold", "fn", "50"])).toEqual({ code: 0, stdout: "Held fn (key code 63) for 50 ms.\n", stderr: "" });
    // The command ends on the helper's reply, while the reports reach the application by another
    // way and may come later; hence the wait for both edges.
    await until(() => edges.length, (count) => count >= 2);
    // `splice(0)` also empties the list. With the two Fn edges still in it, the next wait for two
    // edges would end before Escape's arrived.
    expect(edges.splice(0)).toEqual([
      { keyCode: 63, direction: "down", pressed: [63] },
      { keyCode: 63, direction: "up", pressed: [] },
    ]);

    expect(await inFolder(["press", "Escape"])).toMatchObject({ code: 0, stdout: "Pressed Escape (key code 53).\n" });
    await until(() => edges.length, (count) => count >= 2);
    expect(edges.map(({ keyCode, direction }) => [keyCode, direction])).toEqual([
      [53, "down"],
      [53, "up"],
    ]);
  });

  it("brings an application to the front and reads the simulated field", async () => {
    const { helper, inFolder } = await startApp();
    expect(await inFolder(["front", "TextEdit", "Untitled"])).toMatchObject({
      code: 0,
      stdout: 'TextEdit is in front with the window "Untitled".\n',
    });
    expect((await helper.state()).frontmostApp).toMatchObject({ name: "TextEdit", windowTitle: "Untitled", fieldText: "", focusedFieldEditable: true });

    expect(await inFolder(["front", "Notes", "--bundle-id", "com.apple.Notes"])).toMatchObject({ code: 0 });
    // The title is back to empty although TextEdit had one: each `front` sends a whole new
    // application, and a title left out becomes an empty string.
    expect((await helper.state()).frontmostApp).toMatchObject({ name: "Notes", bundleId: "com.apple.Notes", windowTitle: "" });
    // The option stands between the two names on purpose. `takeOption` cuts the flag and its value
    // out wherever they are, so "Errands" is still read as the window title.
    expect(await inFolder(["front", "Notes", "--process-path", "/System/Applications/Notes.app", "Errands"])).toMatchObject({ code: 0 });
    expect((await helper.state()).frontmostApp).toMatchObject({ name: "Notes", windowTitle: "Errands", processPath: "/System/Applications/Notes.app" });

    const typed: StandInFrontmostApp = { bundleId: "com.apple.Notes", activeUrl: null, focusedFieldEditable: true, fieldText: "Dictated text\nover two lines" };
    // The text has to be set through the helper's client, because `front` always sends an empty
    // field.
    await helper.setFrontmostApp(typed);
    expect(await inFolder(["field"])).toEqual({ code: 0, stdout: "Dictated text\nover two lines\n", stderr: "" });
  });

  it("clicks tray and application-menu items by label, and prints the state of both stand-ins", async () => {
    const { app, result, inFolder } = await startApp();
    const window = result.state.localDictationMainWindow as MemoryShellWindow;
    // The window is hidden only after its load has settled, so that the later check for visibility
    // can be met by the tray click alone.
    await window.lastLoad;
    window.hide();

    expect(await inFolder(["menu", "Open Zelvan Dictation"])).toMatchObject({ code: 0, stdout: 'Clicked "Open Zelvan Dictation" in the tray menu.\n' });
    expect(await until(() => window.isVisible(), Boolean)).toBe(true);

    const run = await inFolder(["menu", "Send Error Report"]);
    expect(run).toMatchObject({ code: 0, stdout: 'Clicked "Send Error Report" in the menu "Help".\n' });
    // A function rather than a list, so that every poll gathers the pushes again; a push can carry
    // several values.
    const commands = () => window.page.pushes.flatMap((push) => push.values);
    expect(await until(commands, (values) => values.includes("help-send-error-report"))).toContain("help-send-error-report");

    const state = await inFolder(["state"]);
    expect(state.code).toBe(0);
    const printed = JSON.parse(state.stdout) as Record<string, unknown>;
    const menuBar = await new MenuBarControlClient(defaultControlSocketPaths(app.userDataPath).menuBar).state();
    // Equal process ids show that the command line reached this application's helper. The -1
    // stands in when there is no helper and matches no real process id, so the check then fails.
    expect(printed).toMatchObject({ ...menuBar, helper: { pid: app.helper ? (await app.helper.control.state()).pid : -1 } });
    // The `state` command takes the journal out before it prints; the helper's own reply still has
    // it.
    expect(printed.helper).not.toHaveProperty("journal");
  });

  it.each([
    { name: "an unknown command", args: ["format-disk"], error: /^Unknown command "format-disk"/ },
    { name: "a hold without its time", args: ["hold", "fn"], error: /^Usage: npm run ctl -- hold <key> <ms>$/ },
    { name: "a hold time that is not a number", args: ["hold", "fn", "2s"], error: /whole number of milliseconds.*"2s"/ },
    { name: "a hold longer than the helper allows", args: ["hold", "fn", "60001"], error: /from 0 to 60000/ },
    { name: "an unknown key", args: ["press", "hyper"], error: /^Unknown key "hyper"/ },
    { name: "a front without an application", args: ["front"], error: /^Usage: npm run ctl -- front/ },
    { name: "a bundle id option without its value", args: ["front", "Notes", "--bundle-id"], error: /--bundle-id needs a value/ },
    { name: "a label no menu has", args: ["menu", "Format Disk"], error: /has an item "Format Disk"/ },
  ])("refuses $name in one plain line", async ({ args, error }) => {
    // Faulty arguments are refused before a socket is used, but the case of the unknown label
    // needs a live menu bar: the label is searched for in the state it returns.
    const { inFolder } = await startApp();
    const run = await inFolder(args);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe("");
    // Exactly one line with its line break at the end, which also rules out a stack trace.
    expect(run.stderr).toMatch(/^[^\n]+\n$/);
    expect(run.stderr.trim()).toMatch(error);
  });

  it("prints its help and exits 0", async () => {
    // Runs with neither an application nor a user-data folder: the help text is built from the
    // command table alone.
    const run = await ctl(["help"]);
    expect(run.code).toBe(0);
    for (const usage of ["hold <key> <ms>", "press <key>", "tap <key> <count>", "front <app name>", "field", 'menu "<label>"', "state", "fn"]) {
      expect(run.stdout).toContain(usage);
    }
  });
});

describe("the control command line's taps, as the helper's control server receives them", () => {
  /** The stand-in helper's control server in a folder of its own, keeping every request it is sent. */
  async function recordingHelper() {
    const folder = tempDir();
    const requests: StandInControlRequest[] = [];
    // The request is kept and answered with null, so no key is pressed and no delay is waited out;
    // the test sees only what the client asked for.
    const server = await startStandInControlServer(defaultControlSocketPaths(folder).helper, async (request) => {
      requests.push(request);
      return null;
    });
    onTestFinished(() => server.close());
    return { requests, inFolder: (args: string[]) => ctl(["--user-data-dir", folder, ...args]) };
  }

  // Only the press has a varying delay: 0 for the first tap, 100 for each later one. The release
  // always follows its press by 40 ms, so `fn 2` adds up to 0 + 40 + 100 + 40 = 180 ms.
  const down = (keyCode: number, delayMs: number): StandInKeyStep => ({ keyCode, direction: "down", delayMs });
  const up = (keyCode: number): StandInKeyStep => ({ keyCode, direction: "up", delayMs: 40 });

  // The key "a" has code 0, so this case also guards the lookup's comparison with null: a plain
  // truth test would refuse the key as unknown.
  it.each([
    { args: ["Escape", "1"], said: "Tapped Escape (key code 53) once.", steps: [down(53, 0), up(53)] },
    { args: ["fn", "2"], said: "Tapped fn (key code 63) 2 times.", steps: [down(63, 0), up(63), down(63, 100), up(63)] },
    {
      args: ["a", "5"],
      said: "Tapped a (key code 0) 5 times.",
      steps: [down(0, 0), up(0), down(0, 100), up(0), down(0, 100), up(0), down(0, 100), up(0), down(0, 100), up(0)],
    },
  ])("taps $args.0 $args.1 in one request of presses 40 ms long, 100 ms apart", async ({ args, said, steps }) => {
    const { requests, inFolder } = await recordingHelper();
    expect(await inFolder(["tap", ...args])).toEqual({ code: 0, stdout: `${said}\n`, stderr: "" });
    // The whole list is compared, so one request per tap would fail here. The spacing has to
    // travel inside a single request, or the round trips would stretch the gaps.
    expect(requests).toEqual([{ op: "keys", steps }]);
  });

  // "0" and "6" are digits and fail on the range; "-1", "1.5" and "twice" fail the digits-only
  // pattern, become NaN and get the same message. With no count at all the number of arguments is
  // wrong, so the usage line comes instead.
  it.each([
    { name: "0", counts: ["0"], error: /whole number from 1 to 5, not "0"/ },
    { name: "6", counts: ["6"], error: /whole number from 1 to 5, not "6"/ },
    { name: "-1", counts: ["-1"], error: /whole number from 1 to 5, not "-1"/ },
    { name: "1.5", counts: ["1.5"], error: /whole number from 1 to 5, not "1\.5"/ },
    { name: "twice", counts: ["twice"], error: /whole number from 1 to 5, not "twice"/ },
    { name: "none", counts: [], error: /^Usage: npm run ctl -- tap <key> <count>$/ },
  ])("refuses a count of taps of $name in one plain line, sending nothing", async ({ counts, error }) => {
    const { requests, inFolder } = await recordingHelper();
    const run = await inFolder(["tap", "fn", ...counts]);
    expect(run).toMatchObject({ code: 1, stdout: "" });
    expect(run.stderr).toMatch(/^[^\n]+\n$/);
    expect(run.stderr.trim()).toMatch(error);
    // The count is checked before a client is made, so a refused command leaves no key half
    // pressed.
    expect(requests).toEqual([]);
  });
});

describe("the control command line against the process entry", () => {
  it("finds the sockets the entry serves by default in its user-data folder", async () => {
    const folder = tempDir();
    const entry = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "src", "app", "main.ts"), `--user-data-dir=${folder}`], {
      cwd: repoRoot,
      env: { ...envWithoutControlSockets(), ZELVAN_DESKTOP_SHELL: "memory" },
      stdio: ["ignore", "ignore", "inherit"],
    });
    // Listens from the start, because an exit before the listener was attached would be missed and
    // the wait below would never end.
    const exited = new Promise<number | null>((resolve) => entry.on("exit", (code) => resolve(code)));
    try {
      const sockets = defaultControlSocketPaths(folder);
      // The entry has to load and start its helper first, so the client polls for up to a minute
      // until the socket answers.
      const helper = await new StandInHelperControlClient(sockets.helper).waitForState(() => true, { timeoutMs: 60_000, pollMs: 50 });
      const run = await ctl(["--user-data-dir", folder, "state"]);
      expect(run).toMatchObject({ code: 0, stderr: "" });
      expect(JSON.parse(run.stdout)).toMatchObject({ tray: { destroyed: false }, helper: { pid: helper.pid } });
      entry.kill("SIGTERM");
      // A process ended by the signal itself reports null as its code; 0 means that the entry
      // handled SIGTERM and shut down on its own.
      expect(await exited).toBe(0);
    } finally {
      // Ends the entry when a check above failed; after a normal exit it does nothing.
      entry.kill("SIGKILL");
    }
  });
});

describe("the control command line without a running application", () => {
  /** A killed process cannot remove its socket file: the file stays, and nobody listens on it. */
  async function leaveStaleSocket(socketPath: string): Promise<void> {
    // `JSON.stringify` turns the path into a quoted literal for the script. The line is printed
    // only once the server listens, so the first output means that the socket file exists.
    const script = `require("node:net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("listening"))`;
    const child = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "inherit"] });
    await new Promise((resolve) => child.stdout.once("data", resolve));
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    // Until the process is gone its listener could still accept a connection, and the case would
    // not be the refused one it is meant to be.
    await exited;
  }

  it.each([
    {
      name: "no socket in the folder",
      prepare: () => undefined,
      error: /^There is no stand-in helper's control socket at .*helper-control\.sock: start the application/,
    },
    {
      name: "a file where the socket belongs",
      prepare: (folder: string) => fs.writeFileSync(path.join(folder, "helper-control.sock"), "not a socket"),
      error: /helper-control\.sock is not a socket/,
    },
    {
      name: "a socket left behind by a process that was killed",
      // The file is a real socket, so it passes the check on the path; the connection is then
      // refused with ECONNREFUSED, which `overSocket` turns into this message.
      prepare: (folder: string) => leaveStaleSocket(path.join(folder, "helper-control.sock")),
      error: /^Nothing answers on the stand-in helper's control socket at .*: the application is no longer running\.$/,
    },
  ])("fails in one plain line with $name", async ({ prepare, error }) => {
    const folder = tempDir();
    // Two of the preparations are synchronous and one gives a promise; `await` takes both.
    await prepare(folder);
    const run = await ctl(["--user-data-dir", folder, "field"]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^[^\n]+\n$/);
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(run.stderr.trim()).toMatch(error);
  });

  it("takes the socket from the environment before the folder's default", async () => {
    const folder = tempDir();
    const named = path.join(tempDir(), "elsewhere.sock");
    // Neither path has a socket, so the command fails either way; the path named in its message
    // tells which one it tried.
    const run = await ctl(["--user-data-dir", folder, "field"], { ...envWithoutControlSockets(), [STAND_IN_CONTROL_SOCKET_ENV]: named });
    expect(run.stderr).toContain(named);
  });
});
