/*
 * Checks how stored per-application rules are cleaned up and how one is chosen for a dictation.
 * Cleaning validates the mode against the known transforms, trims texts and drops repeats;
 * choosing then compares application and title without regard to letter case and prefers a
 * matching title rule.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_DICTATION_APP_ACTION_RULES,
  normalizeDictationAppActionModeId,
  normalizeDictationAppActionRules,
  resolveAutomaticDictationActionModeId,
  type DictationAppActionRule,
} from "./app-action-rules";

const transforms = [{ id: "t1", name: "Mine", text: "x", enabled: true }];

describe("normalizeDictationAppActionModeId", () => {
  // Only the id after the prefix is trimmed, so "custom_prompt: t1 " becomes "custom_prompt:t1"
  // while " raw" is refused. Built-in ids must match exactly, including letter case.
  it.each([
    ["raw", "raw"],
    ["bullet_points", "bullet_points"],
    ["ask", "ask"],
    ["custom_prompt:t1", "custom_prompt:t1"],
    ["custom_prompt: t1 ", "custom_prompt:t1"],
    ["custom_prompt:gone", null],
    ["custom_prompt", null],
    ["custom_prompt:", null],
    ["Raw", null],
    [" raw", null],
    [3, null],
  ])("%j gives %j", (input, expected) => {
    expect(normalizeDictationAppActionModeId(input, new Set(["t1"]))).toBe(expected);
  });
});

describe("normalizeDictationAppActionRules", () => {
  it("gives a fresh copy of the default ChatGPT rule for a value that is not a list, and keeps an empty list", () => {
    const rules = normalizeDictationAppActionRules(undefined, []);
    expect(rules).toEqual([{ appName: "ChatGPT", windowTitleContains: null, modeId: "raw", enabled: true }]);
    // The defaults are frozen and shared, so callers get copies they may change.
    expect(rules[0]).not.toBe(DEFAULT_DICTATION_APP_ACTION_RULES[0]);
    expect(normalizeDictationAppActionRules({}, [])).toEqual(rules);
    expect(normalizeDictationAppActionRules([], [])).toEqual([]);
  });

  it("trims, fills in and drops rules", () => {
    const rules = normalizeDictationAppActionRules(
      [
        { appName: " Slack ", windowTitleContains: "  ", modeId: "concise", enabled: "yes" },
        { appName: "slack", modeId: "raw" },
        { appName: "Slack", windowTitleContains: " General ", modeId: "custom_prompt:t1", enabled: false },
        { appName: "SLACK", windowTitleContains: "general", modeId: "emoji" },
        { appName: "  ", modeId: "raw" },
        { appName: "Mail", modeId: "custom_prompt:gone" },
        { appName: 7, modeId: "raw" },
        "Notes",
      ],
      transforms,
    );
    // The second "slack" rule repeats the first, because a blank title text becomes null and both
    // keys are the same. "SLACK" with "general" likewise repeats the "General" rule, and the
    // earlier one wins even though it is disabled. The value "yes" is no boolean, so enabled falls
    // back to true.
    expect(rules).toEqual([
      { appName: "Slack", windowTitleContains: null, modeId: "concise", enabled: true },
      { appName: "Slack", windowTitleContains: "General", modeId: "custom_prompt:t1", enabled: false },
    ]);
  });

  it("drops a custom-prompt rule once its transform is gone", () => {
    const stored = [{ appName: "Notes", windowTitleContains: null, modeId: "custom_prompt:t1", enabled: true }];
    expect(normalizeDictationAppActionRules(stored, transforms)).toHaveLength(1);
    expect(normalizeDictationAppActionRules(stored, [])).toEqual([]);
  });
});

describe("resolveAutomaticDictationActionModeId", () => {
  // The two Slack rules differ in letter case and cover a title rule beside an application-wide
  // one; Notes has a title rule only, so it has nothing to fall back on.
  const rules: DictationAppActionRule[] = [
    { appName: "Slack", windowTitleContains: "general", modeId: "concise", enabled: true },
    { appName: "slack", windowTitleContains: null, modeId: "raw", enabled: true },
    { appName: "Mail", windowTitleContains: null, modeId: "bullet_points", enabled: false },
    { appName: "Notes", windowTitleContains: "draft", modeId: "emoji", enabled: true },
  ];
  const settings = { automaticAppActionEnabled: true, dictationAppActionRules: rules };

  it.each([
    ["Slack", "#General chat", "concise"],
    ["  SLACK ", "  #general  ", "concise"],
    ["slack", "random", "raw"],
    ["Slack", "", "raw"],
    ["Slack", null, "raw"],
    ["Mail", "Inbox", null],
    ["Notes", "Shopping", null],
    ["Notes", "Draft 2", "emoji"],
    ["Safari", "general", null],
    ["   ", "general", null],
    [null, "general", null],
  ])("%j with the window %j gives %j", (appName, windowTitle, expected) => {
    // For "Slack" and "random" the title rule fails and the application-wide rule gives "raw"; for
    // "Notes" and "Shopping" no such rule exists, so the result is null.
    expect(resolveAutomaticDictationActionModeId(settings, appName, windowTitle)).toBe(expected);
  });

  it("lets list order break a tie between two title rules", () => {
    const tied: DictationAppActionRule[] = [
      { appName: "Docs", windowTitleContains: "plan", modeId: "concise", enabled: true },
      { appName: "Docs", windowTitleContains: "plan b", modeId: "emoji", enabled: true },
    ];
    const tiedSettings = { automaticAppActionEnabled: true, dictationAppActionRules: tied };
    // Both texts occur in "plan b", and the first in the list wins, not the longer match.
    expect(resolveAutomaticDictationActionModeId(tiedSettings, "Docs", "plan b")).toBe("concise");
  });

  it("gives null while the rules are switched off", () => {
    const switchedOff = { ...settings, automaticAppActionEnabled: false };
    expect(resolveAutomaticDictationActionModeId(switchedOff, "Slack", "#General chat")).toBeNull();
  });
});
