/*
 * Fixes, through two tables, how shortcut text is tidied and when it gives way to the default
 * "Fn".
 */
import { describe, expect, it } from "vitest";
import { hasReservedGlobalShortcutToken, normalizeGlobalShortcutAccelerator } from "./shortcut-accelerator";

describe("normalizeGlobalShortcutAccelerator", () => {
  // The former default is matched case-sensitively after tidying, so "alt+space" stays while " Alt
  // + Space " becomes "Alt+Space" and then "Fn".
  it.each([
    ["Fn", "Fn"],
    ["Ctrl + Shift + D", "Ctrl+Shift+D"],
    ["  Control +  Space ", "Control+Space"],
    ["Cmd++Space", "Cmd+Space"],
    ["Right Option", "Right Option"],
    ["alt+space", "alt+space"],
    ["ALT+SPACE", "ALT+SPACE"],
    ["Alt+Space", "Fn"],
    [" Alt + Space ", "Fn"],
    ["Ctrl+Enter", "Fn"],
    ["Meta+Return", "Fn"],
    ["RETURN", "Fn"],
    ["Shift+ enter ", "Fn"],
    ["", "Fn"],
    ["   ", "Fn"],
    ["+", "Fn"],
    ["+ + +", "Fn"],
    [null, "Fn"],
    [42, "Fn"],
    [["Fn"], "Fn"],
  ])("%j gives %j", (input, expected) => {
    expect(normalizeGlobalShortcutAccelerator(input)).toBe(expected);
  });
});

describe("hasReservedGlobalShortcutToken", () => {
  // Whole tokens are compared in any letter case, so "NumpadEnter" and "Enterprise+K" pass
  // although they contain "enter".
  it.each([
    ["Ctrl+Enter", true],
    ["ReTuRn", true],
    ["Ctrl + enter ", true],
    ["NumpadEnter", false],
    ["Enterprise+K", false],
    ["Ctrl+D", false],
  ])("%s gives %s", (input, expected) => {
    expect(hasReservedGlobalShortcutToken(input)).toBe(expected);
  });
});
