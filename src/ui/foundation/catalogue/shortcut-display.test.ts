/*
 * Pins how one shortcut text comes out as stored text, label and key caps, and what the caps fall
 * back to. A row of the first table goes through three functions, so it shows where they differ:
 * "esc" is stored as Escape, labelled Esc and capped Escape.
 */
import { describe, expect, it } from "vitest";
import { canonicalizeShortcutAccelerator, formatShortcutLabel, shortcutKeyCapLabels, shortcutKeyCaps } from "./shortcut-display";

describe("shortcut display", () => {
  it.each([
    // text, canonical, label, caps
    ["cmd+shift+k", "Meta+Shift+k", "⌘+⇧+K", ["⌘", "⇧", "K"]],
    ["shift+cmd+a", "Meta+Shift+a", "⌘+⇧+A", ["⌘", "⇧", "A"]],
    ["Fn", "Fn", "Fn", ["Fn"]],
    ["left option+space", "LeftAlt+Space", "Left ⌥+Space", ["Left ⌥", "Space"]],
    ["esc", "Escape", "Esc", ["Escape"]],
    ["Meta+ArrowUp", "Meta+ArrowUp", "⌘+ArrowUp", ["⌘", "↑"]],
    ["CommandOrControl+Space", "Meta+Space", "⌘+Space", ["⌘", "Space"]],
    ["right shift+f5", "RightShift+F5", "Right ⇧+F5", ["Right ⇧", "F5"]],
    ["  cmd+cmd  ", "cmd+cmd", "cmd+cmd", []],
    ["", "", "", []],
  ])("%j reads %j, %j and caps %j", (text, canonical, label, caps) => {
    expect(canonicalizeShortcutAccelerator(text)).toBe(canonical);
    expect(formatShortcutLabel(text)).toBe(label);
    expect(shortcutKeyCapLabels(text)).toEqual(caps);
  });

  // The last row splits at "+" into "cmd", a blank and "cmd"; the blank is dropped, and the rest
  // stays as written.
  it.each([
    ["nothing given", undefined, ["Fn"]],
    ["a text that parses", "cmd+k", ["⌘", "K"]],
    ["a text that does not parse, split as written", " cmd + + cmd ", ["cmd", "cmd"]],
  ])("key caps of %s", (_case, text, caps) => {
    expect(shortcutKeyCaps(text)).toEqual(caps);
  });
});
