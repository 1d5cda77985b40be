/**
 * The file list of a model set and its cache file "<set name>.manifest.json" in the models folder.
 */
import fsp from "node:fs/promises";
import { z } from "zod";
import { readJsonFile, writeJsonFileAtomic } from "./model-file-io";
import { getManifestCachePath } from "./model-paths";

export type ChecksumAlgorithm = "sha256" | "md5";

export interface ModelManifestFile {
  /** The model file key. */
  fileName: string;
  sizeBytes: number;
  /** Lower-case hexadecimal digest text. */
  checksum: string;
}

export interface ModelManifest {
  modelName: string;
  /** "sha256" for every manifest built here; "none" marks the placeholder of a failed fetch. */
  algorithm: string;
  totalBytes: number;
  /** In requirement order: voice models first, then the language model. */
  files: ModelManifestFile[];
}

export const ModelManifestFileSchema = z.object({
  fileName: z.string(),
  sizeBytes: z.number().int().nonnegative(),
  checksum: z.string(),
});

export const ModelManifestSchema = z.object({
  modelName: z.string(),
  algorithm: z.string(),
  totalBytes: z.number().int().nonnegative(),
  files: z.array(ModelManifestFileSchema),
});

export function isChecksumAlgorithm(algorithm: string): algorithm is ChecksumAlgorithm {
  return algorithm === "sha256" || algorithm === "md5";
}

/** The placeholder of a manifest fetch that failed: no files, no checksums. */
export function makeMissingManifest(modelName: string): ModelManifest {
  return { modelName, algorithm: "none", totalBytes: 0, files: [] };
}

/** The cached manifest of the set, or null when the file is missing, unreadable or not a usable manifest. */
export async function loadManifestCache(modelsDir: string, modelName: string): Promise<ModelManifest | null> {
  const parsed = ModelManifestSchema.safeParse(await readJsonFile(getManifestCachePath(modelsDir, modelName)));
  if (!parsed.success) return null;
  const manifest = parsed.data;
  if (manifest.modelName !== modelName || manifest.algorithm === "" || manifest.algorithm === "none") return null;
  return manifest;
}

/** Replaces the cache file whole; the placeholder manifest is never written. */
export async function writeManifestCache(modelsDir: string, manifest: ModelManifest): Promise<void> {
  if (manifest.algorithm === "none") return;
  await writeJsonFileAtomic(getManifestCachePath(modelsDir, manifest.modelName), manifest);
}

export async function deleteManifestCache(modelsDir: string, modelName: string): Promise<void> {
  await fsp.rm(getManifestCachePath(modelsDir, modelName), { force: true });
}
