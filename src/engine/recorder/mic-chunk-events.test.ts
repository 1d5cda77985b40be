/*
 * Checks the two readers of captured-audio data: one turns a chunk event into a spectrum update or
 * refuses it, the other converts nanoseconds to milliseconds. A small builder supplies a valid
 * chunk, and each case overrides the field under test.
 */
import { describe, expect, it } from "vitest";
import { normalizeDbToVolume } from "../common/spectrum-state";
import { readMicSpectrumEvent, readNativeNanosecondsAsMilliseconds } from "./mic-chunk-events";

/**
 * The overrides are spread last, so `undefined` or null replaces the valid value.
 */
const chunk = (fields: Record<string, unknown>) => ({
  mic_chunk: { session_id: "s", mic_spectrum: [0.1, 0.5], mic_amplitude: -30, ...fields },
});

describe("readMicSpectrumEvent", () => {
  it("gives the spectrum state with the volume mapped from the level", () => {
    expect(readMicSpectrumEvent(chunk({ mic_vad: 0.8 }))).toEqual({
      sessionId: "s",
      spectrumState: { spectrum: [0.1, 0.5], volumeDb: -30, volume: 70, vad: 0.8 },
    });
  });

  // Levels from -100 to 0 dB map onto 0 to 100; -120 and 6 lie outside and are clamped.
  it.each([
    [-120, 0],
    [6, 100],
    [-100, 0],
    [0, 100],
  ])("maps %d dB to volume %d", (level, volume) => {
    expect(readMicSpectrumEvent(chunk({ mic_amplitude: level }))?.spectrumState.volume).toBe(volume);
    expect(normalizeDbToVolume(level)).toBe(volume);
  });

  it("takes a missing voice activity as 0", () => {
    expect(readMicSpectrumEvent(chunk({ mic_vad: "high" }))?.spectrumState.vad).toBe(0);
  });

  it.each([
    ["a non-number in the spectrum", { mic_spectrum: [0.1, "x"] }],
    ["an infinite band", { mic_spectrum: [Number.POSITIVE_INFINITY] }],
    ["no level", { mic_amplitude: undefined }],
    ["no session", { session_id: null }],
  ])("gives no update for %s", (_name, fields) => {
    expect(readMicSpectrumEvent(chunk(fields))).toBeNull();
  });
});

describe("readNativeNanosecondsAsMilliseconds", () => {
  // The last row divides into 86,400,000 whole milliseconds and a remainder of 123,456 ns, which
  // adds 0.123456.
  it.each([
    [1_500_000n, 1.5],
    [1_500_000, 1.5],
    [0n, 0],
    [86_400_000_123_456n, 86_400_000.123456],
  ])("reads %s ns as %s ms", (value, ms) => {
    expect(readNativeNanosecondsAsMilliseconds({ duration: value }, "duration")).toBe(ms);
  });

  // The text "100" is refused, not converted.
  it.each([[-1n], [-1], ["100"], [Number.NaN], [null]])("reads %s as missing", (value) => {
    expect(readNativeNanosecondsAsMilliseconds({ duration: value }, "duration")).toBeNull();
  });
});
