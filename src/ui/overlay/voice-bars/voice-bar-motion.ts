/**
 * The tuning of the voice bars and the small pure functions the bar model is built from. Everything here
 * is plain arithmetic on numbers, so one animation frame costs the same whatever the signal holds.
 */

export const VOICE_BAR_COUNT = 5;
/** The floor of every bar. */
export const VOICE_BAR_MIN_HEIGHT_PX = 4;
/** The lowest a bar falls to before it settles back on the floor. */
export const VOICE_BAR_TROUGH_MAX_PX = 6;
/** The row's height: the tallest a bar can be drawn. */
export const VOICE_BAR_ROW_HEIGHT_PX = 22;

export const VOICE_BAR_MOTION = Object.freeze({
  attackMs: 40,
  decayMs: 170,
  cycleSlowSec: 1.22,
  cycleFastSec: 0.74,
  phaseSpread: 0.24,
  leadGain: 2.2,
  restPeakPx: Object.freeze([7, 13, 20, 13, 7]),
  energyPeakMinPx: 7,
  energyPeakMaxPx: 21,
  voiceShare: 0.62,
  minTravelPx: 3.4,
  gainQuiet: 0.76,
  gainLoud: 1,
  bandCeilHalfLifeMs: 900,
  bandFloorHalfLifeMs: 2600,
});

/** Below 0 (and NaN) gives 0, above 1 gives 1. */
export function clamp01(value: number): number {
  if (!(value > 0)) return 0;
  return value < 1 ? value : 1;
}

/** The share of the way to a target covered in `dtMs` when half the distance goes every `halfLifeMs`. */
export function halfLifeAlpha(dtMs: number, halfLifeMs: number): number {
  if (halfLifeMs <= 0) return 1;
  return 1 - 2 ** (-dtMs / halfLifeMs);
}

/** The share of the way to a target covered in `dtMs` by a first-order lag of time constant `tauMs`. */
export function timeConstantAlpha(dtMs: number, tauMs: number): number {
  if (tauMs <= 0) return 1;
  return 1 - Math.exp(-dtMs / tauMs);
}

const EASE_BISECTION_STEPS = 18;

function bezierCoordinate(t: number, c1: number, c2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * c1 + 3 * u * t * t * c2 + t * t * t;
}

/** The standard easing curve, cubic-bezier(0.4, 0, 0.2, 1), solved by bisection over the curve parameter. */
export function easeStandard(x: number): number {
  if (!(x > 0)) return 0;
  if (x >= 1) return 1;
  let low = 0;
  let high = 1;
  let mid = 0.5;
  for (let step = 0; step < EASE_BISECTION_STEPS; step += 1) {
    mid = (low + high) / 2;
    if (bezierCoordinate(mid, 0.4, 0.2) < x) low = mid;
    else high = mid;
  }
  return bezierCoordinate(mid, 0, 1);
}

/**
 * Puts the first value in the middle and the others alternately right and left of it, moving outwards. For
 * an even count the middle is the left one of the two central places, so every place is filled.
 */
export function arrangeCentreOut<T>(values: readonly T[]): T[] {
  const mid = Math.floor((values.length - 1) / 2);
  const arranged = new Array<T>(values.length);
  values.forEach((value, index) => {
    const reach = Math.floor((index + 1) / 2);
    arranged[index % 2 === 0 ? mid - reach : mid + reach] = value;
  });
  return arranged;
}

/** A bar's height at a phase of its cycle: up to the peak, down to the trough, then back to the floor. */
export function voiceBarCycleHeight(phase: number, peak: number): number {
  const f = phase - Math.floor(phase);
  const floor = VOICE_BAR_MIN_HEIGHT_PX;
  const top = Math.max(floor, peak);
  const trough = Math.min(VOICE_BAR_TROUGH_MAX_PX, top);
  if (f < 0.45) return floor + (top - floor) * easeStandard(f / 0.45);
  if (f < 0.7) return top + (trough - top) * easeStandard((f - 0.45) / 0.25);
  return trough + (floor - trough) * easeStandard((f - 0.7) / 0.3);
}

/** Each bar's place counted from the centre outwards (0 for the centre bar). */
const CENTRE_OUT_PLACES: readonly number[] = arrangeCentreOut(Array.from({ length: VOICE_BAR_COUNT }, (_, place) => place));

/** The pulse starts at the centre bar and ripples outwards, right before left. */
export const voiceBarPhaseOffsets: readonly number[] = Object.freeze(
  CENTRE_OUT_PLACES.map((place) => -(VOICE_BAR_MOTION.phaseSpread / 4) * place),
);

/** How far a bar's lead may shift its phase: a share of the gap to its nearest neighbour in phase. */
export const voiceBarLeadScales: readonly number[] = Object.freeze(
  voiceBarPhaseOffsets.map((offset, index) =>
    0.3 * Math.min(...voiceBarPhaseOffsets.filter((_, other) => other !== index).map((other) => Math.abs(other - offset))),
  ),
);
