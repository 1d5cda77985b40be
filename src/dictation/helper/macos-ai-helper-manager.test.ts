/*
 * Drives the helper manager with fake child processes, a clock moved by hand and a recorded log,
 * so that start-up, restarts and incoming records are checked without a real helper. A typical
 * case builds its own fixture, attaches listeners, calls `start`, lets the child write, fail or
 * exit, and then reads the manager's snapshot, events and log. Output of a child takes effect
 * after `flushPromises` or a clock step, so one of them has to come before the expectations.
 * `fixture.child()` gives the latest child; a case that needs an earlier one keeps it in a
 * variable before the restart.
 */
import { describe, expect, it } from "vitest";
import { createHelperManagerFixture, FAKE_HELPER_PROGRAM } from "../../testing/helper-manager-fixture";
import { flushPromises } from "../../testing/fake-timers";
import type { MacosHelperPhysicalState } from "../common/helper-records";
import type { MacosHelperError } from "./helper-error";

/**
 * `logger.named` looks entries up by their message, so these texts have to equal the manager's own
 * word for word.
 */
const PERMISSION_MISSING = "[MacosAiHelperManager] accessibility permission missing, helper not started";
const SCHEDULING = "[MacosAiHelperManager] scheduling restart";
const INVALID_OUTPUT = "[MacosAiHelperManager] invalid helper JSON output";

/**
 * A valid report that cases spread and spoil in one place. Its `secureInputEnabled: true` matters:
 * two cases expect the manager to learn of secure input from this report alone.
 */
const physicalState = {
  seq: 1,
  source: "flagsChanged",
  pressedKeyCodes: [63],
  modifiers: { fn: true },
  delta: { eventKeyCode: 63, direction: "down", isRepeat: false, flags: 8388608 },
  desyncedModifiers: [],
  tapEnabled: true,
  secureInputEnabled: true,
};

describe("accessibility gate", () => {
  it("starts nothing without trust, warns once and then at most every 30 s, and spawns once trust arrives", async () => {
    const fixture = createHelperManagerFixture({ trusted: false });
    let blockedNotifications = 0;
    fixture.manager.on("permission-blocked", () => {
      blockedNotifications += 1;
    });

    fixture.manager.start();
    // No clock step is needed before these checks: `start` asks for trust and logs the refusal
    // before it returns.
    expect(fixture.spawner.children).toHaveLength(0);
    expect(fixture.logger.named(PERMISSION_MISSING)).toHaveLength(1);
    expect(fixture.logger.named(PERMISSION_MISSING)[0]).toMatchObject({
      level: "warn",
      fields: {
        desiredRunning: true,
        helperRunning: false,
        helperStartupBlockedReason: "accessibility_permission_missing",
        retryMs: 2000,
        expectedEnvironmentFailure: true,
        nonActionableErrorMonitoringSignal: true,
      },
    });
    expect(fixture.manager.getStatusSnapshot()).toMatchObject({
      accessibilityPermissionBlocked: true,
      accessibilityPermissionRetryScheduled: true,
      helperStartupBlockedReason: "accessibility_permission_missing",
    });

    await fixture.clock.advanceAsync(28_000);
    // One question at the start and one every 2 s: 1 + 28,000 / 2,000 = 15. The log still holds a
    // single warning, so asking and warning run at different rates.
    expect(fixture.trust.check).toBe(15);
    expect(fixture.logger.named(PERMISSION_MISSING)).toHaveLength(1);
    await fixture.clock.advanceAsync(2_000);
    // The check at exactly 30 s after the first warning may warn again, so the limit includes its
    // end point.
    expect(fixture.logger.named(PERMISSION_MISSING)).toHaveLength(2);
    // The event marks the change to blocked. It is not repeated with the later checks, nor with
    // the second warning.
    expect(blockedNotifications).toBe(1);
    expect(fixture.spawner.children).toHaveLength(0);

    // Nothing tells the manager about the change; it finds out at its next 2 s check, which then
    // starts the helper without another call to `start`.
    fixture.trust.trusted = true;
    await fixture.clock.advanceAsync(2_000);
    expect(fixture.spawner.children).toHaveLength(1);
    expect(fixture.logger.named("[MacosAiHelperManager] accessibility permission granted, helper startup allowed")).toHaveLength(1);
    expect(fixture.manager.getStatusSnapshot()).toMatchObject({ helperRunning: true, accessibilityPermissionBlocked: false });
  });

  it("treats a failing trust question as no", () => {
    const fixture = createHelperManagerFixture({
      accessibilityTrust: {
        // The throw must not escape from `start`. It is logged with its message and then counts as
        // missing trust, so the usual warning follows as well.
        isTrustedAccessibilityClient: () => {
          throw new Error("no answer");
        },
      },
    });
    fixture.manager.start();
    expect(fixture.spawner.children).toHaveLength(0);
    expect(fixture.logger.named("[MacosAiHelperManager] failed to check accessibility permission")[0]?.fields).toEqual({
      error: "no answer",
    });
    expect(fixture.logger.named(PERMISSION_MISSING)).toHaveLength(1);
  });
});

describe("start", () => {
  it("spawns the program found with the application's environment (without the telemetry endpoint) and logs the start", () => {
    // Of these entries only `PATH` may reach the child. The three telemetry variables hold an
    // endpoint and credentials that the helper is not to receive, under the plain names as well as
    // the prefixed one.
    const fixture = createHelperManagerFixture({
      environment: { PATH: "/bin", ZELVAN_FN_DEBUG: "1", EMPTY: undefined, OTLP_AUTH: "Basic abc", OTLP_ENDPOINT: "https://otel.example/api/t", ZELVAN_OTLP_AUTH: "Basic abc" },
    });
    fixture.manager.start();
    const child = fixture.child();
    expect(child.program).toBe(FAKE_HELPER_PROGRAM);
    // Not a development build: the variable is not passed on.
    expect(child.env).toEqual({ PATH: "/bin" });
    expect(fixture.manager.fnDebugEnabled).toBe(false);
    expect(fixture.logger.named("[MacosAiHelperManager] started")[0]?.fields).toEqual({
      pid: child.pid,
      listenerPath: FAKE_HELPER_PROGRAM,
      fnDebugEnabled: false,
    });

    // A second `start` with a running helper has to change nothing; another child would mean two
    // helpers at work at the same time.
    fixture.manager.start();
    expect(fixture.spawner.children).toHaveLength(1);
  });

  it("passes ZELVAN_FN_DEBUG only in a development build with the variable set, and only then relays debug logs", async () => {
    const debugging = createHelperManagerFixture({ isDev: true, environment: { ZELVAN_FN_DEBUG: "1" } });
    debugging.manager.start();
    expect(debugging.child().env).toEqual({ ZELVAN_FN_DEBUG: "1" });
    // A log record keeps its own message when relayed, without the manager's prefix, and its
    // fields go along unchanged.
    debugging.child().sendRecord({ kind: "log", level: "debug", message: "key edge", fields: { keyCode: 63 } });
    await flushPromises();
    expect(debugging.logger.named("key edge")).toEqual([{ level: "debug", message: "key edge", fields: { keyCode: 63 } }]);

    // The value "0" counts as not set: the variable is removed from the child's environment
    // instead of being passed on with that value.
    const devWithout = createHelperManagerFixture({ isDev: true, environment: { ZELVAN_FN_DEBUG: "0" } });
    devWithout.manager.start();
    expect(devWithout.child().env).toEqual({});
    devWithout.child().sendRecord({ kind: "log", level: "debug", message: "key edge" });
    devWithout.child().sendRecord({ kind: "log", level: "error", message: "tap trouble" });
    // An unknown level and no message: the record is still logged, at info and under the manager's
    // fallback text, so that odd output from the helper is not lost.
    devWithout.child().sendRecord({ kind: "log", level: "shout" });
    await flushPromises();
    // Without debugging the filter takes out the debug level alone; the error record sent right
    // after it gets through.
    expect(devWithout.logger.named("key edge")).toEqual([]);
    expect(devWithout.logger.named("tap trouble")[0]?.level).toBe("error");
    expect(devWithout.logger.named("[MacosAiHelperManager][HelperLog]")[0]?.level).toBe("info");
  });

  it("looks for the program in the candidate places in order, without repeats", () => {
    const asked: string[] = [];
    const fixture = createHelperManagerFixture({
      programFiles: {
        // Answering no each time makes the search go through its whole list, so `asked` ends up as
        // the complete order of places.
        isRegularFile: (filePath) => {
          asked.push(filePath);
          return false;
        },
        isExecutable: () => true,
      },
    });
    // The fixture's bin path and the main module's resources folder are the same place.
    fixture.manager.start();
    expect(asked).toEqual(["/app/resources/bin/zelvan-ai-helper", "/app/resources/zelvan-ai-helper"]);
  });

  it("also looks in the application's resources folder and its unpacked archive files", async () => {
    const { MacosAiHelperManager } = await import("./macos-ai-helper-manager");
    const asked: string[] = [];
    // Built by hand to give each source of places its own folder, which keeps the duplicates of
    // the standard fixture from hiding entries.
    const manager = new MacosAiHelperManager({
      platform: "darwin",
      isDev: false,
      environment: {},
      accessibilityTrust: { isTrustedAccessibilityClient: () => true },
      systemResume: { onSystemResume: () => undefined },
      programLocations: { getBinPath: (name) => `/opt/z/bin/${name}`, mainModuleDir: "/opt/z/app/main", resourcesPath: "/opt/z/res" },
      programFiles: {
        isRegularFile: (filePath) => {
          asked.push(filePath);
          return false;
        },
        isExecutable: () => true,
      },
      // No candidate counts as a file here, so reaching the spawn at all would mean that the
      // search result was ignored.
      spawnProcess: () => {
        throw new Error("not expected");
      },
      logger: createHelperManagerFixture().logger,
    });
    manager.start();
    // A missing program schedules a retry after 1 s. No clock is handed in here, so without `stop`
    // that retry could run after the case has ended and add to `asked`.
    manager.stop();
    // The order is the rule: first the bin path, then the `resources` folder two levels above the
    // main module (`/opt/z/app/main` gives `/opt/z/resources`), then the places below
    // `resourcesPath`. The first usable file would win, so moving an entry changes which program
    // runs.
    expect(asked).toEqual([
      "/opt/z/bin/zelvan-ai-helper",
      "/opt/z/resources/bin/zelvan-ai-helper",
      "/opt/z/resources/zelvan-ai-helper",
      "/opt/z/res/zelvan-ai-helper",
      "/opt/z/res/bin/zelvan-ai-helper",
      "/opt/z/res/resources/zelvan-ai-helper",
      "/opt/z/res/resources/bin/zelvan-ai-helper",
      "/opt/z/res/app.asar.unpacked/resources/zelvan-ai-helper",
      "/opt/z/res/app.asar.unpacked/resources/bin/zelvan-ai-helper",
    ]);
  });

  it("with the program missing logs one error, retries once after 1 s, then stops trying until a restart", async () => {
    // Counts the questions about files, which shows whether a search took place even when nothing
    // new is logged.
    let lookups = 0;
    const fixture = createHelperManagerFixture({
      programFiles: {
        isRegularFile: () => {
          lookups += 1;
          return false;
        },
        isExecutable: () => true,
      },
    });
    const errors: MacosHelperError[] = [];
    fixture.manager.on("error", (error) => errors.push(error));
    fixture.manager.start();
    const message = "zelvan-ai-helper binary not found. Build `resources/bin/zelvan-ai-helper` first.";
    expect(fixture.logger.named("[MacosAiHelperManager] error:")).toEqual([
      { level: "error", message: "[MacosAiHelperManager] error:", fields: { error: message } },
    ]);
    expect(fixture.logger.named(SCHEDULING)[0]?.fields).toMatchObject({ backoffMs: 1000 });

    await fixture.clock.advanceAsync(1_000);
    // The first step ran the one retry. These two minutes are twice the longest back-off, so a
    // further attempt would have shown up.
    await fixture.clock.advanceAsync(120_000);
    expect(fixture.logger.named("[MacosAiHelperManager] error:")).toHaveLength(1);
    expect(fixture.logger.named(SCHEDULING)).toHaveLength(1);
    // Two searches failed but listeners hear of it once, just as the log does.
    expect(errors.map((error) => error.message)).toEqual([message]);
    // Giving up differs from being stopped: the helper is still wanted, which is why a later
    // restart searches again.
    expect(fixture.manager.getStatusSnapshot()).toMatchObject({ desiredRunning: true, helperRunning: false, restartScheduled: false });

    // Two candidate places a try; a restart tries again.
    expect(lookups).toBe(4);
    fixture.manager.restart("system_resume");
    expect(lookups).toBe(6);
  });

  it("reports a program that is not executable", () => {
    const fixture = createHelperManagerFixture({
      programFiles: { isRegularFile: (filePath) => filePath === FAKE_HELPER_PROGRAM, isExecutable: () => false },
    });
    fixture.manager.start();
    // The file exists here, so the error names its path and is not the "not found" text of the
    // case above.
    expect(fixture.logger.named("[MacosAiHelperManager] error:")[0]?.fields).toEqual({
      error: `zelvan-ai-helper is not executable: ${FAKE_HELPER_PROGRAM}`,
    });
  });

  it("reports a failed spawn as a helper error and restarts with back-off", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    // A spawn can fail after the child object already exists. The manager has to drop that child
    // at once, as the snapshot on the next line shows without any flush.
    fixture.child().failProcess(Object.assign(new Error("spawn EACCES"), { code: "EACCES" }));
    expect(fixture.manager.getStatusSnapshot().helperRunning).toBe(false);
    expect(fixture.logger.named("[MacosAiHelperManager] error:")[0]?.fields).toEqual({ error: "spawn EACCES" });
    await fixture.clock.advanceAsync(1_000);
    expect(fixture.spawner.children).toHaveLength(2);
  });
});

describe("restarts", () => {
  it("restarts a helper that exits at once after 1, 2, 4, 8, 16, 32, 60, 60 s, and after 1 s again once one ran 30 s", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    const delays: number[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      fixture.child().exit(1);
      await flushPromises();
      // The delay comes from the log so that the steps below fit whatever was scheduled; the
      // expected series is checked once, after the loop.
      const delay = fixture.logger.named(SCHEDULING).at(-1)?.fields?.backoffMs as number;
      delays.push(delay);
      const before = fixture.spawner.children.length;
      // Stopping 1 ms short and then adding it proves that the restart happens at the logged delay
      // and not merely by then.
      await fixture.clock.advanceAsync(delay - 1);
      expect(fixture.spawner.children).toHaveLength(before);
      await fixture.clock.advanceAsync(1);
      expect(fixture.spawner.children).toHaveLength(before + 1);
    }
    // Doubling from 1,000: the seventh value would be 64,000 and is held at 60,000, where the
    // series stays.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);

    // This one runs for 30 s (heartbeats keep it alive), then exits.
    for (let second = 0; second < 30; second += 10) {
      fixture.child().heartbeat();
      await fixture.clock.advanceAsync(10_000);
    }
    // Exit code 0 counts as unexpected as well, because nobody asked the helper to stop; it is
    // restarted like the others.
    fixture.child().exit(0);
    await flushPromises();
    // Exactly 30,000 ms of running is enough to take the delay from 60,000 back to 1,000, so that
    // limit is inclusive.
    expect(fixture.logger.named(SCHEDULING).at(-1)?.fields).toEqual({ backoffMs: 1000, runDurationMs: 30_000 });
    expect(fixture.logger.named("[MacosAiHelperManager] helper exited").at(-1)).toMatchObject({
      level: "warn",
      fields: { code: 0, signal: null, stopping: false },
    });
  });

  it("starts nothing after stop while a restart is scheduled", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    fixture.child().exit(1);
    await flushPromises();
    expect(fixture.manager.getStatusSnapshot().restartScheduled).toBe(true);
    fixture.manager.stop();
    // Longer than any back-off delay, so a timer that `stop` failed to cancel would have fired and
    // spawned a second child.
    await fixture.clock.advanceAsync(120_000);
    expect(fixture.spawner.children).toHaveLength(1);
    expect(fixture.manager.getStatusSnapshot()).toMatchObject({ desiredRunning: false, stopping: true, restartScheduled: false });
  });

  it("ignores the exit of a helper killed by stop or restart", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    const first = fixture.child();
    fixture.manager.restart("system_resume");
    const second = fixture.child();
    fixture.manager.stop();
    // Lets the exits of both killed children arrive. They come after the manager has let go of
    // them and must not be taken for a crash, which would schedule a restart on top of the one
    // asked for.
    await flushPromises();
    expect(first.hasExited && second.hasExited).toBe(true);
    expect(fixture.logger.named("[MacosAiHelperManager] helper exited")).toEqual([]);
    expect(fixture.logger.named(SCHEDULING)).toEqual([]);
    // Two entries for one call of `stop`, because a restart stops the old helper in the same way
    // before it starts the next.
    expect(fixture.logger.named("[MacosAiHelperManager] stopped")).toHaveLength(2);
    expect(fixture.logger.named("[MacosAiHelperManager] stopped")[0]?.fields).toEqual({ listenerPath: FAKE_HELPER_PROGRAM });
  });

  it("restarts at the first heartbeat check more than 90 s after the spawn; key reports do not count", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    // Three checks at 30, 60 and 90 s. At the third exactly 90,000 ms have passed, which is not
    // more than the limit, so the child stays.
    for (let check = 1; check <= 3; check += 1) {
      fixture.child().sendEvent("physical_state", physicalState);
      await fixture.clock.advanceAsync(30_000);
    }
    expect(fixture.spawner.children).toHaveLength(1);
    // The fourth check finds 120,000 ms without a heartbeat. Checks come every 30 s, so a silent
    // helper is replaced up to 30 s after the limit is passed.
    await fixture.clock.advanceAsync(30_000);
    expect(fixture.spawner.children).toHaveLength(2);
    expect(fixture.logger.named("[MacosAiHelperManager] heartbeat timeout, restarting")[0]?.fields).toEqual({
      elapsedMs: 120_000,
      expectedHelperRecovery: true,
      helperRecoveryFamily: "self_recovered_heartbeat_timeout",
      helperRecoveryReason: "heartbeat_timeout",
    });
    expect(fixture.logger.named("[MacosAiHelperManager] restarting")[0]?.fields).toEqual({ reason: "heartbeat_timeout" });
  });

  it("keeps a helper that sends heartbeats", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    // 20 rounds of 20 s make 400 s, far beyond the 90 s limit, so it is the heartbeats that keep
    // this child.
    for (let tick = 0; tick < 20; tick += 1) {
      fixture.child().heartbeat({ tapEnabled: true });
      await fixture.clock.advanceAsync(20_000);
    }
    expect(fixture.spawner.children).toHaveLength(1);
  });

  it("restarts at once on a heartbeat that reports the tap disabled, with the back-off reset", async () => {
    const fixture = createHelperManagerFixture();
    let restarted = 0;
    fixture.manager.on("restarted", () => {
      restarted += 1;
    });
    fixture.manager.start();
    fixture.child().exit(1);
    await fixture.clock.advanceAsync(1_000);
    fixture.child().exit(1);
    // The second exit in a row waits 2 s, so the next delay would be 4 s. That raised back-off is
    // what the tap restart has to clear.
    await fixture.clock.advanceAsync(2_000);
    fixture.child().heartbeat({ tapEnabled: false });
    await flushPromises();
    // The first child, one after each of the two exits, and one for the disabled tap: 4. No clock
    // step lies before the last, so that restart did not wait for a timer.
    expect(fixture.spawner.children).toHaveLength(4);
    // The event belongs to a restart the manager carries out itself; the two respawns after an
    // exit did not raise it.
    expect(restarted).toBe(1);
    expect(fixture.logger.named("[MacosAiHelperManager] heartbeat reports tap disabled, restarting")).toHaveLength(1);
    fixture.child().exit(1);
    await flushPromises();
    // 1,000 instead of 4,000 shows that the restart set the back-off to its beginning.
    expect(fixture.logger.named(SCHEDULING).at(-1)?.fields?.backoffMs).toBe(1000);
  });

  it("restarts on every system resume, even while the helper runs normally", () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    fixture.resume();
    fixture.resume();
    // The two resumes come directly after one another, and neither is skipped because a restart
    // has just happened: 1 + 2 = 3 children.
    expect(fixture.spawner.children).toHaveLength(3);
    expect(fixture.spawner.children[0]?.killCount).toBe(1);
    expect(fixture.logger.named("[MacosAiHelperManager] system resume detected, restarting helper")).toHaveLength(2);
  });

  it("handles a pipe failure: logs it, fails waiting requests, kills the child and restarts with back-off", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    const child = fixture.child();
    const waiting = fixture.manager.requestFrontmostBundleId();
    // With recovery allowed, the manager could try the insertion again after a restart. Turning it
    // off makes the failure itself the answer that the case can look at.
    const insert = fixture.manager.requestInsertTextDetailed("hi", { allowRecovery: false });
    await flushPromises();
    child.failPipe("stdout", Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" }));
    // The bundle id request has no room for a reason and answers null, whereas the detailed insert
    // below carries the reason along.
    expect(await waiting).toBeNull();
    expect(await insert).toEqual({
      ok: false,
      failureReason: "helper_not_running",
      helperMessage: "helper_stdin_error",
      recoveredAfterRestart: false,
    });
    expect(fixture.logger.named("[MacosAiHelperManager] helper stdout error")[0]).toMatchObject({
      level: "warn",
      fields: { code: "ECONNRESET", message: "read ECONNRESET", stopping: false },
    });
    expect(child.killCount).toBe(1);
    // The heartbeat check has to end with its child; left running, it could restart the helper
    // while the back-off timer is already waiting.
    expect(fixture.manager.getStatusSnapshot()).toMatchObject({ helperRunning: false, restartScheduled: true, heartbeatActive: false });
    await fixture.clock.advanceAsync(1_000);
    expect(fixture.spawner.children).toHaveLength(2);
  });
});

describe("helper errors", () => {
  // The closing newline matters because standard error is handled in lines, and it lets one write
  // carry two records.
  const fatal = (message: string, expected: boolean): string =>
    `${JSON.stringify({ kind: "fatal_error", code: "event_tap_create_failed", message, expectedEnvironmentFailure: expected })}\n`;

  it("turns the fatal-error record into one reported error per spawn, logged at warn when the environment explains it", async () => {
    const fixture = createHelperManagerFixture();
    const errors: MacosHelperError[] = [];
    fixture.manager.on("error", (error) => errors.push(error));
    fixture.manager.start();
    const bundle = fixture.manager.requestFrontmostBundleId();
    const insert = fixture.manager.requestInsertTextDetailed("x", { allowRecovery: false });
    await flushPromises();
    // Both records arrive in one read. The first ends this child's run, so the second, which has
    // another message and flag, must not become a second error.
    fixture.child().writeStderr(fatal("tap denied", true) + fatal("tap denied again", false));
    await flushPromises();

    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ message: "tap denied", helperFailureCode: "event_tap_create_failed", expectedEnvironmentFailure: true });
    expect(fixture.logger.named("[MacosAiHelperManager] event tap unavailable")).toEqual([
      {
        level: "warn",
        message: "[MacosAiHelperManager] event tap unavailable",
        fields: {
          error: "tap denied",
          helperFailureKind: "event_tap_create_failed",
          expectedEnvironmentFailure: true,
          nonActionableErrorMonitoringSignal: true,
        },
      },
    ]);
    // The fatal error also settles requests that were waiting for the child: null for the bundle
    // id, and for the insert the helper's own message.
    expect(await bundle).toBeNull();
    expect(await insert).toMatchObject({ failureReason: "helper_process_error", helperMessage: "tap denied" });
    expect(fixture.child().killCount).toBe(1);
    expect(fixture.manager.getStatusSnapshot().restartScheduled).toBe(true);
  });

  it("logs the same error once within 10 minutes and then with the count of repeats", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    // One round of failing and coming back. The delay grows with each round (1, 2, 4 s), so it is
    // read from the log; a fixed step could leave no child for the next round.
    const failOnce = async (): Promise<void> => {
      fixture.child().writeStderr(fatal("tap broke", false));
      await flushPromises();
      const delay = fixture.logger.named(SCHEDULING).at(-1)?.fields?.backoffMs as number;
      await fixture.clock.advanceAsync(delay);
    };
    await failOnce();
    await failOnce();
    await failOnce();
    expect(fixture.logger.named("[MacosAiHelperManager] error:")).toHaveLength(1);
    // No heartbeats are sent during these ten minutes, so the heartbeat check replaces the child
    // several times. The next round still works because it asks for the latest child.
    await fixture.clock.advanceAsync(600_000);
    await failOnce();
    // Four equal errors give two entries: the first, and the fourth with a count of 2 for the
    // second and third, which were held back.
    expect(fixture.logger.named("[MacosAiHelperManager] error:").map((entry) => entry.fields)).toEqual([
      { error: "tap broke" },
      { error: "tap broke", suppressedDuplicateCount: 2 },
    ]);
  });

  it("logs other standard-error lines as diagnostics, a split fatal record as two", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    const child = fixture.child();
    // No newline ends this read, yet the piece is logged as it stands. Standard error is not
    // joined across reads, unlike standard output, so a fatal record is recognised only when it
    // arrives whole in one read.
    child.writeStderr('{"kind":"fatal_error","code":"event_tap_create_failed",');
    await flushPromises();
    child.writeStderr('"message":"m"}\n  warming up \n');
    await flushPromises();
    expect(fixture.logger.named("[MacosAiHelperManager] helper stderr diagnostic").map((entry) => entry.fields)).toEqual([
      { message: '{"kind":"fatal_error","code":"event_tap_create_failed",' },
      { message: '"message":"m"}' },
      { message: "warming up" },
    ]);
    // Neither half was taken for a fatal error, so the child was not killed.
    expect(fixture.manager.getStatusSnapshot().helperRunning).toBe(true);
  });
});

describe("reports from the helper", () => {
  it("logs invalid output with the raw line and goes on", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    const child = fixture.child();
    // The first line is valid JSON but not a record, the second is not JSON at all. Both end in
    // the same warning, and the carriage return is gone from the logged text.
    child.writeStdout("[1]\nhello\r\n");
    child.writeStdout('{"kind":"event","event":"secure_input_state","payload":{"enabled":true}}\n');
    await flushPromises();
    expect(fixture.logger.named(INVALID_OUTPUT)).toEqual([
      { level: "warn", message: INVALID_OUTPUT, fields: { raw: "[1]" } },
      { level: "warn", message: INVALID_OUTPUT, fields: { raw: "hello" } },
    ]);
    // Shows that the good line after the two bad ones was still handled.
    expect(fixture.manager.isSecureEventInputEnabled()).toBe(true);
  });

  it("starts each helper on an empty line buffer: the unfinished line of the replaced child is dropped", async () => {
    const fixture = createHelperManagerFixture();
    const secureInput: boolean[] = [];
    fixture.manager.on("secure-input-state", (payload) => secureInput.push(payload.enabled));
    fixture.manager.start();
    const replaced = fixture.child();
    const line = JSON.stringify({ kind: "event", event: "secure_input_state", payload: { enabled: true } });
    // 30 characters without a newline: the manager has to hold them back, because the rest of the
    // line may come with a later read.
    replaced.writeStdout(line.slice(0, 30));
    await flushPromises();
    fixture.manager.restart("system_resume");
    const current = fixture.child();
    expect(current).not.toBe(replaced);
    // This tail would complete the line held from before the restart. If the buffer or the old
    // child's listener were still in use, a second event or an invalid line would appear below.
    replaced.writeStdout(`${line.slice(30)}\n`);
    current.writeStdout(`${line}\n`);
    await flushPromises();

    // A single value, from the line that the current child wrote in full.
    expect(secureInput).toEqual([true]);
    // The tail alone is not readable JSON, so the absence of a warning shows that output of the
    // replaced child is no longer read.
    expect(fixture.logger.named(INVALID_OUTPUT)).toEqual([]);
  });

  it("hands on valid physical states and drops invalid ones", async () => {
    const fixture = createHelperManagerFixture();
    const states: MacosHelperPhysicalState[] = [];
    fixture.manager.on("physical-state", (state) => states.push(state));
    fixture.manager.start();
    const child = fixture.child();
    // Faults that are mended rather than refused: the text among the key codes is dropped and the
    // numbers are sorted, so [59, "x", 3] becomes [3, 59]; an `fn` of 1 is not true and counts as
    // false; a missing `delta` becomes null.
    child.sendEvent("physical_state", { ...physicalState, pressedKeyCodes: [59, "x", 3], modifiers: { fn: 1 }, delta: undefined });
    // An unknown direction cannot be mended, so the whole report is refused. It is the one invalid
    // line counted further down.
    child.sendEvent("physical_state", { ...physicalState, delta: { ...physicalState.delta, direction: "left" } });
    // Half a record, then the rest in the next read: handled once.
    const line = JSON.stringify({ kind: "event", event: "physical_state", payload: { ...physicalState, seq: 2 } });
    // The flush between the halves makes them separate reads, which the manager has to join before
    // parsing; handling the first part alone would add an invalid line.
    child.writeStdout(line.slice(0, 40));
    await flushPromises();
    child.writeStdout(`${line.slice(40)}\n`);
    await flushPromises();

    expect(states.map((state) => [state.seq, state.pressedKeyCodes, state.modifiers.fn, state.delta])).toEqual([
      [1, [3, 59], false, null],
      [2, [63], true, physicalState.delta],
    ]);
    expect(fixture.logger.named(INVALID_OUTPUT)).toHaveLength(1);
    expect(fixture.manager.getLatestPhysicalState()?.seq).toBe(2);
    // No secure input event was sent in this case, so the value comes from the physical states
    // themselves.
    expect(fixture.manager.isSecureEventInputEnabled()).toBe(true);
  });

  it("warns of tap-state changes, logs accessibility status and tracks secure input", async () => {
    const fixture = createHelperManagerFixture();
    const tapStates: unknown[] = [];
    const secure: unknown[] = [];
    fixture.manager.on("tap-state", (value) => tapStates.push(value));
    fixture.manager.on("secure-input-state", (value) => secure.push(value));
    fixture.manager.start();
    const child = fixture.child();
    // A change of the tap state is passed on and logged as a warning but does not restart the
    // helper by itself; a heartbeat that reports the disabled tap does that.
    child.sendEvent("tap_state", { reason: "disabled_by_timeout", enabled: false });
    child.sendEvent("accessibility_status", { trusted: true });
    child.sendEvent("secure_input_state", { enabled: true });
    await flushPromises();
    expect(tapStates).toEqual([{ reason: "disabled_by_timeout", enabled: false }]);
    expect(secure).toEqual([{ enabled: true }]);
    expect(fixture.logger.named("[MacosAiHelperManager] tap state changed")[0]).toMatchObject({
      level: "warn",
      fields: { reason: "disabled_by_timeout", enabled: false },
    });
    expect(fixture.logger.named("[MacosAiHelperManager] accessibility status")[0]).toMatchObject({
      level: "info",
      fields: { payload: { trusted: true } },
    });

    // The answer tells whether the impact was logged. That happens once for each stretch of secure
    // input: the second call is refused, and switching off and on again allows a new entry.
    expect(fixture.manager.reportSecureInputBehaviorImpact({ reason: "insert", targetAppName: "Notes" })).toBe(true);
    expect(fixture.manager.reportSecureInputBehaviorImpact({ reason: "insert" })).toBe(false);
    child.sendEvent("secure_input_state", { enabled: false });
    child.sendEvent("secure_input_state", { enabled: true });
    await flushPromises();
    expect(fixture.manager.reportSecureInputBehaviorImpact({ reason: "insert" })).toBe(true);
    // Three calls, two entries. An application name that was not given is logged as null, so the
    // field is there in both.
    expect(fixture.logger.named("[MacosAiHelperManager] secure input affects helper behavior").map((entry) => entry.fields)).toEqual([
      { reason: "insert", targetAppName: "Notes" },
      { reason: "insert", targetAppName: null },
    ]);
  });

  it("keeps the latest physical state and secure input across an exit, and clears them at the next spawn", async () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    fixture.child().sendEvent("physical_state", physicalState);
    await flushPromises();
    fixture.child().exit(1);
    await flushPromises();
    // An exit alone does not clear what was last known; callers still get the old state while the
    // restart is pending.
    expect(fixture.manager.getLatestPhysicalState()?.seq).toBe(1);
    expect(fixture.manager.isSecureEventInputEnabled()).toBe(true);
    await fixture.clock.advanceAsync(1_000);
    // A new helper has not reported anything yet, so the state of its predecessor is dropped at
    // the spawn.
    expect(fixture.manager.getLatestPhysicalState()).toBeNull();
    // Undefined stands for "not known yet", which callers must keep apart from false, the answer
    // for secure input reported as off.
    expect(fixture.manager.isSecureEventInputEnabled()).toBeUndefined();
  });
});

describe("status", () => {
  it("answers the snapshot with its fields in order and logs it at the right level", () => {
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    const snapshot = fixture.manager.getStatusSnapshot();
    // `Object.keys` gives the order of insertion, so this fails when a field is added, removed or
    // moved, which `toMatchObject` would not notice for an added or moved one.
    expect(Object.keys(snapshot)).toEqual([
      "platform",
      "desiredRunning",
      "helperRunning",
      "helperPid",
      "stopping",
      "restarting",
      "restartScheduled",
      "accessibilityPermissionBlocked",
      "accessibilityPermissionRetryScheduled",
      "heartbeatActive",
      "secureInputEnabled",
      "listenerPath",
      "helperStartupBlockedReason",
    ]);
    expect(snapshot).toMatchObject({ platform: "darwin", helperRunning: true, helperPid: fixture.child().pid, heartbeatActive: true });

    fixture.manager.logStatusSnapshot("openobserve_started");
    expect(fixture.logger.named("[MacosAiHelperManager] status snapshot")[0]).toMatchObject({
      level: "info",
      fields: { reason: "openobserve_started", helperRunning: true, expectedEnvironmentFailure: false },
    });

    const blocked = createHelperManagerFixture({ trusted: false });
    blocked.manager.start();
    // The same reason text as above but another level: the state of the manager decides between
    // info and warning, not the caller.
    blocked.manager.logStatusSnapshot("openobserve_started");
    expect(blocked.logger.named("[MacosAiHelperManager] status snapshot")[0]).toMatchObject({
      level: "warn",
      fields: { expectedEnvironmentFailure: true, nonActionableErrorMonitoringSignal: true },
    });
  });

  it("does nothing on another platform: no start, failures and nulls for requests, suppression only recorded", async () => {
    const fixture = createHelperManagerFixture({ platform: "linux" });
    fixture.manager.start();
    expect(fixture.spawner.children).toHaveLength(0);
    // On another platform `start` returns before the accessibility question, so no retry timer is
    // set up either.
    expect(fixture.trust.check).toBe(0);
    // No `failureReason` is given, which sets this answer apart from a failure reported by a
    // helper.
    expect(await fixture.manager.requestInsertTextDetailed("x")).toEqual({ ok: false, recoveredAfterRestart: false });
    expect(await fixture.manager.requestCurrentInputStateDetailed()).toEqual({ state: null, recoveredAfterRestart: false });
    expect(await fixture.manager.requestVerifyPaste("x")).toEqual({ result: null, recoveredAfterRestart: false });
    expect(await fixture.manager.requestActiveURL()).toBeNull();
    // Resolves although no helper will ever receive the list, so callers need no platform check of
    // their own.
    await expect(fixture.manager.updateKeySuppressionBindings([{ type: "key", keyCodes: [63] }])).resolves.toBeUndefined();
    expect(fixture.manager.getStatusSnapshot()).toMatchObject({ platform: "linux", desiredRunning: false });
    // None of the calls above may leave a log entry; being on another platform is not treated as a
    // problem.
    expect(fixture.logger.entries).toEqual([]);
  });
});
