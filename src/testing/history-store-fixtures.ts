/**
 * Test support for the history store: a store over a temporary user-data folder with a manual clock and
 * a logger that keeps its events, and a plain session row writer for tests that need sessions in the
 * database without going through the session operations.
 */
import type { LogFields } from "../core/common/logger";
import type { HistoryDatabase } from "../core/history/history-database";
import { LocalDictationHistoryStore, type LocalDictationHistoryStoreOptions } from "../core/history/history-store";
import { HISTORY_STORAGE_OPERATION_EVENT } from "../core/history/storage-operations";
import { createFakeClock, type FakeClock } from "./fake-timers";
import { createRecordingLogger, type RecordedLog, type RecordingLogger } from "./recording-logger";

/** A storage event always carries its fields. */
export type StorageEventLog = RecordedLog & { fields: LogFields };

export interface HistoryRecordingLogger extends RecordingLogger {
  /** The storage events logged for one operation, in order. */
  storageEvents(operation: string): StorageEventLog[];
}

export function createHistoryRecordingLogger(): HistoryRecordingLogger {
  const logger = createRecordingLogger();
  return Object.assign(logger, {
    storageEvents: (operation: string) =>
      logger
        .named(HISTORY_STORAGE_OPERATION_EVENT)
        .filter((entry): entry is StorageEventLog => entry.fields?.operation === operation),
  });
}

export const HISTORY_TEST_START_MS = 1_700_000_000_000;

export interface HistoryTestStore {
  store: LocalDictationHistoryStore;
  logger: HistoryRecordingLogger;
  clock: FakeClock;
}

export function createHistoryTestStore(
  userDataPath: string,
  overrides: Partial<LocalDictationHistoryStoreOptions> = {},
): HistoryTestStore {
  const logger = createHistoryRecordingLogger();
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
