/** The device specs as a debug memory override makes them look. */
import type { LocalDictationDeviceSpecs } from "../core/common/device-specs";
import { isDeviceMemoryMode, type DebugDeviceMemory, type LocalDictationDebugOverrides } from "./common/debug-overrides";

const GIB = 1024 ** 3;

const DEBUG_MEMORY_GIB: Readonly<Record<DebugDeviceMemory, number>> = {
  actual: 0,
  "8gb": 8,
  "16gb": 16,
  "24gb": 24,
  "32gb": 32,
};

/** The memory a mode simulates, in bytes; 0 for "actual", which simulates none, and for any other value. */
export function debugDeviceMemoryBytes(mode: unknown): number {
  return isDeviceMemoryMode(mode) ? DEBUG_MEMORY_GIB[mode] * GIB : 0;
}

/**
 * The specs with the memory that the override names, the processor staying the real one; without specs,
 * or with the machine's own memory, the specs as they are.
 */
export function applyLocalDictationDebugDeviceSpecs(
  specs: LocalDictationDeviceSpecs,
  overrides: Pick<LocalDictationDebugOverrides, "deviceMemory">,
): LocalDictationDeviceSpecs;
export function applyLocalDictationDebugDeviceSpecs(
  specs: LocalDictationDeviceSpecs | null | undefined,
  overrides: Pick<LocalDictationDebugOverrides, "deviceMemory">,
): LocalDictationDeviceSpecs | null | undefined;
export function applyLocalDictationDebugDeviceSpecs(
  specs: LocalDictationDeviceSpecs | null | undefined,
  overrides: Pick<LocalDictationDebugOverrides, "deviceMemory">,
): LocalDictationDeviceSpecs | null | undefined {
  if (!specs || overrides.deviceMemory === "actual") return specs;
  return { ...specs, totalMemoryBytes: debugDeviceMemoryBytes(overrides.deviceMemory) };
}
