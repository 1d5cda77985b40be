/** Settings and device figures for the language-model capability and policy tests. */
import type { LocalDictationDeviceSpecs } from "../core/common/device-specs";
import { createDefaultSettings, type LocalDictationSettings } from "../core/common/settings";
import { BYTES_PER_GIB } from "../engine/common/llm-capability";

export function settingsWith(patch: Partial<LocalDictationSettings> = {}): LocalDictationSettings {
  return { ...createDefaultSettings(), ...patch };
}

/** A complete, acknowledged API model configuration on the given endpoint. */
export function apiModelSettings(baseUrl: string, model: string): Partial<LocalDictationSettings> {
  return { apiModelEnabled: true, apiModelBaseUrl: baseUrl, apiModelName: model, apiModelPrivacyAcknowledgedAt: 1_700_000_000_000 };
}

/** A Mac with the memory in GiB; Apple Silicon unless told otherwise. */
export function mac(memoryGib: number, isAppleSilicon = true): LocalDictationDeviceSpecs {
  return { totalMemoryBytes: memoryGib * BYTES_PER_GIB, isAppleSilicon, chipName: isAppleSilicon ? "Apple M3" : null };
}
