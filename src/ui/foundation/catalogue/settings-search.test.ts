/*
 * Tests the settings search from the normaliser through scoring and ranking to highlighting,
 * against the real index. The expected hits therefore depend on the titles, details and keywords
 * of its entries, and editing an entry can change a ranking here. Queries reach the scorer in
 * normalised form, as searchSettings passes them.
 */
import { describe, expect, it } from "vitest";
import {
  highlightSearchMatches,
  highlightSearchMatchesHtml,
  normalizeSearchText,
  scoreSettingsSearchEntry,
  searchQueryWords,
  searchSettings,
  SETTINGS_SEARCH_INDEX,
} from "./settings-search";

const entryTitled = (title: string) => {
  // A missing title must throw: the scorer gives 0 for undefined, so the cases that expect 0 would
  // otherwise pass without an entry.
  const found = SETTINGS_SEARCH_INDEX.find((candidate) => candidate.title === title);
  if (!found) throw new Error(`no entry ${title}`);
  return found;
};

/**
 * Hits come back without their scores, so each score is computed again from the normalised query.
 */
const scored = (query: string, showInternalTools = false) =>
  searchSettings(query, { showInternalTools }).map((hit) => [hit.title, scoreSettingsSearchEntry(hit, normalizeSearchText(query))]);

describe("settings search", () => {
  // Compatibility decomposition turns the single "ﬁ" character into two letters and splits "é"
  // into a letter and an accent that is then dropped.
  it.each([
    ["Hot Key", "hot key"],
    ["  Café!! ", "cafe"],
    ["ﬁle", "file"],
    ["a—b_c", "a b c"],
    ["?!…", ""],
  ])("normalises %j to %j", (text, normalized) => {
    expect(normalizeSearchText(text)).toBe(normalized);
  });

  // "hot key" is not found as a phrase, but both words occur inside the keyword "hotkey": 45 and
  // no title bonus. "sign account" earns one extra point for "account" in the title, giving 46.
  it.each([
    ["hot key", "Dictation shortcut", 45],
    ["hotkey", "Dictation shortcut", 70],
    ["sign account", "Account", 46],
    ["sign account", "Delete all data", 0],
    ["", "Account", 0],
  ])("scores %j for %s as %i", (query, title, score) => {
    expect(scoreSettingsSearchEntry(entryTitled(title), query)).toBe(score);
  });

  // For "data" the title match scores 85, and the three entries at 70 match outside their title
  // and follow alphabetically. "mic" leaves out the Bluetooth entry, which is hidden by default.
  it.each([
    ["delete", [["Delete all data", 100]]],
    ["data", [["Delete all data", 85], ["Diagnostics", 70], ["History", 70], ["Maintenance", 70]]],
    ["sign", [["Account", 70], ["Delete all data", 70]]],
    ["model", [["Model", 120], ["Manage on-device models", 85]]],
    ["mic", [["Microphone", 100], ["Hardware plugins", 70]]],
    ["cafe", []],
    ["…!?", []],
    ["bluetooth", []],
  ])("ranks the hits of %j", (query, hits) => {
    expect(scored(query)).toEqual(hits);
  });

  it("finds the internal entry only with the internal tools, and never lists more than eight hits", () => {
    expect(scored("bluetooth", true)).toEqual([["Bluetooth mic fast start", 100]]);
    for (const query of ["e", "a", "o", "microphone", "i", "s", "bluetooth", "mic fast"]) {
      const hits = searchSettings(query);
      expect(hits.some((hit) => hit.targetId === "ld-bluetooth-mic")).toBe(false);
      expect(hits.length).toBeLessThanOrEqual(8);
    }
    // "e" occurs in every entry: only eight survive, in score order, then title order.
    const hits = searchSettings("e", { showInternalTools: true });
    expect(hits).toHaveLength(8);
    const ranks = hits.map((hit) => [scoreSettingsSearchEntry(hit, "e"), hit.title] as const);
    // Repeats the search's own ordering rule, higher score first and then title, on the scores
    // computed above.
    const sorted = [...ranks].sort((a, b) => b[0] - a[0] || a[1].localeCompare(b[1], "en"));
    expect(ranks).toEqual(sorted);
  });

  // Repeats are dropped after normalising, so case does not matter; "dat" stays although "data"
  // contains it.
  it.each([
    ["Data dat DATA", ["data", "dat"]],
    ["mic  Microphone mic", ["microphone", "mic"]],
    ["  ", []],
    ["--", []],
  ])("takes the words of %j, each once, longest first", (query, expected) => {
    expect(searchQueryWords(query)).toEqual(expected);
  });

  it("marks every match of the query words, longest first, ignoring case", () => {
    // With "dat" tried first, "data" would be cut into a marked "dat" and a stray "a".
    expect(highlightSearchMatches("Local data, DATA and dat", "dat data")).toEqual([
      { text: "Local ", match: false },
      { text: "data", match: true },
      { text: ", ", match: false },
      { text: "DATA", match: true },
      { text: " and ", match: false },
      { text: "dat", match: true },
    ]);
  });

  it("escapes the text and wraps each match in a mark", () => {
    // Matching runs on the raw text and each piece is escaped afterwards, so a query cannot hit
    // the letters of an entity such as "&amp;".
    expect(highlightSearchMatchesHtml("<b> & mic > mic", "MIC")).toBe(
      '&lt;b&gt; &amp; <mark class="ld-set-search-mark">mic</mark> &gt; <mark class="ld-set-search-mark">mic</mark>',
    );
    expect(highlightSearchMatchesHtml("a<b & c", "?!")).toBe("a&lt;b &amp; c");
    // The query normalises to the single word "z", so its dot and brackets mark nothing in the
    // text.
    expect(highlightSearchMatchesHtml("x.y (z)", "(z) .")).toBe('x.y (<mark class="ld-set-search-mark">z</mark>)');
  });
});
