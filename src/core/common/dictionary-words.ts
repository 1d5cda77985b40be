/**
 * The dictionary word records shared by the history store, the dictionary channels and the pages.
 * Times in a `LocalDictionaryWord` are seconds since the Unix epoch, with a fraction.
 */

/** "manual": added by the user; "zelvan-picked-up": collected from the focused field. */
export type DictionaryWordSource = "manual" | "zelvan-picked-up";

export interface LocalDictionaryWord {
  uuid: string;
  word: string;
  definition?: string;
  source: DictionaryWordSource;
  seenCount: number;
  lastSeenAt?: number;
  lastSeenAppName?: string;
  pickedCount: number;
  lastPickedAt?: number;
  usageCount: number;
  lastUsedAt?: number;
  createdAt: number;
  updatedAt: number;
  deletedAt?: number;
}

export interface DictionaryWordInput {
  word: string;
  definition?: string | null;
  source?: DictionaryWordSource;
}

export interface DictionaryWordUpdateInput {
  uuid: string;
  word: string;
  definition?: string | null;
}

/** What a dictation recalls: every manual word, and the most relevant picked-up words. */
export interface DictionaryRecallWords {
  manual: string[];
  pickedUp: string[];
}

export interface PickedUpWordsResult {
  inserted: number;
  refreshed: number;
  pruned: number;
}
