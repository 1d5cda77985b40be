/*
 * Checks the source card's derived values as one table of settings, memory and setup status
 * against the expected result. Each row is built by a helper that fills in the default settings,
 * passed to the derivation once, and compared on six values together. The rows vary memory around
 * the profiles' needs, then the own model, the language model switch and a requested profile.
 * Together they show that the source that reads as chosen and the need for the on-device model are
 * separate answers.
 */
import { describe, expect, it } from "vitest";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../../../core/common/settings";
import { statusWith } from "../../foundation/model-setup/model-status.fixture";
import { deriveLanguageModelCardValues, type LanguageModelCardValuesInput } from "./language-model-card-values";

/** An own model that is fully set up, so its clean-up is active when switched on. */
const COMPLETE_OWN_MODEL: Partial<LocalDictationSettings> = {
  apiModelBaseUrl: "https://models.example.com/v1",
  apiModelName: "writer-1",
  apiModelPrivacyAcknowledgedAt: 1_000,
};

/**
 * Only an omitted status gets the fixture's default. An explicit null is passed through, which the
 * "no status" row relies on to test a card without any setup status.
 */
function input(
  settings: Partial<LocalDictationSettings>,
  localMemoryGb: number | null,
  status: ModelDownloadStatus | null = statusWith(),
): LanguageModelCardValuesInput {
  // The given settings are spread last so that they win over the defaults; a row names only what
  // it changes.
  return { settings: { ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...settings }, status, localMemoryGb };
}

describe("the source card's derived values", () => {
  // At 16 GB the default "quality" profile stays selected but is locked, so the on-device model is
  // not required even though the source still reads "local". At 8 GB no profile fits and the
  // source turns "off", unless the own model is switched on, which then reads "api".
  it.each([
    ["32 GB, defaults", input({}, 32), { selected: "quality", locked: false, none: false, source: "local", required: true, recommended: "quality" }],
    ["16 GB keeps quality selected, locked", input({}, 16), { selected: "quality", locked: true, none: false, source: "local", required: false, recommended: "efficient" }],
    ["16 GB on efficient", input({ localLlmProfile: "efficient" }, 16), { selected: "efficient", locked: false, none: false, source: "local", required: true, recommended: "efficient" }],
    ["8 GB: nothing fits", input({ localLlmProfile: "efficient" }, 8), { selected: "efficient", locked: true, none: true, source: "off", required: false, recommended: null }],
    ["8 GB with the own model on", input({ apiModelEnabled: true, ...COMPLETE_OWN_MODEL }, 8), { selected: "quality", locked: true, none: true, source: "api", required: false, recommended: null }],
    ["memory unknown: every profile fits", input({}, null), { selected: "quality", locked: false, none: false, source: "local", required: true, recommended: null }],
    ["own model complete", input({ apiModelEnabled: true, ...COMPLETE_OWN_MODEL }, 32), { selected: "quality", locked: false, none: false, source: "api", required: false, recommended: "quality" }],
    // Chosen but not yet usable: the row reads as chosen, and the on-device model still carries clean-up.
    ["own model on without a name", input({ apiModelEnabled: true, ...COMPLETE_OWN_MODEL, apiModelName: "" }, 32), { selected: "quality", locked: false, none: false, source: "api", required: true, recommended: "quality" }],
    ["language model off", input({ dictationLlmEnabled: false, apiModelEnabled: true, ...COMPLETE_OWN_MODEL }, 32), { selected: "quality", locked: false, none: false, source: "off", required: false, recommended: "quality" }],
    [
      "a prepared switch outranks the stored profile",
      input({}, 16, statusWith({ requestedLocalLlmProfile: "efficient" })),
      { selected: "efficient", locked: false, none: false, source: "local", required: true, recommended: "efficient" },
    ],
    ["an unknown requested profile is no switch", input({ localLlmProfile: "efficient" }, 16, statusWith({ requestedLocalLlmProfile: "huge" })), { selected: "efficient", locked: false, none: false, source: "local", required: true, recommended: "efficient" }],
    ["no status", input({ localLlmProfile: "efficient" }, 24, null), { selected: "efficient", locked: false, none: false, source: "local", required: true, recommended: "quality" }],
  ] as const)("%s", (_name, given, expected) => {
    const values = deriveLanguageModelCardValues(given);
    // Picked out field by field so that the table can use short names and compare profiles by id
    // instead of by whole object.
    expect({
      selected: values.selectedProfile.id,
      locked: values.onDeviceLocked,
      none: values.noProfileFits,
      source: values.selectedSource,
      required: values.localLlmRequired,
      recommended: values.recommendedProfile,
    }).toEqual(expected);
    // Kept apart from the table because the source can read "off" while the language model is
    // still enabled: in the 8 GB row on "efficient" only the memory is lacking.
    expect(values.languageModelEnabled).toBe(given.settings.dictationLlmEnabled !== false);
  });
});
