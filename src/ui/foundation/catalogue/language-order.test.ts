import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_SUPPORTED_LANGUAGES } from "../../../core/common/languages";
import { orderLanguageOptions } from "./language-order";

const codes = (tag?: string | null) => orderLanguageOptions(tag).map((language) => language.value);
const HEAD = ["en", "en-US", "en-AU", "en-GB", "es", "fr", "de", "it", "pt", "ja", "zh"];

describe("the order of the language lists", () => {
  it.each([
    { tag: "nl_NL", first: "nl" },
    { tag: "EN-gb", first: "en-GB" },
    { tag: "en-NZ", first: "en" },
    { tag: "fr-CA", first: "fr" },
    { tag: "sv", first: "sv" },
  ])("puts the language of $tag first", ({ tag, first }) => {
    expect(codes(tag)[0]).toBe(first);
  });

  it.each([undefined, null, "", "xx-YY", "-"])("starts with English and the popular languages for the tag %j", (tag) => {
    expect(codes(tag).slice(0, HEAD.length)).toEqual(HEAD);
  });

  it("lists every supported language once, the rest sorted by name", () => {
    const list = orderLanguageOptions("ko-KR");
    expect(list.map((language) => language.value).sort()).toEqual(LOCAL_DICTATION_SUPPORTED_LANGUAGES.map((language) => language.value).sort());
    expect(list.slice(0, 12).map((language) => language.value)).toEqual(["ko", ...HEAD]);
    const rest = list.slice(12).map((language) => language.label);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, "en")));
    expect(rest).not.toContain("Korean");
  });
});
