/** The card of a whole setup status or of one category's view, and the predicates the screens branch on. */
import type { ModelSetupDescribeOptions, ModelSetupDescriptor } from "./model-setup-descriptor";
import { summarizeModelDownloadProgress } from "./model-progress";
import {
  describeModelChecking,
  describeModelDownloading,
  describeModelError,
  describeModelNotStarted,
  describeModelOutdated,
  describeModelPaused,
  describeModelReady,
  describeModelVerifying,
  describeModelWarmUpFailed,
} from "./model-state-describers";
import { readStatusFields } from "./status-fields";

export function describeModelSetupStatus(status: unknown, options: ModelSetupDescribeOptions = {}): ModelSetupDescriptor {
  const summary = summarizeModelDownloadProgress(status);
  if (options.warmUpFailed === true) return describeModelWarmUpFailed(summary);
  switch (readStatusFields(status).state) {
    case "checking":
      return describeModelChecking(summary);
    case "downloading":
      return describeModelDownloading(summary);
    case "paused":
      return describeModelPaused(summary, status);
    case "verifying":
      return describeModelVerifying(summary);
    case "outdated":
      return describeModelOutdated(summary, status);
    case "ready":
      return describeModelReady(summary, status);
    case "error":
      return describeModelError(summary, status);
    default:
      return describeModelNotStarted(summary);
  }
}

/**
 * Whether the model setup stands between the user and a dictation. A check or verification that nobody
 * started is the quiet re-check of a model that works, and blocks nothing.
 */
export function modelSetupBlocksDictation(status: unknown): boolean {
  const fields = readStatusFields(status);
  if (fields.canStartLocalDictationNow) return false;
  const quietCheck = (fields.state === "checking" || fields.state === "verifying") && !fields.hasCurrentOperation;
  return !quietCheck;
}

/** Installed and usable, but the main process is still loading the models. */
export function isReadyButNotStartable(status: unknown): boolean {
  const fields = readStatusFields(status);
  return fields.state === "ready" && fields.canUseLocalProcessing && !fields.canStartLocalDictationNow;
}
