/**
 * How a user-flow event becomes a queue entry: the queue's word for its status, whether it is one of the
 * dictation types that go to the maker's route alone, and the base context every user-flow payload starts
 * with. Keys are set through maps, never by assignment, so a key named "__proto__" stays a plain key.
 */
import type { TelemetryQueueStatus } from "./telemetry-queue";

import { LOCAL_DICTATION_SOURCE_APP } from "./common/user-flow-catalogue";

export { LOCAL_DICTATION_SOURCE_APP };
export const UNKNOWN_APP_VERSION = "unknown";

/** Recorded whatever the diagnostics switch says, and never copied to product analytics. */
export const LOCAL_DICTATION_ALWAYS_RECORDED_USER_FLOW_EVENTS: ReadonlySet<string> = new Set([
  "dictation_attempt",
  "dictation_start",
  "dictation_complete",
  "dictation_cancel",
  "dictation_empty_transcript",
  "dictation_error",
  "dictation_delivery",
  "dictation_process_mode_switch",
  "dictation_stage_latency",
  "local_dictation_language_observation",
]);

export function isAlwaysRecordedLocalDictationUserFlowEvent(type: string): boolean {
  return LOCAL_DICTATION_ALWAYS_RECORDED_USER_FLOW_EVENTS.has(type);
}

export function localTelemetryStatusForUserFlowStatus(status: unknown): TelemetryQueueStatus {
  if (status === "start") return "started";
  return status === "success" || status === "failure" ? status : "skipped";
}

/** The trimmed version text, or "unknown" when there is none. */
export function normalizeAppVersion(version: unknown): string {
  const trimmed = typeof version === "string" ? version.trim() : "";
  return trimmed === "" ? UNKNOWN_APP_VERSION : trimmed;
}

/** The record with these keys set: a key it has keeps its place, a new one goes last. */
export function withKeys(record: object, values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const entries = new Map<string, unknown>(Object.entries(record));
  for (const [key, value] of Object.entries(values)) entries.set(key, value);
  return Object.fromEntries(entries);
}

export interface UserFlowContextSource {
  now: () => number;
  /** The system's IANA time-zone name. */
  timeZone: () => string;
}

const BASE_KEYS: ReadonlySet<string> = new Set(["timestamp", "device", "timezone"]);

/**
 * The time, device and time zone first (the event's own when well-formed), then the event's other keys
 * in order, then the device id and the source app, which overrule an event's own values in their place.
 */
export function withLocalDictationUserFlowBaseContext(
  event: unknown,
  deviceId: string,
  source: UserFlowContextSource,
): Record<string, unknown> {
  const fields: Record<string, unknown> = typeof event === "object" && event !== null ? { ...event } : {};
  const { timestamp, device, timezone } = fields;
  const entries = new Map<string, unknown>([
    ["timestamp", typeof timestamp === "number" && Number.isFinite(timestamp) ? timestamp : source.now()],
    ["device", typeof device === "string" ? device : "macOS"],
    ["timezone", typeof timezone === "string" ? timezone : source.timeZone()],
  ]);
  for (const [key, value] of Object.entries(fields)) if (!BASE_KEYS.has(key)) entries.set(key, value);
  entries.set("device_id", deviceId);
  entries.set("source_app", LOCAL_DICTATION_SOURCE_APP);
  return Object.fromEntries(entries);
}
