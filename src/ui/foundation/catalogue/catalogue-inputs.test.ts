/**
 * Every page catalogue function takes any value: odd values never throw, and give the fallback the
 * function names, else an empty answer. The small rules without a file of cases of their own are here too.
 */
import { describe, expect, it } from "vitest";
import { accountDisplayName, accountEmailLabel } from "./account-labels";
import { upsertCustomTransform, newCustomTransformId, isUserCustomTransform } from "./custom-transforms";
import { formatClockTime, formatDateAndTime, groupHistoryByDay, historySummaryDayPhrase } from "./history-dates";
import * as historyLabels from "./history-labels";
import { languageChipCode, languageChipLabel, languageFlag } from "./language-chips";
import { languageModelFlowMode, scrollToTop, viewForMenuCommand } from "./main-window-views";
import * as modeHelpers from "./mode-helpers";
import { errorMessageText, trimToNull } from "./page-values";
import { isEmojiOnly, parseBulletLines, parseResultUrl } from "./result-text";
import * as search from "./settings-search";
import * as shortcuts from "./shortcut-display";

/**
 * Four characters repeated 25,000 times make the 100,000 characters that the case label below
 * names.
 */
const LONG_TEXT = "a+b ".repeat(25_000);
/**
 * Several values are chosen to break careless code. String() throws on an object whose toString is
 * the number 3, and on one without a prototype. A lone surrogate makes encodeURIComponent throw.
 * The wrongly typed title and user fields catch code that trusts a field because it exists.
 */
const ODD_VALUES: [string, unknown][] = [
  ["undefined", undefined],
  ["null", null],
  ["a number", 42],
  ["NaN", Number.NaN],
  ["an object", { toString: 3, title: 9, user: "x" }],
  ["a null-prototype object", Object.create(null) as unknown],
  ["a list of odd things", [null, 1, {}, "\ud800"]],
  ["a 100,000-character text", LONG_TEXT],
  ["a lone surrogate", "\udc00"],
];

/**
 * Each row holds a name, a function and its fallback. An undefined fallback means that only "does
 * not throw" is checked, while null is a real expected answer. The never parameter lets functions
 * with different argument types share one list. Functions with two arguments are wrapped: some get
 * the odd value in both places, others get a fixed second argument.
 */
const FUNCTIONS: [string, (value: never) => unknown, unknown][] = [
  ["languageFlag", languageFlag, "🌐"],
  ["languageChipCode", languageChipCode, undefined],
  ["languageChipLabel", languageChipLabel, undefined],
  ["canonicalizeShortcutAccelerator", shortcuts.canonicalizeShortcutAccelerator, undefined],
  ["formatShortcutLabel", shortcuts.formatShortcutLabel, undefined],
  ["shortcutKeyCapLabels", shortcuts.shortcutKeyCapLabels, undefined],
  ["shortcutKeyCaps", shortcuts.shortcutKeyCaps, undefined],
  ["actionShortcutDigits", modeHelpers.actionShortcutDigits, undefined],
  ["actionShortcutLabel", (value: never) => modeHelpers.actionShortcutLabel(value, 2), undefined],
  ["moveToEnd", (value: never) => modeHelpers.moveToEnd(value, "x"), undefined],
  ["transformChipLabel", modeHelpers.transformChipLabel, null],
  ["askHistoryLabel", modeHelpers.askHistoryLabel, undefined],
  ["greetingFirstName", modeHelpers.greetingFirstName, null],
  ["normalizeSearchText", search.normalizeSearchText, undefined],
  ["scoreSettingsSearchEntry", (value: never) => search.scoreSettingsSearchEntry(value, value), undefined],
  ["searchSettings", (value: never) => search.searchSettings(value, value), undefined],
  ["highlightSearchMatches", (value: never) => search.highlightSearchMatches(value, value), undefined],
  ["highlightSearchMatchesHtml", (value: never) => search.highlightSearchMatchesHtml(value, value), undefined],
  ["formatClockTime", formatClockTime, undefined],
  ["formatDateAndTime", formatDateAndTime, undefined],
  ["groupHistoryByDay", (value: never) => groupHistoryByDay(value, value), undefined],
  ["historySummaryDayPhrase", historySummaryDayPhrase, undefined],
  ["historyStatusLabel", historyLabels.historyStatusLabel, undefined],
  ["emptyTranscriptLabel", historyLabels.emptyTranscriptLabel, "No speech detected"],
  ["retryAvailabilityLabel", historyLabels.retryAvailabilityLabel, "Retry unavailable"],
  ["formatDictationDuration", historyLabels.formatDictationDuration, undefined],
  ["runtimeModelStateLabel", historyLabels.runtimeModelStateLabel, "Not ready"],
  ["transcriptVersionLabel", historyLabels.transcriptVersionLabel, ""],
  ["historyRowKind", historyLabels.historyRowKind, "short"],
  ["isOwnAppName", historyLabels.isOwnAppName, false],
  ["isEmojiOnly", isEmojiOnly, false],
  ["parseBulletLines", parseBulletLines, undefined],
  ["parseResultUrl", parseResultUrl, null],
  ["upsertCustomTransform", (value: never) => upsertCustomTransform(value, { id: "x" }), undefined],
  ["isUserCustomTransform", isUserCustomTransform, false],
  ["accountDisplayName", accountDisplayName, undefined],
  ["accountEmailLabel", accountEmailLabel, undefined],
  ["errorMessageText", errorMessageText, undefined],
  ["trimToNull", trimToNull, undefined],
  ["languageModelFlowMode", (value: never) => languageModelFlowMode(value, value), undefined],
  ["viewForMenuCommand", viewForMenuCommand, null],
];

describe("odd values", () => {
  it.each(FUNCTIONS)("%s answers every odd value without throwing", (_name, run, fallback) => {
    // The loop runs inside one test per function, so the label is passed to each expectation;
    // without it a failure would not tell which value caused it.
    for (const [label, value] of ODD_VALUES) {
      let answer: unknown;
      // The answer is stored from inside the callback, so that one call serves both the throw
      // check and the comparison after it.
      expect(() => {
        answer = run(value as never);
      }, label).not.toThrow();
      // The long text is left out of the comparison because it is a proper string, for which a
      // function may have a real answer and not its fallback. It still has to pass without a
      // throw.
      if (fallback !== undefined && label !== "a 100,000-character text") expect(answer, label).toEqual(fallback);
    }
  });
});

describe("small page rules", () => {
  it("upserts a custom transform in place or at the end", () => {
    const list = [
      { id: "a", name: "A" },
      { id: "b", name: "B" },
    ];
    // The entry keeps its place: "a" stays first with its new name, and "b" follows unchanged.
    expect(upsertCustomTransform(list, { id: "a", name: "A2" })).toEqual([{ id: "a", name: "A2" }, list[1]]);
    expect(upsertCustomTransform(list, { id: "c", name: "C" }).map((entry) => entry.id)).toEqual(["a", "b", "c"]);
    // Checks that the earlier calls returned new lists and left the caller's list and its entries
    // as they were.
    expect(list[0]?.name).toBe("A");
  });

  it("makes new custom transform ids from a UUID, else from the time and a random text", () => {
    // A UUID source wins over the clock and the random number, which are supplied here but leave
    // no trace in the id.
    expect(newCustomTransformId({ randomUUID: () => "1234", now: () => 5, random: () => 0.5 })).toBe("custom-transform-1234");
    // The final "i" is 0.5 written in base 36: half of 36 is 18, and digit 18 is "i". Fixed
    // sources make the id predictable.
    expect(newCustomTransformId({ now: () => 1700, random: () => 0.5 })).toBe("custom-transform-1700-i");
    // With no sources passed, the id must still end in 36 characters of hex digits and dashes, the
    // length of a UUID in text form.
    expect(newCustomTransformId()).toMatch(/^custom-transform-[0-9a-f-]{36}$/);
    expect(isUserCustomTransform({ isUserCustom: true })).toBe(true);
  });

  // The rows go down the chain of fallbacks: a name that needs trimming, a null name that gives
  // way to the email, and an empty name with no email, which leaves the two fixed texts.
  it.each([
    [{ signedIn: true, user: { name: " Ada ", email: "ada@example.test" } }, "Ada", "ada@example.test"],
    [{ signedIn: true, user: { name: null, email: "ada@example.test" } }, "ada@example.test", "ada@example.test"],
    [{ signedIn: true, user: { name: "", email: null } }, "Signed in", "this email"],
  ])("names the account %j", (account, name, email) => {
    expect(accountDisplayName(account)).toBe(name);
    expect(accountEmailLabel(account)).toBe(email);
  });

  it("gives an error's message, any other value as text, and trimmed text or null", () => {
    expect([errorMessageText(new Error("boom")), errorMessageText("plain"), errorMessageText(7)]).toEqual(["boom", "plain", "7"]);
    // String() would throw on an object without a prototype, so the message has to be made in
    // another way for this value.
    expect(errorMessageText(Object.create(null))).toBe("[object Object]");
    // Blank text and a number both give null; the number is not turned into "3".
    expect([trimToNull("  x "), trimToNull("   "), trimToNull(3)]).toEqual(["x", null, null]);
  });

  // A complete own-model setup. Cases below spread it and spoil one field at a time, so each
  // result can be traced to that field.
  const ownModel = { dictationLlmEnabled: true, apiModelEnabled: true, apiModelBaseUrl: "http://127.0.0.1:1/v1", apiModelName: "m", apiModelPrivacyAcknowledgedAt: 1 };
  // The settings can outrank the reported capability in both directions: a complete own model
  // gives "api" on a "local" device, while an incomplete one gives "local" although the capability
  // says "api". A name of two spaces counts as missing. The on-device row passes empty settings,
  // so an absent dictationLlmEnabled does not mean switched off; only the explicit false in the
  // first row does.
  it.each([
    ["switched off", { mode: "api" }, { ...ownModel, dictationLlmEnabled: false }, "disabled"],
    ["the own model fully set up", { mode: "local" }, ownModel, "api"],
    ["an own model without a name", { mode: "api" }, { ...ownModel, apiModelName: "  " }, "local"],
    ["the notice not acknowledged", { mode: "api" }, { ...ownModel, apiModelPrivacyAcknowledgedAt: null }, "local"],
    ["on-device", { mode: "local" }, {}, "local"],
    ["a device that cannot run it", { mode: "disabled" }, {}, "disabled"],
  ])("flow mode: %s", (_case, capability, settings, mode) => {
    expect(languageModelFlowMode(capability, settings)).toBe(mode);
  });

  it("maps menu commands to views and scrolls a container to the top at once", () => {
    // "__proto__" is there because a plain object lookup would find the inherited prototype and
    // return it as if it were a view. It has to give null, just like "quit", which has no view.
    expect(["model-status", "open-ai-skills", "history-open", "quit", "__proto__"].map(viewForMenuCommand)).toEqual([
      "model", "transforms", "history", null, null,
    ]);
    const calls: unknown[] = [];
    // The stub records the options it is given. After the null call the list still has one entry,
    // so a missing container is passed over quietly, and "instant" confirms that the scroll is not
    // animated.
    scrollToTop({ scrollTo: (options) => calls.push(options) });
    scrollToTop(null);
    expect(calls).toEqual([{ top: 0, behavior: "instant" }]);
  });
});
