/*
 * Pins how stored or damaged settings are read back. Table cases compare single fields of a
 * `normalizeSettings` result with an expected value, and the hot words are also tested through
 * their own normaliser. One key list serves both as the expected key order and as the source of
 * keys for generated records. Those records draw values from a shared pool and are checked for
 * properties instead of exact values: key order, idempotence and an unchanged JSON round trip.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "./settings";
import { normalizeLocalDictationHotwords, normalizeSettings } from "./settings-normalizer";
import { seededRandom } from "../../testing/seeded-random";

/**
 * The arrays are compared position by position, so a key added, removed or moved in the
 * normaliser's result or in the defaults has to change here too.
 */
const KEYS_IN_ORDER = [
  "globalDictationEnabled",
  "globalShortcutAccelerator",
  "handsFreeShortcutAccelerator",
  "longDictationEnabled",
  "dictationHotkeyVisibility",
  "askProviders",
  "dictationActiveCustomPrompt",
  "dictationCustomPromptEnabled",
  "dictationCustomTransforms",
  "dictationTransformOrder",
  "automaticAppActionEnabled",
  "dictationAppActionRules",
  "dictationTranslateTargetLanguage",
  "dictationCleanupPromptText",
  "dictationCleanupTone",
  "dictationCleanupDepth",
  "selectedAudioInputDeviceName",
  "bluetoothMicKeepaliveEnabled",
  "focusedContextEnabled",
  "launchAtLoginEnabled",
  "historyMode",
  "historyRetentionDays",
  "hotwords",
  "hotwordsEnabled",
  "selectedLanguages",
  "acceptedAgreementVersion",
  "acceptedAgreementAt",
  "telemetryEnabled",
  "dictationLlmEnabled",
  "localLlmProfile",
  "localLlmProfileSelection",
  "apiModelEnabled",
  "apiModelBaseUrl",
  "apiModelName",
  "apiModelPrivacyAcknowledgedAt",
  "apiModelLastError",
  "onboardingCompletedAt",
  "firstDictationTryItEligibleAt",
  "firstDictationTryItAutoShownAt",
  "firstDictationTryItDismissedAt",
  "sourceSurveyCompletedAt",
  "sourceSurveyAnswer",
  "sourceSurveyOtherText",
];

describe("normalizeSettings of an empty record", () => {
  it("gives the defaults except the login item, with the 43 keys in their order", () => {
    const settings = normalizeSettings({});
    // The login item is where a missing key and a new user's default differ: the defaults hold
    // true, the normaliser reads an absent value as false. `toEqual` ignores key order, hence the
    // separate key checks that follow.
    expect(settings).toEqual({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, launchAtLoginEnabled: false });
    expect(Object.keys(settings)).toEqual(KEYS_IN_ORDER);
    expect(Object.keys(DEFAULT_LOCAL_DICTATION_SETTINGS)).toEqual(KEYS_IN_ORDER);
    // The second pass finds keys present that the first found missing, for example
    // `selectedLanguages` as ["en"] instead of undefined, and must still reach the same record.
    expect(normalizeSettings(settings)).toEqual(settings);
  });

  // A value that is not a record is swapped for {} before a field is read, so null and undefined
  // cannot throw on property access.
  it.each([null, undefined, 5, "text", true, [1, 2]])("treats %j as an empty record", (input) => {
    expect(normalizeSettings(input)).toEqual(normalizeSettings({}));
  });

  it("keeps the defaults' shared parts apart from the records it builds", () => {
    const settings = normalizeSettings({});
    // The defaults record is deeply frozen, so a result that borrowed its rule list would make
    // this push throw. The last expectation covers the other leak, a changeable list or object
    // shared between two results.
    settings.dictationAppActionRules.push({ appName: "X", windowTitleContains: null, modeId: "raw", enabled: true });
    settings.dictationHotkeyVisibility.ask = true;
    expect(normalizeSettings({})).toEqual({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, launchAtLoginEnabled: false });
  });
});

describe("normalizeSettings field by field", () => {
  it("drops unknown keys and always switches global dictation on", () => {
    const settings = normalizeSettings({ globalDictationEnabled: false, somethingElse: 1 });
    expect(settings.globalDictationEnabled).toBe(true);
    // The result is built by reading named keys one at a time, not by spreading the input, so an
    // unlisted key has no way through.
    expect(settings).not.toHaveProperty("somethingElse");
  });

  // Each row holds the input, the hold shortcut and the hands-free shortcut. Without a hands-free
  // key the stored hold shortcut is used for both, so Ctrl+D alone gives Ctrl+D twice. A stored
  // null is not a missing key: it is normalised as it stands and ends as Fn while hold stays
  // Ctrl+D.
  it.each([
    [{ globalShortcutAccelerator: "Alt+Space" }, "Fn", "Fn"],
    [{ globalShortcutAccelerator: "Ctrl + Shift + D" }, "Ctrl+Shift+D", "Ctrl+Shift+D"],
    [{ globalShortcutAccelerator: "Ctrl+D" }, "Ctrl+D", "Ctrl+D"],
    [{ globalShortcutAccelerator: "Ctrl+D", handsFreeShortcutAccelerator: null }, "Ctrl+D", "Fn"],
    [{ globalShortcutAccelerator: "Ctrl+D", handsFreeShortcutAccelerator: "Right Option" }, "Ctrl+D", "Right Option"],
    [{ handsFreeShortcutAccelerator: "Ctrl+Return" }, "Fn", "Fn"],
  ])("shortcuts of %j: hold %s, hands-free %s", (input, hold, handsFree) => {
    const settings = normalizeSettings(input);
    expect(settings.globalShortcutAccelerator).toBe(hold);
    expect(settings.handsFreeShortcutAccelerator).toBe(handsFree);
  });

  it("shows gif from a visibility record with an odd value and an extra key", () => {
    const settings = normalizeSettings({ dictationHotkeyVisibility: { gif: true, concise: "yes", extra: true } });
    // Ids are settled one by one: the text given for `concise` leaves only that id at its default
    // and does not cost `gif` its valid true.
    expect(settings.dictationHotkeyVisibility).toEqual({ ...DEFAULT_LOCAL_DICTATION_SETTINGS.dictationHotkeyVisibility, gif: true });
  });

  // Fractions are cut, so 7.9 gives 7, while 0.5 leaves no whole day and falls back to 30 like
  // zero, negatives and non-finite numbers.
  it.each([
    [7.9, 7],
    [365, 365],
    [0, 30],
    [-1, 30],
    ["30", 30],
    [Number.NaN, 30],
    [Number.POSITIVE_INFINITY, 30],
    [0.5, 30],
  ])("historyRetentionDays %s gives %s", (input, expected) => {
    expect(normalizeSettings({ historyRetentionDays: input }).historyRetentionDays).toBe(expected);
  });

  // A null result means automatic detection. An empty list, a list without a known code and a
  // value that is no list all end there, whereas undefined counts as a missing key and gives
  // English. In the first row plain en gives way to en-GB, and fr keeps its place.
  it.each([
    [["en", "fr", "en-GB"], ["fr", "en-GB"]],
    [[], null],
    [["xx"], null],
    [null, null],
    ["en", null],
    [undefined, ["en"]],
  ])("selectedLanguages %j gives %j", (input, expected) => {
    expect(normalizeSettings({ selectedLanguages: input }).selectedLanguages).toEqual(expected);
  });

  it("reads a missing selectedLanguages key as English", () => {
    expect(normalizeSettings({ historyMode: "off" }).selectedLanguages).toEqual(["en"]);
  });

  it("converts no other type into a boolean", () => {
    // The first two values separate falling back from converting: "true" under a false default
    // stays false, and 0 under a true default stays true.
    const settings = normalizeSettings({ hotwordsEnabled: "true", telemetryEnabled: 0, longDictationEnabled: 1 });
    expect(settings.hotwordsEnabled).toBe(false);
    expect(settings.telemetryEnabled).toBe(true);
    expect(settings.longDictationEnabled).toBe(true);
  });

  it("keeps the login item switch only as a stored boolean", () => {
    expect(normalizeSettings({ launchAtLoginEnabled: true }).launchAtLoginEnabled).toBe(true);
    // The fallback is the normaliser's own false, not the true of the defaults record, so an odd
    // stored value cannot turn the login item on.
    expect(normalizeSettings({ launchAtLoginEnabled: "true" }).launchAtLoginEnabled).toBe(false);
  });

  it("trims nullable texts, keeps the clean-up prompt as typed and accepts only known words", () => {
    // Fields of text follow different rules here: a blank model name becomes null, a numeric
    // agreement version is not turned into text, and an unlisted word takes its field's fallback,
    // such as deep to light or tv to null.
    const settings = normalizeSettings({
      apiModelBaseUrl: "  http://127.0.0.1:8080/v1  ",
      apiModelName: "   ",
      selectedAudioInputDeviceName: " USB Mic ",
      acceptedAgreementVersion: 20260825,
      dictationCleanupPromptText: "  keep my spacing \n",
      dictationCleanupTone: "very-casual",
      dictationCleanupDepth: "deep",
      historyMode: "metrics-only",
      dictationTranslateTargetLanguage: "EN",
      sourceSurveyAnswer: "tv",
    });
    // `toMatchObject` compares only the keys listed, so the defaults filled in for the rest of the
    // record play no part.
    expect(settings).toMatchObject({
      apiModelBaseUrl: "http://127.0.0.1:8080/v1",
      apiModelName: null,
      selectedAudioInputDeviceName: "USB Mic",
      acceptedAgreementVersion: null,
      dictationCleanupPromptText: "  keep my spacing \n",
      dictationCleanupTone: "very-casual",
      dictationCleanupDepth: "light",
      historyMode: "metrics-only",
      dictationTranslateTargetLanguage: "es",
      sourceSurveyAnswer: null,
    });
  });

  // Unlike the retention days, a time keeps its fraction, and a positive number as small as 5 is
  // accepted. Zero and negatives give null, the same value as an event that has not happened.
  it.each([
    [1_700_000_000_000.5, 1_700_000_000_000.5],
    [5, 5],
    [0, null],
    [-3, null],
    ["1700000000000", null],
    [Number.POSITIVE_INFINITY, null],
  ])("a time of %j reads as %j", (input, expected) => {
    // Onboarding completion has a normaliser of its own while the dismissal time uses the general
    // one, so both run through the same table.
    const settings = normalizeSettings({ onboardingCompletedAt: input, firstDictationTryItDismissedAt: input });
    expect(settings.onboardingCompletedAt).toBe(expected);
    expect(settings.firstDictationTryItDismissedAt).toBe(expected);
  });

  // The error is kept whole or not at all: a bad time discards a good code, and a blank or
  // non-text code discards a good time.
  it.each([
    [{ code: "  timeout  ", atMs: 5 }, { code: "timeout", atMs: 5 }],
    [{ code: "timeout", atMs: 0 }, null],
    [{ code: "  ", atMs: 5 }, null],
    [{ code: 401, atMs: 5 }, null],
    ["timeout", null],
  ])("apiModelLastError %j gives %j", (input, expected) => {
    expect(normalizeSettings({ apiModelLastError: input }).apiModelLastError).toEqual(expected);
  });

  // The selection is derived from the raw stored profile. Without a stored selection a known
  // profile counts as chosen by hand and gives manual, a missing or unknown one gives auto.
  // Deriving it from the normalised profile would turn {} into quality first and then wrongly into
  // manual. A stored selection wins, as the last row shows.
  it.each([
    [{ localLlmProfile: "efficient" }, "efficient", "manual"],
    [{ localLlmProfile: "quality" }, "quality", "manual"],
    [{}, "quality", "auto"],
    [{ localLlmProfile: "huge" }, "quality", "auto"],
    [{ localLlmProfile: "efficient", localLlmProfileSelection: "auto" }, "efficient", "auto"],
  ])("profile migration of %j: %s, %s", (input, profile, selection) => {
    const settings = normalizeSettings(input);
    expect(settings.localLlmProfile).toBe(profile);
    expect(settings.localLlmProfileSelection).toBe(selection);
  });

  it("keeps the survey's free text only with the answer other, trimmed and cut to 200 characters", () => {
    // This text depends on a second field: unless the stored answer is exactly other, even a valid
    // text is dropped.
    expect(normalizeSettings({ sourceSurveyAnswer: "friend", sourceSurveyOtherText: "a podcast" }).sourceSurveyOtherText).toBeNull();
    expect(normalizeSettings({ sourceSurveyAnswer: "other", sourceSurveyOtherText: "  a podcast " }).sourceSurveyOtherText).toBe(
      "a podcast",
    );
    expect(normalizeSettings({ sourceSurveyAnswer: "other", sourceSurveyOtherText: "x".repeat(300) }).sourceSurveyOtherText).toBe(
      "x".repeat(200),
    );
    expect(normalizeSettings({ sourceSurveyAnswer: "other", sourceSurveyOtherText: "   " }).sourceSurveyOtherText).toBeNull();
  });

  it("does not end the cut survey text on a blank or on half of a character", () => {
    // The 199 letters and the blank fill the 200 units, so the cut ends on the blank and the trim
    // after it leaves 199.
    const blankAtCut = normalizeSettings({ sourceSurveyAnswer: "other", sourceSurveyOtherText: `${"a".repeat(199)} tail` });
    expect(blankAtCut.sourceSurveyOtherText).toBe("a".repeat(199));
    // Without the trim after the cut, the first result would end on a blank and this pass would
    // shorten it, breaking idempotence.
    expect(normalizeSettings(blankAtCut)).toEqual(blankAtCut);
    // The emoji takes two UTF-16 units, at indexes 199 and 200. The cut keeps only the first, a
    // high surrogate, which is then removed.
    const emojiAtCut = normalizeSettings({ sourceSurveyAnswer: "other", sourceSurveyOtherText: `${"a".repeat(199)}😀` });
    expect(emojiAtCut.sourceSurveyOtherText).toBe("a".repeat(199));
  });

  it("folds the legacy custom prompt into the transforms before the order and the rules read them", () => {
    // The prompt's id is trimmed to legacy and added to the transforms, and the order and the
    // rules are read against that extended list. Against the stored list, which holds just t1,
    // legacy would be as unknown as the id missing.
    const settings = normalizeSettings({
      dictationActiveCustomPrompt: { id: " legacy ", name: "", text: " Rewrite as a haiku " },
      dictationCustomPromptEnabled: false,
      dictationCustomTransforms: [{ id: "t1", name: "Mine", text: "x" }],
      dictationTransformOrder: ["legacy", "t1", "ask", "missing"],
      dictationAppActionRules: [{ appName: "Notes", modeId: "custom_prompt:legacy" }],
    });
    expect(settings.dictationActiveCustomPrompt).toEqual({ id: "legacy", name: "Custom", text: "Rewrite as a haiku" });
    // The separate prompt switch becomes the folded transform's `enabled` flag, so false gives a
    // disabled transform, not an absent one.
    expect(settings.dictationCustomTransforms).toEqual([
      { id: "t1", name: "Mine", text: "x", enabled: true },
      { id: "legacy", name: "Custom", text: "Rewrite as a haiku", enabled: false },
    ]);
    expect(settings.dictationTransformOrder).toEqual(["legacy", "t1", "ask"]);
    expect(settings.dictationAppActionRules).toEqual([
      { appName: "Notes", windowTitleContains: null, modeId: "custom_prompt:legacy", enabled: true },
    ]);
    // The legacy prompt stays in the record, so each pass folds it again and must recognise its id
    // instead of appending a duplicate.
    expect(normalizeSettings(settings)).toEqual(settings);
  });

  it("replaces rules that are not a list with the default rule and keeps an empty list", () => {
    expect(normalizeSettings({ dictationAppActionRules: "none" }).dictationAppActionRules).toEqual(
      DEFAULT_LOCAL_DICTATION_SETTINGS.dictationAppActionRules,
    );
    // An empty list is a valid state; treating it as missing would bring the default rule back
    // after the last one was removed.
    expect(normalizeSettings({ dictationAppActionRules: [] }).dictationAppActionRules).toEqual([]);
  });
});

describe("normalizeLocalDictationHotwords", () => {
  it("keeps trimmed texts within the limits, each once", () => {
    // Repeats are found after trimming and with case kept: " Zelvan " and "Zelvan" are one word,
    // "zelvan" is another. Length 256 still fits, 257 is skipped whole.
    const stored = [" Zelvan ", "Zelvan", "", "  ", 7, null, "zelvan", "x".repeat(257), "y".repeat(256)];
    expect(normalizeLocalDictationHotwords(stored)).toEqual(["Zelvan", "zelvan", "y".repeat(256)]);
    expect(normalizeLocalDictationHotwords("Zelvan")).toEqual([]);
  });

  it("keeps the first 1024 entries", () => {
    // The limit counts words kept, not entries read. All 1100 are distinct and valid here, so
    // word0 to word1023 fill it.
    const words = Array.from({ length: 1100 }, (_, index) => `word${index}`);
    const kept = normalizeLocalDictationHotwords(words);
    expect(kept).toHaveLength(1024);
    expect(kept.at(-1)).toBe("word1023");
  });
});

/**
 * One pool serves all keys, so a value fit for one field also lands in fields that must turn it
 * down. The lists and objects are reused between rounds, so a normaliser that changed its input
 * would alter later rounds.
 */
const MESSY_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  0.5,
  7.9,
  1_700_000_000_000,
  "",
  "  ",
  "Fn",
  " Ctrl + D ",
  "Alt+Space",
  "other",
  "friend",
  "efficient",
  "manual",
  "custom_prompt: t1 ",
  `${"b".repeat(199)} more`,
  ["en", "fr", " en-GB ", 4],
  ["ask", " t1 ", "raw", "legacy", "ask"],
  [{ id: "t1", name: " ", text: " do " }, { id: "t1", name: "dup", text: "x" }, { id: "t2", name: "n", text: "y", enabled: false }],
  [
    { appName: " Slack ", windowTitleContains: " General ", modeId: "custom_prompt:t1" },
    { appName: "slack", windowTitleContains: "general", modeId: "raw" },
    { appName: "Mail", modeId: "custom_prompt:legacy" },
  ],
  { id: " legacy ", name: "", text: " Haiku " },
  { gif: true, concise: "x", chatgpt: false, code: " E ", atMs: 9 },
];

describe("normalizeSettings on messy records", () => {
  it("is idempotent, keeps the key order and survives the settings file's JSON round trip", () => {
    // The fixed seed repeats the same records on each run, so a failure can be reproduced.
    const random = seededRandom(20260825);
    for (let round = 0; round < 300; round += 1) {
      const input: Record<string, unknown> = {};
      for (const key of KEYS_IN_ORDER) {
        // Roughly a third of the keys stay absent, because some fields treat a missing key
        // differently from null.
        if (random() < 0.35) continue;
        input[key] = MESSY_VALUES[Math.floor(random() * MESSY_VALUES.length)];
      }
      const once = normalizeSettings(input);
      expect(Object.keys(once)).toEqual(KEYS_IN_ORDER);
      expect(normalizeSettings(once)).toEqual(once);
      // JSON writes NaN and infinity as null, so a record that let one through would come back
      // different.
      expect(normalizeSettings(JSON.parse(JSON.stringify(once)))).toEqual(once);
    }
  });
});
