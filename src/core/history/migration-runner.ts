/**
 * Versioned schema migrations for the history database. A migration is a SQL file named
 * "<version>_<name>.sql" whose versions run 1, 2, 3… without gaps. The database records the last version
 * applied in its header (`user_version`), so the schema holds only the application's own tables; each
 * migration and the version it records commit together or not at all.
 */
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";

const MIGRATION_FILE_PATTERN = /^(\d+)_[A-Za-z0-9_-]+\.sql$/;

export interface HistoryMigration {
  version: number;
  fileName: string;
}

export class HistoryMigrationError extends Error {
  override readonly name = "LocalDictationHistoryMigrationError";

  constructor(
    message: string,
    readonly fileName: string | null,
  ) {
    super(message);
  }
}

/** The migrations of the folder in version order; fails when the folder is missing or the set is broken. */
export function listHistoryMigrations(folder: string): HistoryMigration[] {
  const migrations: HistoryMigration[] = [];
  for (const fileName of fs.readdirSync(folder)) {
    if (!fileName.endsWith(".sql")) continue;
    const match = MIGRATION_FILE_PATTERN.exec(fileName);
    if (!match) throw new HistoryMigrationError("History migration file name is invalid.", fileName);
    migrations.push({ version: Number(match[1]), fileName });
  }
  if (migrations.length === 0) throw new HistoryMigrationError("No history migrations found.", null);
  migrations.sort((left, right) => left.version - right.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new HistoryMigrationError("History migration versions are not consecutive.", migration.fileName);
    }
  });
  return migrations;
}

export function readAppliedHistoryMigrationVersion(connection: Database.Database): number {
  return Number(connection.pragma("user_version", { simple: true }));
}

/**
 * Applies, in order, the migrations the database has not recorded yet; the result is the versions
 * applied now (none on a second run). A database already past the newest known version is left alone.
 */
export function runHistoryMigrations(connection: Database.Database, folder: string): number[] {
  const migrations = listHistoryMigrations(folder);
  // Only this loop moves the version while it runs, so one read before it suffices.
  const recorded = readAppliedHistoryMigrationVersion(connection);
  const applied: number[] = [];
  for (const migration of migrations) {
    if (migration.version <= recorded) continue;
    const sql = fs.readFileSync(path.join(folder, migration.fileName), "utf8");
    connection.transaction(() => {
      connection.exec(sql);
      // PRAGMA takes no bound parameters; the version is an integer parsed from our own file name.
      connection.pragma(`user_version = ${migration.version}`);
    })();
    applied.push(migration.version);
  }
  return applied;
}
