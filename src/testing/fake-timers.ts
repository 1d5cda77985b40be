import type { Now, TimerHandle, Timers } from "../core/common/timers";

interface Scheduled {
  id: number;
  dueMs: number;
  intervalMs: number | null;
  callback: () => void;
}

export interface FakeClock {
  now: Now;
  timers: Timers;
  /** Moves the clock forward, firing every due timer in order; no microtasks run in between. */
  advance(ms: number): void;
  /** Like `advance`, but lets pending promise work settle after every timer and at the end. */
  advanceAsync(ms: number): Promise<void>;
  /** Fires timers until none are left (intervals excepted), settling promise work between them. */
  runAllAsync(maxSteps?: number): Promise<void>;
  /** Settles pending promise work without moving the clock. */
  flush(): Promise<void>;
  /** The number of timers waiting. */
  pendingCount(): number;
  /** Sets the clock without firing anything (a wall-clock jump). */
  setNow(ms: number): void;
}

/** Lets every queued promise continuation run (a macrotask turn of the real event loop). */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A manual clock and timer set for services that take `now` and `timers` in their options. */
export function createFakeClock(startMs = 0): FakeClock {
  let current = startMs;
  let nextId = 1;
  const scheduled = new Map<number, Scheduled>();

  const schedule = (callback: () => void, delayMs: number, intervalMs: number | null): TimerHandle => {
    const id = nextId++;
    const wait = Math.max(0, Number.isFinite(delayMs) ? delayMs : 0);
    scheduled.set(id, { id, dueMs: current + wait, intervalMs, callback });
    return { fakeTimerId: id };
  };
  const cancel = (handle: TimerHandle | null | undefined): void => {
    if (handle && typeof handle === "object" && "fakeTimerId" in handle) {
      scheduled.delete((handle as { fakeTimerId: number }).fakeTimerId);
    }
  };

  const timers: Timers = {
    setTimeout: (callback, delayMs) => schedule(callback, delayMs, null),
    clearTimeout: cancel,
    setInterval: (callback, intervalMs) => schedule(callback, intervalMs, Math.max(1, intervalMs)),
    clearInterval: cancel,
  };

  const nextDue = (untilMs: number): Scheduled | null => {
    let best: Scheduled | null = null;
    for (const entry of scheduled.values()) {
      if (entry.dueMs > untilMs) continue;
      if (!best || entry.dueMs < best.dueMs || (entry.dueMs === best.dueMs && entry.id < best.id)) best = entry;
    }
    return best;
  };

  const fire = (entry: Scheduled): void => {
    current = Math.max(current, entry.dueMs);
    if (entry.intervalMs === null) scheduled.delete(entry.id);
    else entry.dueMs += entry.intervalMs;
    entry.callback();
  };

  return {
    now: () => current,
    timers,
    advance(ms) {
      const until = current + ms;
      for (let entry = nextDue(until); entry; entry = nextDue(until)) fire(entry);
      current = until;
    },
    async advanceAsync(ms) {
      const until = current + ms;
      await flushPromises();
      for (let entry = nextDue(until); entry; entry = nextDue(until)) {
        fire(entry);
        await flushPromises();
      }
      current = until;
      await flushPromises();
    },
    async runAllAsync(maxSteps = 10_000) {
      await flushPromises();
      for (let step = 0; step < maxSteps; step += 1) {
        let entry: Scheduled | null = null;
        for (const candidate of scheduled.values()) {
          if (candidate.intervalMs !== null) continue;
          if (!entry || candidate.dueMs < entry.dueMs || (candidate.dueMs === entry.dueMs && candidate.id < entry.id)) {
            entry = candidate;
          }
        }
        if (!entry) return;
        fire(entry);
        await flushPromises();
      }
      throw new Error(`Fake timers still pending after ${maxSteps} steps`);
    },
    flush: flushPromises,
    pendingCount: () => scheduled.size,
    setNow(ms) {
      current = ms;
    },
  };
}
