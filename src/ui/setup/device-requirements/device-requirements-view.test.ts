/**
 * The figures and judgements of the device requirements screen: the gauge, the shortfall, the processor's
 * value and the two tones, for the memory sizes and processors a Mac may report, through the same device
 * check the first-run gate runs.
 */
import { describe, expect, it } from "vitest";
import { evaluateDeviceCapability } from "../../../engine/common/llm-capability";
import { deviceRequirementsView, gaugePercent, type DeviceRequirementsView, type DeviceRequirementsVariant } from "./device-requirements-view";

/**
 * Memory is counted in binary units: 16 * GIB reads as 16 GB, while 16 billion bytes would come to
 * about 14.9.
 */
const GIB = 1024 ** 3;

/**
 * A row gives only what matters to it. The test fills in Apple Silicon and the chip name "Apple
 * M2", and a row without a variant is judged as the blocked screen.
 */
interface Case {
  name: string;
  isAppleSilicon?: boolean;
  memoryBytes: number;
  requiredMemoryGb: number;
  /**
   * Null is not the same as leaving it out: the default replaces only undefined, so null reaches
   * the view and exercises the fallback name.
   */
  chipName?: string | null;
  variant?: DeviceRequirementsVariant;
  /**
   * Only the fields listed here are compared; a row says nothing about the rest.
   */
  view: Partial<DeviceRequirementsView>;
}

describe("the device requirements view", () => {
  // Some rows hold only because the device check settles the figure first. For the negative size,
  // the view's own subtraction would give 24 - (-1) = 25, yet 24 is expected, so the memory must
  // arrive as 0. Likewise NaN would pass through the view's Math.max and Math.round as NaN. For
  // 7.4 GiB, 7 of 8 is 87.5 %, which rounds to 88.
  it.each<Case>([
    { name: "6 GB of the 8 required", memoryBytes: 6 * GIB, requiredMemoryGb: 8, view: { gaugePercent: 75, shortfallGb: 2, memoryTone: "miss" } },
    {
      name: "16 GB of 24 on the cleanup-disabled screen",
      memoryBytes: 16 * GIB,
      requiredMemoryGb: 24,
      variant: "cleanup-disabled",
      view: { gaugePercent: 67, shortfallGb: 8, memoryTone: "warn", processorTone: "ok" },
    },
    { name: "more than required", memoryBytes: 64 * GIB, requiredMemoryGb: 24, view: { gaugePercent: 100, shortfallGb: 0, memoryTone: "ok" } },
    { name: "exactly what is required", memoryBytes: 16 * GIB, requiredMemoryGb: 16, view: { gaugePercent: 100, shortfallGb: 0, memoryTone: "ok" } },
    // 1 of 8 is 12.5 %, which rounds up; 7.4 GiB counts as 7 GB.
    { name: "a half percent", memoryBytes: 1 * GIB, requiredMemoryGb: 8, view: { gaugePercent: 13, shortfallGb: 7 } },
    { name: "7.4 GiB", memoryBytes: 7.4 * GIB, requiredMemoryGb: 8, view: { gaugePercent: 88, shortfallGb: 1, memoryTone: "miss" } },
    { name: "a memory figure of 0", memoryBytes: 0, requiredMemoryGb: 8, view: { gaugePercent: 0, shortfallGb: 8, memoryTone: "miss" } },
    { name: "a negative memory figure", memoryBytes: -GIB, requiredMemoryGb: 24, variant: "cleanup-disabled", view: { gaugePercent: 0, shortfallGb: 24, memoryTone: "warn" } },
    { name: "a memory figure that is no number", memoryBytes: Number.NaN, requiredMemoryGb: 8, view: { gaugePercent: 0, shortfallGb: 8 } },
    {
      name: "an Intel Mac with plenty of memory",
      isAppleSilicon: false,
      memoryBytes: 32 * GIB,
      requiredMemoryGb: 8,
      chipName: "Intel Core i9",
      view: { processorValue: "Intel", processorTone: "miss", memoryTone: "ok", gaugePercent: 100 },
    },
    {
      name: "an Intel Mac on the cleanup-disabled screen",
      isAppleSilicon: false,
      memoryBytes: 16 * GIB,
      requiredMemoryGb: 24,
      variant: "cleanup-disabled",
      view: { processorValue: "Intel", processorTone: "miss", memoryTone: "warn" },
    },
    { name: "a named chip, trimmed", memoryBytes: 32 * GIB, requiredMemoryGb: 8, chipName: "  Apple M3 Pro ", view: { processorValue: "Apple M3 Pro", processorTone: "ok" } },
    { name: "no chip name", memoryBytes: 32 * GIB, requiredMemoryGb: 8, chipName: null, view: { processorValue: "Apple Silicon" } },
    { name: "an empty chip name", memoryBytes: 32 * GIB, requiredMemoryGb: 8, chipName: "", view: { processorValue: "Apple Silicon" } },
    { name: "a chip name of blanks", memoryBytes: 32 * GIB, requiredMemoryGb: 8, chipName: " \t\n ", view: { processorValue: "Apple Silicon" } },
  ])("$name", ({ isAppleSilicon = true, memoryBytes, requiredMemoryGb, chipName = "Apple M2", variant, view }) => {
    // Building the capability by hand would skip the byte conversion and the meetsMemory verdict
    // that the tones rest on.
    const capability = evaluateDeviceCapability({ isAppleSilicon, totalMemoryBytes: memoryBytes }, { requiredMemoryGb });
    expect(deviceRequirementsView(capability, chipName, variant)).toMatchObject(view);
  });

  // These call gaugePercent directly, since a negative memory figure would not get past the device
  // check. A requirement of 0 or less returns 100 before any division; -2 of 8 works out at -25
  // and is held at 0.
  it.each([
    [24, 0, 100],
    [8, -4, 100],
    [-2, 8, 0],
  ])("keeps the gauge between empty and full for %d GB of a %d GB requirement", (memoryGb, requiredMemoryGb, percent) => {
    expect(gaugePercent(memoryGb, requiredMemoryGb)).toBe(percent);
  });
});
