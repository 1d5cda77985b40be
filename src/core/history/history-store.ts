/**
 * `LocalDictationHistoryStore`: the main process's local record of dictation — one SQLite database and
 * the folders of retained audio and recorder output beside it. Storage is prepared (folders, connection,
 * pragmas, migrations, the dictionary usage matcher) by the first operation, or by `initialize`, and then
 * stays prepared: an operation pays for its own statements only. Any failed operation leaves it to be
 * prepared again by the next one, so a failed start-up is retried, and folders removed meanwhile come back
 * and a migration fixed after it failed applies before the next operation runs. Each
 * concern keeps its statements in its own module; the store adds preparation, logging, clean-up and the
 * dictionary usage matcher, and hands out plain records only. Operations run side by side, except that
 * deleting all local data (and closing) waits for the operations in flight and holds back new ones until
 * it is done.
 */
import { mkdirSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import type {
  DictionaryRecallWords,
  DictionaryWordInput,
  DictionaryWordUpdateInput,
  LocalDictionaryWord,
  PickedUpWordsResult,
} from "../common/dictionary-words";
import type { HistoryUpdateResult, LocalDictationHistorySession, PersistSessionResult } from "../common/history-sessions";
import { sanitizedErrorContext } from "../common/log-values";
import { defaultLocalDictationLogger, type LogFields, type ServiceLogger } from "../common/logger";
import type {
  HistoryDeletionResult,
  LocalDataDeletionResult,
  RecorderOutputSweepResult,
  RetainedAudioRecord,
} from "../common/retained-audio";
import type { LocalDictationSettings } from "../common/settings";
import { systemNow, type Now } from "../common/timers";
import { DictionaryUsageMatcher } from "./dictionary-usage-matcher";
import { mergeHotWords } from "../common/hot-word-merge";
import {
  DictionaryWordRepository,
  LocalDictionaryDuplicateWordError,
  MAX_PERSISTED_PICKED_UP_WORDS,
  normalizeDictionaryWordForDeletion,
  normalizeDictionaryWordInput,
  normalizeDictionaryWordUpdate,
  normalizeRecallCap,
} from "./dictionary-words";
import { HistoryConnectionSetup } from "./connection-setup";
import {
  HISTORY_DATABASE_DAMAGED_EVENT,
  HistoryDatabaseRecoveredError,
  isDatabaseDamageError,
  moveDamagedDatabaseAside,
} from "./damaged-database";
import { HistoryDatabase } from "./history-database";
import { HistorySessionRepository, type UpdateSessionTranscriptOptions } from "./history-sessions";
import { DAY_MS, normalizeOptionalString, normalizeOptionalText } from "./history-values";
import type { PersistedSessionInput } from "./persisted-session";
import { countFiles, RetainedAudioStorage, type RetainedAudioCopy, type RetainedAudioRow } from "./retained-audio";
import {
  buildStoredSessionValues,
  createSelectedLanguagesDecoder,
  mapSessionRow,
  normalizeTranscriptionFeedback,
  type SessionRow,
} from "./session-row-codec";
import { HISTORY_STORAGE_OPERATION_EVENT, type HistoryStorageOperation } from "./storage-operations";
import { StoreOperationGate } from "./store-operation-gate";
import { resolveLocalDictationMigrationsFolder, resolveLocalDictationStoragePaths } from "./storage-paths";

export interface LocalDictationHistoryStoreOptions {
  userDataPath: string;
  appPackaged: boolean;
  resourcesPath?: string | null;
  logger?: ServiceLogger;
  now?: Now;
  maxPickedUpWords?: number;
  /** Replaces the packaged and source-tree locations of the schema migrations. */
  migrationsFolder?: string;
}

const NO_PICKED_UP_WORDS: PickedUpWordsResult = { inserted: 0, refreshed: 0, pruned: 0 };

export class LocalDictationHistoryStore {
  readonly dbPath: string;
  readonly retainedFlacRoot: string;
  readonly recorderOutputRoot: string;
  readonly migrationsFolder: string;
  readonly maxPickedUpWords: number;
  private readonly now: Now;
  private readonly logger: ServiceLogger;
  private connection: { database: HistoryDatabase; setup: HistoryConnectionSetup } | null = null;
  private dictionaryUsageMatcher = new DictionaryUsageMatcher([]);
  private dictionaryUsageMatcherInitialized = false;
  private readonly dictionaryWords: DictionaryWordRepository;
  private readonly sessions: HistorySessionRepository;
  private readonly retainedAudio: RetainedAudioStorage;
  private readonly gate = new StoreOperationGate();
  /** Storage was prepared and no operation has failed since; the connection is open. */
  private storagePrepared = false;
  /** A damaged database was replaced by a fresh one and no history listing has said so yet. */
  private recoveryUntold = false;

  /** Resolves the paths only; neither the disk nor the database is touched before the first operation. */
  constructor(options: LocalDictationHistoryStoreOptions) {
    const paths = resolveLocalDictationStoragePaths(options.userDataPath);
    this.dbPath = paths.dbPath;
    this.retainedFlacRoot = paths.retainedFlacRoot;
    this.recorderOutputRoot = paths.recorderOutputRoot;
    this.migrationsFolder =
      options.migrationsFolder ??
      resolveLocalDictationMigrationsFolder({ appPackaged: options.appPackaged, resourcesPath: options.resourcesPath });
    this.maxPickedUpWords = options.maxPickedUpWords ?? MAX_PERSISTED_PICKED_UP_WORDS;
    this.now = options.now ?? systemNow;
    this.logger = options.logger ?? defaultLocalDictationLogger;
    const database = (): HistoryDatabase => this.getDb();
    this.dictionaryWords = new DictionaryWordRepository({ database, now: this.now });
    this.sessions = new HistorySessionRepository({
      database,
      now: this.now,
      recordDictionaryUsage: (text, usedAtMs) => this.recordDictionaryUsage(text, usedAtMs),
    });
    this.retainedAudio = new RetainedAudioStorage({
      retainedFlacRoot: this.retainedFlacRoot,
      recorderOutputRoot: this.recorderOutputRoot,
      logFailure: (operation, error) => this.logStorageFailure(operation, error),
    });
  }

  /**
   * Prepares storage now, whether or not it is prepared already: creates missing folders, opens the database,
   * sets its pragmas and applies pending migrations. Idempotent; operations prepare storage themselves when
   * it is not prepared.
   */
  async initialize(): Promise<void> {
    await this.runShared(async () => this.prepareStorage());
  }

  /** Closes the database when open, once the operations in flight are done; the next operation opens it again. */
  async close(): Promise<void> {
    await this.gate.runExclusive(async () => this.closeDatabase());
  }

  /** The number of active dictionary words, or undefined until the words are loaded since the database opened. */
  getActiveDictionaryWordCount(): number | undefined {
    return this.dictionaryUsageMatcherInitialized ? this.dictionaryUsageMatcher.wordCount : undefined;
  }

  /**
   * Stores a finished dictation as far as the history mode allows: "off" stores nothing, "metrics-only" the
   * row without its texts, "full-local" everything with transcript versions. Expired history is purged
   * first, and the recorder's working files of the session are removed in every case, also after a failure.
   */
  async persistSession(input: PersistedSessionInput): Promise<PersistSessionResult> {
    return this.runShared(async () => {
      let copy: RetainedAudioCopy | null = null;
      let result: PersistSessionResult = { status: "skipped" };
      let failure: { error: unknown } | null = null;
      try {
        this.ensureStoragePrepared();
        await this.logged("purge-expired-history", () => this.purgeExpired(input.settings, this.now()));
        const mode = input.settings.historyMode;
        if (mode !== "off") {
          const values = buildStoredSessionValues(input, mode);
          copy = await this.copyRetainedAudioIfEnabled(input);
          this.sessions.persist(values, copy);
          result = { status: "stored" };
        }
      } catch (error) {
        this.logStorageFailure("persist-session", error);
        failure = { error };
      }
      const unstoredCopy = result.status === "stored" ? null : copy;
      if (unstoredCopy) {
        await this.runStorageCleanup("delete-retained-audio-target", () =>
          this.retainedAudio.deleteRetainedAudioTarget(unstoredCopy.checkpointRelativePath ?? unstoredCopy.relativePath),
        );
      }
      await this.runStorageCleanup("delete-recorder-output", () =>
        this.retainedAudio.deleteRecorderOutput(input.session.retainedAudioSourcePath),
      );
      if (failure) throw failure.error;
      return result;
    });
  }

  /**
   * The history list: newest first, without cancelled sessions and short no-speech failures. The first
   * listing after a damaged database was replaced fails once with `HistoryDatabaseRecoveredError`.
   */
  async listSessions(): Promise<LocalDictationHistorySession[]> {
    return this.runOperation("list-sessions", () => {
      if (this.recoveryUntold) {
        this.recoveryUntold = false;
        throw new HistoryDatabaseRecoveredError();
      }
      return this.readSessions(this.sessions.listVisibleRows());
    });
  }

  /** Any stored session, cancelled ones included; null without a row. */
  async getSession(sessionId: string): Promise<LocalDictationHistorySession | null> {
    return this.runOperation("get-session", async () => {
      const row = this.sessions.getRow(sessionId);
      return row ? ((await this.readSessions([row]))[0] ?? null) : null;
    });
  }

  /** Fails with "Invalid transcription feedback." for anything but "like" and "dislike". */
  async updateSessionFeedback(sessionId: string, feedback: string): Promise<HistoryUpdateResult> {
    const verdict = normalizeTranscriptionFeedback(feedback);
    return this.runUpdate("update-session-feedback", () => this.sessions.updateFeedback(sessionId, verdict));
  }

  async updateSessionInsertionMethod(sessionId: string, method: string | null): Promise<HistoryUpdateResult> {
    const normalized = normalizeOptionalString(method);
    return this.runUpdate("update-session-insertion-method", () =>
      this.sessions.updateInsertionMethod(sessionId, normalized),
    );
  }

  /**
   * Replaces a full-local session's text (the empty text clears it); the replaced text is kept as a
   * "manual-edit" version unless `archivePriorVersion` is false.
   */
  async updateSessionTranscript(
    sessionId: string,
    text: string | null,
    options: UpdateSessionTranscriptOptions = {},
  ): Promise<HistoryUpdateResult> {
    const normalized = normalizeOptionalString(text);
    return this.runUpdate("update-session-transcript", () =>
      this.sessions.updateTranscript(sessionId, normalized, options.archivePriorVersion !== false),
    );
  }

  async listDictionaryWords(): Promise<LocalDictionaryWord[]> {
    return this.runOperation("dictionary-list-words", () => this.dictionaryWords.listActive());
  }
  /** Every manual word and at most `cap` picked-up words (the cap taken down to a whole number, at least 0). */
  async listDictionaryWordsForRecall(cap: number): Promise<DictionaryRecallWords> {
    const wholeCap = normalizeRecallCap(cap);
    const recall = await this.runOperation("dictionary-list-recall", () => this.dictionaryWords.listForRecall(wholeCap));
    this.logStorageResult("dictionary-list-recall", "succeeded", {
      cap: wholeCap,
      manual: recall.manual.length,
      pickedUp: recall.pickedUp.length,
    });
    return recall;
  }

  /** Fails with `LocalDictionaryDuplicateWordError` when an active word is spelled exactly the same way. */
  async createDictionaryWord(input: DictionaryWordInput): Promise<LocalDictionaryWord> {
    const normalized = normalizeDictionaryWordInput(input);
    const creation = await this.runOperation("dictionary-create-word", () => {
      const created = this.dictionaryWords.create(normalized);
      if (created.status === "created") this.rebuildDictionaryUsageMatcher();
      return created;
    });
    if (creation.status === "duplicate") throw new LocalDictionaryDuplicateWordError(creation.word);
    this.logStorageResult("dictionary-create-word", "succeeded");
    return creation.word;
  }

  /** Null when no active word has the id. The new text may equal another active word. */
  async updateDictionaryWord(input: DictionaryWordUpdateInput): Promise<LocalDictionaryWord | null> {
    const normalized = normalizeDictionaryWordUpdate(input);
    const updated = await this.runOperation("dictionary-update-word", () => {
      const word = this.dictionaryWords.update(normalized);
      if (word) this.rebuildDictionaryUsageMatcher();
      return word;
    });
    if (updated) this.logStorageResult("dictionary-update-word", "succeeded");
    return updated;
  }

  /** Soft-deletes the active word spelled exactly so; false when there is none. */
  async deleteDictionaryWord(word: string): Promise<boolean> {
    const target = normalizeDictionaryWordForDeletion(word);
    const deleted = await this.runOperation("dictionary-delete-word", () => {
      const changed = this.dictionaryWords.softDelete(target);
      if (changed) this.rebuildDictionaryUsageMatcher();
      return changed;
    });
    this.logStorageResult("dictionary-delete-word", "succeeded", { deletedRows: deleted ? 1 : 0 });
    return deleted;
  }

  /** Records words seen in the focused field; never fails (a failure is logged and counts nothing). */
  async recordPickedUpWords(words: readonly string[], options: { appName?: string | null } = {}): Promise<PickedUpWordsResult> {
    const candidates = mergeHotWords(words);
    if (candidates.length === 0) return { ...NO_PICKED_UP_WORDS };
    const appName = normalizeOptionalText(options.appName);
    try {
      const result = await this.runOperation("dictionary-record-picked-up", () => {
        const { inserted, refreshed } = this.dictionaryWords.recordPickedUp(candidates, appName);
        const pruned = this.prunePickedUpWords();
        if (inserted > 0 || pruned > 0) this.rebuildDictionaryUsageMatcher();
        return { inserted, refreshed, pruned };
      });
      this.logStorageResult("dictionary-record-picked-up", "succeeded", { candidates: candidates.length, ...result });
      return result;
    } catch {
      return { ...NO_PICKED_UP_WORDS };
    }
  }

  /** Counts one more offer for each picked-up word among `words`; never fails (a failure counts 0). */
  async recordPickedUpSelection(words: readonly string[]): Promise<number> {
    const candidates = mergeHotWords(words);
    if (candidates.length === 0) return 0;
    try {
      const updated = await this.runOperation("dictionary-record-picked-selection", () =>
        this.dictionaryWords.recordPickedSelection(candidates),
      );
      this.logStorageResult("dictionary-record-picked-selection", "succeeded", {
        requested: candidates.length,
        updated,
      });
      return updated;
    } catch {
      return 0;
    }
  }

  /** The session's retained audio with its availability settled on disk, or null when it has none. */
  async getRetainedAudio(sessionId: string): Promise<RetainedAudioRecord | null> {
    return this.runShared(async () => {
      this.ensureStoragePrepared();
      const row = this.sessions.getRetainedAudioRow(sessionId);
      return row ? this.retainedAudio.withRetainedAudioFileAvailability(this.retainedAudio.mapRetainedAudioRow(row)) : null;
    });
  }

  /**
   * Removes every session, of any status, completed before now minus the retention period, with its
   * retained audio. Files go first: a failed removal leaves the rows in place.
   */
  async purgeExpiredHistory(settings: LocalDictationSettings, nowMs: number = this.now()): Promise<HistoryDeletionResult> {
    return this.runOperation("purge-expired-history", () => this.purgeExpired(settings, nowMs));
  }

  /** Removes every session and its retained audio; the dictionary stays. */
  async clearHistory(): Promise<HistoryDeletionResult> {
    return this.runOperation("clear-history", () =>
      this.deleteHistory("clear-history", this.sessions.listRetainedAudioRows(), () => this.sessions.deleteAllSessions()),
    );
  }

  /** Removes one session and its retained audio; an unknown id removes nothing. */
  async deleteSession(sessionId: string): Promise<HistoryDeletionResult> {
    return this.runOperation("delete-session", () =>
      this.deleteHistory("delete-session", this.sessions.listRetainedAudioRows([sessionId]), () =>
        this.sessions.deleteSessions([sessionId]),
      ),
    );
  }

  /**
   * Closes the database, deletes its files, the retained audio and the recorder output, and opens a fresh,
   * empty database. Waits for the operations in flight, and holds back new ones until it is done.
   */
  async deleteAllLocalData(): Promise<LocalDataDeletionResult> {
    return this.gate.runExclusive(() =>
      this.logged("delete-all-local-data", async () => {
        this.closeDatabase();
        const databaseFolder = path.dirname(this.dbPath);
        const deletedDatabaseFiles = await countFiles(databaseFolder);
        const deletedAudioFiles = (await countFiles(this.retainedFlacRoot)) + (await countFiles(this.recorderOutputRoot));
        for (const folder of [databaseFolder, this.retainedFlacRoot, this.recorderOutputRoot]) {
          await fs.rm(folder, { recursive: true, force: true });
        }
        this.prepareStorage();
        const result = { deletedDatabaseFiles, deletedAudioFiles };
        this.logStorageResult("delete-all-local-data", "succeeded", { ...result });
        return result;
      }),
    );
  }

  /**
   * Removes the recorder's working folders that no stored session needs: those of sessions never stored and
   * of cancelled sessions without retained audio. Run once at start-up, before any dictation.
   */
  async sweepOrphanRecorderOutput(): Promise<RecorderOutputSweepResult> {
    return this.runOperation("sweep-orphan-recorder-output", async () => {
      const result = await this.retainedAudio.sweepRecorderOutput(this.sessions.listRecorderOutputProtectedSessionIds());
      if (result === null) return { scanned: 0, deleted: 0 };
      this.logStorageResult("sweep-orphan-recorder-output", "succeeded", { ...result });
      return result;
    });
  }

  /** Keeps the newest `maxPickedUpWords` active picked-up words; the caller has initialised the store. */
  prunePickedUpWords(): number {
    return this.dictionaryWords.prunePickedUp(this.maxPickedUpWords);
  }

  /** The open database, opened on first use. */
  getDb(): HistoryDatabase {
    return this.openConnection().database;
  }

  rebuildDictionaryUsageMatcher(): void {
    this.dictionaryUsageMatcher = new DictionaryUsageMatcher(this.dictionaryWords.listActiveUsageWords());
    this.dictionaryUsageMatcherInitialized = true;
  }

  /**
   * Counts the dictionary words that `text` uses and adds them to their usage, at `usedAtMs`. Call it inside
   * the transaction that stores the text, so the counts commit with it; words deleted since the matcher was
   * built are skipped. The result is the number of distinct words matched.
   */
  recordDictionaryUsage(text: string, usedAtMs: number): number {
    return this.dictionaryWords.recordUsageMatches(this.dictionaryUsageMatcher.count(text), usedAtMs);
  }

  /** Runs a clean-up step; a failure is logged under `operation` and rethrown unchanged. */
  async runStorageCleanup(operation: HistoryStorageOperation, step: () => Promise<void>): Promise<void> {
    await this.logged(operation, step);
  }

  logStorageResult(operation: HistoryStorageOperation, result: "succeeded", details: LogFields = {}): void {
    this.logger.info(HISTORY_STORAGE_OPERATION_EVENT, { operation, result, ...details });
  }

  /** Keeps the error's code and name only: its message may hold paths or dictated text. */
  logStorageFailure(operation: HistoryStorageOperation, error: unknown): void {
    this.logger.warn(HISTORY_STORAGE_OPERATION_EVENT, { operation, result: "failed", ...sanitizedErrorContext(error) });
  }

  /** Creates missing folders and prepares the connection; a failure is logged under "initialize" and rethrown. */
  private prepareStorage(): void {
    try {
      for (const folder of [path.dirname(this.dbPath), this.retainedFlacRoot, this.recorderOutputRoot]) {
        mkdirSync(folder, { recursive: true });
      }
      this.prepareConnection();
      if (!this.dictionaryUsageMatcherInitialized) this.rebuildDictionaryUsageMatcher();
    } catch (error) {
      this.logStorageFailure("initialize", error);
      throw error;
    }
    this.storagePrepared = true;
    this.logStorageResult("initialize", "succeeded");
  }

  private ensureStoragePrepared(): void {
    if (!this.storagePrepared) this.prepareStorage();
  }

  /**
   * Runs an operation beside the others. Any failure in it leaves storage to be prepared again by the next
   * operation, which costs one preparation after a failure instead of one on every call.
   */
  private async runShared<T>(body: () => Promise<T>): Promise<T> {
    return this.gate.runShared(async () => {
      try {
        return await body();
      } catch (error) {
        this.storagePrepared = false;
        throw error;
      }
    });
  }

  /**
   * Opens and sets up the connection. A file the engine refuses as a database is moved aside with its
   * companions and a fresh database is made by the migrations; the next history listing is told once.
   */
  private prepareConnection(): void {
    try {
      this.openConnection().setup.prepare();
      return;
    } catch (error) {
      if (!isDatabaseDamageError(error)) throw error;
      // Moved before the connection closes: closing may remove companion files by their names, and they
      // must survive with the damaged file.
      moveDamagedDatabaseAside(this.dbPath, this.now());
      this.closeDatabase();
      this.logger.warn(HISTORY_DATABASE_DAMAGED_EVENT, {
        operation: "initialize",
        result: "recovered",
        ...sanitizedErrorContext(error),
      });
      this.recoveryUntold = true;
    }
    this.openConnection().setup.prepare();
  }

  private openConnection(): { database: HistoryDatabase; setup: HistoryConnectionSetup } {
    if (!this.connection) {
      const database = HistoryDatabase.open(this.dbPath);
      this.connection = { database, setup: new HistoryConnectionSetup(database.connection, this.migrationsFolder) };
    }
    return this.connection;
  }

  private closeDatabase(): void {
    this.storagePrepared = false;
    if (!this.connection) return;
    const { database } = this.connection;
    this.connection = null;
    this.dictionaryUsageMatcher = new DictionaryUsageMatcher([]);
    this.dictionaryUsageMatcherInitialized = false;
    database.close();
  }

  /** Runs the body; a failure is logged under `operation` and rethrown unchanged. */
  private async logged<T>(operation: HistoryStorageOperation, body: () => T | Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      this.logStorageFailure(operation, error);
      throw error;
    }
  }

  /** Runs the body on prepared storage; a failure of either is logged under `operation` and rethrown. */
  private async runOperation<T>(operation: HistoryStorageOperation, body: () => T | Promise<T>): Promise<T> {
    return this.runShared(() =>
      this.logged(operation, () => {
        this.ensureStoragePrepared();
        return body();
      }),
    );
  }

  private async runUpdate(operation: HistoryStorageOperation, update: () => number): Promise<HistoryUpdateResult> {
    const updatedRows = await this.runOperation(operation, update);
    this.logStorageResult(operation, "succeeded", { updatedRows });
    return { updatedRows };
  }

  /** Copies the session's retained audio when the recorder named an audio file; the expiry follows the retention. */
  private async copyRetainedAudioIfEnabled(input: PersistedSessionInput): Promise<RetainedAudioCopy | null> {
    const { session, settings } = input;
    const audioSourcePath = normalizeOptionalString(session.retainedAudioSourcePath);
    if (audioSourcePath === null) return null;
    return this.retainedAudio.copyRetainedAudio({
      sessionId: session.sessionId,
      audioSourcePath,
      checkpointSourcePath: normalizeOptionalString(session.retainedCheckpointSourcePath),
      expiresAtMs: session.completedAtMs + settings.historyRetentionDays * DAY_MS,
    });
  }

  private async purgeExpired(settings: LocalDictationSettings, nowMs: number): Promise<HistoryDeletionResult> {
    const expired = this.sessions.listSessionIdsCompletedBefore(nowMs - settings.historyRetentionDays * DAY_MS);
    return this.deleteHistory("purge-expired-history", this.sessions.listRetainedAudioRows(expired), () =>
      this.sessions.deleteSessions(expired),
    );
  }

  /** Removes the audio of the rows, then the session rows (their versions and audio rows go with them). */
  private async deleteHistory(
    operation: HistoryStorageOperation,
    audioRows: readonly RetainedAudioRow[],
    deleteRows: () => number,
  ): Promise<HistoryDeletionResult> {
    const deletedFiles = await this.retainedAudio.deleteRetainedAudioRows(audioRows);
    const result = { deletedRows: deleteRows(), deletedFiles };
    this.logStorageResult(operation, "succeeded", { ...result });
    return result;
  }

  /** The records of the rows in their order, with retained audio settled on disk and transcript versions. */
  private async readSessions(rows: readonly SessionRow[]): Promise<LocalDictationHistorySession[]> {
    if (rows.length === 0) return [];
    const sessionIds = rows.map((row) => row[0]);
    const audioRows = this.sessions.listRetainedAudioRows(sessionIds);
    const versions = this.sessions.listTranscriptVersionsBySession(sessionIds);
    const audioRecords = audioRows.map((row) => this.retainedAudio.mapRetainedAudioRow(row));
    const settled = await Promise.all(
      audioRecords.map((record) => this.retainedAudio.withRetainedAudioFileAvailability(record)),
    );
    const audioBySession = new Map(settled.map((record) => [record.sessionId, record]));
    const decodeSelectedLanguages = createSelectedLanguagesDecoder();
    return rows.map((row) =>
      mapSessionRow(row, audioBySession.get(row[0]) ?? null, versions.get(row[0]) ?? [], decodeSelectedLanguages),
    );
  }
}
