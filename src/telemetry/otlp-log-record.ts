/**
 * One log event as an OTLP log record: the severity by level (an unknown level exported as ERROR, with
 * its own word as the text), the redacted message preview as the body, and the attributes that let a
 * record be found again: the namespace, the device id, the active span's ids and the redacted fields.
 */
import type { SpanContext } from "@opentelemetry/api";
import { SeverityNumber, type LogAttributes, type LogRecord } from "@opentelemetry/api-logs";
import { safeJsonStringify } from "../core/common/log-values";
import type { LogEvent } from "../core/common/logger";
import type { RedactedLogEvent } from "../core/logging/debug-log";

const SEVERITY_BY_LEVEL: Readonly<Record<string, SeverityNumber>> = {
  debug: SeverityNumber.DEBUG,
  info: SeverityNumber.INFO,
  warn: SeverityNumber.WARN,
};

export function severityNumberOf(level: string): SeverityNumber {
  return Object.hasOwn(SEVERITY_BY_LEVEL, level) ? (SEVERITY_BY_LEVEL[level] as SeverityNumber) : SeverityNumber.ERROR;
}

/** A text attribute as the record carries it: numbers as decimal text, a missing value as null. */
function textAttribute(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "number" ? String(value) : typeof value === "string" ? value : safeJsonStringify(value);
}

export interface OtlpLogRecordContext {
  /** The stored device id, or null. */
  deviceId: string | null;
  /** The active span's context, when a span is active. */
  spanContext: SpanContext | undefined;
}

export function toOtlpLogRecord(event: LogEvent, redacted: RedactedLogEvent, recordContext: OtlpLogRecordContext): LogRecord {
  const attributes: LogAttributes = {
    namespace: textAttribute(event.namespace),
    device_id: recordContext.deviceId ?? "",
  };
  const span = recordContext.spanContext;
  if (span && span.traceId && span.spanId) {
    attributes.trace_id = textAttribute(span.traceId);
    attributes.span_id = textAttribute(span.spanId);
    attributes.trace_flags = span.traceFlags;
  }
  if (Object.keys(redacted.fields).length > 0) attributes.fields_json = safeJsonStringify(redacted.fields);
  return {
    severityNumber: severityNumberOf(event.level),
    severityText: String(event.level).toUpperCase(),
    body: redacted.preview,
    timestamp: event.timestamp,
    attributes,
  };
}
