/**
 * The voice models and the on-device language model seen apart: one status narrowed to the files and
 * installed models of one category, with its own byte counts and a state recomputed from those files.
 * Dictation readiness, the status line and every model screen read the voice view; the "AI cleanup"
 * screens read the language view. Shared with the pages.
 */
import {
  makeEmptyStatus,
  type InstalledModel,
  type ModelDownloadFileStatus,
  type ModelDownloadState,
  type ModelDownloadStatus,
} from "./model-download-status";

export type ModelFileFilter = (file: ModelDownloadFileStatus) => boolean;
export type InstalledModelFilter = (model: InstalledModel) => boolean;

/** The bytes a file contributes: its size once ready, else what is on disk, within 0..size. */
export function getFileDownloadedBytes(file: ModelDownloadFileStatus): number {
  const size = Math.max(0, file.sizeBytes);
  if (file.status === "ready") return size;
  return Math.min(Math.max(0, file.downloadedBytes), size);
}

/** Downloaded over total in whole percent within 0..100; null without a total. */
export function progressPercent(status: Pick<ModelDownloadStatus, "totalBytes" | "downloadedBytes">): number | null {
  if (!(status.totalBytes > 0)) return null;
  const percent = Math.round((status.downloadedBytes / status.totalBytes) * 100);
  return Math.min(100, Math.max(0, percent));
}

export interface CategoryDownloadStateInputs {
  allFilesReady: boolean;
  anyFileDownloading: boolean;
  anyFilePaused: boolean;
  erroredFile: ModelDownloadFileStatus | null;
  hasDownloadedBytes: boolean;
  status: Pick<ModelDownloadStatus, "state" | "currentOperation">;
}

/** The state of one category; the first rule that applies wins. */
export function resolveCategoryDownloadState(inputs: CategoryDownloadStateInputs): ModelDownloadState {
  const { state, currentOperation } = inputs.status;
  if (inputs.allFilesReady) return "ready";
  if (state === "checking") return "checking";
  if (inputs.erroredFile !== null || state === "error") return "error";
  if (state === "paused") return "paused";
  if (inputs.anyFileDownloading || (state === "downloading" && currentOperation !== null)) return "downloading";
  if (state === "verifying") return "verifying";
  if (inputs.anyFilePaused) return "paused";
  if (state === "outdated") return "outdated";
  // A download the user paused reads as "idle" after the next check, with its partial bytes kept.
  if (inputs.hasDownloadedBytes) return "paused";
  return "idle";
}

const OPERATION_STATES: ReadonlySet<ModelDownloadState> = new Set(["checking", "downloading", "verifying"]);

/** The status narrowed to the files and installed models that pass the filters. */
export function getModelDownloadCategoryStatus(
  status: ModelDownloadStatus,
  fileFilter: ModelFileFilter,
  installedFilter: InstalledModelFilter,
): ModelDownloadStatus {
  const allInstalled = status.installedModels ?? [];
  const files = status.files.filter(fileFilter);
  const installedModels = allInstalled.filter(installedFilter);

  if (files.length === 0 && installedModels.length === 0) {
    // Nothing of the category is known: a status without any entries says nothing either way.
    if (status.files.length === 0 && allInstalled.length === 0) return status;
    return {
      ...status,
      ...makeEmptyStatus(status.modelName, status.updatedAtMs),
      state: status.state === "checking" ? "checking" : "idle",
      installedModels: [],
    };
  }

  const hasFiles = files.length > 0;
  const totalBytes = hasFiles
    ? files.reduce((sum, file) => sum + Math.max(0, file.sizeBytes), 0)
    : installedModels.reduce((sum, model) => sum + Math.max(0, model.sizeBytes), 0);
  const downloadedBytes = hasFiles ? files.reduce((sum, file) => sum + getFileDownloadedBytes(file), 0) : totalBytes;
  const erroredFile = files.find((file) => file.status === "error") ?? null;
  const state = resolveCategoryDownloadState({
    allFilesReady: hasFiles ? files.every((file) => file.status === "ready") : totalBytes > 0,
    anyFileDownloading: files.some((file) => file.status === "downloading"),
    anyFilePaused: files.some((file) => file.status === "paused"),
    erroredFile,
    hasDownloadedBytes: downloadedBytes > 0,
    status,
  });
  const ready = state === "ready";
  const ownsCurrentFile = files.some((file) => file.fileName === status.currentFileName);

  return {
    ...status,
    state,
    canUseLocalProcessing: ready,
    canStartLocalDictationNow: ready,
    currentOperation: OPERATION_STATES.has(state) ? status.currentOperation : null,
    totalBytes,
    downloadedBytes,
    currentFileName: ownsCurrentFile ? status.currentFileName : null,
    files,
    installedModels,
    error: state === "error" ? (erroredFile?.error ?? status.error) : null,
    availableUpdate: state === "outdated" && totalBytes > 0 ? { totalBytes } : null,
  };
}

/** Every model that is not the language model counts as voice, also one without a category. */
export function getVoiceModelDownloadStatus(status: ModelDownloadStatus): ModelDownloadStatus {
  return getModelDownloadCategoryStatus(
    status,
    (file) => file.modelCategory !== "language",
    (model) => model.modelCategory !== "language",
  );
}

/** The on-device language model, shown to the user as "AI cleanup". */
export function getLanguageModelDownloadStatus(status: ModelDownloadStatus): ModelDownloadStatus {
  return getModelDownloadCategoryStatus(
    status,
    (file) => file.modelCategory === "language",
    (model) => model.modelCategory === "language",
  );
}
