/**
 * Builders of model setup statuses for tests: a status of the local model set with any fields changed,
 * and file and installed-model entries named by model id and category.
 */
import {
  makeEmptyStatus,
  type InstalledModel,
  type ModelDownloadFileStatus,
  type ModelDownloadStatus,
} from "../models/common/model-download-status";
import { encodeFileKey } from "../models/common/model-file-key";
import { LOCAL_MODELS_NAME, type ModelCategory } from "../models/common/model-requirements";

export function makeModelStatus(patch: Partial<ModelDownloadStatus> = {}): ModelDownloadStatus {
  return { ...makeEmptyStatus(LOCAL_MODELS_NAME, 1_000), ...patch };
}

export function modelFileKey(modelId: string): string {
  return encodeFileKey(modelId, "1.0.0", `${modelId}.bin`);
}

/** A file entry of `modelId` 1.0.0; the category is left out when `category` is null. */
export function makeModelFile(
  modelId: string,
  category: ModelCategory | null,
  fields: Pick<ModelDownloadFileStatus, "sizeBytes" | "downloadedBytes" | "status"> & Partial<ModelDownloadFileStatus>,
): ModelDownloadFileStatus {
  const file: ModelDownloadFileStatus = { fileName: modelFileKey(modelId), checksum: "0".repeat(64), ...fields };
  return category === null ? file : { ...file, modelId, modelCategory: category };
}

export function makeInstalledModel(modelId: string, category: ModelCategory, sizeBytes: number): InstalledModel {
  return { modelId, fileName: `${modelId}.bin`, sizeBytes, modelCategory: category };
}

/** Totals of a status from its files, as the download manager computes them. */
export function withFileTotals(status: ModelDownloadStatus): ModelDownloadStatus {
  return {
    ...status,
    totalBytes: status.files.reduce((sum, file) => sum + file.sizeBytes, 0),
    downloadedBytes: status.files.reduce((sum, file) => sum + file.downloadedBytes, 0),
  };
}
