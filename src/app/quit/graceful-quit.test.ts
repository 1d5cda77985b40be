/*
 * Drives the quit coordinator on a fake clock and checks the order of its side effects, its log
 * entries and its phase, then checks which log fields the quit logger keeps. The default
 * dependencies append their names to one shared list, so a whole flow reads as one ordered array.
 * Slow or failing steps replace them through overrides that get the same clock and list. A test
 * with a slow step starts the request, advances the clock and awaits the answer last; awaiting
 * first would hang on a pending timer.
 */
import { describe, expect, it } from "vitest";
import { createPreventableEvent } from "../../platform/shell/shell-events";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createFakeClock } from "../../testing/fake-timers";
import {
  createGracefulQuitCoordinator,
  createLocalDictationQuitLogger,
  DEFAULT_SHUTDOWN_STEP_TIMEOUT_MS,
  toLocalDictationLogContext,
  type GracefulQuitDependencies,
} from "./graceful-quit";

type FakeClock = ReturnType<typeof createFakeClock>;

/** A step that takes `ms` on the fake clock, then ends as `settle` says. */
function takes(clock: FakeClock, ms: number, settle: () => void = () => undefined): Promise<void> {
  // settle runs after the timer has fired, so a settle that throws turns the step into one that
  // rejects at that moment.
  return new Promise<void>((resolve) => {
    clock.timers.setTimeout(resolve, ms);
  }).then(settle);
}

/**
 * overrides is a function because the clock and the list it needs are made in here. Its result is
 * spread last, so a replaced step loses its default recording and shows up in calls only if it
 * pushes its own entry.
 */
function setup(overrides: (clock: FakeClock, calls: string[]) => Partial<GracefulQuitDependencies> = () => ({})) {
  const clock = createFakeClock(1_000);
  const logger = createRecordingLogger();
  const calls: string[] = [];
  const dependencies: GracefulQuitDependencies = {
    setQuitGuardState: (quitting) => calls.push(`guard:${quitting}`),
    prepareForQuit: () => {
      calls.push("prepare");
    },
    stopAllRecordingsAndWait: async () => {
      calls.push("stop-recordings");
    },
    cleanupBeforeQuit: async () => {
      calls.push("cleanup");
    },
    quit: () => calls.push("quit"),
    relaunch: () => calls.push("relaunch"),
    logger,
    ...overrides(clock, calls),
  };
  // The same clock gives both the time and the timers, so elapsedMs in the logs agrees with the
  // moment a time-out fires.
  const coordinator = createGracefulQuitCoordinator(dependencies, { now: clock.now, timers: clock.timers });
  return { clock, logger, calls, coordinator };
}

describe("the quit coordinator", () => {
  it("runs the steps once for two requests at once and answers both with true", async () => {
    const { calls, coordinator, clock } = setup((fakeClock, log) => ({
      stopAllRecordingsAndWait: () => takes(fakeClock, 100, () => void log.push("stop-recordings")),
    }));
    const first = coordinator.requestQuit();
    const second = coordinator.requestQuit();
    await clock.flush();
    expect(coordinator.getPhase()).toBe("running");
    await clock.advanceAsync(100);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(calls).toEqual(["prepare", "stop-recordings", "cleanup", "guard:true", "quit"]);
    expect(coordinator.getPhase()).toBe("ready-to-quit");
    // Each timed step also sets a 2,500 ms time-out; none may stay pending once the step has
    // finished in time.
    expect(clock.pendingCount()).toBe(0);
  });

  it("turns the pending quit into a relaunch when a relaunch is asked for during the flow", async () => {
    const { calls, coordinator, clock } = setup((fakeClock) => ({ cleanupBeforeQuit: () => takes(fakeClock, 100) }));
    const quit = coordinator.requestQuit();
    await clock.flush();
    // Sets the relaunch flag while cleanup still waits. The flow reads it only after that step, so
    // the quit already asked for becomes a relaunch too.
    const relaunch = coordinator.requestQuit({ relaunch: true });
    await clock.advanceAsync(100);
    expect(await Promise.all([quit, relaunch])).toEqual([true, true]);
    expect(calls.slice(-2)).toEqual(["relaunch", "quit"]);
  });

  it("quits at once once the flow has run, relaunching first when a relaunch is wanted", async () => {
    const { calls, coordinator } = setup();
    await coordinator.prepareForExternalQuit();
    expect(calls).toEqual(["prepare", "stop-recordings", "cleanup", "guard:true"]);
    expect(await coordinator.prepareForExternalQuit()).toBe(true);
    expect(await coordinator.requestQuit({ relaunch: true })).toBe(true);
    // The first four entries belong to the external preparation; what follows shows that neither
    // later call repeated a step.
    expect(calls.slice(4)).toEqual(["relaunch", "quit"]);
  });

  it("goes on after 2,500 ms when a recording takes 4 s to stop, and notes when it finished", async () => {
    const { logger, calls, coordinator, clock } = setup((fakeClock) => ({ stopAllRecordingsAndWait: () => takes(fakeClock, 4_000) }));
    const quit = coordinator.requestQuit();
    // At 2,499 ms the stop step still holds the flow, so cleanup must not have begun; one more
    // millisecond releases it.
    await clock.advanceAsync(DEFAULT_SHUTDOWN_STEP_TIMEOUT_MS - 1);
    expect(calls).toEqual(["prepare"]);
    await clock.advanceAsync(1);
    expect(calls).toEqual(["prepare", "cleanup", "guard:true", "quit"]);
    expect(await quit).toBe(true);
    expect(logger.entries).toEqual([
      {
        level: "warn",
        message: "[main] Quit shutdown step timed out; continuing",
        fields: { elapsedMs: 2_500, step: "stopAllRecordingsAndWait", timeoutMs: 2_500 },
      },
    ]);
    // 2,500 + 1,500 reaches the 4,000 ms at which the step ends. Its elapsed time counts from the
    // step's start, not from the time-out, and the note arrives after the quit was answered.
    await clock.advanceAsync(1_500);
    expect(logger.entries[1]).toEqual({
      level: "info",
      message: "[main] Quit shutdown step completed after timeout",
      fields: { elapsedMs: 4_000, step: "stopAllRecordingsAndWait" },
    });
  });

  it("logs a step that fails after its time-out, and nowhere else", async () => {
    const failure = new Error("socket busy");
    const { logger, coordinator, clock } = setup((fakeClock) => ({
      cleanupBeforeQuit: () =>
        takes(fakeClock, 3_000, () => {
          throw failure;
        }),
    }));
    const quit = coordinator.requestQuit();
    await clock.advanceAsync(DEFAULT_SHUTDOWN_STEP_TIMEOUT_MS);
    expect(await quit).toBe(true);
    // Cleanup fails at 3,000 ms, 500 ms after its time-out. By then the flow has moved on, so the
    // late handler logs a warning and no cleanup error appears as well.
    await clock.advanceAsync(500);
    expect(logger.entries.map((event) => [event.level, event.message])).toEqual([
      ["warn", "[main] Quit shutdown step timed out; continuing"],
      ["warn", "[main] Quit shutdown step failed after timeout:"],
    ]);
    expect(logger.entries[1]?.fields).toEqual({ elapsedMs: 3_000, error: failure, step: "cleanupBeforeQuit" });
  });

  it("logs each failing step and still quits", async () => {
    const { logger, calls, coordinator } = setup(() => ({
      // Throws directly, while the other two return rejected promises; the flow must catch both
      // kinds.
      prepareForQuit: () => {
        throw new Error("prepare");
      },
      stopAllRecordingsAndWait: () => Promise.reject(new Error("recordings")),
      cleanupBeforeQuit: () => Promise.reject(new Error("cleanup")),
    }));
    expect(await coordinator.requestQuit()).toBe(true);
    expect(calls).toEqual(["guard:true", "quit"]);
    expect(logger.entries.map((event) => [event.level, event.message, (event.fields?.error as Error).message])).toEqual([
      ["error", "[main] Failed during quit preparation:", "prepare"],
      ["error", "[main] Failed to stop active recordings before quit:", "recordings"],
      ["error", "[main] Failed during quit cleanup:", "cleanup"],
    ]);
  });

  it("prevents a quit from the shell until the flow has run, then lets it pass", async () => {
    const { calls, coordinator, clock } = setup();
    const first = createPreventableEvent();
    coordinator.handleBeforeQuit(first);
    expect(first.defaultPrevented).toBe(true);
    await clock.flush();
    expect(calls).toEqual(["prepare", "stop-recordings", "cleanup", "guard:true", "quit"]);
    const again = createPreventableEvent();
    coordinator.handleBeforeQuit(again);
    expect(again.defaultPrevented).toBe(false);
  });

  it("resets to idle when the flow of a prevented quit fails, so the next quit starts afresh", async () => {
    let failQuit = true;
    const { logger, calls, coordinator, clock } = setup((_clock, log) => ({
      quit: () => {
        log.push("quit");
        // The entry is pushed before the throw, so the failed attempt still shows in calls,
        // followed by guard:false from the reset.
        if (failQuit) throw new Error("shell gone");
      },
    }));
    coordinator.handleBeforeQuit(createPreventableEvent());
    await clock.flush();
    expect(coordinator.getPhase()).toBe("idle");
    expect(calls.slice(-2)).toEqual(["quit", "guard:false"]);
    expect(logger.entries.at(-1)).toMatchObject({ level: "error", message: "[main] Graceful quit flow failed:" });

    failQuit = false;
    await coordinator.requestQuit();
    // One cleanup from each flow: had the phase stayed ready-to-quit, the second request would
    // have quit without running the steps.
    expect(calls.filter((call) => call === "cleanup")).toHaveLength(2);
  });
});

describe("the quit logger", () => {
  // A row holds a name, the input fields and the expected context. Dropping everything must give
  // undefined, not an empty object. An error leaves only its code and name, so its message is
  // absent; a thrown text gives its type as the name and null as the code.
  it.each([
    ["no fields", undefined, undefined],
    ["only dropped entries", { detail: { nested: true }, list: [1] }, undefined],
    [
      "an error and plain values",
      { error: Object.assign(new TypeError("secret text"), { code: "EPIPE" }), step: "cleanupBeforeQuit", elapsedMs: 3, ok: false, gone: null },
      { errorCode: "EPIPE", errorName: "TypeError", step: "cleanupBeforeQuit", elapsedMs: 3, ok: false, gone: null },
    ],
    ["a thrown text", { error: "boom" }, { errorCode: null, errorName: "string" }],
  ])("keeps the log context of %s", (_name, fields, expected) => {
    expect(toLocalDictationLogContext(fields)).toEqual(expected);
  });

  it("logs errors at the error level, or at warn when the logger has none", () => {
    const full = createRecordingLogger();
    createLocalDictationQuitLogger(full).error("[main] Failed during quit cleanup:", { error: new Error("x"), detail: "s" });
    expect(full.entries).toEqual([
      { level: "error", message: "[main] Failed during quit cleanup:", fields: { errorCode: null, errorName: "Error", detail: "s" } },
    ]);
    const warnOnly = createRecordingLogger();
    // Only info and warn are passed on, so error has to fall back to warn.
    createLocalDictationQuitLogger({ info: warnOnly.info, warn: warnOnly.warn }).error("[main] Graceful quit flow failed:");
    expect(warnOnly.entries).toEqual([{ level: "warn", message: "[main] Graceful quit flow failed:", fields: undefined }]);
  });
});
