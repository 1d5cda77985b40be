import { LOCAL_DICTATION_TELEMETRY_IPC } from "../../core/common/channel-tables";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { errorReportOfPayload, userFlowRecordOfPayload } from "../../telemetry/telemetry-payloads";
import type { LocalDictationTelemetryService } from "../../telemetry/telemetry-service";

/** The pages' two telemetry requests, each answered by the telemetry service. */
export function registerLocalDictationTelemetryIpc(options: {
  ipc: Pick<ShellIpc, "handle">;
  telemetryService: Pick<LocalDictationTelemetryService, "recordUserFlow" | "sendErrorReport">;
}): void {
  const { ipc, telemetryService } = options;
  ipc.handle(LOCAL_DICTATION_TELEMETRY_IPC.sendErrorReport, (_event, payload) => telemetryService.sendErrorReport(errorReportOfPayload(payload)));
  ipc.handle(LOCAL_DICTATION_TELEMETRY_IPC.recordUserFlow, (_event, payload) => telemetryService.recordUserFlow(userFlowRecordOfPayload(payload)));
}
