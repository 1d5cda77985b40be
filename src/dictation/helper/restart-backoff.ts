/**
 * When a helper that went away is started again. The first restart waits a second, each further one
 * twice as long up to a minute; a helper that ran for half a minute starts the schedule over.
 */
import type { Logger } from "../../core/common/logger";
import type { Now, Timers } from "../../core/common/timers";
import { OneShotTimer } from "./one-shot-timer";

export const RESTART_BACKOFF_INITIAL_MS = 1_000;
export const RESTART_BACKOFF_MAX_MS = 60_000;
export const RESTART_BACKOFF_RESET_MS = 30_000;

export class RestartBackoff {
  private backoffMs = 0;
  private lastStartedAt = 0;
  private readonly timer: OneShotTimer;

  constructor(
    private readonly now: Now,
    timers: Timers,
    private readonly logger: Logger,
  ) {
    this.timer = new OneShotTimer(timers);
  }

  get scheduled(): boolean {
    return this.timer.scheduled;
  }

  /** The helper is being started now; its run time counts from here. */
  markStarted(): void {
    this.lastStartedAt = this.now();
  }

  /** Runs `start` after the next delay of the schedule, unless a restart is already waiting. */
  schedule(start: () => void): void {
    if (this.timer.scheduled) return;
    const runDurationMs = this.now() - this.lastStartedAt;
    if (runDurationMs >= RESTART_BACKOFF_RESET_MS) this.backoffMs = 0;
    const backoffMs =
      this.backoffMs === 0 ? RESTART_BACKOFF_INITIAL_MS : Math.min(this.backoffMs * 2, RESTART_BACKOFF_MAX_MS);
    this.backoffMs = backoffMs;
    this.logger.info("[MacosAiHelperManager] scheduling restart", { backoffMs, runDurationMs });
    this.timer.schedule(backoffMs, start);
  }

  /** An immediate restart: the schedule starts over. */
  reset(): void {
    this.backoffMs = 0;
  }

  cancel(): void {
    this.timer.cancel();
  }
}
