/**
 * The telemetry channels hand the service the record their contract reads from the page's payload, and
 * answer the page with the service's own reply.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_TELEMETRY_IPC as TELEMETRY } from "../../core/common/channel-tables";
import type { UserFlowRecord } from "../../models/model-readiness-reporter";
import type { ErrorReport } from "../../telemetry/common/telemetry-channels";
import { createChannelTestHost } from "../../testing/channel-payload-harness";
import { registerTelemetryChannels } from "./telemetry-channels";

/**
 * Registers the channels over a recording service, so a test can compare what it invoked with what
 * arrived in the two arrays.
 */
function telemetryChannels() {
  const host = createChannelTestHost();
  const userFlows: UserFlowRecord[] = [];
  const errorReports: ErrorReport[] = [];
  registerTelemetryChannels({
    ipc: host.ipc,
    telemetryService: {
      recordUserFlow: async (record) => {
        userFlows.push(record);
        return { status: "recorded" };
      },
      sendErrorReport: async (report) => {
        errorReports.push(report);
        // The answer follows the parsed consent flag rather than being fixed, so the reply alone
        // shows how the contract read the payload's consent.
        return { status: report.consentGranted ? "sent" : "consent-required" };
      },
    },
  });
  return { invoke: host.invoke, userFlows, errorReports };
}

describe("the telemetry channels", () => {
  it("record a page's user flow as its contract reads it", async () => {
    const { invoke, userFlows } = telemetryChannels();
    // The type and event pass through, while the status "started" arrives as "other", as the first
    // expected record shows.
    expect(await invoke(TELEMETRY.recordUserFlow, { type: "new_word_add", status: "started", event: { source: "x" } })).toEqual({
      status: "recorded",
    });
    // A bare string is not rejected. The contract turns it into a `toast_error` failure flow, so
    // the page still gets "recorded" and the service still gets a well-formed record.
    expect(await invoke(TELEMETRY.recordUserFlow, "new_word_add")).toEqual({ status: "recorded" });
    expect(userFlows).toEqual([
      { type: "new_word_add", status: "other", event: { source: "x" } },
      { type: "toast_error", status: "failure", event: { error_code: "INVALID_USER_FLOW_PAYLOAD" } },
    ]);
  });

  it("send a page's error report as its contract reads it, and answer with the service's reply", async () => {
    const { invoke, errorReports } = telemetryChannels();
    expect(await invoke(TELEMETRY.sendErrorReport, { consentGranted: true, errorCode: "E_TEST", context: { a: 1 } })).toEqual({ status: "sent" });
    // Only a real boolean grants consent: the text "true" is read as false. The absent error code
    // becomes "unknown", so the service can rely on both fields being there.
    expect(await invoke(TELEMETRY.sendErrorReport, { consentGranted: "true" })).toEqual({ status: "consent-required" });
    expect(errorReports).toEqual([
      { consentGranted: true, error: { code: "E_TEST" }, context: { a: 1 } },
      { consentGranted: false, error: { code: "unknown" } },
    ]);
  });
});
