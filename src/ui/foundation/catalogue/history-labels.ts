/** The short texts of the history list: status, empty transcript, retry, duration, versions and row kind. */
import { isPlainRecord } from "../../../core/common/plain-record";

/** The one empty list the history views show until the list has loaded, so its identity never changes. */
export const EMPTY_HISTORY_ROWS: readonly never[] = Object.freeze([]);

const STATUS_LABELS: Readonly<Record<string, string>> = { completed: "Completed", failed: "Failed", cancelled: "Cancelled" };

export function historyStatusLabel(status: unknown): string {
  return typeof status === "string" && Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] ?? "") : "";
}

export function emptyTranscriptLabel(row: unknown): string {
  const { status, errorCode } = isPlainRecord(row) ? row : {};
  if (status === "cancelled") return "Dictation canceled";
  if (status === "failed" && errorCode !== "no_speech") return "Dictation failed";
  return "No speech detected";
}

const RETRY_UNAVAILABLE_LABELS: Readonly<Record<string, string>> = {
  deleted: "Deleted",
  "checkpoint-missing": "Retry data missing",
  "checkpoint-invalid": "Retry data damaged",
  "audio-missing": "Audio missing",
};

export function retryAvailabilityLabel(row: unknown): string {
  const { retryAvailable, retryUnavailableReason } = isPlainRecord(row) ? row : {};
  if (retryAvailable === true) return "Retry available";
  return typeof retryUnavailableReason === "string" && Object.hasOwn(RETRY_UNAVAILABLE_LABELS, retryUnavailableReason)
    ? (RETRY_UNAVAILABLE_LABELS[retryUnavailableReason] ?? "Retry unavailable")
    : "Retry unavailable";
}

/** "<1 sec", "59 sec", "1 min", "1 min 1 sec"; seconds are rounded before minutes are counted. */
export function formatDictationDuration(ms: unknown): string {
  if (typeof ms !== "number" || !Number.isFinite(ms)) return "Unknown";
  if (ms < 1000) return "<1 sec";
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} sec`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} sec`;
}

const MODEL_STATE_LABELS: Readonly<Record<string, string>> = {
  ready: "Ready",
  missing: "Missing",
  downloading: "Downloading",
  incompatible: "Needs update",
  error: "Error",
};

export function runtimeModelStateLabel(state: unknown): string {
  return typeof state === "string" && Object.hasOwn(MODEL_STATE_LABELS, state) ? (MODEL_STATE_LABELS[state] ?? "Not ready") : "Not ready";
}

export function transcriptVersionLabel(source: unknown): string {
  if (source === "manual-edit") return "Before edit";
  if (source === "retry") return "Before retry";
  return "";
}

const DEMO_LONG_SESSION_PREFIX = "__demo-long";

export function historyRowKind(row: unknown): "long" | "short" {
  const { dictationKind, sessionId } = isPlainRecord(row) ? row : {};
  if (dictationKind === "long") return "long";
  return typeof sessionId === "string" && sessionId.startsWith(DEMO_LONG_SESSION_PREFIX) ? "long" : "short";
}

/** The name the desktop runtime's own process reports while it is frontmost, and the product's own name. */
const OWN_APP_NAMES: ReadonlySet<string> = new Set(["electron", "zelvan dictation"]);

/** A dictation delivered into this app itself shows no delivered-into chip. */
export function isOwnAppName(name: unknown): boolean {
  return typeof name === "string" && OWN_APP_NAMES.has(name.trim().toLowerCase());
}
