/** What the local model set must hold, as the native recorder module states it, and the model id rules. */

export const LOCAL_MODELS_NAME = "local-models";

/** "language" is the on-device language model, shown to the user as "AI cleanup". */
export type ModelCategory = "voice" | "language";

export interface ModelRequirement {
  modelId: string;
  /** major.minor.patch */
  minVersion: string;
  category: ModelCategory;
}

/** Retired models: dropped from requirements and registry rewrites, and their folders are removed. */
export const UNUSED_LOCAL_DICTATION_MODEL_IDS: readonly string[] = ["parakeet-tdt", "sortformer"];

const LEGACY_MODEL_IDS: Readonly<Record<string, string>> = { qwen3_asr: "qwen3-asr" };

export function normalizeLocalDictationModelId(modelId: string): string {
  return LEGACY_MODEL_IDS[modelId] ?? modelId;
}

export function normalizeModelRequirement(requirement: ModelRequirement): ModelRequirement {
  return { ...requirement, modelId: normalizeLocalDictationModelId(requirement.modelId) };
}

export function isRetiredModelId(modelId: string): boolean {
  return UNUSED_LOCAL_DICTATION_MODEL_IDS.includes(normalizeLocalDictationModelId(modelId));
}

/**
 * The requirements the local model set must hold: ids normalised, retired models dropped, the on-device
 * language model kept only when it is in use, and the language model after the voice models.
 */
export function filterLocalDictationModelRequirements(
  requirements: readonly ModelRequirement[],
  options: { includeLocalLlm: boolean },
): ModelRequirement[] {
  const kept = requirements
    .map(normalizeModelRequirement)
    .filter((requirement) => !isRetiredModelId(requirement.modelId))
    .filter((requirement) => options.includeLocalLlm || requirement.category !== "language");
  return [
    ...kept.filter((requirement) => requirement.category !== "language"),
    ...kept.filter((requirement) => requirement.category === "language"),
  ];
}
