/*
 * Runs the throttle on a fake clock that starts at 1,000 ms, so expected times are exact and no
 * test really waits. Each change raises a counter and calls `request`; the emit callback records
 * the time and the counter as it stands then, which shows how many changes an event covers.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../testing/fake-timers";
import { createStatusThrottle } from "./status-throttle";

function setUp() {
  const clock = createFakeClock(1_000);
  let value = 0;
  const emitted: { atMs: number; value: number }[] = [];
  const throttle = createStatusThrottle({ timers: clock.timers, emit: () => emitted.push({ atMs: clock.now(), value }) });
  const change = (): void => {
    value += 1;
    throttle.request();
  };
  return { clock, emitted, throttle, change };
}

describe("status event throttle", () => {
  it("sends ten changes within 100 ms as one event at once and one merged event at 150 ms", () => {
    const { clock, emitted, change } = setUp();
    for (let index = 0; index < 10; index += 1) {
      change();
      clock.advance(10);
    }
    expect(emitted).toEqual([{ atMs: 1_000, value: 1 }]);
    clock.advance(50);
    expect(emitted).toEqual([
      { atMs: 1_000, value: 1 },
      { atMs: 1_150, value: 10 },
    ]);
    // The event at 1,150 opened another window; it ends at 1,300 with nothing pending, so no third
    // event follows.
    clock.advance(1_000);
    expect(emitted).toHaveLength(2);
  });

  it("sends the first change after a quiet period at once", () => {
    const { clock, emitted, change } = setUp();
    change();
    clock.advance(400);
    change();
    expect(emitted.map((event) => event.atMs)).toEqual([1_000, 1_400]);
  });

  it("keeps at most one event a window while changes go on", () => {
    const { clock, emitted, change } = setUp();
    for (let index = 0; index < 100; index += 1) {
      change();
      clock.advance(5);
    }
    clock.advance(500);
    const times = emitted.map((event) => event.atMs);
    // The last change comes at 1,495, inside the window opened at 1,450, so it goes out at 1,600
    // with the full count.
    expect(times).toEqual([1_000, 1_150, 1_300, 1_450, 1_600]);
    expect(emitted.at(-1)?.value).toBe(100);
  });

  it("flush sends a pending event at once, and nothing when none is pending", () => {
    const { clock, emitted, change, throttle } = setUp();
    change();
    change();
    clock.advance(20);
    throttle.flush();
    expect(emitted).toEqual([
      { atMs: 1_000, value: 1 },
      { atMs: 1_020, value: 2 },
    ]);
    throttle.flush();
    // The flush also cleared the window's timer, so nothing more comes at 1,150.
    clock.advance(1_000);
    expect(emitted).toHaveLength(2);
  });
});
