/**
 * `LocalDictationHistoryStore`: the main process's local record of dictation — one SQLite database and
 * the folders of retained audio and recorder output beside it. Every public operation first re-runs the
 * idempotent initialisation (folders, pragmas, migrations), so a failed start-up is retried by the next
 * operation and a removed folder comes back. Each concern keeps its statements in its own module; the
 * store adds initialisation, logging and the dictionary usage matcher, and hands out plain records only.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type {
  DictionaryRecallWords,
  DictionaryWordInput,
  DictionaryWordUpdateInput,
  LocalDictionaryWord,
  PickedUpWordsResult,
} from "../common/dictionary-words";
import { sanitizedErrorContext } from "../common/log-values";
import { defaultLocalDictationLogger, type LogFields, type ServiceLogger } from "../common/logger";
import { systemNow, type Now } from "../common/timers";
import { DictionaryUsageMatcher } from "../../engine/hotwords/dictionary-usage-matcher";
import { mergeHotWords } from "../../engine/hotwords/hot-words";
import {
  DictionaryWordRepository,
  LocalDictionaryDuplicateWordError,
  MAX_PERSISTED_PICKED_UP_WORDS,
  normalizeDictionaryWordForDeletion,
  normalizeDictionaryWordInput,
  normalizeDictionaryWordUpdate,
  normalizeRecallCap,
} from "./dictionary-words";
import { HistoryDatabase } from "./history-database";
import { normalizeOptionalText } from "./history-values";
import { runHistoryMigrations } from "./migration-runner";
import { resolveLocalDictationMigrationsFolder, resolveLocalDictationStoragePaths } from "./storage-paths";

export const HISTORY_STORAGE_OPERATION_EVENT = "local-dictation:history-storage-operation";

export type HistoryStorageOperation =
  | "initialize"
  | "persist-session"
  | "list-sessions"
  | "get-session"
  | "update-session-feedback"
  | "update-session-insertion-method"
  | "update-session-transcript"
  | "dictionary-list-words"
  | "dictionary-list-recall"
  | "dictionary-create-word"
  | "dictionary-update-word"
  | "dictionary-delete-word"
  | "dictionary-record-picked-up"
  | "dictionary-record-picked-selection"
  | "purge-expired-history"
  | "clear-history"
  | "delete-session"
  | "delete-all-local-data"
  | "sweep-orphan-recorder-output"
  | "copy-retained-audio"
  | "delete-retained-audio-target"
  | "delete-recorder-output"
  | "delete-retained-audio";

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
  private database: HistoryDatabase | null = null;
  private dictionaryUsageMatcher = new DictionaryUsageMatcher([]);
  private dictionaryUsageMatcherInitialized = false;
  private readonly dictionaryWords: DictionaryWordRepository;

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
    this.dictionaryWords = new DictionaryWordRepository({ database: () => this.getDb(), now: this.now });
  }

  /** Idempotent: creates the folders, opens the database, sets its pragmas and applies pending migrations. */
  async initialize(): Promise<void> {
    try {
      await Promise.all(
        [path.dirname(this.dbPath), this.retainedFlacRoot, this.recorderOutputRoot].map((folder) =>
          fs.mkdir(folder, { recursive: true }),
        ),
      );
      const { connection } = this.getDb();
      connection.pragma("journal_mode = WAL");
      connection.pragma("busy_timeout = 5000");
      runHistoryMigrations(connection, this.migrationsFolder);
      if (!this.dictionaryUsageMatcherInitialized) this.rebuildDictionaryUsageMatcher();
      this.logStorageResult("initialize", "succeeded");
    } catch (error) {
      this.logStorageFailure("initialize", error);
      throw error;
    }
  }

  /** Closes the database when open; the next operation opens and initialises it again. */
  async close(): Promise<void> {
    if (!this.database) return;
    const database = this.database;
    this.database = null;
    this.dictionaryUsageMatcher = new DictionaryUsageMatcher([]);
    this.dictionaryUsageMatcherInitialized = false;
    database.close();
  }

  /** The number of active dictionary words, or undefined until the words are loaded since the database opened. */
  getActiveDictionaryWordCount(): number | undefined {
    return this.dictionaryUsageMatcherInitialized ? this.dictionaryUsageMatcher.wordCount : undefined;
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

  /** Keeps the newest `maxPickedUpWords` active picked-up words; the caller has initialised the store. */
  prunePickedUpWords(): number {
    return this.dictionaryWords.prunePickedUp(this.maxPickedUpWords);
  }

  /** The open database, opened on first use. */
  getDb(): HistoryDatabase {
    if (!this.database) this.database = HistoryDatabase.open(this.dbPath);
    return this.database;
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
    try {
      await step();
    } catch (error) {
      this.logStorageFailure(operation, error);
      throw error;
    }
  }

  logStorageResult(operation: HistoryStorageOperation, result: "succeeded", details: LogFields = {}): void {
    this.logger.info(HISTORY_STORAGE_OPERATION_EVENT, { operation, result, ...details });
  }

  /** Keeps the error's code and name only: its message may hold paths or dictated text. */
  logStorageFailure(operation: HistoryStorageOperation, error: unknown): void {
    this.logger.warn(HISTORY_STORAGE_OPERATION_EVENT, { operation, result: "failed", ...sanitizedErrorContext(error) });
  }

  /** Initialises, then runs the body; a failure of either is logged under `operation` and rethrown. */
  private async runOperation<T>(operation: HistoryStorageOperation, body: () => T | Promise<T>): Promise<T> {
    try {
      await this.initialize();
      return await body();
    } catch (error) {
      this.logStorageFailure(operation, error);
      throw error;
    }
  }
}
