/** The thinking pill's two spinners, each 16 px high; motion runs their loops. */
import { MotionSpan } from "../helpers/motion-span";

/**
 * The same words appear as data-kind on the spinners below.
 */
export type ProcessingIndicatorKind = "dots" | "flip";

/** Bouncing dots while processing, the flipping dot once the work takes longer. */
export function processingIndicatorKind(takingLonger: boolean): ProcessingIndicatorKind {
  return takingLonger ? "flip" : "dots";
}

/**
 * Seconds per bounce: with the stops below, a dot rises until 0.312 s, lands at 0.546 s and rests
 * for the remaining 0.234 s.
 */
const DOT_LOOP_SEC = 0.78;

/**
 * The four y values pair with four times and three easings, so they must change together. The
 * delays of 0, 0.1 and 0.2 s apply once, before the first loop, and so keep the dots in a steady
 * wave.
 */
export function BouncingDotsSpinner() {
  return (
    <span data-overlay-part="spinner" data-kind="dots" aria-hidden="true" className="flex h-4 items-end gap-[3px] pb-0.5">
      {[0, 1, 2].map((dot) => (
        <MotionSpan
          key={dot}
          className="block size-[5px] rounded-full bg-current"
          animate={{ y: [0, -6, 0, 0] }}
          transition={{
            duration: DOT_LOOP_SEC,
            times: [0, 0.4, 0.7, 1],
            ease: ["easeOut", "easeIn", "linear"],
            delay: 0.1 * dot,
            repeat: Infinity,
          }}
        />
      ))}
    </span>
  );
}

/**
 * A round dot looks the same after half a turn, so the jump from 180 back to 0 degrees can't be
 * seen.
 */
export function FlipDotSpinner() {
  return (
    <span
      data-overlay-part="spinner"
      data-kind="flip"
      aria-hidden="true"
      className="flex h-4 items-center"
    >
      <span className="flex h-[10px] w-3 items-center justify-center" style={{ perspective: 60 }}>
        <MotionSpan
          className="block size-2 rounded-full bg-current"
          animate={{ rotateY: [0, 180] }}
          transition={{ duration: 0.98, ease: "linear", repeat: Infinity }}
        />
      </span>
    </span>
  );
}
