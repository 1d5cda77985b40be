/*
 * Checks how a language selection becomes a short chip text, which flag stands for each language,
 * and how the system's language tag is read. Selections and codes go in as plain arguments,
 * whereas the tag comes from a global that each case replaces and the hook afterwards restores.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_SUPPORTED_LANGUAGES } from "../../../core/common/languages";
import { LANGUAGE_FLAGS, languageChipCode, languageChipLabel, languageFlag, systemLanguageTag } from "./language-chips";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("language chips", () => {
  it.each([
    ["no list is automatic detection", null, "Auto"],
    ["a list that leaves nothing", ["xx", 4], "Auto"],
    ["the British variant", ["en-GB"], "EN-UK"],
    ["the two special chips", ["zh", "ja"], "中 · JP"],
    ["exactly four codes", ["ar", "bg", "bn", "cs"], "AR · BG · BN · CS"],
    ["six codes", ["ar", "bg", "bn", "cs", "da", "de"], "AR · BG · BN · CS +2"],
    ["six codes with a regional one", ["en-US", "fr", "de", "es", "it", "ja"], "EN-US · FR · DE · ES +2"],
    ["the last English variant wins", ["en-US", "fr", "en-GB"], "FR · EN-UK"],
  ])("labels %s", (_case, selection, label) => {
    // At most four codes are written out and the rest are counted, so six give "+2". Only one
    // English variant survives, at the place of the last: en-US, fr, en-GB gives "FR · EN-UK".
    expect(languageChipLabel(selection)).toBe(label);
  });

  it("gives every supported language a flag of two regional letters, the globe for bare English", () => {
    for (const { value } of LOCAL_DICTATION_SUPPORTED_LANGUAGES) {
      // Spreading splits the flag by code point, giving two regional letters where the string's
      // length would be four.
      const flag = LANGUAGE_FLAGS[value];
      if (value === "en") expect(flag).toBe("🌐");
      else expect([...flag].every((point) => /\p{Regional_Indicator}/u.test(point)) && [...flag].length === 2).toBe(true);
    }
    expect([languageFlag("de"), languageFlag("en-GB"), languageFlag("mr"), languageFlag("xx")]).toEqual(["🇩🇪", "🇬🇧", "🇮🇳", "🌐"]);
  });

  it.each([
    ["de", "DE"],
    ["en-US", "EN-US"],
    ["en-AU", "EN-AU"],
    ["uk", "UK"],
    ["toString", "TO"],
  ])("chip code of %s is %s", (code, chip) => {
    // "toString" is an inherited property name, so a careless table lookup would return a function
    // instead of "TO".
    expect(languageChipCode(code)).toBe(chip);
  });

  it.each([
    ["the first preferred language", { languages: ["de-CH", "en"], language: "en" }, "de-CH"],
    ["the single language when no list is given", { language: "fr-FR" }, "fr-FR"],
    ["nothing for a blank answer", { languages: ["  "] }, null],
    ["nothing without a navigator", undefined, null],
  ])("reads the system language tag: %s", (_case, navigatorValue, tag) => {
    // The stub must be in place before the call, since the function takes no argument.
    vi.stubGlobal("navigator", navigatorValue);
    expect(systemLanguageTag()).toBe(tag);
  });
});
