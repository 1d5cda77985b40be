/*
 * Starts the main process and checks what a launch leaves behind: windows, menus, tray, log
 * entries, exit code and files. Most tests go through `boot`, which runs the bootstrap inside the
 * test process on a memory shell, then `running`, which gives access to the state and to
 * `startupSettled`; they await that promise before looking at the results of start-up. Two boots
 * that share a user data folder act as a first and a second launch. The last group spawns the real
 * entry as a child process and watches its log files, because exit codes, signals and loaded
 * modules belong to a whole process.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createPlatformIdentity, type PlatformIdentity } from "../../platform/os/platform-identity";
import { WindowChromeLibraryStandIn } from "../../platform/os/window-chrome-library";
import type { MemoryShell } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import type { RecordingLogger } from "../../testing/recording-logger";
import { flushPromises } from "../../testing/fake-timers";
import { useWiredApps } from "../../testing/wired-app";
import { APP_LOG_UNAVAILABLE_EVENT, describeAppLogUnavailable, type BootstrapResult } from "./bootstrap";
import { nodeSettingsFileSystem, type SettingsFileSystem } from "../../core/settings/json-file-settings-storage";
import type { WindowChromeLibraryLoader } from "../../platform/os/window-chrome-library";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import type { ShellMenuItem } from "../../platform/shell/desktop-shell";
import { isLoginItemLaunch } from "./process-flags";

const apps = useWiredApps("zelvan-bootstrap-");
const newUserDataDir = apps.newUserDataDir;
/**
 * Three folders up from src/app/startup is the repository root, which the spawned entry needs as
 * its working folder and for the path of `main.ts`.
 */
const repoRoot = path.resolve(import.meta.dirname, "..", "..", "..");

/**
 * Hands out the two settling functions so that a test can decide when a step finishes. The `!`
 * assertions hold because a promise runs its executor synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Options left out fall back to a shell that becomes ready by itself and to the default platform
 * identity, from which the tests here expect macOS behaviour; a test for another system passes its
 * own identity. The result may be a running application or a second instance, so callers that need
 * the state go through `running`.
 */
async function boot(options: {
  userDataPath?: string;
  platform?: PlatformIdentity;
  settingsFileSystem?: SettingsFileSystem;
  windowChrome?: WindowChromeLibraryLoader;
  ready?: "auto" | "manual";
  argv?: string[];
  prepareShell?: (shell: MemoryShell) => void;
} = {}): Promise<{ shell: MemoryShell; logger: RecordingLogger; result: BootstrapResult }> {
  const app = await apps.start({
    userDataPath: options.userDataPath,
    shell: { kind: "memory", ready: options.ready ?? "auto" },
    prepareShell: options.prepareShell,
    bootstrap: {
      platform: options.platform ?? createPlatformIdentity(),
      argv: options.argv,
      windowChrome: options.windowChrome ?? new WindowChromeLibraryStandIn(),
      settingsFileSystem: options.settingsFileSystem,
    },
  });
  return { shell: app.shell, logger: app.logger, result: app.result };
}

/**
 * Narrows the result to the variant that has `state` and `startupSettled`. It throws when the lock
 * was not taken, so a test stops with a clear message instead of reading fields that a second
 * instance does not have.
 */
function running(result: BootstrapResult) {
  if (result.status !== "running") throw new Error("The bootstrap did not take the lock.");
  return result;
}

describe("bootstrap and start-up", () => {
  it("starts once the shell is ready and shows the main window at the onboarding size", async () => {
    // Manual readiness holds the bootstrap in its waiting phase, so the test can show that no
    // window exists before `makeReady`.
    const { shell, logger, result } = await boot({ ready: "manual" });
    const { state, startupSettled } = running(result);
    expect(state.startupPhase).toBe("waiting-for-shell");
    expect(shell.getAllWindows()).toEqual([]);
    shell.makeReady();
    expect(await startupSettled).toBe("started");
    expect(state.startupPhase).toBe("started");
    const [main] = shell.getAllWindows();
    expect(main?.isVisible()).toBe(true);
    expect(main?.getSize()).toEqual([480, 560]);
    expect(logger.entries.map((entry) => entry.message)).toContain("local-dictation:main-process-startup-finished");
    // The page of the main window reaches the main process through its bridge.
    await (main as MemoryShellWindow).lastLoad;
    const specs = await pageBridgeOf(main as MemoryShellWindow).invoke("local-dictation:device:get-specs");
    expect(specs).toMatchObject({ isAppleSilicon: true });
  });

  it("builds the main window at the main size when onboarding was completed", async () => {
    const userDataPath = newUserDataDir();
    // Written before the boot, because start-up reads the settings file and picks the window size
    // from it: with a completion time stored the window is 1080 by 720, without one it is 480 by
    // 560.
    fs.writeFileSync(
      path.join(userDataPath, "local-dictation-settings.json"),
      JSON.stringify({ onboardingCompletedAt: 1_700_000_000_000 }),
    );
    const { shell, result } = await boot({ userDataPath });
    expect(await running(result).startupSettled).toBe("started");
    expect(shell.getAllWindows()[0]?.getSize()).toEqual([1080, 720]);
  });

  it("shows the main window for a second launch during start-up only after start-up has finished", async () => {
    // The settings file is read slowly: start-up waits there.
    const settingsRead = deferred<undefined>();
    const slowFileSystem: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      // Only the reading of files is delayed; the other operations come from the real file system
      // through the spread above. Start-up therefore stays in the "starting" phase until
      // `settingsRead` is resolved.
      readFile: async (filePath) => {
        await settingsRead.promise;
        return nodeSettingsFileSystem.readFile(filePath);
      },
    };
    const userDataPath = newUserDataDir();
    const { shell, result } = await boot({ userDataPath, settingsFileSystem: slowFileSystem });
    const { state, startupSettled } = running(result);
    await flushPromises();
    expect(state.startupPhase).toBe("starting");
    // Registered before the second boot, since `once` would miss an event that had already been
    // emitted.
    const secondInstance = new Promise<void>((resolve) => shell.app.once("second-instance", resolve));
    const second = await boot({ userDataPath });
    expect(second.result.status).toBe("second-instance");
    expect(second.shell.app.getExit()).toEqual({ code: 0 });
    expect(second.shell.getAllWindows()).toEqual([]);
    await secondInstance;
    await flushPromises();
    // The event has arrived and pending promises have run, yet no window is there: the request is
    // held until start-up ends. Resolving the read below releases start-up, and the window then
    // appears visible and focused.
    expect(shell.getAllWindows()).toEqual([]);
    settingsRead.resolve(undefined);
    await startupSettled;
    await flushPromises();
    const [main] = shell.getAllWindows();
    expect(main?.isVisible()).toBe(true);
    expect(main?.isFocused()).toBe(true);
  });

  it("shows nothing for a second launch that arrives before the shell is ready", async () => {
    const userDataPath = newUserDataDir();
    // This shell is never made ready, so the second launch meets a first instance that has not
    // begun start-up. The test expects neither a window nor a single log entry from it.
    const { shell, logger } = await boot({ userDataPath, ready: "manual" });
    const secondInstance = new Promise<void>((resolve) => shell.app.once("second-instance", resolve));
    await boot({ userDataPath });
    await secondInstance;
    await flushPromises();
    expect(shell.getAllWindows()).toEqual([]);
    expect(logger.entries).toEqual([]);
  });

  it("logs a failed start-up with its code and name, and after it only the focus failure for a second launch", async () => {
    const userDataPath = newUserDataDir();
    // The main window's native chrome cannot be loaded: a failure that ends start-up.
    const failure = Object.assign(new TypeError("library unreadable"), { code: "EACCES" });
    const { shell, logger, result } = await boot({
      userDataPath,
      windowChrome: {
        // Throws on each call, so the second launch's attempt to show the window meets the same
        // failure as start-up did.
        load: () => {
          throw failure;
        },
      },
    });
    expect(await running(result).startupSettled).toBe("failed");
    expect(logger.entries).toContainEqual({
      level: "error",
      message: "local-dictation:main-process-startup-failed",
      fields: { errorCode: "EACCES", errorName: "TypeError" },
    });
    // A failed start-up does not quit.
    expect(shell.app.getExit()).toBeNull();
    // Marks where the entries of start-up end; the comparison below looks just at what was logged
    // from here on.
    const before = logger.entries.length;
    const secondInstance = new Promise<void>((resolve) => shell.app.once("second-instance", resolve));
    await boot({ userDataPath });
    await secondInstance;
    await flushPromises();
    // The work started before the failure goes on logging its own outcome: the prompts at info level, the
    // first runtime refresh, and the account reaction to the first published account state (its policy and
    // hot-word refreshes), which fail here for want of a recorder module.
    const background = new Set([
      "local-dictation:menu-readiness-refresh-failed",
      "local-dictation:model-setup-policy-refresh-failed",
      "local-dictation:focused-hotword-pool-start-failed",
    ]);
    expect(logger.entries.slice(before).filter((entry) => entry.level !== "info" && !background.has(entry.message))).toEqual([
      {
        level: "warn",
        message: "local-dictation:second-instance-focus-failed",
        fields: { errorCode: "EACCES", errorName: "TypeError" },
      },
    ]);
    expect(shell.getAllWindows()).toEqual([]);
  });

  it("stays running on macOS when the last window closes and quits elsewhere", async () => {
    const mac = await boot();
    await running(mac.result).startupSettled;
    // Set before the close because on macOS an ordinary close merely hides the resident main
    // window, as the activation test shows. With the flag set the window can really close, which
    // makes this a test of the last window going away.
    running(mac.result).state.localDictationIsQuitting = true;
    mac.shell.getAllWindows()[0]?.close();
    await flushPromises();
    expect(mac.shell.app.getExit()).toBeNull();

    const linux = await boot({ platform: createPlatformIdentity({ platform: "linux", arch: "x64" }) });
    await running(linux.result).startupSettled;
    linux.shell.getAllWindows()[0]?.close();
    await flushPromises();
    expect(linux.shell.app.getExit()).toEqual({ code: 0 });
  });

  it("shows the main window again when the application is activated", async () => {
    const { shell, result } = await boot();
    await running(result).startupSettled;
    const [main] = shell.getAllWindows();
    main?.close();
    expect(main?.isVisible()).toBe(false);
    // The same window object becomes visible again, so activation reuses the hidden window and
    // does not need a new one.
    shell.app.emit("activate");
    expect(main?.isVisible()).toBe(true);
  });

  it("a quit reaching the shell lets the resident main window close and ends the process", async () => {
    const { shell, result } = await boot();
    await running(result).startupSettled;
    shell.app.quit();
    // The quit works through promises, so its effects are read after they have been flushed.
    await flushPromises();
    expect(shell.getAllWindows()).toEqual([]);
    expect(shell.app.getExit()).toEqual({ code: 0 });
  });
});

describe("start-up wiring of the menus, the tray, the quit flow, the login item and history", () => {
  // Falls back to the item's type when it has no label, which is why a divider shows up as
  // "separator" in the expected lists. A missing menu gives an empty list, so the comparison fails
  // with a readable difference and not with an exception.
  function menuLabels(items: ShellMenuItem[] | null | undefined): string[] {
    return (items ?? []).map((item) => item.label ?? item.type ?? "");
  }

  it("installs the application menu, the tray, the login item and the history database on macOS", async () => {
    const { shell, logger, result } = await boot();
    const { state, startupSettled } = running(result);
    expect(await startupSettled).toBe("started");
    const applicationMenu = shell.menu.getApplicationMenu();
    expect(menuLabels(applicationMenu)).toEqual(["Zelvan Dictation", "Edit", "Help"]);
    // An unpackaged build is the "dev" debug environment.
    expect(menuLabels(applicationMenu?.[2]?.submenu)).toContain("Debug Overrides");
    expect(menuLabels(shell.currentTray()?.getState().contextMenu)).toEqual([
      "Open Zelvan Dictation",
      "Start Dictation",
      "Stop Dictation",
      "Settings",
      "Model Status",
      "separator",
      "Quit Zelvan Dictation",
    ]);
    expect(state.localDictationStatusItem).toBe(shell.currentTray());
    // The default setting opens the application at login from its first start.
    expect(shell.app.getLoginItemSettings()).toEqual({ openAtLogin: true });
    expect(fs.existsSync(path.join(shell.app.getPath("userData"), "dictation-history", "dictation-history.sqlite"))).toBe(true);
    expect(state.requestLocalDictationQuit).not.toBeNull();
    expect(state.requestLocalDictationRelaunch).not.toBeNull();
    expect(state.localDictationAgreementAccepted).toBe(false);
    const messages = logger.entries.map((entry) => entry.message);
    // `indexOf` gives -1 for a message that was not logged, so anything above -1 means that it is
    // present.
    expect(messages.indexOf("local-dictation:resident-status-item-registered")).toBeGreaterThan(-1);
    expect(messages).not.toContain("local-dictation:resident-status-item-skipped");
  });

  it("notes the skipped tray off macOS", async () => {
    const { shell, logger, result } = await boot({ platform: createPlatformIdentity({ platform: "linux", arch: "x64" }) });
    expect(await running(result).startupSettled).toBe("started");
    expect(shell.trays).toEqual([]);
    expect(logger.entries.map((entry) => entry.message)).toContain("local-dictation:resident-status-item-skipped");
  });

  it("goes on with a degraded history when the database cannot be opened", async () => {
    const userDataPath = newUserDataDir();
    // A folder at the path of the database file cannot be opened as a database, which gives a real
    // SQLITE_CANTOPEN error without replacing any code.
    fs.mkdirSync(path.join(userDataPath, "dictation-history", "dictation-history.sqlite"), { recursive: true });
    const { shell, logger, result } = await boot({ userDataPath });
    expect(await running(result).startupSettled).toBe("started");
    expect(logger.entries.filter((event) => event.message === "local-dictation:history-startup-degraded")).toEqual([
      {
        level: "warn",
        message: "local-dictation:history-startup-degraded",
        fields: { operation: "initialize", result: "degraded", errorCode: "SQLITE_CANTOPEN", errorName: "SqliteError" },
      },
    ]);
    expect(shell.getAllWindows()[0]?.isVisible()).toBe(true);
  });

  it("shows the main window on a launch at login whose login item cannot be set, logging the launch kind", async () => {
    const { shell, logger, result } = await boot({
      argv: ["--login-item"],
      // Replaces the method on the shell that the bootstrap is about to use. The thrown error has
      // no `code`, hence the null `errorCode` in the expected fields, while `launchedAsLoginItem`
      // follows from the argument above.
      prepareShell: (memoryShell) => {
        memoryShell.app.setLoginItemSettings = () => {
          throw new Error("not allowed");
        };
      },
    });
    expect(await running(result).startupSettled).toBe("started");
    expect(logger.entries.find((event) => event.message === "local-dictation:login-item-sync-failed")?.fields).toEqual({
      launchedAsLoginItem: true,
      errorCode: null,
      errorName: "Error",
    });
    expect(shell.getAllWindows()[0]?.isVisible()).toBe(true);
  });

  it.each(["tray", "application menu"] as const)("quits from the %s through the quit flow", async (wayIn) => {
    const { shell, result } = await boot();
    const { state, startupSettled } = running(result);
    expect(await startupSettled).toBe("started");
    // Kept in a variable because the quit clears `localDictationStatusItem`; the test still needs
    // the object afterwards to see that it was destroyed.
    const tray = shell.currentTray();
    // The two menus name the item differently: the tray uses the full "Quit Zelvan Dictation",
    // while the first submenu of the application menu uses plain "Quit".
    const quitItem =
      wayIn === "tray"
        ? tray?.getState().contextMenu?.find((item) => item.label === "Quit Zelvan Dictation")
        : shell.menu.getApplicationMenu()?.[0]?.submenu?.find((item) => item.label === "Quit");
    if (!quitItem) throw new Error("No quit item");
    shell.activateMenuItem(quitItem);
    // The quit flow may need several rounds of promises. The loop ends as soon as an exit is
    // recorded and gives up after five rounds, so a quit that stalls fails the next assertion and
    // does not hang the test.
    for (let turn = 0; turn < 5 && !shell.app.getExit(); turn += 1) await flushPromises();
    expect(shell.app.getExit()).toEqual({ code: 0 });
    expect(state.localDictationIsQuitting).toBe(true);
    expect(tray?.isDestroyed()).toBe(true);
    expect(state.localDictationStatusItem).toBeNull();
    expect(shell.getAllWindows()).toEqual([]);
  });
});

describe("login-item launches", () => {
  // The flags count as whole arguments only: "--login-item" matches, but "--login-item=1" and
  // "--hidden=yes" do not.
  it.each([
    [["--hidden"], true],
    [["--login-item"], true],
    [["--login-item=1"], false],
    [["--hidden=yes", "--other"], false],
    [[], false],
  ])("%j is a login-item launch: %s", (argv, expected) => {
    expect(isLoginItemLaunch(argv)).toBe(expected);
  });
});

describe("the process entry with real processes", () => {
  // `nodeOptions` stand before the script path so that Node itself reads them, while the user data
  // folder stands after it and reaches the application. The exit listener is attached at once, so
  // an early exit is not lost. The code is null when a signal killed the process, so a 0 after
  // SIGTERM shows that the process handled the signal and ended by itself.
  function startEntry(userDataPath: string, nodeOptions: string[] = []) {
    const child = spawn(
      process.execPath,
      [...nodeOptions, "--import", "tsx", path.join(repoRoot, "src", "app", "main.ts"), `--user-data-dir=${userDataPath}`],
      { cwd: repoRoot, env: { ...process.env, ZELVAN_DESKTOP_SHELL: "memory" }, stdio: ["ignore", "pipe", "pipe"] },
    );
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    return { child, exited };
  }

  // Looks through each file in the logs folder, which may not exist yet when the process has just
  // begun. With 400 attempts and a pause of 50 ms it waits at least 20 seconds before it throws.
  async function waitForLogLine(userDataPath: string, text: string): Promise<void> {
    const logs = path.join(userDataPath, "logs");
    for (let attempt = 0; attempt < 400; attempt += 1) {
      const files = fs.existsSync(logs) ? fs.readdirSync(logs) : [];
      if (files.some((file) => fs.readFileSync(path.join(logs, file), "utf8").includes(text))) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`The log never showed ${text}.`);
  }

  it("says once on standard error and in the debug log that a file stands where the logs folder should be", async () => {
    const userDataPath = newUserDataDir();
    const logsFolder = path.join(userDataPath, "logs");
    fs.writeFileSync(logsFolder, "not a folder");
    // Lies in a second data folder, away from the blocked one, so it can be written although the
    // application log cannot. `waitForLogLine` is of no use here, because "logs" is a file and
    // listing it would throw.
    const debugLog = path.join(newUserDataDir(), "debug.log");
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(repoRoot, "src", "app", "main.ts"), `--user-data-dir=${userDataPath}`],
      {
        cwd: repoRoot,
        env: { ...process.env, ZELVAN_DESKTOP_SHELL: "memory", ZELVAN_DEBUG_LOG_PATH: debugLog },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    let stderr = "";
    child.stderr.setEncoding("utf8");
    // A chunk may end in the middle of a line, so the text is collected whole and split into lines
    // after the process has exited.
    child.stderr.on("data", (chunk: string) => {
      stderr += chunk;
    });
    try {
      // Running out of attempts does not throw here; the later check for the startup-finished line
      // in the debug log catches that case.
      for (let attempt = 0; attempt < 400; attempt += 1) {
        if (fs.existsSync(debugLog) && fs.readFileSync(debugLog, "utf8").includes("main-process-startup-finished")) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
    } finally {
      // Runs when an assertion above failed too, so no child outlives the test. For a process that
      // has already exited it has no effect.
      child.kill("SIGKILL");
    }
    const lines = fs.readFileSync(debugLog, "utf8").split("\n");
    // Comparing the filtered list with a list of one entry checks the text and also that the event
    // was written once.
    expect(lines.filter((line) => line.includes(APP_LOG_UNAVAILABLE_EVENT))).toEqual([
      expect.stringContaining('fields={"result":"disabled","errorCode":"EEXIST","errorName":"Error"}'),
    ]);
    expect(lines.some((line) => line.includes("local-dictation:main-process-startup-finished"))).toBe(true);
    expect(stderr.split("\n").filter((line) => line.includes("keeps no app log"))).toEqual([
      describeAppLogUnavailable(logsFolder),
    ]);
    // The file is left as it was.
    expect(fs.readFileSync(logsFolder, "utf8")).toBe("not a folder");
  });

  it("lets a second process exit with 0 while the first holds the lock, and the first quit cleanly", async () => {
    const userDataPath = newUserDataDir();
    const first = startEntry(userDataPath);
    try {
      // The second process is started after the first has finished start-up, so the first is
      // certain to hold the lock by then.
      await waitForLogLine(userDataPath, "local-dictation:main-process-startup-finished");
      const second = startEntry(userDataPath);
      expect(await second.exited).toBe(0);
      // A null `exitCode` means that the first process is still running after the second one has
      // come and gone.
      expect(first.child.exitCode).toBeNull();
      first.child.kill("SIGTERM");
      expect(await first.exited).toBe(0);
      expect(fs.existsSync(path.join(userDataPath, "single-instance.sock"))).toBe(false);
    } finally {
      first.child.kill("SIGKILL");
    }
  });

  it("starts on the memory shell without loading the browser driver or the FLAC codec", async () => {
    const userDataPath = newUserDataDir();
    const probeFolder = newUserDataDir();
    const probe = path.join(probeFolder, "module-probe.cjs");
    const loaded = path.join(probeFolder, "loaded.json");
    // Every CommonJS module the process loaded, however it was reached (a require or an import of a
    // CommonJS package), is in the module cache when it exits.
    fs.writeFileSync(
      probe,
      `process.on("exit", () => require("node:fs").writeFileSync(${JSON.stringify(loaded)}, JSON.stringify(Object.keys(require.cache))));`,
    );
    const entry = startEntry(userDataPath, ["--require", probe]);
    try {
      await waitForLogLine(userDataPath, "local-dictation:main-process-startup-finished");
      // The probe writes its list from the exit event, which does not fire when a signal kills a
      // process outright. The test therefore needs the orderly exit with 0 before it reads the
      // file.
      entry.child.kill("SIGTERM");
      expect(await entry.exited).toBe(0);
    } finally {
      entry.child.kill("SIGKILL");
    }
    // Separators become forward slashes, so the patterns below match on any platform.
    const modules = (JSON.parse(fs.readFileSync(loaded, "utf8")) as string[]).map((file) => file.split(path.sep).join("/"));
    // The probe sees the process's own loads: the store's native binding is one of them.
    expect(modules.some((file) => file.includes("/node_modules/better-sqlite3/"))).toBe(true);
    expect(modules.filter((file) => /\/node_modules\/(playwright-core|libflacjs)\//.test(file))).toEqual([]);
  });
});
