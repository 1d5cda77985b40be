/*
 * Checks how a run of memory records folds into one phase's observation. The helper feeds the
 * records in one at a time and hands each result back as the previous observation, so a test
 * inspects the state after the last record. The cases go from the first sample through minima,
 * peaks and growth to counters that are dropped and figures that are refused.
 */
import { describe, expect, it } from "vitest";
import { MIB, observeDictationMemory, type DictationMemoryObservation } from "./dictation-memory";

function observe(records: unknown[], delays: number[] = []): DictationMemoryObservation {
  let observation: DictationMemoryObservation | undefined;
  records.forEach((record, index) => {
    // Order matters here, because each call compares its counters with the record before; a record
    // without a listed delay counts as 0 ms.
    observation = observeDictationMemory(observation, record, delays[index] ?? 0);
  });
  if (!observation) throw new Error("No records.");
  return observation;
}

describe("memory observations of a phase", () => {
  it("gives the first sample samples 1 and no growth of the counters", () => {
    const observation = observe([{ total_bytes: 8 * MIB, free_bytes: 2 * MIB, swap_used_bytes: MIB, pageins_bytes: 10 * MIB, pressure_level: 1 }], [40]);
    expect(observation.summary).toEqual({ samples: 1, maxSampleDelayMs: 40, totalMb: 8, minFreeMb: 2, peakPressureLevel: 1, peakSwapUsedMb: 1 });
    // The counters the record lacks are off for the phase.
    expect(observation.first).toEqual({ ...observation.last, swapins_bytes: null, swapouts_bytes: null });
  });

  it("keeps the lowest free memory, the peaks and the growth since the phase's first sample", () => {
    const observation = observe(
      [
        { total_bytes: 8 * MIB, free_bytes: 3 * MIB, swap_used_bytes: 2 * MIB, pageins_bytes: 10 * MIB, swapins_bytes: 0, swapouts_bytes: 0, pressure_level: 2 },
        { total_bytes: 8 * MIB, free_bytes: MIB, swap_used_bytes: MIB, pageins_bytes: 11 * MIB, swapins_bytes: MIB / 2, swapouts_bytes: 0, pressure_level: 4 },
        { total_bytes: 8 * MIB, free_bytes: 2 * MIB, swap_used_bytes: MIB, pageins_bytes: 13 * MIB, swapins_bytes: MIB, swapouts_bytes: 0, pressure_level: 1 },
      ],
      [5, 30, 10],
    );
    // Page-ins go from 10 to 13 MiB, hence 3. The free minimum of 1 and the pressure of 4 come
    // from the middle sample, the swap peak of 2 from the first.
    expect(observation.summary).toEqual({
      samples: 3,
      maxSampleDelayMs: 30,
      totalMb: 8,
      minFreeMb: 1,
      peakPressureLevel: 4,
      peakSwapUsedMb: 2,
      pageinsDeltaMb: 3,
      swapinsDeltaMb: 1,
      swapoutsDeltaMb: 0,
    });
  });

  it("drops a counter that runs backwards for the rest of the phase", () => {
    // 4 is below the first value of 10, so the stored first value becomes null; the later 20 then
    // has no base and no growth of 10 appears.
    const observation = observe([{ pageins_bytes: 10 * MIB }, { pageins_bytes: 4 * MIB }, { pageins_bytes: 20 * MIB }]);
    expect(observation.summary).not.toHaveProperty("pageinsDeltaMb");
    expect(observation.first.pageins_bytes).toBeNull();
  });

  it("drops a counter that falls below the previous sample, even above the first", () => {
    // 3 lies above the first value of 1 but below the previous 5; comparing with the first sample
    // alone would report a growth of 2 across the reset.
    const observation = observe([{ swapouts_bytes: MIB }, { swapouts_bytes: 5 * MIB }, { swapouts_bytes: 3 * MIB }]);
    expect(observation.summary).not.toHaveProperty("swapoutsDeltaMb");
  });

  it.each([
    ["a negative count", -1],
    ["a fraction", 1.5],
    ["a count beyond 2^53 - 1", 2 ** 53],
    ["a text", "1024"],
  ])("does not count %s as a byte figure", (_case, value) => {
    // The first record's page-in count is good, so it is the refused value in the second that
    // drops the counter.
    const observation = observe([{ total_bytes: value, free_bytes: value, pageins_bytes: MIB }, { pageins_bytes: value }]);
    expect(observation.summary).toEqual({ samples: 2, maxSampleDelayMs: 0 });
  });

  it("ignores a pressure level other than 1, 2 or 4", () => {
    expect(observe([{ pressure_level: 3 }]).summary).not.toHaveProperty("peakPressureLevel");
    // A plain maximum would give 3 here, so the level has to be checked before it is compared.
    expect(observe([{ pressure_level: 2 }, { pressure_level: 3 }]).summary.peakPressureLevel).toBe(2);
  });

  it("reads a record that is not a record as having no figures", () => {
    expect(observe([null, "x"]).summary).toEqual({ samples: 2, maxSampleDelayMs: 0 });
  });
});
