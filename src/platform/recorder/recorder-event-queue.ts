/**
 * The module's event queue, polled with `recv_event`: a call gives every queued event at once, or waits
 * up to its argument in milliseconds for the next one and then gives what came (possibly nothing); an
 * argument of 0 or less does not wait.
 */
import type { TimerHandle, Timers } from "../../core/common/timers";

interface Waiter {
  resolve: (events: unknown[]) => void;
  timer: TimerHandle;
}

export class RecorderEventQueue {
  private events: unknown[] = [];
  private readonly waiters: Waiter[] = [];

  constructor(private readonly timers: Timers) {}

  push(event: unknown): void {
    this.events.push(event);
    const waiter = this.waiters.shift();
    if (waiter) {
      this.timers.clearTimeout(waiter.timer);
      waiter.resolve(this.take());
    }
  }

  receive(maxWaitMs: number): Promise<unknown[]> {
    if (this.events.length > 0 || !(maxWaitMs > 0)) return Promise.resolve(this.take());
    return new Promise((resolve) => {
      const waiter: Waiter = {
        resolve,
        timer: this.timers.setTimeout(() => {
          const index = this.waiters.indexOf(waiter);
          if (index >= 0) this.waiters.splice(index, 1);
          resolve(this.take());
        }, maxWaitMs),
      };
      this.waiters.push(waiter);
    });
  }

  /** Ends every waiting receive with an empty list (at shutdown). */
  releaseWaiters(): void {
    for (const waiter of this.waiters.splice(0)) {
      this.timers.clearTimeout(waiter.timer);
      waiter.resolve([]);
    }
  }

  private take(): unknown[] {
    const taken = this.events;
    this.events = [];
    return taken;
  }
}
