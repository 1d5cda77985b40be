/*
 * Binds each telemetry contract to one service method: `handle` passes the callback the record the
 * contract read from the payload, and the service's promise becomes the reply, so a rejection from
 * the service is not caught here.
 */
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { recordUserFlowChannel, sendErrorReportChannel } from "../../telemetry/common/telemetry-channels";
import type { LocalDictationTelemetryService } from "../../telemetry/telemetry-service";
import { handle } from "./channel-handlers";

/** The pages' two telemetry requests, each answered by the telemetry service. */
export function registerTelemetryChannels(options: {
  ipc: Pick<ShellIpc, "handle">;
  telemetryService: Pick<LocalDictationTelemetryService, "recordUserFlow" | "sendErrorReport">;
}): void {
  const { ipc, telemetryService } = options;
  handle(ipc, sendErrorReportChannel, (report) => telemetryService.sendErrorReport(report));
  handle(ipc, recordUserFlowChannel, (record) => telemetryService.recordUserFlow(record));
}
