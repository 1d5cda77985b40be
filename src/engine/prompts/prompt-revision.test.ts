/*
 * Pins the revision format that resolveBuiltInPromptRevision and resolvePromptRevision produce.
 * Fixed digests guard the hashing itself, while the table checks which texts or commit a
 * template's revision is built from.
 */
import { describe, expect, it } from "vitest";
import { resolveBuiltInPromptRevision, resolvePromptRevision } from "./prompt-revision";

describe("prompt revisions", () => {
  it("digests the system prompt, a NUL byte and the user prompt", () => {
    expect(resolveBuiltInPromptRevision("translate", "abc", "def")).toBe("translate:516a5e926ce20c5f");
    expect(resolveBuiltInPromptRevision("translate", "abc", null)).toBe("translate:dc1114cd074914bd");
  });

  // Both pairs join to "abcdef", so without the NUL byte between them their digests would be
  // equal.
  it("keeps the separator: moving a character across it changes the revision", () => {
    expect(resolveBuiltInPromptRevision("p", "ab", "cdef")).not.toBe(resolveBuiltInPromptRevision("p", "abc", "def"));
  });

  // The accented letter as one code point and as "e" plus a combining accent look alike but differ
  // in bytes; no normalization happens before hashing.
  it("digests UTF-8 bytes", () => {
    expect(resolveBuiltInPromptRevision("p", "é", null)).not.toBe(resolveBuiltInPromptRevision("p", "e\u0301", null));
    expect(resolveBuiltInPromptRevision("p", "é", null)).toMatch(/^p:[0-9a-f]{16}$/);
  });

  // The template texts differ from the built-in pair, so each expected value shows which of the
  // two was digested. The padded commit also proves trimming.
  it.each([
    ["a hub prompt with a commit", { prompt: "S", userPrompt: "U", source: "langsmith", commitHash: " c0ffee " }, "langsmith:c0ffee"],
    [
      "a hub prompt with a blank commit",
      { prompt: "S", userPrompt: "U", source: "langsmith", commitHash: "  " },
      resolveBuiltInPromptRevision("fallback:gif", "built-in", "user"),
    ],
    [
      "a fallback template",
      { prompt: "S", userPrompt: null, source: "fallback" },
      resolveBuiltInPromptRevision("fallback:gif", "S", null),
    ],
    ["a template without source", { prompt: "S", userPrompt: "U" }, resolveBuiltInPromptRevision("fallback:gif", "built-in", "user")],
    ["no template", undefined, resolveBuiltInPromptRevision("fallback:gif", "built-in", "user")],
  ] as const)("names %s", (_name, template, expected) => {
    expect(resolvePromptRevision(template, "gif", "built-in", "user")).toBe(expected);
  });
});
