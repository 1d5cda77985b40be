/*
 * Exercises gesture patterns from raw key codes to the decisions built on them: whether held keys
 * satisfy a token or a whole shortcut, whether a change activates a pattern, and which codes are
 * to be withheld. Pressed sets are made through the real key-code table, so matching is tested
 * against the sided tokens it yields. The last group covers the schema that parses patterns in
 * list form.
 */
import { describe, expect, it } from "vitest";
import { keyTokenForKeyCode } from "./macos-key-codes";
import type { GesturePattern } from "./shortcut-patterns";
import {
  isStrictSubset,
  LocalDictationGesturePatternSchema,
  patternActivated,
  patternRequiredKeys,
  patternSwallowBindings,
  pressedSetContainsShortcut,
  pressedSetSatisfiesShortcutKey,
} from "./shortcut-patterns";

/**
 * Codes become tokens as in a real pressed set: 55 gives "LeftMeta", never "Meta", so unsided
 * matches have to come from the matching rule.
 */
const pressed = (...codes: number[]): Set<string> => new Set(codes.map(keyTokenForKeyCode));
const combo = (...keys: string[]): GesturePattern => ({ type: "combo", keys: new Set(keys) });

describe("matching pressed keys", () => {
  // An unsided token accepts either side, but a sided one accepts only itself. Matching is
  // case-sensitive, and an unknown code matches only its "KeyCode" form.
  it.each([
    [[55], "Meta", true],
    [[55], "LeftMeta", true],
    [[55], "RightMeta", false],
    [[54], "Meta", true],
    [[62], "Control", true],
    [[61], "Alt", true],
    [[61], "LeftAlt", false],
    [[60], "Shift", true],
    [[179], "Fn", true],
    [[83], "Numpad1", true],
    [[83], "numpad1", false],
    [[57], "CapsLock", false],
    [[200], "KeyCode200", true],
  ])("codes %j satisfy %s: %s", (codes, token, expected) => {
    expect(pressedSetSatisfiesShortcutKey(pressed(...codes), token)).toBe(expected);
  });

  it("contains a shortcut when every token is satisfied, whatever else is held", () => {
    expect(pressedSetContainsShortcut(pressed(55, 49, 0), ["Meta", "Space"])).toBe(true);
    expect(pressedSetContainsShortcut(pressed(55), ["Meta", "Space"])).toBe(false);
    // Without the explicit rule for an empty list, a shortcut with no keys would count as held at
    // all times.
    expect(pressedSetContainsShortcut(pressed(55), [])).toBe(false);
  });
});

describe("isStrictSubset", () => {
  // Sizes are compared first, so equal sets fail. Sides are then dropped from both sets: LeftMeta
  // and RightMeta both become Meta, which is why the first case holds.
  it.each([
    [["LeftMeta"], ["RightMeta", "Space"], true],
    [["Meta"], ["LeftMeta", "Space"], true],
    [["Fn"], ["Fn"], false],
    [[], ["Fn", "Space"], false],
    [["Fn", "Space"], ["Fn"], false],
    [["Control"], ["Fn", "Space"], false],
    [["LeftAlt", "k"], ["RightAlt", "k", "Fn"], true],
  ])("%j of %j: %s", (smaller, larger, expected) => {
    expect(isStrictSubset(new Set(smaller), new Set(larger))).toBe(expected);
  });
});

describe("patternActivated", () => {
  const fnSpace = combo("Fn", "Space");

  it("fires on the press that completes the keys, not when they were already held", () => {
    expect(patternActivated(fnSpace, pressed(63), pressed(63, 49), new Set(["Space"]))).toBe(true);
    // Fn and Space were held before "a" arrived, so the previous set already contains the shortcut
    // and the extra key must not fire it again.
    expect(patternActivated(fnSpace, pressed(63, 49), pressed(63, 49, 0), new Set(["a"]))).toBe(false);
    expect(patternActivated({ type: "key", key: "Fn" }, pressed(56), pressed(56, 63), new Set(["Fn"]))).toBe(true);
  });

  // An empty added set ends the check before either pressed set is looked at.
  it("is not activated by a report that only releases keys, even with the keys still held", () => {
    expect(patternActivated(fnSpace, pressed(63, 49, 0), pressed(63, 49), new Set())).toBe(false);
  });

  // A double tap has no required keys, and an empty requirement is never contained, so pressing Fn
  // cannot start it here.
  it("never activates a double tap as a hold", () => {
    const doubleTap: GesturePattern = { type: "double_tap", key: "Fn" };
    expect(patternRequiredKeys(doubleTap).size).toBe(0);
    expect(patternActivated(doubleTap, pressed(), pressed(63), new Set(["Fn"]))).toBe(false);
  });

  // Code 57 enters the pressed set as "KeyCode57", which does not equal "CapsLock".
  it("never activates a key without a physical code", () => {
    const capsLock: GesturePattern = { type: "key", key: "CapsLock" };
    expect(patternActivated(capsLock, pressed(), pressed(57), new Set([keyTokenForKeyCode(57)]))).toBe(false);
  });
});

describe("patternSwallowBindings", () => {
  // Combo groups follow the order in which the keys were added, while codes inside a group ascend.
  // One key without a code empties the whole combo, since a partial binding would cover fewer keys
  // than the pattern names.
  it.each<[GesturePattern, unknown]>([
    [{ type: "key", key: "Fn" }, [{ type: "key", keyCodes: [63, 179] }]],
    [{ type: "key", key: "Escape" }, [{ type: "key", keyCodes: [53] }]],
    [combo("Meta", "k"), [{ type: "combo", keyCodeGroups: [[54, 55], [40]] }]],
    [combo("k", "Control"), [{ type: "combo", keyCodeGroups: [[40], [59, 62]] }]],
    [{ type: "key", key: "CapsLock" }, []],
    [combo("Meta", "CapsLock"), []],
    [{ type: "double_tap", key: "Fn" }, []],
  ])("%j gives %j", (pattern, bindings) => {
    expect(patternSwallowBindings(pattern)).toEqual(bindings);
  });

  // The table's lists are frozen, so this push would throw if the binding held the table's own
  // array instead of a copy.
  it("hands out lists that callers may change without touching the tables", () => {
    const [binding] = patternSwallowBindings({ type: "key", key: "Fn" });
    if (binding?.type === "key") binding.keyCodes.push(1);
    expect(patternSwallowBindings({ type: "key", key: "Fn" })).toEqual([{ type: "key", keyCodes: [63, 179] }]);
  });
});

describe("LocalDictationGesturePatternSchema", () => {
  // Keys are trimmed, and unknown properties are dropped rather than refused.
  it.each([
    [{ type: "key", key: " Fn " }, { type: "key", key: "Fn" }],
    [{ type: "combo", keys: ["Meta", "Space"] }, { type: "combo", keys: ["Meta", "Space"] }],
    [{ type: "double_tap", key: "Fn", extra: 1 }, { type: "double_tap", key: "Fn" }],
  ])("accepts %j", (input, output) => {
    expect(LocalDictationGesturePatternSchema.parse(input)).toEqual(output);
  });

  // Trimming runs before the length check, so a key of two spaces counts as empty.
  it.each([
    { type: "key", key: "  " },
    { type: "combo", keys: ["Fn"] },
    { type: "combo", keys: ["Fn", ""] },
    { type: "hold", key: "Fn" },
    { type: "double_tap" },
    "Fn",
  ])("refuses %j", (input) => {
    expect(LocalDictationGesturePatternSchema.safeParse(input).success).toBe(false);
  });
});
