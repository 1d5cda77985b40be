/**
 * The start-up sequence as a whole, on the memory shell with the stand-in recorder: the device-driven
 * profile choice before any service, the soft ownership publisher and the plugin host whose failure ends
 * start-up, every channel before the first window, the helper started through the Fn key bridge (the real
 * stand-in helper program) with the input service and the main page following its keyboard reports, and
 * the helper stopped by the quit.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MACOS_FN_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import type { LocalDictationSettings } from "../../core/common/settings";
import { SETTINGS_FILE_NAME } from "../../core/settings/json-file-settings-storage";
import { spawnHelperChildProcess } from "../../platform/helper/helper-launcher";
import { createFakeHelperSpawner } from "../../testing/fake-helper-child";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { StandInSystemPrivacyPreferences } from "../../platform/os/system-privacy-preferences";
import type { MemoryShell, MemoryShellWindow } from "../../platform/shell/memory-shell";
import { standInAppHelper } from "../../testing/app-helper-fixtures";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { flushPromises } from "../../testing/fake-timers";
import { useWiredApps } from "../../testing/wired-app";
import type { BootstrapOptions } from "./bootstrap";
import { HARDWARE_PLUGINS_FOLDER } from "../../core/user-data-layout";
import { OWNERSHIP_PUBLISHER_START_FAILED_EVENT } from "./startup-scope";
import { createNullHardwarePluginManager, type HardwarePluginManagerOptions } from "../../dictation/plugins/hardware-plugin-manager";
import type { LocalDictationOwnershipPublisher, OwnershipPublisherOptions } from "../../dictation/ownership/ownership-publisher";

/**
 * Boots the whole wired app on a memory shell and judges order by the traces left behind: the
 * settings file on disk, recorded channel registrations, the publisher's call list, log entries,
 * windows and the shell's exit record. The cases go through startApp, which waits for start-up's
 * outcome, so their assertions see a settled start. Doubles enter through the bootstrap options,
 * and a case that needs to look inside start-up does so from within a factory that start-up itself
 * calls. The cases that check clean-up ask for a quit and then turn the promise queue until an
 * exit is recorded.
 */
const apps = useWiredApps("zelvan-startup-");
const newUserDataDir = apps.newUserDataDir;
/**
 * Bytes in one GiB, 1,073,741,824, so the 16 GiB device below reports 17,179,869,184 in
 * totalMemoryBytes.
 */
const GIB = 1024 ** 3;

/**
 * Returns for a failed start as well as a good one: the outcome is a value to assert, not an
 * exception, which the failing plugin case depends on. The running app's own fields are spread
 * last, so they would win over a field of the same name.
 */
async function startApp(
  options: { userDataPath?: string; prepare?: (shell: MemoryShell) => void; bootstrap?: Partial<BootstrapOptions> } = {},
) {
  // A case that must write files before start-up passes its own folder; the others get a new one,
  // so no settings carry over from one app to the next.
  const userDataPath = options.userDataPath ?? newUserDataDir();
  // The app-data folder is a child of the user-data folder and never equal to it. That difference
  // lets the publisher cases tell which of the two paths start-up handed over.
  const app = await apps.start({
    userDataPath,
    shell: { kind: "memory", appDataPath: path.join(userDataPath, "app-data") },
    prepareShell: options.prepare,
    bootstrap: options.bootstrap,
  });
  const outcome = await app.outcome();
  return { shell: app.shell, logger: app.logger, userDataPath, outcome, ...app.running() };
}

/** An ownership publisher that remembers what it was asked. */
function recordingOwnershipPublisher(startFailure?: Error) {
  // One list for start, sync and stop, so a single comparison checks both the calls and their
  // order.
  const calls: string[] = [];
  // Stays null until start-up calls the factory. It is read through a function, because a plain
  // property in the returned object would keep the null it was given at creation.
  let created: OwnershipPublisherOptions | null = null;
  const factory = (options: OwnershipPublisherOptions): LocalDictationOwnershipPublisher => {
    created = options;
    return {
      start: async () => {
        calls.push("start");
        // The call is recorded before the throw, so a failed start still shows as "start" in the
        // list.
        if (startFailure) throw startFailure;
      },
      // Records both arguments in one entry, for example "sync Cmd+Shift+Space dev".
      syncSettings: (settings, environment) => calls.push(`sync ${settings.globalShortcutAccelerator} ${environment}`),
      stop: async () => void calls.push("stop"),
    };
  };
  return { factory, calls, created: () => created };
}

describe("the start-up order", () => {
  // Only the first row makes start-up rewrite the file: the chosen profile differs from the stored
  // one, so the settings store is updated. In the other two the choice equals the stored
  // "quality", once because the user chose by hand and once because of the processor type, and no
  // update is made.
  it.each([
    ["auto", "arm64", "efficient"],
    ["manual", "arm64", "quality"],
    ["auto", "x64", "quality"],
  ] as const)("with the selection %s on %s and 16 GiB, a stored \"quality\" is %s in the file before any service starts", async (selection, arch, expected) => {
    const userDataPath = newUserDataDir();
    const settingsFile = path.join(userDataPath, SETTINGS_FILE_NAME);
    // Must be written before the app starts, since start-up's first storage step reads this file.
    fs.writeFileSync(settingsFile, JSON.stringify({ localLlmProfile: "quality", localLlmProfileSelection: selection }));
    const seen: { fileProfile?: unknown; historyExisted?: boolean } = {};
    const app = await startApp({
      userDataPath,
      bootstrap: {
        platform: createPlatformIdentity({ arch, totalMemoryBytes: 16 * GIB }),
        neighbourServices: {
          // The first service start-up builds after the profile choice: the recorder adapter, the history and
          // every later service do not exist yet.
          createOwnershipPublisher: () => {
            // Reads the disk and not the settings passed to the factory. Only this shows that the
            // profile update had been awaited: with the write still pending, the file would hold
            // the old "quality" while the record in memory was already right.
            seen.fileProfile = (JSON.parse(fs.readFileSync(settingsFile, "utf8")) as { localLlmProfile?: unknown }).localLlmProfile;
            seen.historyExisted = fs.existsSync(path.join(userDataPath, "dictation-history"));
            return { start: async () => undefined, syncSettings: () => undefined, stop: async () => undefined };
          },
        },
      },
    });
    expect(app.outcome).toBe("started");
    // Also proves that the factory ran, since an uncalled one would leave the record empty and
    // fail the comparison.
    expect(seen).toEqual({ fileProfile: expected, historyExisted: false });
  });

  it("registers every channel before the first window exists, and shows the main window after them", async () => {
    const registrations: Array<{ channel: string; windows: number }> = [];
    const app = await startApp({
      prepare: (shell) => {
        // The originals are taken before the properties are replaced, otherwise the wrapper would
        // call itself without end. They are bound because they are later called as plain functions
        // and would lose their receiver.
        const handle = shell.ipc.handle.bind(shell.ipc);
        const on = shell.ipc.on.bind(shell.ipc);
        shell.ipc.handle = (channel, handler) => {
          // The windows are counted at the moment of registration, before the call is passed on; a
          // count taken after start-up would be 1 for every channel.
          registrations.push({ channel, windows: shell.getAllWindows().length });
          handle(channel, handler);
        };
        shell.ipc.on = (channel, listener) => {
          registrations.push({ channel, windows: shell.getAllWindows().length });
          on(channel, listener);
        };
      },
    });
    expect(app.outcome).toBe("started");
    const channels = registrations.map((registration) => registration.channel);
    // A sample of channels from different features. Further channels and their order do not matter
    // here.
    expect(channels).toEqual(
      expect.arrayContaining([
        "local-dictation:settings:get",
        "local-dictation:runtime:start",
        "global-dictation:report-stage-visible",
        "global-dictation:copy-result-to-clipboard",
        "local-dictation:telemetry:user-flow:record",
        "local-dictation:debug-overrides:show-window",
        "hardware-plugin:list",
        "hardware-plugin:remove",
      ]),
    );
    // Comparing the filtered list with an empty one, instead of testing a flag, makes a failure
    // print the channels that came too late.
    expect(registrations.filter((registration) => registration.windows > 0)).toEqual([]);
    expect(app.shell.getAllWindows()).toHaveLength(1);
    expect(app.state.localDictationMainWindow?.isVisible()).toBe(true);
  });

  it("builds the ownership publisher with the settings, goes on when its start fails, syncs it on every settings change and stops it at quit", async () => {
    // The code is attached to a plain Error, the shape of a Node system error, so the log entry
    // can be checked for both the code and the name.
    const publisher = recordingOwnershipPublisher(Object.assign(new Error("address in use"), { code: "EADDRINUSE" }));
    const app = await startApp({ bootstrap: { neighbourServices: { createOwnershipPublisher: publisher.factory } } });
    expect(app.outcome).toBe("started");
    // Without the end-to-end flag the path comes from the shell's appData. No settings file was
    // written, so "Fn" is the default shortcut.
    expect(publisher.created()).toMatchObject({
      appDataPath: path.join(app.userDataPath, "app-data"),
      environment: "dev",
      settings: { globalShortcutAccelerator: "Fn" },
    });
    // The comparison is exact, so it also shows that the error's text, "address in use", is not
    // among the logged fields.
    expect(app.logger.named(OWNERSHIP_PUBLISHER_START_FAILED_EVENT)).toEqual([
      { level: "warn", message: OWNERSHIP_PUBLISHER_START_FAILED_EVENT, fields: { errorCode: "EADDRINUSE", errorName: "Error" } },
    ]);
    expect(app.state.localDictationMainWindow?.isVisible()).toBe(true);

    const main = app.state.localDictationMainWindow as MemoryShellWindow;
    await main.lastLoad;
    const page = pageBridgeOf(main);
    const updated = (await page.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { globalShortcutAccelerator: "Cmd+Shift+Space" })) as LocalDictationSettings;
    expect(updated.globalShortcutAccelerator).toBe("Cmd+Shift+Space");
    // The failed start did not drop the publisher: it still receives the settings change, and
    // exactly once.
    expect(publisher.calls).toEqual(["start", "sync Cmd+Shift+Space dev"]);

    expect(await app.state.requestLocalDictationQuit?.()).toBe(true);
    // Quitting finishes over several promise turns. The loop stops at the first recorded exit and
    // gives up after five turns, in which case the next assertion fails.
    for (let turn = 0; turn < 5 && !app.shell.app.getExit(); turn += 1) await flushPromises();
    expect(app.shell.app.getExit()).toEqual({ code: 0 });
    // Once in the quit flow's clean-up and again when the shell will quit.
    expect(publisher.calls.slice(2)).toEqual(["stop", "stop"]);
  });

  it("puts the ownership socket's folder under the user-data folder in an end-to-end build", async () => {
    const publisher = recordingOwnershipPublisher();
    // The end-to-end flag alone decides the path: start-up then passes the user-data folder
    // instead of the shell's appData.
    const app = await startApp({ bootstrap: { flags: { isDev: false, isE2E: true }, neighbourServices: { createOwnershipPublisher: publisher.factory } } });
    expect(app.outcome).toBe("started");
    expect(publisher.created()?.appDataPath).toBe(app.userDataPath);
  });

  it("builds the plugin host on the plugins folder, disposes it when the shell will quit, and fails start-up when it cannot initialise", async () => {
    const created: HardwarePluginManagerOptions[] = [];
    const dispose = vi.fn();
    const app = await startApp({
      bootstrap: {
        neighbourServices: {
          createHardwarePluginManager: (options) => {
            created.push(options);
            // Only dispose is replaced; the rest of the null manager lets start-up run through as
            // usual.
            return { ...createNullHardwarePluginManager(), dispose };
          },
        },
      },
    });
    expect(app.outcome).toBe("started");
    expect(created[0]?.pluginsDirectory).toBe(path.join(app.userDataPath, HARDWARE_PLUGINS_FOLDER));
    // The agreement is not accepted: a plugin's press starts nothing.
    expect(created[0]?.startCapture({ port: 4000, token: "a".repeat(64), sample_rate: 16000 }, () => undefined)).toBeNull();
    // Quits through the shell directly, not through the app's own quit request, so disposal is
    // tied to the shell's quit.
    app.shell.app.quit();
    for (let turn = 0; turn < 5 && !app.shell.app.getExit(); turn += 1) await flushPromises();
    expect(dispose).toHaveBeenCalledTimes(1);

    const failing = await startApp({
      bootstrap: {
        neighbourServices: {
          createHardwarePluginManager: () => ({
            ...createNullHardwarePluginManager(),
            // Unlike the publisher's failed start, which is logged and passed over, this rejection
            // ends start-up.
            initialize: () => Promise.reject(Object.assign(new Error("not a folder"), { code: "ENOTDIR" })),
          }),
        },
      },
    });
    expect(failing.outcome).toBe("failed");
    expect(failing.logger.named("local-dictation:main-process-startup-failed")[0]?.fields).toEqual({ errorCode: "ENOTDIR", errorName: "Error" });
    // The failure comes before the main window is created, so there is nothing to close.
    expect(failing.shell.getAllWindows()).toEqual([]);
    // The channels registered before the failure stay.
    expect(failing.shell.ipc.hasHandler("local-dictation:debug-overrides:get-snapshot")).toBe(true);
  });
});

describe("the macOS helper in the running app", () => {
  it("starts the stand-in helper, whose keyboard reports reach the input service and the focused main page, and the quit stops it", async () => {
    const userDataPath = newUserDataDir();
    const helper = standInAppHelper(userDataPath);
    const exits: Array<Promise<{ code: number | null; signal: NodeJS.Signals | null }>> = [];
    const app = await startApp({
      userDataPath,
      bootstrap: {
        env: helper.env,
        macosHelper: {
          spawnProcess: (program, spawnOptions) => {
            const child = spawnHelperChildProcess(program, spawnOptions);
            // The exit listener is attached in the same turn as the spawn, so even an immediate
            // exit is caught. Each spawn adds one promise, which makes the list a count of helper
            // starts too.
            exits.push(new Promise((resolve) => child.on("exit", (code, signal) => resolve({ code, signal }))));
            return child;
          },
        },
      },
    });
    expect(app.outcome).toBe("started");
    const { macosAiHelperManager, inputService, gestureContext } = app.globalDictation;
    // The desktop dictation service's first init brought up the input service and the gesture context.
    expect(gestureContext.isInitialized).toBe(true);
    // The key tap below needs a running helper to report it, so the case waits here first.
    await helper.waitForRunning(macosAiHelperManager);
    expect(macosAiHelperManager.getStatusSnapshot().listenerPath).toMatch(/resources\/bin\/zelvan-ai-helper$/);

    const holds: string[] = [];
    inputService.register({
      pattern: { type: "key", key: "Fn" },
      onTrigger: () => {
        holds.push("down");
        // The trigger returns the function that is called on release with its reason; one tap
        // therefore gives "down" and then "released".
        return (reason) => void holds.push(reason);
      },
    });
    const main = app.state.localDictationMainWindow as MemoryShellWindow;
    // A precondition for the page's part of the case, which is about the focused main page.
    expect(main.isFocused()).toBe(true);
    await helper.control.tapKey(63, 20);
    // The reports come from another process, so real time has to pass: the check repeats every 5
    // ms for at most 10 seconds.
    await vi.waitFor(() => expect(holds).toEqual(["down", "released"]), { timeout: 10_000, interval: 5 });
    // Filters the pushes anew on each call, so the polling below sees messages that arrive later.
    const fnMessages = () => main.page.pushes.filter((push) => push.channel === LOCAL_DICTATION_MACOS_FN_IPC.STATE).map((push) => push.values[0]);
    await vi.waitFor(() => expect(fnMessages()).toEqual([
      { kind: "physical", state: "down" },
      { kind: "physical", state: "up" },
    ]), { timeout: 10_000, interval: 5 });

    expect(await app.state.requestLocalDictationQuit?.()).toBe(true);
    for (let turn = 0; turn < 5 && !app.shell.app.getExit(); turn += 1) await flushPromises();
    expect(app.shell.app.getExit()).toEqual({ code: 0 });
    expect(macosAiHelperManager.getStatusSnapshot()).toMatchObject({ desiredRunning: false, helperRunning: false });
    // One exit promise means one spawn: the helper was not restarted during the run or by the
    // quit.
    expect(exits).toHaveLength(1);
    // A process ended by a signal has no exit code, hence the null.
    expect(await exits[0]).toEqual({ code: null, signal: "SIGTERM" });
    // The helper took its control socket with it; no socket of the run is left in the user data.
    const sockets = fs.readdirSync(userDataPath).filter((name) => fs.lstatSync(path.join(userDataPath, name)).isSocket());
    expect(sockets).toEqual([]);
  });

  it("starts no helper while the application is not trusted for accessibility, and checks the trust again", async () => {
    // Records children without running a program, so an empty list proves that no spawn was
    // attempted.
    const spawner = createFakeHelperSpawner();
    const app = await startApp({
      bootstrap: {
        systemPreferences: new StandInSystemPrivacyPreferences({ accessibilityTrusted: false }),
        macosHelper: { spawnProcess: spawner.spawn },
      },
    });
    expect(app.outcome).toBe("started");
    expect(spawner.children).toEqual([]);
    // The wish to run stays true while the missing permission blocks it, and the scheduled retry
    // is what checks the trust again.
    expect(app.globalDictation.macosAiHelperManager.getStatusSnapshot()).toMatchObject({
      desiredRunning: true,
      accessibilityPermissionBlocked: true,
      accessibilityPermissionRetryScheduled: true,
    });
    app.shell.app.quit();
  });

  it("starts no helper off macOS", async () => {
    const spawner = createFakeHelperSpawner();
    const app = await startApp({
      bootstrap: { platform: createPlatformIdentity({ platform: "linux", arch: "x64" }), macosHelper: { spawnProcess: spawner.spawn } },
    });
    expect(app.outcome).toBe("started");
    expect(spawner.children).toEqual([]);
    // Here the helper is not even wanted, unlike the blocked case above, where desiredRunning
    // stays true.
    expect(app.globalDictation.macosAiHelperManager.getStatusSnapshot().desiredRunning).toBe(false);
  });
});
