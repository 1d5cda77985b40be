/*
 * Checks which models the download manager is told to hold for a given memory size, settings and
 * requested profile. Each case goes through one helper, which builds start-up values, runs the
 * real requirements function over a fixed recorder list and returns its promise. The capability
 * check is the real one too, so memory and settings together decide whether the language model
 * stays.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../core/common/settings";
import { resolveLocalDictationLlmCapability } from "../engine/common/llm-capability";
import type { ModelRequirement } from "../models/common/model-requirements";
import { createLocalDictationModelRequirements } from "./local-model-requirements";
import { createLocalDictationStartupValues } from "./startup-values";

const GIB = 1024 ** 3;
/**
 * The language entry stands first here but last in the expected lists, so a result left in
 * recorder order fails.
 */
const RECORDER_REQUIREMENTS: ModelRequirement[] = [
  { modelId: "llm", minVersion: "1.0.0", category: "language" },
  { modelId: "qwen3-asr", minVersion: "1.2.0", category: "voice" },
];

function requirementsFor(options: { memoryGb: number; settings?: Partial<typeof DEFAULT_LOCAL_DICTATION_SETTINGS>; requested?: "quality" | "efficient" }) {
  const specs = { totalMemoryBytes: options.memoryGb * GIB, isAppleSilicon: true, chipName: null };
  const values = createLocalDictationStartupValues({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...options.settings }, specs);
  // Null falls through to the profile in the current settings; a requested profile wins over it.
  values.requestedLocalLlmProfile = options.requested ?? null;
  return createLocalDictationModelRequirements({
    values,
    recorderAdapter: { getModelRequirements: async () => RECORDER_REQUIREMENTS.map((requirement) => ({ ...requirement })) },
    // Capability follows the saved settings, not the requested profile: in the 32 GB case it is
    // resolved for "quality" while the model named is "llm-efficient".
    readCurrentCapability: () => resolveLocalDictationLlmCapability(values.currentSettings, specs),
  })();
}

describe("local model requirements", () => {
  it("name the active profile's language model after the voice models while clean-up runs on the device", async () => {
    expect(await requirementsFor({ memoryGb: 16, settings: { localLlmProfile: "efficient" } })).toEqual([
      { modelId: "qwen3-asr", minVersion: "1.2.0", category: "voice" },
      { modelId: "llm-efficient", minVersion: "1.0.0", category: "language" },
    ]);
  });

  it("name the profile being prepared in place of the active one", async () => {
    const requirements = await requirementsFor({ memoryGb: 32, settings: { localLlmProfile: "quality" }, requested: "efficient" });
    expect(requirements.map((requirement) => requirement.modelId)).toEqual(["qwen3-asr", "llm-efficient"]);
  });

  it.each([
    ["transforms are off", { memoryGb: 32, settings: { dictationLlmEnabled: false } }],
    ["the Mac cannot run the profile", { memoryGb: 8, settings: { localLlmProfile: "quality" as const } }],
  ])("leave the language model out when %s", async (_label, options) => {
    expect((await requirementsFor(options)).map((requirement) => requirement.modelId)).toEqual(["qwen3-asr"]);
  });
});
