/*
 * Runs the real codec through a lossless round trip, then checks its two refusals: input without
 * the marker and use of an encoder after finish.
 */
import { describe, expect, it } from "vitest";
import { hasFlacMarker, loadFlacCodec } from "./flac-codec";

describe("FLAC codec", () => {
  it("encodes 16-bit mono chunk by chunk and decodes the same samples", async () => {
    const codec = await loadFlacCodec();
    const samples = Int16Array.from({ length: 10_007 }, (_v, index) => Math.round(20_000 * Math.sin(index / 7)) - (index % 13));
    const encoder = codec.createEncoder(22_050);
    // The length is no multiple of 441, so 22 full chunks are followed by one of 305 samples,
    // which covers a chunk shorter than the one before.
    for (let offset = 0; offset < samples.length; offset += 441) encoder.encode(samples.subarray(offset, offset + 441));
    const bytes = encoder.finish();
    expect(hasFlacMarker(bytes)).toBe(true);
    const decoded = codec.decode(bytes);
    expect(decoded.sampleRate).toBe(22_050);
    expect(Array.from(decoded.samples)).toEqual(Array.from(samples));
  });

  it("refuses bytes without the FLAC stream marker and a finished encoder", async () => {
    const codec = await loadFlacCodec();
    expect(() => codec.decode(new TextEncoder().encode("RIFF0000WAVE"))).toThrow("FLAC stream marker");
    const encoder = codec.createEncoder(16_000);
    // Finishing without any samples is allowed and still closes the encoder.
    encoder.finish();
    expect(() => encoder.encode(new Int16Array(4))).toThrow("already closed");
  });
});
