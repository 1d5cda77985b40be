/**
 * Watches the running helper's heartbeat: it looks every half minute and gives up on a helper that has
 * been silent for more than a minute and a half.
 */
import type { Logger } from "../../core/common/logger";
import type { Now, TimerHandle, Timers } from "../../core/common/timers";

export const HEARTBEAT_INTERVAL_MS = 30_000;
export const HEARTBEAT_TIMEOUT_MS = 90_000;

export interface HeartbeatWatchOptions {
  now: Now;
  timers: Timers;
  logger: Logger;
  /** Whether a helper runs; the watch looks only then. */
  isRunning: () => boolean;
  /** A running helper missed its heartbeat. */
  onTimeout: () => void;
}

export class HeartbeatWatch {
  private lastBeatAt = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly options: HeartbeatWatchOptions) {}

  get active(): boolean {
    return this.timer !== null;
  }

  /** Starts watching a newly started helper, as if it had just beaten. */
  start(): void {
    const { now, timers, logger } = this.options;
    this.stop();
    this.lastBeatAt = now();
    this.timer = timers.setInterval(() => {
      if (!this.options.isRunning()) return;
      const elapsedMs = now() - this.lastBeatAt;
      if (elapsedMs <= HEARTBEAT_TIMEOUT_MS) return;
      logger.info("[MacosAiHelperManager] heartbeat timeout, restarting", {
        elapsedMs,
        expectedHelperRecovery: true,
        helperRecoveryFamily: "self_recovered_heartbeat_timeout",
        helperRecoveryReason: "heartbeat_timeout",
      });
      this.options.onTimeout();
    }, HEARTBEAT_INTERVAL_MS);
  }

  beat(): void {
    this.lastBeatAt = this.options.now();
  }

  stop(): void {
    if (this.timer === null) return;
    this.options.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
