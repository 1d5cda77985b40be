/**
 * Time as a collaborator. Services take `now` and `timers` from their options so that tests can run long
 * timers (minute-long waits, back-off schedules) on a fake clock without real sleeping.
 */
export type Now = () => number;

/** An opaque timer handle: a number in pages, an object in Node. */
export type TimerHandle = number | object;

export interface TimerOptions {
  /** A timer that only observes must not keep the process alive. */
  unref?: boolean;
}

export interface Timers {
  setTimeout(callback: () => void, delayMs: number, options?: TimerOptions): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, intervalMs: number, options?: TimerOptions): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

function unrefIfAsked(handle: unknown, options: TimerOptions | undefined): void {
  if (!options?.unref || typeof handle !== "object" || handle === null) return;
  const unref = (handle as { unref?: () => unknown }).unref;
  if (typeof unref === "function") unref.call(handle);
}

/** The real timers of the running process, looked up at call time so that test runners can swap them. */
export const systemTimers: Timers = {
  setTimeout(callback, delayMs, options) {
    const handle: unknown = globalThis.setTimeout(callback, delayMs);
    unrefIfAsked(handle, options);
    return handle as TimerHandle;
  },
  clearTimeout(handle) {
    if (handle != null) globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]);
  },
  setInterval(callback, intervalMs, options) {
    const handle: unknown = globalThis.setInterval(callback, intervalMs);
    unrefIfAsked(handle, options);
    return handle as TimerHandle;
  },
  clearInterval(handle) {
    if (handle != null) globalThis.clearInterval(handle as Parameters<typeof globalThis.clearInterval>[0]);
  },
};

export const systemNow: Now = () => Date.now();

/** Waits `ms` on the timers or until the signal fires; returns at once for 0 or less or an aborted signal. */
export function sleepMs(timers: Timers, ms: number, signal?: AbortSignal): Promise<void> {
  if (ms <= 0 || signal?.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      timers.clearTimeout(handle);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const handle = timers.setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });
}

/** Resolves after `ms` on the given timers. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return sleepMs(timers, ms);
}
