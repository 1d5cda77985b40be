/*
 * Runs the echo detector against one eight-word dictionary, changing the transcript or its
 * duration to reach a particular verdict. The rows depend on the order of the detector's checks,
 * because a transcript that fails several is reported under the first. The two helpers are also
 * tested directly.
 */
import { describe, expect, it } from "vitest";
import { detectHotwordEcho, orderedMatchCount, tokenize } from "./hotword-echo";

/**
 * Each word is one token, so the list just meets MIN_HOTWORD_TOKENS and every word matched in
 * order adds 1/8 of coverage.
 */
const EIGHT_WORDS = ["Kubernetes", "Grafana", "Zelvan", "Quarn", "Tailwind", "Vitest", "SQLite", "Chromium"];
const RECITED = EIGHT_WORDS.join(" ");

describe("hot-word echo test", () => {
  // Five words in order give coverage 5/8 = 0.625, just above 0.6, at 10 words a second. All eight
  // over 2 s give only 4 a second, below 8.
  it.each([
    ["the eight words in order within 0.5 s", RECITED, 500, true, "ordered_hotword_prefix_echo"],
    ["the eight words in order over 2 s", RECITED, 2_000, false, "plausible_word_rate"],
    ["the eight words reversed", [...EIGHT_WORDS].reverse().join(" "), 500, false, "low_ordered_coverage"],
    ["the first five words alone, fast", EIGHT_WORDS.slice(0, 5).join(", "), 500, true, "ordered_hotword_prefix_echo"],
    ["five words in order with two others", `${EIGHT_WORDS.slice(0, 5).join(" ")} and then`, 500, false, "has_non_hotword_content"],
    ["no transcript at all", null, 500, false, "empty_transcript"],
    ["an unknown duration", RECITED, 0, false, "unknown_duration"],
  ])("%s", (_case, transcript, recordingDurationMs, isEcho, reason) => {
    expect(detectHotwordEcho({ transcript, hotWords: EIGHT_WORDS, recordingDurationMs })).toMatchObject({ isEcho, reason });
  });

  it("gives every figure with the verdict", () => {
    expect(detectHotwordEcho({ transcript: `${EIGHT_WORDS.slice(0, 5).join(" ")} and then`, hotWords: EIGHT_WORDS, recordingDurationMs: 500 })).toEqual({
      transcriptTokenCount: 7,
      hotwordTokenCount: 5,
      orderedCoverage: 5 / 8,
      wordsPerSecond: 14,
      hotwordTokenFraction: 5 / 7,
      isEcho: false,
      reason: "has_non_hotword_content",
    });
    // Matching waits for the first dictionary word, which comes last here, so only that one
    // counts.
    expect(detectHotwordEcho({ transcript: [...EIGHT_WORDS].reverse().join(" "), hotWords: EIGHT_WORDS, recordingDurationMs: 500 }).orderedCoverage).toBe(1 / 8);
  });

  it("never fires on a dictionary of seven tokens, whatever the transcript", () => {
    const seven = EIGHT_WORDS.slice(0, 7);
    expect(detectHotwordEcho({ transcript: seven.join(" "), hotWords: seven, recordingDurationMs: 100 })).toMatchObject({
      isEcho: false,
      reason: "dictionary_too_small",
    });
  });

  // Four entries yield eight tokens. Without the repeated pair there would be six, and the
  // dictionary would be too small.
  it("counts the tokens of multi-word hot words, duplicates included", () => {
    const hotWords = ["New York", "new york", "Los Angeles", "San Diego"];
    expect(detectHotwordEcho({ transcript: "new york new york los angeles san diego", hotWords, recordingDurationMs: 500 })).toMatchObject({
      isEcho: true,
      orderedCoverage: 1,
    });
  });

  // The sequence a, b, b is found around x and c; d never comes, so the count is 3.
  it("splits at every run of other characters in any script and lower-cases the tokens", () => {
    expect(tokenize("Grüße, 東京—Straße 42!  Ölmühle")).toEqual(["grüße", "東京", "straße", "42", "ölmühle"]);
    expect(orderedMatchCount(["a", "x", "b", "c", "b"], ["a", "b", "b", "d"])).toBe(3);
  });
});
