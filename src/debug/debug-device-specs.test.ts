import { describe, expect, it } from "vitest";
import type { LocalDictationDeviceSpecs } from "../core/common/device-specs";
import type { DebugDeviceMemory } from "./common/debug-overrides";
import { applyLocalDictationDebugDeviceSpecs } from "./debug-device-specs";

const GIB = 1024 ** 3;
const MACHINE: LocalDictationDeviceSpecs = { totalMemoryBytes: 18 * GIB, isAppleSilicon: true, chipName: "Apple M3 Pro" };

describe("the device specs under a debug memory override", () => {
  it.each<[DebugDeviceMemory, number]>([
    ["8gb", 8],
    ["16gb", 16],
    ["24gb", 24],
    ["32gb", 32],
  ])("with %s name that memory and keep the rest of the machine", (deviceMemory, gib) => {
    const applied = applyLocalDictationDebugDeviceSpecs(MACHINE, { deviceMemory });
    expect(applied).toEqual({ ...MACHINE, totalMemoryBytes: gib * GIB });
    expect(MACHINE.totalMemoryBytes).toBe(18 * GIB);
  });

  it.each([
    ["the machine's own memory", { deviceMemory: "actual" as const }],
    ["no overrides", null],
    ["overrides not given", undefined],
  ])("with %s are the machine's specs themselves", (_label, overrides) => {
    expect(applyLocalDictationDebugDeviceSpecs(MACHINE, overrides)).toBe(MACHINE);
  });
});
