/*
 * Feeds loosely shaped stored values to the normalizers of custom prompts, custom transforms and
 * the action order, and compares what survives. Single records come first, then lists, where
 * duplicate ids and the legacy prompt matter, and last the order, which is filtered against a list
 * of transforms. The functions share no state, so each case stands alone.
 */
import { describe, expect, it } from "vitest";
import {
  normalizeDictationActiveCustomPrompt,
  normalizeDictationCustomTransform,
  normalizeDictationCustomTransforms,
  normalizeDictationTransformOrder,
} from "./dictation-transforms";

describe("custom prompts and transforms", () => {
  // Id and text must keep something after trimming, or the whole record becomes null. The name is
  // more lenient: "  " trims to nothing and becomes "Custom", yet a missing name is still refused,
  // because all three fields must be strings.
  it.each([
    [{ id: " a ", name: "  ", text: " Do it " }, { id: "a", name: "Custom", text: "Do it" }],
    [{ id: "a", name: " Mine ", text: "x" }, { id: "a", name: "Mine", text: "x" }],
    [{ id: "  ", name: "n", text: "x" }, null],
    [{ id: "a", name: "n", text: "   " }, null],
    [{ id: "a", text: "x" }, null],
    [{ id: 1, name: "n", text: "x" }, null],
    ["a", null],
    [null, null],
  ])("the legacy prompt %j gives %j", (input, expected) => {
    expect(normalizeDictationActiveCustomPrompt(input)).toEqual(expected);
  });

  it("gives a transform an enabled flag, true unless it is a boolean false", () => {
    expect(normalizeDictationCustomTransform({ id: "a", name: "n", text: "x" })?.enabled).toBe(true);
    // The text "no" is not read as a switch: any value that is not a boolean falls back to true.
    expect(normalizeDictationCustomTransform({ id: "a", name: "n", text: "x", enabled: "no" })?.enabled).toBe(true);
    expect(normalizeDictationCustomTransform({ id: "a", name: "n", text: "x", enabled: false })?.enabled).toBe(false);
  });

  it("keeps the first of two transforms with one id and drops one with a blank text", () => {
    // Ids are compared after trimming, so " a" collides with "a" and "Second" is dropped. The
    // blank text and the bare string normalize to null and are skipped without ending the loop.
    const transforms = normalizeDictationCustomTransforms(
      [
        { id: "a", name: "First", text: "one" },
        { id: " a", name: "Second", text: "two" },
        { id: "b", name: "Blank", text: " " },
        "not a record",
        { id: "c", name: "", text: "three", enabled: false },
      ],
      null,
      true,
    );
    expect(transforms).toEqual([
      { id: "a", name: "First", text: "one", enabled: true },
      { id: "c", name: "Custom", text: "three", enabled: false },
    ]);
  });

  it("appends the legacy prompt with its switch unless a transform already carries its id", () => {
    const legacy = { id: "old", name: "Old", text: "legacy" };
    expect(normalizeDictationCustomTransforms([{ id: "a", name: "A", text: "x" }], legacy, false)).toEqual([
      { id: "a", name: "A", text: "x", enabled: true },
      { id: "old", name: "Old", text: "legacy", enabled: false },
    ]);
    // The transform wins with its own name, text and enabled state; the legacy switch, false here,
    // does not reach it.
    expect(normalizeDictationCustomTransforms([{ id: "old", name: "New", text: "y" }], legacy, false)).toEqual([
      { id: "old", name: "New", text: "y", enabled: true },
    ]);
    // A value that is no list counts as an empty one, so the legacy prompt still gets in.
    expect(normalizeDictationCustomTransforms("not a list", legacy, true)).toEqual([{ ...legacy, enabled: true }]);
  });
});

describe("the transform order", () => {
  const transforms = [{ id: "mine", name: "Mine", text: "x", enabled: true }];

  it("keeps built-in action ids and existing transform ids, trimmed, each once", () => {
    // "ask" and "cleanup" pass as built-in actions and "mine" through the transform list. "raw"
    // and "gone" are neither, 5 is no string, and "" is blank.
    expect(normalizeDictationTransformOrder(["ask", "ask", "raw", "mine", " cleanup ", "", 5, "gone"], transforms)).toEqual(
      ["ask", "mine", "cleanup"],
    );
  });

  it("gives an empty order for a value that is not a list", () => {
    expect(normalizeDictationTransformOrder({ 0: "ask" }, transforms)).toEqual([]);
  });
});
