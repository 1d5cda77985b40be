/*
 * Checks the two inputs of the voice bars: a spectrum of varying length brought to five levels,
 * and the loudness computed from voice activity and volume. Tables hold results worked out by
 * hand, and a sweep over list lengths guards the range.
 */
import { describe, expect, it } from "vitest";
import { resampleSpectrumBands, voiceIntensity } from "./spectrum-resampler";

describe("resampleSpectrumBands", () => {
  // With ten levels each band spans exactly two, so the first is (0 + 1) / 2 = 0.5. In the
  // six-level row band 0 takes all of the first level and 0.2 of the second: (0 + 0.2) / 1.2 =
  // 1/6.
  it.each([
    ["no levels give five zeros", [], [0, 0, 0, 0, 0]],
    ["five levels are used band for band, clamped", [0.1, -2, 0.5, 1.7, Number.NaN], [0.1, 0, 0.5, 1, 0]],
    ["ten levels average in pairs", [0, 1, 0.2, 0.4, 1, 1, 0, 0, 0.5, 0.7], [0.5, 0.3, 1, 0, 0.6]],
    // Three levels over five bands: band 1 covers [0.6, 1.2), two fifths of the first level and one fifth of the second.
    ["three levels overlap", [0.9, 0.3, 0.6], [0.9, (0.4 * 0.9 + 0.2 * 0.3) / 0.6, 0.3, (0.2 * 0.3 + 0.4 * 0.6) / 0.6, 0.6]],
    ["one level fills every band", [0.4], [0.4, 0.4, 0.4, 0.4, 0.4]],
    // Six levels: each band covers 1.2 of them; NaN and below 0 count as 0, above 1 (Infinity too) as 1.
    ["bad levels among others count as 0 or 1", [Number.NaN, 5, -1, 0.5, Infinity, 0.5], [1 / 6, 2 / 3, 0.25, 5 / 6, 7 / 12]],
  ])("%s", (_case, levels, expected) => {
    const bands = resampleSpectrumBands(levels);
    expect(bands).toHaveLength(5);
    bands.forEach((band, index) => expect(band).toBeCloseTo(expected[index] ?? Number.NaN, 12));
  });

  it("gives a finite level in 0..1 for lists of every length up to 97", () => {
    for (let n = 0; n <= 97; n += 1) {
      // These levels run from -0.5 to 1.5, so longer lists exercise both ends of the clamp.
      const levels = Array.from({ length: n }, (_, index) => ((index * 37) % 11) / 5 - 0.5);
      for (const band of resampleSpectrumBands(levels)) expect(band >= 0 && band <= 1).toBe(true);
    }
  });
});

describe("voiceIntensity", () => {
  const spectrum = (vad: number, volume: number) => ({ spectrum: [], volumeDb: volume - 100, volume, vad });
  // The quiet row is 0.2 * 30 / 100 * 2 = 0.12; full voice would reach 2 without the cap.
  it.each([
    ["full voice at full volume is capped at 1", spectrum(1, 100), true, 1],
    ["half voice at half volume", spectrum(0.5, 50), true, 0.5],
    ["quiet", spectrum(0.2, 30), true, 0.12],
    ["no voice activity", spectrum(0, 80), true, 0],
    ["not recording", spectrum(1, 100), false, 0],
    ["no spectrum", null, true, 0],
    ["a missing or broken field counts as 0", { spectrum: [], volumeDb: 0, volume: Number.NaN, vad: 1 }, true, 0],
  ])("%s", (_case, state, recording, expected) => {
    expect(voiceIntensity(state, recording)).toBeCloseTo(expected, 12);
  });
});
