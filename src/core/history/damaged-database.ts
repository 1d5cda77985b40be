/**
 * What the store does with a history file that the engine refuses as a database: it is moved aside with
 * its write-ahead and shared-memory files under one time stamp, never deleted, so that a fresh database
 * can take its place while the damaged one stays for whoever wants to rescue it.
 */
import fs from "node:fs";

export const HISTORY_DATABASE_DAMAGED_EVENT = "local-dictation:history-database-damaged";

/** The engine's companions of a database file, moved with it. */
const COMPANION_SUFFIXES = ["", "-wal", "-shm"] as const;

/**
 * The engine's codes for a file that is not a database or whose structure is broken ("SQLITE_CORRUPT" and
 * its extended forms).
 */
export function isDatabaseDamageError(error: unknown): boolean {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT"));
}

/** The moment as UTC text that every file system accepts in a name: 2026-03-01T10:15:30.123Z as 20260301T101530123Z. */
function fileNameStamp(nowMs: number): string {
  return new Date(nowMs).toISOString().replace(/[-:.]/g, "");
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

/**
 * Renames the database file and its companions to `<file>.corrupt-<UTC time>` (the companions keep their
 * suffix after the stamp). An earlier copy of the same stamp is never replaced: a counter follows the stamp
 * instead. Returns the new name of the database file. A failed rename throws, leaving what was not moved.
 */
export function moveDamagedDatabaseAside(dbPath: string, nowMs: number): string {
  const stamped = `${dbPath}.corrupt-${fileNameStamp(nowMs)}`;
  let base = stamped;
  for (let counter = 2; COMPANION_SUFFIXES.some((suffix) => fs.existsSync(base + suffix)); counter += 1) {
    base = `${stamped}-${counter}`;
  }
  for (const suffix of COMPANION_SUFFIXES) {
    try {
      fs.renameSync(dbPath + suffix, base + suffix);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  return base;
}

/** The damaged history was set aside and a new, empty one started; told once to the history's reader. */
export class HistoryDatabaseRecoveredError extends Error {
  override readonly name = "HistoryDatabaseRecoveredError";
  readonly code = "HISTORY_DATABASE_RECOVERED";

  constructor() {
    super("The history database was damaged. It was set aside and a new, empty history was started.");
  }
}
