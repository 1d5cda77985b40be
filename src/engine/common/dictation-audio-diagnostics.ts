/**
 * The audio summary of a session, as the recorder adapter reports it with a stop: how many chunks were
 * counted, how many carried voice, and the level and signal-to-noise figures.
 */
export interface DictationAudioDiagnostics {
  processedChunks: number;
  voicedChunks: number;
  voicedDurationMs: number;
  voicedRatio: number;
  averageVad: number | null;
  maxVad: number | null;
  averageAmplitudeDb: number | null;
  maxAmplitudeDb: number | null;
  averageSnrDb: number | null;
  maxSnrDb: number | null;
  vadThreshold: number;
}
