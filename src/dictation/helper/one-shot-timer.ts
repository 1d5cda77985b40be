/** One pending timeout at most: a second schedule while one waits is ignored, and running frees the slot. */
import type { TimerHandle, Timers } from "../../core/common/timers";

export class OneShotTimer {
  private handle: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {}

  get scheduled(): boolean {
    return this.handle !== null;
  }

  schedule(delayMs: number, run: () => void): void {
    if (this.handle !== null) return;
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      run();
    }, delayMs);
  }

  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}
