/**
 * The files a full delete of a model set removes: every key that the manifest, the download state and
 * the installed files name, each final file with its ".part" file. Keys come from files on disk and from
 * the model server, so a key that the path checks refuse is skipped: nothing outside the models folder is
 * ever touched.
 */
import fsp from "node:fs/promises";
import type { Logger } from "../core/common/logger";
import type { PersistedFileStates } from "./download-state";
import type { ModelDownloadManagerConfig } from "./model-download-config";
import type { ModelManifest } from "./model-manifest";
import { assertInsideModelsDir, getPartialFilePath, UnsafeModelPathError } from "./model-paths";

/** The union of the keys, each once, in the order first named. */
export function collectModelFileKeys(
  manifests: readonly (ModelManifest | null | undefined)[],
  fileStates: PersistedFileStates | undefined,
  installed: readonly string[],
): string[] {
  const keys = new Set<string>();
  for (const manifest of manifests) for (const file of manifest?.files ?? []) keys.add(file.fileName);
  for (const key of Object.keys(fileStates ?? {})) keys.add(key);
  for (const key of installed) keys.add(key);
  return [...keys];
}

export async function deleteModelFiles(
  config: Pick<ModelDownloadManagerConfig, "getModelsDir" | "getFilePath">,
  logger: Pick<Logger, "warn">,
  fileKeys: readonly string[],
): Promise<void> {
  for (const fileKey of fileKeys) {
    let finalPath: string;
    try {
      finalPath = assertInsideModelsDir(config.getModelsDir(), config.getFilePath(fileKey));
    } catch (error) {
      if (!(error instanceof UnsafeModelPathError)) throw error;
      logger.warn("[model-download] Refused an unsafe model file key", { fileName: fileKey });
      continue;
    }
    await fsp.rm(finalPath, { force: true });
    await fsp.rm(getPartialFilePath(finalPath), { force: true });
  }
}
