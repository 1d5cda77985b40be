/**
 * The audio summary of a dictation session: how many microphone chunks were counted, how many of them
 * carried voice, for how long, and their level and signal-to-noise figures. The runtime's no-speech rule
 * reads it. The fold is constant work per chunk and keeps no list of chunks.
 */

/** A chunk counts as voiced when its voice-activity level is at least this. */
export const DICTATION_AUDIO_DIAGNOSTICS_VAD_THRESHOLD = 0.5;

export interface DictationAudioDiagnosticsAccumulator {
  processedChunks: number;
  voicedChunks: number;
  voicedDurationMs: number;
  /** The largest running duration seen. */
  previousDurationMs: number;
  vadSum: number;
  maxVad: number | null;
  amplitudeSum: number;
  maxAmplitudeDb: number | null;
  snrChunks: number;
  snrSum: number;
  maxSnrDb: number | null;
}

export interface DictationAudioDiagnostics {
  processedChunks: number;
  voicedChunks: number;
  /** Summed length of the voiced chunks, rounded to a whole millisecond. */
  voicedDurationMs: number;
  /** voicedChunks / processedChunks; 0 when no chunk. */
  voicedRatio: number;
  averageVad: number | null;
  maxVad: number | null;
  averageAmplitudeDb: number | null;
  maxAmplitudeDb: number | null;
  /** Over the chunks that had a signal-to-noise figure; null when none had. */
  averageSnrDb: number | null;
  maxSnrDb: number | null;
  vadThreshold: number;
}

/** One counted chunk: its running duration in ms, and its voice activity, level and signal-to-noise figures. */
export interface DictationAudioChunkFigures {
  durationMs: number;
  mic_vad: number | null;
  mic_amplitude: number;
  mic_snr_db: number | null;
}

export function createDictationAudioDiagnosticsAccumulator(): DictationAudioDiagnosticsAccumulator {
  return {
    processedChunks: 0,
    voicedChunks: 0,
    voicedDurationMs: 0,
    previousDurationMs: 0,
    vadSum: 0,
    maxVad: null,
    amplitudeSum: 0,
    maxAmplitudeDb: null,
    snrChunks: 0,
    snrSum: 0,
    maxSnrDb: null,
  };
}

function larger(current: number | null, value: number): number {
  return current === null ? value : Math.max(current, value);
}

/**
 * Folds one chunk in and gives the new summary. A chunk's own length is the growth of the running
 * duration, so a chunk whose duration does not exceed the largest seen adds no voiced time.
 */
export function recordDictationAudioDiagnosticsChunk(
  accumulator: DictationAudioDiagnosticsAccumulator,
  chunk: DictationAudioChunkFigures,
): DictationAudioDiagnostics {
  const vad = chunk.mic_vad ?? 0;
  const runningMs = Math.max(0, chunk.durationMs);
  const lengthMs = Math.max(0, runningMs - accumulator.previousDurationMs);
  accumulator.previousDurationMs = Math.max(accumulator.previousDurationMs, runningMs);
  accumulator.processedChunks += 1;
  accumulator.vadSum += vad;
  accumulator.amplitudeSum += chunk.mic_amplitude;
  accumulator.maxVad = larger(accumulator.maxVad, vad);
  accumulator.maxAmplitudeDb = larger(accumulator.maxAmplitudeDb, chunk.mic_amplitude);
  if (chunk.mic_snr_db !== null) {
    accumulator.snrChunks += 1;
    accumulator.snrSum += chunk.mic_snr_db;
    accumulator.maxSnrDb = larger(accumulator.maxSnrDb, chunk.mic_snr_db);
  }
  if (vad >= DICTATION_AUDIO_DIAGNOSTICS_VAD_THRESHOLD) {
    accumulator.voicedChunks += 1;
    accumulator.voicedDurationMs += lengthMs;
  }
  return summarizeDictationAudioDiagnostics(accumulator);
}

function summarizeDictationAudioDiagnostics(accumulator: DictationAudioDiagnosticsAccumulator): DictationAudioDiagnostics {
  const chunks = accumulator.processedChunks;
  return {
    processedChunks: chunks,
    voicedChunks: accumulator.voicedChunks,
    voicedDurationMs: Math.round(accumulator.voicedDurationMs),
    voicedRatio: chunks > 0 ? accumulator.voicedChunks / chunks : 0,
    averageVad: chunks > 0 ? accumulator.vadSum / chunks : null,
    maxVad: accumulator.maxVad,
    averageAmplitudeDb: chunks > 0 ? accumulator.amplitudeSum / chunks : null,
    maxAmplitudeDb: accumulator.maxAmplitudeDb,
    averageSnrDb: accumulator.snrChunks > 0 ? accumulator.snrSum / accumulator.snrChunks : null,
    maxSnrDb: accumulator.maxSnrDb,
    vadThreshold: DICTATION_AUDIO_DIAGNOSTICS_VAD_THRESHOLD,
  };
}
