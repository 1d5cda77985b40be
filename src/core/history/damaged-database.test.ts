/*
 * Plants damaged files where the history database belongs, then uses the store as the application
 * would. Damage that the engine reports as not a database or as corrupt must lead to the old files
 * being renamed with a time stamp and a fresh database taking their place. The write that met the
 * damage still succeeds, while the next listing fails once to report the loss. A path that cannot
 * be opened for another reason must be left untouched, and the error reaches the caller.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { HISTORY_DATABASE_DAMAGED_EVENT, HistoryDatabaseRecoveredError } from "./damaged-database";
import { resolveLocalDictationStoragePaths } from "./storage-paths";
import { createHistoryTestStore, HISTORY_TEST_START_MS } from "../../testing/history-store-fixtures";
import { testPersistInput } from "../../testing/history-session-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";

const userData = useTempUserDataDirs("zelvan-history-damaged-");

/** HISTORY_TEST_START_MS as the stamp of the moved files. */
const STAMP = "20231114T221320000Z";

/** A real history database whose schema page is overwritten after its header: the engine reads it as corrupt. */
function writeDatabaseWithBrokenSchema(dbPath: string): void {
  const database = new Database(dbPath);
  database.exec("CREATE TABLE filler (value TEXT); INSERT INTO filler VALUES ('kept for rescue');");
  // Closing first puts the finished pages in the file and releases it before its bytes are changed
  // from outside.
  database.close();
  const file = fs.openSync(dbPath, "r+");
  // A SQLite header takes the first 100 bytes. Writing from offset 100 leaves it whole, so the
  // file still passes as a database and fails as SQLITE_CORRUPT, not as SQLITE_NOTADB.
  fs.writeSync(file, Buffer.alloc(400, 0xa5), 0, 400, 100);
  fs.closeSync(file);
}

/**
 * The companions are the suffixes of the files that write leaves beside the database; the test
 * expects them to be moved along with it.
 */
const DAMAGES: Array<{ name: string; code: string; write: (dbPath: string) => void; companions: string[] }> = [
  {
    name: "text where the database should be",
    code: "SQLITE_NOTADB",
    write: (dbPath) => fs.writeFileSync(dbPath, "these are not the pages of a database\n".repeat(200)),
    companions: [],
  },
  {
    name: "a text file beside stale write-ahead and shared-memory files",
    code: "SQLITE_NOTADB",
    // SQLite finds these two files by the database's name, so left behind they would be taken as
    // belonging to the fresh database.
    write: (dbPath) => {
      fs.writeFileSync(dbPath, "x".repeat(8_192));
      fs.writeFileSync(`${dbPath}-wal`, "stale log");
      fs.writeFileSync(`${dbPath}-shm`, "stale index");
    },
    companions: ["-wal", "-shm"],
  },
  { name: "a database with a broken schema page", code: "SQLITE_CORRUPT", write: writeDatabaseWithBrokenSchema, companions: [] },
];

describe("a damaged history database", () => {
  it.each(DAMAGES)("is set aside and replaced by a fresh one: $name", async ({ code, write, companions }) => {
    const root = userData();
    const { dbPath } = resolveLocalDictationStoragePaths(root);
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    write(dbPath);
    // The bytes are read before the store touches the folder, as the recovery renames the files;
    // the empty suffix stands for the database itself.
    const before = new Map(["", ...companions].map((suffix) => [suffix, fs.readFileSync(dbPath + suffix)]));
    const { store, logger } = createHistoryTestStore(root);

    // A dictation finished while the file was damaged is stored in the fresh database.
    await expect(store.persistSession(testPersistInput(HISTORY_TEST_START_MS))).resolves.toEqual({ status: "stored" });

    const moved = `${dbPath}.corrupt-${STAMP}`;
    for (const [suffix, bytes] of before) {
      // The engine rebuilds the shared-memory index when it opens the file, before anything can tell the
      // file is damaged; only the database and its log keep their bytes.
      if (suffix === "-shm") expect(fs.existsSync(moved + suffix)).toBe(true);
      else expect(fs.readFileSync(moved + suffix)).toEqual(bytes);
    }
    // The list holds exactly one event. The code is matched by its beginning, so an extended code
    // that starts with the expected one passes too.
    expect(logger.named(HISTORY_DATABASE_DAMAGED_EVENT)).toEqual([
      expect.objectContaining({
        level: "warn",
        fields: { operation: "initialize", result: "recovered", errorCode: expect.stringMatching(`^${code}`), errorName: "SqliteError" },
      }),
    ]);

    // The history page hears of it once, then sees the new history.
    await expect(store.listSessions()).rejects.toBeInstanceOf(HistoryDatabaseRecoveredError);
    // The same call now succeeds, and "session-1" is the dictation persisted above, so the failed
    // listing lost nothing.
    expect((await store.listSessions()).map((session) => session.sessionId)).toEqual(["session-1"]);
    expect(store.getDb().connection.pragma("integrity_check", { simple: true })).toBe("ok");
    // Counted again at the end: the listings after the recovery must not log the damage a second
    // time.
    expect(logger.named(HISTORY_DATABASE_DAMAGED_EVENT)).toHaveLength(1);
  });

  it("keeps an earlier copy set aside at the same moment", async () => {
    const root = userData();
    const { dbPath } = resolveLocalDictationStoragePaths(root);
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    // Takes the name that the coming recovery would choose, because the test clock yields the same
    // stamp.
    fs.writeFileSync(`${dbPath}.corrupt-${STAMP}`, "first damaged copy");
    fs.writeFileSync(dbPath, "second damaged copy".repeat(100));
    const { store } = createHistoryTestStore(root);

    await store.initialize();

    expect(fs.readFileSync(`${dbPath}.corrupt-${STAMP}`, "utf8")).toBe("first damaged copy");
    // The later copy gets "-2" after the stamp; a plain rename could have replaced the earlier
    // one.
    expect(fs.readFileSync(`${dbPath}.corrupt-${STAMP}-2`, "utf8")).toBe("second damaged copy".repeat(100));
  });

  it("leaves a file that cannot be opened for other reasons where it is and fails", async () => {
    const root = userData();
    const { dbPath } = resolveLocalDictationStoragePaths(root);
    // Makes a folder at the database's own path, so opening fails before any content could be
    // judged damaged.
    fs.mkdirSync(dbPath, { recursive: true });
    const { store, logger } = createHistoryTestStore(root);

    await expect(store.persistSession(testPersistInput(HISTORY_TEST_START_MS))).rejects.toMatchObject({ code: "SQLITE_CANTOPEN" });
    expect(fs.statSync(dbPath).isDirectory()).toBe(true);
    // The folder is still the sole entry: no copy was set aside and no new database was made
    // beside it.
    expect(fs.readdirSync(path.dirname(dbPath))).toEqual(["dictation-history.sqlite"]);
    expect(logger.named(HISTORY_DATABASE_DAMAGED_EVENT)).toEqual([]);
  });
});
