/**
 * The statuses of the simulated model download: a fixed model set of four files in any stage and state
 * of a download, built the way the real setup service publishes its statuses, so the debug window and the
 * screens can be tried without a real download.
 */
import type { ModelDownloadOverride, ModelDownloadOverrideTransfer } from "./common/debug-overrides";
import type {
  InstalledModel,
  ModelDownloadFileStatus,
  ModelDownloadState,
  ModelDownloadStatus,
} from "../models/common/model-download-status";
import { FILE_KEY_SEPARATOR } from "../models/common/model-file-key";
import {
  describePendingModelSetup,
  LOCAL_MODEL_READY_MESSAGE,
  modelDownloadStateToRuntimeState,
} from "../models/common/model-readiness";
import { LOCAL_MODELS_NAME, type ModelCategory } from "../models/common/model-requirements";
import type { LocalDictationRuntimeModelStatus } from "../models/common/runtime-model-status";

/**
 * One entry feeds both builders below: fileStatusOf turns it into a file status and
 * installedModelOf into an installed model, so a change of size or id shows in both lists at once.
 */
export interface MockModelFile {
  modelId: string;
  version: string;
  fileName: string;
  sizeBytes: number;
  category: ModelCategory;
}

/**
 * The order matters: buildDebugModelDownloadStatus takes files before the active one as done and
 * files after it as missing. With the language file last, the llm stage shows the three voice
 * files complete. The freeze covers the array itself; its entries are read-only by type.
 */
export const MOCK_FILES: readonly Readonly<MockModelFile>[] = Object.freeze([
  { modelId: "qwen3-asr", version: "1.1.1", fileName: "qwen3-asr.gguf", sizeBytes: 1_304_399_872, category: "voice" },
  { modelId: "gliner", version: "1.0.0", fileName: "gliner.gguf", sizeBytes: 315_559_104, category: "voice" },
  {
    modelId: "hotword-retrieval",
    version: "2.0.0",
    fileName: "hotword-retrieval.gguf",
    sizeBytes: 591_029_184,
    category: "voice",
  },
  { modelId: "llm", version: "1.0.0", fileName: "llm.gguf", sizeBytes: 5_056_700_000, category: "language" },
]);

export type SimulatedStage = Exclude<ModelDownloadOverride["stage"], "actual">;

/**
 * Each id must be the modelId of an entry in MOCK_FILES. For an unknown id findIndex would give
 * -1, and the whole set would show as missing with no active file.
 */
export const ACTIVE_STAGE_MODEL_ID: Readonly<Record<SimulatedStage, string>> = Object.freeze({
  asr: "qwen3-asr",
  llm: "llm",
});

/**
 * This message goes on the active file and on the whole status; the warm-up message goes on the
 * whole status only.
 */
export const DEBUG_DOWNLOAD_FAILURE_MESSAGE = "Debug: forced download failure.";
export const DEBUG_WARMUP_FAILURE_MESSAGE = "Debug: forced warm-up failure.";

/** The transfers that show the whole set in one phase rather than one file on its way. */
export type DebugPhase = Extract<
  ModelDownloadOverrideTransfer,
  "checking" | "idle" | "outdated" | "ready" | "warming" | "warmup-failed"
>;

/**
 * The state alone does not tell the phases apart: ready and warming share "ready", and
 * warmup-failed shares "error" with a failed transfer. The two "can" flags in
 * buildDebugPhaseStatus make the difference.
 */
const PHASE_STATES: Readonly<Record<DebugPhase, ModelDownloadState>> = {
  checking: "checking",
  idle: "idle",
  outdated: "outdated",
  ready: "ready",
  warming: "ready",
  "warmup-failed": "error",
};

/**
 * A transfer that is not a DebugPhase lands here, so a new one in the union does not compile until
 * STAGE_STATES has an entry for it or it becomes a phase.
 */
type StageTransfer = Exclude<ModelDownloadOverrideTransfer, DebugPhase>;

/**
 * While verifying, the active file already counts as "ready" because its bytes are all there; only
 * the state of the set still says verifying.
 */
const STAGE_STATES: Readonly<Record<StageTransfer, { state: ModelDownloadState; fileStatus: ModelDownloadFileStatus["status"] }>> = {
  running: { state: "downloading", fileStatus: "downloading" },
  paused: { state: "paused", fileStatus: "paused" },
  verifying: { state: "verifying", fileStatus: "ready" },
  failed: { state: "error", fileStatus: "error" },
};

/**
 * The four sizes add up to 7,267,688,160 bytes, the total in either kind of status.
 */
const MOCK_TOTAL_BYTES = MOCK_FILES.reduce((sum, file) => sum + file.sizeBytes, 0);

/**
 * The parts are joined in a fixed order, for example qwen3-asr, 1.1.1 and qwen3-asr.gguf. File
 * statuses and installed models both carry this key as fileName, so entries of the two lists can
 * be matched.
 */
export function mockFileKey(file: MockModelFile): string {
  return [file.modelId, file.version, file.fileName].join(FILE_KEY_SEPARATOR);
}

/**
 * The keys of PHASE_STATES serve as the run-time list of phases. A false answer narrows the
 * transfer to one that STAGE_STATES has an entry for.
 */
function isDebugPhase(transfer: ModelDownloadOverrideTransfer): transfer is DebugPhase {
  return transfer in PHASE_STATES;
}

function fileStatusOf(
  file: MockModelFile,
  downloadedBytes: number,
  status: ModelDownloadFileStatus["status"],
): ModelDownloadFileStatus {
  return {
    modelId: file.modelId,
    modelCategory: file.category,
    fileName: mockFileKey(file),
    sizeBytes: file.sizeBytes,
    checksum: "",
    downloadedBytes,
    status,
  };
}

function installedModelOf(file: MockModelFile): InstalledModel {
  return { modelId: file.modelId, modelCategory: file.category, fileName: mockFileKey(file), sizeBytes: file.sizeBytes };
}

/** The whole set in one phase: complete except while checking or idle. */
export function buildDebugPhaseStatus(phase: DebugPhase, nowMs: number): ModelDownloadStatus {
  // Complete does not mean usable: an outdated set has its bytes but may not process locally,
  // while warming and warmup-failed may process but not start dictation.
  const complete = phase !== "checking" && phase !== "idle";
  const state = PHASE_STATES[phase];
  return {
    modelName: LOCAL_MODELS_NAME,
    state,
    canUseLocalProcessing: phase === "ready" || phase === "warming" || phase === "warmup-failed",
    canStartLocalDictationNow: phase === "ready",
    currentOperation: phase === "checking" ? "install" : null,
    totalBytes: MOCK_TOTAL_BYTES,
    downloadedBytes: complete ? MOCK_TOTAL_BYTES : 0,
    currentFileName: null,
    files: MOCK_FILES.map((file) => fileStatusOf(file, complete ? file.sizeBytes : 0, complete ? "ready" : "missing")),
    installedModels: complete ? MOCK_FILES.map(installedModelOf) : [],
    error: phase === "warmup-failed" ? DEBUG_WARMUP_FAILURE_MESSAGE : null,
    errorNetworkCode: null,
    updatedAtMs: nowMs,
    availableUpdate: phase === "outdated" ? { totalBytes: MOCK_TOTAL_BYTES } : null,
  };
}

/** A download of the override's stage, its active file at `percent`; whole-set transfers are phases. */
export function buildDebugModelDownloadStatus(
  override: ModelDownloadOverride,
  percent: number,
  nowMs: number,
): ModelDownloadStatus {
  const { transfer } = override;
  if (isDebugPhase(transfer)) return buildDebugPhaseStatus(transfer, nowMs);
  // Any stage but llm, "actual" included, is shown as the asr download.
  const activeId = override.stage === "llm" ? ACTIVE_STAGE_MODEL_ID.llm : ACTIVE_STAGE_MODEL_ID.asr;
  const activeIndex = MOCK_FILES.findIndex((file) => file.modelId === activeId);
  const { state, fileStatus } = STAGE_STATES[transfer];
  // Verifying starts after the last byte, so the given percent is ignored and the file shows its
  // full size.
  const activePercent = transfer === "verifying" ? 100 : percent;
  const files = MOCK_FILES.map((file, index) => {
    if (index < activeIndex) return fileStatusOf(file, file.sizeBytes, "ready");
    if (index > activeIndex) return fileStatusOf(file, 0, "missing");
    // Rounding keeps the byte count whole: 33 percent of 1,304,399,872 is 430,451,957.76 and
    // becomes 430,451,958. The percent is not clamped here, so callers must pass 0 to 100.
    const status = fileStatusOf(file, Math.round((file.sizeBytes * activePercent) / 100), fileStatus);
    return transfer === "failed" ? { ...status, error: DEBUG_DOWNLOAD_FAILURE_MESSAGE } : status;
  });
  // Paused and failed transfers are not in progress, so they name no current operation and no
  // current file.
  const inProgress = transfer === "running" || transfer === "verifying";
  return {
    modelName: LOCAL_MODELS_NAME,
    state,
    canUseLocalProcessing: false,
    canStartLocalDictationNow: override.stage === "llm",
    currentOperation: inProgress ? "install" : null,
    totalBytes: MOCK_TOTAL_BYTES,
    downloadedBytes: files.reduce((sum, file) => sum + file.downloadedBytes, 0),
    currentFileName: inProgress ? (files[activeIndex]?.fileName ?? null) : null,
    files,
    installedModels: MOCK_FILES.filter((_file, index) => index < activeIndex).map(installedModelOf),
    error: transfer === "failed" ? DEBUG_DOWNLOAD_FAILURE_MESSAGE : null,
    errorNetworkCode: null,
    updatedAtMs: nowMs,
    availableUpdate: null,
  };
}

/** The runtime's model status of a simulated status: the pending message, never the simulated error. */
export function buildDebugRuntimeModelStatus(status: ModelDownloadStatus): LocalDictationRuntimeModelStatus {
  // The flag decides, not the state: in the llm stage the voice files are complete, so even a
  // paused or failed language download reports ready at 100 percent.
  if (status.canStartLocalDictationNow) {
    return { state: "ready", canStart: true, message: LOCAL_MODEL_READY_MESSAGE, progressPercent: 100 };
  }
  // The percentage is that of the whole set, not of the active file: asr at 50 percent has
  // 652,199,936 of 7,267,688,160 bytes, about 9 percent. A total of zero gives null instead of a
  // division by zero.
  return {
    state: modelDownloadStateToRuntimeState(status.state),
    canStart: false,
    message: describePendingModelSetup(status),
    progressPercent: status.totalBytes > 0 ? Math.min(100, (status.downloadedBytes / status.totalBytes) * 100) : null,
  };
}
