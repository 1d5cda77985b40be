import { describe, expect, it } from "vitest";
import { isDictationModeActionVisible, listVisibleDictationModeItems } from "./dictation-mode-items";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "./hotkey-visibility";

const ids = (items: { id: string }[]): string[] => items.map((item) => item.id);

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
    expect(items.slice(4)).toEqual([
      { id: "custom_prompt:formal", action: "custom_prompt", customPromptId: "formal", label: "Formal" },
      { id: "custom_prompt:pirate", action: "custom_prompt", customPromptId: "pirate", label: "Custom" },
    ]);
    expect(items[1]).toEqual({ id: "bullet_points", action: "bullet_points", customPromptId: null, label: "Bullets" });
  });

  it("puts the user's order first and the rest of the base order after it", () => {
    const items = listVisibleDictationModeItems({ ask: true }, { transformOrder: ["ask", " concise ", "concise"] });
    expect(ids(items)).toEqual(["ask", "concise", "bullet_points", "emoji", "translate", "gif", "open_url"]);
  });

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

  it("hides an action only for an explicit false", () => {
    expect(isDictationModeActionVisible("gif", { gif: false })).toBe(false);
    expect(isDictationModeActionVisible("gif", { gif: 0 })).toBe(true);
    expect(isDictationModeActionVisible("gif", {})).toBe(true);
    expect(isDictationModeActionVisible("cleanup", { concise: false })).toBe(true);
    expect(isDictationModeActionVisible("ask", null)).toBe(true);
  });
});
