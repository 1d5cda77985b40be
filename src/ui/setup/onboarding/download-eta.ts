/**
 * How long a model download has left, as one short label per category. The rate is measured over the
 * last interval of at least a second, without smoothing: statuses closer together than that keep the
 * earlier sample, so a burst of pushes does not turn a few bytes over a few milliseconds into a rate.
 */
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";

export interface DownloadEtaSample {
  downloadedBytes: number;
  totalBytes: number;
  updatedAtMs: number;
}

export interface DownloadEtaState {
  label: string | null;
  /** The status that last gave a rate, or null while there is nothing to measure. */
  sample: DownloadEtaSample | null;
}

export const INITIAL_DOWNLOAD_ETA: DownloadEtaState = Object.freeze({ label: null, sample: null });

export const ESTIMATING_LABEL = "estimating…";
export const VERIFYING_LABEL = "verifying…";

const MIN_RATE_INTERVAL_MS = 1_000;

type EtaInputs = Pick<ModelDownloadStatus, "state" | "downloadedBytes" | "totalBytes" | "updatedAtMs">;

/** "less than a minute left", "about 4 min left", "about 1 h 20 min left". */
export function formatOnboardingEta(secondsLeft: number): string {
  if (secondsLeft < 60) return "less than a minute left";
  const minutes = Math.round(secondsLeft / 60);
  if (minutes < 60) return `about ${minutes} min left`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `about ${hours} h left` : `about ${hours} h ${rest} min left`;
}

export function estimateDownloadEta(previous: DownloadEtaState, status: EtaInputs): DownloadEtaState {
  if (status.state === "verifying") return { label: VERIFYING_LABEL, sample: null };
  const { downloadedBytes, totalBytes, updatedAtMs } = status;
  // Written as negations so that a count that is not a number also measures nothing.
  if (status.state !== "downloading" || !(totalBytes > 0) || !(downloadedBytes > 0) || !(downloadedBytes < totalBytes)) {
    return INITIAL_DOWNLOAD_ETA;
  }
  const sample: DownloadEtaSample = { downloadedBytes, totalBytes, updatedAtMs };
  const last = previous.sample;
  if (last === null || last.totalBytes !== totalBytes || downloadedBytes < last.downloadedBytes || !(updatedAtMs > last.updatedAtMs)) {
    return { label: ESTIMATING_LABEL, sample };
  }
  const elapsedMs = updatedAtMs - last.updatedAtMs;
  if (elapsedMs < MIN_RATE_INTERVAL_MS) return previous.label === null ? { label: ESTIMATING_LABEL, sample: last } : previous;
  const bytesPerSecond = (downloadedBytes - last.downloadedBytes) / (elapsedMs / 1_000);
  if (!Number.isFinite(bytesPerSecond) || bytesPerSecond <= 0) return { label: ESTIMATING_LABEL, sample };
  return { label: formatOnboardingEta(Math.max(0, totalBytes - downloadedBytes) / bytesPerSecond), sample };
}
