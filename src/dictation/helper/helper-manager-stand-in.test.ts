// The helper manager against the real stand-in helper program, a child process speaking over real pipes.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStandInHelperProcessFixture, type StandInHelperProcessFixture } from "../../testing/stand-in-helper-process";

/**
 * These limits are real time, for the child process and its pipes. The manager's own delays run on
 * the fixture's clock, which the tests advance by hand.
 */
const WAIT = { timeout: 10_000, interval: 5 };
/**
 * Kept outside the tests so that `afterEach` can dispose of the child process even when an
 * expectation fails midway.
 */
let fixture: StandInHelperProcessFixture | null = null;

afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

/**
 * Returns before the helper is known to run; a test awaits `waitForRunningHelper` before it sends
 * anything or needs the pid.
 */
function startFixture(): StandInHelperProcessFixture {
  fixture = createStandInHelperProcessFixture();
  fixture.manager.start();
  return fixture;
}

/**
 * The count covers the whole test, so a caller compares it with an earlier count to learn that a
 * new heartbeat came.
 */
function heartbeatsSeen(current: StandInHelperProcessFixture): number {
  return current.physicalStates.filter((state) => state.source === "heartbeat").length;
}

describe("helper manager with the stand-in helper program", () => {
  it("spawns it, keeps it through heartbeat checks, receives a key press, inserts and verifies text, and restarts it after kill -9 on schedule", async () => {
    const current = startFixture();
    const pid = await current.waitForRunningHelper();
    expect(current.logger.named("[MacosAiHelperManager] started")[0]?.fields).toMatchObject({
      pid,
      listenerPath: expect.stringMatching(/resources\/bin\/zelvan-ai-helper$/),
    });

    // Heartbeats arrive, so four checks 30 s apart find the helper alive.
    for (let check = 0; check < 4; check += 1) {
      // A fresh beat must arrive before each advance. Without one, the silence would grow to
      // 120,000 ms over the four rounds, past the 90,000 ms limit, and the helper would be
      // restarted.
      const seen = heartbeatsSeen(current);
      await vi.waitFor(() => expect(heartbeatsSeen(current)).toBeGreaterThan(seen), WAIT);
      await current.clock.advanceAsync(30_000);
    }
    expect(current.manager.getStatusSnapshot().helperPid).toBe(pid);

    // A key press on the control socket reaches the listeners as validated physical states, a split line too.
    await current.control.splitNextLine(3, 5);
    await current.control.tapKey(63, 20);
    await current.control.tapKey(0, 5);
    // Two taps give four states, a press and a release each. Heartbeat states carry no delta, so
    // the filter keeps those that arrive in between out of the count.
    await vi.waitFor(() => expect(current.physicalStates.filter((state) => state.delta !== null)).toHaveLength(4), WAIT);
    const edges = current.physicalStates.filter((state) => state.delta !== null);
    // Key 63 shows up as a flags change that sets `fn`, while key 0 gives a plain down and up.
    // Each release leaves the pressed list empty.
    expect(edges.map((state) => [state.source, state.pressedKeyCodes, state.modifiers.fn])).toEqual([
      ["flagsChanged", [63], true],
      ["flagsChanged", [], false],
      ["keyDown", [0], false],
      ["keyUp", [], false],
    ]);
    // Had the split line been parsed piece by piece, its halves would have been logged here as
    // invalid JSON.
    expect(current.logger.named("[MacosAiHelperManager] invalid helper JSON output")).toEqual([]);

    // Text lands in the simulated field, and verification reads it from there.
    await current.control.setFrontmostApp({
      bundleId: "com.apple.Notes",
      activeUrl: "https://notes.example/",
      focusedFieldEditable: true,
      fieldText: "",
    });
    expect(await current.manager.requestFrontmostBundleId()).toBe("com.apple.Notes");
    // The accents and the emoji take several bytes each in UTF-8, so an exact match in the field
    // also proves the encoding along the pipes.
    expect(await current.manager.requestInsertTextDetailed("héllo wörld 👋")).toEqual({ ok: true, recoveredAfterRestart: false });
    expect((await current.control.state()).frontmostApp?.fieldText).toBe("héllo wörld 👋");
    expect(await current.manager.requestVerifyPaste("héllo wörld 👋")).toMatchObject({ result: { verified: true } });
    expect((await current.manager.requestCurrentInputStateDetailed()).state).toMatchObject({ editable: true });
    expect(await current.manager.requestActiveURL()).toBe("https://notes.example/");

    // kill -9: restarted after 1 s (the helper had run for more than 30 s), then after 2 s.
    process.kill(pid, "SIGKILL");
    await vi.waitFor(() => expect(current.manager.getStatusSnapshot().helperRunning).toBe(false), WAIT);
    // Node reports a null code for a child ended by a signal.
    expect(current.logger.named("[MacosAiHelperManager] helper exited").at(-1)?.fields).toEqual({
      code: null,
      signal: "SIGKILL",
      stopping: false,
    });
    expect(current.logger.named("[MacosAiHelperManager] scheduling restart").at(-1)?.fields?.backoffMs).toBe(1000);
    // Stopping 1 ms short of the 1,000 ms delay shows that the restart does not come early; the
    // last millisecond then brings it.
    await current.clock.advanceAsync(999);
    expect(current.spawns).toHaveLength(1);
    await current.clock.advanceAsync(1);
    expect(current.spawns).toHaveLength(2);
    const second = await current.waitForRunningHelper();
    expect(second).not.toBe(pid);

    // The clock has not moved since the second spawn, so this run is too short to reset the
    // back-off and the delay doubles from 1,000 to 2,000 ms.
    process.kill(second, "SIGKILL");
    await vi.waitFor(() => expect(current.manager.getStatusSnapshot().helperRunning).toBe(false), WAIT);
    expect(current.logger.named("[MacosAiHelperManager] scheduling restart").at(-1)?.fields?.backoffMs).toBe(2000);
    await current.clock.advanceAsync(2_000);
    await current.waitForRunningHelper();
    expect(current.spawns).toHaveLength(3);
  });

  it("restarts the helper when it reports the tap disabled or stops its heartbeats, and recovers a dropped command", async () => {
    const current = startFixture();
    const first = await current.waitForRunningHelper();
    await current.control.setTapEnabled(false);
    // The clock is not advanced here, so this restart comes without a back-off delay.
    await vi.waitFor(() => expect(current.spawns).toHaveLength(2), WAIT);
    expect(current.logger.named("[MacosAiHelperManager] restarting")[0]?.fields).toEqual({ reason: "heartbeat_tap_disabled" });
    // The manager replaced a helper that was still alive, so the old child ends by SIGTERM and not
    // by a crash.
    expect(await current.spawns[0]?.exited).toEqual({ code: null, signal: "SIGTERM" });

    const second = await current.waitForRunningHelper();
    expect(second).not.toBe(first);
    await current.control.skipHeartbeats(true);
    // Checks come every 30,000 ms. At 90,000 ms the silence equals the limit and is still
    // accepted; the check at 120,000 ms is the first to give up.
    await current.clock.advanceAsync(120_000);
    expect(current.logger.named("[MacosAiHelperManager] restarting").at(-1)?.fields).toEqual({ reason: "heartbeat_timeout" });
    await current.waitForRunningHelper();

    await current.control.setCommandRule({ command: "insert_text", action: "drop", count: 1 });
    const inserting = current.manager.requestInsertTextDetailed("again");
    // The journal shows that the first attempt reached the helper and met the drop rule, which
    // counts for one command. Only then may the clock move, so that the retry is the attempt that
    // gets through.
    await vi.waitFor(async () => expect((await current.control.state()).journal.some((entry) => entry.command === "insert_text")).toBe(true), WAIT);
    // Lets the unanswered request run into its time limit, upon which the manager restarts the
    // helper and sends the text again.
    await current.clock.advanceAsync(1_200);
    expect(await inserting).toEqual({ ok: true, recoveredAfterRestart: true });
    await current.waitForRunningHelper();
    expect((await current.control.state()).frontmostApp?.fieldText).toBe("again");
  });

  it("turns the helper's fatal-error record into a reported error and a restart with back-off", async () => {
    const current = startFixture();
    await current.waitForRunningHelper();
    const errors: string[] = [];
    // Subscribed before the record is written, since a notification reaches only the listeners
    // present when it starts.
    current.manager.on("error", (error) => errors.push(error.message));
    await current.control.writeFatal("Event tap could not be created", { expectedEnvironmentFailure: true });
    await vi.waitFor(() => expect(errors).toEqual(["Event tap could not be created"]), WAIT);
    // The expected-failure flag together with the event tap code selects this warning in place of
    // the general error line.
    expect(current.logger.named("[MacosAiHelperManager] event tap unavailable")).toHaveLength(1);
    // Unlike the disabled tap, a fatal error leaves no helper running until the back-off delay,
    // 1,000 ms the first time, is over.
    expect(current.manager.getStatusSnapshot()).toMatchObject({ helperRunning: false, restartScheduled: true });
    await current.clock.advanceAsync(1_000);
    await current.waitForRunningHelper();
    expect(current.spawns).toHaveLength(2);
  });
});
