/*
 * Checks the list of models that the requirements function asks for, with a stub recorder that
 * gives fixed answers. A case sets the capability mode, the stored settings and the requested
 * profile through one helper, which builds the function and calls it once. The resulting list is
 * then compared in order.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../core/common/settings";
import type { ModelRequirement } from "./common/model-requirements";
import { heldSettings } from "../testing/settings-fixtures";
import { createLocalModelRequirements } from "./local-model-requirements";

/**
 * The language entry stands first here and the cases expect the voice model first, so they also
 * check the reordering. Its id "llm" is overwritten with the id of the chosen profile's model.
 */
const RECORDER_REQUIREMENTS: ModelRequirement[] = [
  { modelId: "llm", minVersion: "1.0.0", category: "language" },
  { modelId: "qwen3-asr", minVersion: "1.2.0", category: "voice" },
];

/** The capability's mode is "local" exactly while clean-up runs on the on-device model. */
function requirementsFor(options: { mode: "local" | "disabled"; settings?: Partial<LocalDictationSettings>; requested?: "quality" | "efficient" }) {
  return createLocalModelRequirements({
    values: { requestedLocalLlmProfile: options.requested ?? null },
    settings: heldSettings({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...options.settings }),
    recorderAdapter: { getModelRequirements: async () => RECORDER_REQUIREMENTS.map((requirement) => ({ ...requirement })) },
    readCurrentCapability: () => ({ mode: options.mode }),
  })();
}

describe("local model requirements", () => {
  it("name the active profile's language model after the voice models while clean-up runs on the device", async () => {
    expect(await requirementsFor({ mode: "local", settings: { localLlmProfile: "efficient" } })).toEqual([
      { modelId: "qwen3-asr", minVersion: "1.2.0", category: "voice" },
      { modelId: "llm-efficient", minVersion: "1.0.0", category: "language" },
    ]);
  });

  it("name the profile being prepared in place of the active one", async () => {
    // The stored profile is "quality" and the requested one is "efficient"; the requested value is
    // read first, so "llm-efficient" is the expected id.
    const requirements = await requirementsFor({ mode: "local", settings: { localLlmProfile: "quality" }, requested: "efficient" });
    expect(requirements.map((requirement) => requirement.modelId)).toEqual(["qwen3-asr", "llm-efficient"]);
  });

  // The settings differ between the rows, but the mode "disabled" is what removes the language
  // model in both.
  it.each([
    ["transforms are off", { mode: "disabled" as const, settings: { dictationLlmEnabled: false } }],
    ["the Mac cannot run the profile", { mode: "disabled" as const, settings: { localLlmProfile: "quality" as const } }],
  ])("leave the language model out when %s", async (_label, options) => {
    expect((await requirementsFor(options)).map((requirement) => requirement.modelId)).toEqual(["qwen3-asr"]);
  });
});
