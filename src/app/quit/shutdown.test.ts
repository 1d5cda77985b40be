/*
 * Runs the shutdown wiring against an in-memory shell, with stub services that push words onto one
 * shared list, so a test can compare which stops ran and in what order. The setup function builds
 * a fresh shell, state, logger and list. A test then quits through the registration, the state's
 * request callbacks or the shell's own quit, and flushes promises before it reads the list, since
 * part of the will-quit work is awaited by nobody. The shell's recorded exit shows whether the
 * quit got through.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryShell, type MemoryShell } from "../../platform/shell/memory-shell";
import { createRecordingLogger } from "../../testing/recording-logger";
import { flushPromises } from "../../testing/fake-timers";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { registerLocalDictationShutdown, type ShutdownOptions } from "./shutdown";
import { createProcessState } from "../startup/process-state";

const newUserDataDir = useTempUserDataDirs();
const shells: MemoryShell[] = [];

afterEach(() => {
  // Splicing empties the list as it hands the shells over, so the pass after the next test does
  // not dispose them again.
  for (const shell of shells.splice(0)) shell.dispose();
});

/**
 * Overrides are spread last and replace a whole stub, which then no longer writes to the call
 * list; a test that overrides a service has to count its calls itself if it needs them.
 */
function setup(overrides: Partial<ShutdownOptions> = {}) {
  const relaunches: string[][] = [];
  const shell = createMemoryShell({ userDataPath: newUserDataDir(), spawnRelaunch: (args) => relaunches.push(args) });
  shells.push(shell);
  const state = createProcessState();
  const logger = createRecordingLogger();
  const calls: string[] = [];
  let promptCachesRunning = true;
  let publisherServing = true;
  const registration = registerLocalDictationShutdown({
    app: shell.app,
    state,
    residentControls: { unregisterLocalDictationResidentControls: () => calls.push("unregister") },
    nativeAdapter: { dispose: () => calls.push("native-dispose") },
    runtime: {
      prepareForShutdown: async () => {
        calls.push("runtime-prepare");
      },
    },
    logger,
    shutdownOpenObserve: async () => {
      calls.push("export-shutdown");
    },
    // Stopping twice must be harmless: the second stop finds nothing to stop.
    stopCleanupPromptCache: () => {
      calls.push(promptCachesRunning ? "prompt-caches-stop" : "prompt-caches-already-stopped");
      promptCachesRunning = false;
    },
    stopOwnershipPublisher: async () => {
      calls.push(publisherServing ? "publisher-stop" : "publisher-already-stopped");
      publisherServing = false;
    },
    ...overrides,
  });
  // The wiring returns its request functions but does not store them on the state; this does it,
  // so that a test can quit by way of the state.
  state.requestLocalDictationQuit = registration.requestQuit;
  state.requestLocalDictationRelaunch = registration.requestRelaunch;
  return { shell, state, logger, calls, registration, relaunches };
}

describe("the shutdown wiring", () => {
  it("runs the flow before a quit request quits, then stops the rest once more at will-quit", async () => {
    const { shell, state, calls, registration } = setup();
    // Added after the wiring's own will-quit hook, so this word follows the stops which that hook
    // makes synchronously.
    shell.app.on("will-quit", () => calls.push("will-quit"));
    expect(await registration.requestQuit()).toBe(true);
    await flushPromises();
    expect(state.localDictationIsQuitting).toBe(true);
    // The first six words come from the flow, the runtime before the clean-up; the rest come while
    // the shell quits.
    expect(calls).toEqual([
      "runtime-prepare",
      "unregister",
      "publisher-stop",
      "native-dispose",
      "prompt-caches-stop",
      "export-shutdown",
      // The native adapter and the export are not asked a second time.
      "prompt-caches-already-stopped",
      "will-quit",
      // Not awaited: it runs after the shell's other will-quit listeners.
      "publisher-already-stopped",
    ]);
    expect(shell.app.getExit()).toEqual({ code: 0 });
  });

  it("stops the macOS helper before the recording when the quit comes from the menu, after the clean-up from the tray", async () => {
    for (const wayIn of ["application menu", "tray"] as const) {
      const { shell, calls, registration } = setup();
      // The Fn key bridge's listener is registered after the shutdown hooks.
      shell.app.on("before-quit", () => calls.push("helper-stopped"));
      // The shell's own quit raises before-quit first, which the wiring holds back until the flow
      // is done and then quits again, so the helper's listener hears the event twice. A request
      // from the tray runs the flow before it calls quit, so the event comes once, at the end.
      if (wayIn === "application menu") shell.app.quit();
      else await registration.requestQuit();
      await flushPromises();
      const order = calls.filter((call) => ["helper-stopped", "runtime-prepare", "export-shutdown"].includes(call));
      expect(order, wayIn).toEqual(
        wayIn === "application menu"
          ? ["helper-stopped", "runtime-prepare", "export-shutdown", "helper-stopped"]
          : ["runtime-prepare", "export-shutdown", "helper-stopped"],
      );
      expect(shell.app.getExit(), wayIn).toEqual({ code: 0 });
    }
  });

  it("relaunches when asked to, and does not prevent the shell's quit again after the flow", async () => {
    const { shell, registration, relaunches, calls } = setup();
    expect(await registration.requestRelaunch()).toBe(true);
    await flushPromises();
    expect(relaunches).toHaveLength(1);
    expect(shell.app.getExit()).toEqual({ code: 0 });
    // The quit that follows the flow raises before-quit too; a second runtime-prepare would mean
    // that the flow had started over.
    expect(calls.filter((call) => call === "runtime-prepare")).toHaveLength(1);
  });

  it("prepares an updater install without quitting; the updater's quit then passes", async () => {
    const { shell, state, calls, registration } = setup();
    await registration.prepareForUpdaterInstall();
    expect(shell.app.getExit()).toBeNull();
    expect(calls).toContain("export-shutdown");
    shell.app.emit("before-quit-for-update");
    expect(state.localDictationIsQuitting).toBe(true);
    shell.app.quit();
    await flushPromises();
    expect(shell.app.getExit()).toEqual({ code: 0 });
    expect(calls.filter((call) => call === "runtime-prepare")).toHaveLength(1);
  });

  it("logs failed stops and still quits, disposing the native adapter and shutting the export down once", async () => {
    let disposals = 0;
    let exportShutdowns = 0;
    const { shell, logger, registration } = setup({
      nativeAdapter: {
        dispose: () => {
          disposals += 1;
          throw Object.assign(new Error("busy"), { code: "E_NATIVE" });
        },
      },
      shutdownOpenObserve: async () => {
        exportShutdowns += 1;
        throw new Error("exporter");
      },
      stopOwnershipPublisher: () => Promise.reject(new TypeError("socket")),
    });
    expect(await registration.requestQuit()).toBe(true);
    await flushPromises();
    expect(shell.app.getExit()).toEqual({ code: 0 });
    expect(disposals).toBe(1);
    expect(exportShutdowns).toBe(1);
    // Only the code and the class name reach the fields, not the message texts. The three warnings
    // come in the order of the will-quit hook: the dispose fails synchronously, and the
    // publisher's promise is queued before the export's.
    expect(logger.entries.map((event) => [event.level, event.message, event.fields])).toEqual([
      // The publisher's failure in the clean-up ends the clean-up step; will-quit then disposes the rest.
      ["error", "[main] Failed during quit cleanup:", { errorCode: null, errorName: "TypeError" }],
      ["warn", "local-dictation:native-adapter-dispose-failed", { errorCode: "E_NATIVE", errorName: "Error" }],
      ["warn", "local-dictation:ownership-publisher-stop-failed", { errorCode: null, errorName: "TypeError" }],
      ["warn", "local-dictation:openobserve-shutdown-failed", { errorCode: null, errorName: "Error" }],
    ]);
  });

  it("runs the flow once for the tray and a settings quit requested together", async () => {
    const { shell, state, calls } = setup();
    // Both requests are made before either is awaited, so the second meets a running flow: both
    // resolve to true, and the later wish to relaunch still counts. An unset callback would give
    // undefined and fail the comparison.
    const results = await Promise.all([state.requestLocalDictationQuit?.(), state.requestLocalDictationRelaunch?.()]);
    await flushPromises();
    expect(results).toEqual([true, true]);
    expect(calls.filter((call) => call === "unregister")).toHaveLength(1);
    expect(shell.app.isRelaunchRequested()).toBe(true);
  });
  it("takes every hook off the shell when released: a quit then runs none of the flow's steps", async () => {
    const { shell, state, calls, registration } = setup();
    registration.release();
    // With the before-quit hook gone nothing holds this quit back, so it reaches an exit without a
    // single stop.
    shell.app.quit();
    await flushPromises();
    expect(calls).toEqual([]);
    expect(state.localDictationIsQuitting).toBe(false);
    expect(shell.app.getExit()).toEqual({ code: 0 });
  });
});
