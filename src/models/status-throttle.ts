/**
 * Limits status events to one every window: the first change after a quiet period goes out at once, later
 * changes inside the window become one event at its end carrying the status of that moment. A transfer
 * changes the status on every received chunk, so without this the listeners would see thousands.
 */
import type { TimerHandle, Timers } from "../core/common/timers";

export const STATUS_EVENT_THROTTLE_MS = 150;

export interface StatusThrottle {
  /** Notes a change: emits now, or once at the end of the current window. */
  request(): void;
  /** Emits a pending event at once. */
  flush(): void;
}

export function createStatusThrottle(options: {
  timers: Timers;
  emit: () => void;
  windowMs?: number;
}): StatusThrottle {
  const windowMs = options.windowMs ?? STATUS_EVENT_THROTTLE_MS;
  let timer: TimerHandle | null = null;
  let pending = false;

  const openWindow = (): void => {
    timer = options.timers.setTimeout(
      () => {
        timer = null;
        if (!pending) return;
        pending = false;
        options.emit();
        openWindow();
      },
      windowMs,
      { unref: true },
    );
  };

  return {
    request() {
      if (timer !== null) {
        pending = true;
        return;
      }
      options.emit();
      openWindow();
    },
    flush() {
      if (!pending) return;
      pending = false;
      options.timers.clearTimeout(timer);
      timer = null;
      options.emit();
    },
  };
}
