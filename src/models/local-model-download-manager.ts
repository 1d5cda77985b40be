/**
 * The one model download manager of the application, configured for the local model set: what the set
 * must hold (the current model requirements, read afresh on every use), how a requirement becomes a file
 * on the model server, where each file lives under the "models" folder, and the registry that the native
 * recorder module reads. It adds the operations about installed models that the setup service, the
 * language-model policy, the recorder adapter and start-up use.
 */
import fs from "node:fs";
import type { Logger } from "../core/common/logger";
import { systemNow, type Now, type Timers } from "../core/common/timers";
import type { InstalledModel } from "./common/model-download-status";
import { decodeFileKey } from "./common/model-file-key";
import { LOCAL_MODEL_REQUIREMENTS_UNAVAILABLE_ERROR_CODE } from "./common/model-errors";
import {
  LOCAL_MODELS_NAME,
  normalizeLocalDictationModelId,
  normalizeModelRequirement,
  type ModelCategory,
  type ModelRequirement,
} from "./common/model-requirements";
import { createFileDownloadRunner } from "./file-download-runner";
import {
  deleteInstalledModel,
  getInstalledModelVersion,
  hasInstalledModels,
  listInstalledFileNames,
  listInstalledModels,
  readInstalledVersions,
  recordReadyManifest,
  recordVerifiedFile,
} from "./local-installed-models";
import { isLocalModelManifestCurrent, loadLocalModelManifest, loadLocalModelUpdateManifest } from "./local-model-manifest";
import type { ModelDownloadManagerConfig } from "./model-download-config";
import { ModelDownloadManager } from "./model-download-manager";
import { createModelFileHttpClient, type ModelFileHttpClient } from "./model-file-http";
import type { ModelManifest } from "./model-manifest";
import { getModelFilePathFromKey } from "./model-paths";
import { getResolvedFileUrl, type FetchLike } from "./model-server";
import { ZELVAN_MODEL_DOWNLOAD_SERVER_URL } from "./model-server-address";

export const LOCAL_MODEL_REQUIREMENTS_UNAVAILABLE_MESSAGE = "Local model requirements are unavailable.";

/** The requirement source gave no requirements; shown to the user as "models unavailable". */
export class LocalModelRequirementsUnavailableError extends Error {
  override readonly name = "LocalModelRequirementsUnavailableError";
  readonly code = LOCAL_MODEL_REQUIREMENTS_UNAVAILABLE_ERROR_CODE;

  constructor() {
    super(LOCAL_MODEL_REQUIREMENTS_UNAVAILABLE_MESSAGE);
  }
}

export interface LocalModelDownloadManagerOptions {
  /** The model set's folder (the user-data layout's). */
  modelsDir: string;
  /** The current requirements of the set (start-up's requirement function). */
  getModelRequirements: () => Promise<ModelRequirement[]>;
  /** The model server's base address; the build's when absent. */
  serverUrl?: string;
  /** The client of the model server's JSON requests; the built-in fetch when absent. */
  fetch?: FetchLike;
  /** The client of file transfers; one made here when absent. */
  http?: ModelFileHttpClient;
  /** How long a transfer may stay silent; 60 s when absent. */
  stallTimeoutMs?: number;
  now?: Now;
  timers?: Timers;
  logger?: Logger;
}

/** The local model set: its requirements, its files and its registry. */
class LocalModelSet {
  readonly modelsDir: string;
  private readonly serverUrl: string;
  private readonly categories = new Map<string, ModelCategory>();

  constructor(
    private readonly options: LocalModelDownloadManagerOptions,
    private readonly now: Now,
  ) {
    this.modelsDir = options.modelsDir;
    this.serverUrl = options.serverUrl ?? ZELVAN_MODEL_DOWNLOAD_SERVER_URL;
  }

  /** The current requirements, ids normalised; every read refreshes the category map. */
  async readRequirements(): Promise<ModelRequirement[]> {
    const requirements = (await this.options.getModelRequirements()).map(normalizeModelRequirement);
    for (const requirement of requirements) this.categories.set(requirement.modelId, requirement.category);
    return requirements;
  }

  getModelCategory(modelId: string): ModelCategory {
    return this.categories.get(normalizeLocalDictationModelId(modelId)) ?? "voice";
  }

  async hasInstalledRequiredModels(filter: (requirement: ModelRequirement) => boolean): Promise<boolean> {
    const requirements = (await this.readRequirements()).filter(filter);
    return hasInstalledModels(this.modelsDir, requirements);
  }

  private manifestRequest(requirements: ModelRequirement[], signal: AbortSignal | undefined) {
    return {
      requirements,
      installedVersionOf: readInstalledVersions(this.modelsDir),
      serverUrl: this.serverUrl,
      signal,
      fetch: this.options.fetch,
    };
  }

  config(): ModelDownloadManagerConfig {
    const { modelsDir } = this;
    return {
      modelName: LOCAL_MODELS_NAME,
      getModelsDir: () => modelsDir,
      getFilePath: (fileKey) => getModelFilePathFromKey(modelsDir, fileKey),
      getFileUrl: (fileKey) => {
        const { modelId, version } = decodeFileKey(fileKey);
        return getResolvedFileUrl(this.serverUrl, normalizeLocalDictationModelId(modelId), version);
      },
      loadManifest: async (signal) => {
        const requirements = await this.readRequirements();
        if (requirements.length === 0) throw new LocalModelRequirementsUnavailableError();
        return loadLocalModelManifest(this.manifestRequest(requirements, signal));
      },
      loadUpdateManifest: async (signal) =>
        loadLocalModelUpdateManifest(this.manifestRequest(await this.readRequirements(), signal)),
      isManifestCurrent: async (manifest: ModelManifest) =>
        isLocalModelManifestCurrent(manifest, await this.readRequirements()),
      getCanUseLocalProcessing: () => this.hasInstalledRequiredModels(() => true),
      listInstalledFileNames: () => listInstalledFileNames(modelsDir),
      onFileVerified: (file) => recordVerifiedFile(modelsDir, file, this.now()),
      onReadyManifest: (manifest) => recordReadyManifest(modelsDir, manifest, this.now()),
      onInstalledModelsDeleted: () => fs.rmSync(modelsDir, { recursive: true, force: true }),
    };
  }
}

export class LocalModelDownloadManager extends ModelDownloadManager {
  private readonly modelSet: LocalModelSet;
  private readonly clock: Now;

  constructor(options: LocalModelDownloadManagerOptions) {
    const now = options.now ?? systemNow;
    const modelSet = new LocalModelSet(options, now);
    const http = options.http ?? createModelFileHttpClient();
    super({
      config: modelSet.config(),
      createDownloadRunner: (host) => createFileDownloadRunner(host, { http, stallTimeoutMs: options.stallTimeoutMs }),
      now,
      timers: options.timers,
      logger: options.logger,
    });
    this.modelSet = modelSet;
    this.clock = now;
  }

  /** Registry entries whose file is on disk at its full size, in registry order. */
  listInstalledModels(): InstalledModel[] {
    return listInstalledModels(this.modelSet.modelsDir);
  }

  hasInstalledRequiredVoiceModels(): Promise<boolean> {
    return this.modelSet.hasInstalledRequiredModels((requirement) => requirement.category !== "language");
  }

  hasInstalledLocalLlm(modelId: string): boolean {
    const id = normalizeLocalDictationModelId(modelId);
    return this.listInstalledModels().some((model) => model.modelId === id);
  }

  getInstalledModelVersion(modelId: string): string | null {
    return getInstalledModelVersion(this.modelSet.modelsDir, modelId);
  }

  /** Removes one model's files, registry entries and folder; gives the installed models afterwards. */
  deleteInstalledModel(modelId: string): InstalledModel[] {
    return deleteInstalledModel(this.modelSet.modelsDir, modelId, this.clock());
  }

  getModelCategory(modelId: string): ModelCategory {
    return this.modelSet.getModelCategory(modelId);
  }
}

export function createLocalDictationModelDownloadManager(
  options: LocalModelDownloadManagerOptions,
): LocalModelDownloadManager {
  return new LocalModelDownloadManager(options);
}
