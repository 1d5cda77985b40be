/*
 * Checks the key tables and the stepping rule, and also the digit slots and menu filter that the
 * keys act on. The digit tests use synthetic items, while the filter tests run on a list built by
 * the real list builder, so they depend on its order and labels too. The stepping tests need only
 * objects with an id.
 */
import { describe, expect, it } from "vitest";
import {
  MODE_MENU_QUERY_KEYS,
  MODE_SELECTOR_NAV_KEY_BINDINGS,
  ROUTE_MODE_KEY_BINDINGS,
  stepModeItem,
} from "./dictation-mode-keys";
import {
  actionForShortcutDigit,
  assignActionShortcutSlots,
  filterDictationModeMenuItems,
  listVisibleDictationModeItems,
  type DictationModeItem,
} from "./dictation-mode-items";
import { DEFAULT_DICTATION_HOTKEY_VISIBILITY } from "./hotkey-visibility";

/**
 * All nine share one action because the digit functions go by position alone; the ids "i1" to "i9"
 * show which position was chosen.
 */
const nine: DictationModeItem[] = Array.from({ length: 9 }, (_, index) => ({
  id: `i${index + 1}`,
  action: "concise",
  customPromptId: null,
  label: `Item ${index + 1}`,
}));

describe("digit slots", () => {
  it("gives the first eight items 2 to 9 and the ninth none", () => {
    expect(assignActionShortcutSlots(nine).map((slot) => slot.digit)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, null]);
  });

  // NaN and 2.5 fail the integer check, while -3, 0 and 1 give a negative index.
  it.each<[number, string | null]>([
    [2, "i1"],
    [9, "i8"],
    [1, null],
    [0, null],
    [10, null],
    [2.5, null],
    [Number.NaN, null],
    [-3, null],
  ])("digit %s of nine items is %s", (digit, expected) => {
    expect(actionForShortcutDigit(nine, digit)?.id ?? null).toBe(expected);
  });

  it("a digit past the end of a short list has no item", () => {
    expect(actionForShortcutDigit(nine.slice(0, 1), 3)).toBeNull();
  });
});

describe("key tables", () => {
  it("binds a letter to each action but translate and clean-up", () => {
    expect(ROUTE_MODE_KEY_BINDINGS).toEqual({
      c: "concise",
      b: "bullet_points",
      e: "emoji",
      ",": "gif",
      ".": "open_url",
      a: "ask",
      p: "custom_prompt",
    });
  });

  it("has two keys for each direction and 36 distinct typing keys", () => {
    // Both sides are sorted, so the order in which the table declares its keys does not matter.
    expect(Object.entries(MODE_SELECTOR_NAV_KEY_BINDINGS).sort()).toEqual(
      [
        ["ArrowRight", "right"],
        ["End", "right"],
        ["ArrowLeft", "left"],
        ["Home", "left"],
        ["ArrowUp", "up"],
        ["PageUp", "up"],
        ["ArrowDown", "down"],
        ["PageDown", "down"],
      ].sort(),
    );
    // 26 letters and 10 digits; counting through a Set makes a repeated key fail.
    expect(new Set(MODE_MENU_QUERY_KEYS).size).toBe(36);
    expect(MODE_MENU_QUERY_KEYS).toEqual(expect.arrayContaining(["a", "z", "0", "9"]));
  });
});

describe("menu filter", () => {
  // With this default visibility gif, open_url and ask are listed, so the full list has seven
  // built-in labels and then the custom one.
  const items = listVisibleDictationModeItems(DEFAULT_DICTATION_HOTKEY_VISIBILITY, {
    customTransforms: [{ id: "t1", name: "Rebut politely", text: "Rebut." }],
  });
  const labels = (query: string) => filterDictationModeMenuItems(items, query).map((item) => item.label);

  // "bu" also matches inside "Rebut", and only the third letter leaves "Bullets" alone.
  it.each<[string, string[]]>([
    ["", ["Concise", "Bullets", "Emoji", "Translate", "GIF", "Open", "Ask", "Rebut politely"]],
    ["   ", ["Concise", "Bullets", "Emoji", "Translate", "GIF", "Open", "Ask", "Rebut politely"]],
    ["b", ["Bullets", "Rebut politely"]],
    ["bu", ["Bullets", "Rebut politely"]],
    ["bul", ["Bullets"]],
    [" GI ", ["GIF"]],
    ["zz", []],
  ])("%j keeps %j", (query, expected) => {
    expect(labels(query)).toEqual(expected);
  });
});

describe("stepping through the mode list", () => {
  const items = [{ id: "a" }, { id: "b" }, { id: "c" }];
  // Wrapping adds the list length before the remainder: from "a" back, (0 - 1 + 3) % 3 is 2, which
  // is "c". "gone" is not listed and so counts as no current item. In the last row the current
  // item is found, so "first" has no effect.
  it.each<[string | null, 1 | -1, "first" | "by-step", string | null]>([
    [null, 1, "by-step", "a"],
    [null, -1, "by-step", "c"],
    [null, -1, "first", "a"],
    ["gone", -1, "first", "a"],
    ["a", -1, "by-step", "c"],
    ["c", 1, "by-step", "a"],
    ["b", 1, "first", "c"],
  ])("from %s by %s (%s) goes to %s", (current, step, fromNone, expected) => {
    expect(stepModeItem(items, current, step, fromNone)?.id ?? null).toBe(expected);
  });

  it("has nowhere to go in an empty list", () => {
    expect(stepModeItem([], null, 1)).toBeNull();
  });
});
