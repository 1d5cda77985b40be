/*
 * Checks how a log event turns into an OTLP log record. Each event passes through the real
 * redaction first, so the expected bodies and attributes cover redaction and mapping together. The
 * cases then vary the level, the fields and the span context one at a time.
 */
import { TraceFlags } from "@opentelemetry/api";
import { describe, expect, it } from "vitest";
import type { LogEvent } from "../core/common/logger";
import { redactLogEvent } from "../core/logging/debug-log";
import { toOtlpLogRecord } from "./otlp-log-record";

/**
 * The default device id fills in only for an omitted argument; an explicit null passes through and
 * becomes the empty device_id.
 */
function record(event: Partial<LogEvent> & Pick<LogEvent, "level">, deviceId: string | null = "device-1", spanContext?: Parameters<typeof toOtlpLogRecord>[2]["spanContext"]) {
  const full: LogEvent = { namespace: "local-dictation", message: "Happened", timestamp: 1_700_000_000_000, ...event };
  return toOtlpLogRecord(full, redactLogEvent(full), { deviceId, spanContext });
}

describe("an OTLP log record of a log event", () => {
  // Levels missing from the severity table fall back to ERROR, 17, but keep their own word as
  // text. "toString" guards the own-property lookup: a plain index would find the method inherited
  // from Object.prototype.
  it.each([
    { level: "debug", severityNumber: 5, severityText: "DEBUG" },
    { level: "info", severityNumber: 9, severityText: "INFO" },
    { level: "warn", severityNumber: 13, severityText: "WARN" },
    { level: "error", severityNumber: 17, severityText: "ERROR" },
    { level: "fatal", severityNumber: 17, severityText: "FATAL" },
    { level: "toString", severityNumber: 17, severityText: "TOSTRING" },
  ])("level $level is severity $severityNumber, text $severityText", ({ level, severityNumber, severityText }) => {
    expect(record({ level: level as LogEvent["level"] })).toMatchObject({ severityNumber, severityText });
  });

  it("carries the redacted preview as its body and the redacted fields as JSON, numbers inside", () => {
    const result = record({
      level: "info",
      fields: { count: 3, transcript: "the user's words", authorization: "Basic abc" },
    });
    expect(result.body).toBe("Happened count: 3");
    expect(result.timestamp).toBe(1_700_000_000_000);
    // The transcript and the authorization are dropped by name, leaving only the count, which
    // stays a JSON number instead of becoming "3".
    expect(result.attributes).toEqual({ namespace: "local-dictation", device_id: "device-1", fields_json: '{"count":3}' });
  });

  it("prefers the preview fields for the body and leaves fields_json out when there are no fields", () => {
    // Preview fields shape the body alone; fields_json depends on the redacted fields, which are
    // empty here.
    const result = record({ level: "info", previewFields: { step: "load" } });
    expect(result.body).toBe("Happened step: load");
    expect(result.attributes).toEqual({ namespace: "local-dictation", device_id: "device-1" });
  });

  it("gives an empty device id without one, and the active span's ids with trace_flags as a number", () => {
    const traceId = "0af7651916cd43dd8448eb211c80319c";
    const spanId = "b7ad6b7169203331";
    const result = record({ level: "info" }, null, { traceId, spanId, traceFlags: TraceFlags.SAMPLED });
    expect(result.attributes).toEqual({ namespace: "local-dictation", device_id: "", trace_id: traceId, span_id: spanId, trace_flags: 1 });
    // A span context without both ids adds nothing.
    expect(record({ level: "info" }, null, { traceId, spanId: "", traceFlags: 1 }).attributes).toEqual({ namespace: "local-dictation", device_id: "" });
  });
});
