/*
 * Pins how each dictation action translates into two other vocabularies, the process mode and the
 * hotkey visibility id, with one table driving both lookups.
 */
import { describe, expect, it } from "vitest";
import { GLOBAL_DICTATION_ACTIONS, type GlobalDictationAction } from "./dictation-actions";
import { dictationHotkeyIdForGlobalAction, type DictationHotkeyId } from "./hotkey-visibility";
import { globalDictationActionToProcessMode, type GlobalDictationProcessMode } from "./process-modes";

describe("an action in the other mode vocabularies", () => {
  // The spellings differ by column: `bullet_points` shortens to `bullet` as a process mode but
  // stays whole as a visibility id, and `cleanup` has no id.
  it.each<[GlobalDictationAction, GlobalDictationProcessMode, DictationHotkeyId | null]>([
    ["cleanup", "cleanup", null],
    ["concise", "concise", "concise"],
    ["bullet_points", "bullet", "bullet_points"],
    ["emoji", "emoji", "emoji"],
    ["translate", "translate", "translate"],
    ["gif", "gif", "gif"],
    ["open_url", "open", "open_url"],
    ["ask", "ask", "ask"],
    ["custom_prompt", "custom", "custom_prompt"],
  ])("%s is the process mode %s and the visibility id %s", (action, processMode, hotkeyId) => {
    expect(globalDictationActionToProcessMode(action)).toBe(processMode);
    expect(dictationHotkeyIdForGlobalAction(action)).toBe(hotkeyId);
  });

  it("covers every action", () => {
    // A set drops duplicates, so equal sizes mean no two actions share a mode. The table is not
    // read here; a new action needs its own row above.
    expect(new Set(GLOBAL_DICTATION_ACTIONS.map(globalDictationActionToProcessMode)).size).toBe(GLOBAL_DICTATION_ACTIONS.length);
  });
});
