import { describe, expect, it } from "vitest";
import { countWords } from "./count-words";

describe("counting words for the speech rate", () => {
  it.each([
    ["", 0],
    ["   \t\n", 0],
    ["hello, world", 2],
    ["don't", 1],
    ["rock'n'roll", 1],
    ["it\u2019s fine", 2],
    ["12.5", 2],
    ["漢字漢字", 4],
    ["漢字 word", 3],
    ["ひらがなカタカナ", 8],
    ["한국어", 3],
    ["々〻ー", 3],
    // Half-width katakana becomes full width and counts one word a character.
    ["ｶﾀｶﾅ", 4],
    // A letter with a combining accent stays one word.
    ["cafe\u0301 au lait", 3],
    ["word漢word", 3],
    ["'quoted' - dash", 2],
    ["!!! ... ???", 0],
    ["x'", 1],
  ])("%j counts %i", (text, expected) => {
    expect(countWords(text)).toBe(expected);
  });
});
