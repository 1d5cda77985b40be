/*
 * Checks how a plugin source path becomes a package folder, using real files and archives on disk.
 * Tests that need an archive build it with writeZip, which can also patch the result into a state
 * an ordinary writer would not produce, and then hand its path to preparePluginPackage. The
 * assertions look at the returned folder or the error message, and at what remains in the work and
 * temporary folders. The time-out test calls extractPluginZip directly, because
 * preparePluginPackage would delete the partial output that it has to inspect.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Timers } from "../../core/common/timers";
import { createFakeClock } from "../../testing/fake-timers";
import { listTree, packageFiles, pluginManifest, writeZip, type ZipFileEntry, type ZipPatch } from "../../testing/plugin-zip-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { MAX_BYTES, PLUGIN_PACKAGE_MESSAGES as MESSAGES } from "./plugin-package-limits";
import { EXTRACTION_FOLDER_PREFIX, preparePluginPackage } from "./plugin-package-source";
import { extractPluginZip } from "./plugin-zip-extraction";

const newDir = useTempUserDataDirs("zelvan-plugin-zip-");
/**
 * The same package files under one top folder, so manifest.json becomes button/manifest.json. The
 * refusal cases spread this list first, which leaves their one odd entry as the reason for the
 * refusal.
 */
const PACKAGE = packageFiles(pluginManifest()).map((entry) => ({ ...entry, name: `button/${entry.name}` }));
/**
 * 65 MiB, one more than the extraction allows, shared by the two oversize cases.
 */
const zeros = Buffer.alloc(MAX_BYTES + 1024 * 1024);

/** A work folder holding the archive and the temporary folder the extraction goes into. */
function workspace() {
  const work = newDir();
  const temporaryFolder = path.join(work, "tmp");
  fs.mkdirSync(temporaryFolder);
  return { work, temporaryFolder };
}

describe("preparing a plugin package", () => {
  // The first row adds a top-level .DS_Store, which is extracted but not counted as a second top
  // name, and a __MACOSX entry, which is never written. The second row has its manifest at the
  // root, so the extraction folder itself is the package.
  it.each<[string, ZipFileEntry[], string]>([
    ["one top folder of any name", [...PACKAGE, { name: ".DS_Store", content: "x" }, { name: "__MACOSX/button/._main.cjs", content: "x" }], "button"],
    ["the manifest at the top", packageFiles(pluginManifest()), "."],
  ])("%s: the package is found in the extraction, every file written owner-only", async (_label, entries, expected) => {
    const { work, temporaryFolder } = workspace();
    // The upper-case extension must pass, since the suffix is compared in lower case.
    const prepared = await preparePluginPackage(await writeZip(work, "Plugin.ZIP", entries), { temporaryFolder });
    const [extraction] = fs.readdirSync(temporaryFolder);
    expect(extraction?.startsWith(EXTRACTION_FOLDER_PREFIX)).toBe(true);
    const root = path.join(temporaryFolder, extraction ?? "");
    // Resolving "." gives the extraction folder itself, while "button" gives its single subfolder.
    expect(prepared.directory).toBe(path.resolve(root, expected));
    expect(listTree(root)).not.toContain("__MACOSX");
    const manifest = path.join(prepared.directory, "manifest.json");
    // The mask drops the file type bits, leaving only the permissions to compare.
    expect(fs.statSync(manifest).mode & 0o777).toBe(0o600);
    await prepared.cleanup();
    // Cleanup removes the whole extraction folder, even when the package directory was only a
    // subfolder of it.
    expect(fs.readdirSync(temporaryFolder)).toEqual([]);
  });

  it("uses a folder where it is, and refuses what is neither a folder nor a small .zip file", async () => {
    const { work, temporaryFolder } = workspace();
    const prepared = await preparePluginPackage(work, { temporaryFolder });
    expect(prepared.directory).toBe(work);
    // Cleanup for a folder source does nothing; deleting here would destroy the user's own files.
    await prepared.cleanup();
    expect(fs.existsSync(work)).toBe(true);

    const tar = path.join(work, "plugin.tar");
    fs.writeFileSync(tar, "not a zip");
    const link = path.join(work, "link.zip");
    // The link has the right extension and points to a valid archive, so only the check that does
    // not follow links can refuse it.
    fs.symlinkSync(await writeZip(work, "real.zip", PACKAGE), link);
    const huge = path.join(work, "huge.zip");
    fs.writeFileSync(huge, "");
    // Extends the empty file to one byte over the limit without writing 64 MiB of content.
    fs.truncateSync(huge, MAX_BYTES + 1);
    for (const source of [tar, link, huge]) {
      await expect(preparePluginPackage(source, { temporaryFolder }), source).rejects.toThrow(MESSAGES.badArchive);
    }
    // A missing path fails at the first status call, so the file system's own error comes through
    // instead of a package message.
    await expect(preparePluginPackage(path.join(work, "missing.zip"), { temporaryFolder })).rejects.toThrow(/ENOENT/);
    // Every refusal above happens before the extraction folder is created.
    expect(fs.readdirSync(temporaryFolder)).toEqual([]);
  });
});

describe("hostile plugin ZIPs", () => {
  // The count of 511 tops the package's two files up to 513 entries, one over the limit. Under
  // __MACOSX the result must be the same, because an entry is counted before it is skipped.
  const manyEntries = (count: number, top = "button") => Array.from({ length: count }, (_, index) => ({ name: `${top}/f${index}.txt`, content: "x" }));
  // Each rename pair has equal length, so the name lengths recorded in the archive stay true. The
  // length case is 7 + 1,018 = 1,025 characters, and the depth case is button, eleven d folders
  // and the file, 13 segments. The bomb's declared 1,024 bytes pass the check made before writing,
  // so it must be stopped while streaming; the honestly declared big file is refused before its
  // content is opened.
  const cases: Array<[string, ZipFileEntry[], ZipPatch, string | RegExp]> = [
    ["a ../ name", [...PACKAGE, { name: "QQ/evil.txt", content: "x" }], { rename: { from: "QQ/evil.txt", to: "../evil.txt" } }, MESSAGES.badEntryPath],
    ["an absolute name", [...PACKAGE, { name: "Qabs.txt", content: "x" }], { rename: { from: "Qabs.txt", to: "/abs.txt" } }, MESSAGES.badEntryPath],
    ["a drive name", [...PACKAGE, { name: "Qdrive.txt", content: "x" }], { rename: { from: "Qdrive.txt", to: "C:drive.tx" } }, MESSAGES.badEntryPath],
    ["a backslash", [...PACKAGE, { name: "button/aQb.txt", content: "x" }], { rename: { from: "aQb.txt", to: "a\\b.txt" } }, MESSAGES.badEntryPath],
    ["a NUL", [...PACKAGE, { name: "button/aQb.txt", content: "x" }], { rename: { from: "aQb.txt", to: "a\0b.txt" } }, MESSAGES.badEntryPath],
    ["an empty segment", [...PACKAGE, { name: "button//x.txt", content: "x" }], {}, MESSAGES.badEntryPath],
    ["a name of 1,025 characters", [...PACKAGE, { name: `button/${"n".repeat(1018)}`, content: "x" }], {}, MESSAGES.badEntryPath],
    ["13 path segments", [...PACKAGE, { name: `button/${"d/".repeat(11)}x.txt`, content: "x" }], {}, MESSAGES.badEntryPath],
    ["513 entries", [...PACKAGE, ...manyEntries(511)], {}, MESSAGES.badEntryPath],
    ["513 entries, most under __MACOSX", [...PACKAGE, ...manyEntries(511, "__MACOSX")], {}, MESSAGES.badEntryPath],
    ["a symbolic link by its stored mode", [...PACKAGE, { name: "button/link", content: "/etc/passwd", mode: 0o120777 }], {}, MESSAGES.badEntryKind],
    ["a device by its stored mode", [...PACKAGE, { name: "button/dev", content: "", mode: 0o020644 }], {}, MESSAGES.badEntryKind],
    ["a file stored as a folder", [...PACKAGE, { name: "button/odd", content: "x", mode: 0o040755 }], {}, MESSAGES.badEntryKind],
    ["the encryption flag set by hand", [...PACKAGE, { name: "button/secret.txt", content: "x" }], { encrypt: "button/secret.txt" }, MESSAGES.badEntryKind],
    ["two names equal but for case", [...PACKAGE, { name: "button/Read.txt", content: "a" }, { name: "button/READ.txt", content: "b" }], {}, MESSAGES.duplicatePath],
    ["a file claiming 1 KiB that inflates past 64 MiB", [...PACKAGE, { name: "button/bomb.bin", content: zeros }], { declaredSize: { name: "button/bomb.bin", size: 1024 } }, MESSAGES.tooLarge],
    ["a file declared larger than 64 MiB", [...PACKAGE, { name: "button/big.bin", content: zeros }], {}, MESSAGES.tooLarge],
    ["two top folders", [...PACKAGE, { name: "other/readme.txt", content: "x" }], {}, MESSAGES.badLayout],
    ["a top folder and a top file", [...PACKAGE, { name: "readme.txt", content: "x" }], {}, MESSAGES.badLayout],
  ];

  it.each(cases)("%s: refused, nothing written outside, the temporary folder gone", async (_label, entries, patch, message) => {
    const { work, temporaryFolder } = workspace();
    const archive = await writeZip(work, "plugin.zip", entries, patch);
    await expect(preparePluginPackage(archive, { temporaryFolder })).rejects.toThrow(message);
    // Entries ahead of the bad one may already have been extracted, so this also proves that the
    // failure path removed them.
    expect(listTree(work)).toEqual(["plugin.zip", "tmp"]);
  });

  it("a damaged archive fails with the reader's error and leaves no temporary folder", async () => {
    const { work, temporaryFolder } = workspace();
    const archive = path.join(work, "plugin.zip");
    fs.writeFileSync(archive, "PK not really a zip at all");
    // The reader's error has a message, so it is passed on as it is rather than replaced by the
    // package's own text.
    await expect(preparePluginPackage(archive, { temporaryFolder })).rejects.toThrow(/central directory/);
    expect(listTree(work)).toEqual(["plugin.zip", "tmp"]);
  });

  it("an extraction still running after 30 s fails with the time-out and writes nothing more", async () => {
    const { work } = workspace();
    // 63 MiB keeps the content within the byte budget, so the time-out is the only limit it can
    // hit.
    const archive = await writeZip(work, "plugin.zip", [...PACKAGE, { name: "button/big.bin", content: Buffer.alloc(MAX_BYTES - 1024 * 1024) }]);
    const target = path.join(work, "out");
    fs.mkdirSync(target);
    // The 30 s are over at the next turn of the event loop, long before 63 MiB are inflated and written.
    const clock = createFakeClock();
    // Ignores the requested delay and fires on the next immediate, while the remaining timer
    // functions stay the fake clock's.
    const timers: Timers = { ...clock.timers, setTimeout: (callback) => setImmediate(callback) };
    await expect(extractPluginZip(archive, target, { timers })).rejects.toThrow(MESSAGES.timedOut);
    const written = listTree(target);
    // The extraction waits for its entry in flight before it rejects, so another turn of the event
    // loop must not change the listing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(listTree(target)).toEqual(written);
  });
});
