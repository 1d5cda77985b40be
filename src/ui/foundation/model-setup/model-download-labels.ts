/** How a model file's size and progress, a model button, and a download's speed and time left read. */
import { getFileDownloadedBytes, progressPercent } from "../../../models/common/model-category-status";
import type { ModelDownloadFileStatus, ModelDownloadState } from "../../../models/common/model-download-status";
import { formatBytes } from "./format-bytes";
import { primaryActionLabelOf } from "./model-state-describers";
import { fieldOf, numberField, readStatusFields } from "./status-fields";

const GIB = 1024 ** 3;

/** The size of a file entry or an installed model; null without a size above 0. */
export function modelFileSizeLabel(entry: unknown): string | null {
  const size = numberField(entry, "sizeBytes");
  return size > 0 ? formatBytes(size) : null;
}

/** "3.1 of 7.2 GB" for large files, "512.00 KB of 1.00 MB" below 1 GiB; null before any byte arrives. */
export function downloadedOfTotalLabel(entry: unknown): string | null {
  const size = numberField(entry, "sizeBytes");
  if (size <= 0) return null;
  const file = {
    fileName: "",
    checksum: "",
    sizeBytes: size,
    downloadedBytes: numberField(entry, "downloadedBytes"),
    // A finished file counts whole, whatever its byte counter says.
    status: fieldOf(entry, "status") === "ready" ? "ready" : "downloading",
  } satisfies ModelDownloadFileStatus;
  const downloaded = getFileDownloadedBytes(file);
  if (downloaded <= 0) return null;
  if (size >= GIB) return `${(downloaded / GIB).toFixed(1)} of ${(size / GIB).toFixed(1)} GB`;
  return `${formatBytes(downloaded)} of ${formatBytes(size)}`;
}

/** The parts that say something, joined by " · "; null when none does. */
export function joinStatusParts(parts: readonly unknown[]): string | null {
  const kept = (Array.isArray(parts) ? parts : []).filter(
    (part): part is string => typeof part === "string" && part.trim().length > 0,
  );
  return kept.length > 0 ? kept.join(" · ") : null;
}

const ACTION_LABELS: Readonly<Record<string, string>> = {
  download: "Download",
  pause: "Pause",
  resume: "Resume",
  retry: "Retry",
  update: "Update",
};

/** The short label of a model row's button; null for anything else. */
export function modelActionLabel(action: unknown): string | null {
  return typeof action === "string" && Object.hasOwn(ACTION_LABELS, action) ? (ACTION_LABELS[action] ?? null) : null;
}

/** The main button's label of a setup card. */
export function modelPrimaryActionLabel(descriptor: unknown): string | null {
  return primaryActionLabelOf(fieldOf(descriptor, "primaryAction"));
}

export type DownloadBadgeState = Extract<ModelDownloadState, "downloading" | "paused" | "verifying">;

export interface DownloadProgressBadge {
  /** A whole number 0..100. */
  percent: number;
  state: DownloadBadgeState;
}

const BADGE_STATES: ReadonlySet<string> = new Set<DownloadBadgeState>(["downloading", "paused", "verifying"]);

/** The percent badge of a download that runs, pauses or is being verified; null otherwise. */
export function downloadProgressBadge(status: unknown): DownloadProgressBadge | null {
  const { state, totalBytes, downloadedBytes } = readStatusFields(status);
  if (state === null || !BADGE_STATES.has(state)) return null;
  const percent = progressPercent({ totalBytes, downloadedBytes: Math.max(0, downloadedBytes) });
  return percent === null ? null : { percent, state: state as DownloadBadgeState };
}

/** "12.3 MB/s" in decimal units; "1 KB/s" for any slower rate, and for a rate nobody could measure. */
export function formatDownloadSpeed(bytesPerSecond: unknown): string {
  const bytes = typeof bytesPerSecond === "number" && Number.isFinite(bytesPerSecond) ? Math.max(0, bytesPerSecond) : 0;
  const megabytes = bytes / 1_000_000;
  if (megabytes >= 1) return `${megabytes.toFixed(1)} MB/s`;
  return `${Math.max(1, Math.round(bytes / 1_000))} KB/s`;
}

/** The time left of a download, in steps coarse enough not to flicker. */
export function formatDownloadEta(secondsLeft: unknown): string {
  if (typeof secondsLeft !== "number" || !Number.isFinite(secondsLeft) || secondsLeft < 0) return "Estimating…";
  if (secondsLeft > 90) return `About ${Math.round(secondsLeft / 60)} min left`;
  if (secondsLeft > 8) return `About ${Math.ceil(secondsLeft / 10) * 10} sec left`;
  return "Almost done";
}
