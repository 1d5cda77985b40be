/*
 * Checks how the history store prepares, loses and regains its storage, and where its files and
 * migrations are found. Stores are built over temporary user-data folders and driven through their
 * own operations; the tests then look at the disk, at the captured log and, through `getDb`, at
 * the live SQLite connection. The schema is read back from the database and compared with literal
 * tables below, so a migration that changes a table or index needs those literals changed with it.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createHistoryTestStore, HISTORY_TEST_START_MS, insertTestSessionRow } from "../../testing/history-store-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { readAppliedHistoryMigrationVersion } from "./migration-runner";
import {
  resolveLocalDictationMigrationsFolder,
  resolveLocalDictationStoragePaths,
  SOURCE_MIGRATIONS_FOLDER,
} from "./storage-paths";

const userData = useTempUserDataDirs("zelvan-history-");

/**
 * Same order as the tuples built in `readSchema`. The default is SQL source text, which is why a
 * text default keeps its inner quotes and a numeric one is the string "0".
 */
type Column = [name: string, type: string, notNull: 0 | 1, defaultValue: string | null, primaryKey: 0 | 1];

/**
 * Columns are compared in order, so a column added by a migration belongs at the position SQLite
 * reports for it. Keys are marked not null because SQLite lets a TEXT primary key hold null unless
 * the column is declared otherwise.
 */
const EXPECTED_COLUMNS: Record<string, Column[]> = {
  dictation_sessions: [
    ["session_id", "TEXT", 1, null, 1],
    ["started_at_ms", "INTEGER", 1, null, 0],
    ["completed_at_ms", "INTEGER", 1, null, 0],
    ["status", "TEXT", 1, null, 0],
    ["history_mode", "TEXT", 1, null, 0],
    ["transcript_text", "TEXT", 0, null, 0],
    ["raw_transcript_text", "TEXT", 0, null, 0],
    ["target_app_name", "TEXT", 0, null, 0],
    ["dictation_kind", "TEXT", 1, "'standard'", 0],
    ["duration_ms", "INTEGER", 0, null, 0],
    ["error_code", "TEXT", 0, null, 0],
    ["failure_diagnostics_json", "TEXT", 0, null, 0],
    ["selected_languages", "TEXT", 0, null, 0],
    ["hotwords_enabled", "INTEGER", 0, null, 0],
    ["focused_context_enabled", "INTEGER", 0, null, 0],
    ["effective_hotwords_enabled", "INTEGER", 0, null, 0],
    ["effective_focused_context_enabled", "INTEGER", 0, null, 0],
    ["transcription_feedback", "TEXT", 0, null, 0],
    ["transform_action", "TEXT", 0, null, 0],
    ["transform_custom_name", "TEXT", 0, null, 0],
    ["insertion_method", "TEXT", 0, null, 0],
    ["execution_mode", "TEXT", 0, null, 0],
    ["created_at_ms", "INTEGER", 1, null, 0],
    ["updated_at_ms", "INTEGER", 1, null, 0],
  ],
  dictation_transcript_versions: [
    ["id", "TEXT", 1, null, 1],
    ["session_id", "TEXT", 1, null, 0],
    ["source", "TEXT", 1, null, 0],
    ["transcript_text", "TEXT", 1, null, 0],
    ["created_at_ms", "INTEGER", 1, null, 0],
  ],
  retained_audio_files: [
    ["session_id", "TEXT", 1, null, 1],
    ["relative_path", "TEXT", 1, null, 0],
    ["file_name", "TEXT", 1, null, 0],
    ["content_type", "TEXT", 1, null, 0],
    ["expires_at_ms", "INTEGER", 1, null, 0],
    ["deleted_at_ms", "INTEGER", 0, null, 0],
    ["created_at_ms", "INTEGER", 1, null, 0],
    ["updated_at_ms", "INTEGER", 1, null, 0],
  ],
  dictionary_words: [
    ["uuid", "TEXT", 1, null, 1],
    ["word", "TEXT", 1, null, 0],
    ["definition", "TEXT", 0, null, 0],
    ["source", "TEXT", 1, "'manual'", 0],
    ["seen_count", "INTEGER", 1, "0", 0],
    ["last_seen_at_ms", "INTEGER", 0, null, 0],
    ["last_seen_app_name", "TEXT", 0, null, 0],
    ["picked_count", "INTEGER", 1, "0", 0],
    ["last_picked_at_ms", "INTEGER", 0, null, 0],
    ["usage_count", "INTEGER", 1, "0", 0],
    ["last_used_at_ms", "INTEGER", 0, null, 0],
    ["deleted_at_ms", "INTEGER", 0, null, 0],
    ["created_at_ms", "INTEGER", 1, null, 0],
    ["updated_at_ms", "INTEGER", 1, null, 0],
  ],
};

/**
 * Sorted by table and then by index name, as the query in `readSchema` returns them. The column
 * order inside an index counts too: `session_id,created_at_ms` can serve a lookup by session, the
 * reverse could not do so as well.
 */
const EXPECTED_INDEXES = [
  ["dictation_sessions", "idx_dictation_sessions_completed_at", "completed_at_ms"],
  ["dictation_transcript_versions", "idx_dictation_transcript_versions_session_created", "session_id,created_at_ms"],
  ["dictionary_words", "idx_dictionary_words_deleted_at", "deleted_at_ms"],
  ["dictionary_words", "idx_dictionary_words_word", "word"],
  ["retained_audio_files", "idx_retained_audio_expiry", "expires_at_ms,deleted_at_ms"],
];

/**
 * Describes the database as SQLite holds it after the migrations, not as the migration files word
 * it.
 */
function readSchema(connection: Database.Database) {
  // The filter drops SQLite's internal objects, such as the automatic indexes behind TEXT primary
  // keys. Other tables stay in, so an unexpected one fails the comparison.
  const objects = connection
    .prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY tbl_name, name")
    .all() as { type: string; name: string; tbl_name: string }[];
  const tables = objects.filter((entry) => entry.type === "table").map((entry) => entry.name);
  const columns = Object.fromEntries(
    tables.map((table) => [
      table,
      (
        connection.pragma(`table_info(${table})`) as {
          name: string;
          type: string;
          notnull: 0 | 1;
          dflt_value: string | null;
          /**
           * SQLite gives the column's 1-based place within the primary key, or 0 outside it; the
           * mapping below reduces that to 1 or 0.
           */
          pk: number;
        }[]
      ).map((column): Column => [column.name, column.type, column.notnull, column.dflt_value, column.pk > 0 ? 1 : 0]),
    ]),
  );
  const indexes = objects
    .filter((entry) => entry.type === "index")
    .map((entry) => [
      entry.tbl_name,
      entry.name,
      (connection.pragma(`index_info(${entry.name})`) as { name: string }[]).map((column) => column.name).join(","),
    ]);
  // One readable string per key, so a failed comparison shows at once which link or delete rule
  // differs.
  const foreignKeys = tables.flatMap((table) =>
    (connection.pragma(`foreign_key_list(${table})`) as { table: string; from: string; to: string; on_delete: string }[]).map(
      (key) => `${table}.${key.from} -> ${key.table}.${key.to} on delete ${key.on_delete}`,
    ),
  );
  return { columns, indexes, foreignKeys };
}

/**
 * A test that renames the migrations folder works on this copy, leaving the source tree intact for
 * the other tests.
 */
function copyMigrationsTo(folder: string): string {
  fs.cpSync(SOURCE_MIGRATIONS_FOLDER, folder, { recursive: true });
  return folder;
}

describe("LocalDictationHistoryStore storage", () => {
  it("touches nothing on construction and creates the folders and the schema on the first operation", async () => {
    const root = userData();
    const { store, logger } = createHistoryTestStore(root);
    // The constructor resolves paths only, so the folder must still be empty here.
    expect(fs.readdirSync(root)).toEqual([]);
    // Undefined means the words have not been loaded; after the first operation the same call
    // gives 0, meaning loaded and empty.
    expect(store.getActiveDictionaryWordCount()).toBeUndefined();

    // A plain read is enough to trigger preparation, because operations prepare storage before
    // running their body.
    expect(await store.listDictionaryWords()).toEqual([]);

    expect(fs.existsSync(path.join(root, "dictation-history", "dictation-history.sqlite"))).toBe(true);
    expect(fs.statSync(path.join(root, "retained-flac", "dictations")).isDirectory()).toBe(true);
    expect(fs.statSync(path.join(root, "dictation-sessions")).isDirectory()).toBe(true);
    expect(store.getActiveDictionaryWordCount()).toBe(0);

    const schema = readSchema(store.getDb().connection);
    expect(schema.columns).toEqual(EXPECTED_COLUMNS);
    expect(schema.indexes).toEqual(EXPECTED_INDEXES);
    expect(schema.foreignKeys).toEqual([
      "dictation_transcript_versions.session_id -> dictation_sessions.session_id on delete CASCADE",
      "retained_audio_files.session_id -> dictation_sessions.session_id on delete CASCADE",
    ]);
    // Exactly one entry: a successful preparation is logged once, and nothing above gives the
    // store a reason to prepare again.
    expect(logger.storageEvents("initialize").map((entry) => [entry.level, entry.fields])).toEqual([
      ["info", { operation: "initialize", result: "succeeded" }],
    ]);
  });

  it("sets write-ahead logging, foreign keys and the busy timeout", async () => {
    const { store } = createHistoryTestStore(userData());
    await store.initialize();
    // Foreign key enforcement and the busy timeout belong to a connection, not to the file, so
    // they must be read on the store's own connection.
    const { connection } = store.getDb();
    expect(connection.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(connection.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(connection.pragma("busy_timeout", { simple: true })).toBe(5000);
  });

  it("applies no migration and changes no row on a second initialise, and re-creates removed folders", async () => {
    const root = userData();
    const { store } = createHistoryTestStore(root);
    // This first operation already prepares storage, which makes the explicit `initialize` below
    // the second preparation.
    const word = await store.createDictionaryWord({ word: "Zelvan" });
    const { connection } = store.getDb();
    const version = readAppliedHistoryMigrationVersion(connection);
    // `total_changes()` counts rows inserted, updated or deleted since the connection opened. It
    // would rise even for a write that leaves equal values, and comparing it works because
    // `initialize` keeps the open connection.
    const changesBefore = connection.prepare("SELECT total_changes() AS n").get();

    fs.rmSync(path.join(root, "retained-flac"), { recursive: true });
    // `initialize` prepares storage even when it is already prepared, which brings the folder
    // back. An ordinary operation would skip preparation here, as none has failed.
    await store.initialize();

    expect(readAppliedHistoryMigrationVersion(connection)).toBe(version);
    expect(connection.prepare("SELECT total_changes() AS n").get()).toEqual(changesBefore);
    expect(await store.listDictionaryWords()).toEqual([word]);
    expect(fs.statSync(path.join(root, "retained-flac", "dictations")).isDirectory()).toBe(true);
  });

  it("deletes a session's transcript versions and retained audio row with the session", async () => {
    const { store } = createHistoryTestStore(userData());
    // Needed before `getDb`, which just opens the connection: it creates no folders and applies no
    // migrations.
    await store.initialize();
    const db = store.getDb();
    // Two sessions get the same dependent rows, so the delete shows both that it cascades and that
    // it stops at its own session.
    for (const sessionId of ["kept", "gone"]) {
      // The session row goes in first; with foreign keys enforced, the dependent rows below would
      // otherwise be refused.
      insertTestSessionRow(db, { sessionId, completedAtMs: HISTORY_TEST_START_MS });
      db.run(
        "INSERT INTO dictation_transcript_versions (id, session_id, source, transcript_text, created_at_ms) VALUES (?, ?, ?, ?, ?)",
        `${sessionId}-v1`,
        sessionId,
        "manual-edit",
        "earlier text",
        HISTORY_TEST_START_MS,
      );
      // No audio file is needed for this row, since the test deletes through SQL and does not
      // touch the disk.
      db.run(
        "INSERT INTO retained_audio_files (session_id, relative_path, file_name, content_type, expires_at_ms, " +
          "created_at_ms, updated_at_ms) VALUES (?, ?, ?, ?, ?, ?, ?)",
        sessionId,
        `${sessionId}/audio.flac`,
        "audio.flac",
        "audio/flac",
        HISTORY_TEST_START_MS,
        HISTORY_TEST_START_MS,
        HISTORY_TEST_START_MS,
      );
    }
    // The count is 1 although three rows go: SQLite leaves rows removed by a cascade out of the
    // change count.
    expect(db.run("DELETE FROM dictation_sessions WHERE session_id = ?", "gone")).toBe(1);
    expect(db.all("SELECT session_id FROM dictation_transcript_versions")).toEqual([{ session_id: "kept" }]);
    expect(db.all("SELECT session_id FROM retained_audio_files")).toEqual([{ session_id: "kept" }]);
  });

  it("fails every operation while the migrations folder is missing and recovers once it is back", async () => {
    const root = userData();
    const migrations = copyMigrationsTo(path.join(root, "migrations"));
    const hidden = path.join(root, "migrations-away");
    const { store, logger } = createHistoryTestStore(root, { migrationsFolder: migrations });
    // Renamed after construction and before the first operation, so the failure comes from
    // preparing storage and not from the constructor.
    fs.renameSync(migrations, hidden);

    await expect(store.listDictionaryWords()).rejects.toMatchObject({ code: "ENOENT" });
    await expect(store.createDictionaryWord({ word: "API" })).rejects.toMatchObject({ code: "ENOENT" });
    // Unlike the two calls above, this one catches the failure and answers with zero counts, so a
    // caller does not see an error.
    expect(await store.recordPickedUpWords(["Foo"])).toEqual({ inserted: 0, refreshed: 0, pruned: 0 });
    const failed = { result: "failed", errorCode: "ENOENT", errorName: "Error" };
    // Three operations give three warnings, because a failed preparation leaves storage unprepared
    // and the next operation tries again.
    expect(logger.storageEvents("initialize").map((entry) => [entry.level, entry.fields])).toEqual(
      Array.from({ length: 3 }, () => ["warn", { operation: "initialize", ...failed }]),
    );
    // The same failure is logged twice, first under "initialize" and then under the operation that
    // needed the storage.
    expect(logger.storageEvents("dictionary-list-words").map((entry) => entry.fields)).toEqual([
      { operation: "dictionary-list-words", ...failed },
    ]);
    expect(logger.storageEvents("dictionary-record-picked-up").map((entry) => entry.fields)).toEqual([
      { operation: "dictionary-record-picked-up", ...failed },
    ]);
    // The word count comes from a matcher built after the migrations have run, so it stays unknown
    // while they fail.
    expect(store.getActiveDictionaryWordCount()).toBeUndefined();

    fs.renameSync(hidden, migrations);
    // The same store object recovers without being rebuilt. Preparation loads 0 words, then the
    // creation rebuilds the matcher, giving the count of 1 below.
    expect((await store.createDictionaryWord({ word: "API" })).word).toBe("API");
    expect(store.getActiveDictionaryWordCount()).toBe(1);
  });

  it("reports no word count after close until the next operation has initialised again", async () => {
    const { store } = createHistoryTestStore(userData());
    await store.createDictionaryWord({ word: "one" });
    await store.createDictionaryWord({ word: "two" });
    expect(store.getActiveDictionaryWordCount()).toBe(2);

    // Closing drops the loaded words along with the connection, so the count goes back to
    // undefined and not to 0.
    await store.close();
    expect(store.getActiveDictionaryWordCount()).toBeUndefined();
    // A second close finds no connection and returns without failing.
    await store.close();

    expect((await store.listDictionaryWords()).map((entry) => entry.word)).toEqual(["one", "two"]);
    // Read again from the stored rows by the new preparation, not remembered from before the
    // close.
    expect(store.getActiveDictionaryWordCount()).toBe(2);
  });

  it("logs a failed clean-up step under its operation and rethrows the same error", async () => {
    const { store, logger } = createHistoryTestStore(userData());
    // The message carries a path on purpose: the log entry expected below holds the code and the
    // name but not the message.
    const failure = Object.assign(new Error("cannot remove /private/path"), { code: "EACCES" });
    // `toBe` demands the very same error object, so wrapping or copying it would fail the test.
    await expect(
      store.runStorageCleanup("delete-recorder-output", () => Promise.reject(failure)),
    ).rejects.toBe(failure);
    // A step that succeeds logs nothing, which is why the whole log below has one entry. The
    // absence of an "initialize" entry also shows that a clean-up step does not prepare storage.
    await store.runStorageCleanup("delete-recorder-output", () => Promise.resolve());
    expect(logger.entries).toEqual([
      {
        level: "warn",
        message: "local-dictation:history-storage-operation",
        fields: { operation: "delete-recorder-output", result: "failed", errorCode: "EACCES", errorName: "Error" },
      },
    ]);
  });
});

describe("storage paths", () => {
  it("places the database, retained audio and recorder output below the user-data folder", () => {
    // Expected paths are built with `path.join`, so the comparison holds with either platform's
    // separator.
    expect(resolveLocalDictationStoragePaths(path.join("data", "Zelvan"))).toEqual({
      dbPath: path.join("data", "Zelvan", "dictation-history", "dictation-history.sqlite"),
      retainedFlacRoot: path.join("data", "Zelvan", "retained-flac", "dictations"),
      recorderOutputRoot: path.join("data", "Zelvan", "dictation-sessions"),
    });
  });

  it("reads the migrations from the resources of a packaged app and from the source tree otherwise", () => {
    const resources = path.join("app", "Resources");
    expect(resolveLocalDictationMigrationsFolder({ appPackaged: true, resourcesPath: resources })).toBe(
      path.join(resources, "migrations", "local-dictation-history"),
    );
    // A packaged app without a resources path falls back to the source tree, and an unpackaged one
    // ignores the path it is given; both must name the same folder.
    const source = resolveLocalDictationMigrationsFolder({ appPackaged: true, resourcesPath: null });
    expect(resolveLocalDictationMigrationsFolder({ appPackaged: false, resourcesPath: resources })).toBe(source);
    expect(fs.readdirSync(source)).toContain("0001_initial_schema.sql");
  });

  it("finds the source tree's migrations from any working folder", async () => {
    const root = userData();
    const workingFolder = process.cwd();
    // The working folder belongs to the whole process, so the `finally` block restores it;
    // otherwise later tests would run from a temporary folder.
    process.chdir(root);
    try {
      const folder = resolveLocalDictationMigrationsFolder({ appPackaged: false });
      // A relative folder could still work from the repository root, so being absolute is checked
      // on its own.
      expect(path.isAbsolute(folder)).toBe(true);
      expect(fs.readdirSync(folder)).toContain("0001_initial_schema.sql");
      // The "data" folder does not exist yet; preparing storage creates it and applies the real
      // migrations from this foreign working folder.
      const { store } = createHistoryTestStore(path.join(root, "data"));
      expect(await store.listDictionaryWords()).toEqual([]);
    } finally {
      process.chdir(workingFolder);
    }
  });
});
