/*
 * Checks the signal measures of an audio chunk on synthetic input with predictable results: sines
 * of known amplitude, repeatable noise and zeros. The level and spectrum cases judge each chunk by
 * itself. The voice-activity case feeds one detector in a fixed order, because each reading
 * depends on the noise floor and level that earlier chunks left behind.
 */
import { describe, expect, it } from "vitest";
import { chunkLevelDb, SILENCE_LEVEL_DB, SpectrumAnalyzer, VoiceActivityDetector } from "./signal-analysis";

function sine(frequencyHz: number, sampleRate: number, length: number, amplitude: number): Int16Array {
  return Int16Array.from({ length }, (_value, index) => Math.round(amplitude * Math.sin((2 * Math.PI * frequencyHz * index) / sampleRate)));
}

/**
 * A fixed seed gives the same samples on every run, so thresholds tested against them cannot
 * flicker.
 */
function noise(length: number, amplitude: number, seed = 1): Int16Array {
  let state = seed;
  return Int16Array.from({ length }, () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.round(((state / 2_147_483_648) * 2 - 1) * amplitude);
  });
}

describe("chunkLevelDb", () => {
  it("gives about -3 dB for a full-scale sine and the floor for silence", () => {
    // 1,600 samples hold 44 whole cycles, so the RMS is amplitude / √2, which is 20·log10(0.707) =
    // -3.01 dB.
    expect(chunkLevelDb(sine(440, 16_000, 1_600, 32_767))).toBeCloseTo(-3.01, 1);
    expect(chunkLevelDb(new Int16Array(480))).toBe(SILENCE_LEVEL_DB);
    expect(chunkLevelDb(new Int16Array(0))).toBe(SILENCE_LEVEL_DB);
  });
});

describe("SpectrumAnalyzer", () => {
  // Each row is a 30 ms chunk. At 8 kHz the top band ends at the 4 kHz Nyquist limit, and the
  // lowest of the 64 bands are narrower than a 31.25 Hz bin.
  it.each([
    [16_000, 480, 48],
    [48_000, 1_440, 24],
    [8_000, 240, 64],
  ])("at %d Hz with %d-sample chunks gives %d bands in 0..1", (sampleRate, chunkSamples, bands) => {
    const levels = new SpectrumAnalyzer(sampleRate, chunkSamples, bands).analyze(noise(chunkSamples, 8_000));
    expect(levels).toHaveLength(bands);
    expect(levels.every((level) => level >= 0 && level <= 1)).toBe(true);
  });

  it("puts a tone's energy in the band that holds its frequency", () => {
    const analyzer = new SpectrumAnalyzer(16_000, 480, 32);
    const low = analyzer.analyze(sine(200, 16_000, 480, 16_000));
    const high = analyzer.analyze(sine(3_000, 16_000, 480, 16_000));
    // Strong tones can clip several neighbouring bands to 1, and indexOf then picks the lowest. By
    // the log spacing, 200 Hz belongs to band 6 and 3,000 Hz to band 25.
    const peak = (levels: number[]) => levels.indexOf(Math.max(...levels));
    expect(peak(low)).toBeLessThan(peak(high));
    expect(peak(high)).toBeGreaterThan(20);
    expect(peak(low)).toBeLessThan(10);
  });

  it("gives all zeros for silence", () => {
    expect(new SpectrumAnalyzer(16_000, 480, 8).analyze(new Int16Array(480))).toEqual(new Array(8).fill(0));
  });
});

describe("VoiceActivityDetector", () => {
  it("stays unvoiced on steady noise, turns voiced on a loud signal and holds a short gap", () => {
    const detector = new VoiceActivityDetector(30);
    const noiseDb = chunkLevelDb(noise(480, 60));
    const speechDb = chunkLevelDb(sine(300, 16_000, 480, 8_000));
    const readings: number[] = [];
    // The noise is near -59.5 dB, about 10.5 dB over the initial -70 floor, which gives a vad near
    // 0.35. The floor then rises 0.045 dB per chunk, lowering it further.
    for (let chunk = 0; chunk < 20; chunk += 1) readings.push(detector.process(noiseDb).vad);
    expect(readings.every((vad) => vad < 0.5)).toBe(true);
    const voiced = detector.process(speechDb);
    expect(voiced.vad).toBeGreaterThan(0.9);
    expect(voiced.snrDb).toBeGreaterThan(30);
    // One 30 ms chunk decays the held level by 0.5^(30/150), to about 0.87.
    expect(detector.process(noiseDb).vad).toBeGreaterThanOrEqual(0.5);
    // With the check below, twelve noise chunks follow the speech, so the held level falls to
    // about 0.19.
    for (let chunk = 0; chunk < 10; chunk += 1) detector.process(noiseDb);
    expect(detector.process(noiseDb).vad).toBeLessThan(0.5);
  });
});
