/**
 * What a telemetry payload may carry. Every payload is reduced to a flat record of short scalars before it
 * is queued: keys naming identities, secrets, endpoints or the user's content are dropped, a free-text
 * error message travels only as an upper-case code or "redacted", and the record is cut to a byte bound.
 * The plain form keeps only known keys; the user-flow form keeps any well-formed key. All of it is pure.
 */
import { isPlainRecord } from "../core/common/plain-record";
import { FORBIDDEN_PAYLOAD_KEYS } from "../core/logging/log-redaction";

// One list for the log files and the telemetry payloads, kept with the log redaction.
export { FORBIDDEN_PAYLOAD_KEYS };

export const LOCAL_DICTATION_PRODUCT_NAMESPACE = "zelvan_dictation";
export const MAX_LOCAL_DICTATION_TELEMETRY_PAYLOAD_BYTES = 4_096;
/** The longest text kept under a key that is not code-like, in UTF-16 code units. */
export const MAX_TELEMETRY_TEXT_LENGTH = 256;

export const ALLOWED_PAYLOAD_KEYS: ReadonlySet<string> = new Set([
  "appVersion",
  "app_version",
  "buildNumber",
  "build_number",
  "captureReady",
  "deviceClass",
  "device_class",
  "deviceId",
  "device_id",
  "durationMs",
  "duration_ms",
  "errorCode",
  "error_code",
  "hardwareClass",
  "hardware_class",
  "insertionMethod",
  "insertion_method",
  "languageHint",
  "language_hint",
  "locale",
  "modelId",
  "model_id",
  "modelVersion",
  "model_version",
  "osVersion",
  "os_version",
  "recording_duration_ms",
  "statusDetail",
  "status_detail",
  "stage",
  "source_script_dropped",
  "dictation_mode",
  "profile_kind",
  "model_family",
  "selected_language_present",
  "selected_language_count",
  "raw_len_bucket",
  "final_len_bucket",
  "raw_cjk_ratio_bucket",
  "final_cjk_ratio_bucket",
]);

export const MESSAGE_PAYLOAD_KEYS: ReadonlySet<string> = new Set(["errorMessage", "error_message", "message"]);
export const CODE_LIKE_PAYLOAD_KEYS: ReadonlySet<string> = new Set(["errorCode", "error_code", "statusDetail", "status_detail"]);

export type TelemetryScalar = null | boolean | number | string;
export type TelemetryPayload = Record<string, TelemetryScalar>;

const CODE_LIKE_VALUE = /^[A-Za-z][A-Za-z0-9_:-]{1,64}$/;
const ERROR_MESSAGE_CODE = /^[A-Z][A-Z0-9_:-]{1,64}$/;
const USER_FLOW_KEY = /^[A-Za-z][A-Za-z0-9_]{0,80}$/;
const RENAMED_KEYS: Readonly<Record<string, string>> = { errorCode: "error_code", deviceId: "device_id" };

export function isCodeLikePayloadKey(key: string): boolean {
  return CODE_LIKE_PAYLOAD_KEYS.has(key);
}

/** The trimmed text when it reads as a code (a letter, then 1 to 64 letters, digits, "_", ":" or "-"), else the fallback. */
export function sanitizeCodeLikeValue(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  const trimmed = value.trim();
  return CODE_LIKE_VALUE.test(trimmed) ? trimmed : fallback;
}

/** A message survives only as an upper-case code; anything that could be words becomes "redacted". */
export function sanitizeErrorMessageCode(value: unknown): string {
  if (typeof value !== "string") return "redacted";
  const trimmed = value.trim();
  return ERROR_MESSAGE_CODE.test(trimmed) ? trimmed : "redacted";
}

export function normalizePayloadKey(key: string): string {
  return RENAMED_KEYS[key] ?? key;
}

/** The scalar kept for a value, or undefined when the value is dropped (records, lists, non-finite numbers). */
export function normalizeTelemetryValue(key: string, value: unknown): TelemetryScalar | undefined {
  if (value === null || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string") {
    return isCodeLikePayloadKey(key) ? sanitizeCodeLikeValue(value, "redacted") : value.slice(0, MAX_TELEMETRY_TEXT_LENGTH);
  }
  return undefined;
}

function jsonByteLength(value: TelemetryScalar | string): number {
  return Buffer.byteLength(JSON.stringify(value), "utf8");
}

/**
 * A copy that loses keys from its end until its compact JSON fits the limit. The length of the JSON is
 * summed field by field (the braces, each `"key":value` and the commas between them), which is the same
 * figure as measuring the whole text after every cut, without writing the text again each time.
 */
export function trimPayloadToByteLimit(payload: TelemetryPayload, limit: number): TelemetryPayload {
  const entries = Object.entries(payload);
  const sizes = entries.map(([key, value]) => jsonByteLength(key) + 1 + jsonByteLength(value));
  let total = 2 + sizes.reduce((sum, size) => sum + size, 0) + Math.max(0, entries.length - 1);
  let kept = entries.length;
  while (kept > 0 && total > limit) {
    kept -= 1;
    total -= (sizes[kept] as number) + (kept > 0 ? 1 : 0);
  }
  return Object.fromEntries(entries.slice(0, kept));
}

/** The payload's own fields as [key, value] pairs; a field whose getter throws is left out. */
function readFields(payload: unknown): [string, unknown][] {
  if (!isPlainRecord(payload)) return [];
  const fields: [string, unknown][] = [];
  for (const key of Object.keys(payload)) {
    try {
      fields.push([key, payload[key]]);
    } catch {
      // A field that cannot be read carries nothing worth sending.
    }
  }
  return fields;
}

function sanitize(payload: unknown, limit: number, keepKey: (key: string) => boolean, wellFormed: (key: string) => boolean): TelemetryPayload {
  const fields = readFields(payload);
  const hasErrorCode = fields.some(([key, value]) => (key === "error_code" || key === "errorCode") && value !== undefined);
  const out: TelemetryPayload = {};
  for (const [key, value] of fields) {
    if (FORBIDDEN_PAYLOAD_KEYS.has(key) || !wellFormed(key)) continue;
    if (MESSAGE_PAYLOAD_KEYS.has(key)) {
      if (!hasErrorCode) out.error_code = sanitizeErrorMessageCode(value);
      continue;
    }
    if (!keepKey(key)) continue;
    const normalized = normalizeTelemetryValue(key, value);
    if (normalized !== undefined) out[normalizePayloadKey(key)] = normalized;
  }
  return trimPayloadToByteLimit(out, limit);
}

/** The plain payload: only keys of the allow list. */
export function sanitizeLocalDictationTelemetryPayload(
  payload: unknown,
  limit = MAX_LOCAL_DICTATION_TELEMETRY_PAYLOAD_BYTES,
): TelemetryPayload {
  return sanitize(payload, limit, (key) => ALLOWED_PAYLOAD_KEYS.has(key), () => true);
}

/** The user-flow payload: any key of a letter followed by at most 80 letters, digits or underscores. */
export function sanitizeLocalDictationUserFlowPayload(
  payload: unknown,
  limit = MAX_LOCAL_DICTATION_TELEMETRY_PAYLOAD_BYTES,
): TelemetryPayload {
  return sanitize(payload, limit, () => true, (key) => USER_FLOW_KEY.test(key));
}

/** The namespace first, added after the bound, so that it is never the key that is cut. */
export function buildLocalDictationTelemetryPayload(context: unknown): TelemetryPayload {
  return { product_namespace: LOCAL_DICTATION_PRODUCT_NAMESPACE, ...sanitizeLocalDictationTelemetryPayload(context) };
}

export function getErrorCode(error: unknown): string {
  if (typeof error !== "object" || error === null) return "UNKNOWN";
  let code: unknown;
  try {
    code = (error as { code?: unknown }).code;
  } catch {
    return "UNKNOWN";
  }
  return typeof code === "string" && code.trim() !== "" ? sanitizeCodeLikeValue(code, "UNKNOWN") : "UNKNOWN";
}

/** The error's code goes after the context's own fields, so an oversized report loses it first. */
export function sanitizeLocalDictationErrorReport(report: { error: unknown; context?: unknown }): TelemetryPayload {
  const fields = readFields(report.context).filter(([key]) => key !== "errorCode");
  return buildLocalDictationTelemetryPayload({ ...Object.fromEntries(fields), errorCode: getErrorCode(report.error) });
}
