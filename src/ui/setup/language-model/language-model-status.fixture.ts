/** Setup statuses around the on-device language model, for the source card's tests. */
import type { InstalledModel, ModelDownloadFileStatus } from "../../../models/common/model-download-status";

export const GIB = 1024 ** 3;

/** A file of one model; language unless told otherwise. */
export function modelFile(
  modelId: string,
  status: ModelDownloadFileStatus["status"],
  sizeBytes: number,
  downloadedBytes = 0,
  modelCategory: ModelDownloadFileStatus["modelCategory"] = "language",
): ModelDownloadFileStatus {
  return { fileName: `${modelId}.bin`, checksum: "0".repeat(64), sizeBytes, downloadedBytes, status, modelId, modelCategory };
}

export function installedModel(modelId: string, sizeBytes: number): InstalledModel {
  return { modelId, fileName: `${modelId}.bin`, sizeBytes, modelCategory: "language" };
}
