/*
 * Checks that repeats are dropped ignoring case but not accents: "ZÜRICH" folds into "Zürich",
 * while "zurich" stays a word of its own.
 */
import { describe, expect, it } from "vitest";
import { mergeHotWords } from "./hot-word-merge";

describe("mergeHotWords", () => {
  it.each([
    { words: ["  Foo", "foo", "", "Bar "], merged: ["Foo", "Bar"] },
    { words: ["API", "api", "Api", "  ", "\t"], merged: ["API"] },
    { words: ["Zürich", "ZÜRICH", "zurich"], merged: ["Zürich", "zurich"] },
    { words: [], merged: [] },
  ])("merges $words into $merged", ({ words, merged }) => {
    expect(mergeHotWords(words)).toEqual(merged);
  });
});
