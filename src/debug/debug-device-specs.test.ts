/*
 * Checks how a debug memory mode turns into a byte count, and how that count is laid over a
 * machine's specs. The rows share one 32 GiB machine, so a known mode may replace its memory but
 * must leave the processor fields as they were. Values outside the known modes must give 0 bytes.
 */
import { describe, expect, it } from "vitest";
import type { LocalDictationDeviceSpecs } from "../core/common/device-specs";
import type { DebugDeviceMemory } from "./common/debug-overrides";
import { applyLocalDictationDebugDeviceSpecs, debugDeviceMemoryBytes } from "./debug-device-specs";

const GIB = 1024 ** 3;
const MACHINE: LocalDictationDeviceSpecs = { totalMemoryBytes: 32 * GIB, isAppleSilicon: true, chipName: "Apple M3 Pro" };

describe("the device specs under a debug memory override", () => {
  it.each<[DebugDeviceMemory, number]>([
    ["8gb", 8_589_934_592],
    ["16gb", 17_179_869_184],
    ["24gb", 25_769_803_776],
    ["32gb", 34_359_738_368],
  ])("with %s name %d bytes and keep the real processor", (deviceMemory, bytes) => {
    expect(debugDeviceMemoryBytes(deviceMemory)).toBe(bytes);
    const applied = applyLocalDictationDebugDeviceSpecs(MACHINE, { deviceMemory });
    expect(applied).toEqual({ totalMemoryBytes: bytes, isAppleSilicon: true, chipName: "Apple M3 Pro" });
    // The result has to be a copy: writing into the shared MACHINE would carry one row's size into
    // the next.
    expect(MACHINE.totalMemoryBytes).toBe(32 * GIB);
  });

  it.each<[string, unknown]>([
    ["the machine's own memory", "actual"],
    ["a size it does not know", "64gb"],
    ["a mode in another case", "8GB"],
    ["nothing", undefined],
  ])("simulate no memory for %s", (_label, mode) => {
    expect(debugDeviceMemoryBytes(mode)).toBe(0);
  });

  it("are the machine's specs themselves with its own memory, and stay none without specs", () => {
    // toBe compares identity, so even an equal copy would fail here.
    expect(applyLocalDictationDebugDeviceSpecs(MACHINE, { deviceMemory: "actual" })).toBe(MACHINE);
    expect(applyLocalDictationDebugDeviceSpecs(null, { deviceMemory: "8gb" })).toBeNull();
    expect(applyLocalDictationDebugDeviceSpecs(undefined, { deviceMemory: "8gb" })).toBeUndefined();
  });
});
