/*
 * Checks how emoji are picked out of a model's free text and topped up to a fixed number.
 * Extraction may return fewer than asked; resolving fills the gap with defaults not already
 * present.
 */
import { describe, expect, it } from "vitest";
import { extractEmojiCandidates, resolveEmojiPickerCandidates } from "./emoji-candidates";

describe("emoji picker candidates", () => {
  it("counts a repeated emoji once and fills up from the defaults in their order", () => {
    expect(resolveEmojiPickerCandidates("😊 👍 😊 🎉")).toEqual(["😊", "👍", "🎉", "✨", "🙌", "🚀"]);
  });

  it.each([[""], ["   "], [null], ["no emoji here, sorry"]])("gives the six defaults for %j", (output) => {
    expect(resolveEmojiPickerCandidates(output)).toEqual(["😊", "👍", "🎉", "✨", "🙌", "🚀"]);
  });

  it("keeps the first six of eight distinct emoji", () => {
    expect(resolveEmojiPickerCandidates("😀 😃 😄 😁 😆 😅 🤣 😂")).toEqual(["😀", "😃", "😄", "😁", "😆", "😅"]);
  });

  it("finds complete sequences: skin tones, flags, keycaps and joined families", () => {
    // Each of these spans several code points and must come back whole, not split into its parts.
    expect(extractEmojiCandidates("Try 👍🏽, 🇫🇷 or 1️⃣! Also 👨‍👩‍👧 and ❤️.")).toEqual(["👍🏽", "🇫🇷", "1️⃣", "👨‍👩‍👧", "❤️"]);
  });

  it("finds emoji written without separators and reads no digit as an emoji", () => {
    // Digits carry Unicode's Emoji property, so a pattern built on that would match 1, 2 and 3
    // here.
    expect(extractEmojiCandidates("1. 😊2. 🎉3.🎉")).toEqual(["😊", "🎉"]);
  });

  it("gives nothing for a count that is not positive", () => {
    expect(extractEmojiCandidates("😊", 0)).toEqual([]);
    expect(resolveEmojiPickerCandidates("😊 👍", 3)).toEqual(["😊", "👍", "🎉"]);
  });
});
