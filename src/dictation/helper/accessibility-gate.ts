/**
 * The helper listens to the keyboard, which macOS allows only a trusted accessibility client; without that
 * trust the helper is not started and gated requests are refused. The gate asks at every start and before
 * every gated request, logs a refusal at most every half minute, and rechecks every two seconds while the
 * helper should run.
 */
import type { Logger } from "../../core/common/logger";
import type { Now, Timers } from "../../core/common/timers";
import { errorMessage } from "./helper-error";
import { OneShotTimer } from "./one-shot-timer";

export const ACCESSIBILITY_PERMISSION_RECHECK_MS = 2_000;
export const ACCESSIBILITY_PERMISSION_BLOCKED_LOG_INTERVAL_MS = 30_000;
export const ACCESSIBILITY_PERMISSION_MISSING = "accessibility_permission_missing";

/** Whether this application is a trusted accessibility client; asked without prompting the user. May throw. */
export interface AccessibilityTrust {
  isTrustedAccessibilityClient(): boolean;
}

export interface AccessibilityGateOptions {
  trust: AccessibilityTrust;
  now: Now;
  timers: Timers;
  logger: Logger;
  /** What the refusal's log line says of the helper. */
  helperStatus: () => { desiredRunning: boolean; helperRunning: boolean };
  /** Refused: what the helper last reported no longer holds. */
  onBlocked: () => void;
  /** Refused after a check that passed (or the first check). */
  onNewlyBlocked: () => void;
}

export class AccessibilityGate {
  private blocked = false;
  private hasLoggedBlocked = false;
  private lastBlockedLogAt = 0;
  private readonly recheckTimer: OneShotTimer;

  constructor(private readonly options: AccessibilityGateOptions) {
    this.recheckTimer = new OneShotTimer(options.timers);
  }

  get isBlocked(): boolean {
    return this.blocked;
  }

  get recheckScheduled(): boolean {
    return this.recheckTimer.scheduled;
  }

  /** Asks for the trust; true means the helper may not be used now. A failing question counts as no trust. */
  blocks(): boolean {
    const { logger } = this.options;
    let trusted: boolean;
    try {
      trusted = this.options.trust.isTrustedAccessibilityClient();
    } catch (error) {
      logger.warn("[MacosAiHelperManager] failed to check accessibility permission", { error: errorMessage(error) });
      trusted = false;
    }

    if (trusted) {
      if (this.blocked) logger.info("[MacosAiHelperManager] accessibility permission granted, helper startup allowed");
      this.blocked = false;
      this.hasLoggedBlocked = false;
      this.lastBlockedLogAt = 0;
      return false;
    }

    const previousCheckPassed = !this.blocked;
    this.blocked = true;
    this.options.onBlocked();
    const now = this.options.now();
    if (!this.hasLoggedBlocked || now - this.lastBlockedLogAt >= ACCESSIBILITY_PERMISSION_BLOCKED_LOG_INTERVAL_MS) {
      logger.warn("[MacosAiHelperManager] accessibility permission missing, helper not started", {
        ...this.options.helperStatus(),
        helperStartupBlockedReason: ACCESSIBILITY_PERMISSION_MISSING,
        retryMs: ACCESSIBILITY_PERMISSION_RECHECK_MS,
        expectedEnvironmentFailure: true,
        nonActionableErrorMonitoringSignal: true,
      });
      this.hasLoggedBlocked = true;
      this.lastBlockedLogAt = now;
    }
    if (previousCheckPassed) this.options.onNewlyBlocked();
    return true;
  }

  /** Runs `start` after the recheck delay, unless a recheck already waits. */
  scheduleRecheck(start: () => void): void {
    this.recheckTimer.schedule(ACCESSIBILITY_PERMISSION_RECHECK_MS, start);
  }

  cancelRecheck(): void {
    this.recheckTimer.cancel();
  }
}
