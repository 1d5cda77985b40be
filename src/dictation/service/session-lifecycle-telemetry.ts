/**
 * The desktop service's side of its sessions' lifecycle events: it completes each event with the
 * session's target application and execution mode, and hands it to the telemetry sink without waiting.
 * A sink that fails costs one warning and never reaches the dictation that emitted the event.
 */
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { ServiceLogger } from "../../core/common/logger";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { DictationStageMark } from "../../engine/runtime/lifecycle-marks";

/** At most this many sessions' target applications and execution modes are remembered. */
export const MAX_TRACKED_SESSIONS = 16;
export const UNKNOWN_TARGET_APP = "unknown";
export const LIFECYCLE_TELEMETRY_FAILED_WARNING = "local-dictation:global-dictation-lifecycle-telemetry-failed";

export const TARGET_APP_LIFECYCLE_TYPES: ReadonlySet<string> = new Set([
  "lifecycle-session-requested",
  "lifecycle-session-started",
  "lifecycle-session-cancelled",
  "lifecycle-session-completed",
  "lifecycle-session-empty-transcript",
  "lifecycle-delivery-completed",
  "lifecycle-session-failed",
]);

export const EXECUTION_MODE_LIFECYCLE_TYPES: ReadonlySet<string> = new Set([
  "lifecycle-session-cancelled",
  "lifecycle-session-completed",
  "lifecycle-session-empty-transcript",
  "lifecycle-delivery-completed",
  "lifecycle-session-failed",
  "lifecycle-session-warning",
]);

/** The events after which a transcription has certainly run: without a report, it ran alone. */
export const ASR_COMPLETED_TERMINAL_TYPES: ReadonlySet<string> = new Set([
  "lifecycle-session-completed",
  "lifecycle-session-empty-transcript",
  "lifecycle-delivery-completed",
]);

/** While the map holds more than the limit, its oldest key goes. */
export function evictOldestBeyond<V>(map: Map<string, V>, limit: number): void {
  while (map.size > limit) {
    const oldest = map.keys().next();
    if (oldest.done) return;
    map.delete(oldest.value);
  }
}

function rememberBounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  evictOldestBeyond(map, MAX_TRACKED_SESSIONS);
}

export interface SessionLifecycleTelemetryOptions {
  sink?: (event: GlobalDictationLifecycleTelemetryEvent) => unknown;
  recordStageMark?: (mark: DictationStageMark) => void;
  logger: ServiceLogger;
}

export class SessionLifecycleTelemetry {
  private readonly sessionTargetAppNames = new Map<string, string>();
  private readonly sessionExecutionModes = new Map<string, DictationExecutionMode>();

  constructor(private readonly options: SessionLifecycleTelemetryOptions) {}

  rememberSessionTargetApp(sessionId: string, appName: string | null): void {
    rememberBounded(this.sessionTargetAppNames, sessionId, appName ?? UNKNOWN_TARGET_APP);
  }

  recordSessionExecutionMode(sessionId: string, executionMode: DictationExecutionMode): void {
    if (sessionId.length === 0) return;
    rememberBounded(this.sessionExecutionModes, sessionId, executionMode);
  }

  /** Completes the event and hands it over; never fails. */
  record(event: GlobalDictationLifecycleTelemetryEvent): void {
    const completed = this.complete(event);
    const { sink, logger } = this.options;
    if (!sink) return;
    const warn = (error: unknown): void => logger.warn(LIFECYCLE_TELEMETRY_FAILED_WARNING, { ...sanitizedErrorContext(error) });
    try {
      const running = sink(completed);
      if (running instanceof Promise) running.catch(warn);
    } catch (error) {
      warn(error);
    }
  }

  markStage(sessionId: string, name: string, atMs: number): void {
    try {
      this.options.recordStageMark?.({ sessionId, name, atMs });
    } catch {
      // A stage mark is a measurement: losing one never disturbs the dictation.
    }
  }

  private complete(event: GlobalDictationLifecycleTelemetryEvent): GlobalDictationLifecycleTelemetryEvent {
    if (event.type === "mode-changed-session") return event;
    let completed = event;
    if (TARGET_APP_LIFECYCLE_TYPES.has(event.type) && completed.targetApp === undefined) {
      const targetApp = this.sessionTargetAppNames.get(event.sessionId);
      if (targetApp !== undefined) completed = { ...completed, targetApp };
    }
    if (EXECUTION_MODE_LIFECYCLE_TYPES.has(event.type) && completed.executionMode === undefined) {
      let executionMode = this.sessionExecutionModes.get(event.sessionId);
      if (executionMode === undefined && ASR_COMPLETED_TERMINAL_TYPES.has(event.type)) {
        executionMode = "transcription_only";
        rememberBounded(this.sessionExecutionModes, event.sessionId, executionMode);
      }
      if (executionMode !== undefined) completed = { ...completed, executionMode };
    }
    return completed;
  }
}
