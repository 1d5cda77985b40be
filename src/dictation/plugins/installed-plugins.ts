/**
 * The hardware plugin manager: the single owner of the plugins folder (one folder per plugin, named by its
 * id, and "enabled.json"), the installed entries in their order of registration, and the plugin host that
 * runs the enabled ones. Installs, enables and removes are serialised by the channels.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { systemTimers } from "../../core/common/timers";
import { forkPluginProcess } from "../../platform/plugins/plugin-process-launcher";
import { isMacOS } from "../../platform/os/platform-identity";
import { PluginIdSchema, type HardwarePluginEntry } from "../common/hardware-plugin-entry";
import {
  HARDWARE_PLUGIN_HOST_MESSAGES,
  HardwarePluginHostError,
  type HardwarePluginManager,
  type HardwarePluginManagerOptions,
} from "./hardware-plugin-manager";
import { runPluginInstallFlow } from "./plugin-install-flow";
import { readPluginManifest } from "./plugin-manifest";
import { copyPluginPackage } from "./plugin-package-copy";
import { PLUGIN_PACKAGE_MESSAGES as MESSAGES, PluginPackageError } from "./plugin-package-limits";
import { preparePluginPackage } from "./plugin-package-source";
import { createPluginHost } from "./plugin-host";

export const ENABLED_LIST_FILE = "enabled.json";
/**
 * The staging folder sits inside the plugins folder, so the rename that completes an installation
 * stays on one file system. One left behind by a crash is skipped at the next start, because the
 * id in its manifest differs from its folder name.
 */
const STAGING_PREFIX = ".install-";

/**
 * A missing, unreadable or malformed list counts as empty, so the first start needs no special
 * case. The result stays unknown because valid JSON may still be something other than an array,
 * which initialize checks before using it.
 */
async function readEnabledList(file: string): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(file, "utf8"));
  } catch {
    return [];
  }
}

/**
 * Uses lstat, which does not follow links, so a symbolic link as entry point yields false, as do a
 * folder and a missing path.
 */
async function isRegularFile(file: string): Promise<boolean> {
  return (await fs.lstat(file).catch(() => null))?.isFile() ?? false;
}

export function createHardwarePluginManager(options: HardwarePluginManagerOptions): HardwarePluginManager {
  const { pluginsDirectory } = options;
  const timers = options.timers ?? systemTimers;
  const newId = options.randomUUID ?? randomUUID;
  // The host shares this very map and replaces entries in it, so an entry read earlier goes stale
  // once launch or stop has run.
  const entries = new Map<string, HardwarePluginEntry>();
  const host = createPluginHost({
    pluginsDirectory,
    entries,
    startCapture: options.startCapture,
    launcher: options.launcher ?? forkPluginProcess,
    environment: options.environment,
    timers,
  });

  // Saves the ids whose entries are enabled now, so it must run after the host has updated them.
  // Writing beside the target and renaming means a reader sees the old list or the new one, not
  // half of it.
  const writeEnabledList = async (): Promise<void> => {
    const enabled = [...entries.values()].filter((entry) => entry.enabled).map((entry) => entry.manifest.id);
    const file = path.join(pluginsDirectory, ENABLED_LIST_FILE);
    const temporary = `${file}.tmp`;
    await fs.writeFile(temporary, JSON.stringify(enabled), { mode: 0o600 });
    // The mode given to writeFile only applies when the file is created; this also covers a
    // temporary file left by an earlier write.
    await fs.chmod(temporary, 0o600);
    await fs.rename(temporary, file);
  };

  const installedEntry = (id: string): HardwarePluginEntry => {
    PluginIdSchema.parse(id);
    const entry = entries.get(id);
    if (!entry) throw new HardwarePluginHostError(HARDWARE_PLUGIN_HOST_MESSAGES.notInstalled);
    return entry;
  };

  const installPackage = async (folder: string): Promise<void> => {
    const manifest = await readPluginManifest(folder);
    if (!isMacOS(options.platform) || options.platform.arch !== "arm64") throw new PluginPackageError(MESSAGES.wrongPlatform);
    if (entries.has(manifest.id)) throw new PluginPackageError(MESSAGES.alreadyInstalled);
    const staging = path.join(pluginsDirectory, `${STAGING_PREFIX}${newId()}`);
    try {
      await copyPluginPackage(folder, staging);
      // The source folder can change while it is copied. The staged copy must still declare
      // exactly the manifest checked above, otherwise the entry would describe different files.
      const staged = await readPluginManifest(staging);
      if (JSON.stringify(staged) !== JSON.stringify(manifest)) throw new PluginPackageError(MESSAGES.changedDuringInstall);
      if (!(await isRegularFile(path.join(staging, manifest.entrypoint)))) throw new PluginPackageError(MESSAGES.entrypointMissing);
      await fs.rename(staging, path.join(pluginsDirectory, manifest.id));
      entries.set(manifest.id, { manifest, enabled: false, state: "disabled" });
    } finally {
      // After a successful rename this path no longer exists, and force makes the removal a no-op;
      // after a failure it clears the partial copy.
      await fs.rm(staging, { recursive: true, force: true });
    }
  };

  const enable = async (id: string, enabled: boolean): Promise<void> => {
    const entry = installedEntry(id);
    if (enabled) {
      // A plugin that reported an error itself still has a running process, and launch ignores an
      // id that has a run. Stopping first makes enabling again a restart.
      if (entry.state === "error") host.stop(id);
      host.launch(id);
    } else {
      host.stop(id);
    }
    await writeEnabledList();
  };

  return {
    async initialize() {
      await fs.mkdir(pluginsDirectory, { recursive: true, mode: 0o700 });
      const enabled = await readEnabledList(path.join(pluginsDirectory, ENABLED_LIST_FILE));
      for (const name of await fs.readdir(pluginsDirectory)) {
        if (name === ENABLED_LIST_FILE || !PluginIdSchema.safeParse(name).success) continue;
        const manifest = await readPluginManifest(path.join(pluginsDirectory, name)).catch(() => null);
        // An unreadable manifest gives null here, so one broken folder is skipped without failing
        // the start.
        if (manifest?.id !== name) continue;
        entries.set(name, { manifest, enabled: false, state: "disabled" });
        if (Array.isArray(enabled) && enabled.includes(name)) host.launch(name);
      }
    },
    // Hands out copies, so callers cannot change the entries the host works on.
    list: () => [...entries.values()].map((entry) => structuredClone(entry)),
    install: (request) =>
      runPluginInstallFlow(request, {
        dialog: options.dialog,
        prepare: (sourcePath) =>
          preparePluginPackage(sourcePath, { timers, temporaryFolder: options.temporaryFolder }),
        installPackage,
      }),
    enable,
    async remove(id) {
      // Disabling first checks the id before it becomes part of a path to delete, stops the
      // process, and saves the list without this plugin.
      await enable(id, false);
      await fs.rm(path.join(pluginsDirectory, id), { recursive: true, force: true });
      entries.delete(id);
    },
    dispose: () => host.dispose(),
  };
}
