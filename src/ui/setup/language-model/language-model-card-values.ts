/**
 * What the language model source card derives from the settings, the setup status and the device's
 * memory: which profile is meant, whether this Mac can run it, and which source reads as chosen.
 */
import {
  getLocalDictationLanguageModelProfile,
  isLocalDictationLanguageModelProfileId,
  LOCAL_DICTATION_LANGUAGE_MODEL_PROFILES,
  recommendLocalDictationLanguageModelProfile,
  type LanguageModelProfile,
  type LanguageModelProfileId,
} from "../../../core/common/language-model-profiles";
import { isApiModelCleanupActive, type LocalDictationSettings } from "../../../core/common/settings";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";

export type LanguageModelSource = "local" | "api" | "off";

export interface LanguageModelCardValuesInput {
  settings: LocalDictationSettings;
  /** The whole setup status, when the card has one. */
  status: ModelDownloadStatus | null;
  /** The device's memory in whole GB; null when unknown. */
  localMemoryGb: number | null;
}

export interface LanguageModelCardValues {
  languageModelEnabled: boolean;
  selectedProfile: Readonly<LanguageModelProfile>;
  onDeviceLocked: boolean;
  noProfileFits: boolean;
  selectedSource: LanguageModelSource;
  localLlmRequired: boolean;
  recommendedProfile: LanguageModelProfileId | null;
}

/** Unknown memory never locks a profile: the card then has no device to judge. */
export function profileFitsDevice(profile: Readonly<LanguageModelProfile>, localMemoryGb: number | null): boolean {
  return localMemoryGb === null || localMemoryGb >= profile.requiredMemoryGb;
}

function selectedProfileOf(settings: LocalDictationSettings, status: ModelDownloadStatus | null): Readonly<LanguageModelProfile> {
  const requested = status?.requestedLocalLlmProfile;
  // A switch being prepared is what the user chose last, ahead of the stored profile.
  return getLocalDictationLanguageModelProfile(
    isLocalDictationLanguageModelProfileId(requested) ? requested : settings.localLlmProfile,
  );
}

export function deriveLanguageModelCardValues(input: LanguageModelCardValuesInput): LanguageModelCardValues {
  const { settings, status, localMemoryGb } = input;
  const languageModelEnabled = settings.dictationLlmEnabled !== false;
  const selectedProfile = selectedProfileOf(settings, status);
  const onDeviceLocked = !profileFitsDevice(selectedProfile, localMemoryGb);
  const noProfileFits =
    localMemoryGb !== null &&
    LOCAL_DICTATION_LANGUAGE_MODEL_PROFILES.every((profile) => !profileFitsDevice(profile, localMemoryGb));

  let selectedSource: LanguageModelSource = "local";
  if (!languageModelEnabled) selectedSource = "off";
  else if (settings.apiModelEnabled === true) selectedSource = "api";
  else if (noProfileFits) selectedSource = "off";

  return {
    languageModelEnabled,
    selectedProfile,
    onDeviceLocked,
    noProfileFits,
    selectedSource,
    localLlmRequired: languageModelEnabled && !onDeviceLocked && !isApiModelCleanupActive(settings),
    recommendedProfile: localMemoryGb === null ? null : recommendLocalDictationLanguageModelProfile(localMemoryGb),
  };
}
