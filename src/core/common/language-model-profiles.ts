/**
 * The on-device language-model profiles, and how the profile follows the device's memory while the
 * user leaves the choice to the app.
 */

export interface LanguageModelProfile {
  id: "quality" | "efficient";
  modelId: string;
  minVersion: string;
  name: string;
  label: string;
  requiredMemoryGb: number;
  downloadSizeBytes: number;
  description: string;
}

export type LanguageModelProfileId = LanguageModelProfile["id"];
export type LanguageModelProfileSelection = "auto" | "manual";

/** In order; the first is the fallback. */
export const LOCAL_DICTATION_LANGUAGE_MODEL_PROFILES: readonly Readonly<LanguageModelProfile>[] =
  Object.freeze([
    Object.freeze({
      id: "quality",
      modelId: "llm",
      minVersion: "1.0.0",
      name: "Qwen3 4B",
      label: "Best quality",
      requiredMemoryGb: 24,
      downloadSizeBytes: 5_056_700_000,
      description: "More reliable cleanup for Chinese, mixed-language speech, and complex lists.",
    } as const),
    Object.freeze({
      id: "efficient",
      modelId: "llm-efficient",
      minVersion: "1.0.0",
      name: "Gemma 4 E2B",
      label: "Save memory",
      requiredMemoryGb: 16,
      downloadSizeBytes: 3_349_516_256,
      description: "Faster and lighter, but cleanup can be less reliable on complex dictation.",
    } as const),
  ]);

export const DEFAULT_LOCAL_DICTATION_LANGUAGE_MODEL_PROFILE: LanguageModelProfileId = "quality";
export const DEFAULT_LOCAL_DICTATION_LANGUAGE_MODEL_PROFILE_SELECTION: LanguageModelProfileSelection =
  "auto";

export function isLocalDictationLanguageModelProfileId(value: unknown): value is LanguageModelProfileId {
  return value === "quality" || value === "efficient";
}

export function isLocalDictationLanguageModelProfileSelection(
  value: unknown,
): value is LanguageModelProfileSelection {
  return value === "auto" || value === "manual";
}

export function getLocalDictationLanguageModelProfile(id: unknown): Readonly<LanguageModelProfile> {
  const profiles = LOCAL_DICTATION_LANGUAGE_MODEL_PROFILES;
  return profiles.find((profile) => profile.id === id) ?? (profiles[0] as Readonly<LanguageModelProfile>);
}

/** The largest profile the memory holds (in whole GiB), or null when none fits or the figure is unknown. */
export function recommendLocalDictationLanguageModelProfile(
  memoryGb: number,
): LanguageModelProfileId | null {
  if (!Number.isFinite(memoryGb)) return null;
  const fitting = LOCAL_DICTATION_LANGUAGE_MODEL_PROFILES.find((profile) => memoryGb >= profile.requiredMemoryGb);
  return fitting?.id ?? null;
}

export interface LanguageModelProfileSelectionInput {
  currentProfile: LanguageModelProfileId;
  isAppleSilicon: boolean;
  memoryGb: number;
  selection: LanguageModelProfileSelection;
}

/** The profile to use: the user's own choice stands, and only Apple Silicon runs the on-device model. */
export function resolveLocalDictationLanguageModelProfileSelection(
  input: LanguageModelProfileSelectionInput,
): LanguageModelProfileId {
  if (input.selection === "manual" || !input.isAppleSilicon) return input.currentProfile;
  return recommendLocalDictationLanguageModelProfile(input.memoryGb) ?? input.currentProfile;
}

export function normalizeLocalLlmProfile(value: unknown): LanguageModelProfileId {
  return isLocalDictationLanguageModelProfileId(value) ? value : DEFAULT_LOCAL_DICTATION_LANGUAGE_MODEL_PROFILE;
}

/**
 * A record from before the selection existed that names a profile keeps it as the user's choice; one
 * without a profile leaves the choice to the app.
 */
export function normalizeLocalLlmProfileSelection(
  value: unknown,
  storedProfile: unknown,
): LanguageModelProfileSelection {
  if (isLocalDictationLanguageModelProfileSelection(value)) return value;
  return isLocalDictationLanguageModelProfileId(storedProfile) ? "manual" : "auto";
}
