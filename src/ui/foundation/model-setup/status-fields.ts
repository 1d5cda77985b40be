/**
 * Safe reads of the fields the labels take from a setup status, a file entry or an updater record. A
 * page may be handed a record from an older main process, a debug sample or nothing at all; every label
 * then answers its fallback instead of throwing or printing "NaN".
 */
import { isPlainRecord } from "../../../core/common/plain-record";
import { normalizeNullableString } from "../../../core/common/value-normalizers";
import type { ModelDownloadState } from "../../../models/common/model-download-status";

/** A finite number, else 0. */
function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The field of a record, or undefined when the value is no record. */
export function fieldOf(record: unknown, key: string): unknown {
  return isPlainRecord(record) ? record[key] : undefined;
}

/** A numeric field of a record: a finite number, or 0 in place of anything else. */
export function numberField(record: unknown, key: string): number {
  return finiteOrZero(fieldOf(record, key));
}

/** The fields of a setup status that the describers and labels read, made safe. */
export interface StatusFields {
  state: ModelDownloadState | null;
  canUseLocalProcessing: boolean;
  canStartLocalDictationNow: boolean;
  hasCurrentOperation: boolean;
  totalBytes: number;
  downloadedBytes: number;
  error: string | null;
  /** The size of the update on offer; null when the status offers none. */
  availableUpdateBytes: number | null;
  updatedAtMs: number;
}

const STATES: ReadonlySet<string> = new Set<ModelDownloadState>([
  "idle",
  "checking",
  "downloading",
  "verifying",
  "paused",
  "ready",
  "error",
  "outdated",
]);

export function readStatusFields(status: unknown): StatusFields {
  const state = fieldOf(status, "state");
  const operation = fieldOf(status, "currentOperation");
  const error = fieldOf(status, "error");
  const availableUpdate = fieldOf(status, "availableUpdate");
  return {
    state: typeof state === "string" && STATES.has(state) ? (state as ModelDownloadState) : null,
    canUseLocalProcessing: fieldOf(status, "canUseLocalProcessing") === true,
    canStartLocalDictationNow: fieldOf(status, "canStartLocalDictationNow") === true,
    hasCurrentOperation: operation !== null && operation !== undefined,
    totalBytes: numberField(status, "totalBytes"),
    downloadedBytes: numberField(status, "downloadedBytes"),
    error: typeof error === "string" && error.trim().length > 0 ? error : null,
    availableUpdateBytes: isPlainRecord(availableUpdate) ? numberField(availableUpdate, "totalBytes") : null,
    updatedAtMs: numberField(status, "updatedAtMs"),
  };
}

/** The entries of a list field; none when the field is not a list. */
export function listField(record: unknown, key: string): unknown[] {
  const value = fieldOf(record, key);
  return Array.isArray(value) ? value : [];
}

/** The trimmed text, or null for blank text and for anything that is not text. */
export const trimmedTextOrNull: (value: unknown) => string | null = normalizeNullableString;
