/*
 * Checks the conversions between a session's values and its stored form: the language choice as
 * JSON text, the settings snapshot, and the record built from a row tuple. The row tests start
 * from one complete tuple and replace single positions, so a case shows the effect of one column.
 * No database takes part; the functions are called directly with literal values.
 */
import { describe, expect, it } from "vitest";
import type { LocalDictationHistorySession } from "../common/history-sessions";
import { createDefaultSettings } from "../common/settings";
import {
  buildSessionSettingsSnapshotFromSettings,
  createSelectedLanguagesDecoder,
  deserializeSelectedLanguages,
  mapSessionRow,
  normalizeSessionSettingsSnapshot,
  serializeSelectedLanguages,
  type SessionRow,
} from "./session-row-codec";

describe("session values", () => {
  // Writing and reading are not mirror images: null goes out as "[]" and comes back as an empty
  // list, and the unsupported "xx" has already become "en" in the stored text.
  it.each([
    [null, "[]", []],
    [["en-GB", "de"], '["en-GB","de"]', ["en-GB", "de"]],
    [["xx"], '["en"]', ["en"]],
  ])("stores the language choice %j as %s", (languages, stored, readBack) => {
    expect(serializeSelectedLanguages(languages)).toBe(stored);
    expect(deserializeSelectedLanguages(stored)).toEqual(readBack);
  });

  // Empty text, broken JSON and a JSON object give null, while a real array gives a list even when
  // none of its entries is usable: "xx" and 3 both drop out, which leaves [].
  it.each([
    [null, null],
    ["", null],
    ["not json", null],
    ['{"en":true}', null],
    ['["xx", 3]', []],
  ])("reads the stored languages %j as %j", (stored, languages) => {
    expect(deserializeSelectedLanguages(stored)).toEqual(languages);
  });

  it("builds a snapshot from the settings and normalises a given one", () => {
    const settings = { ...createDefaultSettings(), selectedLanguages: [], focusedContextEnabled: false };
    expect(buildSessionSettingsSnapshotFromSettings(settings)).toEqual({
      selectedLanguages: null,
      hotwordsEnabled: false,
      focusedContextEnabled: false,
      effectiveHotwordsEnabled: false,
      effectiveFocusedContextEnabled: false,
    });
    expect(normalizeSessionSettingsSnapshot(null)).toBeNull();
  });
});

describe("reading a session row", () => {
  // Cases address this tuple by index: 8 is the dictation kind, 13 to 16 are the four flags, 17
  // the feedback and 21 the execution mode.
  const row: SessionRow = [
    "s1", 1, 2, "completed", "full-local", "text", "raw", "Notes", "standard", 500, null, null, '["de"]',
    1, 0, null, 1, "like", null, null, null, "byok_transform",
  ];

  it.each<[string, Partial<Record<number, SessionRow[number]>>, Partial<LocalDictationHistorySession>]>([
    ["an unknown kind as a standard dictation", { 8: "marathon" }, { dictationKind: "standard" }],
    ["a long kind as it is", { 8: "long" }, { dictationKind: "long" }],
    ["an unknown feedback as none", { 17: "meh" }, { transcriptionFeedback: null }],
    ["an unknown execution mode as none", { 21: "cloud" }, { executionMode: null }],
    [
      "stored flags, a missing one as unknown",
      {},
      { hotwordsEnabled: true, focusedContextEnabled: false, effectiveHotwordsEnabled: null, effectiveFocusedContextEnabled: true },
    ],
  ])("reads %s", (_name, changes, expected) => {
    // Asks for the key, not the value, so a case can also set a column to null.
    const changed = row.map((value, index) => (index in changes ? changes[index] : value)) as SessionRow;
    expect(mapSessionRow(changed, null, [])).toMatchObject(expected);
  });

  it("offers no retry without retained audio, for want of a checkpoint", () => {
    expect(mapSessionRow(row, null, [])).toMatchObject({ retryAvailable: false, retryUnavailableReason: "checkpoint-missing" });
  });

  it("decodes each stored language choice once and hands every caller a list of its own", () => {
    const decode = createSelectedLanguagesDecoder();
    const first = decode('["de","fr"]');
    // Alters the list already handed out; if the decoder shared its cached array, "en" would turn
    // up in the next result.
    first?.push("en");
    expect(decode('["de","fr"]')).toEqual(["de", "fr"]);
    expect(decode(null)).toBeNull();
    expect(decode("[]")).toEqual([]);
  });
});
