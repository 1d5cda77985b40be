import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { testPersistInput } from "../../testing/history-session-fixtures";
import { createHistoryTestStore, HISTORY_TEST_START_MS } from "../../testing/history-store-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { LocalDictationHistoryStore } from "./history-store";
import { readAppliedHistoryMigrationVersion } from "./migration-runner";
import { SOURCE_MIGRATIONS_FOLDER } from "./storage-paths";

const userData = useTempUserDataDirs("zelvan-history-init-");

const STORAGE_FOLDERS = [
  ["dictation-history"],
  ["retained-flac", "dictations"],
  ["dictation-sessions"],
] as const;

function missingFolders(root: string): string[] {
  return STORAGE_FOLDERS.map((parts) => path.join(...parts)).filter(
    (folder) => !fs.statSync(path.join(root, folder), { throwIfNoEntry: false })?.isDirectory(),
  );
}

describe("store operations after the storage folders were removed", () => {
  it.each<{ removed: string[]; operation: string; run: (store: LocalDictationHistoryStore) => Promise<unknown> }>([
    {
      removed: ["retained-flac"],
      operation: "persistSession",
      run: (store) => store.persistSession(testPersistInput(HISTORY_TEST_START_MS)),
    },
    { removed: [path.join("retained-flac", "dictations")], operation: "listSessions", run: (store) => store.listSessions() },
    {
      removed: ["dictation-sessions"],
      operation: "createDictionaryWord",
      run: (store) => store.createDictionaryWord({ word: "Zelvan" }),
    },
    {
      removed: ["dictation-history", "retained-flac", "dictation-sessions"],
      operation: "getSession",
      run: (store) => store.getSession("session-1"),
    },
  ])("$operation re-creates them after $removed went away", async ({ removed, run }) => {
    const root = userData();
    const { store, logger } = createHistoryTestStore(root);
    await store.listDictionaryWords();
    for (const folder of removed) fs.rmSync(path.join(root, folder), { recursive: true });
    expect(missingFolders(root)).not.toEqual([]);

    await run(store);

    expect(missingFolders(root)).toEqual([]);
    expect(logger.storageEvents("initialize").map((entry) => [entry.level, entry.fields])).toEqual(
      Array.from({ length: 2 }, () => ["info", { operation: "initialize", result: "succeeded" }]),
    );
  });
});

const ADDED_MIGRATION = { fileName: "0002_added_later.sql", sql: "CREATE TABLE added_later (id INTEGER);" };

function writeAddedMigration(folder: string, sql = ADDED_MIGRATION.sql): void {
  fs.writeFileSync(path.join(folder, ADDED_MIGRATION.fileName), sql);
}

/** Dates the folder's listing a minute back, as a folder installed with the app would be. */
function ageFolder(folder: string, to = new Date(Date.now() - 60_000)): void {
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
  }>([
    { change: "a file added to the folder", act: ({ migrations }) => writeAddedMigration(migrations) },
    {
      change: "the folder swapped for one with the same times",
      act: ({ root, migrations }) => {
        const replacement = path.join(root, "migrations-next");
        fs.cpSync(migrations, replacement, { recursive: true });
        writeAddedMigration(replacement);
        const { mtime } = fs.statSync(migrations);
        ageFolder(replacement, mtime);
        fs.renameSync(migrations, path.join(root, "migrations-old"));
        fs.renameSync(replacement, migrations);
      },
    },
    {
      change: "a failed migration fixed in place",
      arrange: (migrations) => writeAddedMigration(migrations, `${ADDED_MIGRATION.sql} INSERT INTO missing VALUES (1);`),
      firstFails: true,
      act: ({ migrations }) => writeAddedMigration(migrations),
    },
    {
      change: "the database reopened on a new file",
      arrange: (migrations) => writeAddedMigration(migrations),
      act: async ({ root, store }) => {
        await store.close();
        fs.rmSync(path.join(root, "dictation-history"), { recursive: true });
      },
    },
  ])("is applied by the next operation after $change", async ({ arrange, firstFails, act }) => {
    const root = userData();
    const migrations = path.join(root, "migrations");
    fs.cpSync(SOURCE_MIGRATIONS_FOLDER, migrations, { recursive: true });
    arrange?.(migrations);
    ageFolder(migrations);
    const { store, logger } = createHistoryTestStore(root, { migrationsFolder: migrations });

    const first = store.listDictionaryWords();
    if (firstFails) await expect(first).rejects.toThrow(/no such table: missing/);
    else expect(await first).toEqual([]);
    await act({ root, migrations, store });
    await store.createDictionaryWord({ word: "Zelvan" });

    const { connection } = store.getDb();
    expect(readAppliedHistoryMigrationVersion(connection)).toBe(2);
    expect(connection.prepare("SELECT name FROM sqlite_master WHERE name = 'added_later'").all()).toEqual([
      { name: "added_later" },
    ]);
    expect(logger.storageEvents("initialize").at(-1)?.fields).toEqual({ operation: "initialize", result: "succeeded" });
  });
});
