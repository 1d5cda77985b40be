/**
 * `ModelDownloadManager` owns one model set on disk: its manifest (memory, cache file or model server),
 * the progress of its files as the disk shows it, the persisted download state and "outdated" mark, one
 * download at a time (pausable, cancellable, resumable after a restart) and the status record the rest of
 * the application watches. What the set holds and where its files live come from its configuration; the
 * body of a download run comes from the runner it is given.
 */
import fsp from "node:fs/promises";
import path from "node:path";
import { ListenerSet } from "../core/common/listener-set";
import { getLogger, type LogFields, type Logger } from "../core/common/logger";
import { systemNow, systemTimers, type Now, type Timers } from "../core/common/timers";
import {
  makeEmptyStatus,
  type ModelDownloadFileStatus,
  type ModelDownloadOperation,
  type ModelDownloadStatus,
} from "./common/model-download-status";
import { getLocalModelsErrorMessage, ManifestFetchNetworkError } from "./common/model-errors";
import { sanitizedErrorContext } from "../core/common/log-values";
import {
  ModelFileDigestMismatchError,
  type CreateModelDownloadRunner,
  type ModelDownloadRunHost,
  type ModelDownloadRunner,
  type PartFileWriter,
} from "./download-run";
import {
  deleteDownloadState,
  loadDownloadState,
  writeDownloadState,
  type PersistedFileStates,
} from "./download-state";
import type { ModelDownloadManagerConfig } from "./model-download-config";
import { regularFileSize, safeStat } from "./model-file-io";
import {
  deleteManifestCache,
  loadManifestCache,
  writeManifestCache,
  type ModelManifest,
  type ModelManifestFile,
} from "./model-manifest";
import { getPartialFilePath, UnsafeModelPathError } from "./model-paths";
import { collectModelFileKeys, deleteModelFiles } from "./model-set-delete";
import { HttpRequestError } from "./model-server";
import { getNetworkErrorCode } from "./network-errors";
import { deleteStatusOverride, loadStatusOverride, saveStatusOverride } from "./status-override";
import { verifyModelSetOnStartup, type StartupVerificationHost } from "./startup-verification";
import { createStatusThrottle, type StatusThrottle } from "./status-throttle";

export const MODEL_DOWNLOAD_LOG_NAMESPACE = "local-model-download:manager";

export type ModelDownloadStatusListener = (status: ModelDownloadStatus) => void;

export interface ModelDownloadManagerOptions {
  config: ModelDownloadManagerConfig;
  /** Makes the body of a download run, given the manager's side of the run. */
  createDownloadRunner: CreateModelDownloadRunner;
  now?: Now;
  timers?: Timers;
  logger?: Logger;
}

interface DownloadInFlight {
  controller: AbortController;
  promise: Promise<void>;
}

interface VerificationInFlight {
  controller: AbortController;
  promise: Promise<ModelDownloadStatus>;
}

export interface StartupVerificationOptions {
  /** The checksum algorithm every manifest must use, for example "sha256". */
  requiredAlgorithm: string;
}

function withModelName(logger: Logger, modelName: string): Logger {
  const fields = (extra?: LogFields): LogFields => ({ modelName, ...extra });
  return {
    debug: (message, extra) => logger.debug(message, fields(extra)),
    info: (message, extra) => logger.info(message, fields(extra)),
    warn: (message, extra) => logger.warn(message, fields(extra)),
    error: (message, extra) => logger.error(message, fields(extra)),
  };
}

export class ModelDownloadManager {
  private readonly config: ModelDownloadManagerConfig;
  private readonly now: Now;
  private readonly logger: Logger;
  private readonly throttle: StatusThrottle;
  private readonly runner: ModelDownloadRunner;
  private readonly timers: Timers;
  private readonly listeners = new ListenerSet<ModelDownloadStatus>();

  private status: ModelDownloadStatus;
  private manifest: ModelManifest | null = null;
  /** Set only by a resume: the operation the next download runs. */
  private nextOperation: ModelDownloadOperation | null = null;
  private pausedByUser = false;
  private download: DownloadInFlight | null = null;
  private verification: VerificationInFlight | null = null;
  /** Found by the update check; `applyUpdate` downloads it. */
  private pendingUpdate: ModelManifest | null = null;
  private runFileStates: PersistedFileStates | null = null;
  private activeWriter: PartFileWriter | null = null;
  private resetChain: Promise<void> = Promise.resolve();

  constructor(options: ModelDownloadManagerOptions) {
    this.config = options.config;
    this.now = options.now ?? systemNow;
    const timers = options.timers ?? systemTimers;
    this.timers = timers;
    this.logger = withModelName(options.logger ?? getLogger(MODEL_DOWNLOAD_LOG_NAMESPACE), this.config.modelName);
    this.status = makeEmptyStatus(this.config.modelName, this.now());
    this.throttle = createStatusThrottle({ timers, emit: () => this.emitStatus() });
    this.runner = options.createDownloadRunner(this.createRunHost(timers));
  }

  getStatus(): ModelDownloadStatus {
    return this.status;
  }

  /** The listener receives each throttled status event; the result unsubscribes. */
  onStatusChanged(listener: ModelDownloadStatusListener): () => void {
    return this.listeners.add(listener);
  }

  /** The status after a refresh from the manifest and the disk; the live status while a download runs. */
  async checkStatus(): Promise<ModelDownloadStatus> {
    await this.waitForRequirementsChange();
    if (this.download) return this.status;
    if (this.verification) {
      await this.verification.promise;
      return this.status;
    }

    const settled = this.status.state === "ready" || this.status.state === "outdated" || this.status.state === "error";
    this.setStatus(settled ? { currentFileName: null } : { state: "checking", error: null, currentFileName: null });
    await this.refreshCanUseLocalProcessing();

    let manifest: ModelManifest;
    try {
      manifest = await this.resolveManifestCachedFirst();
    } catch (error) {
      const networkCode = getNetworkErrorCode(error);
      if (networkCode === null) throw this.failCheck(error);
      const failure = new ManifestFetchNetworkError(networkCode);
      this.setStatus({
        state: "error",
        error: failure.message,
        errorNetworkCode: networkCode,
        currentFileName: null,
        currentOperation: null,
      });
      await this.refreshCanUseLocalProcessing();
      this.logger.warn("[model-download] Retryable manifest fetch network error during status refresh", { networkCode });
      return this.status;
    }

    try {
      await fsp.mkdir(this.config.getModelsDir(), { recursive: true });
      await this.refreshStatusFromDisk(manifest);
      const override = await loadStatusOverride(this.config.getModelsDir(), this.config.modelName);
      if (override) {
        this.setStatus({
          state: "outdated",
          error: override.error,
          canUseLocalProcessing: false,
          currentFileName: null,
          currentOperation: null,
        });
        return this.status;
      }
      const allPublished = this.areAllFilesPublished();
      if (allPublished) await this.promoteReadyManifest(manifest);
      const state = this.status.state;
      const keepState = state === "outdated" || state === "error";
      this.setStatus({
        state: keepState ? state : allPublished ? "ready" : "idle",
        currentFileName: null,
        currentOperation: null,
      });
      return this.status;
    } catch (error) {
      throw this.failCheck(error);
    }
  }

  /** Downloads the set (joining a download in flight) and gives the status afterwards. */
  async ensureDownloaded(): Promise<ModelDownloadStatus> {
    await this.waitForRequirementsChange();
    if (this.download) return this.joinDownload(this.download);
    if (this.verification) {
      this.logger.info("[model-download] ensureDownloaded waiting for active verify");
      await this.verification.promise;
      if (this.download) return this.joinDownload(this.download);
    }

    let readyManifest: ModelManifest | null = null;
    if (this.status.state === "ready") {
      await this.refreshCanUseLocalProcessing();
      readyManifest = await this.getResolvedCurrentManifest();
      if (this.download) return this.joinDownload(this.download);
      if (this.nextOperation === null && readyManifest) return this.status;
    }

    const operation = this.nextOperation ?? this.status.currentOperation ?? "install";
    this.nextOperation = null;
    if (this.status.state === "ready" && readyManifest && operation === "install") return this.status;

    const controller = new AbortController();
    this.logger.info("[model-download] Starting download operation", { operation });
    this.pausedByUser = false;
    const download: DownloadInFlight = { controller, promise: this.runDownloadInFlight(controller, operation) };
    this.download = download;
    await download.promise;
    return this.status;
  }

  /** Ends the open ".part" writer and aborts the download and the verification; received bytes stay on disk. */
  pause(): void {
    const running = [this.download?.controller, this.verification?.controller].filter(
      (controller): controller is AbortController => controller !== undefined && !controller.signal.aborted,
    );
    if (running.length === 0) return;
    this.activeWriter?.end();
    this.activeWriter = null;
    for (const controller of running) controller.abort();
    this.setStatus({ state: "paused", currentFileName: null });
    this.pausedByUser = true;
  }

  /** Stops the download, deletes partial files (complete files stay) and the download state. */
  async cancelAndCleanup(): Promise<void> {
    await this.stopActiveWork();
    const modelsDir = this.config.getModelsDir();
    const downloadState = await loadDownloadState(modelsDir);
    const cached = await loadManifestCache(modelsDir, this.config.modelName);
    const manifest = downloadState?.manifest ?? this.manifest ?? cached;
    for (const file of manifest?.files ?? []) {
      await this.migrateLegacyPartialFile(file);
      await fsp.rm(this.partialPathOf(file), { force: true });
    }
    await this.clearDownloadState();
    this.manifest = null;
    await this.clearStatusOverride();
    if (cached) {
      await this.refreshStatusFromDisk(cached);
      this.setStatus({
        state: this.areAllFilesPublished() ? "ready" : "idle",
        error: null,
        currentFileName: null,
        currentOperation: null,
      });
    } else {
      this.replaceStatus(makeEmptyStatus(this.config.modelName, this.now()));
    }
    this.throttle.flush();
  }

  /**
   * Forgets everything about the set after its requirements changed. Resets run one after another, and
   * the other operations wait for them.
   */
  resetForRequirementsChange(): Promise<void> {
    const reset = this.resetChain.then(() => this.performRequirementsReset());
    this.resetChain = reset.catch(() => undefined);
    return reset;
  }

  /** Continues a download that a failure or the end of the process interrupted; null when there is none. */
  async resumeIfInterrupted(): Promise<ModelDownloadStatus | null> {
    await this.waitForRequirementsChange();
    const state = await loadDownloadState(this.config.getModelsDir());
    if (!state || state.pausedByUser) return null;
    // The recorded run is the one in flight: join it rather than re-aim the next run.
    if (this.download) return this.joinDownload(this.download);
    this.logger.info("[model-download] Found interrupted download, resuming", {
      operation: state.operation,
      fileStates: state.fileStates,
    });
    this.manifest = state.manifest;
    await this.saveManifestToCache(state.manifest);
    this.nextOperation = state.operation;
    this.setStatus({ currentOperation: state.operation, state: "downloading" });
    return this.ensureDownloaded();
  }

  /**
   * Hashes every complete file against a freshly fetched manifest; a file that does not match is deleted.
   * Never fails: a failure becomes the state "error". A second caller shares the verification in flight.
   */
  async verifyIntegrityOnStartup(options: StartupVerificationOptions): Promise<ModelDownloadStatus> {
    await this.waitForRequirementsChange();
    if (this.download) return this.status;
    if (this.verification) return this.verification.promise;
    const controller = new AbortController();
    const verification: VerificationInFlight = {
      controller,
      promise: this.runVerification(controller, options.requiredAlgorithm),
    };
    this.verification = verification;
    return verification.promise;
  }

  /** Looks for newer compatible model versions; never fails and changes nothing on failure. */
  async checkForUpdate(): Promise<void> {
    await this.waitForRequirementsChange();
    if (!this.config.loadUpdateManifest) return;
    try {
      const update = await this.config.loadUpdateManifest();
      if (!update || update.files.length === 0) {
        this.pendingUpdate = null;
        this.setStatus({ availableUpdate: null });
        return;
      }
      this.pendingUpdate = update;
      this.setStatus({ availableUpdate: { totalBytes: update.totalBytes } });
    } catch (error) {
      this.logger.debug("[model-download] Update check failed (non-fatal)", { error });
    }
  }

  /** Downloads the update the last check found, as the operation "update"; the status unchanged without one. */
  async applyUpdate(): Promise<ModelDownloadStatus> {
    await this.waitForRequirementsChange();
    const update = this.pendingUpdate;
    if (!update) return this.status;
    this.pendingUpdate = null;
    this.manifest = update;
    await this.saveManifestToCache(update);
    this.nextOperation = "update";
    this.setStatus({ availableUpdate: null, currentOperation: "update" });
    return this.ensureDownloaded();
  }

  /** Marks the installed set unusable after the runtime failed on it; the mark outlives a restart. */
  markOutdatedFromRuntimeError(message: string): ModelDownloadStatus {
    this.logger.warn("[model-download] Marking models outdated after runtime failure", { message });
    this.setStatus({
      state: "outdated",
      canUseLocalProcessing: false,
      error: message,
      currentFileName: null,
      currentOperation: null,
    });
    const { modelName } = this.config;
    saveStatusOverride(this.config.getModelsDir(), { modelName, state: "outdated", error: message }).catch(
      (error: unknown) => this.logger.warn("[model-download] Failed to persist status override", { error }),
    );
    this.throttle.flush();
    return this.status;
  }

  /** Deletes every file of the set, the set's own files with them; the next download starts from nothing. */
  async deleteInstalledModels(): Promise<ModelDownloadStatus> {
    await this.stopActiveWork();
    const modelsDir = this.config.getModelsDir();
    const downloadState = await loadDownloadState(modelsDir);
    const installed = (await this.config.listInstalledFileNames?.()) ?? [];
    const manifest =
      this.manifest ?? downloadState?.manifest ?? (await loadManifestCache(modelsDir, this.config.modelName));
    const fileKeys = collectModelFileKeys([manifest, downloadState?.manifest], downloadState?.fileStates, installed);
    await deleteModelFiles(this.config, this.logger, fileKeys);
    await this.config.onInstalledModelsDeleted?.(fileKeys);
    await this.clearDownloadState();
    await this.clearStatusOverride();
    this.pendingUpdate = null;
    await this.refreshCanUseLocalProcessing();
    if (manifest && (await this.refreshAfterDelete(manifest))) {
      this.setStatus({ state: "idle", error: null, currentFileName: null, currentOperation: null, availableUpdate: null });
    } else {
      const { canUseLocalProcessing } = this.status;
      this.replaceStatus({ ...makeEmptyStatus(this.config.modelName, this.now()), canUseLocalProcessing });
    }
    this.throttle.flush();
    return this.status;
  }

  /** Keeps the manifest for the status after a delete, unless the path checks refuse one of its keys. */
  private async refreshAfterDelete(manifest: ModelManifest): Promise<boolean> {
    try {
      await this.refreshStatusFromDisk(manifest);
      this.manifest = manifest;
      return true;
    } catch (error) {
      if (!(error instanceof UnsafeModelPathError)) throw error;
      this.manifest = null;
      return false;
    }
  }

  private async runVerification(controller: AbortController, requiredAlgorithm: string): Promise<ModelDownloadStatus> {
    try {
      await verifyModelSetOnStartup(this.createVerificationHost(), controller.signal, requiredAlgorithm);
    } catch (error) {
      if (!controller.signal.aborted) {
        this.logger.warn("[model-download] Startup verification failed", this.verificationFailureFields(error));
        this.setStatus({
          state: "error",
          error: getLocalModelsErrorMessage(error),
          errorNetworkCode: error instanceof ManifestFetchNetworkError ? error.networkCode : null,
          currentFileName: null,
          currentOperation: null,
        });
        await this.refreshCanUseLocalProcessing();
      }
    } finally {
      if (this.verification?.controller === controller) this.verification = null;
      this.throttle.flush();
    }
    return this.status;
  }

  private verificationFailureFields(error: unknown): LogFields {
    if (error instanceof HttpRequestError) {
      return { errorName: error.name, url: error.url, statusCode: error.statusCode, bodySnippet: error.bodySnippet };
    }
    return { ...sanitizedErrorContext(error) };
  }

  private createVerificationHost(): StartupVerificationHost {
    return {
      ...this.createRunHost(this.timers),
      setManifest: (manifest) => {
        this.manifest = manifest;
      },
      startUpdateCheck: () => void this.checkForUpdate(),
    };
  }

  private async joinDownload(download: DownloadInFlight): Promise<ModelDownloadStatus> {
    this.logger.info("[model-download] Reusing active download promise");
    await download.promise;
    return this.status;
  }

  private async runDownloadInFlight(controller: AbortController, operation: ModelDownloadOperation): Promise<void> {
    try {
      await this.runner.runDownload(controller.signal, operation);
    } catch (error) {
      if (!controller.signal.aborted) {
        const networkCode = getNetworkErrorCode(error);
        this.logger.error("[model-download] download failed", { networkCode, error });
        this.setStatus({
          state: "error",
          error: getLocalModelsErrorMessage(error),
          errorNetworkCode: networkCode,
          currentFileName: null,
          currentOperation: null,
        });
        if (error instanceof ModelFileDigestMismatchError) await this.distrustManifest(error);
        else await this.persistRunStateQuietly(operation);
        throw error;
      }
    } finally {
      if (controller.signal.aborted && this.pausedByUser) await this.recordUserPause(operation);
      if (this.download?.controller === controller) this.download = null;
      this.runFileStates = null;
      this.activeWriter = null;
      this.throttle.flush();
    }
  }

  /**
   * A digest that never matched may be the manifest's fault, and a cached or recorded manifest would keep
   * it forever: both are dropped, so the next download asks the model server again. The files on disk
   * stay, and the next run continues from them.
   */
  private async distrustManifest(error: ModelFileDigestMismatchError): Promise<void> {
    this.logger.warn("[model-download] Manifest dropped after a digest mismatch; the next download fetches it again", {
      fileName: error.fileKey,
    });
    this.manifest = null;
    await deleteManifestCache(this.config.getModelsDir(), this.config.modelName).catch(() => undefined);
    await this.clearDownloadState();
  }

  private async persistRunStateQuietly(operation: ModelDownloadOperation): Promise<void> {
    const fileStates = this.runFileStates;
    const manifest = this.manifest;
    if (fileStates && manifest) await this.persistDownloadStateQuietly(operation, manifest, fileStates);
  }

  /**
   * A run stopped before it had its file map leaves the download state of the run it continues; that one
   * is marked as the user's pause too, so that it is not resumed after a restart.
   */
  private async recordUserPause(operation: ModelDownloadOperation): Promise<void> {
    if (this.runFileStates) return this.persistRunStateQuietly(operation);
    const recorded = await loadDownloadState(this.config.getModelsDir());
    if (recorded && !recorded.pausedByUser) {
      await this.persistDownloadStateQuietly(recorded.operation, recorded.manifest, recorded.fileStates);
    }
  }

  private async persistDownloadStateQuietly(
    operation: ModelDownloadOperation,
    manifest: ModelManifest,
    fileStates: PersistedFileStates,
  ): Promise<void> {
    try {
      await this.persistDownloadState(operation, manifest, fileStates);
    } catch {
      // The download state only helps a later resume; losing one write loses no files.
    }
  }

  private async stopActiveWork(): Promise<void> {
    const { download, verification } = this;
    this.pause();
    if (download) await download.promise.catch(() => undefined);
    if (verification) await verification.promise;
  }

  private async performRequirementsReset(): Promise<void> {
    const quietly = async (step: () => Promise<void>): Promise<void> => {
      try {
        await step();
      } catch {
        // A reset always completes; each step is best effort.
      }
    };
    await quietly(() => this.stopActiveWork());
    await quietly(() => this.clearDownloadState());
    await quietly(() => this.clearStatusOverride());
    this.manifest = null;
    this.pendingUpdate = null;
    this.nextOperation = null;
    this.replaceStatus({ ...makeEmptyStatus(this.config.modelName, this.now()), state: "checking" });
    this.throttle.flush();
  }

  private async waitForRequirementsChange(): Promise<void> {
    await this.resetChain;
  }

  /** A failed status check other than a network failure: "error" with its text, then passed on. */
  private failCheck(error: unknown): unknown {
    this.setStatus({ state: "error", error: getLocalModelsErrorMessage(error), currentFileName: null });
    return error;
  }

  private setStatus(patch: Partial<ModelDownloadStatus>): void {
    const next: ModelDownloadStatus = { ...this.status, ...patch, updatedAtMs: this.now() };
    if ("error" in patch && !("errorNetworkCode" in patch)) next.errorNetworkCode = null;
    this.replaceStatus(next);
  }

  private replaceStatus(status: ModelDownloadStatus): void {
    this.status = status;
    this.throttle.request();
  }

  private emitStatus(): void {
    const status = this.status;
    this.listeners.notifyEach(status, (error) => this.logger.warn("[model-download] Status listener failed", { error }));
  }

  private partialPathOf(file: ModelManifestFile): string {
    return getPartialFilePath(this.config.getFilePath(file.fileName));
  }

  private areAllFilesPublished(): boolean {
    return this.status.files.every((file) => file.status === "ready");
  }

  /**
   * Earlier versions downloaded straight to the final path, so a non-empty final file smaller than its
   * size is a partial download: the larger of it and any ".part" file is kept, as the ".part" file.
   */
  private async migrateLegacyPartialFile(file: ModelManifestFile): Promise<void> {
    if (file.sizeBytes <= 0) return;
    const finalPath = this.config.getFilePath(file.fileName);
    const finalStats = await safeStat(finalPath);
    if (!finalStats?.isFile() || finalStats.size === 0 || finalStats.size >= file.sizeBytes) return;
    const partialPath = getPartialFilePath(finalPath);
    const partialStats = await safeStat(partialPath);
    if (partialStats && finalStats.size <= partialStats.size) {
      await fsp.rm(finalPath, { force: true });
      return;
    }
    if (partialStats) await fsp.rm(partialPath, { force: true });
    await fsp.mkdir(path.dirname(partialPath), { recursive: true });
    await fsp.rename(finalPath, partialPath);
  }

  private async refreshStatusFromDisk(manifest: ModelManifest): Promise<void> {
    const files = await Promise.all(
      manifest.files.map(async (file): Promise<ModelDownloadFileStatus> => {
        await this.migrateLegacyPartialFile(file);
        const finalPath = this.config.getFilePath(file.fileName);
        const [finalSize, partialSize] = await Promise.all([
          regularFileSize(finalPath),
          regularFileSize(getPartialFilePath(finalPath)),
        ]);
        const complete = file.sizeBytes > 0 ? finalSize === file.sizeBytes : finalSize > 0;
        const downloadedBytes = complete ? finalSize : partialSize;
        return {
          fileName: file.fileName,
          sizeBytes: file.sizeBytes,
          checksum: file.checksum,
          downloadedBytes,
          status: complete ? "ready" : downloadedBytes > 0 ? "paused" : "missing",
        };
      }),
    );
    const keepError = this.status.state === "outdated" || this.status.state === "error";
    this.setStatus({
      totalBytes: manifest.totalBytes,
      downloadedBytes: files.reduce((sum, file) => sum + file.downloadedBytes, 0),
      files,
      error: keepError ? this.status.error : null,
    });
  }

  private async isManifestCurrent(manifest: ModelManifest, source: "memory" | "cache"): Promise<boolean> {
    try {
      return await this.config.isManifestCurrent(manifest);
    } catch (error) {
      this.logger.debug("[model-download] Failed to validate manifest freshness", { source, error });
      return false;
    }
  }

  /** The manifest in memory or in the cache while it is current; never asks the server. */
  private async getResolvedCurrentManifest(): Promise<ModelManifest | null> {
    const inMemory = this.manifest;
    if (inMemory) {
      if (await this.isManifestCurrent(inMemory, "memory")) return inMemory;
      if (this.manifest === inMemory) this.manifest = null;
    }
    const cached = await loadManifestCache(this.config.getModelsDir(), this.config.modelName);
    if (cached && (await this.isManifestCurrent(cached, "cache"))) {
      this.manifest = cached;
      return cached;
    }
    return null;
  }

  private async resolveManifestCachedFirst(signal?: AbortSignal): Promise<ModelManifest> {
    const known = await this.getResolvedCurrentManifest();
    if (known) return known;
    const loaded = await this.config.loadManifest(signal);
    this.manifest = loaded;
    await this.saveManifestToCache(loaded);
    return loaded;
  }

  private async saveManifestToCache(manifest: ModelManifest): Promise<void> {
    try {
      await writeManifestCache(this.config.getModelsDir(), manifest);
    } catch (error) {
      this.logger.debug("[model-download] Failed to write manifest cache", { error });
    }
  }

  private async refreshCanUseLocalProcessing(): Promise<void> {
    let installed = false;
    if (this.status.state !== "outdated") {
      try {
        installed = await this.config.getCanUseLocalProcessing();
      } catch (error) {
        this.logger.debug("[model-download] Failed to refresh local processing state", { error });
        return;
      }
    }
    // The set may have been marked outdated while the test ran.
    this.setStatus({ canUseLocalProcessing: installed && this.status.state !== "outdated" });
  }

  private async promoteReadyManifest(manifest: ModelManifest): Promise<void> {
    await this.config.onReadyManifest?.(manifest);
    await this.refreshCanUseLocalProcessing();
  }

  private async promoteVerifiedFile(file: ModelManifestFile): Promise<void> {
    try {
      await this.config.onFileVerified?.(file);
    } catch (error) {
      this.logger.warn("[model-download] onFileVerified hook failed", { fileName: file.fileName, error });
    }
  }

  private async persistDownloadState(
    operation: ModelDownloadOperation,
    manifest: ModelManifest,
    fileStates: PersistedFileStates,
  ): Promise<void> {
    await writeDownloadState(this.config.getModelsDir(), {
      version: 1,
      operation,
      manifest,
      fileStates: { ...fileStates },
      persistedAtMs: this.now(),
      ...(this.pausedByUser ? { pausedByUser: true as const } : {}),
    });
  }

  private async clearDownloadState(): Promise<void> {
    await deleteDownloadState(this.config.getModelsDir()).catch(() => undefined);
  }

  private async clearStatusOverride(): Promise<void> {
    try {
      await deleteStatusOverride(this.config.getModelsDir(), this.config.modelName);
    } catch (error) {
      this.logger.debug("[model-download] Failed to clear status override", { error });
    }
  }

  private createRunHost(timers: Timers): ModelDownloadRunHost {
    return {
      config: this.config,
      now: this.now,
      timers,
      logger: this.logger,
      getStatus: () => this.status,
      setStatus: (patch) => this.setStatus(patch),
      flushStatus: () => this.throttle.flush(),
      refreshCanUseLocalProcessing: () => this.refreshCanUseLocalProcessing(),
      resolveManifestCachedFirst: (signal) => this.resolveManifestCachedFirst(signal),
      saveManifestToCache: (manifest) => this.saveManifestToCache(manifest),
      refreshStatusFromDisk: (manifest) => this.refreshStatusFromDisk(manifest),
      migrateLegacyPartialFile: (file) => this.migrateLegacyPartialFile(file),
      setRunFileStates: (fileStates) => {
        this.runFileStates = fileStates;
      },
      persistDownloadState: (operation, manifest, fileStates) =>
        this.persistDownloadState(operation, manifest, fileStates),
      clearDownloadState: () => this.clearDownloadState(),
      clearStatusOverride: () => this.clearStatusOverride(),
      promoteVerifiedFile: (file) => this.promoteVerifiedFile(file),
      promoteReadyManifest: (manifest) => this.promoteReadyManifest(manifest),
      setActiveWriter: (writer) => {
        this.activeWriter = writer;
      },
    };
  }
}
