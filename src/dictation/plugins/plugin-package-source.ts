/**
 * Turns the path the user chose into a package folder: a folder is used where it is; a ZIP archive is
 * extracted into a fresh temporary folder that its cleanup deletes.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Timers } from "../../core/common/timers";
import { MANIFEST_FILE } from "./plugin-manifest";
import { MAX_BYTES, PLUGIN_PACKAGE_MESSAGES as MESSAGES, PluginPackageError } from "./plugin-package-limits";
import { extractPluginZip } from "./plugin-zip-extraction";

export interface PreparedPluginPackage {
  directory: string;
  cleanup(): Promise<void>;
}

export interface PreparePluginPackageOptions {
  /** Where the temporary extraction folder goes: the system's temporary folder. */
  temporaryFolder: string;
  timers?: Timers;
}

export const EXTRACTION_FOLDER_PREFIX = "zelvan-plugin-";
const IGNORED_TOP_NAME = ".DS_Store";

async function packageFolderIn(extracted: string): Promise<string> {
  const names = (await fs.readdir(extracted)).filter((name) => name !== IGNORED_TOP_NAME);
  const manifest = await fs.lstat(path.join(extracted, MANIFEST_FILE)).catch(() => null);
  if (manifest?.isFile()) return extracted;
  const only = names.length === 1 ? path.join(extracted, names[0] ?? "") : null;
  if (only !== null && (await fs.lstat(only)).isDirectory()) return only;
  throw new PluginPackageError(MESSAGES.badLayout);
}

export async function preparePluginPackage(sourcePath: string, options: PreparePluginPackageOptions): Promise<PreparedPluginPackage> {
  const status = await fs.lstat(sourcePath);
  if (status.isDirectory()) return { directory: sourcePath, cleanup: async () => undefined };
  if (!status.isFile() || !sourcePath.toLowerCase().endsWith(".zip") || status.size > MAX_BYTES) {
    throw new PluginPackageError(MESSAGES.badArchive);
  }
  const extracted = await fs.mkdtemp(path.join(options.temporaryFolder, EXTRACTION_FOLDER_PREFIX));
  const cleanup = (): Promise<void> => fs.rm(extracted, { recursive: true, force: true });
  try {
    await extractPluginZip(sourcePath, extracted, { ...(options.timers ? { timers: options.timers } : {}) });
    return { directory: await packageFolderIn(extracted), cleanup };
  } catch (error) {
    await cleanup();
    throw error;
  }
}
