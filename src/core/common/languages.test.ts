/*
 * Runs the language table and the list-cleaning functions over small inputs and compares whole
 * results, so order counts as well as content. One list rule is checked through each function that
 * applies it; they differ in what an empty result becomes: an empty list, English or null. The
 * translate target follows a stricter rule and is tested apart.
 */
import { describe, expect, it } from "vitest";
import {
  dictationLanguageLabel,
  LOCAL_DICTATION_SUPPORTED_LANGUAGES,
  normalizeDictationTranslateTargetLanguage,
  normalizeSelectedDictationLanguagePreference,
  normalizeSelectedDictationLanguages,
  normalizeSupportedDictationLanguages,
  resolveDictationAsrLanguages,
} from "./languages";

describe("the language table", () => {
  it("holds 44 distinct codes, English variants after English and Chinese last", () => {
    const codes = LOCAL_DICTATION_SUPPORTED_LANGUAGES.map((language) => language.value);
    expect(codes).toHaveLength(44);
    expect(new Set(codes).size).toBe(44);
    // The seven codes from ar to el come first, so the English group fills positions 7 to 10; a
    // code added ahead of it shifts this slice.
    expect(codes.slice(7, 11)).toEqual(["en", "en-US", "en-AU", "en-GB"]);
    expect(codes.at(-1)).toBe("zh");
  });

  it.each([
    ["fr", "French"],
    ["en-US", "English (United States)"],
    ["xx", "XX"],
    ["pt-br", "PT-BR"],
  ])("labels %s as %s", (code, label) => {
    expect(dictationLanguageLabel(code)).toBe(label);
  });
});

describe("the language-list rule", () => {
  it.each([
    { input: ["en", "fr", "en-GB"], expected: ["fr", "en-GB"] },
    { input: [" de ", "de", "xx", 7], expected: ["de"] },
    { input: ["en", "en-GB", "en"], expected: ["en"] },
    { input: ["en-US", "fr", "en-GB"], expected: ["fr", "en-GB"] },
    { input: ["en", "en-AU"], expected: ["en-AU"] },
    { input: ["FR", "fr"], expected: ["fr"] },
    { input: "en", expected: [] },
    { input: null, expected: [] },
  ])("$input gives $expected", ({ input, expected }) => {
    // For en, en-GB, en the second entry removes the first and the third removes the second, so en
    // is left: a repeat counts as new once its earlier copy has been replaced.
    expect(normalizeSupportedDictationLanguages(input)).toEqual(expected);
    expect(resolveDictationAsrLanguages(input)).toEqual(expected);
  });

  it("gives English for a concrete list that is left empty, and automatic detection for a preference", () => {
    expect(normalizeSelectedDictationLanguages([])).toEqual(["en"]);
    expect(normalizeSelectedDictationLanguages(["xx"])).toEqual(["en"]);
    expect(normalizeSelectedDictationLanguagePreference([])).toBeNull();
    expect(normalizeSelectedDictationLanguagePreference(["xx", 3])).toBeNull();
    expect(normalizeSelectedDictationLanguagePreference(null)).toBeNull();
    expect(normalizeSelectedDictationLanguagePreference(["ja", " ko"])).toEqual(["ja", "ko"]);
  });

  it("hands out a fresh default list each time", () => {
    const first = normalizeSelectedDictationLanguages([]);
    // The default array is frozen, so this push succeeds only because the function returned a
    // spread copy.
    first.push("fr");
    expect(normalizeSelectedDictationLanguages([])).toEqual(["en"]);
  });
});

describe("the translate target", () => {
  it.each([
    ["fr", "fr"],
    ["en-GB", "en-GB"],
    ["EN", "es"],
    [" fr", "es"],
    [42, "es"],
    [undefined, "es"],
  ])("%j gives %s", (input, expected) => {
    // Nothing is trimmed here, so " fr", which the list rule would accept, falls back to es.
    expect(normalizeDictationTranslateTargetLanguage(input)).toBe(expected);
  });
});
