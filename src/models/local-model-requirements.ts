/**
 * What the local model set must hold, as the download manager asks for it: the recorder's requirements,
 * with the language model replaced by the model of the profile being prepared (or the active one), and
 * the language model kept only while clean-up runs on the on-device model.
 */
import { getLocalDictationLanguageModelProfile } from "../core/common/language-model-profiles";
import { filterLocalDictationModelRequirements, type ModelRequirement } from "./common/model-requirements";
import type { CurrentSettings } from "../core/settings/settings-service";
import type { ModelSetupCapability, ModelSetupValues } from "./model-setup-facade";

export function createLocalModelRequirements(options: {
  values: Readonly<ModelSetupValues>;
  settings: CurrentSettings;
  recorderAdapter: { getModelRequirements(): Promise<ModelRequirement[]> };
  readCurrentCapability: () => Pick<ModelSetupCapability, "mode">;
}): () => Promise<ModelRequirement[]> {
  const { values, settings } = options;
  return async () => {
    const profile = getLocalDictationLanguageModelProfile(values.requestedLocalLlmProfile ?? settings.current().localLlmProfile);
    const requirements = (await options.recorderAdapter.getModelRequirements()).map((requirement) =>
      requirement.category === "language" ? { ...requirement, modelId: profile.modelId, minVersion: profile.minVersion } : requirement,
    );
    return filterLocalDictationModelRequirements(requirements, { includeLocalLlm: options.readCurrentCapability().mode === "local" });
  };
}
