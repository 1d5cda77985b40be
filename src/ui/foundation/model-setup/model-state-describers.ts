/**
 * One describer per download state, each turning the progress summary (and, where the card depends on
 * more, the status itself) into the card of that state.
 */
import { formatBytes } from "./format-bytes";
import type {
  ModelSetupDescriptor,
  ModelSetupPrimaryAction,
  ModelSetupSeverity,
} from "./model-setup-descriptor";
import { areModelBytesComplete, type ModelDownloadProgressSummary } from "./model-progress";
import { readStatusFields } from "./status-fields";

const PRIMARY_ACTION_LABELS: Readonly<Record<ModelSetupPrimaryAction, string>> = {
  download: "Download model",
  update: "Update model",
  resume: "Resume",
  retry: "Retry",
};

interface CardParts {
  label: string;
  detail: string;
  severity: ModelSetupSeverity;
  showProgress: boolean;
  primaryAction?: ModelSetupPrimaryAction;
  canPause?: boolean;
  canCancel?: boolean;
  canDelete?: boolean;
  isOperationInProgress?: boolean;
  progressPercent?: number;
  progressLabel?: string | null;
  sizeLabel?: string;
}

/** A card with the summary's percent, progress and size unless the state says otherwise. */
function card(summary: ModelDownloadProgressSummary, parts: CardParts): ModelSetupDescriptor {
  const action = parts.primaryAction ?? null;
  return {
    label: parts.label,
    detail: parts.detail,
    progressPercent: parts.progressPercent ?? summary.progressPercent,
    progressLabel: parts.progressLabel === undefined ? summary.progressLabel : parts.progressLabel,
    sizeLabel: parts.sizeLabel ?? summary.sizeLabel,
    showProgress: parts.showProgress,
    severity: parts.severity,
    primaryAction: action,
    primaryActionLabel: action === null ? null : PRIMARY_ACTION_LABELS[action],
    canPause: parts.canPause ?? false,
    canCancel: parts.canCancel ?? false,
    canDelete: parts.canDelete ?? false,
    isOperationInProgress: parts.isOperationInProgress ?? false,
  };
}

/** The button label of a primary action; null for none or for a value that is no action. */
export function primaryActionLabelOf(action: unknown): string | null {
  return typeof action === "string" && Object.hasOwn(PRIMARY_ACTION_LABELS, action)
    ? PRIMARY_ACTION_LABELS[action as ModelSetupPrimaryAction]
    : null;
}

const hasVisibleProgress = (summary: ModelDownloadProgressSummary) =>
  summary.hasDownloadedBytes && summary.progressPercent > 0;

export function describeModelChecking(summary: ModelDownloadProgressSummary): ModelSetupDescriptor {
  return card(summary, {
    label: "Checking models",
    detail: summary.hasDownloadedBytes ? "Checking the local model download." : "Checking local model requirements.",
    showProgress: hasVisibleProgress(summary),
    severity: "neutral",
    canPause: summary.isOperationInProgress,
    canCancel: summary.hasDownloadedBytes,
    isOperationInProgress: summary.isOperationInProgress,
  });
}

export function describeModelDownloading(summary: ModelDownloadProgressSummary): ModelSetupDescriptor {
  return card(summary, {
    label: "Downloading model",
    detail: "Downloading the local model.",
    showProgress: true,
    severity: "neutral",
    canPause: true,
    canCancel: true,
    isOperationInProgress: summary.isOperationInProgress,
  });
}

const RESUME_DETAIL = "Resume the local model download.";

export function describeModelPaused(summary: ModelDownloadProgressSummary, status: unknown): ModelSetupDescriptor {
  return card(summary, {
    label: "Download paused",
    detail: RESUME_DETAIL,
    showProgress: readStatusFields(status).totalBytes > 0 || hasVisibleProgress(summary),
    severity: "warning",
    primaryAction: "resume",
    canCancel: true,
  });
}

export function describeModelVerifying(summary: ModelDownloadProgressSummary): ModelSetupDescriptor {
  return card(summary, {
    label: "Verifying model",
    detail: "Verifying the local model files.",
    showProgress: true,
    severity: "neutral",
    canPause: true,
    canCancel: true,
    isOperationInProgress: summary.isOperationInProgress,
  });
}

export function describeModelOutdated(summary: ModelDownloadProgressSummary, status: unknown): ModelSetupDescriptor {
  const updateBytes = readStatusFields(status).availableUpdateBytes;
  return card(summary, {
    label: "Update required",
    detail: "Download the latest local model before using local processing.",
    // What the update will put on disk, not what the old files take.
    sizeLabel: updateBytes === null ? summary.sizeLabel : formatBytes(updateBytes),
    showProgress: false,
    severity: "warning",
    primaryAction: "update",
    canCancel: summary.hasDownloadedBytes,
    canDelete: summary.hasDownloadedBytes,
  });
}

export function describeModelInstalledReady(summary: ModelDownloadProgressSummary): ModelSetupDescriptor {
  return card(summary, {
    label: "Ready",
    detail: `Local model installed. Size: ${summary.sizeLabel}.`,
    progressPercent: 100,
    progressLabel: null,
    showProgress: false,
    severity: "success",
    canDelete: true,
  });
}

export function describeModelWarmingUp(summary: ModelDownloadProgressSummary): ModelSetupDescriptor {
  return card(summary, {
    label: "Warming up",
    detail: "Local model is installed and preparing for dictation.",
    progressPercent: 100,
    progressLabel: null,
    showProgress: false,
    severity: "neutral",
    canDelete: true,
  });
}

export function describeModelWarmUpFailed(summary: ModelDownloadProgressSummary): ModelSetupDescriptor {
  return card(summary, {
    label: "Warming up failed",
    detail: "The local model is installed but couldn’t finish loading. Try again.",
    progressPercent: 100,
    progressLabel: null,
    showProgress: false,
    severity: "fault",
    primaryAction: "retry",
    canDelete: true,
  });
}

/** The three outcomes of a ready state; a failed warm-up is the caller's flag, which wins over every state. */
export function describeModelReady(summary: ModelDownloadProgressSummary, status: unknown): ModelSetupDescriptor {
  const fields = readStatusFields(status);
  if (fields.canStartLocalDictationNow) return describeModelInstalledReady(summary);
  if (fields.canUseLocalProcessing) return describeModelWarmingUp(summary);
  // Files on disk that this version of the app cannot use.
  return card(summary, {
    label: "Update required",
    detail: "The installed local model does not match this app version.",
    progressPercent: 0,
    progressLabel: null,
    showProgress: false,
    severity: "warning",
    primaryAction: "update",
    canDelete: summary.hasDownloadedBytes,
  });
}

export function describeModelError(summary: ModelDownloadProgressSummary, status: unknown): ModelSetupDescriptor {
  // With every byte on disk, what failed was loading the model: a retry of the download would not help.
  if (areModelBytesComplete(status)) return describeModelWarmUpFailed(summary);
  return card(summary, {
    label: "Download error",
    detail: readStatusFields(status).error ?? "Local model setup failed. Please try again.",
    showProgress: hasVisibleProgress(summary),
    severity: "error",
    primaryAction: "retry",
    canCancel: summary.hasDownloadedBytes,
    canDelete: summary.hasDownloadedBytes,
  });
}

export function describeModelNotStarted(summary: ModelDownloadProgressSummary): ModelSetupDescriptor {
  // Partial bytes left by a pause read as "idle" after the next check: offer to resume them.
  if (summary.hasDownloadedBytes) {
    return card(summary, {
      label: "Download paused",
      detail: RESUME_DETAIL,
      showProgress: summary.progressPercent > 0,
      severity: "warning",
      primaryAction: "resume",
      canCancel: true,
    });
  }
  // With nothing downloaded the summary has a progress line only when the total is known.
  const totalKnown = summary.progressLabel !== null;
  return card(summary, {
    label: "Download required",
    detail: totalKnown
      ? `Download ${summary.sizeLabel} of local model files.`
      : "Download the local model before using local processing.",
    progressPercent: 0,
    progressLabel: null,
    showProgress: false,
    severity: "neutral",
    primaryAction: "download",
  });
}
