/*
 * Checks when the history store prepares its storage, that is its folders and database migrations,
 * and when it does so again. The tests open a store on a temporary root, change folders or
 * migration files behind its back, run an operation and look at the "initialize" entries of the
 * test logger. A preparation that succeeded is reused by later operations; a failed operation, a
 * reopened database or an explicit initialisation leads to a new one.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { testPersistInput, writeRecorderOutput } from "../../testing/history-session-fixtures";
import { createHistoryTestStore, HISTORY_TEST_START_MS } from "../../testing/history-store-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { LocalDictationHistoryStore } from "./history-store";
import { readAppliedHistoryMigrationVersion } from "./migration-runner";
import { SOURCE_MIGRATIONS_FOLDER } from "./storage-paths";

const userData = useTempUserDataDirs("zelvan-history-init-");

/**
 * Written out separately from resolveLocalDictationStoragePaths, so a change of the layout there
 * has to be repeated here. The first entry is the folder of the database file.
 */
const STORAGE_FOLDERS = [
  ["dictation-history"],
  ["retained-flac", "dictations"],
  ["dictation-sessions"],
] as const;

function missingFolders(root: string): string[] {
  // With throwIfNoEntry off, a missing path gives undefined instead of an exception, and the
  // optional call then counts it as missing. A plain file in a folder's place counts as missing
  // too.
  return STORAGE_FOLDERS.map((parts) => path.join(...parts)).filter(
    (folder) => !fs.statSync(path.join(root, folder), { throwIfNoEntry: false })?.isDirectory(),
  );
}

describe("storage preparation", () => {
  it.each<{ removed: string[]; operation: string; run: (root: string, store: LocalDictationHistoryStore) => Promise<unknown> }>([
    {
      removed: ["retained-flac"],
      operation: "persistSession with a retained checkpoint",
      // The retained folder is gone at this point; a retry being available shows that audio and
      // checkpoint were kept all the same.
      run: async (root, store) => {
        const output = writeRecorderOutput(root, "retained");
        await store.persistSession(
          testPersistInput(HISTORY_TEST_START_MS, {
            sessionId: "retained",
            retainedAudioSourcePath: output.audioPath,
            retainedCheckpointSourcePath: output.checkpointPath,
          }),
        );
        expect(await store.getRetainedAudio("retained")).toMatchObject({ retryAvailable: true });
      },
    },
    {
      removed: [path.join("retained-flac", "dictations")],
      operation: "listSessions",
      // "session-1" is the session persisted before the folder was removed.
      run: async (_root, store) => expect((await store.listSessions()).map((session) => session.sessionId)).toEqual(["session-1"]),
    },
    {
      removed: ["dictation-sessions"],
      operation: "sweepOrphanRecorderOutput",
      // A missing recorder folder counts as an empty one, not as an error.
      run: async (_root, store) => expect(await store.sweepOrphanRecorderOutput()).toEqual({ scanned: 0, deleted: 0 }),
    },
    {
      removed: ["retained-flac", "dictation-sessions"],
      operation: "deleteSession",
      // The row is deleted although both audio folders are gone, and no file is left to count.
      run: async (_root, store) => expect(await store.deleteSession("session-1")).toEqual({ deletedRows: 1, deletedFiles: 0 }),
    },
  ])("$operation works on prepared storage after $removed went away", async ({ removed, run }) => {
    const root = userData();
    const { store, logger } = createHistoryTestStore(root);
    // Triggers the first preparation while the folders are still to come, so the single entry
    // expected after the operation proves that it ran without a second one.
    await store.persistSession(testPersistInput(HISTORY_TEST_START_MS));
    for (const folder of removed) fs.rmSync(path.join(root, folder), { recursive: true });

    await run(root, store);
    expect(logger.storageEvents("initialize")).toHaveLength(1);

    // An explicit initialisation prepares everything again, whatever is prepared already.
    await store.initialize();
    expect(missingFolders(root)).toEqual([]);
    // Two entries in all: one from the first persist, one from the explicit call.
    expect(logger.storageEvents("initialize").map((entry) => [entry.level, entry.fields])).toEqual(
      Array.from({ length: 2 }, () => ["info", { operation: "initialize", result: "succeeded" }]),
    );
  });

  it("prepares storage once for any number of operations, and again only after one failed", async () => {
    const root = userData();
    const { store, logger } = createHistoryTestStore(root);
    // Reads the log anew on each call, so the same helper serves before and after a step.
    const preparations = (): number => logger.storageEvents("initialize").length;
    await store.createDictionaryWord({ word: "Zelvan" });
    await store.persistSession(testPersistInput(HISTORY_TEST_START_MS));
    await store.updateSessionFeedback("session-1", "like");
    await store.listSessions();
    await store.getRetainedAudio("session-1");
    expect(preparations()).toBe(1);

    // Neither a refused request nor a duplicate word is a failure of the storage.
    await expect(store.updateSessionFeedback("session-1", "meh")).rejects.toThrow("Invalid transcription feedback.");
    await expect(store.createDictionaryWord({ word: "Zelvan" })).rejects.toThrow();
    await store.listDictionaryWords();
    expect(preparations()).toBe(1);

    // The audio path lies under the root but outside "dictation-sessions", which is what the store
    // refuses. Unlike the refused feedback above, this failure makes the next operation prepare
    // again.
    const escaping = testPersistInput(HISTORY_TEST_START_MS, {
      sessionId: "escaping",
      retainedAudioSourcePath: path.join(root, "elsewhere", "audio.flac"),
    });
    await expect(store.persistSession(escaping)).rejects.toThrow("Recorder FLAC path escaped local dictation output root.");
    // Removed so that the folder's return proves real work, not just another log entry.
    fs.rmSync(path.join(root, "dictation-sessions"), { recursive: true });
    // Listing words is simply the first operation after the failure, and it brings the count from
    // 1 to 2. The one word found is the one created at the start.
    expect(await store.listDictionaryWords()).toHaveLength(1);
    expect(preparations()).toBe(2);
    expect(missingFolders(root)).toEqual([]);

    // The repeated preparation succeeded, so this operation relies on it and the count stays at 2.
    await store.getSession("session-1");
    expect(preparations()).toBe(2);
  });
});

/**
 * Numbered to follow the migrations of the source tree. The versions 1 and 2 expected below hold
 * as long as that tree ends at version 1.
 */
const ADDED_MIGRATION = { fileName: "0002_added_later.sql", sql: "CREATE TABLE added_later (id INTEGER);" };

/**
 * Writes to the same file name each time, so a second call replaces a broken migration in place.
 */
function writeAddedMigration(folder: string, sql = ADDED_MIGRATION.sql): void {
  fs.writeFileSync(path.join(folder, ADDED_MIGRATION.fileName), sql);
}

/** Dates the folder's listing a minute back, as a folder installed with the app would be. */
function ageFolder(folder: string, to = new Date(Date.now() - 60_000)): void {
  // Has to run after the last write to the folder, since adding a file would bring its
  // modification time up to date again.
  fs.utimesSync(folder, to, to);
}

interface MigrationsContext {
  root: string;
  migrations: string;
  store: LocalDictationHistoryStore;
}

describe("a migration that arrives while the app runs", () => {
  it.each<{
    change: string;
    arrange?: (migrations: string) => void;
    firstFails?: boolean;
    act: (context: MigrationsContext) => Promise<void> | void;
    /** Whether storage stays prepared across the change, so that only an explicit initialisation applies it. */
    staysPrepared: boolean;
  }>([
    { change: "a file added to the folder", act: ({ migrations }) => writeAddedMigration(migrations), staysPrepared: true },
    {
      change: "the folder swapped for one with the same times",
      // Builds the new folder beside the old one and gives it the old modification time after the
      // file is added, so that comparing times could not reveal the swap. The two renames then put
      // it in the old one's place.
      act: ({ root, migrations }) => {
        const replacement = path.join(root, "migrations-next");
        fs.cpSync(migrations, replacement, { recursive: true });
        writeAddedMigration(replacement);
        const { mtime } = fs.statSync(migrations);
        ageFolder(replacement, mtime);
        fs.renameSync(migrations, path.join(root, "migrations-old"));
        fs.renameSync(replacement, migrations);
      },
      staysPrepared: true,
    },
    {
      change: "a failed migration fixed in place",
      // The CREATE is valid and the INSERT fails. The corrected file runs the same CREATE again,
      // which works only if the failed attempt left no table behind.
      arrange: (migrations) => writeAddedMigration(migrations, `${ADDED_MIGRATION.sql} INSERT INTO missing VALUES (1);`),
      firstFails: true,
      act: ({ migrations }) => writeAddedMigration(migrations),
      staysPrepared: false,
    },
    {
      change: "the database reopened on a new file",
      // Present before the store starts, so the first preparation applies it; the new database
      // file then needs both migrations again.
      arrange: (migrations) => writeAddedMigration(migrations),
      act: async ({ root, store }) => {
        // Closed before its folder is removed, so that the next operation opens a new file instead
        // of using the old connection.
        await store.close();
        fs.rmSync(path.join(root, "dictation-history"), { recursive: true });
      },
      staysPrepared: false,
    },
  ])("is applied by the next preparation after $change", async ({ arrange, firstFails, act, staysPrepared }) => {
    const root = userData();
    const migrations = path.join(root, "migrations");
    // Works on a copy, because the cases add, replace and rename migration files.
    fs.cpSync(SOURCE_MIGRATIONS_FOLDER, migrations, { recursive: true });
    arrange?.(migrations);
    ageFolder(migrations);
    const { store, logger } = createHistoryTestStore(root, { migrationsFolder: migrations });

    // Not awaited at once, so that the same call can be expected either to reject or to give an
    // empty list.
    const first = store.listDictionaryWords();
    if (firstFails) await expect(first).rejects.toThrow(/no such table: missing/);
    else expect(await first).toEqual([]);
    await act({ root, migrations, store });
    await store.createDictionaryWord({ word: "Zelvan" });
    // Asks the store for its connection on each call, as the one from before a close is no longer
    // usable.
    const appliedVersion = (): number => readAppliedHistoryMigrationVersion(store.getDb().connection);
    // An operation has just run and the version is still 1: the store did not notice the new file,
    // and the explicit call has to apply it.
    if (staysPrepared) {
      expect(appliedVersion()).toBe(1);
      await store.initialize();
    }

    expect(appliedVersion()).toBe(2);
    // Shows that the migration's SQL took effect, not merely that its version was recorded.
    expect(store.getDb().connection.prepare("SELECT name FROM sqlite_master WHERE name = 'added_later'").all()).toEqual([
      { name: "added_later" },
    ]);
    // Looks at the last entry alone, because the first preparation fails in one of the cases.
    expect(logger.storageEvents("initialize").at(-1)?.fields).toEqual({ operation: "initialize", result: "succeeded" });
  });
});
