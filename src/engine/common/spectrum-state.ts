/** The live microphone level of a recording session, pushed to the pages with every audio chunk. */
export interface SpectrumState {
  /** Levels of the spectrum bands, nominally 0..1, any length. */
  spectrum: number[];
  /** The chunk's level in dB (0 is full scale). */
  volumeDb: number;
  /** `volumeDb` clamped to -100..0 dB and mapped linearly to 0..100. */
  volume: number;
  /** Voice activity of the chunk; 0 when the recorder gives none. */
  vad: number;
}

/** Clamps a level to -100..0 dB and maps it linearly to 0..100. */
export function normalizeDbToVolume(levelDb: number): number {
  const clamped = Math.min(0, Math.max(-100, levelDb));
  return clamped + 100;
}
