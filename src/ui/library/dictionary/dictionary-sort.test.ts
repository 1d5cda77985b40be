/** What a tab shows of its words for a search and an order. */
import { describe, expect, it } from "vitest";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { filterAndSortDictionaryWords, type DictionarySortMode } from "./dictionary-sort";

function word(text: string, createdAt: number, lastUsedAt?: number, definition?: string): LocalDictionaryWord {
  return {
    uuid: text,
    word: text,
    source: "manual",
    seenCount: 0,
    pickedCount: 0,
    usageCount: lastUsedAt === undefined ? 0 : 1,
    createdAt,
    updatedAt: createdAt,
    ...(lastUsedAt === undefined ? {} : { lastUsedAt }),
    ...(definition === undefined ? {} : { definition }),
  };
}

const WORDS = [
  word("zeta", 10),
  word("Álvaro", 30, 50),
  word("beta", 40),
  word("Gamma", 20, 90),
  word("alpha", 40),
  word("Delta", 5, 50, "a river mouth"),
];

describe("filterAndSortDictionaryWords", () => {
  it.each<[string, string, DictionarySortMode, string[]]>([
    // Used words by last use; never used after them, newest created first; equal times by text.
    ["recent use", "", "recent-used", ["Gamma", "Álvaro", "Delta", "alpha", "beta", "zeta"]],
    ["recent creation, ties by text", "", "recent-created", ["alpha", "beta", "Álvaro", "Gamma", "zeta", "Delta"]],
    // The locale's order: letter case and accents do not split the alphabet.
    ["text", "", "alpha", ["alpha", "Álvaro", "beta", "Delta", "Gamma", "zeta"]],
    ["a search in any letter case, trimmed", "  ETA ", "alpha", ["beta", "zeta"]],
    ["a search that finds the definition", "river", "recent-used", ["Delta"]],
    ["a search that finds nothing", "omega", "alpha", []],
  ])("by %s", (_case, query, mode, expected) => {
    expect(filterAndSortDictionaryWords(WORDS, query, mode).map((entry) => entry.word)).toEqual(expected);
  });

  it("leaves the words it was given in their order", () => {
    const given = [...WORDS];
    filterAndSortDictionaryWords(given, "", "alpha");
    expect(given).toEqual(WORDS);
  });
});
