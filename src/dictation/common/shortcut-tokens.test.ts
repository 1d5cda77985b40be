/*
 * Follows a shortcut text through its stages: cut at "+", each written token mapped to a canonical
 * one, then modifiers sorted and repeats refused by the parser. The tables feed pure functions and
 * constant maps, so cases share no state and can run in any order. The last group goes further and
 * sends stored accelerator text through the normaliser and on to macOS key codes, which holds the
 * three modules to the same token names.
 */
import { describe, expect, it } from "vitest";
import { normalizeGlobalShortcutAccelerator } from "../../core/common/shortcut-accelerator";
import { keyCodesForShortcutKey } from "./macos-key-codes";
import {
  CANONICAL_ALIASES,
  canonicalizeShortcutToken,
  dedupeAndSortModifiers,
  getNormalizedShortcutKeys,
  getShortcutSpec,
  isModifierKey,
  MODIFIER_ORDER,
  MODIFIER_SORT_ORDER,
  parseShortcutSpec,
  splitShortcutTokens,
  unsidedModifierFor,
} from "./shortcut-tokens";

describe("splitShortcutTokens", () => {
  // "Control++" splits into "Control" and two empty parts, which are dropped. "Fn+ " leaves a part
  // holding a space, which means the space bar, while a tab does not count as one. Text that is
  // blank throughout returns early, so three spaces give no Space token.
  it.each([
    ["", []],
    ["   ", []],
    ["+", []],
    ["Control++", ["Control"]],
    ["Fn+ ", ["Fn", "Space"]],
    ["Fn+\u00a0", ["Fn", "Space"]],
    ["Fn+\t", ["Fn"]],
    [" Right Option + Space ", ["Right Option", "Space"]],
    ["Cmd+Shift+A", ["Cmd", "Shift", "A"]],
  ])("%j gives %j", (text, tokens) => {
    expect(splitShortcutTokens(text)).toEqual(tokens);
  });
});

describe("canonicalizeShortcutToken", () => {
  // Aliases are looked up first with runs of whitespace collapsed to one space, then with
  // whitespace removed: "R ight Opt ion" misses as "r ight opt ion" and hits as "rightoption".
  // Function keys take at most two digits, so "F100" merely passes through as written.
  it.each([
    ["", null],
    [" ", "Space"],
    ["\u00a0", "Space"],
    ["   ", null],
    ["cmd", "Meta"],
    ["COMMAND", "Meta"],
    ["⌘", "Meta"],
    ["left  ⌘", "LeftMeta"],
    ["Left\tCommand", "LeftMeta"],
    ["right   option", "RightAlt"],
    ["Right Option", "RightAlt"],
    ["R ight Opt ion", "RightAlt"],
    ["esc", "Escape"],
    ["Return", "Enter"],
    ["left", "ArrowLeft"],
    ["spacebar", "Space"],
    ["menu", "ContextMenu"],
    ["A", "a"],
    [";", ";"],
    ["f 5", "F5"],
    ["F12", "F12"],
    ["F100", "F100"],
    ["numpad1", "numpad1"],
    ["Numpad1", "Numpad1"],
    ["KeyCode200", "KeyCode200"],
  ])("%j gives %j", (token, canonical) => {
    expect(canonicalizeShortcutToken(token)).toBe(canonical);
  });
});

describe("parseShortcutSpec", () => {
  // Meta and LeftMeta are different tokens and may stand together. With two ordinary keys, k and j
  // keep their written order and `key` is null, because neither is the only one.
  it.each([
    ["cmd+shift+a", { tokens: ["Meta", "Shift", "a"], modifiers: ["Meta", "Shift"], nonModifiers: ["a"], key: "a" }],
    ["Shift+Cmd", { tokens: ["Meta", "Shift"], modifiers: ["Meta", "Shift"], nonModifiers: [], key: null }],
    ["Right Option + Space", { tokens: ["RightAlt", "Space"], modifiers: ["RightAlt"], nonModifiers: ["Space"], key: "Space" }],
    ["f 5", { tokens: ["F5"], modifiers: [], nonModifiers: ["F5"], key: "F5" }],
    ["Meta+LeftMeta", { tokens: ["LeftMeta", "Meta"], modifiers: ["LeftMeta", "Meta"], nonModifiers: [], key: null }],
    ["Fn+Shift+k+j", { tokens: ["Shift", "Fn", "k", "j"], modifiers: ["Shift", "Fn"], nonModifiers: ["k", "j"], key: null }],
    ["Fn", { tokens: ["Fn"], modifiers: ["Fn"], nonModifiers: [], key: null }],
  ])("%j parses", (text, spec) => {
    expect(parseShortcutSpec(text)).toEqual({ ok: true, spec });
  });

  // "  +  +" yields Space twice, hence a repeat and not an empty text. Repeats are judged after
  // canonicalisation, which is why "a+A" fails.
  it.each([
    ["", "empty"],
    ["+", "empty"],
    ["  +  +", "invalid"],
    ["Ctrl+Control", "invalid"],
    ["a+A", "invalid"],
    ["cmd+⌘+k", "invalid"],
  ])("%j is %s", (text, reason) => {
    expect(parseShortcutSpec(text)).toEqual({ ok: false, reason });
    expect(getShortcutSpec(text)).toBeNull();
    expect(getNormalizedShortcutKeys(text)).toEqual([]);
  });

  it("keeps a written token it does not know, case included", () => {
    expect(getNormalizedShortcutKeys("Ctrl+numpad1")).toEqual(["Control", "numpad1"]);
    expect(getNormalizedShortcutKeys("CapsLock")).toEqual(["CapsLock"]);
  });
});

describe("modifier tables", () => {
  it("orders every modifier and sorts them by that order", () => {
    expect(MODIFIER_SORT_ORDER.every((token, index) => MODIFIER_ORDER.get(token) === index && isModifierKey(token))).toBe(true);
    expect(dedupeAndSortModifiers(["Fn", "RightShift", "LeftMeta", "Control"])).toEqual(["LeftMeta", "Control", "RightShift", "Fn"]);
    // A repeat gives null, which the parser turns into "invalid".
    expect(dedupeAndSortModifiers(["Fn", "Fn"])).toBeNull();
    expect(isModifierKey("Space")).toBe(false);
  });

  // Null means that no sided form was given, so it also comes back for the modifiers Meta, Control
  // and Fn.
  it.each([
    ["LeftMeta", "Meta"],
    ["RightMeta", "Meta"],
    ["LeftAlt", "Alt"],
    ["RightShift", "Shift"],
    ["Meta", null],
    ["Control", null],
    ["Fn", null],
  ])("unsided modifier of %s is %s", (token, unsided) => {
    expect(unsidedModifierFor(token)).toBe(unsided);
  });

  it("maps every alias onto a token that canonicalises to itself", () => {
    for (const [written, token] of CANONICAL_ALIASES) {
      // Lookup lower-cases the written token first, so an alias key with a capital could never
      // match.
      expect(written).toBe(written.toLowerCase());
      // Canonical output must survive being parsed again, so each target token needs its own
      // lower-case form among the aliases.
      expect(canonicalizeShortcutToken(token)).toBe(token);
    }
  });
});

describe("cross-platform accelerator spellings", () => {
  // A shortcut stored by earlier versions in the cross-platform form must fire, be swallowed and be claimed
  // as the Command key: the normaliser keeps the text and every reader parses it the same way.
  it.each(["CommandOrControl+Space", "CmdOrCtrl+Space", "commandorcontrol + space"])("%j is Command and Space", (stored) => {
    const keys = getNormalizedShortcutKeys(normalizeGlobalShortcutAccelerator(stored));
    expect(keys).toEqual(["Meta", "Space"]);
    // The unsided Meta answers to either Command key, hence two codes against one for Space.
    expect(keys.map((key) => keyCodesForShortcutKey(key))).toEqual([[54, 55], [49]]);
  });

  it("is one Command key among the modifiers", () => {
    expect(parseShortcutSpec("Shift+CommandOrControl+k")).toMatchObject({ ok: true, spec: { tokens: ["Meta", "Shift", "k"] } });
    // Both spellings become Meta, so together they are a repeat.
    expect(parseShortcutSpec("CommandOrControl+Cmd")).toEqual({ ok: false, reason: "invalid" });
  });
});
