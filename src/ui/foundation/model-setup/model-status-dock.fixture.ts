/**
 * Setup statuses for the model status dock's tests: a voice model of 100 MB and, unless left out, an AI
 * cleanup model of 200 MB, each at a number of bytes, with the whole status's totals summed from them.
 */
import type { ModelDownloadFileStatus, ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { ModelCategory } from "../../../models/common/model-requirements";
import { MB, statusWith } from "./model-status.fixture";

export { MB };

export const VOICE_SIZE = 100 * MB;
export const LANGUAGE_SIZE = 200 * MB;

type FileState = ModelDownloadFileStatus["status"];

export interface DockStatusFiles {
  /** Bytes of the voice model on disk. */
  voice: number;
  /** Bytes of the AI cleanup model on disk; null leaves its file out of the set. */
  language?: number | null;
  voiceFile?: FileState;
  languageFile?: FileState;
}

function fileOf(category: ModelCategory, sizeBytes: number, downloadedBytes: number, state: FileState | undefined, whole: ModelDownloadStatus["state"]) {
  let status: FileState = state ?? "missing";
  if (state === undefined && downloadedBytes >= sizeBytes) status = "ready";
  else if (state === undefined && downloadedBytes > 0) status = whole === "downloading" ? "downloading" : "paused";
  const file: ModelDownloadFileStatus = { fileName: `${category}.bin`, sizeBytes, checksum: "0", downloadedBytes, status, modelId: category, modelCategory: category };
  return file;
}

export function dockStatus(files: DockStatusFiles, fields: Partial<ModelDownloadStatus> = {}): ModelDownloadStatus {
  const state = fields.state ?? "idle";
  const list = [fileOf("voice", VOICE_SIZE, files.voice, files.voiceFile, state)];
  const language = files.language === undefined ? 0 : files.language;
  if (language !== null) list.push(fileOf("language", LANGUAGE_SIZE, language, files.languageFile, state));
  return statusWith({
    state,
    currentOperation: state === "downloading" || state === "verifying" ? "install" : null,
    files: list,
    totalBytes: list.reduce((sum, file) => sum + file.sizeBytes, 0),
    downloadedBytes: list.reduce((sum, file) => sum + file.downloadedBytes, 0),
    ...fields,
  });
}

/** Every model on disk and dictation ready to start. */
export const ALL_READY = dockStatus(
  { voice: VOICE_SIZE, language: LANGUAGE_SIZE },
  { state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true },
);

/** The voice model ready to dictate; AI cleanup not fetched yet. */
export const VOICE_READY = dockStatus({ voice: VOICE_SIZE }, { state: "idle", canUseLocalProcessing: true, canStartLocalDictationNow: true });
