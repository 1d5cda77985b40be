/**
 * The status record of one model set, as the download manager keeps it and the setup service, the
 * telemetry reporter and the pages read it. The manager replaces it whole on every change.
 */
import type { ModelCategory } from "./model-requirements";

export type ModelDownloadState =
  | "idle"
  | "checking"
  | "downloading"
  | "verifying"
  | "paused"
  | "ready"
  | "error"
  | "outdated";

export type ModelDownloadOperation = "install" | "update";

/** "error" appears only in simulated statuses. */
export type ModelDownloadFileState = "missing" | "paused" | "downloading" | "ready" | "error";

export interface ModelDownloadFileStatus {
  /** The model file key. */
  fileName: string;
  /** The expected size in bytes. */
  sizeBytes: number;
  checksum: string;
  downloadedBytes: number;
  status: ModelDownloadFileState;
  /** Simulated statuses only. */
  error?: string;
  /** Added by the setup service. */
  modelId?: string;
  /** Added by the setup service. */
  modelCategory?: ModelCategory;
}

export interface InstalledModel {
  modelId: string;
  fileName: string;
  sizeBytes: number;
  /** Added by the setup service. */
  modelCategory?: ModelCategory;
}

export interface ModelDownloadStatus {
  modelName: string;
  state: ModelDownloadState;
  /** Every required model is installed; always false while "outdated". */
  canUseLocalProcessing: boolean;
  /** Always false in the manager's own status; the setup service decides it. */
  canStartLocalDictationNow: boolean;
  /** Set while a download is being prepared or runs (kept through a pause). */
  currentOperation: ModelDownloadOperation | null;
  totalBytes: number;
  downloadedBytes: number;
  /** The file key being transferred or verified. */
  currentFileName: string | null;
  files: ModelDownloadFileStatus[];
  /** Absent in the manager's own status; added by the setup service. */
  installedModels?: InstalledModel[];
  /** The user-facing message of "error" or "outdated". */
  error: string | null;
  /** The network error code of a failure on the network. */
  errorNetworkCode: string | null;
  updatedAtMs: number;
  availableUpdate: { totalBytes: number } | null;
  /** Added by the service wiring while a language-model profile switch is pending. */
  requestedLocalLlmProfile?: string;
}

export function makeEmptyStatus(modelName: string, nowMs: number): ModelDownloadStatus {
  return {
    modelName,
    state: "idle",
    canUseLocalProcessing: false,
    canStartLocalDictationNow: false,
    currentOperation: null,
    totalBytes: 0,
    downloadedBytes: 0,
    currentFileName: null,
    files: [],
    error: null,
    errorNetworkCode: null,
    updatedAtMs: nowMs,
    availableUpdate: null,
  };
}
