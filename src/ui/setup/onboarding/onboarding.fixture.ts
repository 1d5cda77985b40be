/**
 * For the onboarding tests: a promise held open, and setup statuses of one voice model of 100 MB and one
 * AI cleanup model of 200 MB, each at a number of bytes.
 */
import type { ModelDownloadFileStatus, ModelDownloadState, ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { ModelCategory } from "../../../models/common/model-requirements";
import { MB, statusWith } from "../../foundation/model-setup/model-status.fixture";

export { MB, statusWith };

/** A promise with its settle functions outside, to hold a request in flight. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function modelFile(category: ModelCategory, sizeBytes: number, downloadedBytes: number, state: ModelDownloadState): ModelDownloadFileStatus {
  let status: ModelDownloadFileStatus["status"] = "missing";
  if (downloadedBytes >= sizeBytes) status = "ready";
  else if (downloadedBytes > 0) status = state === "downloading" ? "downloading" : "paused";
  return { fileName: `${category}-model.bin`, sizeBytes, checksum: "0".repeat(64), downloadedBytes, status, modelId: `${category}-model`, modelCategory: category };
}

/** The whole status in `state`, its totals summed from the two files as the download manager does. */
export function twoModelStatus(state: ModelDownloadState, voiceBytes: number, cleanupBytes = 0, updatedAtMs = 1_000): ModelDownloadStatus {
  const files = [modelFile("voice", 100 * MB, voiceBytes, state), modelFile("language", 200 * MB, cleanupBytes, state)];
  return statusWith({
    state,
    currentOperation: state === "downloading" || state === "checking" ? "install" : null,
    updatedAtMs,
    files,
    totalBytes: 300 * MB,
    downloadedBytes: voiceBytes + cleanupBytes,
  });
}
