/** The pieces of the done step's falling confetti, each with its own place, look and timing. */

export interface ConfettiPiece {
  /** Percent of the width. */
  left: number;
  sizePx: number;
  color: string;
  round: boolean;
  /** Sideways travel over the fall, in px. */
  driftPx: number;
  rotationDeg: number;
  durationMs: number;
  delayMs: number;
}

const CONFETTI_COUNT = 36;
const CONFETTI_COLORS = ["#5b4ce0", "#f2785c", "#f6c343", "#34b37e", "#4aa3f0", "#e65c9c"] as const;

function between(random: () => number, low: number, high: number): number {
  return low + random() * (high - low);
}

export function buildConfettiPieces(random: () => number = Math.random): ConfettiPiece[] {
  return Array.from({ length: CONFETTI_COUNT }, () => ({
    left: between(random, 2, 98),
    sizePx: Math.round(between(random, 5, 10)),
    color: CONFETTI_COLORS[Math.floor(random() * CONFETTI_COLORS.length)] ?? CONFETTI_COLORS[0],
    round: random() < 0.35,
    driftPx: Math.round(between(random, -60, 60)),
    rotationDeg: Math.round(between(random, 180, 720)),
    durationMs: Math.round(between(random, 2_400, 4_200)),
    delayMs: Math.round(between(random, 0, 1_200)),
  }));
}
