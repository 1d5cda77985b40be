/**
 * The manager's state in one record, for diagnostics. A snapshot that shows a problem (no accessibility
 * trust, or a helper that should run and does not) is logged as a warning.
 */
import type { Logger } from "../../core/common/logger";
import type { ACCESSIBILITY_PERMISSION_MISSING } from "./accessibility-gate";

export interface MacosAiHelperStatusSnapshot {
  platform: string;
  desiredRunning: boolean;
  helperRunning: boolean;
  helperPid: number | null;
  stopping: boolean;
  restarting: boolean;
  restartScheduled: boolean;
  accessibilityPermissionBlocked: boolean;
  accessibilityPermissionRetryScheduled: boolean;
  heartbeatActive: boolean;
  secureInputEnabled: boolean | null;
  listenerPath: string | null;
  helperStartupBlockedReason: typeof ACCESSIBILITY_PERMISSION_MISSING | null;
}

export function logHelperStatusSnapshot(logger: Logger, reason: string, snapshot: MacosAiHelperStatusSnapshot): void {
  const blocked = snapshot.accessibilityPermissionBlocked;
  const fields = {
    reason,
    ...snapshot,
    expectedEnvironmentFailure: blocked,
    nonActionableErrorMonitoringSignal: blocked,
  };
  if (blocked || (snapshot.desiredRunning && !snapshot.helperRunning)) {
    logger.warn("[MacosAiHelperManager] status snapshot", fields);
  } else {
    logger.info("[MacosAiHelperManager] status snapshot", fields);
  }
}
