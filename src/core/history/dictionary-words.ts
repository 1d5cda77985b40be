/**
 * The dictionary words table: manual words that the user keeps, and words picked up from the focused
 * field at the start of a dictation. Deletion by the user is soft (the row stays, marked); pruning of
 * picked-up words beyond the newest ones is hard. These are the synchronous statements; the history store
 * wraps them with initialisation, logging and the usage matcher.
 */
import { randomUUID } from "node:crypto";
import type {
  DictionaryRecallWords,
  DictionaryWordInput,
  DictionaryWordSource,
  DictionaryWordUpdateInput,
  LocalDictionaryWord,
} from "../common/dictionary-words";
import type { Now } from "../common/timers";
import type { DictionaryUsageCount, DictionaryUsageWord } from "./dictionary-usage-matcher";
import type { HistoryDatabase } from "./history-database";
import { normalizeOptionalText } from "./history-values";

export const MAX_PERSISTED_PICKED_UP_WORDS = 10_000;

const MANUAL: DictionaryWordSource = "manual";
const PICKED_UP: DictionaryWordSource = "zelvan-picked-up";

export class LocalDictionaryDuplicateWordError extends Error {
  override readonly name = "LocalDictionaryDuplicateWordError";

  constructor(readonly word: string) {
    super(`Dictionary word already exists: ${word}`);
  }
}

/** A "dictionary_words" row in `WORD_COLUMNS` order. */
export type DictionaryWordRow = [
  uuid: string,
  word: string,
  definition: string | null,
  source: DictionaryWordSource,
  seenCount: number,
  lastSeenAtMs: number | null,
  lastSeenAppName: string | null,
  pickedCount: number,
  lastPickedAtMs: number | null,
  usageCount: number,
  lastUsedAtMs: number | null,
  deletedAtMs: number | null,
  createdAtMs: number,
  updatedAtMs: number,
];

const WORD_COLUMNS =
  "uuid, word, definition, source, seen_count, last_seen_at_ms, last_seen_app_name, picked_count, " +
  "last_picked_at_ms, usage_count, last_used_at_ms, deleted_at_ms, created_at_ms, updated_at_ms";

/** Seconds since the epoch, with a fraction: the pages' time unit for dictionary words. */
export function timestampMsToDesktopTimestamp(ms: number): number {
  return ms / 1000;
}

/** The record the pages see; a null column leaves its field out. */
export function mapDictionaryWordRow(row: DictionaryWordRow): LocalDictionaryWord {
  const [uuid, word, definition, source, seenCount, lastSeenAtMs, lastSeenAppName, pickedCount] = row;
  const [, , , , , , , , lastPickedAtMs, usageCount, lastUsedAtMs, deletedAtMs, createdAtMs, updatedAtMs] = row;
  return {
    uuid,
    word,
    ...(definition !== null && { definition }),
    source,
    seenCount,
    ...(lastSeenAtMs !== null && { lastSeenAt: timestampMsToDesktopTimestamp(lastSeenAtMs) }),
    ...(lastSeenAppName !== null && { lastSeenAppName }),
    pickedCount,
    ...(lastPickedAtMs !== null && { lastPickedAt: timestampMsToDesktopTimestamp(lastPickedAtMs) }),
    usageCount,
    ...(lastUsedAtMs !== null && { lastUsedAt: timestampMsToDesktopTimestamp(lastUsedAtMs) }),
    createdAt: timestampMsToDesktopTimestamp(createdAtMs),
    updatedAt: timestampMsToDesktopTimestamp(updatedAtMs),
    ...(deletedAtMs !== null && { deletedAt: timestampMsToDesktopTimestamp(deletedAtMs) }),
  };
}

function requireWord(value: unknown): string {
  const word = normalizeOptionalText(value);
  if (word === null) throw new Error("Dictionary word is required.");
  return word;
}

export function normalizeDictionaryWordSource(source: DictionaryWordSource | undefined): DictionaryWordSource {
  return source ?? MANUAL;
}

export interface NormalizedDictionaryWordInput {
  word: string;
  definition: string | null;
  source: DictionaryWordSource;
}

export function normalizeDictionaryWordInput(input: DictionaryWordInput): NormalizedDictionaryWordInput {
  return {
    word: requireWord(input.word),
    definition: normalizeOptionalText(input.definition),
    source: normalizeDictionaryWordSource(input.source),
  };
}

export interface NormalizedDictionaryWordUpdate {
  uuid: string;
  word: string;
  definition: string | null;
}

export function normalizeDictionaryWordUpdate(input: DictionaryWordUpdateInput): NormalizedDictionaryWordUpdate {
  const word = requireWord(input.word);
  const definition = normalizeOptionalText(input.definition);
  const uuid = normalizeOptionalText(input.uuid);
  if (uuid === null) throw new Error("Dictionary word UUID is required.");
  return { uuid, word, definition };
}

/** The word a deletion names, trimmed; blank fails. */
export function normalizeDictionaryWordForDeletion(word: string): string {
  return requireWord(word);
}

/** A recall cap as a whole number of at least 0; an unbounded cap stays unbounded. */
export function normalizeRecallCap(cap: number): number {
  if (Number.isNaN(cap)) return 0;
  return Math.max(0, Math.floor(cap));
}

export type DictionaryWordCreation =
  | { status: "created"; word: LocalDictionaryWord }
  | { status: "duplicate"; word: string };

interface NewDictionaryWord extends NormalizedDictionaryWordInput {
  seenCount: number;
  lastSeenAtMs: number | null;
  lastSeenAppName: string | null;
  atMs: number;
}

export interface DictionaryWordRepositoryOptions {
  /** The open database; the repository never holds on to a connection. */
  database: () => HistoryDatabase;
  now: Now;
}

export class DictionaryWordRepository {
  constructor(private readonly options: DictionaryWordRepositoryOptions) {}

  private get db(): HistoryDatabase {
    return this.options.database();
  }

  private readRow(uuid: string): LocalDictionaryWord | null {
    const [row] = this.db.rows<DictionaryWordRow>(`SELECT ${WORD_COLUMNS} FROM dictionary_words WHERE uuid = ?`, uuid);
    return row ? mapDictionaryWordRow(row) : null;
  }

  private findActiveUuid(word: string): string | null {
    const row = this.db.get<{ uuid: string }>(
      "SELECT uuid FROM dictionary_words WHERE word = ? AND deleted_at_ms IS NULL LIMIT 1",
      word,
    );
    return row?.uuid ?? null;
  }

  /** A new, never offered or used word; the result is its id. */
  private insertWord(row: NewDictionaryWord): string {
    const uuid = randomUUID();
    this.db.run(
      "INSERT INTO dictionary_words (uuid, word, definition, source, seen_count, last_seen_at_ms, last_seen_app_name, " +
        "picked_count, last_picked_at_ms, usage_count, last_used_at_ms, deleted_at_ms, created_at_ms, updated_at_ms) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, 0, NULL, 0, NULL, NULL, ?, ?)",
      uuid,
      row.word,
      row.definition,
      row.source,
      row.seenCount,
      row.lastSeenAtMs,
      row.lastSeenAppName,
      row.atMs,
      row.atMs,
    );
    return uuid;
  }

  /** Every active word, by word in byte order. */
  listActive(): LocalDictionaryWord[] {
    return this.db
      .rows<DictionaryWordRow>(`SELECT ${WORD_COLUMNS} FROM dictionary_words WHERE deleted_at_ms IS NULL ORDER BY word ASC`)
      .map(mapDictionaryWordRow);
  }

  /** The (uuid, word) pairs of every active word, for the usage matcher. */
  listActiveUsageWords(): DictionaryUsageWord[] {
    return this.db.all<DictionaryUsageWord>("SELECT uuid, word FROM dictionary_words WHERE deleted_at_ms IS NULL");
  }

  /**
   * Every active manual word, and at most `cap` active picked-up words: the most recently seen first, then
   * the most often seen, then the most recently offered.
   */
  listForRecall(cap: number): DictionaryRecallWords {
    const manual = this.db
      .all<{ word: string }>(
        "SELECT word FROM dictionary_words WHERE source = ? AND deleted_at_ms IS NULL ORDER BY word ASC",
        MANUAL,
      )
      .map((row) => row.word);
    const pickedUp =
      cap === 0
        ? []
        : this.db
            .all<{ word: string }>(
              "SELECT word FROM dictionary_words WHERE source = ? AND deleted_at_ms IS NULL " +
                "ORDER BY COALESCE(last_seen_at_ms, updated_at_ms) DESC, seen_count DESC, " +
                "COALESCE(last_picked_at_ms, 0) DESC, word ASC, uuid ASC LIMIT ?",
              PICKED_UP,
              Number.isFinite(cap) ? cap : -1,
            )
            .map((row) => row.word);
    return { manual, pickedUp };
  }

  /** Adds a word unless an active word is spelled exactly the same way. */
  create(input: NormalizedDictionaryWordInput): DictionaryWordCreation {
    return this.db.transaction((): DictionaryWordCreation => {
      if (this.findActiveUuid(input.word) !== null) return { status: "duplicate", word: input.word };
      const now = this.options.now();
      const uuid = this.insertWord({ ...input, seenCount: 0, lastSeenAtMs: null, lastSeenAppName: null, atMs: now });
      return { status: "created", word: this.readRow(uuid) as LocalDictionaryWord };
    });
  }

  /** Rewrites an active word's text and note; its source and counts stay. Null when no active word has the id. */
  update(input: NormalizedDictionaryWordUpdate): LocalDictionaryWord | null {
    const changed = this.db.run(
      "UPDATE dictionary_words SET word = ?, definition = ?, updated_at_ms = ? WHERE uuid = ? AND deleted_at_ms IS NULL",
      input.word,
      input.definition,
      this.options.now(),
      input.uuid,
    );
    return changed === 0 ? null : this.readRow(input.uuid);
  }

  /** Marks the active word spelled exactly so as deleted, resetting its sightings and picks; usage stays. */
  softDelete(word: string): boolean {
    const uuid = this.findActiveUuid(word);
    if (uuid === null) return false;
    const now = this.options.now();
    const changed = this.db.run(
      "UPDATE dictionary_words SET deleted_at_ms = ?, updated_at_ms = ?, seen_count = 0, picked_count = 0, " +
        "last_seen_at_ms = NULL, last_picked_at_ms = NULL WHERE uuid = ? AND deleted_at_ms IS NULL",
      now,
      now,
      uuid,
    );
    return changed > 0;
  }

  /**
   * Records merged candidates seen in the focused field: an active word of either source that matches
   * ignoring case is refreshed, any other candidate becomes a new picked-up word. One statement a
   * candidate, so the words recorded before a failure stay.
   */
  recordPickedUp(candidates: readonly string[], appName: string | null): { inserted: number; refreshed: number } {
    const byLowerCase = new Map<string, string>();
    for (const row of this.listActiveUsageWords()) {
      const key = row.word.toLowerCase();
      if (!byLowerCase.has(key)) byLowerCase.set(key, row.uuid);
    }
    const now = this.options.now();
    let inserted = 0;
    let refreshed = 0;
    for (const candidate of candidates) {
      const uuid = byLowerCase.get(candidate.toLowerCase());
      if (uuid !== undefined) {
        this.db.run(
          "UPDATE dictionary_words SET seen_count = seen_count + 1, last_seen_at_ms = ?, updated_at_ms = ?, " +
            "last_seen_app_name = COALESCE(?, last_seen_app_name) WHERE uuid = ?",
          now,
          now,
          appName,
          uuid,
        );
        refreshed += 1;
      } else {
        this.insertWord({
          word: candidate,
          definition: null,
          source: PICKED_UP,
          seenCount: 1,
          lastSeenAtMs: now,
          lastSeenAppName: appName,
          atMs: now,
        });
        inserted += 1;
      }
    }
    return { inserted, refreshed };
  }

  /** Removes the active picked-up words beyond the newest `keep` by update time; the result is their number. */
  prunePickedUp(keep: number): number {
    const excess = this.db.all<{ uuid: string }>(
      "SELECT uuid FROM dictionary_words WHERE source = ? AND deleted_at_ms IS NULL " +
        "ORDER BY updated_at_ms DESC, created_at_ms DESC LIMIT -1 OFFSET ?",
      PICKED_UP,
      keep,
    );
    if (excess.length === 0) return 0;
    return this.db.transaction(() => {
      let removed = 0;
      for (const { uuid } of excess) removed += this.db.run("DELETE FROM dictionary_words WHERE uuid = ?", uuid);
      return removed;
    });
  }

  /** Counts one more offer for every active picked-up word spelled exactly like a candidate. */
  recordPickedSelection(candidates: readonly string[]): number {
    return this.db.run(
      "UPDATE dictionary_words SET picked_count = picked_count + 1, last_picked_at_ms = ? " +
        "WHERE source = ? AND deleted_at_ms IS NULL AND word IN (SELECT value FROM json_each(?))",
      this.options.now(),
      PICKED_UP,
      JSON.stringify(candidates),
    );
  }

  /**
   * Adds the counted occurrences to the active words; runs inside the caller's transaction so that the
   * counts commit with the text they were counted in. The result is the number of matches given.
   */
  recordUsageMatches(matches: readonly DictionaryUsageCount[], usedAtMs: number): number {
    for (const { uuid, count } of matches) {
      this.db.run(
        "UPDATE dictionary_words SET usage_count = usage_count + ?, last_used_at_ms = ?, updated_at_ms = ? " +
          "WHERE uuid = ? AND deleted_at_ms IS NULL",
        count,
        usedAtMs,
        usedAtMs,
        uuid,
      );
    }
    return matches.length;
  }
}
