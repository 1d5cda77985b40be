/** How far a model download has come, and the size of what it fetches. */
import { hasCompleteModelBytes } from "../../../models/common/model-state-titles";
import { formatBytes } from "./format-bytes";
import { listField, numberField, readStatusFields } from "./status-fields";

/** A percent held to 0..100, not rounded; 0 for anything that is not a number. */
export function clampPercent(value: unknown): number {
  if (typeof value !== "number" || Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** Downloaded over total as a percent, not rounded (2 of 3 bytes is 66.66…); 0 without a total. */
export function downloadProgressPercent(status: unknown): number {
  const { totalBytes, downloadedBytes } = readStatusFields(status);
  if (totalBytes <= 0) return 0;
  return clampPercent((downloadedBytes / totalBytes) * 100);
}

/** Every byte is on disk (or the models are usable): a failure now is one of loading the model, not of fetching it. */
export function areModelBytesComplete(status: unknown): boolean {
  return hasCompleteModelBytes(readStatusFields(status));
}

function sumOfSizes(entries: unknown[]): number {
  return entries.reduce<number>((sum, entry) => sum + Math.max(0, numberField(entry, "sizeBytes")), 0);
}

/** The size of a status's models: its files, else its installed models, else its total; null when all are 0. */
export function modelSizeLabel(status: unknown): string | null {
  const candidates = [
    sumOfSizes(listField(status, "files")),
    sumOfSizes(listField(status, "installedModels")),
    readStatusFields(status).totalBytes,
  ];
  const size = candidates.find((bytes) => bytes > 0);
  return size === undefined ? null : formatBytes(size);
}

export interface ModelDownloadProgressSummary {
  progressPercent: number;
  hasDownloadedBytes: boolean;
  sizeLabel: string;
  progressLabel: string | null;
  isOperationInProgress: boolean;
}

const OPERATION_STATES: ReadonlySet<string> = new Set(["checking", "downloading", "verifying"]);

export function summarizeModelDownloadProgress(status: unknown): ModelDownloadProgressSummary {
  const fields = readStatusFields(status);
  const hasDownloadedBytes = fields.downloadedBytes > 0;
  let progressLabel: string | null = null;
  if (fields.totalBytes > 0) progressLabel = `${formatBytes(fields.downloadedBytes)} / ${formatBytes(fields.totalBytes)}`;
  else if (hasDownloadedBytes) progressLabel = formatBytes(fields.downloadedBytes);
  return {
    progressPercent: downloadProgressPercent(status),
    hasDownloadedBytes,
    sizeLabel: formatBytes(fields.totalBytes > 0 ? fields.totalBytes : fields.downloadedBytes),
    progressLabel,
    isOperationInProgress: fields.hasCurrentOperation && fields.state !== null && OPERATION_STATES.has(fields.state),
  };
}
