/**
 * What the local model set must hold, as the download manager asks for it: the recorder's requirements,
 * with the language model replaced by the model of the profile being prepared (or the active one), and
 * the language model kept only while clean-up runs on the on-device model.
 */
import { getLocalDictationLanguageModelProfile } from "../core/common/language-model-profiles";
import type { LocalDictationLlmCapability } from "../engine/common/llm-capability";
import { filterLocalDictationModelRequirements, type ModelRequirement } from "../models/common/model-requirements";
import type { LocalDictationStartupValues } from "./startup-values";

export function createLocalDictationModelRequirements(options: {
  values: Pick<LocalDictationStartupValues, "currentSettings" | "requestedLocalLlmProfile">;
  recorderAdapter: { getModelRequirements(): Promise<ModelRequirement[]> };
  readCurrentCapability: () => LocalDictationLlmCapability;
}): () => Promise<ModelRequirement[]> {
  const { values } = options;
  return async () => {
    const profile = getLocalDictationLanguageModelProfile(values.requestedLocalLlmProfile ?? values.currentSettings.localLlmProfile);
    const requirements = (await options.recorderAdapter.getModelRequirements()).map((requirement) =>
      requirement.category === "language" ? { ...requirement, modelId: profile.modelId, minVersion: profile.minVersion } : requirement,
    );
    return filterLocalDictationModelRequirements(requirements, { includeLocalLlm: options.readCurrentCapability().mode === "local" });
  };
}
