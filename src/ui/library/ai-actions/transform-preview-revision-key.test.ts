/** The revision key: its members in their order and tidied, and a new key for each setting it covers. */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../../../core/common/settings";
import { transformPreviewRevisionKey } from "./transform-preview-revision-key";

/**
 * The blanks are there to be tidied: the spaces round the address and the prompt texts must go,
 * and the model name " " must become null. Settings not listed here come from the defaults, so the
 * expected values below also depend on those.
 */
const BASE: LocalDictationSettings = {
  ...DEFAULT_LOCAL_DICTATION_SETTINGS,
  apiModelEnabled: true,
  apiModelBaseUrl: "  http://127.0.0.1:11434/v1 ",
  apiModelName: " ",
  dictationActiveCustomPrompt: { id: "a", name: "A", text: "  Be brief.  " },
  dictationCustomTransforms: [{ id: "a", name: "A", text: " Be brief. ", enabled: false }],
};

describe("transformPreviewRevisionKey", () => {
  it("lists the settings a preview depends on, in order, tidied", () => {
    // The key is parsed back so that values are compared rather than raw text. This comparison
    // ignores the order of the members.
    expect(JSON.parse(transformPreviewRevisionKey(BASE))).toEqual({
      dictationLlmEnabled: true,
      apiModelEnabled: true,
      apiModelBaseUrl: "http://127.0.0.1:11434/v1",
      apiModelName: null,
      apiModelPrivacyAcknowledgedAt: null,
      dictationCustomPromptEnabled: true,
      dictationActiveCustomPrompt: "Be brief.",
      dictationCustomTransforms: [{ id: "a", name: "A", text: "Be brief.", enabled: false }],
      dictationTransformOrder: [],
      dictationTranslateTargetLanguage: BASE.dictationTranslateTargetLanguage,
    });
    // Checks the order, which toEqual does not. Two keys are compared as plain strings, so the
    // same values in another order would count as a different key.
    expect(Object.keys(JSON.parse(transformPreviewRevisionKey(BASE)))).toEqual([
      "dictationLlmEnabled",
      "apiModelEnabled",
      "apiModelBaseUrl",
      "apiModelName",
      "apiModelPrivacyAcknowledgedAt",
      "dictationCustomPromptEnabled",
      "dictationActiveCustomPrompt",
      "dictationCustomTransforms",
      "dictationTransformOrder",
      "dictationTranslateTargetLanguage",
    ]);
  });

  // Each row must still differ from BASE after tidying. In the row for the switched-on transform,
  // "Be brief." equals the trimmed text of BASE, so enabled is the only real difference there.
  it.each<[string, Partial<LocalDictationSettings>]>([
    ["the language model switched off", { dictationLlmEnabled: false }],
    ["another endpoint", { apiModelBaseUrl: "http://127.0.0.1:8080/v1" }],
    ["a model name", { apiModelName: "llama" }],
    ["the privacy note acknowledged", { apiModelPrivacyAcknowledgedAt: 1 }],
    ["the custom prompt off", { dictationCustomPromptEnabled: false }],
    ["another active prompt text", { dictationActiveCustomPrompt: { id: "a", name: "A", text: "Be long." } }],
    ["a transform switched on", { dictationCustomTransforms: [{ id: "a", name: "A", text: "Be brief.", enabled: true }] }],
    ["a new order", { dictationTransformOrder: ["gif"] }],
    ["another target language", { dictationTranslateTargetLanguage: "fr" }],
  ])("changes with %s", (_name, change) => {
    // The change replaces whole top-level settings, so a row that touches a prompt or a transform
    // has to give the complete object or list.
    expect(transformPreviewRevisionKey({ ...BASE, ...change })).not.toBe(transformPreviewRevisionKey(BASE));
  });

  it("stays the same for settings no preview depends on, or blanks round a text", () => {
    // The retention days are not a member of the key, and this address is what the padded one in
    // BASE becomes once trimmed, so neither difference may reach the key.
    const same = { ...BASE, historyRetentionDays: 7, apiModelBaseUrl: "http://127.0.0.1:11434/v1" };
    expect(transformPreviewRevisionKey(same)).toBe(transformPreviewRevisionKey(BASE));
  });
});
