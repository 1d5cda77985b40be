/*
 * Checks the per-session audio summary by folding short chunk lists through a fresh accumulator.
 * Durations are running totals, not chunk lengths, and this decides the expected voiced times.
 */
import { describe, expect, it } from "vitest";
import {
  createDictationAudioDiagnosticsAccumulator,
  recordDictationAudioDiagnosticsChunk,
  type DictationAudioChunkFigures,
  type DictationAudioDiagnostics,
} from "./dictation-audio-diagnostics";

function chunk(durationMs: number, vad: number | null, changes: Partial<DictationAudioChunkFigures> = {}): DictationAudioChunkFigures {
  return { durationMs, mic_vad: vad, mic_amplitude: -30, mic_snr_db: null, ...changes };
}

/**
 * Returns the summary after the last chunk, or null for an empty list. The accumulator is changed
 * in place, so each call makes its own.
 */
function fold(chunks: DictationAudioChunkFigures[]): DictationAudioDiagnostics | null {
  const accumulator = createDictationAudioDiagnosticsAccumulator();
  let summary: DictationAudioDiagnostics | null = null;
  for (const figures of chunks) summary = recordDictationAudioDiagnosticsChunk(accumulator, figures);
  return summary;
}

describe("the audio diagnostics of a session", () => {
  it("counts voiced chunks and their time at the threshold 0.5", () => {
    const summary = fold([
      chunk(20, 0.6, { mic_amplitude: -20, mic_snr_db: 12 }),
      chunk(40, 0.4, { mic_amplitude: -40 }),
      chunk(60, 0.5, { mic_amplitude: -30, mic_snr_db: 18 }),
    ]);
    // Running durations 20, 40 and 60 make three chunks of 20 ms; the first and third are voiced,
    // giving 40. The signal-to-noise average is (12 + 18) / 2 = 15, because the chunk without a
    // figure is left out of the divisor.
    expect(summary).toEqual({
      processedChunks: 3,
      voicedChunks: 2,
      voicedDurationMs: 40,
      voicedRatio: 2 / 3,
      averageVad: 0.5,
      maxVad: 0.6,
      averageAmplitudeDb: -30,
      maxAmplitudeDb: -20,
      averageSnrDb: 15,
      maxSnrDb: 18,
      vadThreshold: 0.5,
    });
  });

  it("counts a chunk without voice activity as unvoiced at level 0, and leaves the signal-to-noise figures empty without any", () => {
    expect(fold([chunk(30, null), chunk(60, null)])).toMatchObject({
      processedChunks: 2,
      voicedChunks: 0,
      voicedDurationMs: 0,
      voicedRatio: 0,
      averageVad: 0,
      maxVad: 0,
      averageSnrDb: null,
      maxSnrDb: null,
    });
  });

  it("adds no voiced time for a running duration that goes back, and counts from the largest one seen", () => {
    // The lengths are 20, 0 and 10: the third grows from 20, not from 10, otherwise the total
    // would be 40.
    expect(fold([chunk(20, 0.9), chunk(10, 0.9), chunk(30, 0.9)])?.voicedDurationMs).toBe(30);
    expect(fold([chunk(20, 0.9), chunk(10, 0.9)])?.voicedDurationMs).toBe(20);
  });

  it("rounds the voiced time to a whole millisecond, halves up", () => {
    expect(fold([chunk(1.5, 0.9)])?.voicedDurationMs).toBe(2);
    expect(fold([chunk(1.4, 0.9)])?.voicedDurationMs).toBe(1);
  });
});
