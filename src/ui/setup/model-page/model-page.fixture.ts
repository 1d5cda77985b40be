/** Setup statuses of the model page's tests: the voice model's file and the language model's, by state. */
import type { ModelDownloadFileStatus, ModelDownloadStatus } from "../../../models/common/model-download-status";
import { MB, statusWith } from "../../foundation/model-setup/model-status.fixture";

export const VOICE_BYTES = 1_200 * MB;
export const LANGUAGE_BYTES = 2_400 * MB;

type FileFields = Pick<ModelDownloadFileStatus, "downloadedBytes" | "status" | "error">;

export function voiceFile(fields: FileFields): ModelDownloadFileStatus {
  return { fileName: "voice.bin", checksum: "", sizeBytes: VOICE_BYTES, modelId: "voice", modelCategory: "voice", ...fields };
}

export function languageFile(fields: FileFields): ModelDownloadFileStatus {
  return { fileName: "llm.bin", checksum: "", sizeBytes: LANGUAGE_BYTES, modelId: "llm", modelCategory: "language", ...fields };
}

/** A whole status over the two files, its byte totals summed from them. */
export function setupStatus(voice: FileFields, fields: Partial<ModelDownloadStatus> = {}, language: FileFields = { downloadedBytes: 0, status: "missing" }): ModelDownloadStatus {
  const files = [voiceFile(voice), languageFile(language)];
  return statusWith({
    files,
    totalBytes: files.reduce((sum, file) => sum + file.sizeBytes, 0),
    downloadedBytes: files.reduce((sum, file) => sum + file.downloadedBytes, 0),
    ...fields,
  });
}
