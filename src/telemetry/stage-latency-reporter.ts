/**
 * Turns each finished session into its stage-latency event: always a user-flow event, and the segment
 * durations as metrics when there is at least one. Neither failure reaches whoever finished the session.
 */
import type { ServiceLogger } from "../core/common/logger";
import type { UserFlowTelemetryService } from "../models/model-readiness-reporter";
import { failureName } from "./failure-name";
import type { FinalizedStageSession } from "./stage-latency-collector";
import {
  buildDictationStageLatencyEvent,
  DICTATION_STAGE_LATENCY_EVENT_TYPE,
  dictationStageLatencyHasTimings,
  type DictationStageLatencyEvent,
} from "./stage-latency-event";

/**
 * The two failures have separate names, so a log shows which destination lost the event.
 */
export const STAGE_LATENCY_USER_FLOW_FAILED_EVENT = "local-dictation:stage-latency-userflow-failed";
export const STAGE_LATENCY_METRIC_FAILED_EVENT = "local-dictation:stage-latency-metric-failed";

export interface DictationStageLatencyReporterOptions {
  userFlow: UserFlowTelemetryService;
  /**
   * Called without `await`, so only an error thrown synchronously reaches the reporter's catch.
   */
  metrics: { record(event: DictationStageLatencyEvent): void };
  logger?: Pick<ServiceLogger, "warn">;
}

export interface DictationStageLatencyReporter {
  report(session: FinalizedStageSession): Promise<void>;
}

/**
 * Keeps no state between sessions: each `report` call builds its own event, and nothing here stops
 * the same session from being reported twice.
 */
export function createDictationStageLatencyReporter(options: DictationStageLatencyReporterOptions): DictationStageLatencyReporter {
  const { userFlow, metrics, logger } = options;
  return {
    async report(session) {
      const event = buildDictationStageLatencyEvent(session);
      const { sessionId } = session;
      try {
        // Awaited inside its own try block, so a rejection is logged here and the metric step
        // still runs. It also means the metric waits until this call has settled.
        await userFlow.recordUserFlow({ type: DICTATION_STAGE_LATENCY_EVENT_TYPE, status: "other", event, omitAccountIdentity: true });
      } catch (error) {
        // Logs the session and a short name for the failure, not the error object itself.
        logger?.warn(STAGE_LATENCY_USER_FLOW_FAILED_EVENT, { sessionId, error: failureName(error) });
      }
      // Without a segment there is no duration to record.
      if (!dictationStageLatencyHasTimings(event)) return;
      try {
        metrics.record(event);
      } catch (error) {
        logger?.warn(STAGE_LATENCY_METRIC_FAILED_EVENT, { sessionId, error: failureName(error) });
      }
    },
  };
}
