/*
 * Runs the settings storage against real folders and checks the returned value, the files left on
 * disk and the exact warnings. Failures come about in two ways: a real obstacle, such as a folder
 * where a file belongs, or a copy of nodeSettingsFileSystem with one method replaced. The tests
 * prepare and inspect the disk with synchronous calls around the awaited storage call, so each
 * check sees a settled state.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createDefaultSettings } from "../common/settings";
import { normalizeSettings } from "../common/settings-normalizer";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import {
  SETTINGS_FILE_NAME,
  nodeSettingsFileSystem,
  type SettingsFileSystem,
} from "./json-file-settings-storage";

const makeUserDataDir = useTempUserDataDirs();

describe("reading the settings file", () => {
  // ENOENT returns before the logging code, because having no settings file is a normal state and
  // not a failure.
  it("reads a missing file as absent without a word in the log", async () => {
    const { storage, warnings } = settingsStoreIn(makeUserDataDir());
    await expect(storage.read()).resolves.toBeUndefined();
    expect(warnings).toEqual([]);
  });

  // The storage checks only that the text is JSON, not its shape. A stored null must come back as
  // null, since undefined is the answer for no usable file.
  it.each([["[1,2]", [1, 2]], ["5", 5], ["null", null], ['{"historyMode":"off"}', { historyMode: "off" }]])(
    "gives back whatever JSON value the file holds (%s)",
    async (text, value) => {
      const dir = makeUserDataDir();
      fs.writeFileSync(path.join(dir, SETTINGS_FILE_NAME), text);
      await expect(settingsStoreIn(dir).storage.read()).resolves.toEqual(value);
    },
  );

  it("moves a file that does not parse aside as the corrupt copy, replacing an earlier copy", async () => {
    const dir = makeUserDataDir();
    const { storage, warnings } = settingsStoreIn(dir);
    fs.writeFileSync(storage.filePath, "{ broken");
    await expect(storage.read()).resolves.toBeUndefined();
    expect(fs.existsSync(storage.filePath)).toBe(false);
    // The name is spelled out here so that a changed suffix fails the test; corruptFilePath would
    // change along with it.
    expect(fs.readFileSync(path.join(dir, "local-dictation-settings.json.corrupt"), "utf8")).toBe("{ broken");
    // A SyntaxError carries no code, hence the null. The match is exact, so an extra field such as
    // the error's message would fail it too.
    expect(warnings).toEqual([
      {
        message: "local-dictation:settings-file-corrupt",
        fields: { operation: "read", result: "reset", errorCode: null, errorName: "SyntaxError" },
      },
    ]);

    // A file can be renamed over a file, so the second broken text takes the same ".corrupt" name
    // and the first one is gone.
    fs.writeFileSync(storage.filePath, "second [");
    await storage.read();
    expect(fs.readFileSync(storage.corruptFilePath, "utf8")).toBe("second [");
  });

  it("logs a failed backup of a corrupt file and still reads it as absent", async () => {
    const dir = makeUserDataDir();
    const failingRename: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      // EBUSY is not among the codes that mean an unreplaceable target, so the backup gives up at
      // once without trying a ".corrupt-2" name.
      rename: () => Promise.reject(Object.assign(new Error("busy"), { code: "EBUSY" })),
    };
    const { storage, warnings } = settingsStoreIn(dir, failingRename);
    fs.writeFileSync(storage.filePath, "nope");
    // The backup swallows its own failure, so the caller gets undefined just as after a successful
    // move, although the broken file is still in place.
    await expect(storage.read()).resolves.toBeUndefined();
    expect(warnings.map((warning) => warning.message)).toEqual([
      "local-dictation:settings-file-corrupt",
      "local-dictation:settings-corrupt-backup-failed",
    ]);
    // The operation is "write" although a read led here, because the step that failed was the
    // rename.
    expect(warnings[1]?.fields).toEqual({ operation: "write", errorCode: "EBUSY", errorName: "Error" });
  });

  it("logs and raises any other read error, leaving the file where it is", async () => {
    const dir = makeUserDataDir();
    const deniedRead: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      // EACCES is neither ENOENT nor EISDIR, so read() raises it. Answering undefined would make
      // an intact but unreadable file look absent, and the store could then put defaults in its
      // place.
      readFile: () => Promise.reject(Object.assign(new Error("denied"), { code: "EACCES" })),
    };
    const { storage, warnings } = settingsStoreIn(dir, deniedRead);
    fs.writeFileSync(storage.filePath, "{}");
    await expect(storage.read()).rejects.toMatchObject({ code: "EACCES" });
    expect(warnings).toEqual([
      { message: "local-dictation:settings-read-failed", fields: { operation: "read", errorCode: "EACCES", errorName: "Error" } },
    ]);
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe("{}");
  });
});

describe("a folder where the settings file should be", () => {
  // On POSIX systems a folder can be renamed over nothing or over an empty folder, but not over a
  // file or a folder with contents. The last two cases therefore fall back to the first free
  // numbered name, and the numbering starts at 2.
  const EARLIER_COPIES: Array<{ name: string; make: (corruptPath: string) => void; movedTo: string }> = [
    { name: "no earlier copy", make: () => {}, movedTo: ".corrupt" },
    { name: "an empty folder as the earlier copy", make: (corrupt) => fs.mkdirSync(corrupt), movedTo: ".corrupt" },
    { name: "a file as the earlier copy", make: (corrupt) => fs.writeFileSync(corrupt, "{ old"), movedTo: ".corrupt-2" },
    {
      name: "a folder with contents as the earlier copy",
      make: (corrupt) => {
        fs.mkdirSync(corrupt);
        fs.writeFileSync(path.join(corrupt, "kept"), "x");
      },
      movedTo: ".corrupt-2",
    },
  ];

  it.each(EARLIER_COPIES)("is moved aside with its contents and reads as absent: $name", async ({ make, movedTo }) => {
    const dir = makeUserDataDir();
    const { storage, store, warnings } = settingsStoreIn(dir);
    // The recursive call creates the settings path itself as a folder, so reading it fails with
    // EISDIR instead of a parse error.
    fs.mkdirSync(path.join(storage.filePath, "inner"), { recursive: true });
    fs.writeFileSync(path.join(storage.filePath, "inner", "note.txt"), "left by someone");
    make(storage.corruptFilePath);
    // Taken after the earlier copy is made and before the store runs. Only names are compared
    // later, so an empty folder counts as kept when the moved folder takes over its name.
    const earlier = fs.readdirSync(dir).sort();

    // Initialising reads first and then writes the defaults. That write ends in a rename onto the
    // settings path, which would fail if the folder were still there.
    await expect(store.ensureInitialized()).resolves.toEqual(createDefaultSettings());

    expect(fs.readFileSync(path.join(`${storage.filePath}${movedTo}`, "inner", "note.txt"), "utf8")).toBe("left by someone");
    expect(JSON.parse(fs.readFileSync(storage.filePath, "utf8"))).toEqual(createDefaultSettings());
    // Whatever was set aside before is still there.
    expect(earlier.filter((name) => !fs.existsSync(path.join(dir, name)))).toEqual([]);
    // One warning is expected in all four cases: falling back to a numbered name is not logged, as
    // the backup still succeeds.
    expect(warnings).toEqual([
      {
        message: "local-dictation:settings-file-corrupt",
        fields: { operation: "read", result: "reset", errorCode: "EISDIR", errorName: "Error" },
      },
    ]);
  });
});

describe("writing the settings file", () => {
  it("creates missing folders and writes two-space JSON with a final newline, leaving no temporary file", async () => {
    // Neither "nested" nor "user-data" exists yet, so the write depends on the recursive folder
    // creation that comes before it.
    const dir = path.join(makeUserDataDir(), "nested", "user-data");
    const { storage } = settingsStoreIn(dir);
    const settings = normalizeSettings({ historyMode: "off" });
    await storage.write(settings);
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe(`${JSON.stringify(settings, null, 2)}\n`);
    // Listing the whole folder shows that the temporary file was renamed into place and not
    // copied.
    expect(fs.readdirSync(dir)).toEqual([SETTINGS_FILE_NAME]);
  });

  it("replaces a temporary file left behind by an interrupted write", async () => {
    const dir = makeUserDataDir();
    const { storage } = settingsStoreIn(dir);
    // Opening with the "w" flag empties the leftover first. If the new text were appended to this
    // half record, the parse below would fail.
    fs.writeFileSync(storage.temporaryFilePath, '{"half": ');
    await storage.write(normalizeSettings({}));
    expect(fs.existsSync(storage.temporaryFilePath)).toBe(false);
    expect(normalizeSettings(JSON.parse(fs.readFileSync(storage.filePath, "utf8")))).toEqual(normalizeSettings({}));
  });

  it("logs and raises a failed write and leaves the stored file as it was", async () => {
    const dir = makeUserDataDir();
    const { storage, warnings } = settingsStoreIn(dir);
    fs.writeFileSync(storage.filePath, '{"historyMode":"off"}');
    // A folder at the temporary path makes the open fail before the rename is reached, which is
    // why the stored file cannot have changed.
    fs.mkdirSync(storage.temporaryFilePath);
    await expect(storage.write(normalizeSettings({}))).rejects.toMatchObject({ code: "EISDIR" });
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe('{"historyMode":"off"}');
    expect(warnings).toEqual([
      { message: "local-dictation:settings-write-failed", fields: { operation: "write", errorCode: "EISDIR", errorName: "Error" } },
    ]);
  });
});
