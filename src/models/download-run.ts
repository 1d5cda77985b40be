/**
 * The contract between the download manager and the body of one download run. The manager starts the run
 * as its single download in flight and handles its failure and its abort; the run works on the manager's
 * state through this host: the status, the manifest, progress from disk, the download state file, the
 * hooks, and the open ".part" writer that a pause ends.
 */
import type { Logger } from "../core/common/logger";
import { LocalModelsUserVisibleError } from "./common/model-errors";
import type { Now, Timers } from "../core/common/timers";
import type { ModelDownloadOperation, ModelDownloadStatus } from "./common/model-download-status";
import type { ModelDownloadManagerConfig } from "./model-download-config";
import type { PersistedFileStates } from "./download-state";
import type { ModelManifest, ModelManifestFile } from "./model-manifest";

/**
 * A downloaded file whose digest never matched the manifest's. The manifest itself may be what is wrong,
 * so a run that fails with this error makes the manager ask the model server for it again before the
 * next download.
 */
export class ModelFileDigestMismatchError extends LocalModelsUserVisibleError {
  readonly fileKey: string;

  constructor(fileKey: string, message: string) {
    super("verification_failed", message);
    this.fileKey = fileKey;
  }
}

/** The open writer of a ".part" file; ending it keeps what was received on disk. */
export interface PartFileWriter {
  end(): void;
}

export interface ModelDownloadRunHost {
  readonly config: ModelDownloadManagerConfig;
  readonly now: Now;
  readonly timers: Timers;
  /** The manager's logger: namespace "local-model-download:manager", the set's name added to every event. */
  readonly logger: Logger;
  getStatus(): ModelDownloadStatus;
  /** Merges a patch into the status and asks for a (throttled) status event. */
  setStatus(patch: Partial<ModelDownloadStatus>): void;
  /** Sends a pending status event at once. */
  flushStatus(): void;
  refreshCanUseLocalProcessing(): Promise<void>;
  /** Memory, then the cache file, then the model server; the result becomes the manifest in memory. */
  resolveManifestCachedFirst(signal?: AbortSignal): Promise<ModelManifest>;
  /** Writes the manifest cache; a failure is only logged. */
  saveManifestToCache(manifest: ModelManifest): Promise<void>;
  /** Sizes, file statuses and byte counts from disk (legacy partial files moved first). */
  refreshStatusFromDisk(manifest: ModelManifest): Promise<void>;
  migrateLegacyPartialFile(file: ModelManifestFile): Promise<void>;
  /** Hands the run's per-file map to the manager (null forgets it); the run updates the same object. */
  setRunFileStates(fileStates: PersistedFileStates | null): void;
  /** Writes "download-state.json" (with `pausedByUser` while the user's pause flag is set). */
  persistDownloadState(
    operation: ModelDownloadOperation,
    manifest: ModelManifest,
    fileStates: PersistedFileStates,
  ): Promise<void>;
  /** Deletes "download-state.json"; failures are ignored. */
  clearDownloadState(): Promise<void>;
  /** Deletes the status override; a failure is only logged. */
  clearStatusOverride(): Promise<void>;
  /** Runs `onFileVerified`; a failure is logged and ignored. */
  promoteVerifiedFile(file: ModelManifestFile): Promise<void>;
  /** Runs `onReadyManifest`, then refreshes the readiness flag; a failure is passed on. */
  promoteReadyManifest(manifest: ModelManifest): Promise<void>;
  /** Registers the open ".part" writer (null when closed) so that a pause can end it. */
  setActiveWriter(writer: PartFileWriter | null): void;
}

export interface ModelDownloadRunner {
  /**
   * Brings every file of the current manifest to its final path. Resolves when the set is complete, or
   * quietly when the signal aborted the run; fails with the failure that ended it.
   */
  runDownload(signal: AbortSignal, operation: ModelDownloadOperation): Promise<void>;
}

export type CreateModelDownloadRunner = (host: ModelDownloadRunHost) => ModelDownloadRunner;
