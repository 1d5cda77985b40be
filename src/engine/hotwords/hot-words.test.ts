/*
 * Pins how the settings' words, the dictionary's words and the focused pool turn into the lists
 * the recogniser gets, using the real merge throughout. The first group covers the switch that
 * gates the settings' list and the picked-up words. The second covers the order that bounds the
 * pool: merge, remove hot words, then cut.
 */
import { describe, expect, it } from "vitest";
import {
  assembleHotwordRecallPayload,
  buildGatedDictationFeatureRequest,
  MAX_HOTWORD_RETRIEVAL_CANDIDATES,
} from "./hot-words";

describe("buildGatedDictationFeatureRequest", () => {
  const dictionary = { manual: ["Kubernetes", " Zelvan "], pickedUp: ["zelvan", "Grafana", "grafana", "Loki"] };

  it("keeps manual words as hot words and offers no candidates while hot words are off", () => {
    const request = buildGatedDictationFeatureRequest(
      { hotwords: ["Ignored"], hotwordsEnabled: false, focusedContextEnabled: true },
      dictionary,
    );
    expect(request).toEqual({
      hotWords: ["Kubernetes", "Zelvan"],
      hotwordRetrievalCandidates: [],
      captureFocusedTextAtStart: true,
    });
  });

  it("puts the settings' words first and drops candidates that already are hot words in any case", () => {
    // The settings' "kubernetes" comes before the manual "Kubernetes", so the merge keeps the
    // lower-case spelling. Of the picked-up words, "zelvan" is already a hot word and "grafana"
    // repeats "Grafana", which leaves two candidates.
    const request = buildGatedDictationFeatureRequest(
      { hotwords: ["kubernetes", "Helm"], hotwordsEnabled: true, focusedContextEnabled: false },
      dictionary,
    );
    expect(request).toEqual({
      hotWords: ["kubernetes", "Helm", "Zelvan"],
      hotwordRetrievalCandidates: ["Grafana", "Loki"],
      captureFocusedTextAtStart: false,
    });
  });
});

describe("assembleHotwordRecallPayload", () => {
  it("cuts a pool of 1,500 distinct words to the first 1,024", () => {
    const pool = Array.from({ length: 1_500 }, (_, index) => `word${index}`);
    const payload = assembleHotwordRecallPayload({ hotWords: [], focusedHotwordPool: pool });
    expect(payload.focusedHotwordPool).toHaveLength(MAX_HOTWORD_RETRIEVAL_CANDIDATES);
    expect(payload.focusedHotwordPool.at(-1)).toBe("word1023");
  });

  it("merges both lists, removes hot words from the pool before cutting, and honours a given bound", () => {
    // Merged and stripped of hot words, the pool is Gamma, Delta, Epsilon, and the bound of 2
    // keeps the first two. Cutting first would have spent a place on "beta" and left Gamma alone.
    const payload = assembleHotwordRecallPayload({
      hotWords: [" Alpha", "alpha", "Beta"],
      focusedHotwordPool: ["beta", "Gamma", "ALPHA", "gamma", "Delta", "Epsilon"],
      maxFocusedHotwordPool: 2,
    });
    expect(payload).toEqual({ hotWords: ["Alpha", "Beta"], focusedHotwordPool: ["Gamma", "Delta"] });
  });

  it("treats a negative bound as an empty pool", () => {
    // The bound is raised to 0 before the cut, because slice(0, -3) would count from the end and
    // keep the front of a longer pool.
    const payload = assembleHotwordRecallPayload({ hotWords: ["a"], focusedHotwordPool: ["b"], maxFocusedHotwordPool: -3 });
    expect(payload.focusedHotwordPool).toEqual([]);
  });
});
