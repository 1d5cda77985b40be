/**
 * Signal measures of one audio chunk: its level in dB, a spectrum over a requested number of bands, and
 * a voice-activity level with the signal-to-noise figure it rests on.
 */

/** The level given to digital silence. */
export const SILENCE_LEVEL_DB = -120;
const FULL_SCALE = 32_768;

/** The chunk's RMS level in dB relative to full scale. */
export function chunkLevelDb(samples: Int16Array): number {
  if (samples.length === 0) return SILENCE_LEVEL_DB;
  let sum = 0;
  for (let index = 0; index < samples.length; index += 1) {
    const value = samples[index] ?? 0;
    sum += value * value;
  }
  const rms = Math.sqrt(sum / samples.length) / FULL_SCALE;
  return rms > 0 ? Math.max(SILENCE_LEVEL_DB, 20 * Math.log10(rms)) : SILENCE_LEVEL_DB;
}

const MIN_FFT_SIZE = 256;
const LOWEST_BAND_HZ = 80;
const HIGHEST_BAND_HZ = 8_000;
/** Band levels from this floor to this ceiling (dB against a full-scale sine) map to 0..1. */
const BAND_FLOOR_DB = -90;
const BAND_CEILING_DB = -20;

function nextPowerOfTwo(value: number): number {
  let size = MIN_FFT_SIZE;
  while (size < value) size *= 2;
  return size;
}

/**
 * A spectrum of `numBands` bands, log-spaced between 80 Hz and 8 kHz (or the Nyquist frequency), from a
 * Hann-windowed FFT of each chunk. Band levels are nominally 0..1.
 */
export class SpectrumAnalyzer {
  private readonly fftSize: number;
  private readonly window: Float64Array;
  private readonly real: Float64Array;
  private readonly imag: Float64Array;
  private readonly cosTable: Float64Array;
  private readonly sinTable: Float64Array;
  private readonly bitReversed: Uint32Array;
  /** First and last FFT bin of each band (inclusive). */
  private readonly bandBins: Array<[number, number]>;
  private readonly reference: number;

  constructor(
    readonly sampleRate: number,
    readonly chunkSamples: number,
    readonly numBands: number,
  ) {
    const size = nextPowerOfTwo(chunkSamples);
    this.fftSize = size;
    this.window = new Float64Array(chunkSamples);
    let windowSum = 0;
    for (let index = 0; index < chunkSamples; index += 1) {
      const value = chunkSamples > 1 ? 0.5 - 0.5 * Math.cos((2 * Math.PI * index) / (chunkSamples - 1)) : 1;
      this.window[index] = value;
      windowSum += value;
    }
    // A full-scale sine peaks at amplitude x sum(window) / 2 in its bin.
    this.reference = ((FULL_SCALE * windowSum) / 2) ** 2;
    this.real = new Float64Array(size);
    this.imag = new Float64Array(size);
    this.cosTable = new Float64Array(size / 2);
    this.sinTable = new Float64Array(size / 2);
    for (let index = 0; index < size / 2; index += 1) {
      this.cosTable[index] = Math.cos((2 * Math.PI * index) / size);
      this.sinTable[index] = Math.sin((2 * Math.PI * index) / size);
    }
    this.bitReversed = new Uint32Array(size);
    const bits = Math.log2(size);
    for (let index = 0; index < size; index += 1) {
      let reversed = 0;
      for (let bit = 0; bit < bits; bit += 1) reversed |= ((index >> bit) & 1) << (bits - 1 - bit);
      this.bitReversed[index] = reversed;
    }
    this.bandBins = this.computeBandBins();
  }

  private computeBandBins(): Array<[number, number]> {
    const binHz = this.sampleRate / this.fftSize;
    const lastBin = this.fftSize / 2;
    const high = Math.min(HIGHEST_BAND_HZ, this.sampleRate / 2);
    const low = Math.min(LOWEST_BAND_HZ, high / 2);
    const ratio = high / low;
    const bands: Array<[number, number]> = [];
    for (let band = 0; band < this.numBands; band += 1) {
      const fromHz = low * ratio ** (band / this.numBands);
      const toHz = low * ratio ** ((band + 1) / this.numBands);
      let first = Math.ceil(fromHz / binHz);
      let last = Math.ceil(toHz / binHz) - 1;
      if (last < first) {
        // Narrower than one bin: the bin nearest to the band's centre.
        const nearest = Math.round(Math.sqrt(fromHz * toHz) / binHz);
        first = nearest;
        last = nearest;
      }
      bands.push([Math.max(1, Math.min(first, lastBin)), Math.max(1, Math.min(last, lastBin))]);
    }
    return bands;
  }

  /** The band levels of one chunk (at most `chunkSamples` samples), each 0..1. */
  analyze(chunk: Int16Array): number[] {
    const { real, imag, window } = this;
    real.fill(0);
    imag.fill(0);
    const count = Math.min(chunk.length, window.length);
    for (let index = 0; index < count; index += 1) real[index] = (chunk[index] ?? 0) * (window[index] ?? 0);
    this.transform();
    const levels = new Array<number>(this.numBands);
    for (let band = 0; band < this.numBands; band += 1) {
      const [first, last] = this.bandBins[band] as [number, number];
      let power = 0;
      for (let bin = first; bin <= last; bin += 1) {
        const re = real[bin] ?? 0;
        const im = imag[bin] ?? 0;
        power += re * re + im * im;
      }
      power /= last - first + 1;
      const levelDb = power > 0 ? 10 * Math.log10(power / this.reference) : BAND_FLOOR_DB;
      const scaled = (levelDb - BAND_FLOOR_DB) / (BAND_CEILING_DB - BAND_FLOOR_DB);
      levels[band] = Math.min(1, Math.max(0, scaled));
    }
    return levels;
  }

  /** In-place iterative radix-2 FFT of `real`/`imag`. */
  private transform(): void {
    const { real, imag, fftSize: size, bitReversed, cosTable, sinTable } = this;
    for (let index = 0; index < size; index += 1) {
      const target = bitReversed[index] ?? 0;
      if (target > index) {
        const re = real[index] ?? 0;
        real[index] = real[target] ?? 0;
        real[target] = re;
        const im = imag[index] ?? 0;
        imag[index] = imag[target] ?? 0;
        imag[target] = im;
      }
    }
    for (let length = 2; length <= size; length *= 2) {
      const half = length / 2;
      const step = size / length;
      for (let start = 0; start < size; start += length) {
        for (let offset = 0; offset < half; offset += 1) {
          const cos = cosTable[offset * step] ?? 1;
          const sin = sinTable[offset * step] ?? 0;
          const even = start + offset;
          const odd = even + half;
          const oddRe = real[odd] ?? 0;
          const oddIm = imag[odd] ?? 0;
          const tRe = oddRe * cos + oddIm * sin;
          const tIm = oddIm * cos - oddRe * sin;
          const evenRe = real[even] ?? 0;
          const evenIm = imag[even] ?? 0;
          real[odd] = evenRe - tRe;
          imag[odd] = evenIm - tIm;
          real[even] = evenRe + tRe;
          imag[even] = evenIm + tIm;
        }
      }
    }
  }
}

export interface VoiceActivityReading {
  /** 0..1; 0.5 and above counts as voiced. */
  vad: number;
  /** The chunk's level above the tracked noise floor, in dB (at least 0). */
  snrDb: number;
}

const INITIAL_NOISE_FLOOR_DB = -70;
const LOWEST_NOISE_FLOOR_DB = -100;
/** The floor follows quieter chunks quickly and louder ones slowly, so speech does not lift it much. */
const NOISE_FLOOR_FALL_SHARE = 0.5;
const NOISE_FLOOR_RISE_DB_PER_SECOND = 1.5;
/** Chunks below this level are never speech. */
const SPEECH_GATE_DB = -65;
/** The signal-to-noise figure at which a chunk is even odds speech, and how sharply the odds turn. */
const SPEECH_SNR_MIDPOINT_DB = 12;
const SPEECH_SNR_SLOPE_DB = 2.5;
/** After speech stops, the level decays with this half-life (a hangover that bridges short gaps). */
const HANGOVER_HALF_LIFE_MS = 150;

/** Energy-based voice activity against an adaptive noise floor, with a short hangover. */
export class VoiceActivityDetector {
  private noiseFloorDb = INITIAL_NOISE_FLOOR_DB;
  private level = 0;
  private readonly decay: number;
  private readonly riseDbPerChunk: number;

  constructor(chunkDurationMs: number) {
    this.decay = 0.5 ** (chunkDurationMs / HANGOVER_HALF_LIFE_MS);
    this.riseDbPerChunk = (NOISE_FLOOR_RISE_DB_PER_SECOND * chunkDurationMs) / 1_000;
  }

  process(levelDb: number): VoiceActivityReading {
    const snrDb = Math.max(0, levelDb - this.noiseFloorDb);
    const raw = levelDb < SPEECH_GATE_DB ? 0 : 1 / (1 + Math.exp(-(snrDb - SPEECH_SNR_MIDPOINT_DB) / SPEECH_SNR_SLOPE_DB));
    this.level = Math.max(raw, this.level * this.decay);
    if (levelDb < this.noiseFloorDb) {
      this.noiseFloorDb = Math.max(
        LOWEST_NOISE_FLOOR_DB,
        this.noiseFloorDb + (levelDb - this.noiseFloorDb) * NOISE_FLOOR_FALL_SHARE,
      );
    } else {
      this.noiseFloorDb += Math.min(levelDb - this.noiseFloorDb, this.riseDbPerChunk);
    }
    return { vad: this.level, snrDb };
  }
}
