/** The overlay's lock on the mode selector: transforms that cannot run lock it, and say why unless the user chose it. */
import type { LocalDictationDeviceSpecs } from "../../../core/common/device-specs";
import {
  resolveLocalDictationLlmCapability,
  type LlmCapabilitySettings,
  type LocalDictationLlmCapability,
} from "../../../engine/common/llm-capability";

export const TRANSFORMS_UNAVAILABLE_REASON = "Transforms unavailable";

export function actionsDisabledReasonFor(
  capability: Pick<LocalDictationLlmCapability, "transformAvailable" | "unavailableReason">,
): string | null {
  if (capability.transformAvailable || capability.unavailableReason === "user-disabled") return null;
  return TRANSFORMS_UNAVAILABLE_REASON;
}

export interface OverlayActionLock {
  actionsDisabled: boolean;
  actionsDisabledReason: string | null;
}

/** Unknown device specs count as a Mac that can run the local model. */
export function overlayActionLock(
  settings: LlmCapabilitySettings,
  specs: Pick<LocalDictationDeviceSpecs, "totalMemoryBytes" | "isAppleSilicon"> | null,
): OverlayActionLock {
  const capability = resolveLocalDictationLlmCapability(settings, specs);
  return { actionsDisabled: !capability.transformAvailable, actionsDisabledReason: actionsDisabledReasonFor(capability) };
}
