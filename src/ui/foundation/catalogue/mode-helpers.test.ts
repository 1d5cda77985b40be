/*
 * Exercises the small mode helpers one by one with plain values: shortcut digits and their labels,
 * reordering, history labels and the greeting name. Most tables pair ordinary input with input
 * that must fall back, such as null, an unknown id or the name of an inherited object property.
 */
import { describe, expect, it } from "vitest";
import { listVisibleDictationModeItems } from "../../../core/common/dictation-mode-items";
import { actionShortcutDigits, actionShortcutLabel, askHistoryLabel, greetingFirstName, moveToEnd, transformChipLabel } from "./mode-helpers";

describe("page mode helpers", () => {
  it("maps clean-up to 1 and the first eight listed items to 2 to 9", () => {
    // Nine items are listed after clean-up, with "ask" moved to the front; the ninth, custom
    // prompt "y", finds no digit left and is missing from the map.
    const items = listVisibleDictationModeItems(null, {
      transformOrder: ["ask"],
      customTransforms: [
        { id: "x", name: "X", text: "t" },
        { id: "y", name: "Y", text: "t" },
      ],
    });
    // Spreading the map into pairs checks the insertion order as well as the digits.
    expect([...actionShortcutDigits(items)]).toEqual([
      ["cleanup", 1],
      ["ask", 2],
      ["concise", 3],
      ["bullet_points", 4],
      ["emoji", 5],
      ["translate", 6],
      ["gif", 7],
      ["open_url", 8],
      ["custom_prompt:x", 9],
    ]);
  });

  // "cmd+cmd" yields no key caps, so the trimmed text itself becomes the prefix; with no text
  // either, the digit stands alone.
  it.each([
    ["Fn", 2, "Fn+2"],
    ["cmd+shift+k", 4, "⌘+⇧+K+4"],
    ["  cmd+cmd ", 5, "cmd+cmd+5"],
    ["", 3, "3"],
    [null, 3, "3"],
  ])("labels shortcut %j with digit %i as %j", (shortcut, digit, label) => {
    expect(actionShortcutLabel(shortcut, digit)).toBe(label);
  });

  // Every copy of the id is removed before one is appended, so a duplicate collapses, and an id
  // that was not in the list is added.
  it.each([
    [["a", "b", "c"], "a", ["b", "c", "a"]],
    [["a", "b"], "z", ["a", "b", "z"]],
    [["a", "a", "b"], "a", ["b", "a"]],
  ])("moves to the end: %j, %s", (list, id, moved) => {
    expect(moveToEnd(list, id)).toEqual(moved);
  });

  it.each([
    [null, null],
    ["cleanup", null],
    ["bullet_points", "Bullets"],
    ["custom_prompt", "Custom"],
    ["constructor", null],
  ])("chip label of %j", (action, label) => {
    expect(transformChipLabel(action)).toBe(label);
  });

  // An unknown provider such as "bard" gets the same "Ask" label as null.
  it.each([
    [{ providerId: "claude", prompt: "plan a trip" }, "Claude: plan a trip"],
    [{ providerId: null, prompt: "hi" }, "Ask: hi"],
    [{ providerId: "bard", prompt: "x" }, "Ask: x"],
  ])("Ask history label of %j", (output, label) => {
    expect(askHistoryLabel(output)).toBe(label);
  });

  const signedIn = (name: unknown, email: unknown) => ({ signedIn: true, user: { appUserId: "u", name, email, image: null } });
  it.each([
    ["a signed-out account", { signedIn: false, user: { name: "Ada" } }, null],
    ["two names", signedIn("Ada Lovelace", "ada@example.test"), "Ada"],
    ["no name", signedIn(null, "grace.hopper@example.test"), "grace.hopper"],
    ["an empty name, whatever the e-mail", signedIn("", "linus@example.test"), null],
    ["a blank name, whatever the e-mail", signedIn("  ", "linus@example.test"), null],
    ["an e-mail starting with @", signedIn(null, "@example.test"), null],
    ["neither", signedIn(null, null), null],
  ])("greets %s", (_case, account, first) => {
    expect(greetingFirstName(account)).toBe(first);
  });
});
