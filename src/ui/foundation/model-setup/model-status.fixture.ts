/** Setup statuses for the label tests: an empty status with the fields a case sets. */
import { makeEmptyStatus, type ModelDownloadStatus } from "../../../models/common/model-download-status";

export function statusWith(fields: Partial<ModelDownloadStatus> = {}): ModelDownloadStatus {
  return { ...makeEmptyStatus("local-models", 1_000), ...fields };
}

export const MB = 1024 ** 2;
export const GB = 1024 ** 3;
