/**
 * What the rest of the application sees of the local model set. It takes the download manager's status
 * and adds what the manager does not know: the model id and category of every file, the installed
 * models, and whether a dictation may start now, which is the case as soon as the required voice models
 * are installed, even while the on-device language model still downloads. Whenever dictation can start
 * it asks the recorder adapter to warm the models up. Listeners hear a status only when it changed in a
 * way the pages can see.
 */
import { ListenerSet } from "../core/common/listener-set";
import { sanitizedErrorContext } from "../core/common/log-values";
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import { systemNow, type Now } from "../core/common/timers";
import type { LocalDictationRuntimeModelStatus } from "./common/runtime-model-status";
import { makeEmptyStatus, type InstalledModel, type ModelDownloadStatus } from "./common/model-download-status";
import { getLocalModelsErrorMessage } from "./common/model-errors";
import { getLocalDictationModelIdFromFileKey } from "./common/model-file-key";
import {
  deriveCanStartLocalDictationFromDownloadStatus,
  modelSetupServiceRuntimeModelStatus,
} from "./common/model-readiness";
import { LOCAL_MODELS_NAME, type ModelCategory } from "./common/model-requirements";
import type { LocalModelDownloadManager } from "./local-model-download-manager";

/** What the service uses of the local model set's download manager. */
export type ModelSetupDownloadManager = Pick<
  LocalModelDownloadManager,
  | "checkStatus"
  | "ensureDownloaded"
  | "pause"
  | "cancelAndCleanup"
  | "onStatusChanged"
  | "listInstalledModels"
  | "getModelCategory"
  | "hasInstalledRequiredVoiceModels"
>;

/** The recorder adapter's warm-up request; the adapter decides whether a warm-up is due. */
export interface ModelWarmUpAdapter {
  requestModelWarmUp(): void | Promise<void>;
}

export type ModelSetupStatusListener = (status: ModelDownloadStatus) => void;

export interface LocalDictationModelSetupServiceOptions {
  downloadManager: ModelSetupDownloadManager;
  warmUpAdapter: ModelWarmUpAdapter;
  now?: Now;
  logger?: ServiceLogger;
}

const LISTENER_FAILED_EVENT = "local-dictation:model-setup-listener-failed";

interface Enrichment {
  inputsKey: string;
  canStartLocalDictationNow: boolean;
  installedModels: InstalledModel[];
}

/** The fields the pages can see change; file lists, installed models and network codes alone do not count. */
function statusPublishKey(status: ModelDownloadStatus): string {
  return JSON.stringify([
    status.state,
    status.canUseLocalProcessing,
    status.canStartLocalDictationNow,
    status.currentOperation,
    status.totalBytes,
    status.downloadedBytes,
    status.currentFileName,
    status.error,
  ]);
}

/** Everything the enrichment depends on; equal keys while downloading mean only byte counts moved. */
function enrichmentInputsKey(status: ModelDownloadStatus): string {
  return JSON.stringify([
    status.state,
    status.canUseLocalProcessing,
    status.currentOperation,
    status.currentFileName,
    status.error,
    status.files.map((file) => [file.fileName, file.status]),
  ]);
}

export class LocalDictationModelSetupService {
  private readonly downloadManager: ModelSetupDownloadManager;
  private readonly warmUpAdapter: ModelWarmUpAdapter;
  private readonly now: Now;
  private readonly logger: ServiceLogger;
  private readonly listeners = new ListenerSet<ModelDownloadStatus>();

  private status: ModelDownloadStatus;
  private managerSubscription: (() => void) | null = null;
  private lastPublishedKey: string | null = null;
  private lastEnrichment: Enrichment | null = null;
  /** Manager events are handled one after another, so a slow enrichment never publishes over a newer event. */
  private managerEvents: Promise<void> = Promise.resolve();

  constructor(options: LocalDictationModelSetupServiceOptions) {
    this.downloadManager = options.downloadManager;
    this.warmUpAdapter = options.warmUpAdapter;
    this.now = options.now ?? systemNow;
    this.logger = options.logger ?? defaultLocalDictationLogger;
    // Until the first refresh: "checking", nothing ready, no error.
    this.status = { ...makeEmptyStatus(LOCAL_MODELS_NAME, this.now()), state: "checking" };
  }

  /** The enriched status after a refresh from the manager; nothing is published. */
  getStatus(): Promise<ModelDownloadStatus> {
    return this.refreshFromDownloadManager();
  }

  /** Downloads the set (or joins the download in flight). A failure becomes an "error" status; it never rejects. */
  async ensureDownloaded(): Promise<ModelDownloadStatus> {
    let result: ModelDownloadStatus;
    try {
      result = await this.downloadManager.ensureDownloaded();
    } catch (error) {
      result = {
        ...this.status,
        state: "error",
        error: getLocalModelsErrorMessage(error, "download_failed"),
        currentOperation: null,
        currentFileName: null,
        canStartLocalDictationNow: false,
        updatedAtMs: this.now(),
      };
    }
    const status = await this.enrichWithDictationStartReadiness(result);
    // The caller waited for this outcome: listeners hear it even when nothing visible changed.
    this.publish(status, { force: true });
    return status;
  }

  async pause(): Promise<ModelDownloadStatus> {
    this.downloadManager.pause();
    return this.refreshAndPublish();
  }

  async cancel(): Promise<ModelDownloadStatus> {
    await this.downloadManager.cancelAndCleanup();
    return this.refreshAndPublish();
  }

  /** Listeners are called in the order they were added; the manager is watched only while any exist. */
  onStatusChanged(listener: ModelSetupStatusListener): () => void {
    const remove = this.listeners.add(listener);
    this.managerSubscription ??= this.downloadManager.onStatusChanged((status) => this.onManagerStatus(status));
    return () => {
      remove();
      if (this.listeners.size === 0 && this.managerSubscription) {
        this.managerSubscription();
        this.managerSubscription = null;
      }
    };
  }

  /** The model part of the runtime state, after a refresh. */
  async getModelStatus(): Promise<LocalDictationRuntimeModelStatus> {
    return modelSetupServiceRuntimeModelStatus(await this.refreshFromDownloadManager());
  }

  private async refreshFromDownloadManager(): Promise<ModelDownloadStatus> {
    return this.enrichWithDictationStartReadiness(await this.downloadManager.checkStatus());
  }

  private async refreshAndPublish(): Promise<ModelDownloadStatus> {
    const status = await this.refreshFromDownloadManager();
    this.publish(status);
    return status;
  }

  private categoryOf(modelId: string): ModelCategory | undefined {
    try {
      return this.downloadManager.getModelCategory(modelId);
    } catch {
      return undefined;
    }
  }

  private listInstalledModels(): InstalledModel[] {
    let installed: InstalledModel[];
    try {
      installed = this.downloadManager.listInstalledModels();
    } catch {
      return [];
    }
    return installed.map((model) => withCategory(model, this.categoryOf(model.modelId)));
  }

  /** Every file gets its model id and category. */
  private withFileModelIds(status: ModelDownloadStatus): ModelDownloadStatus {
    return {
      ...status,
      files: status.files.map((file) => {
        const modelId = getLocalDictationModelIdFromFileKey(file.fileName);
        return modelId === null ? file : withCategory({ ...file, modelId }, this.categoryOf(modelId));
      }),
    };
  }

  private withLocalDictationModelIds(status: ModelDownloadStatus): ModelDownloadStatus {
    return { ...this.withFileModelIds(status), installedModels: this.listInstalledModels() };
  }

  private async hasInstalledRequiredVoiceModels(): Promise<boolean> {
    try {
      return await this.downloadManager.hasInstalledRequiredVoiceModels();
    } catch {
      return false;
    }
  }

  private requestModelWarmUp(): void {
    try {
      void Promise.resolve(this.warmUpAdapter.requestModelWarmUp()).catch(() => undefined);
    } catch {
      // A warm-up that cannot be asked for now is asked for again with the next startable status.
    }
  }

  private async enrichWithDictationStartReadiness(incoming: ModelDownloadStatus): Promise<ModelDownloadStatus> {
    const withIds = this.withLocalDictationModelIds(incoming);
    const canStart =
      deriveCanStartLocalDictationFromDownloadStatus(incoming) || (await this.hasInstalledRequiredVoiceModels());
    this.lastEnrichment = {
      inputsKey: enrichmentInputsKey(incoming),
      canStartLocalDictationNow: canStart,
      installedModels: withIds.installedModels ?? [],
    };
    if (canStart) this.requestModelWarmUp();
    const status = { ...withIds, canStartLocalDictationNow: canStart };
    this.status = status;
    return status;
  }

  private onManagerStatus(event: ModelDownloadStatus): void {
    this.managerEvents = this.managerEvents.then(() => this.handleManagerStatus(event));
  }

  private async handleManagerStatus(event: ModelDownloadStatus): Promise<void> {
    const last = this.lastEnrichment;
    if (event.state === "downloading" && last !== null && last.inputsKey === enrichmentInputsKey(event)) {
      // A progress tick: the registry and the requirements cannot have changed since the last enrichment.
      const status = {
        ...this.withFileModelIds(event),
        installedModels: last.installedModels,
        canStartLocalDictationNow: last.canStartLocalDictationNow,
      };
      this.status = status;
      this.publish(status);
      return;
    }
    let status: ModelDownloadStatus;
    try {
      status = await this.enrichWithDictationStartReadiness(event);
    } catch {
      status = event;
    }
    this.publish(status);
  }

  private publish(status: ModelDownloadStatus, options: { force?: boolean } = {}): void {
    const key = statusPublishKey(status);
    if (options.force !== true && key === this.lastPublishedKey) return;
    this.lastPublishedKey = key;
    // One failing listener must not keep the status from the others or fail the operation.
    this.listeners.notifyEach(status, (error) =>
      this.logger.warn(LISTENER_FAILED_EVENT, { ...sanitizedErrorContext(error) }),
    );
  }
}

function withCategory<T extends { modelCategory?: ModelCategory }>(record: T, category: ModelCategory | undefined): T {
  if (category === undefined) return record;
  return { ...record, modelCategory: category };
}
