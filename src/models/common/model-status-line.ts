/**
 * The one-line status the tray shows: a running recording or processing first, else where the local
 * model set stands. While downloading it names the category still on its way (the voice models, then
 * "AI cleanup") with its percent.
 */
import type { LocalDictationSessionPhase } from "../../core/common/session-phase";
import { getLanguageModelDownloadStatus, getVoiceModelDownloadStatus, progressPercent } from "./model-category-status";
import type { ModelDownloadStatus } from "./model-download-status";
import type { ModelCategory } from "./model-requirements";
import { localModelCopyState, localModelStateTitle } from "./model-state-titles";

const RECORDING_STATUS_LINE = "Recording…";
const PROCESSING_STATUS_LINE = "Processing…";

/** Once dictation can start, what remains to set up is the language model. */
export function activeModelCategory(status: Pick<ModelDownloadStatus, "canStartLocalDictationNow">): ModelCategory {
  return status.canStartLocalDictationNow ? "language" : "voice";
}

function downloadingLine(status: ModelDownloadStatus): string | null {
  const voice = getVoiceModelDownloadStatus(status);
  const voiceDone =
    status.canStartLocalDictationNow || (voice.totalBytes > 0 && voice.downloadedBytes >= voice.totalBytes);
  let view = voice;
  let category: ModelCategory = "voice";
  if (voiceDone) {
    view = getLanguageModelDownloadStatus(status);
    category = "language";
    if (!(view.totalBytes > 0)) return null;
  }
  const title = localModelStateTitle(category, "downloading");
  const percent = progressPercent(view);
  return percent === null ? title : `${title} · ${percent}%`;
}

export interface StatusLineInputs {
  /** The runtime session's phase, or null before the first runtime state. */
  sessionPhase: LocalDictationSessionPhase | null;
  /** The last published setup status, or null before the first one. */
  modelStatus: ModelDownloadStatus | null;
}

export function deriveStatusLine({ sessionPhase, modelStatus }: StatusLineInputs): string | null {
  if (sessionPhase === "recording") return RECORDING_STATUS_LINE;
  if (sessionPhase === "processing") return PROCESSING_STATUS_LINE;
  if (modelStatus === null) return null;
  const phase = localModelCopyState(modelStatus);
  switch (phase) {
    case "downloading":
      return downloadingLine(modelStatus);
    case "not-started":
    case "ready":
      return null;
    default:
      return localModelStateTitle(activeModelCategory(modelStatus), phase);
  }
}
