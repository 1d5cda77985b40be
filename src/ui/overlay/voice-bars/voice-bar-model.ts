/**
 * The bar model: one frame turns the newest signal into five bar heights. Each band keeps a slowly moving
 * ceiling and floor so the bars show the shape of the voice rather than its absolute level; a gate opened
 * by loudness lets the bars travel, and a cycle makes them pulse even when the spectrum is flat.
 */
import {
  arrangeCentreOut,
  clamp01,
  halfLifeAlpha,
  timeConstantAlpha,
  VOICE_BAR_COUNT,
  VOICE_BAR_MIN_HEIGHT_PX,
  VOICE_BAR_MOTION,
  voiceBarCycleHeight,
  voiceBarLeadScales,
  voiceBarPhaseOffsets,
} from "./voice-bar-motion";

/**
 * Carried from frame to frame and changed in place by `stepVoiceBars`, so each row of bars needs
 * its own. `bandCeil` and `bandFloor` are indexed by band; the other arrays are indexed by bar
 * position, after the centre-out arrangement.
 */
export interface VoiceBarsState {
  bandCeil: number[];
  bandFloor: number[];
  level: number[];
  lead: number[];
  /**
   * Counts cycles and is not wrapped; the height function uses the fractional part.
   */
  cycle: number;
  gate: number;
  phases: number[];
  heights: number[];
}

export interface VoiceBarsFrame {
  /** Five levels, one per band. */
  spectrum: readonly number[];
  intensity: number;
  dtMs: number;
}

/**
 * Below this spread the spectrum counts as flat, which also keeps the division by the spread away
 * from zero.
 */
const SHAPED_SPREAD = 0.06;
const FULL_SHAPE_SPREAD = 0.24;
const GATE_OPEN_INTENSITY = 0.06;
const GATE_RISE_MS = 70;
const GATE_FALL_MS = 260;
const LEAD_MS = 120;
/**
 * Bars reach full travel well before the gate is fully open: a steady intensity of about 0.25 is
 * enough.
 */
const FULL_TRAVEL_GATE = 0.45;

const filled = (value: number): number[] => new Array<number>(VOICE_BAR_COUNT).fill(value);

export function initialVoiceBarsState(): VoiceBarsState {
  return {
    bandCeil: filled(0.35),
    bandFloor: filled(0.05),
    level: filled(0),
    lead: filled(0),
    cycle: 0,
    gate: 0,
    phases: filled(0),
    heights: filled(VOICE_BAR_MIN_HEIGHT_PX),
  };
}

function frameDelay(dtMs: number): number {
  // `Math.min` and `Math.max` pass NaN through, and one NaN delay would then stay in the state for
  // good.
  if (Number.isNaN(dtMs)) return 1;
  return Math.min(100, Math.max(1, dtMs));
}

/** Advances the state by one frame and returns the five heights in px (also kept in the state). */
export function stepVoiceBars(state: VoiceBarsState, frame: VoiceBarsFrame): number[] {
  const motion = VOICE_BAR_MOTION;
  const dt = frameDelay(frame.dtMs);
  const ceilAlpha = halfLifeAlpha(dt, motion.bandCeilHalfLifeMs);
  const floorAlpha = halfLifeAlpha(dt, motion.bandFloorHalfLifeMs);

  const inputs: number[] = [];
  let smallest = 1;
  let largest = 0;
  for (let band = 0; band < VOICE_BAR_COUNT; band += 1) {
    const x = clamp01(frame.spectrum[band] ?? 0);
    inputs.push(x);
    const ceil = state.bandCeil[band] ?? 0;
    // The ceiling jumps up to a louder input at once and sinks slowly: from 0.8 with a steady
    // input of 0.2 it is at 0.5 after 900 ms. The floor below mirrors this, dropping at once and
    // rising slowly.
    state.bandCeil[band] = x > ceil ? x : ceil + (x - ceil) * ceilAlpha;
    const floor = state.bandFloor[band] ?? 0;
    state.bandFloor[band] = x < floor ? x : floor + (x - floor) * floorAlpha;
    smallest = Math.min(smallest, x);
    largest = Math.max(largest, x);
  }
  const spread = largest - smallest;
  const shaped = spread >= SHAPED_SPREAD;

  const targets = inputs.map((x, band) => {
    const floor = state.bandFloor[band] ?? 0;
    // The minimum range stops tiny wobbles from filling the bar: with a floor of 0.40 and a
    // ceiling of 0.42, an input of 0.42 gives 0.2, not 1.
    const range = Math.max((state.bandCeil[band] ?? 0) - floor, 0.1);
    const relative = clamp01((x - floor) / range);
    // In a shaped spectrum the quietest band keeps 0.34 of its relative level and the loudest
    // keeps all of it.
    const shape = shaped ? 0.34 + (0.66 * (x - smallest)) / spread : 1;
    return clamp01(relative * shape);
  });
  const arranged = arrangeCentreOut(targets);

  for (let bar = 0; bar < VOICE_BAR_COUNT; bar += 1) {
    const target = arranged[bar] ?? 0;
    const level = state.level[bar] ?? 0;
    const alpha = timeConstantAlpha(dt, target > level ? motion.attackMs : motion.decayMs);
    state.level[bar] = level + (target - level) * alpha;
  }

  const intensity = Number.isNaN(frame.intensity) ? 0 : frame.intensity;
  // The square root opens the gate early for soft speech: intensity 0.295 is a quarter of the way
  // up, yet aims for 0.5.
  const gateTarget = clamp01((intensity - GATE_OPEN_INTENSITY) / (1 - GATE_OPEN_INTENSITY)) ** 0.5;
  state.gate += (gateTarget - state.gate) * timeConstantAlpha(dt, gateTarget > state.gate ? GATE_RISE_MS : GATE_FALL_MS);
  const gate = state.gate;

  const gain = motion.gainQuiet + (motion.gainLoud - motion.gainQuiet) * gate;
  const travel = clamp01(gate / FULL_TRAVEL_GATE);
  const periodSec = motion.cycleSlowSec + (motion.cycleFastSec - motion.cycleSlowSec) * gate;
  // Adding each frame's share, rather than dividing the total time by the period, lets the speed
  // change with loudness without a jump in phase.
  state.cycle += dt / 1000 / periodSec;
  // Grows with the spread: a spread of 0.15 is halfway, so at full travel the share is 0.31.
  const voiceShare = motion.voiceShare * clamp01((spread - SHAPED_SPREAD) / (FULL_SHAPE_SPREAD - SHAPED_SPREAD)) * travel;
  const mean = state.level.reduce((sum, level) => sum + level, 0) / VOICE_BAR_COUNT;
  const leadAlpha = timeConstantAlpha(dt, LEAD_MS);

  for (let bar = 0; bar < VOICE_BAR_COUNT; bar += 1) {
    const level = state.level[bar] ?? 0;
    const leadTarget = Math.min(1, Math.max(-1, (level - mean) * motion.leadGain));
    const lead = (state.lead[bar] ?? 0) + (leadTarget - (state.lead[bar] ?? 0)) * leadAlpha;
    state.lead[bar] = lead;
    // A lead shifts a bar by at most 0.018 of a cycle. Neighbours in phase are 0.06 apart, so even
    // opposite shifts keep the ripple's order.
    const phase = state.cycle + (voiceBarPhaseOffsets[bar] ?? 0) + lead * (voiceBarLeadScales[bar] ?? 0) * gate;
    state.phases[bar] = phase;
    const energyPeak = motion.energyPeakMinPx + (motion.energyPeakMaxPx - motion.energyPeakMinPx) * level;
    const peak = (motion.restPeakPx[bar] ?? 0) * (1 - voiceShare) + energyPeak * voiceShare;
    // Both sides are scaled by `travel`, so a closed gate leaves the bar exactly on the floor
    // despite the minimum travel.
    const rise = Math.max(travel * motion.minTravelPx, travel * (peak * gain - VOICE_BAR_MIN_HEIGHT_PX));
    state.heights[bar] = voiceBarCycleHeight(phase, VOICE_BAR_MIN_HEIGHT_PX + rise);
  }
  // A copy, because the next frame overwrites `state.heights`.
  return [...state.heights];
}
