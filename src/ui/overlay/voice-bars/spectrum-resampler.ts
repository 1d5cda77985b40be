/**
 * The live signal of the bars: the recorder's spectrum, of any length, brought to one level per bar, and
 * the loudness that opens the bars' gate.
 */
import type { SpectrumState } from "../../../engine/common/spectrum-state";
import { clamp01, VOICE_BAR_COUNT } from "./voice-bar-motion";

/** Five levels in 0..1 from any list: none gives zeros, five are taken band for band, others by overlap. */
export function resampleSpectrumBands(levels: readonly number[]): number[] {
  const n = levels.length;
  if (n === 0) return new Array<number>(VOICE_BAR_COUNT).fill(0);
  if (n === VOICE_BAR_COUNT) return levels.map(clamp01);
  const bands: number[] = [];
  for (let band = 0; band < VOICE_BAR_COUNT; band += 1) {
    const start = (band * n) / VOICE_BAR_COUNT;
    const end = ((band + 1) * n) / VOICE_BAR_COUNT;
    let weighted = 0;
    let weight = 0;
    for (let p = Math.floor(start); p < Math.ceil(end); p += 1) {
      const overlap = Math.min(end, p + 1) - Math.max(start, p);
      if (overlap <= 0) continue;
      weighted += clamp01(levels[p] ?? 0) * overlap;
      weight += overlap;
    }
    bands.push(weight > 0 ? weighted / weight : 0);
  }
  return bands;
}

function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The voice's loudness while recording: voice activity times volume, doubled and capped at 1; else 0. */
export function voiceIntensity(spectrumState: SpectrumState | null | undefined, recording: boolean): number {
  if (!recording || !spectrumState) return 0;
  return Math.min((finiteOrZero(spectrumState.vad) * finiteOrZero(spectrumState.volume)) / 100 * 2, 1);
}
