/**
 * What the device requirements screen shows of a device check: how full the memory gauge is, how much
 * memory is missing, and how each requirement is judged. Pure, so the screen and its tests read the same
 * figures.
 */
import type { LocalDictationDeviceCapability } from "../../../engine/common/llm-capability";

/** "ok" meets the requirement; "warn" falls short of something optional; "miss" falls short of a need. */
export type RequirementTone = "ok" | "warn" | "miss";

/** Absent is the blocked screen. */
export type DeviceRequirementsVariant = "cleanup-disabled" | undefined;

export interface DeviceRequirementsView {
  /** 0 to 100, whole. */
  gaugePercent: number;
  /** Whole GB short of the requirement; 0 when it is met. */
  shortfallGb: number;
  processorValue: string;
  processorTone: RequirementTone;
  memoryTone: RequirementTone;
}

/** The memory as a share of the requirement, halves rounded up, never past full; full when nothing is required. */
export function gaugePercent(memoryGb: number, requiredMemoryGb: number): number {
  if (!(requiredMemoryGb > 0)) return 100;
  return Math.min(100, Math.max(0, Math.round((memoryGb * 100) / requiredMemoryGb)));
}

export function shortfallGb(memoryGb: number, requiredMemoryGb: number): number {
  return Math.max(0, requiredMemoryGb - memoryGb);
}

/** The Mac's own chip name when it gives one; a Mac that is not Apple Silicon is an Intel Mac. */
export function processorValue(isAppleSilicon: boolean, chipName: string | null): string {
  if (!isAppleSilicon) return "Intel";
  const name = chipName?.trim() ?? "";
  return name === "" ? "Apple Silicon" : name;
}

export function deviceRequirementsView(
  capability: Pick<LocalDictationDeviceCapability, "isAppleSilicon" | "meetsMemory" | "memoryGb" | "requiredMemoryGb">,
  chipName: string | null,
  variant: DeviceRequirementsVariant,
): DeviceRequirementsView {
  const { isAppleSilicon, meetsMemory, memoryGb, requiredMemoryGb } = capability;
  // Short of the language model's memory, dictation still works: a warning. Short of dictation's, it cannot.
  const shortTone: RequirementTone = variant === "cleanup-disabled" ? "warn" : "miss";
  return {
    gaugePercent: gaugePercent(memoryGb, requiredMemoryGb),
    shortfallGb: shortfallGb(memoryGb, requiredMemoryGb),
    processorValue: processorValue(isAppleSilicon, chipName),
    processorTone: isAppleSilicon ? "ok" : "miss",
    memoryTone: meetsMemory ? "ok" : shortTone,
  };
}
