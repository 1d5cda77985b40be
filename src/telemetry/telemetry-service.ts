/** What the core uses of the telemetry service, and its inert twin. */
import type { UserFlowRecord, UserFlowStatus } from "../models/model-readiness-reporter";
import type { ErrorReport, ErrorReportReply, UserFlowReply } from "./common/telemetry-channels";

/** One usage event as start-up records it. */
export interface TelemetryRecord {
  type: string;
  status: UserFlowStatus;
  payload: Record<string, unknown>;
}

/** What the core uses of the telemetry service. */
export interface LocalDictationTelemetryService {
  setTelemetryEnabled(enabled: boolean): void;
  setRequiredProductTelemetryEnabled(enabled: boolean): void;
  record(record: TelemetryRecord): Promise<unknown>;
  recordLifecycle(type: string): Promise<unknown>;
  recordUserFlow(record: UserFlowRecord): Promise<UserFlowReply>;
  flush(): Promise<void>;
  sendErrorReport(report: ErrorReport): Promise<ErrorReportReply>;
}

const NOT_RECORDED = Object.freeze({ status: "not-recorded" as const });

/**
 * The inert twin, until telemetry exists: nothing is recorded or sent, whatever the switches say, and its
 * answers say so. A user flow alone is answered "recorded": that is the reply the pages get from the
 * telemetry channel whether or not the event is stored (the real service stores nothing either while the
 * user agreement is not accepted).
 */
export function createNullTelemetryService(): LocalDictationTelemetryService {
  return {
    setTelemetryEnabled: () => undefined,
    setRequiredProductTelemetryEnabled: () => undefined,
    record: async () => NOT_RECORDED,
    recordLifecycle: async () => NOT_RECORDED,
    recordUserFlow: async () => ({ status: "recorded" }),
    flush: async () => undefined,
    sendErrorReport: async () => ({ status: "unavailable" }),
  };
}
