/**
 * Test support for the history store: a store over a temporary user-data folder with a manual clock and
 * a logger that keeps its events, and a plain session row writer for tests that need sessions in the
 * database without going through the session operations.
 */
import type { LogFields, ServiceLogger } from "../core/common/logger";
import type { HistoryDatabase } from "../core/history/history-database";
import {
  HISTORY_STORAGE_OPERATION_EVENT,
  LocalDictationHistoryStore,
  type LocalDictationHistoryStoreOptions,
} from "../core/history/history-store";
import { createFakeClock, type FakeClock } from "./fake-timers";

export interface RecordedLog {
  level: "info" | "warn" | "error";
  message: string;
  fields: LogFields;
}

export interface RecordingLogger extends ServiceLogger {
  entries: RecordedLog[];
  /** The fields of the storage events logged for one operation, in order. */
  storageEvents(operation: string): RecordedLog[];
}

export function createRecordingLogger(): RecordingLogger {
  const entries: RecordedLog[] = [];
  const record =
    (level: RecordedLog["level"]) =>
    (message: string, fields?: LogFields): void => {
      entries.push({ level, message, fields: fields ?? {} });
    };
  return {
    entries,
    info: record("info"),
    warn: record("warn"),
    error: record("error"),
    storageEvents: (operation) =>
      entries.filter((entry) => entry.message === HISTORY_STORAGE_OPERATION_EVENT && entry.fields.operation === operation),
  };
}

export const HISTORY_TEST_START_MS = 1_700_000_000_000;

export interface HistoryTestStore {
  store: LocalDictationHistoryStore;
  logger: RecordingLogger;
  clock: FakeClock;
}

export function createHistoryTestStore(
  userDataPath: string,
  overrides: Partial<LocalDictationHistoryStoreOptions> = {},
): HistoryTestStore {
  const logger = createRecordingLogger();
  const clock = createFakeClock(HISTORY_TEST_START_MS);
  const store = new LocalDictationHistoryStore({
    userDataPath,
    appPackaged: false,
    resourcesPath: null,
    logger,
    now: clock.now,
    ...overrides,
  });
  return { store, logger, clock };
}

export interface TestSessionRow {
  sessionId: string;
  completedAtMs: number;
  transcriptText?: string | null;
}

/** A minimal completed full-local session row. */
export function insertTestSessionRow(database: HistoryDatabase, row: TestSessionRow): void {
  database.run(
    "INSERT INTO dictation_sessions (session_id, started_at_ms, completed_at_ms, status, history_mode, " +
      "transcript_text, created_at_ms, updated_at_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    row.sessionId,
    row.completedAtMs - 1_000,
    row.completedAtMs,
    "completed",
    "full-local",
    row.transcriptText ?? null,
    row.completedAtMs,
    row.completedAtMs,
  );
}
