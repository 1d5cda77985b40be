/*
 * Checks the derivation of a language observation from whole inputs to its parts: stage and
 * dropped flag, length and ratio buckets, language matching, payload and environment switch. Most
 * derivation rows state only the fields they concern and are matched partially, so a row stays
 * valid when unrelated fields change. The first case and the payload case pin the full set of
 * fields.
 */
import { describe, expect, it } from "vitest";
import {
  buildDictationLanguageObservationPayload,
  cjkRatioBucket,
  deriveDictationLanguageObservation,
  hasCjkLanguage,
  isDictationLanguageObservationEnabled,
  lenBucket,
  type DictationLanguageObservationInput,
} from "./language-observation";

/**
 * Ten and seven Han characters lie on either side of MIN_DOMINANT_CJK, which is 8. With ten, the
 * final text may keep at most floor(10 × 0.15) = 1 CJK character and still count as collapsed.
 */
const HAN_10 = "我们今天下午开会讨论";
const HAN_7 = "我们今天下午开";

function observe(input: DictationLanguageObservationInput) {
  return deriveDictationLanguageObservation(input);
}

describe("deriving a language observation", () => {
  // The raw text is all CJK, so its ratio is 1 and its bucket "high". The final text has 22 code
  // points and no CJK, which gives "s" and "none". Omitted inputs fall back to the unknown word,
  // or to false and 0.
  it("sees CJK speech cleaned up into Latin letters as a dropped script at clean-up", () => {
    expect(observe({ rawText: HAN_10, finalText: "We meet this afternoon", mode: "cleanup" })).toEqual({
      stage: "cleanup",
      source_script_dropped: true,
      dictation_mode: "cleanup",
      profile_kind: "custom_or_unknown",
      model_family: "custom_or_unknown",
      model_version: "custom_or_unknown",
      selected_language_present: false,
      selected_language_count: 0,
      raw_len_bucket: "s",
      final_len_bucket: "s",
      raw_cjk_ratio_bucket: "high",
      final_cjk_ratio_bucket: "none",
    });
  });

  // Rows with seven Han characters, or with ten beside eleven Latin letters, are not dominant, so
  // the selected languages decide between a suspected recognition fault and "unknown". Keeping two
  // of ten characters exceeds the allowance of one, so nothing is dropped; and since the raw text
  // is dominant, recognition is not suspected either. Five selected languages are reported as 3. A
  // version survives only beside an allowlisted family, and keeps its letter case.
  it.each<[string, DictationLanguageObservationInput, Partial<ReturnType<typeof observe>>]>([
    ["the bullet_points action, which is no known mode", { rawText: HAN_10, finalText: "- meet", mode: "bullet_points" }, { dictation_mode: "custom_or_unknown", stage: "transform", source_script_dropped: true }],
    ["a known mode in another case", { rawText: HAN_10, finalText: "meet", mode: "  Concise " }, { dictation_mode: "concise", stage: "transform" }],
    ["7 Han characters with Japanese selected", { rawText: HAN_7, finalText: "x", selectedLanguages: ["ja"] }, { stage: "asr_raw_suspected", source_script_dropped: false }],
    ["7 Han characters with English selected", { rawText: HAN_7, finalText: "x", selectedLanguages: ["en"] }, { stage: "unknown" }],
    ["10 Han characters beside 11 Latin letters", { rawText: `${HAN_10} abcdefghijk`, finalText: "x", selectedLanguages: ["zh-Hans"] }, { stage: "asr_raw_suspected" }],
    ["a final text keeping 2 of 10 CJK characters", { rawText: HAN_10, finalText: "我们 meet" }, { stage: "unknown", source_script_dropped: false }],
    ["a final text keeping 1 of 10 CJK characters", { rawText: HAN_10, finalText: "我 meet", mode: "cleanup" }, { stage: "cleanup", source_script_dropped: true }],
    ["an absent mode, which counts as a transform", { rawText: HAN_10, finalText: "meet" }, { dictation_mode: "custom_or_unknown", stage: "transform" }],
    ["no texts at all", {}, { stage: "unknown", raw_len_bucket: "xs", raw_cjk_ratio_bucket: "none", dictation_mode: "custom_or_unknown" }],
    ["five selected languages", { selectedLanguages: ["en", "fr", "de", "es", "it"] }, { selected_language_present: true, selected_language_count: 3 }],
    ["an allowlisted family and version", { modelFamily: " QWEN3 ", modelVersion: " 2.5.1-Beta2 " }, { model_family: "qwen3", model_version: "2.5.1-Beta2" }],
    ["a version that is not a version", { modelFamily: "llm", modelVersion: "v2 build 7" }, { model_family: "llm", model_version: "custom_or_unknown" }],
    ["five parts of a version", { modelFamily: "llm", modelVersion: "1.2.3.4.5" }, { model_version: "custom_or_unknown" }],
    ["a version without a known family", { modelFamily: "gpt", modelVersion: "4.0" }, { model_family: "custom_or_unknown", model_version: "custom_or_unknown" }],
    ["a catalogue profile", { profileKind: " Catalog " }, { profile_kind: "catalog" }],
  ])("reads %s", (_label, input, expected) => {
    expect(observe(input)).toMatchObject(expected);
  });

  // Each upper limit belongs to the smaller bucket: 8 is still "xs" and 9 is already "s".
  it.each<[number, string]>([
    [8, "xs"],
    [9, "s"],
    [32, "s"],
    [33, "m"],
    [128, "m"],
    [512, "l"],
    [513, "xl"],
  ])("puts %i code points in the %s length bucket", (length, bucket) => {
    expect(lenBucket(length)).toBe(bucket);
  });

  // Each emoji takes two UTF-16 units, so eight of them have a string length of 16, which would be
  // "s" if units were counted.
  it("counts lengths in code points, so characters beyond the basic plane count once", () => {
    expect(observe({ rawText: "😀".repeat(9) }).raw_len_bucket).toBe("s");
    expect(observe({ rawText: "😀".repeat(8) }).raw_len_bucket).toBe("xs");
  });

  // A ratio on a limit goes to the higher bucket: 3/20 = 0.15 is "mid" and 5/10 = 0.5 is "high". A
  // zero length gives "none" whatever the count, before any division.
  it.each<[number, number, string]>([
    [0, 10, "none"],
    [3, 0, "none"],
    [1, 10, "low"],
    [3, 20, "mid"],
    [5, 10, "high"],
  ])("puts %i CJK characters of %i in the %s ratio bucket", (count, length, bucket) => {
    expect(cjkRatioBucket(count, length)).toBe(bucket);
  });

  // A longer code that merely begins with a known prefix, such as "jav" or "kor", must not match;
  // a region needs a hyphen or underscore before it.
  it.each<[readonly string[] | null, boolean]>([
    [["ZH"], true],
    [[" yue "], true],
    [["ko_KR"], true],
    [["ja-JP"], true],
    [["jav"], false],
    [["kor"], false],
    [null, false],
  ])("tells whether %j holds a CJK language", (languages, expected) => {
    expect(hasCjkLanguage(languages)).toBe(expected);
  });

  // The added transcript property stands for text that must not leave with the payload. Comparing
  // the key list catches an extra field, a missing one and a changed order.
  it("builds a payload of the twelve fields in order, and nothing else", () => {
    const observation = { ...observe({ rawText: HAN_10 }), transcript: "never sent" };
    const payload = buildDictationLanguageObservationPayload(observation);
    expect(Object.keys(payload)).toEqual([
      "stage",
      "source_script_dropped",
      "dictation_mode",
      "profile_kind",
      "model_family",
      "model_version",
      "selected_language_present",
      "selected_language_count",
      "raw_len_bucket",
      "final_len_bucket",
      "raw_cjk_ratio_bucket",
      "final_cjk_ratio_bucket",
    ]);
  });
});

describe("the observation's environment switch", () => {
  // Unset leaves the observation on, while a blank value turns it off. Off words are recognised
  // regardless of case and surrounding spaces, and other values such as "2" leave it on.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ["  Off ", false],
    ["0", false],
    ["FALSE", false],
    ["no", false],
    ["", false],
    ["   ", false],
    ["yes", true],
    ["2", true],
  ])("reads %j as %s", (value, enabled) => {
    expect(isDictationLanguageObservationEnabled({ ZELVAN_DICTATION_LANGUAGE_OBSERVATION: value })).toBe(enabled);
  });
});
