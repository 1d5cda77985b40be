/**
 * The installed models of the local model set, as the registry "registry.json" lists them and the disk
 * confirms them, and the registry's rewrites as files and whole manifests are published. The native
 * recorder module reads the registry to find its model files. Everything here is synchronous: the
 * registry is small, read afresh on every query, and written only from here, so two writes never
 * interleave.
 *
 * Paths are always built from the models folder and an entry's id, version and file name (checked to be
 * plain path segments), never taken from the registry's stored `filePath`: a registry edited by hand
 * cannot make the application look at, or delete, a file outside the models folder.
 */
import fs from "node:fs";
import type { InstalledModel } from "./common/model-download-status";
import { decodeFileKey, encodeFileKey } from "./common/model-file-key";
import {
  isRetiredModelId,
  normalizeLocalDictationModelId,
  UNUSED_LOCAL_DICTATION_MODEL_IDS,
  type ModelRequirement,
} from "./common/model-requirements";
import { isVersionCompatible } from "../core/common/semver";
import type { ModelManifest, ModelManifestFile } from "./model-manifest";
import { getModelDir, getModelFilePath } from "./model-paths";
import {
  readLocalModelRegistry,
  writeLocalModelRegistry,
  writeLocalModelRegistryIfChanged,
  type LocalModelRegistryEntry,
} from "./model-registry-file";

function withNormalizedId(entry: LocalModelRegistryEntry): LocalModelRegistryEntry {
  return { ...entry, modelId: normalizeLocalDictationModelId(entry.modelId) };
}

/** models folder / normalised id / version / file name, or null when a part is not a plain segment. */
function entryFilePath(modelsDir: string, entry: LocalModelRegistryEntry): string | null {
  try {
    return getModelFilePath(modelsDir, normalizeLocalDictationModelId(entry.modelId), entry.version, entry.fileName);
  } catch {
    return null;
  }
}

/** The entry's file is a regular file at least as large as the entry says; an unreadable file is not installed. */
function isEntryFileInstalled(modelsDir: string, entry: LocalModelRegistryEntry): boolean {
  const filePath = entryFilePath(modelsDir, entry);
  if (filePath === null) return false;
  try {
    const stats = fs.statSync(filePath);
    return stats.isFile() && stats.size >= entry.sizeBytes;
  } catch {
    return false;
  }
}

export function listInstalledModels(modelsDir: string): InstalledModel[] {
  const registry = readLocalModelRegistry(modelsDir);
  if (!registry) return [];
  return registry.models
    .filter((entry) => isEntryFileInstalled(modelsDir, entry))
    .map((entry) => ({
      modelId: normalizeLocalDictationModelId(entry.modelId),
      fileName: entry.fileName,
      sizeBytes: entry.sizeBytes,
    }));
}

/** A reader of installed versions (the first registry entry of a model) over one read of the registry. */
export function readInstalledVersions(modelsDir: string): (modelId: string) => string | null {
  const models = readLocalModelRegistry(modelsDir)?.models ?? [];
  return (modelId) => {
    const id = normalizeLocalDictationModelId(modelId);
    return models.find((entry) => normalizeLocalDictationModelId(entry.modelId) === id)?.version ?? null;
  };
}

export function getInstalledModelVersion(modelsDir: string, modelId: string): string | null {
  return readInstalledVersions(modelsDir)(modelId);
}

/** The file key of every registry entry, with the id as stored. */
export function listInstalledFileNames(modelsDir: string): string[] {
  const registry = readLocalModelRegistry(modelsDir);
  return (registry?.models ?? []).map((entry) => encodeFileKey(entry.modelId, entry.version, entry.fileName));
}

/**
 * Every requirement (already normalised) has a registry entry of its id with a compatible version (of
 * several, the greatest by plain text order) whose file is installed. False without requirements.
 */
export function hasInstalledModels(modelsDir: string, requirements: readonly ModelRequirement[]): boolean {
  const registry = readLocalModelRegistry(modelsDir);
  if (!registry || registry.models.length === 0 || requirements.length === 0) return false;
  return requirements.every((requirement) => {
    const compatible = registry.models
      .filter(
        (entry) =>
          normalizeLocalDictationModelId(entry.modelId) === requirement.modelId &&
          isVersionCompatible(entry.version, requirement.minVersion),
      )
      .sort((left, right) => (left.version < right.version ? 1 : left.version > right.version ? -1 : 0));
    const chosen = compatible[0];
    return chosen !== undefined && isEntryFileInstalled(modelsDir, chosen);
  });
}

export function registryEntryOfManifestFile(modelsDir: string, file: ModelManifestFile): LocalModelRegistryEntry {
  const { modelId, version, fileName } = decodeFileKey(file.fileName);
  const id = normalizeLocalDictationModelId(modelId);
  return {
    modelId: id,
    version,
    fileName,
    filePath: getModelFilePath(modelsDir, id, version, fileName),
    checksum: file.checksum || null,
    sizeBytes: file.sizeBytes,
  };
}

function existingEntriesExcept(modelsDir: string, replacedIds: ReadonlySet<string>): LocalModelRegistryEntry[] {
  return (readLocalModelRegistry(modelsDir)?.models ?? [])
    .map(withNormalizedId)
    .filter((entry) => !replacedIds.has(entry.modelId) && !isRetiredModelId(entry.modelId));
}

/** A published file goes first; the model's older entries and retired models leave the registry. */
export function recordVerifiedFile(modelsDir: string, file: ModelManifestFile, nowMs: number): void {
  const entry = registryEntryOfManifestFile(modelsDir, file);
  writeLocalModelRegistry(modelsDir, [entry, ...existingEntriesExcept(modelsDir, new Set([entry.modelId]))], nowMs);
}

/**
 * The whole manifest goes first, other models stay, retired models leave the registry and the disk. It
 * runs on every status check of a complete set, so a registry that is already so is not rewritten.
 */
export function recordReadyManifest(modelsDir: string, manifest: ModelManifest, nowMs: number): void {
  const entries = manifest.files.map((file) => registryEntryOfManifestFile(modelsDir, file));
  const ids = new Set(entries.map((entry) => entry.modelId));
  writeLocalModelRegistryIfChanged(modelsDir, [...entries, ...existingEntriesExcept(modelsDir, ids)], nowMs);
  for (const retiredId of UNUSED_LOCAL_DICTATION_MODEL_IDS) {
    const retiredDir = getModelDir(modelsDir, retiredId);
    if (fs.existsSync(retiredDir)) fs.rmSync(retiredDir, { recursive: true, force: true });
  }
}

/**
 * Removes one model: its files, its registry entries and its folder. The id must be one plain path
 * segment, since its folder is deleted recursively. Gives the installed models afterwards.
 */
export function deleteInstalledModel(modelsDir: string, modelId: string, nowMs: number): InstalledModel[] {
  const id = normalizeLocalDictationModelId(modelId);
  const modelDir = getModelDir(modelsDir, id);
  const registry = readLocalModelRegistry(modelsDir);
  if (!registry) return [];
  const isThisModel = (entry: LocalModelRegistryEntry): boolean => normalizeLocalDictationModelId(entry.modelId) === id;
  const removed = registry.models.filter(isThisModel);
  if (removed.length === 0) return listInstalledModels(modelsDir);
  for (const entry of removed) {
    const filePath = entryFilePath(modelsDir, entry);
    if (filePath !== null) fs.rmSync(filePath, { force: true });
  }
  writeLocalModelRegistry(
    modelsDir,
    registry.models.filter((entry) => !isThisModel(entry)),
    nowMs,
  );
  fs.rmSync(modelDir, { recursive: true, force: true });
  return listInstalledModels(modelsDir);
}
