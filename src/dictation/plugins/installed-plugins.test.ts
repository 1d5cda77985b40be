import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createPlatformIdentity, type PlatformIdentity } from "../../platform/os/platform-identity";
import { StandInDialog } from "../../platform/shell/shell-desktop-services";
import { createFakeClock } from "../../testing/fake-timers";
import { manualCaptureStarter, placeTestPlugin, recordingLauncher, testPluginScript } from "../../testing/plugin-host-fixtures";
import { listTree, packageFiles, pluginManifest, writePackageFolder, writeZip } from "../../testing/plugin-zip-fixtures";
import { createRecordingLogger } from "../../testing/recording-logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { HardwarePluginManifest } from "../common/hardware-plugin-entry";
import { HARDWARE_PLUGIN_HOST_MESSAGES, type HardwarePluginManager } from "./hardware-plugin-manager";
import { createHardwarePluginManager, ENABLED_LIST_FILE } from "./installed-plugins";
import { PLUGIN_PACKAGE_MESSAGES as MESSAGES } from "./plugin-package-limits";

const newDir = useTempUserDataDirs("zelvan-installed-plugins-");
const ID = "acme.remote-button";
const managers: HardwarePluginManager[] = [];

afterEach(() => {
  // splice(0) empties the shared array while handing back its contents, so a manager is disposed
  // once even though the array lives across tests.
  for (const manager of managers.splice(0)) manager.dispose();
});

/**
 * Builds a manager but does not initialize it. A test that needs plugins on disk at start-up
 * passes its own pluginsDirectory and fills it first; the temporary folder still comes from a
 * fresh root.
 */
function setup(options: { platform?: PlatformIdentity; pluginsDirectory?: string } = {}) {
  const root = newDir();
  // Only the tmp folder is created below; the default plugins folder is left for initialize to
  // make.
  const pluginsDirectory = options.pluginsDirectory ?? path.join(root, "user-data", "hardware-plugins");
  const temporaryFolder = path.join(root, "tmp");
  fs.mkdirSync(temporaryFolder);
  const dialog = new StandInDialog(createRecordingLogger());
  const { launcher, launched } = recordingLauncher();
  const manager = createHardwarePluginManager({
    pluginsDirectory,
    startCapture: manualCaptureStarter().startCapture,
    dialog,
    platform: options.platform ?? createPlatformIdentity(),
    environment: { HOME: os.homedir(), TMPDIR: os.tmpdir() },
    temporaryFolder,
    launcher,
    timers: createFakeClock().timers,
  });
  managers.push(manager);
  // The install flow confirms with "Install" unless a test says otherwise.
  dialog.messageBoxAnswer = () => ({ response: 1 });
  // The mask drops the file type bits that stat includes: a regular file reads 0o100600 and
  // becomes 0o600. The path "." gives the plugins folder itself.
  const mode = (relative: string) => fs.statSync(path.join(pluginsDirectory, relative)).mode & 0o777;
  return { root, pluginsDirectory, temporaryFolder, dialog, manager, launched, mode };
}

const installFrom = (manager: HardwarePluginManager, sourcePath: string) => manager.install({ sourcePath });

describe("installing a plugin", () => {
  it("from a ZIP whose only top folder holds the package: under the manifest's id, disabled, every file 0600", async () => {
    const context = setup();
    await context.manager.initialize();
    expect(context.mode(".")).toBe(0o700);
    // 0o100755 marks a regular file as executable in the archive. It is still expected as 0600
    // below, so modes stored in a ZIP do not carry over, unlike those of a source folder.
    const entries = [...packageFiles(pluginManifest()), { name: "lib/util.cjs", content: "", mode: 0o100755 }];
    // The wrapping folder's name differs from the plugin id, which shows that the installed folder
    // is named by the manifest and not by the archive.
    const archive = await writeZip(context.root, "button.zip", entries.map((entry) => ({ ...entry, name: `Whatever Name/${entry.name}` })));
    await installFrom(context.manager, archive);
    expect(context.manager.list()).toEqual([{ manifest: pluginManifest(), enabled: false, state: "disabled" }]);
    expect(listTree(context.pluginsDirectory)).toEqual([ID, `${ID}/lib`, `${ID}/lib/util.cjs`, `${ID}/main.cjs`, `${ID}/manifest.json`]);
    expect([ID, `${ID}/lib`].map(context.mode)).toEqual([0o700, 0o700]);
    expect([`${ID}/main.cjs`, `${ID}/manifest.json`, `${ID}/lib/util.cjs`].map(context.mode)).toEqual([0o600, 0o600, 0o600]);
    // Installing must not run any of the plugin's code; a launch needs a later enable.
    expect(context.launched).toEqual([]);
    // The extracted copy must be gone from the temporary folder once the install has succeeded.
    expect(fs.readdirSync(context.temporaryFolder)).toEqual([]);
  });

  it("from a folder: an executable file 0700, the others 0600, the source left as it was", async () => {
    const context = setup();
    await context.manager.initialize();
    // The source modes are wider than the expected ones: 0755 becomes 0700 and 0644 becomes 0600.
    // Only the owner's rights survive, with the execute bit kept.
    const source = writePackageFolder(path.join(context.root, "src"), pluginManifest(), {
      "main.cjs": { content: testPluginScript(), mode: 0o755 },
      "data/readme.txt": { content: "hello", mode: 0o644 },
    });
    await installFrom(context.manager, source);
    expect([`${ID}/main.cjs`, `${ID}/data/readme.txt`, `${ID}/manifest.json`].map(context.mode)).toEqual([0o700, 0o600, 0o600]);
    // The install copies and never moves, so the user's own folder must still hold all its files.
    expect(listTree(source)).toEqual(["data", "data/readme.txt", "main.cjs", "manifest.json"]);
  });

  it("the same id twice: the second is refused and the plugins folder stays as it was", async () => {
    const context = setup();
    await context.manager.initialize();
    const archive = await writeZip(context.root, "button.zip", packageFiles(pluginManifest()));
    await installFrom(context.manager, archive);
    // Taken after the first install, so the comparison shows that the refused second one neither
    // changed the installed copy nor left anything beside it.
    const before = listTree(context.pluginsDirectory);
    await expect(installFrom(context.manager, archive)).rejects.toThrow(MESSAGES.alreadyInstalled);
    expect(listTree(context.pluginsDirectory)).toEqual(before);
    expect(fs.readdirSync(context.temporaryFolder)).toEqual([]);
  });

  const oversizedManifest = (): string => {
    const text = JSON.stringify(pluginManifest());
    // Trailing spaces are legal in JSON, so the text still parses and only its size can be
    // refused. A manifest of 200 characters gets 16,185 spaces, which makes 16,385; characters
    // equal bytes here as long as the manifest is plain ASCII.
    return `${text}${" ".repeat(16_385 - text.length)}`;
  };
  // Each row gives a label, a function that writes the package, the expected message and, for the
  // last two, a platform. The counts sit just past a limit: main.cjs, 255 files under f/ and the
  // manifest make 257 files, and twelve nested d folders put the file x at level 13. The platform
  // rows use a package with nothing else wrong, so only the machine can be the reason.
  it.each<[string, (folder: string) => void, string | RegExp, PlatformIdentity?]>([
    ["an entry point naming a missing file", (folder) => writePackageFolder(folder, pluginManifest({ entrypoint: "bin/missing.cjs" }), {}), MESSAGES.entrypointMissing],
    ["an entry point that is a folder", (folder) => writePackageFolder(folder, pluginManifest({ entrypoint: "bin.cjs" }), { "bin.cjs/x": { content: "" } }), MESSAGES.entrypointMissing],
    ["a manifest of 16,385 bytes", (folder) => {
      writePackageFolder(folder, pluginManifest(), { "main.cjs": { content: "" } });
      // Replaces the valid manifest that writePackageFolder has just written, so it has to come
      // second.
      fs.writeFileSync(path.join(folder, "manifest.json"), oversizedManifest());
    }, MESSAGES.badManifestFile],
    ["a manifest that is a link", (folder) => {
      // The link's target is a valid manifest inside the same package, so the refusal is about the
      // link and not about the content behind it.
      writePackageFolder(folder, pluginManifest(), { "main.cjs": { content: "" }, "real.json": { content: JSON.stringify(pluginManifest()) } });
      // symlinkSync fails when its path already exists, so the regular manifest goes first.
      fs.rmSync(path.join(folder, "manifest.json"));
      fs.symlinkSync(path.join(folder, "real.json"), path.join(folder, "manifest.json"));
    }, MESSAGES.badManifestFile],
    ["a manifest with a key of its own", (folder) => {
      writePackageFolder(folder, pluginManifest(), { "main.cjs": { content: "" } });
      // The manifest is valid apart from the additional key, and the pattern expects the error to
      // name that key.
      fs.writeFileSync(path.join(folder, "manifest.json"), JSON.stringify({ ...pluginManifest(), extra: true }));
    }, /extra/],
    ["a folder without a manifest", (folder) => fs.mkdirSync(folder), /ENOENT/],
    ["a link inside the package", (folder) => {
      writePackageFolder(folder, pluginManifest(), { "main.cjs": { content: "" } });
      // A symbolic link can be created whether or not its target exists, so this row does not
      // depend on the machine having that file.
      fs.symlinkSync("/etc/hostname", path.join(folder, "hostname"));
    }, MESSAGES.linksInPackage],
    ["257 files", (folder) => writePackageFolder(folder, pluginManifest(), Object.fromEntries([["main.cjs", { content: "" }], ...Array.from({ length: 255 }, (_, index) => [`f/${index}`, { content: "" }])])), MESSAGES.overInstallLimit],
    ["nesting 13 levels deep", (folder) => writePackageFolder(folder, pluginManifest(), { "main.cjs": { content: "" }, [`${"d/".repeat(12)}x`]: { content: "" } }), MESSAGES.tooDeep],
    ["an Intel Mac", (folder) => writePackageFolder(folder, pluginManifest(), { "main.cjs": { content: "" } }), MESSAGES.wrongPlatform, createPlatformIdentity({ arch: "x64" })],
    ["Linux", (folder) => writePackageFolder(folder, pluginManifest(), { "main.cjs": { content: "" } }), MESSAGES.wrongPlatform, createPlatformIdentity({ platform: "linux" })],
  ])("%s: refused, no staging folder and no entry left", async (_label, write, message, platform) => {
    // Without a platform in the row, setup uses the default identity, the same one the successful
    // installs above run on.
    const context = setup(platform ? { platform } : {});
    await context.manager.initialize();
    const source = path.join(context.root, "package");
    // The package is written outside the plugins folder, so whatever the listing below finds there
    // would come from the install itself.
    write(source);
    await expect(installFrom(context.manager, source)).rejects.toThrow(message);
    expect(listTree(context.pluginsDirectory)).toEqual([]);
    expect(context.manager.list()).toEqual([]);
  });

  it("a package whose manifest changes while it is copied is refused", async () => {
    const context = setup();
    await context.manager.initialize();
    const source = writePackageFolder(path.join(context.root, "package"), pluginManifest(), { "main.cjs": { content: "" } });
    // The manifest is rewritten in the source while the entry point is being copied.
    const swapped = JSON.stringify(pluginManifest({ version: "6.6.6" }));
    const originalCopy = fs.promises.copyFile;
    // The replacement reaches code that looks copyFile up on this shared object at the time of
    // copying. It gives a fixed moment in the middle of the install, with no race against real
    // file timing.
    fs.promises.copyFile = async (...args: Parameters<typeof originalCopy>) => {
      // Only the copy of the entry point triggers the swap. The new manifest is well formed and
      // differs in its version, so the refusal must come from noticing the change.
      if (String(args[0]).endsWith("main.cjs")) fs.writeFileSync(path.join(source, "manifest.json"), swapped);
      return originalCopy(...args);
    };
    try {
      await expect(installFrom(context.manager, source)).rejects.toThrow(MESSAGES.changedDuringInstall);
    } finally {
      // The object is shared by the whole process; without the restore, later installs in this
      // file would go through the patched copy even after a failed expectation.
      fs.promises.copyFile = originalCopy;
    }
    expect(listTree(context.pluginsDirectory)).toEqual([]);
  });
});

describe("enabling, removing and the next start", () => {
  it("enable writes the enabled list owner-only through a temporary file; disable and remove take the plugin out", async () => {
    const context = setup();
    // Put in place before initialize, so the plugin is registered by the start-up scan and no
    // install is needed.
    placeTestPlugin(context.pluginsDirectory);
    await context.manager.initialize();
    await context.manager.enable(ID, true);
    expect(JSON.parse(fs.readFileSync(path.join(context.pluginsDirectory, ENABLED_LIST_FILE), "utf8"))).toEqual([ID]);
    expect(context.mode(ENABLED_LIST_FILE)).toBe(0o600);
    // A leftover .tmp file would mean that the temporary file was not moved onto the enabled list.
    expect(listTree(context.pluginsDirectory).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    await context.manager.remove(ID);
    expect(JSON.parse(fs.readFileSync(path.join(context.pluginsDirectory, ENABLED_LIST_FILE), "utf8"))).toEqual([]);
    // Removing the last plugin deletes its folder but keeps the list file, now an empty array.
    expect(listTree(context.pluginsDirectory)).toEqual([ENABLED_LIST_FILE]);
    expect(context.manager.list()).toEqual([]);
    // Two different refusals: a well-formed id that is no longer installed, then on the next line
    // an id that is rejected for its form.
    await expect(context.manager.enable(ID, true)).rejects.toThrow(HARDWARE_PLUGIN_HOST_MESSAGES.notInstalled);
    await expect(context.manager.remove("Acme.Remote")).rejects.toThrow(/Invalid plugin id/);
  });

  // Each row gives a label, the text of the enabled list or null for no file, and the expected
  // launches. The first text lacks its closing bracket and does not parse; the second parses but
  // is an object, not an array. Neither may make initialize fail.
  it.each<[string, string | null, number]>([
    ["a damaged enabled list leaves every plugin disabled", "[\"acme.remote-button\"", 0],
    ["an enabled list that is no list leaves every plugin disabled", "{\"acme.remote-button\":true}", 0],
    ["no enabled list leaves every plugin disabled", null, 0],
    ["a plugin on the enabled list is launched", "[\"acme.remote-button\"]", 1],
  ])("%s", async (_label, enabledList, launches) => {
    const pluginsDirectory = path.join(newDir(), "hardware-plugins");
    placeTestPlugin(pluginsDirectory);
    if (enabledList !== null) fs.writeFileSync(path.join(pluginsDirectory, ENABLED_LIST_FILE), enabledList);
    const context = setup({ pluginsDirectory });
    await context.manager.initialize();
    expect(context.launched).toHaveLength(launches);
    // The plugin is listed in every row, with one entry; the launch count also tells whether that
    // entry must be enabled.
    expect(context.manager.list().map((entry) => entry.enabled)).toEqual([launches > 0]);
  });

  it("at start-up registers only valid plugin folders whose manifest names them, and leaves the rest alone", async () => {
    const pluginsDirectory = path.join(newDir(), "hardware-plugins");
    placeTestPlugin(pluginsDirectory);
    const other: HardwarePluginManifest = placeTestPlugin(pluginsDirectory, {}, { id: "acme.foot-pedal" });
    // The folder is now acme.pedal while its manifest still says acme.foot-pedal. That mismatch
    // alone must keep an otherwise valid plugin from being registered.
    fs.renameSync(path.join(pluginsDirectory, other.id), path.join(pluginsDirectory, "acme.pedal"));
    // This folder and the next are empty, so neither has a manifest; start-up must pass over both
    // without failing.
    fs.mkdirSync(path.join(pluginsDirectory, ".install-0d9c7e7c-2d0b-4a1e-9c0f-0a7c1e2b3d4f"));
    fs.mkdirSync(path.join(pluginsDirectory, "no-manifest"));
    const context = setup({ pluginsDirectory });
    await context.manager.initialize();
    expect(context.manager.list().map((entry) => entry.manifest.id)).toEqual([ID]);
    // Both sides are sorted because the order of a folder listing is not fixed. The exact match
    // also shows that start-up deletes none of the skipped folders and writes no enabled list
    // here.
    expect(fs.readdirSync(pluginsDirectory).sort()).toEqual([".install-0d9c7e7c-2d0b-4a1e-9c0f-0a7c1e2b3d4f", "acme.pedal", ID, "no-manifest"].sort());
  });
});
