/** The telemetry client: user-flow events and error reports for the main process's telemetry service. */
import type { PayloadOf } from "../../../core/common/channel-contract";
import {
  recordUserFlowChannel,
  sendErrorReportChannel,
  type ErrorReportReply,
  type UserFlowReply,
} from "../../../telemetry/common/telemetry-channels";
import type { UserFlowTransportStatus } from "../../../telemetry/common/user-flow-catalogue";
import { request, resolveClient } from "./desktop-bridge-access";

/**
 * Derived from the channel's payload type, so the two cannot drift apart. NonNullable removes null
 * and undefined, which obliges callers to supply a report.
 */
export type ErrorReportInput = NonNullable<PayloadOf<typeof sendErrorReportChannel>>;

export interface UserFlowInput {
  type: string;
  status: UserFlowTransportStatus;
  event: Record<string, unknown>;
}

export interface TelemetryApi {
  sendErrorReport(report: ErrorReportInput): Promise<ErrorReportReply>;
  recordUserFlow(input: UserFlowInput): Promise<UserFlowReply>;
}

export const bridgeTelemetryApi: TelemetryApi = {
  sendErrorReport: (report) => request(sendErrorReportChannel, report),
  // Picks the three fields by name and does not pass the input through, so extra properties on a
  // caller's object stay out of the message.
  recordUserFlow: ({ type, status, event }) => request(recordUserFlowChannel, { type, status, event }),
};

export const fallbackTelemetryApi: TelemetryApi = {
  sendErrorReport: async () => ({ status: "unavailable" }),
  // Answers "recorded" although the event goes nowhere, so a page without the desktop app has no
  // failure to handle for each user step. An error report, by contrast, is answered as
  // unavailable.
  recordUserFlow: async () => ({ status: "recorded" }),
};

export function resolveTelemetryApi(): TelemetryApi {
  return resolveClient(bridgeTelemetryApi, fallbackTelemetryApi);
}
