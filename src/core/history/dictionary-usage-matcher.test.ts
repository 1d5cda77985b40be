/*
 * Checks the matcher from outside through its constructor, count and wordCount, and the two text
 * helpers on their own. Expected counts come from word boundaries, from occurrences of one word
 * not overlapping, and from scripts that need no boundary. The multi-word cases pick words that
 * share beginnings or endings, so that matches reached through the automaton's links are covered
 * as well as direct ones.
 */
import { describe, expect, it } from "vitest";
import { DictionaryUsageMatcher, isWordCharacter, normalizeText } from "./dictionary-usage-matcher";

/**
 * A word that does not occur is missing from the result rather than listed with 0, so the absent
 * entry is turned into 0 here.
 */
function countOf(word: string, text: string): number {
  const [match] = new DictionaryUsageMatcher([{ uuid: "w", word }]).count(text);
  return match?.count ?? 0;
}

describe("DictionaryUsageMatcher", () => {
  // "東東" in "東東東" gives 1: the first match ends at 2, and the next would start at 1, inside it.
  it.each([
    { word: "cat", text: "Cat, cat-like; the cat", count: 3 },
    { word: "cat", text: "concatenate", count: 0 },
    { word: "cat", text: "cat_food", count: 0 },
    { word: "cat", text: "cats", count: 0 },
    { word: "cat", text: "cat2", count: 0 },
    { word: "café", text: "Café au lait, CAFÉ!", count: 2 },
    { word: "東京", text: "私は東京に住んでいます東京", count: 2 },
    { word: "東東", text: "東東東東", count: 2 },
    { word: "東東", text: "東東東", count: 1 },
    { word: "a a", text: "a a a", count: 1 },
    { word: "aa", text: "aaaa", count: 0 },
    { word: "New   York", text: "new york", count: 1 },
    { word: "New   York", text: "NEW\tYORK", count: 1 },
    { word: "C++", text: "I write C++ daily", count: 1 },
    { word: "😀 party", text: "a 😀 party!", count: 1 },
    { word: "cat", text: "\u{1d400}cat", count: 0 },
    { word: "cat", text: "   \n\t ", count: 0 },
    { word: "   ", text: "anything", count: 0 },
  ])("counts $word $count times in $text", ({ word, text, count }) => {
    expect(countOf(word, text)).toBe(count);
  });

  it("counts words sharing prefixes and suffixes in one pass, in the order the words were given", () => {
    const matcher = new DictionaryUsageMatcher([
      { uuid: "york", word: "York" },
      { uuid: "new-york", word: "New York" },
      { uuid: "ork", word: "ork" },
      { uuid: "new", word: "new" },
      { uuid: "absent", word: "Boston" },
    ]);
    // "ork" ends at the same place as each "york" but follows the letter "y", so the boundary rule
    // drops it.
    expect(matcher.count("New York, new york and York")).toEqual([
      { uuid: "york", count: 3 },
      { uuid: "new-york", count: 2 },
      { uuid: "new", count: 2 },
    ]);
  });

  it("finds a match reached only through a failure link", () => {
    const matcher = new DictionaryUsageMatcher([
      { uuid: "long", word: "abcd" },
      { uuid: "inner", word: "bc" },
      { uuid: "cjk", word: "京都" },
      { uuid: "cjk-long", word: "東京京" },
    ]);
    // "bc" inside "abcx" fails its boundary, so only the free-standing one counts. After "東京" the
    // next character does not continue "東京京"; the failure link leads to "京", from where "都"
    // completes "京都".
    expect(matcher.count("abcx bc 東京都")).toEqual([
      { uuid: "inner", count: 1 },
      { uuid: "cjk", count: 1 },
    ]);
  });

  it("keeps two words with the same text as two entries with their own counts", () => {
    const matcher = new DictionaryUsageMatcher([
      { uuid: "first", word: "API" },
      { uuid: "second", word: " api " },
      { uuid: "blank", word: "  " },
    ]);
    // The blank entry normalises to nothing and is never stored as a pattern.
    expect(matcher.wordCount).toBe(2);
    expect(matcher.count("the api")).toEqual([
      { uuid: "first", count: 1 },
      { uuid: "second", count: 1 },
    ]);
  });

  it("gives nothing without words", () => {
    expect(new DictionaryUsageMatcher([]).count("cat")).toEqual([]);
  });
});

describe("matcher text rules", () => {
  it("collapses white space runs, trims and lower-cases", () => {
    expect(normalizeText("  New \u00a0\t York\n")).toBe("new york");
  });

  it.each([
    ["a", true],
    ["Ж", true],
    ["٣", true],
    ["_", true],
    ["東", true],
    ["-", false],
    [" ", false],
    ["’", false],
  ])("%s is a word character: %s", (character, expected) => {
    // ASCII characters are decided by range comparisons, the others by the Unicode pattern; the
    // rows reach both branches.
    expect(isWordCharacter(character.codePointAt(0) as number)).toBe(expected);
  });
});
