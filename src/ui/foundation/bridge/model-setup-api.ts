/** The model setup client: the local model set's status and the operations that change it. */
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../../../core/common/channel-tables";
import type { LanguageModelProfileId } from "../../../core/common/language-model-profiles";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import {
  cancelModelSetupChannel,
  ensureModelsDownloadedChannel,
  getModelSetupStatusChannel,
  pauseModelSetupChannel,
  prepareLanguageModelProfileChannel,
  removeLanguageModelProfileChannel,
} from "../../../models/common/model-setup-channels";
import { request, requestEmpty, resolveClient, subscribe } from "./desktop-bridge-access";

/**
 * The requests, including the ones that change something, resolve to a status, so a caller can
 * show the outcome without asking again.
 */
export interface ModelSetupApi {
  getStatus(): Promise<ModelDownloadStatus>;
  ensureDownloaded(): Promise<ModelDownloadStatus>;
  prepareLanguageModelProfile(profile: LanguageModelProfileId): Promise<ModelDownloadStatus>;
  removeLanguageModelProfile(profile: LanguageModelProfileId): Promise<ModelDownloadStatus>;
  pause(): Promise<ModelDownloadStatus>;
  cancel(): Promise<ModelDownloadStatus>;
  /**
   * Optional because the fallback leaves it out; callers have to test for it before subscribing.
   */
  onStatusChanged?(listener: (status: ModelDownloadStatus) => void): () => void;
}

/** The setup status without the desktop app, and the main window's status before the first reply. */
export const UNAVAILABLE_MODEL_SETUP_STATUS: Readonly<ModelDownloadStatus> = Object.freeze({
  modelName: "local-models",
  state: "error",
  canUseLocalProcessing: false,
  canStartLocalDictationNow: false,
  currentOperation: null,
  totalBytes: 0,
  downloadedBytes: 0,
  currentFileName: null,
  files: Object.freeze([]) as unknown as ModelDownloadStatus["files"],
  error: "Local model setup is unavailable.",
  errorNetworkCode: null,
  updatedAtMs: 0,
  availableUpdate: null,
});

/**
 * Holds no bridge and no status of its own: the access helpers look the bridge up at each call.
 */
export const bridgeModelSetupApi: ModelSetupApi = {
  getStatus: () => requestEmpty(getModelSetupStatusChannel),
  ensureDownloaded: () => requestEmpty(ensureModelsDownloadedChannel),
  // The channel takes a record, so the bare id is wrapped: "efficient" is sent as { profile:
  // "efficient" }.
  prepareLanguageModelProfile: (profile) => request(prepareLanguageModelProfileChannel, { profile }),
  removeLanguageModelProfile: (profile) => request(removeLanguageModelProfileChannel, { profile }),
  pause: () => requestEmpty(pauseModelSetupChannel),
  cancel: () => requestEmpty(cancelModelSetupChannel),
  // The listener receives the status alone, without the bridge's event argument. Subscribing
  // throws if the bridge is missing.
  onStatusChanged: (listener) => subscribe(LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, listener),
};

/**
 * Resolves rather than rejects, so callers learn of the absence from state "error" and the error
 * text, not from a catch. The cast lifts Readonly for the compiler only: callers share one frozen
 * object and must copy it before changing anything.
 */
const unavailable = async (): Promise<ModelDownloadStatus> => UNAVAILABLE_MODEL_SETUP_STATUS as ModelDownloadStatus;

/**
 * Profile arguments are ignored, and there is no onStatusChanged because this status does not
 * change.
 */
export const fallbackModelSetupApi: ModelSetupApi = {
  getStatus: unavailable,
  ensureDownloaded: unavailable,
  prepareLanguageModelProfile: unavailable,
  removeLanguageModelProfile: unavailable,
  pause: unavailable,
  cancel: unavailable,
};

export function resolveModelSetupApi(): ModelSetupApi {
  // The choice is made at each call and not remembered, so a client obtained before the bridge
  // appeared stays the fallback until the caller resolves again.
  return resolveClient(bridgeModelSetupApi, fallbackModelSetupApi);
}
