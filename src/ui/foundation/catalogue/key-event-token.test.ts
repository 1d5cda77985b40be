/** Key presses as browsers report them, and the token each gives; the order of the rules decides several. */
import { describe, expect, it } from "vitest";
import { keyEventToShortcutToken } from "./key-event-token";

describe("the token of a key press", () => {
  it.each([
    // 1. key fixes, before the physical code is read
    ["ArrowUp", "ArrowUp", "ArrowUp"],
    ["AltGraph", "AltRight", "Alt"],
    ["Dead", "KeyE", "Dead"],
    ["Fn", "", "Fn"],
    // 2. letters by their physical key, whatever the layout or an Option character
    ["k", "KeyK", "k"],
    ["K", "KeyK", "k"],
    ["q", "KeyA", "a"],
    ["å", "KeyA", "a"],
    // 3. digits by their physical key; a numpad digit falls through to its key name
    ["!", "Digit1", "1"],
    ["5", "Numpad5", "5"],
    // 5. Space by code, or by a blank or no-break-space key
    [" ", "Space", "Space"],
    ["\u00a0", "", "Space"],
    // 6. short aliases, in any case; they come before the modifier tables
    ["Escape", "Escape", "Escape"],
    ["Esc", "", "Escape"],
    ["Enter", "NumpadEnter", "Enter"],
    ["Tab", "Tab", "Tab"],
    ["Backspace", "Backspace", "Backspace"],
    ["Up", "", "ArrowUp"],
    // 7. a sided modifier by key and code
    ["Meta", "MetaLeft", "LeftMeta"],
    ["Alt", "AltRight", "RightAlt"],
    ["Shift", "ShiftRight", "RightShift"],
    // 8. an unsided modifier, where the code names no side (Control has no sided token at all)
    ["Meta", "OSLeft", "Meta"],
    ["Meta", "", "Meta"],
    ["Control", "ControlLeft", "Control"],
    // 9. else a one-character key in lower case, or the key name unchanged
    ["Ä", "Quote", "ä"],
    ["+", "Equal", "+"],
    ["F5", "F5", "F5"],
    ["PageUp", "PageUp", "PageUp"],
    ["CapsLock", "CapsLock", "CapsLock"],
  ])("key %j with code %j gives %j", (key, code, token) => {
    expect(keyEventToShortcutToken({ key, code })).toBe(token);
  });

  it.each([
    ["", "KeyK"],
    ["", "Space"],
    ["", ""],
  ])("a press without a key name (code %j) gives no token", (key, code) => {
    expect(keyEventToShortcutToken({ key, code })).toBeNull();
  });
});
