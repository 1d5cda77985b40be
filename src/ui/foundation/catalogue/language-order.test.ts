/*
 * Checks the list that orderLanguageOptions builds for different system tags, read either as codes
 * or as labels. Before each test Intl.Collator is replaced by a spy that fills in a fixed default
 * locale, and after each test the mocks are restored. The list is built anew at every call, so a
 * test can switch the locale halfway and see the next list change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_SUPPORTED_LANGUAGES } from "../../../core/common/languages";
import { orderLanguageOptions } from "./language-order";

/**
 * Codes show which language was picked, labels show how the tail is sorted, since sorting compares
 * labels.
 */
const codes = (tag?: string | null) => orderLanguageOptions(tag).map((language) => language.value);
const labels = (tag?: string | null) => orderLanguageOptions(tag).map((language) => language.label);
const HEAD = ["en", "en-US", "en-AU", "en-GB", "es", "fr", "de", "it", "pt", "ja", "zh"];

/**
 * Taken before any spy exists: the mock builds its collators through this reference, and going
 * through Intl.Collator there would call the mock again without end.
 */
const RealCollator = Intl.Collator;

/** Makes the page's default locale the given one, as a page of that locale would have it. */
function pageLocale(locale: string): void {
  // A plain function rather than an arrow, because the code under test calls it with new; the
  // collator it returns becomes the result of that new.
  vi.spyOn(Intl, "Collator").mockImplementation(function (locales?: string | string[], options?: Intl.CollatorOptions) {
    // Only a missing locale is filled in, so a caller that names one still gets it.
    return new RealCollator(locales ?? locale, options);
  } as typeof Intl.Collator);
}

// Whatever this machine's own locale, the lists are read as an English page's unless a test says otherwise.
beforeEach(() => {
  pageLocale("en");
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the order of the language lists", () => {
  // "en-NZ" matches no whole code and falls back to its base "en", while "EN-gb" matches "en-GB"
  // whole once case is ignored.
  it.each([
    { tag: "nl_NL", first: "nl" },
    { tag: "EN-gb", first: "en-GB" },
    { tag: "  en-gb ", first: "en-GB" },
    { tag: "en-NZ", first: "en" },
    { tag: "fr_CA", first: "fr" },
    { tag: "pt-BR", first: "pt" },
    { tag: "sv", first: "sv" },
  ])("puts the language of $tag first", ({ tag, first }) => {
    expect(codes(tag)[0]).toBe(first);
  });

  // "-" is not blank, yet its part before the hyphen is empty and matches no code, so it ends like
  // an unknown tag.
  it.each([undefined, null, "", "xx-YY", "-"])("starts with English and the popular languages for the tag %j", (tag) => {
    expect(codes(tag).slice(0, HEAD.length)).toEqual(HEAD);
  });

  it("lifts a popular language out of its place for its own system: zh-Hans-CN starts with Chinese, then English", () => {
    // Chinese is not repeated after Japanese, where it would otherwise stand; Arabic opens the
    // part sorted by name.
    expect(labels("zh-Hans-CN").slice(0, 14)).toEqual([
      "Chinese",
      "English",
      "English (United States)",
      "English (Australia)",
      "English (United Kingdom)",
      "Spanish",
      "French",
      "German",
      "Italian",
      "Portuguese",
      "Japanese",
      "Arabic",
      "Bengali",
      "Bulgarian",
    ]);
  });

  it("lists every supported language once, the rest sorted by name", () => {
    const list = orderLanguageOptions("ko-KR");
    // Both sides are sorted, so this compares membership alone, and a language listed twice or
    // left out fails it.
    expect(list.map((language) => language.value).sort()).toEqual(LOCAL_DICTATION_SUPPORTED_LANGUAGES.map((language) => language.value).sort());
    // Twelve is Korean plus the eleven codes of HEAD; what follows is the sorted rest.
    expect(list.slice(0, 12).map((language) => language.value)).toEqual(["ko", ...HEAD]);
    const rest = list.slice(12).map((language) => language.label);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, "en")));
    expect(rest).not.toContain("Korean");
  });

  it("sorts the rest as the page's locale sorts names: Welsh reads Th as one letter after T", () => {
    const tail = (list: string[]) => list.filter((label) => label.startsWith("T"));
    expect(tail(labels(null))).toEqual(["Telugu", "Thai", "Turkish"]);
    // Replaces the English default set before the test; RealCollator still points at the real
    // constructor.
    pageLocale("cy");
    expect(tail(labels(null))).toEqual(["Telugu", "Turkish", "Thai"]);
  });
});
