/**
 * The limits a plugin package is held to, from a ZIP archive or a folder, and the message each refusal
 * shows in the settings screen.
 */

/** 64 MiB: the largest archive, the most extracted bytes and the most copied bytes. */
export const MAX_BYTES = 64 * 1024 * 1024;
export const MAX_ENTRIES = 512;
export const MAX_PATH_SEGMENTS = 12;
export const MAX_ENTRY_NAME_LENGTH = 1024;
export const MAX_PACKAGE_FILES = 256;
export const MAX_MANIFEST_BYTES = 16_384;
export const EXTRACTION_TIMEOUT_MS = 30_000;

export const PLUGIN_PACKAGE_MESSAGES = {
  badArchive: "Choose a plugin ZIP (up to 64 MB) or an extracted folder.",
  badEntryPath: "Invalid path or too many entries in plugin ZIP.",
  badEntryKind: "Plugin ZIP cannot contain links, special files, or encrypted entries.",
  duplicatePath: "Duplicate path in plugin ZIP.",
  tooLarge: "Plugin ZIP exceeds the 64 MB extraction limit.",
  timedOut: "Plugin ZIP extraction timed out.",
  badLayout: "The ZIP must contain one plugin folder with a manifest.json.",
  unreadableArchive: "Invalid plugin ZIP.",
  unreadableEntry: "Could not read plugin ZIP.",
  tooManyEntries: "Plugin package contains too many entries.",
  tooDeep: "Plugin package is too deeply nested.",
  overInstallLimit: "Plugin package exceeds the installation limit.",
  linksInPackage: "Plugin packages cannot contain links or special files.",
  badManifestFile: "Invalid plugin manifest file.",
  wrongPlatform: "This plugin requires Apple Silicon macOS.",
  alreadyInstalled: "Remove the installed version before installing this plugin.",
  changedDuringInstall: "Plugin package changed during installation.",
  entrypointMissing: "Plugin entrypoint is missing.",
} as const;

/** A package the plugin host refuses; the message is the settings screen's to show. */
export class PluginPackageError extends Error {
  override readonly name = "PluginPackageError";
}
