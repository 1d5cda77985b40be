/*
 * Checks the migration runner against real SQL files in temporary folders and in-memory SQLite
 * databases. A test writes a set of files, runs it, then reads the recorded version and the table
 * names back from the same connection. Later steps change the folder and run again, so they depend
 * on the state the earlier run left.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import {
  listHistoryMigrations,
  HistoryMigrationError,
  readAppliedHistoryMigrationVersion,
  runHistoryMigrations,
} from "./migration-runner";

const tempDir = useTempUserDataDirs("zelvan-migrations-");
const open: Database.Database[] = [];

afterEach(() => {
  // splice(0) empties the shared list while handing over its connections, so a later test does not
  // close them again.
  for (const connection of open.splice(0)) connection.close();
});

function folderWith(files: Record<string, string>): string {
  const folder = tempDir();
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), sql);
  return folder;
}

function memoryDatabase(): Database.Database {
  const connection = new Database(":memory:");
  open.push(connection);
  return connection;
}

function tableNames(connection: Database.Database): string[] {
  return (
    connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  ).map((row) => row.name);
}

describe("runHistoryMigrations", () => {
  it("applies pending migrations in version order, records them, and applies nothing on a second run", () => {
    // Version 2 inserts into the table version 1 creates, so the reverse order would fail. The
    // README is skipped because it does not end in .sql.
    const folder = folderWith({
      "0002_second.sql": "CREATE TABLE b (id INTEGER); INSERT INTO a (id) VALUES (1);",
      "0001_first.sql": "CREATE TABLE a (id INTEGER);",
      "README.md": "not a migration",
    });
    const connection = memoryDatabase();
    expect(runHistoryMigrations(connection, folder)).toEqual([1, 2]);
    expect(readAppliedHistoryMigrationVersion(connection)).toBe(2);
    expect(runHistoryMigrations(connection, folder)).toEqual([]);
    // One row shows that the INSERT of version 2 did not run again.
    expect(connection.prepare("SELECT COUNT(*) AS n FROM a").get()).toEqual({ n: 1 });

    fs.writeFileSync(path.join(folder, "0003_third.sql"), "CREATE TABLE c (id INTEGER);");
    expect(runHistoryMigrations(connection, folder)).toEqual([3]);
    expect(tableNames(connection)).toEqual(["a", "b", "c"]);
  });

  it("rolls a failing migration back whole and leaves its version unrecorded", () => {
    const folder = folderWith({
      "0001_first.sql": "CREATE TABLE a (id INTEGER);",
      "0002_broken.sql": "CREATE TABLE b (id INTEGER); INSERT INTO missing VALUES (1);",
    });
    const connection = memoryDatabase();
    expect(() => runHistoryMigrations(connection, folder)).toThrow(/no such table: missing/);
    expect(readAppliedHistoryMigrationVersion(connection)).toBe(1);
    // Table b was created before the INSERT failed, so its absence proves the rollback; version 1
    // had already committed in its own transaction.
    expect(tableNames(connection)).toEqual(["a"]);

    fs.writeFileSync(path.join(folder, "0002_broken.sql"), "CREATE TABLE b (id INTEGER);");
    expect(runHistoryMigrations(connection, folder)).toEqual([2]);
  });

  it("fails on a missing folder with the file system's code", () => {
    const missing = path.join(tempDir(), "absent");
    expect(() => runHistoryMigrations(memoryDatabase(), missing)).toThrow(expect.objectContaining({ code: "ENOENT" }));
  });

  // Versions must equal position plus one: 1, 3 fails at the second place, where 2 is expected,
  // and "0001" and "1" both parse to 1, so that set fails there too.
  it.each<{ files: Record<string, string>; problem: string }>([
    { files: {}, problem: "no migrations" },
    { files: { "0001_a.sql": "", "0003_c.sql": "" }, problem: "a gap" },
    { files: { "0001_a.sql": "", "1_b.sql": "" }, problem: "a repeated version" },
    { files: { "first.sql": "" }, problem: "a file without a version" },
  ])("rejects a set with $problem", ({ files }) => {
    expect(() => listHistoryMigrations(folderWith(files))).toThrow(HistoryMigrationError);
  });
});
