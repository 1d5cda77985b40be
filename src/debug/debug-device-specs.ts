/** The device specs as a debug memory override makes them look. */
import type { LocalDictationDeviceSpecs } from "../core/common/device-specs";
import type { DebugDeviceMemory, LocalDictationDebugOverrides } from "./common/debug-overrides";

const DEBUG_MEMORY_GIB: Readonly<Record<Exclude<DebugDeviceMemory, "actual">, number>> = {
  "8gb": 8,
  "16gb": 16,
  "24gb": 24,
  "32gb": 32,
};

/** The specs with the memory that the override names; unchanged without one. */
export function applyLocalDictationDebugDeviceSpecs(
  specs: LocalDictationDeviceSpecs,
  overrides: Pick<LocalDictationDebugOverrides, "deviceMemory"> | null | undefined,
): LocalDictationDeviceSpecs {
  const memory = overrides?.deviceMemory;
  if (!memory || memory === "actual") return specs;
  return { ...specs, totalMemoryBytes: DEBUG_MEMORY_GIB[memory] * 1024 ** 3 };
}
