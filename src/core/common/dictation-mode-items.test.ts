/*
 * Runs the mode list builder and its helpers on plain data and compares ids, labels and digits.
 * Two fixtures carry the cases: one array of raw custom transforms, good and bad, feeds the list
 * tests, and one built list of nine items feeds the digit, filter and key tests. Most checks
 * compare whole id lists, so a change of order fails as surely as a missing item. Nothing is
 * mocked and the tests only read the shared fixtures, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  actionForShortcutDigit,
  assignActionShortcutSlots,
  buildCustomTransformModeItems,
  CLEANUP_ACTION_SHORTCUT_DIGIT,
  dictationModeItemSelection,
  filterDictationModeMenuItems,
  isDictationModeActionVisible,
  listVisibleDictationModeItems,
  modeSelectionKey,
} from "./dictation-mode-items";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "./hotkey-visibility";

const ids = (items: { id: string }[]): string[] => items.map((item) => item.id);

/**
 * Only the first two entries are usable. The padded id is trimmed to "formal", which makes the
 * third entry a duplicate; the last two fall out for being disabled and for a text that is blank
 * once trimmed. "pirate" has no enabled field, which counts as enabled, and its blank name gives
 * way to the default label "Custom".
 */
const transforms = [
  { id: " formal ", name: " Formal ", text: "Make it formal.", enabled: true },
  { id: "pirate", name: "  ", text: "Talk like a pirate." },
  { id: "formal", name: "Duplicate", text: "Other text." },
  { id: "off", name: "Off", text: "x", enabled: false },
  { id: "blank", name: "Blank", text: "   " },
];

describe("the mode list", () => {
  it("lists the base order without visibility, order or custom transforms", () => {
    expect(ids(listVisibleDictationModeItems(null))).toEqual([
      "concise",
      "bullet_points",
      "emoji",
      "translate",
      "gif",
      "open_url",
      "ask",
    ]);
  });

  it("hides gif, open_url and ask with the default settings and lists the enabled custom transforms last", () => {
    const items = listVisibleDictationModeItems(DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, { customTransforms: transforms });
    expect(ids(items)).toEqual([
      "concise",
      "bullet_points",
      "emoji",
      "translate",
      "custom_prompt:formal",
      "custom_prompt:pirate",
    ]);
    // Four built-in actions stay visible here, so the custom items start at index 4.
    expect(items.slice(4)).toEqual([
      { id: "custom_prompt:formal", action: "custom_prompt", customPromptId: "formal", label: "Formal" },
      { id: "custom_prompt:pirate", action: "custom_prompt", customPromptId: "pirate", label: "Custom" },
    ]);
    expect(items[1]).toEqual({ id: "bullet_points", action: "bullet_points", customPromptId: null, label: "Bullets" });
  });

  // " concise " is trimmed before it is matched, and the second "concise" is dropped because that
  // id is already listed.
  it("puts the user's order first and the rest of the base order after it", () => {
    const items = listVisibleDictationModeItems({ ask: true }, { transformOrder: ["ask", " concise ", "concise"] });
    expect(ids(items)).toEqual(["ask", "concise", "bullet_points", "emoji", "translate", "gif", "open_url"]);
  });

  // The order names a custom transform by its bare id, without the "custom_prompt:" prefix.
  // "formal" is not in the order, so it comes after the remaining built-in actions.
  it("places a custom transform where the order names it and skips cleanup, custom_prompt and unknown ids", () => {
    const items = listVisibleDictationModeItems(null, {
      transformOrder: ["cleanup", "pirate", "custom_prompt", "nope", 4, "  ", "translate"],
      customTransforms: transforms,
    });
    expect(ids(items)).toEqual([
      "custom_prompt:pirate",
      "translate",
      "concise",
      "bullet_points",
      "emoji",
      "gif",
      "open_url",
      "ask",
      "custom_prompt:formal",
    ]);
  });

  it("lists no custom transform while custom prompts are hidden, even one named in the order", () => {
    const items = listVisibleDictationModeItems(
      { custom_prompt: false, gif: false },
      { transformOrder: ["pirate"], customTransforms: transforms },
    );
    expect(items.some((item) => item.action === "custom_prompt")).toBe(false);
    expect(ids(items)).not.toContain("gif");
  });

  // The test is for strict inequality with false, so a falsy 0 leaves gif visible.
  it("hides an action only for an explicit false", () => {
    expect(isDictationModeActionVisible("gif", { gif: false })).toBe(false);
    expect(isDictationModeActionVisible("gif", { gif: 0 })).toBe(true);
    expect(isDictationModeActionVisible("gif", {})).toBe(true);
    expect(isDictationModeActionVisible("cleanup", { concise: false })).toBe(true);
    expect(isDictationModeActionVisible("ask", null)).toBe(true);
  });
});

describe("digit slots, the menu filter and selections", () => {
  // Seven built-in actions plus two custom transforms make nine items, one more than the eight
  // digit slots, so the last one shows the overflow.
  const nine = listVisibleDictationModeItems(null, {
    customTransforms: [
      { id: "a", name: "Alpha", text: "x" },
      { id: "b", name: "Beta", text: "y" },
    ],
  });

  it("gives the first eight items 2 to 9 and later ones none", () => {
    const slotted = assignActionShortcutSlots(nine);
    expect(slotted.map((item) => item.digit)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, null]);
    expect(CLEANUP_ACTION_SHORTCUT_DIGIT).toBe(1);
  });

  // The index is the digit minus 2: 9 gives index 7, the eighth item. 10 gives index 8, where an
  // item exists, but the slot limit refuses it.
  it.each([
    [2, "concise"],
    [9, "custom_prompt:a"],
    [1, null],
    [0, null],
    [10, null],
    [2.5, null],
    ["3", null],
  ])("digit %j chooses %j", (digit, id) => {
    expect(actionForShortcutDigit(nine, digit)?.id ?? null).toBe(id);
    expect(actionForShortcutDigit(nine.slice(0, 1), 3)).toBeNull();
  });

  // "a" is found anywhere in a label and in either case: Translate, Ask, Alpha and Beta.
  it.each([
    ["", 9],
    ["   ", 9],
    [" BU ", 1],
    ["a", 4],
    ["zz", 0],
  ])("the menu query %j keeps %i items", (query, count) => {
    const filtered = filterDictationModeMenuItems(nine, query);
    expect(filtered).toHaveLength(count);
    // Even a blank query, which keeps every item, must return a new array, so that changing the
    // result cannot reorder the caller's list.
    expect(filtered).not.toBe(nine);
  });

  it("keys a selection like its item, and no selection by nothing", () => {
    for (const item of nine) expect(modeSelectionKey(dictationModeItemSelection(item))).toBe(item.id);
    // An empty prompt id is treated as no id, so the key is the bare action without the prefix.
    expect(modeSelectionKey({ action: "custom_prompt", customPromptId: "" })).toBe("custom_prompt");
    expect(modeSelectionKey(null)).toBeNull();
  });

  it("builds the custom items by the same rule as the list", () => {
    expect(buildCustomTransformModeItems(transforms).map((item) => [item.id, item.label])).toEqual([
      ["custom_prompt:formal", "Formal"],
      ["custom_prompt:pirate", "Custom"],
    ]);
    // A numeric id is read as empty rather than converted to "5", so that entry is skipped like
    // the ones that are not records.
    expect(buildCustomTransformModeItems([null, 4, { id: 5, text: "x" }, "t"])).toEqual([]);
    expect(buildCustomTransformModeItems("not a list")).toEqual([]);
  });
});
