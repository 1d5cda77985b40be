/**
 * A running download's speed and time left, measured between statuses of the setup status pushes. Pushes
 * come as often as every 150 ms; a rate over so short a span jumps with every chunk, so the sample is kept
 * until a status at least 800 ms newer arrives, and that status is measured against it. Times are the
 * statuses' own, so a push delayed on its way still measures the span its bytes took.
 */
import { useState } from "react";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { formatDownloadEta, formatDownloadSpeed } from "../../foundation/model-setup/model-download-labels";

export interface DownloadRateLabels {
  speedLabel: string | null;
  etaLabel: string | null;
}

interface RateSample {
  downloadedBytes: number;
  updatedAtMs: number;
}

export interface DownloadRateState {
  sample: RateSample | null;
  labels: DownloadRateLabels;
}

export type DownloadRateInputs = Pick<ModelDownloadStatus, "state" | "downloadedBytes" | "totalBytes" | "updatedAtMs">;

export const MIN_RATE_SAMPLE_MS = 800;

const NO_LABELS: DownloadRateLabels = Object.freeze({ speedLabel: null, etaLabel: null });
export const INITIAL_DOWNLOAD_RATE: DownloadRateState = Object.freeze({ sample: null, labels: NO_LABELS });
/** What the time left reads before a rate is known ("Estimating…"). */
const ESTIMATING_LABEL = formatDownloadEta(Number.NaN);

/** The next sample and labels after one more status. */
export function nextDownloadRate(previous: DownloadRateState, status: DownloadRateInputs): DownloadRateState {
  const { downloadedBytes, totalBytes, updatedAtMs } = status;
  // Written as negations so that a count that is not a number also measures nothing.
  if (status.state !== "downloading" || !(totalBytes > 0) || !(downloadedBytes > 0) || !(downloadedBytes < totalBytes)) {
    return INITIAL_DOWNLOAD_RATE;
  }
  const current: RateSample = { downloadedBytes, updatedAtMs };
  const { sample, labels } = previous;
  if (sample === null) return { sample: current, labels: { speedLabel: null, etaLabel: ESTIMATING_LABEL } };
  // A file that started over, or a status no newer than the sample: nothing to measure across.
  if (downloadedBytes < sample.downloadedBytes || !(updatedAtMs > sample.updatedAtMs)) return { sample: current, labels };
  const elapsedMs = updatedAtMs - sample.updatedAtMs;
  if (elapsedMs < MIN_RATE_SAMPLE_MS) return previous;
  const bytesPerSecond = (downloadedBytes - sample.downloadedBytes) / (elapsedMs / 1_000);
  if (!Number.isFinite(bytesPerSecond) || bytesPerSecond <= 0) return { sample: current, labels };
  return {
    sample: current,
    labels: {
      speedLabel: formatDownloadSpeed(bytesPerSecond),
      etaLabel: formatDownloadEta(Math.max(0, totalBytes - downloadedBytes) / bytesPerSecond),
    },
  };
}

type RateKey = readonly [DownloadRateInputs["state"], number, number, number];

const sameKey = (a: RateKey, b: RateKey) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];

/** The labels of the status's download; none while it is not downloading with a known total. */
export function useDownloadRate(status: DownloadRateInputs): DownloadRateLabels {
  const key: RateKey = [status.state, status.downloadedBytes, status.totalBytes, status.updatedAtMs];
  const [held, setHeld] = useState(() => ({ key, rate: nextDownloadRate(INITIAL_DOWNLOAD_RATE, status) }));
  let { rate } = held;
  // Adjusted while rendering rather than in an effect: the new labels show in the same commit as the bytes.
  if (!sameKey(held.key, key)) {
    rate = nextDownloadRate(held.rate, status);
    setHeld({ key, rate });
  }
  return rate.labels;
}
