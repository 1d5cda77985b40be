/*
 * Drives the bar model frame by frame and checks what comes out. A test makes a state, hands it to
 * `run` or straight to `stepVoiceBars`, which changes that state in place, and then looks at the
 * returned heights, the gate or the whole state. Since the state carries over from frame to frame,
 * the tests that measure peaks first run long enough for the gate and the levels to settle. The
 * random test draws from a seeded stream, so a failing run repeats with the same frames.
 */
import { describe, expect, it } from "vitest";
import { initialVoiceBarsState, stepVoiceBars, type VoiceBarsFrame, type VoiceBarsState } from "./voice-bar-model";

const FRAME_MS = 16;

/** A replayable stream of draws in 0..1 (a 32-bit linear congruential generator): pages' tests keep to src/ui. */
function drawsFrom(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    // `Math.imul` gives a signed 32-bit product; `>>> 0` wraps the sum back to an unsigned value,
    // so no draw is negative. Dividing by 2^32 keeps the largest draw just under 1.
    value = (Math.imul(value, 1_664_525) + 1_013_904_223) >>> 0;
    return value / 4_294_967_296;
  };
}

function run(state: VoiceBarsState, frame: Omit<VoiceBarsFrame, "dtMs">, ms: number): number[][] {
  const heights: number[][] = [];
  // The delays add up to at least `ms`: 3000 ms takes 188 frames, 1000 ms takes 63. Keeping each
  // result is sound because the model returns a fresh array per frame.
  for (let elapsed = 0; elapsed < ms; elapsed += FRAME_MS) heights.push(stepVoiceBars(state, { ...frame, dtMs: FRAME_MS }));
  return heights;
}

/**
 * A missing bar becomes NaN, which fails the numeric checks instead of passing unnoticed.
 */
const column = (frames: number[][], bar: number) => frames.map((heights) => heights[bar] ?? Number.NaN);

describe("stepVoiceBars", () => {
  it("starts with every bar on the 4 px floor", () => {
    expect(initialVoiceBarsState().heights).toEqual([4, 4, 4, 4, 4]);
  });

  it.each([
    ["silence", [0, 0, 0, 0, 0], 0],
    ["a loud spectrum at the gate's threshold", [1, 0.2, 0.9, 0.1, 0.6], 0.06],
    ["a flat spectrum below the threshold", [0.5, 0.5, 0.5, 0.5, 0.5], 0.03],
  ])("keeps every bar at 4 px with %s", (_case, spectrum, intensity) => {
    const state = initialVoiceBarsState();
    // With the gate at 0 a cycle lasts 1.22 s, so 3 s covers more than two cycles and the floor is
    // checked across all their parts.
    for (const heights of run(state, { spectrum, intensity }, 3000)) expect(heights).toEqual([4, 4, 4, 4, 4]);
    expect(state.gate).toBe(0);
  });

  it("pulses a flat spectrum at full loudness with the resting arch, down to 6 px and then 4 px in each cycle", () => {
    const state = initialVoiceBarsState();
    run(state, { spectrum: [0.4, 0.4, 0.4, 0.4, 0.4], intensity: 1 }, 3000);
    expect(state.gate).toBeGreaterThan(0.9999);
    // One frame per millisecond over two full cycles of 0.74 s finds each bar's top and the steps down.
    const frames: number[][] = [];
    for (let ms = 0; ms < 1480; ms += 1) frames.push(stepVoiceBars(state, { spectrum: [0.4, 0.4, 0.4, 0.4, 0.4], intensity: 1, dtMs: 1 }));
    // The outer bars rest at 7 px, only 3 px above the floor, so the minimum travel of 3.4 px wins
    // and they top out at 7.4.
    const expectedPeaks = [7.4, 13, 20, 13, 7.4];
    expectedPeaks.forEach((peak, bar) => {
      const heights = column(frames, bar);
      expect(Math.max(...heights)).toBeCloseTo(peak, 2);
      expect(Math.min(...heights)).toBeCloseTo(4, 2);
      // Passing the trough: after the top the bar reaches 6 px before it drops below it.
      expect(heights.some((height) => Math.abs(height - 6) < 0.05)).toBe(true);
    });
  });

  it("lets a shaped spectrum lift its loudest band on the centre bar above the resting arch", () => {
    const state = initialVoiceBarsState();
    // The last 100 frames span 1.6 s, over two cycles of 0.74 s, and leave out the opening of the
    // gate.
    const frames = run(state, { spectrum: [1, 0, 0, 0, 0], intensity: 1 }, 3000).slice(-100);
    const centre = Math.max(...column(frames, 2));
    const outer = Math.max(...column(frames, 0));
    // At full level the centre peak is 20 * 0.38 + 21 * 0.62 = 20.62 px.
    expect(centre).toBeGreaterThan(20);
    expect(centre).toBeLessThanOrEqual(22);
    expect(outer).toBeLessThan(7.4);
  });

  it.each([
    ["0 ms counts as 1 ms", 0, 1],
    ["a negative delay counts as 1 ms", -40, 1],
    ["NaN counts as 1 ms", Number.NaN, 1],
    ["250 ms counts as 100 ms", 250, 100],
    ["an endless delay counts as 100 ms", Infinity, 100],
  ])("clamps the frame delay: %s", (_case, dtMs, counted) => {
    const frame = { spectrum: [0.9, 0.2, 0.5, 0.1, 0.7], intensity: 0.8 };
    const given = initialVoiceBarsState();
    const reference = initialVoiceBarsState();
    for (let index = 0; index < 5; index += 1) {
      stepVoiceBars(given, { ...frame, dtMs });
      stepVoiceBars(reference, { ...frame, dtMs: counted });
    }
    // Comparing whole states also catches a difference in the cycle, gate or band limits that the
    // heights might hide.
    expect(given).toEqual(reference);
  });

  it("stays within 4 to 22 px for 10,000 random frames at random delays, then settles within 1 px of 4 px after 1 s of silence", () => {
    const random = drawsFrom(20_261_227);
    const state = initialVoiceBarsState();
    const pick = (): number => {
      const draw = random();
      // Mostly ordinary levels, with out-of-range and broken values mixed in.
      if (draw < 0.05) return Number.NaN;
      if (draw < 0.1) return -random() * 3;
      if (draw < 0.15) return 1 + random() * 3;
      return random();
    };
    for (let frame = 0; frame < 10_000; frame += 1) {
      const spectrum = Array.from({ length: 5 }, pick);
      // Delays run from -20 to just under 280 ms, so both ends of the clamp are used.
      const heights = stepVoiceBars(state, { spectrum, intensity: pick(), dtMs: random() * 300 - 20 });
      for (const height of heights) {
        expect(height).toBeGreaterThanOrEqual(4);
        expect(height).toBeLessThanOrEqual(22);
      }
    }
    // Loud for a moment, so the silence starts from an open gate.
    run(state, { spectrum: [1, 0.3, 0.8, 0.1, 0.6], intensity: 1 }, 500);
    expect(state.gate).toBeGreaterThan(0.9);
    const silent = run(state, { spectrum: [0, 0, 0, 0, 0], intensity: 0 }, 1000);
    // After about 1 s the gate has decayed to roughly 0.02, which gives a travel of 0.046 and a
    // centre rise of about 0.5 px.
    for (const height of silent.at(-1) ?? []) expect(Math.abs(height - 4)).toBeLessThanOrEqual(1);
  });
});
