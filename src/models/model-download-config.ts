/**
 * What a model download manager is told about its model set at construction: where the files live, how
 * the manifest is built and judged, the installed test, and the hooks called as files and the whole set
 * become complete. The local model set's configuration is the only one in the application.
 */
import type { ModelManifest, ModelManifestFile } from "./model-manifest";

type MaybePromise<T> = T | Promise<T>;

export interface ModelDownloadManagerConfig {
  modelName: string;
  /** The models folder. */
  getModelsDir(): string;
  /** The final path of the file a key names; the partial path is that path followed by ".part". */
  getFilePath(fileKey: string): string;
  /** The file's address on the model server. */
  getFileUrl(fileKey: string): string;
  /** Builds the current manifest from the model server. */
  loadManifest(signal?: AbortSignal): Promise<ModelManifest>;
  /** An update manifest, or null when nothing newer is available (the update check). */
  loadUpdateManifest?(signal?: AbortSignal): Promise<ModelManifest | null>;
  /** Whether a manifest still matches what the set must hold. */
  isManifestCurrent(manifest: ModelManifest): MaybePromise<boolean>;
  /** Every model the set requires is installed. */
  getCanUseLocalProcessing(): MaybePromise<boolean>;
  /** File keys of the installed files (the full delete). */
  listInstalledFileNames?(): MaybePromise<string[]>;
  /** After each file is published. */
  onFileVerified?(file: ModelManifestFile): MaybePromise<void>;
  /** When the whole manifest is complete. */
  onReadyManifest?(manifest: ModelManifest): MaybePromise<void>;
  /** After a full delete, with the deleted file keys. */
  onInstalledModelsDeleted?(fileKeys: string[]): MaybePromise<void>;
}
