/** Where the history database, the retained audio and the recorder's working folders live. */
import path from "node:path";

export interface LocalDictationStoragePaths {
  /** The database file; in WAL mode the engine keeps its companion files beside it. */
  dbPath: string;
  /** Retained audio, one folder a session. */
  retainedFlacRoot: string;
  /** The native recorder's working folders, one a session, named by the URI-encoded session id. */
  recorderOutputRoot: string;
}

export function resolveLocalDictationStoragePaths(userDataPath: string): LocalDictationStoragePaths {
  return {
    dbPath: path.join(userDataPath, "dictation-history", "dictation-history.sqlite"),
    retainedFlacRoot: path.join(userDataPath, "retained-flac", "dictations"),
    recorderOutputRoot: path.join(userDataPath, "dictation-sessions"),
  };
}

/** The migrations as they sit in the source tree, beside this module: found from any working folder. */
export const SOURCE_MIGRATIONS_FOLDER = path.join(import.meta.dirname, "migrations");
/** The folder of migration sets inside the packaged application's resources. */
export const PACKAGED_MIGRATIONS_FOLDER = "migrations";
export const HISTORY_MIGRATION_SET = "local-dictation-history";

export interface MigrationsFolderContext {
  appPackaged: boolean;
  resourcesPath?: string | null;
}

/**
 * A packaged application ships the migrations in its resources folder; a run from the source tree reads
 * them from the tree.
 */
export function resolveLocalDictationMigrationsFolder(context: MigrationsFolderContext): string {
  if (context.appPackaged && context.resourcesPath) {
    return path.join(context.resourcesPath, PACKAGED_MIGRATIONS_FOLDER, HISTORY_MIGRATION_SET);
  }
  return SOURCE_MIGRATIONS_FOLDER;
}
