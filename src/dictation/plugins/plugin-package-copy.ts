/**
 * Copies a plugin package folder, depth first and never following a link, within the installation's
 * limits. Only the owner may read what is installed; a file the owner could run stays runnable.
 */
import fs from "node:fs/promises";
import path from "node:path";
import {
  MAX_BYTES,
  MAX_ENTRIES,
  MAX_PACKAGE_FILES,
  MAX_PATH_SEGMENTS,
  PLUGIN_PACKAGE_MESSAGES as MESSAGES,
  PluginPackageError,
} from "./plugin-package-limits";

const OWNER_EXECUTE = 0o100;

export async function copyPluginPackage(sourceFolder: string, targetFolder: string): Promise<void> {
  const totals = { entries: 0, files: 0, bytes: 0 };

  const visit = async (source: string, target: string, depth: number): Promise<void> => {
    totals.entries += 1;
    if (totals.entries > MAX_ENTRIES) throw new PluginPackageError(MESSAGES.tooManyEntries);
    if (depth > MAX_PATH_SEGMENTS) throw new PluginPackageError(MESSAGES.tooDeep);
    const status = await fs.lstat(source);
    if (status.isDirectory()) {
      await fs.mkdir(target, { mode: 0o700 });
      for (const name of await fs.readdir(source)) {
        await visit(path.join(source, name), path.join(target, name), depth + 1);
      }
      return;
    }
    if (!status.isFile()) throw new PluginPackageError(MESSAGES.linksInPackage);
    totals.files += 1;
    totals.bytes += status.size;
    if (totals.bytes > MAX_BYTES || totals.files > MAX_PACKAGE_FILES) throw new PluginPackageError(MESSAGES.overInstallLimit);
    await fs.copyFile(source, target, fs.constants.COPYFILE_EXCL);
    await fs.chmod(target, status.mode & OWNER_EXECUTE ? 0o700 : 0o600);
  };

  await visit(sourceFolder, targetFolder, 0);
}
