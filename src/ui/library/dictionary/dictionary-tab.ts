/** The view's two tabs: the words the user typed in, and the words collected from the screen. */
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";

export type DictionaryTab = "manual" | "picked-up";

export const DICTIONARY_TABS: readonly DictionaryTab[] = ["manual", "picked-up"];

export const DICTIONARY_TAB_LABELS: Readonly<Record<DictionaryTab, string>> = {
  manual: "Added by you",
  "picked-up": "Added by Zelvan",
};

export const SEARCH_PLACEHOLDERS: Readonly<Record<DictionaryTab, string>> = {
  manual: "Search terms",
  "picked-up": "Search collected words",
};

/** Every source other than the picked-up one counts as the user's own, in the order received. */
export function splitDictionaryWords(words: readonly LocalDictionaryWord[]): Record<DictionaryTab, LocalDictionaryWord[]> {
  const split: Record<DictionaryTab, LocalDictionaryWord[]> = { manual: [], "picked-up": [] };
  for (const word of words) split[word.source === "zelvan-picked-up" ? "picked-up" : "manual"].push(word);
  return split;
}
