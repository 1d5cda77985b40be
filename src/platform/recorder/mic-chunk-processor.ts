/**
 * The work done on every captured chunk: its level, spectrum, voice activity and signal-to-noise
 * figure, the running duration, and the chunk's samples added to the session's FLAC stream and to the
 * recording that recognition will read.
 */
import type { NativeMicChunkWire } from "./recorder-events";
import type { FlacStreamEncoder } from "./flac-codec";
import { chunkLevelDb, SpectrumAnalyzer, VoiceActivityDetector } from "./signal-analysis";

const NANOS_PER_SECOND = 1_000_000_000n;

export interface MicChunkProcessorOptions {
  sessionId: string;
  sampleRate: number;
  numBands: number;
  chunkSamples: number;
  /** Where the session's audio is encoded; none for a replay, which writes no audio. */
  encoder: FlacStreamEncoder | null;
}

export class MicChunkProcessor {
  private readonly spectrum: SpectrumAnalyzer;
  private readonly voiceActivity: VoiceActivityDetector;
  private recorded: Int16Array;
  private recordedLength = 0;

  constructor(private readonly options: MicChunkProcessorOptions) {
    const chunkMs = (options.chunkSamples / options.sampleRate) * 1_000;
    this.spectrum = new SpectrumAnalyzer(options.sampleRate, options.chunkSamples, options.numBands);
    this.voiceActivity = new VoiceActivityDetector(chunkMs);
    this.recorded = new Int16Array(options.sampleRate * 4);
  }

  process(chunk: Int16Array): NativeMicChunkWire {
    this.append(chunk);
    this.options.encoder?.encode(chunk);
    const levelDb = chunkLevelDb(chunk);
    const { vad, snrDb } = this.voiceActivity.process(levelDb);
    return {
      session_id: this.options.sessionId,
      mic_spectrum: this.spectrum.analyze(chunk),
      mic_amplitude: levelDb,
      mic_vad: vad,
      mic_snr_db: snrDb,
      duration: (BigInt(this.recordedLength) * NANOS_PER_SECOND) / BigInt(this.options.sampleRate),
    };
  }

  /** The whole recording so far (a view, valid until the next chunk). */
  recording(): Int16Array {
    return this.recorded.subarray(0, this.recordedLength);
  }

  private append(chunk: Int16Array): void {
    const needed = this.recordedLength + chunk.length;
    if (needed > this.recorded.length) {
      const grown = new Int16Array(Math.max(needed, this.recorded.length * 2));
      grown.set(this.recorded.subarray(0, this.recordedLength));
      this.recorded = grown;
    }
    this.recorded.set(chunk, this.recordedLength);
    this.recordedLength = needed;
  }
}
