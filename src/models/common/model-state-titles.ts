/**
 * Where the local model set stands, as the user reads it: the display phase of a setup status and the
 * title of each phase for the voice models and for the on-device language model ("AI cleanup"). The
 * tray's status line and every model screen take their titles from this one table.
 */
import type { ModelDownloadStatus } from "./model-download-status";
import type { ModelCategory } from "./model-requirements";

export const MODEL_COPY_STATES = [
  "not-started",
  "checking",
  "downloading",
  "verifying",
  "paused",
  "failed",
  "outdated",
  "warming",
  "warmup-failed",
  "ready",
] as const;
export type ModelCopyState = (typeof MODEL_COPY_STATES)[number];

export const TITLES: Readonly<Record<ModelCategory, Readonly<Record<ModelCopyState, string>>>> = {
  voice: {
    "not-started": "Download voice model",
    checking: "Preparing download…",
    downloading: "Downloading voice model",
    verifying: "Verifying voice model…",
    paused: "Download paused",
    failed: "Download failed",
    outdated: "Update required",
    warming: "Warming up voice model",
    "warmup-failed": "Couldn’t start the model",
    ready: "Voice model ready",
  },
  language: {
    "not-started": "Download AI cleanup",
    checking: "Preparing AI cleanup…",
    downloading: "Downloading AI cleanup",
    verifying: "Verifying AI cleanup…",
    paused: "AI cleanup paused",
    failed: "AI cleanup download failed",
    outdated: "AI cleanup update required",
    warming: "Warming up AI cleanup",
    "warmup-failed": "AI cleanup couldn’t start",
    ready: "AI cleanup ready",
  },
};

export function localModelStateTitle(category: ModelCategory, phase: ModelCopyState): string {
  return TITLES[category][phase];
}

export interface LocalModelCopyStateOptions {
  /** The pages set it once a warm-up took too long; it wins over everything else. */
  warmUpFailed?: boolean;
}

type BytesInputs = Pick<ModelDownloadStatus, "canUseLocalProcessing" | "totalBytes" | "downloadedBytes">;
type CopyStateInputs = BytesInputs & Pick<ModelDownloadStatus, "state" | "canStartLocalDictationNow">;

/**
 * Every byte of the models is on disk, or the models are already usable: a failure now is one of
 * starting the models, not of fetching them.
 */
export function hasCompleteModelBytes(status: BytesInputs): boolean {
  return status.canUseLocalProcessing || (status.totalBytes > 0 && status.downloadedBytes >= status.totalBytes);
}

/** The display phase of a setup status as the setup service publishes it. */
export function localModelCopyState(status: CopyStateInputs, options: LocalModelCopyStateOptions = {}): ModelCopyState {
  if (options.warmUpFailed === true) return "warmup-failed";
  switch (status.state) {
    case "idle":
      return status.downloadedBytes > 0 ? "paused" : "not-started";
    case "error":
      return hasCompleteModelBytes(status) ? "warmup-failed" : "failed";
    case "ready":
      if (status.canStartLocalDictationNow) return "ready";
      // Complete files that the application no longer accepts read as an update.
      return status.canUseLocalProcessing ? "warming" : "outdated";
    default:
      return status.state;
  }
}
