/** The pages' telemetry requests as the telemetry service's records. */
import { isPlainRecord } from "../core/common/plain-record";
import type { LocalDictationUserFlowRecord, UserFlowStatus } from "../models/model-readiness-reporter";
import type { ErrorReport } from "./telemetry-service";

const USER_FLOW_STATUSES: ReadonlySet<string> = new Set<UserFlowStatus>(["start", "success", "failure", "other"]);

/** The pages' user-flow payload as a record: anything but a record is a failed toast of an invalid payload. */
export function userFlowRecordOfPayload(payload: unknown): LocalDictationUserFlowRecord {
  if (!isPlainRecord(payload)) {
    return { type: "toast_error", status: "failure", event: { error_code: "INVALID_USER_FLOW_PAYLOAD" } };
  }
  const { type, status, event } = payload;
  return {
    type: typeof type === "string" ? type : "toast_error",
    status: typeof status === "string" && USER_FLOW_STATUSES.has(status) ? (status as UserFlowStatus) : "other",
    event: isPlainRecord(event) ? event : {},
  };
}

export function errorReportOfPayload(payload: unknown): ErrorReport {
  const record = isPlainRecord(payload) ? payload : {};
  const { consentGranted, errorCode, context } = record;
  return {
    consentGranted: consentGranted === true,
    error: { code: typeof errorCode === "string" ? errorCode : "unknown" },
    ...(isPlainRecord(context) ? { context } : {}),
  };
}
