/**
 * What a tab shows of its words: those the search finds in the text or the definition, in the tab's
 * order. It runs on every keystroke, so the locale's comparison is built once.
 */
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";

export type DictionarySortMode = "recent-used" | "recent-created" | "alpha";

type SortedWord = Pick<LocalDictionaryWord, "word" | "createdAt" | "lastUsedAt">;

const collator = new Intl.Collator();

const byText = (a: SortedWord, b: SortedWord): number => collator.compare(a.word, b.word);

export function compareByRecentCreation(a: SortedWord, b: SortedWord): number {
  return b.createdAt - a.createdAt || byText(a, b);
}

/** A word never used counts as used at time 0, so it follows every used word. */
export function compareByRecentUse(a: SortedWord, b: SortedWord): number {
  return (b.lastUsedAt ?? 0) - (a.lastUsedAt ?? 0) || compareByRecentCreation(a, b);
}

const COMPARERS: Readonly<Record<DictionarySortMode, (a: SortedWord, b: SortedWord) => number>> = {
  alpha: byText,
  "recent-created": compareByRecentCreation,
  "recent-used": compareByRecentUse,
};

export function filterAndSortDictionaryWords<Word extends LocalDictionaryWord>(
  words: readonly Word[],
  query: string,
  sortMode: DictionarySortMode,
): Word[] {
  const needle = query.trim().toLowerCase();
  const passing =
    needle === ""
      ? [...words]
      : words.filter((word) => word.word.toLowerCase().includes(needle) || (word.definition?.toLowerCase().includes(needle) ?? false));
  return passing.sort(COMPARERS[sortMode]);
}
