/*
 * Runs the wait on a fake clock and counts the timers left pending, since a timer that outlives
 * its wait would show up nowhere else.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../testing/fake-timers";
import { sleepMs } from "./timers";

describe("sleepMs", () => {
  it("returns at once for no time or an aborted signal, without a timer", async () => {
    const clock = createFakeClock();
    await sleepMs(clock.timers, 0);
    await sleepMs(clock.timers, -5);
    await sleepMs(clock.timers, 1_000, AbortSignal.abort());
    expect(clock.pendingCount()).toBe(0);
  });

  it("waits the time on the given timers", async () => {
    const clock = createFakeClock();
    let done = false;
    void sleepMs(clock.timers, 500).then(() => (done = true));
    // One millisecond short of 500 the wait must still be open; the next step ends it.
    await clock.advanceAsync(499);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect(done).toBe(true);
  });

  it("ends early and normally when the signal fires, dropping its timer", async () => {
    const clock = createFakeClock();
    const controller = new AbortController();
    const wait = sleepMs(clock.timers, 8_000, controller.signal);
    // The abort listener runs inside this call and resolves the promise, so callers need no catch
    // for an abort.
    controller.abort();
    await expect(wait).resolves.toBeUndefined();
    expect(clock.pendingCount()).toBe(0);
  });
});
