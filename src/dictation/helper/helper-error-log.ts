/**
 * Logs the helper's process failures. A helper that keeps failing the same way is restarted again and
 * again, so a repeat of the last message within ten minutes is only counted, and the count goes with the
 * next line of that message. An event tap that the environment refuses is expected, and logged as such.
 */
import type { Logger } from "../../core/common/logger";
import type { Now } from "../../core/common/timers";
import type { MacosHelperError } from "./helper-error";

export const DUPLICATE_HELPER_ERROR_LOG_INTERVAL_MS = 600_000;

export class HelperErrorLog {
  private lastMessage: string | null = null;
  private lastLoggedAt = 0;
  private suppressedCount = 0;

  constructor(
    private readonly logger: Logger,
    private readonly now: Now,
  ) {}

  log(error: MacosHelperError): void {
    const now = this.now();
    const sameMessage = error.message === this.lastMessage;
    if (sameMessage && now - this.lastLoggedAt < DUPLICATE_HELPER_ERROR_LOG_INTERVAL_MS) {
      this.suppressedCount += 1;
      return;
    }
    const suppressedDuplicateCount = sameMessage ? this.suppressedCount : 0;
    this.lastMessage = error.message;
    this.lastLoggedAt = now;
    this.suppressedCount = 0;
    const countField = suppressedDuplicateCount > 0 ? { suppressedDuplicateCount } : {};

    if (error.helperFailureCode === "event_tap_create_failed" && error.expectedEnvironmentFailure) {
      this.logger.warn("[MacosAiHelperManager] event tap unavailable", {
        error: error.message,
        helperFailureKind: "event_tap_create_failed",
        expectedEnvironmentFailure: true,
        nonActionableErrorMonitoringSignal: true,
        ...countField,
      });
      return;
    }
    this.logger.error("[MacosAiHelperManager] error:", { error: error.message, ...countField });
  }
}
