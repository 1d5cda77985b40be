/**
 * What the onboarding try-it reads of the model setup status: the AI cleanup model's state, the voice
 * model wait and the labelled bars for the models still on their way.
 */
import {
  getLanguageModelDownloadStatus,
  getVoiceModelDownloadStatus,
  progressPercent,
} from "../../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { DownloadEtaState } from "../onboarding/download-eta";
import type { ModelProgressRow } from "../onboarding/model-download-bars";

export type TryItCleanupState = "ready" | "downloading" | "unavailable";

export interface TryItModelWait {
  percent: number | null;
}

export interface TryItProgressInputs {
  status: ModelDownloadStatus;
  modelReady: boolean;
  voiceEta: DownloadEtaState;
  cleanupEta: DownloadEtaState;
}

function cleanupInstalled(status: ModelDownloadStatus): boolean {
  return (status.installedModels ?? []).some((model) => model.modelCategory === "language");
}

function cleanupInSet(status: ModelDownloadStatus): boolean {
  return cleanupInstalled(status) || status.files.some((file) => file.modelCategory === "language");
}

export function tryItCleanupState(status: ModelDownloadStatus): TryItCleanupState {
  if (cleanupInstalled(status)) return "ready";
  return cleanupInSet(status) ? "downloading" : "unavailable";
}

/** Absent once the voice model is ready; the percent is null while the voice total is unknown. */
export function tryItModelWait(modelReady: boolean, status: ModelDownloadStatus): TryItModelWait | undefined {
  return modelReady ? undefined : { percent: progressPercent(getVoiceModelDownloadStatus(status)) };
}

/** "42% · about 3 min left", either part alone, or null when there is neither. */
function joinProgress(percent: number | null, label: string | null): string | null {
  const parts = [percent === null ? "" : `${percent}%`, label ?? ""].filter((part) => part !== "");
  return parts.length === 0 ? null : parts.join(" · ");
}

export function buildTryItProgressRows({ status, modelReady, voiceEta, cleanupEta }: TryItProgressInputs): ModelProgressRow[] {
  const installed = cleanupInstalled(status);
  const inSet = cleanupInSet(status);
  if (modelReady && (!inSet || installed)) return [];

  const voicePercent = progressPercent(getVoiceModelDownloadStatus(status));
  const rows: ModelProgressRow[] = [
    {
      id: "voice",
      label: "Voice model",
      percent: modelReady ? 100 : voicePercent,
      done: modelReady,
      meta: modelReady ? null : joinProgress(voicePercent, voiceEta.label),
    },
  ];
  if (!inSet) return rows;

  const cleanup = getLanguageModelDownloadStatus(status);
  const cleanupPercent = progressPercent(cleanup);
  rows.push({
    id: "cleanup",
    label: "AI cleanup",
    percent: installed ? 100 : cleanupPercent,
    done: installed,
    meta: installed ? null : cleanup.downloadedBytes > 0 ? joinProgress(cleanupPercent, cleanupEta.label) : "Queued",
  });
  return rows;
}
