/*
 * Checks how the settings service holds one current record and tells listeners about changes. A
 * change can take two routes: the service's own updateWithPrevious stores it and moves current()
 * without calling listeners, while the store's updateWithPrevious followed by
 * service.changed(update) makes the record current and then runs them. Records are often compared
 * with toBe, because the identity of the object matters and not just its contents.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../common/settings";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { nodeSettingsFileSystem, serializeSettingsFile, type SettingsFileSystem } from "./json-file-settings-storage";
import { SettingsService } from "./settings-service";
import type { SettingsUpdate } from "./settings-store";

const newUserDataPath = useTempUserDataDirs("zelvan-settings-service-");

const failingWrites: SettingsFileSystem = {
  ...nodeSettingsFileSystem,
  // Only the durable write is replaced, so reads still work. It throws before a temporary file
  // exists, and the storage logs the error and raises it again.
  writeFileDurably: async () => {
    throw Object.assign(new Error("no space left"), { code: "ENOSPC" });
  },
};

/** A service over a real settings file, started as start-up starts it: after the store's initialisation. */
async function startedService(fileSystem?: SettingsFileSystem) {
  const { store, storage } = settingsStoreIn(newUserDataPath(), fileSystem);
  // The service is built from the record this call resolves to, so it has to finish first. It
  // resolves even when writing the defaults fails, which the failed-write test relies on.
  const startupSettings = await store.ensureInitialized();
  return { service: new SettingsService({ store, startupSettings }), store, storage, startupSettings };
}

/**
 * Parses without normalising, so comparisons see what the file really holds and not a repaired
 * version.
 */
function readFile(filePath: string): LocalDictationSettings {
  return JSON.parse(fs.readFileSync(filePath, "utf8")) as LocalDictationSettings;
}

describe("the settings service's current record", () => {
  it("is the start-up record until a change, and never rereads the file", async () => {
    const { service, storage, startupSettings } = await startedService();
    expect(service.current()).toBe(startupSettings);
    fs.writeFileSync(storage.filePath, serializeSettingsFile({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, historyMode: "off" }));
    // toBe also catches a reread that happened to yield an equal record, as that would be a
    // different object.
    expect(service.current()).toBe(startupSettings);
  });

  // Covers the three forms of change: a patch object, a function returning a patch and a function
  // returning null. Taking the type from the method's own parameter keeps the table in step with
  // its signature.
  it.each<{ label: string; change: Parameters<SettingsService["updateWithPrevious"]>[0]; historyMode: LocalDictationSettings["historyMode"] }>([
    { label: "a patch", change: { historyMode: "metrics-only" }, historyMode: "metrics-only" },
    { label: "an updater", change: () => ({ historyMode: "off" }), historyMode: "off" },
    { label: "an updater that leaves the record", change: () => null, historyMode: DEFAULT_LOCAL_DICTATION_SETTINGS.historyMode },
  ])("follows the written record of $label, telling no listener", async ({ change, historyMode }) => {
    const { service, storage } = await startedService();
    const heard: SettingsUpdate[] = [];
    // Registered only to prove that it stays silent on this route; void drops the number that push
    // returns.
    service.onChanged((update) => void heard.push(update));
    const { next } = await service.updateWithPrevious(change);
    expect(next.historyMode).toBe(historyMode);
    expect(service.current()).toBe(next);
    // This holds for the updater that returns null as well, because start-up already wrote the
    // defaults to the file.
    expect(readFile(storage.filePath)).toEqual(next);
    expect(heard).toEqual([]);
  });

  it("takes a null patch as the stored record, written behind the app's back, and writes nothing", async () => {
    const { service, storage } = await startedService();
    const behindTheBack = serializeSettingsFile({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, historyMode: "off" });
    // The file now says "off" while the service still holds the start-up record, so the two can be
    // told apart below.
    fs.writeFileSync(storage.filePath, behindTheBack);
    const update = await service.updateWithPrevious(null);
    // Previous and next are the very same object, which tells a caller that nothing changed in
    // this update, even though current() moves to what the file held.
    expect(update.next).toBe(update.previous);
    expect(service.current()).toEqual({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, historyMode: "off" });
    expect(fs.readFileSync(storage.filePath, "utf8")).toBe(behindTheBack);
  });

  it("stays as it was when the write fails, and the caller gets the failure", async () => {
    const { service, storage, startupSettings } = await startedService(failingWrites);
    // The original error text reaches the caller, and the record in memory must not run ahead of
    // the disk.
    await expect(service.updateWithPrevious({ historyMode: "off" })).rejects.toThrow("no space left");
    expect(service.current()).toBe(startupSettings);
    // Start-up's own write of the defaults failed too: nothing is on disk.
    expect(fs.existsSync(storage.filePath)).toBe(false);
  });
});

describe("the settings service's change listeners", () => {
  // Registers one listener per name, each noting what it heard in a shared list. The listener
  // named by failing throws only after its note, so it still appears in heard.
  async function withListeners(names: readonly string[], failing?: string) {
    const started = await startedService();
    const heard: string[] = [];
    const unsubscribe = new Map<string, () => void>();
    for (const name of names) {
      unsubscribe.set(
        name,
        started.service.onChanged(async ({ previous, next }) => {
          // Each listener sees the new record as current while it runs, whatever the ones before it did.
          expect(started.service.current()).toBe(next);
          // Yielding a turn before the note makes the order meaningful: listeners started side by
          // side, or not awaited, would not give the expected list at the time of the check.
          await new Promise((resolve) => setImmediate(resolve));
          heard.push(`${name} ${previous.historyMode}→${next.historyMode}`);
          if (name === failing) throw new Error(`${name} failed`);
        }),
      );
    }
    return { ...started, heard, unsubscribe };
  }

  it("run in registration order, one after the other, with the previous and the next record", async () => {
    const { service, store, heard } = await withListeners(["reaction", "second", "third"]);
    // The store saves first and service.changed announces afterwards, with the same update object
    // handed from one to the other.
    const update = await store.updateWithPrevious({ historyMode: "off" });
    await service.changed(update);
    expect(heard).toEqual(["reaction full-local→off", "second full-local→off", "third full-local→off"]);
    expect(service.current()).toBe(update.next);
  });

  it("stop at a failing listener: the caller gets its failure, the later ones hear nothing, the record stays current", async () => {
    const { service, store, heard } = await withListeners(["reaction", "second", "third"], "second");
    const update = await store.updateWithPrevious({ historyMode: "off" });
    await expect(service.changed(update)).rejects.toThrow("second failed");
    expect(heard).toEqual(["reaction full-local→off", "second full-local→off"]);
    // The record became current before the first listener ran and the file was already written, so
    // a failing listener undoes neither.
    expect(service.current()).toBe(update.next);

    // The next change runs every listener again.
    await service.changed(await store.updateWithPrevious({ historyMode: "metrics-only" })).catch(() => undefined);
    // "second" fails on this change too, which is why the call above catches the rejection and
    // "third" stays silent again. slice(2) skips the two notes of the first change.
    expect(heard.slice(2)).toEqual(["reaction off→metrics-only", "second off→metrics-only"]);
  });

  it("leave when unsubscribed, the others keeping their order; a listener registered twice is two listeners", async () => {
    const { service, store, heard, unsubscribe } = await withListeners(["reaction", "second", "third"]);
    unsubscribe.get("second")?.();
    // The repeated call must do nothing. A removal by remembered position could take out "third"
    // here.
    unsubscribe.get("second")?.();
    const twice = (update: SettingsUpdate) => void heard.push(`twice ${update.next.historyMode}`);
    // Each registration has its own remover although the function is the same. Dropping the first
    // leaves the second, so "twice off" is expected exactly once; a collection keyed by the
    // function would leave none.
    const removeFirstTwice = service.onChanged(twice);
    service.onChanged(twice);
    removeFirstTwice();
    await service.changed(await store.updateWithPrevious({ historyMode: "off" }));
    expect(heard).toEqual(["reaction full-local→off", "third full-local→off", "twice off"]);
  });

  it("hear a change whose write failed as equal records, and current() keeps the stored record", async () => {
    const { service, heard } = await withListeners(["reaction"]);
    const stored = service.current();
    // The same object stands on both sides. The service does not filter out such updates, so a
    // listener must cope with a previous and next that do not differ.
    await service.changed({ previous: stored, next: stored });
    expect(heard).toEqual(["reaction full-local→full-local"]);
    expect(service.current()).toBe(stored);
  });
});
