/**
 * The download running or failed right now, read from the voice and language views of one setup status,
 * and the "error" that is really a failed warm-up: every byte is on disk (or the models are usable), so
 * there is nothing to download again. A check that nobody started counts as activity too.
 */
import {
  getLanguageModelDownloadStatus,
  getVoiceModelDownloadStatus,
} from "../../../models/common/model-category-status";
import type { ModelDownloadState, ModelDownloadStatus } from "../../../models/common/model-download-status";
import { areModelBytesComplete } from "../model-setup/model-progress";
import type { ModelDownloadActivity } from "../model-setup/model-status-dock-entry";

export function bytesCompleteButErrored(status: ModelDownloadStatus): boolean {
  return status.state === "error" && areModelBytesComplete(status);
}

type TransferPhase = Extract<ModelDownloadState, "checking" | "downloading" | "verifying">;

function isTransferPhase(state: ModelDownloadState): state is TransferPhase {
  return state === "checking" || state === "downloading" || state === "verifying";
}

export function modelDownloadDescriptor(status: ModelDownloadStatus): ModelDownloadActivity | null {
  if (status.state === "error") {
    if (bytesCompleteButErrored(status)) return null;
    const voice = getVoiceModelDownloadStatus(status);
    const language = getLanguageModelDownloadStatus(status);
    const languageFailed = language.state === "error" && voice.state !== "error";
    const failed = languageFailed ? language : voice;
    return {
      active: true,
      phase: "failed",
      kind: languageFailed ? "language" : "voice",
      downloadedBytes: failed.downloadedBytes,
      totalBytes: failed.totalBytes,
    };
  }
  if (!isTransferPhase(status.state)) return null;
  const voice = getVoiceModelDownloadStatus(status);
  const voiceTransferring = isTransferPhase(voice.state);
  const shown = voiceTransferring ? voice : getLanguageModelDownloadStatus(status);
  return {
    active: true,
    phase: status.state,
    kind: voiceTransferring ? "voice" : "language",
    downloadedBytes: shown.downloadedBytes,
    totalBytes: shown.totalBytes,
  };
}
