/*
 * Covers the three readers of a finished result: the emoji-only test, the bullet splitter and the
 * address parser. Each is given text at the edge of what it accepts.
 */
import { describe, expect, it } from "vitest";
import { isEmojiOnly, parseBulletLines, parseResultUrl } from "./result-text";

describe("result previews", () => {
  // The length limit counts UTF-16 units, not visible emoji: each 😀 takes two, so eight fill the
  // limit of 16 exactly and one more goes over.
  it.each([
    ["a thumbs-up with a skin tone", "👍🏽", true],
    ["a family joined by zero-width joiners", "👨‍👩‍👧‍👦", true],
    ["a heart with its variation selector and a blank between emoji", " ❤️ 🎉 ", true],
    ["an emoji followed by a word", "🎉 party", false],
    ["seventeen units of emoji", "😀😀😀😀😀😀😀😀😀", false],
    ["sixteen units of emoji", "😀😀😀😀😀😀😀😀", true],
    ["a digit, which has an emoji form but is no pictograph", "1", false],
    ["a lone surrogate", "\ud83d", false],
    ["nothing", "   ", false],
  ])("emoji only: %s", (_case, text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });

  it("reads bullet lines without their marks", () => {
    // "- 1. Ship it" loses both marks because the bullet is removed before the number. A mark
    // needs a blank after it, so the lone "-" and "3.no blank" stay whole.
    expect(parseBulletLines("- 1. Ship it\r\n* second\n\n• third\n2) fourth\n  plain  \n-\n3.no blank")).toEqual([
      "Ship it",
      "second",
      "third",
      "fourth",
      "plain",
      "-",
      "3.no blank",
    ]);
  });

  // "example.test" has no scheme and fails to parse, whereas the javascript and file addresses
  // parse and are then turned down by their protocol.
  it.each([
    ["https://Example.test/", { url: "https://example.test/", host: "example.test", path: "", query: "" }],
    [" https://example.test/a/b?q=1#top ", { url: "https://example.test/a/b?q=1#top", host: "example.test", path: "/a/b", query: "?q=1#top" }],
    ["http://127.0.0.1:8080/x", { url: "http://127.0.0.1:8080/x", host: "127.0.0.1:8080", path: "/x", query: "" }],
    ["example.test", null],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["", null],
  ])("result address %j", (text, parsed) => {
    expect(parseResultUrl(text)).toEqual(parsed);
  });
});
