/** Byte counts as the model and updater screens write them. */
import { safeProgressNumber } from "../../../app/common/updater-state";
import { fieldOf } from "./status-fields";

const UNITS = ["Bytes", "KB", "MB", "GB", "TB"] as const;
const ZERO_BYTES = "0 Bytes";

/** The unit a count is written in: the largest power of 1024 not above it, TB at most. */
function unitIndex(bytes: number): number {
  // Counted up rather than taken from a logarithm, which lands just below a whole power now and then.
  let index = 0;
  while (index < UNITS.length - 1 && bytes >= 1024 ** (index + 1)) index += 1;
  return index;
}

function isPositiveCount(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** 512 Bytes, 1.50 KB, 3.00 GB; "0 Bytes" for anything that is not a count above 0. */
export function formatBytes(bytes: unknown): string {
  if (!isPositiveCount(bytes)) return ZERO_BYTES;
  const index = unitIndex(bytes);
  const value = bytes / 1024 ** index;
  return `${value.toFixed(index === 0 ? 0 : 2)} ${UNITS[index]}`;
}

/** 1.5 GB, 1 KB, 512 Bytes: at most two decimals, trailing zeros dropped. */
export function formatBytesCompact(bytes: unknown): string {
  if (!isPositiveCount(bytes)) return ZERO_BYTES;
  const index = unitIndex(bytes);
  const value = Math.round((bytes / 1024 ** index) * 100) / 100;
  return `${value} ${UNITS[index]}`;
}

/** "1.5 MB of 80 MB" for the updater's download, or null while the progress record cannot say it. */
export function formatUpdateTransferLabel(progress: unknown): string | null {
  const transferred = safeProgressNumber(fieldOf(progress, "transferred"));
  const total = safeProgressNumber(fieldOf(progress, "total"));
  if (transferred === null || total === null || transferred < 0 || total <= 0) return null;
  return `${formatBytesCompact(transferred)} of ${formatBytesCompact(total)}`;
}
