/**
 * Reads a package's manifest.json: a regular file (never a link) small enough to be a manifest, holding
 * one JSON object that the manifest schema accepts.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { HardwarePluginManifestSchema, type HardwarePluginManifest } from "../common/hardware-plugin-entry";
import { MAX_MANIFEST_BYTES, PLUGIN_PACKAGE_MESSAGES, PluginPackageError } from "./plugin-package-limits";

export const MANIFEST_FILE = "manifest.json";

/** A folder without a manifest fails with the file system's not-found error; a bad one with the parser's or validator's. */
export async function readPluginManifest(folder: string): Promise<HardwarePluginManifest> {
  const file = path.join(folder, MANIFEST_FILE);
  const status = await fs.lstat(file);
  if (!status.isFile() || status.size > MAX_MANIFEST_BYTES) throw new PluginPackageError(PLUGIN_PACKAGE_MESSAGES.badManifestFile);
  const handle = await fs.open(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  try {
    // The file could grow between the status and the read: read one byte past the limit to notice.
    const buffer = Buffer.alloc(MAX_MANIFEST_BYTES + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    if (bytesRead > MAX_MANIFEST_BYTES) throw new PluginPackageError(PLUGIN_PACKAGE_MESSAGES.badManifestFile);
    const parsed: unknown = JSON.parse(buffer.subarray(0, bytesRead).toString("utf8"));
    return HardwarePluginManifestSchema.parse(parsed);
  } finally {
    await handle.close();
  }
}

