/*
 * Runs the settings store against real files in temporary folders, and swaps in single failing
 * file operations where a disk error is needed. The start-up tests cover what ensureInitialized
 * returns and whether it writes; the update tests cover merging, normalising and failed writes;
 * the last test drives enqueueWrite directly. Most checks compare both the returned record and the
 * file's content, since the store keeps no cache and the two could otherwise drift apart
 * unnoticed.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type SettingsPatch } from "../common/settings";
import { normalizeSettings } from "../common/settings-normalizer";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { nodeSettingsFileSystem, serializeSettingsFile, type SettingsFileSystem } from "./json-file-settings-storage";

const makeUserDataDir = useTempUserDataDirs();

/** What a page may send: any value, not only a well-typed patch. */
function untypedPatch(value: unknown): SettingsPatch {
  return value as SettingsPatch;
}

function readStored(filePath: string): unknown {
  return JSON.parse(fs.readFileSync(filePath, "utf8"));
}

describe("start-up", () => {
  it("creates the folder and the file with the defaults on the first start", async () => {
    const dir = path.join(makeUserDataDir(), "Zelvan Dictation");
    const { store, storage } = settingsStoreIn(dir);
    await expect(store.ensureInitialized()).resolves.toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
    // Compares the raw text, so the two-space indent and the final newline are part of what is
    // checked, not just the values.
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe(`${JSON.stringify(DEFAULT_LOCAL_DICTATION_SETTINGS, null, 2)}\n`);
  });

  it("moves broken JSON aside with a warning and starts from freshly written defaults", async () => {
    const dir = makeUserDataDir();
    const { store, storage, warnings } = settingsStoreIn(dir);
    // The text stops after a comma with the object still open, so parsing it raises a SyntaxError.
    fs.writeFileSync(storage.filePath, '{"historyMode": "off",');
    await expect(store.ensureInitialized()).resolves.toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
    expect(fs.readFileSync(path.join(dir, "local-dictation-settings.json.corrupt"), "utf8")).toBe('{"historyMode": "off",');
    expect(readStored(storage.filePath)).toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
    // A parse error has a name but no system error code, which is why errorCode is null here.
    expect(warnings).toEqual([
      {
        message: "local-dictation:settings-file-corrupt",
        fields: { operation: "read", result: "reset", errorCode: null, errorName: "SyntaxError" },
      },
    ]);
  });

  // Each of these texts is valid JSON that parses to a falsy value, so nothing is reported as
  // corrupt; the store's truthiness test sends it down the same path as an absent file.
  it.each(["null", "false", "0", '""'])("treats a file holding %s as missing", async (text) => {
    const dir = makeUserDataDir();
    const { store, storage } = settingsStoreIn(dir);
    fs.writeFileSync(storage.filePath, text);
    await expect(store.load()).resolves.toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
    // load only reads, so the odd text is still there; it takes ensureInitialized to replace it
    // with the defaults.
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe(text);
    await expect(store.ensureInitialized()).resolves.toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
    expect(readStored(storage.filePath)).toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
  });

  it("normalises a stored record without writing it back", async () => {
    const dir = makeUserDataDir();
    const { store, storage } = settingsStoreIn(dir);
    // legacyKey serves as a marker: it is missing from the returned record, yet must still be in
    // the file afterwards, which shows that start-up did not rewrite a usable file.
    const text = JSON.stringify({ historyMode: "off", legacyKey: 1 });
    fs.writeFileSync(storage.filePath, text);
    const settings = await store.ensureInitialized();
    expect(settings).toEqual(normalizeSettings({ historyMode: "off" }));
    // A stored record that lacks this field reads as false.
    expect(settings.launchAtLoginEnabled).toBe(false);
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe(text);
  });

  it("gives the defaults with diagnostics off when the file cannot be read, leaves it alone, and fails updates", async () => {
    const dir = makeUserDataDir();
    const deniedRead: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      // Only reading fails; the other operations remain the real ones, so a write attempted by
      // mistake would change the file and be noticed.
      readFile: () => Promise.reject(Object.assign(new Error("denied"), { code: "EACCES" })),
    };
    const { store, storage } = settingsStoreIn(dir, deniedRead);
    fs.writeFileSync(storage.filePath, '{"historyMode":"off"}');
    await expect(store.ensureInitialized()).resolves.toEqual({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, telemetryEnabled: false });
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe('{"historyMode":"off"}');
    // ensureInitialized catches the read error so that start-up can go on, while load passes it to
    // the caller.
    await expect(store.load()).rejects.toMatchObject({ code: "EACCES" });
    // An update reads before it merges, so it fails before any write. Falling back to the defaults
    // here would overwrite settings that exist but cannot be read at the moment.
    await expect(store.update({ historyMode: "off" })).rejects.toMatchObject({ code: "EACCES" });
  });

  it("returns the defaults when the first write fails, and the next update creates the file", async () => {
    const dir = makeUserDataDir();
    const { store, storage, warnings } = settingsStoreIn(dir);
    // Writes go through the temporary file, so a folder sitting at that path makes the first write
    // fail without a fake file system.
    fs.mkdirSync(storage.temporaryFilePath);
    await expect(store.ensureInitialized()).resolves.toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
    expect(warnings.map((warning) => warning.message)).toEqual(["local-dictation:settings-write-failed"]);
    fs.rmdirSync(storage.temporaryFilePath);
    // No settings file exists yet, so this update merges over the defaults and its write creates
    // the file.
    await store.update({ hotwordsEnabled: true });
    expect(readStored(storage.filePath)).toEqual({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, hotwordsEnabled: true });
  });
});

describe("updates", () => {
  it("merges a patch shallowly, so a patched map takes its missing ids from the defaults", async () => {
    const dir = makeUserDataDir();
    const { store, storage } = settingsStoreIn(dir);
    await store.ensureInitialized();
    const defaultVisibility = DEFAULT_LOCAL_DICTATION_SETTINGS.dictationHotkeyVisibility;
    await store.update({ dictationHotkeyVisibility: { ...defaultVisibility, concise: false } });
    // The patch's map holds only gif and replaces the stored map whole. The stored concise: false
    // is therefore lost, and normalising fills concise from the defaults instead of from the
    // previous record.
    const { previous, next } = await store.updateWithPrevious(untypedPatch({ dictationHotkeyVisibility: { gif: true } }));
    expect(previous.dictationHotkeyVisibility.concise).toBe(false);
    expect(next.dictationHotkeyVisibility).toEqual({ ...defaultVisibility, gif: true });
    expect(readStored(storage.filePath)).toEqual(next);
  });

  it("writes a patch without the keys the record does not have", async () => {
    const dir = makeUserDataDir();
    const { store, storage } = settingsStoreIn(dir);
    // The merge itself copies unknownKey into the combined record; the normalising step after it
    // drops the key before the write.
    const next = await store.update(untypedPatch({ historyMode: "metrics-only", unknownKey: true }));
    expect(next.historyMode).toBe("metrics-only");
    expect(readStored(storage.filePath)).not.toHaveProperty("unknownKey");
    expect(readStored(storage.filePath)).toEqual(next);
  });

  it("gives an updater the current record and writes nothing when it answers null", async () => {
    const dir = makeUserDataDir();
    const { store, storage } = settingsStoreIn(dir);
    // The extra key would disappear in any rewrite, so finding the text unchanged at the end
    // proves that no write took place.
    const text = JSON.stringify({ historyRetentionDays: 90, extra: 1 });
    fs.writeFileSync(storage.filePath, text);
    const seen: number[] = [];
    const { previous, next } = await store.updateWithPrevious((current) => {
      seen.push(current.historyRetentionDays);
      return null;
    });
    expect(seen).toEqual([90]);
    // The very same object, not an equal copy: with a null patch the store returns the record it
    // loaded as both previous and next.
    expect(next).toBe(previous);
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe(text);
  });

  it("applies what an updater returns on top of the current record", async () => {
    const { store } = settingsStoreIn(makeUserDataDir());
    await store.update({ hotwords: ["Zelvan"] });
    // A patched list replaces the stored one, so appending needs an updater that spreads the
    // current list; a plain patch of ["Quarn"] would drop "Zelvan".
    const next = await store.update((current) => ({ hotwords: [...current.hotwords, "Quarn"] }));
    expect(next.hotwords).toEqual(["Zelvan", "Quarn"]);
  });

  it("rewrites the normalised file for a patch that merges nothing", async () => {
    const dir = makeUserDataDir();
    const { store, storage } = settingsStoreIn(dir);
    fs.writeFileSync(storage.filePath, JSON.stringify({ historyMode: "off", stale: true }));
    // A string is not a plain record, so it merges as an empty patch. Unlike null it still leads
    // to a write, and that write removes the stale key from the file.
    const next = await store.update(untypedPatch("not a record"));
    expect(next).toEqual(normalizeSettings({ historyMode: "off" }));
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe(serializeSettingsFile(next));
  });

  it("keeps both of two updates issued together", async () => {
    const dir = makeUserDataDir();
    const { store, storage } = settingsStoreIn(dir);
    await store.ensureInitialized();
    // Both calls are made before either has run. The queue makes the second read wait for the
    // first write; without it both could read the same starting record, and the later write would
    // undo the other change.
    const [first, second] = await Promise.all([store.update({ historyMode: "off" }), store.update({ telemetryEnabled: false })]);
    // The first result was built before the second update ran, so it still shows telemetry on.
    expect(first.telemetryEnabled).toBe(true);
    expect(second).toMatchObject({ historyMode: "off", telemetryEnabled: false });
    expect(readStored(storage.filePath)).toMatchObject({ historyMode: "off", telemetryEnabled: false });
  });

  it("rejects an update whose write fails and still runs the next one queued behind it", async () => {
    const dir = makeUserDataDir();
    let failNextWrite = true;
    const flaky: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      writeFileDurably(filePath, text) {
        // Fails once and then delegates to the real write, so the first update hits the error and
        // the one queued behind it does not.
        if (failNextWrite) {
          failNextWrite = false;
          return Promise.reject(Object.assign(new Error("disk full"), { code: "ENOSPC" }));
        }
        return nodeSettingsFileSystem.writeFileDurably(filePath, text);
      },
    };
    const { store, storage, warnings } = settingsStoreIn(dir, flaky);
    const failed = store.update({ historyMode: "off" });
    // Issued before the first update has failed, so it is already waiting in the queue when the
    // error occurs.
    const following = store.update({ hotwordsEnabled: true });
    await expect(failed).rejects.toMatchObject({ code: "ENOSPC" });
    // historyMode is back at full-local because the failed patch was never stored: the second
    // update read the file again rather than building on the first one's result.
    await expect(following).resolves.toMatchObject({ historyMode: "full-local", hotwordsEnabled: true });
    expect(readStored(storage.filePath)).toMatchObject({ historyMode: "full-local", hotwordsEnabled: true });
    expect(warnings).toEqual([
      { message: "local-dictation:settings-write-failed", fields: { operation: "write", errorCode: "ENOSPC", errorName: "Error" } },
    ]);
  });

  it("leaves the stored file whole when the rename fails", async () => {
    const dir = makeUserDataDir();
    const failingRename: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      rename: () => Promise.reject(Object.assign(new Error("io"), { code: "EIO" })),
    };
    // Two stores share the folder: this one writes normally and puts 7 in place, the other cannot
    // finish its rename.
    const { store: healthy } = settingsStoreIn(dir);
    await healthy.update({ historyRetentionDays: 7 });
    const { store, storage } = settingsStoreIn(dir, failingRename);
    // The new text never takes the settings file's place, so the stored value stays 7 and not 365.
    await expect(store.update({ historyRetentionDays: 365 })).rejects.toMatchObject({ code: "EIO" });
    expect(readStored(storage.filePath)).toMatchObject({ historyRetentionDays: 7 });
    // Whatever the failed write left at the temporary path must not block a later write.
    await expect(healthy.update({ historyMode: "off" })).resolves.toMatchObject({ historyRetentionDays: 7 });
  });

  it("resets the file to the defaults", async () => {
    const dir = makeUserDataDir();
    const { store, storage } = settingsStoreIn(dir);
    await store.update({ historyMode: "off", launchAtLoginEnabled: false });
    await expect(store.reset()).resolves.toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
    expect(readStored(storage.filePath)).toEqual(DEFAULT_LOCAL_DICTATION_SETTINGS);
  });
});

describe("the write queue", () => {
  it("runs operations one at a time in order, past a failing one, each caller getting its own outcome", async () => {
    const { store } = settingsStoreIn(makeUserDataDir());
    const events: string[] = [];
    // Replaced once the first operation starts; calling it earlier would do nothing and leave the
    // queue waiting.
    let releaseFirst: () => void = () => undefined;
    const first = store.enqueueWrite(
      () =>
        new Promise<string>((resolve) => {
          events.push("first started");
          releaseFirst = () => resolve("one");
        }),
    );
    // Throws synchronously instead of returning a rejected promise; because the queue runs it
    // inside then, the caller gets a rejection either way.
    const second = store.enqueueWrite(() => {
      events.push("second started");
      throw new Error("second failed");
    });
    const third = store.enqueueWrite(() => {
      events.push("third started");
      return 3;
    });
    // One microtask turn is enough for the first operation to start, as the queue begins as a
    // resolved promise. The other two must still be waiting at this point.
    await Promise.resolve();
    expect(events).toEqual(["first started"]);
    releaseFirst();
    await expect(first).resolves.toBe("one");
    await expect(second).rejects.toThrow("second failed");
    await expect(third).resolves.toBe(3);
    expect(events).toEqual(["first started", "second started", "third started"]);
  });
});
