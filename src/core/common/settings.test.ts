/*
 * Tests the default settings record, the predicates read from it and the helpers around it: hotkey
 * visibility, Ask destinations, model profiles and app links. Predicate cases start from a fresh
 * copy of the defaults with a few fields replaced, so a result depends on the fields named in the
 * case and on the defaults beneath them. Those records do not pass through the normaliser, which
 * lets a case hold a blank text that normalising would turn into null. The helpers are called
 * directly with small inputs.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_HELP_CENTER_URL, LOCAL_DICTATION_RELEASE_LOG_URL, withLocalDictationAppLinkUtm } from "./app-info";
import { normalizeAskProviderSettings } from "./ask-providers";
import {
  DEFAULT_DICTATION_HOTKEY_VISIBILITY,
  DICTATION_HOTKEY_IDS,
  dictationHotkeyIdForGlobalAction,
  normalizeDictationHotkeyVisibility,
  normalizeLocalDictationHotkeyVisibility,
} from "./hotkey-visibility";
import {
  getLocalDictationLanguageModelProfile,
  recommendLocalDictationLanguageModelProfile,
  resolveLocalDictationLanguageModelProfileSelection,
} from "./language-model-profiles";
import {
  createDefaultSettings,
  DEFAULT_LOCAL_DICTATION_SETTINGS,
  hasAcceptedCurrentLocalDictationAgreement,
  hasEnabledDictationActiveCustomPrompt,
  isApiModelCleanupActive,
  isLocalDictationAgreementSatisfied,
  type LocalDictationSettings,
} from "./settings";

/**
 * The patch is laid over the defaults one level deep: a nested object replaces the default one
 * whole, and values stay exactly as given.
 */
function settingsWith(patch: Partial<LocalDictationSettings>): LocalDictationSettings {
  return { ...createDefaultSettings(), ...patch };
}

describe("the default record", () => {
  it("is frozen all the way down, while a created copy can be changed without touching it", () => {
    expect(Object.isFrozen(DEFAULT_LOCAL_DICTATION_SETTINGS)).toBe(true);
    // `Object.freeze` reaches one level only, so the frozen outer record says nothing about the
    // rules and lists inside it.
    expect(Object.isFrozen(DEFAULT_LOCAL_DICTATION_SETTINGS.dictationAppActionRules[0])).toBe(true);
    expect(Object.isFrozen(DEFAULT_LOCAL_DICTATION_SETTINGS.selectedLanguages)).toBe(true);
    const copy = createDefaultSettings();
    // `structuredClone` copies nested values and leaves the copies unfrozen. With a mere spread
    // this push would hit the frozen default list and throw.
    copy.selectedLanguages?.push("fr");
    copy.dictationHotkeyVisibility.gif = true;
    expect(DEFAULT_LOCAL_DICTATION_SETTINGS.selectedLanguages).toEqual(["en"]);
    expect(DEFAULT_LOCAL_DICTATION_SETTINGS.dictationHotkeyVisibility.gif).toBe(false);
  });
});

describe("hotkey visibility and Ask destinations", () => {
  it("takes only booleans of known ids over the settings defaults", () => {
    const visibility = normalizeLocalDictationHotkeyVisibility({ gif: true, concise: "no", extra: true });
    expect(visibility).toEqual({ ...DEFAULT_LOCAL_DICTATION_SETTINGS.dictationHotkeyVisibility, gif: true });
    // `toEqual` ignores key order, so the order of the ids is checked on its own.
    expect(Object.keys(visibility)).toEqual(DICTATION_HOTKEY_IDS);
  });

  it("starts from every id visible when no defaults are given, and ignores a list", () => {
    // Without given defaults the general function starts with every id visible. The settings
    // variant starts from the settings defaults, where `gif`, for one, is off.
    expect(normalizeDictationHotkeyVisibility({ settings: false })).toEqual({
      ...DEFAULT_DICTATION_HOTKEY_VISIBILITY,
      settings: false,
    });
    // The list's booleans sit under the keys 0 and 1, which are not ids, so the defaults come
    // through unchanged.
    expect(normalizeLocalDictationHotkeyVisibility([true, false])).toEqual(
      DEFAULT_LOCAL_DICTATION_SETTINGS.dictationHotkeyVisibility,
    );
  });

  it("maps every action but clean-up to the visibility id of its name", () => {
    // Null means that clean-up has no visibility switch, so a caller must handle it before looking
    // up an id.
    expect(dictationHotkeyIdForGlobalAction("cleanup")).toBeNull();
    expect(dictationHotkeyIdForGlobalAction("open_url")).toBe("open_url");
  });

  it("keeps the three Ask destinations on unless a boolean says otherwise", () => {
    // The 0 for `grok` is falsy but no boolean, so that destination stays on, and `other` is
    // dropped as an unknown key.
    expect(normalizeAskProviderSettings({ claude: false, grok: 0, other: false })).toEqual({
      chatgpt: true,
      claude: false,
      grok: true,
    });
    expect(normalizeAskProviderSettings(null)).toEqual({ chatgpt: true, claude: true, grok: true });
  });
});

describe("language-model profiles", () => {
  // Both thresholds are inclusive: 24 gives quality and 23.9 efficient, 16 still gives efficient
  // and 15 nothing. Infinity is not taken for plenty of memory; like NaN it gives no
  // recommendation.
  it.each([
    [64, "quality"],
    [24, "quality"],
    [23.9, "efficient"],
    [16, "efficient"],
    [15, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])("recommends for %s GiB: %s", (memoryGb, expected) => {
    expect(recommendLocalDictationLanguageModelProfile(memoryGb)).toBe(expected);
  });

  // The recommendation replaces the current profile only with automatic selection on Apple
  // silicon: 16 GiB moves quality to efficient, 32 GiB moves efficient to quality. At 8 GiB there
  // is no recommendation, so the current profile stays, as it does with a manual choice or on
  // other hardware.
  it.each([
    [{ currentProfile: "quality", isAppleSilicon: true, memoryGb: 16, selection: "auto" }, "efficient"],
    [{ currentProfile: "efficient", isAppleSilicon: true, memoryGb: 32, selection: "auto" }, "quality"],
    [{ currentProfile: "efficient", isAppleSilicon: true, memoryGb: 8, selection: "auto" }, "efficient"],
    [{ currentProfile: "quality", isAppleSilicon: true, memoryGb: 16, selection: "manual" }, "quality"],
    [{ currentProfile: "quality", isAppleSilicon: false, memoryGb: 16, selection: "auto" }, "quality"],
  ] as const)("resolves %j to %s", (input, expected) => {
    expect(resolveLocalDictationLanguageModelProfileSelection(input)).toBe(expected);
  });

  it("looks profiles up by id with the first as the fallback", () => {
    expect(getLocalDictationLanguageModelProfile("efficient").modelId).toBe("llm-efficient");
    // An unknown id does not throw; the caller receives the quality profile and can read its
    // fields as usual.
    expect(getLocalDictationLanguageModelProfile("huge")).toMatchObject({ id: "quality", modelId: "llm", minVersion: "1.0.0" });
  });
});

describe("the predicates", () => {
  it("satisfies the agreement with the current version or with onboarding done", () => {
    // The version is compared for equality, not by age, so any other version fails unless
    // onboarding is done.
    expect(isLocalDictationAgreementSatisfied(settingsWith({ acceptedAgreementVersion: "2026-08-25" }))).toBe(true);
    expect(isLocalDictationAgreementSatisfied(settingsWith({ onboardingCompletedAt: 1_700_000_000_000 }))).toBe(true);
    expect(isLocalDictationAgreementSatisfied(settingsWith({ acceptedAgreementVersion: "2025-01-01" }))).toBe(false);
    // This narrower predicate looks at the version alone, so finished onboarding does not count
    // here.
    expect(hasAcceptedCurrentLocalDictationAgreement(settingsWith({ onboardingCompletedAt: 5 }))).toBe(false);
  });

  it("runs clean-up on the API model only when it is on, complete and acknowledged", () => {
    // This record meets every condition, with `dictationLlmEnabled` on from the defaults. Each
    // variation below breaks exactly one of them, so a wrong result points to that condition.
    const active = settingsWith({
      apiModelEnabled: true,
      apiModelBaseUrl: "http://127.0.0.1:1234/v1",
      apiModelName: "m",
      apiModelPrivacyAcknowledgedAt: 10,
    });
    expect(isApiModelCleanupActive(active)).toBe(true);
    // The predicate trims for itself, so an address of blanks counts as missing even in a record
    // that was not normalised.
    expect(isApiModelCleanupActive({ ...active, apiModelBaseUrl: "   " })).toBe(false);
    expect(isApiModelCleanupActive({ ...active, apiModelName: null })).toBe(false);
    expect(isApiModelCleanupActive({ ...active, apiModelPrivacyAcknowledgedAt: null })).toBe(false);
    // Switching AI transforms off outranks a fully configured API model.
    expect(isApiModelCleanupActive({ ...active, dictationLlmEnabled: false })).toBe(false);
    expect(isApiModelCleanupActive({ ...active, apiModelEnabled: false })).toBe(false);
  });

  it("sees an enabled legacy custom prompt only with a switch on and a non-blank text", () => {
    const prompt = { id: "p", name: "P", text: "Do" };
    // The patch leaves the switch out; it is on because the defaults have it on.
    expect(hasEnabledDictationActiveCustomPrompt(settingsWith({ dictationActiveCustomPrompt: prompt }))).toBe(true);
    expect(
      hasEnabledDictationActiveCustomPrompt(
        settingsWith({ dictationActiveCustomPrompt: prompt, dictationCustomPromptEnabled: false }),
      ),
    ).toBe(false);
    expect(
      hasEnabledDictationActiveCustomPrompt(settingsWith({ dictationActiveCustomPrompt: { ...prompt, text: "  " } })),
    ).toBe(false);
  });
});

describe("app links", () => {
  it("adds the link query after ? or after & when the address already has a query", () => {
    // The query is spelled out in full, so the order of its parameters is fixed as well as their
    // values.
    const query = "utm_source=app&utm_medium=help_link&utm_campaign=dictation";
    expect(withLocalDictationAppLinkUtm("https://example.test/a")).toBe(`https://example.test/a?${query}`);
    // A second ? would not start a new query but become part of the value of x, hence the &.
    expect(withLocalDictationAppLinkUtm("https://example.test/a?x=1")).toBe(`https://example.test/a?x=1&${query}`);
    // Checking the end of the address leaves the host open and also shows that the constant
    // carries no query yet.
    expect(LOCAL_DICTATION_RELEASE_LOG_URL.endsWith("/dictation/release-log")).toBe(true);
    expect(LOCAL_DICTATION_HELP_CENTER_URL.endsWith("/dictation/overview")).toBe(true);
  });
});
