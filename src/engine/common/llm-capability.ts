/**
 * Where clean-up and transforms run: on the user's API model, on the on-device model of the chosen
 * profile, or nowhere (the user gets the raw transcript). The same rules run in the main process and in
 * the pages, so that both always agree on what the user is told. None of these functions fails.
 */
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import { getLocalDictationLanguageModelProfile } from "../../core/common/language-model-profiles";
import type { LocalDictationSettings } from "../../core/common/settings";
import { isApiModelCleanupActive } from "../../core/common/settings";

/** What the on-device model needs when no profile is named: the largest profile's memory. */
export const LOCAL_DICTATION_MIN_MEMORY_GB = 24;
/** What the app needs when clean-up runs on the user's API model. */
export const LOCAL_DICTATION_API_MODE_MIN_MEMORY_GB = 8;
export const BYTES_PER_GIB = 1024 * 1024 * 1024;

export const USER_DISABLED_LLM_MESSAGE =
  "Transforms are off. Dictation still runs on your Mac; you just get the raw transcript.";
export const LOCAL_DICTATION_LLM_DISABLED_MESSAGE =
  "Transforms are off on this Mac. Connect your own model to turn them on; until then you’ll get the raw transcript.";
export const LLM_PROCESSOR_MESSAGE =
  "On-device transforms need Apple Silicon. Connect your own model to turn them on; until then you’ll get the raw transcript.";
export const API_MODEL_LLM_STATUS_MESSAGE = "Transforms run on your API model.";
export const LOCAL_LLM_STATUS_MESSAGE = "Transforms run on the local language model.";

export interface LocalDictationDeviceCapability {
  /** Apple Silicon and enough memory. */
  capable: boolean;
  isAppleSilicon: boolean;
  meetsMemory: boolean;
  /** Total memory in whole GiB (halves round up); 0 when the figure is unusable. */
  memoryGb: number;
  requiredMemoryGb: number;
}

export type LlmMode = "api" | "local" | "disabled";
export type LocalLlmUnavailableReason = "processor" | "memory" | "unknown";
export type LlmUnavailableReason = "user-disabled" | LocalLlmUnavailableReason;

export interface LocalDictationLlmCapability {
  mode: LlmMode;
  /** The device check for the selected profile; null while the device specs are not known. */
  localDeviceCapability: LocalDictationDeviceCapability | null;
  /** The device check passed (true while the specs are not known). */
  localLlmAllowed: boolean;
  apiModelActive: boolean;
  cleanupAvailable: boolean;
  transformAvailable: boolean;
  localMemoryGb: number | null;
  requiredLocalMemoryGb: number;
  /** Why the on-device model cannot be used, or that the user switched transforms off. */
  unavailableReason: LlmUnavailableReason | null;
  statusMessage: string;
  /** Shown where a transform was asked for and cannot run. */
  unavailableMessage: string | null;
}

export interface DeviceCapabilityOptions {
  requiredMemoryGb?: number;
  apiModeEnabled?: boolean;
}

export type LlmCapabilitySettings = Pick<
  LocalDictationSettings,
  | "dictationLlmEnabled"
  | "apiModelEnabled"
  | "apiModelBaseUrl"
  | "apiModelName"
  | "apiModelPrivacyAcknowledgedAt"
  | "localLlmProfile"
>;

/** Whole GiB, halves rounded up; 0 for a missing, non-finite or non-positive byte count. */
export function memoryGbFromBytes(bytes: unknown): number {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return 0;
  return Math.round(bytes / BYTES_PER_GIB);
}

/**
 * The device check. The main process always names the selected profile's need; the pages' device
 * requirements screen uses the defaults (8 GB with an API model, else 24 GB).
 */
export function evaluateDeviceCapability(
  specs: Pick<LocalDictationDeviceSpecs, "totalMemoryBytes" | "isAppleSilicon">,
  options: DeviceCapabilityOptions = {},
): LocalDictationDeviceCapability {
  const requiredMemoryGb =
    options.requiredMemoryGb ??
    (options.apiModeEnabled === true ? LOCAL_DICTATION_API_MODE_MIN_MEMORY_GB : LOCAL_DICTATION_MIN_MEMORY_GB);
  const isAppleSilicon = specs.isAppleSilicon === true;
  const memoryGb = memoryGbFromBytes(specs.totalMemoryBytes);
  const meetsMemory = memoryGb >= requiredMemoryGb;
  return { capable: isAppleSilicon && meetsMemory, isAppleSilicon, meetsMemory, memoryGb, requiredMemoryGb };
}

export function resolveLocalLlmUnavailableReason(
  capability: LocalDictationDeviceCapability | null,
): LocalLlmUnavailableReason | null {
  if (capability === null || capability.capable) return null;
  if (!capability.isAppleSilicon) return "processor";
  if (!capability.meetsMemory) return "memory";
  return "unknown";
}

export function localLlmUnavailableMessage(input: {
  memoryGb: number;
  reason: LlmUnavailableReason | null;
  requiredMemoryGb: number;
}): string {
  if (input.reason === "memory") {
    return (
      `The selected on-device model needs ${input.requiredMemoryGb} GB of memory or more; ` +
      `this Mac has ${input.memoryGb} GB. Choose the lighter model, connect your own model, or keep getting the raw transcript.`
    );
  }
  if (input.reason === "processor") return LLM_PROCESSOR_MESSAGE;
  return LOCAL_DICTATION_LLM_DISABLED_MESSAGE;
}

export function resolveLocalDictationLlmCapability(
  settings: LlmCapabilitySettings,
  specs: Pick<LocalDictationDeviceSpecs, "totalMemoryBytes" | "isAppleSilicon"> | null,
): LocalDictationLlmCapability {
  const requiredLocalMemoryGb = getLocalDictationLanguageModelProfile(settings.localLlmProfile).requiredMemoryGb;
  const localDeviceCapability = specs ? evaluateDeviceCapability(specs, { requiredMemoryGb: requiredLocalMemoryGb }) : null;
  const localReason = resolveLocalLlmUnavailableReason(localDeviceCapability);
  const device = {
    localDeviceCapability,
    localLlmAllowed: localDeviceCapability?.capable ?? true,
    localMemoryGb: localDeviceCapability?.memoryGb ?? null,
    requiredLocalMemoryGb,
  };
  const available = (mode: "api" | "local", statusMessage: string, unavailableReason: LocalLlmUnavailableReason | null) => ({
    mode,
    ...device,
    apiModelActive: mode === "api",
    cleanupAvailable: true,
    transformAvailable: true,
    unavailableReason,
    statusMessage,
    unavailableMessage: null,
  });
  const unavailable = (unavailableReason: LlmUnavailableReason | null, message: string) => ({
    mode: "disabled" as const,
    ...device,
    apiModelActive: false,
    cleanupAvailable: false,
    transformAvailable: false,
    unavailableReason,
    statusMessage: message,
    unavailableMessage: message,
  });

  if (settings.dictationLlmEnabled === false) return unavailable("user-disabled", USER_DISABLED_LLM_MESSAGE);
  // The local reason stays on an API capability: it says why the on-device model could not take over.
  if (isApiModelCleanupActive(settings)) return available("api", API_MODEL_LLM_STATUS_MESSAGE, localReason);
  if (device.localLlmAllowed) return available("local", LOCAL_LLM_STATUS_MESSAGE, null);
  return unavailable(
    localReason,
    localLlmUnavailableMessage({
      memoryGb: device.localMemoryGb ?? 0,
      reason: localReason,
      requiredMemoryGb: requiredLocalMemoryGb,
    }),
  );
}
