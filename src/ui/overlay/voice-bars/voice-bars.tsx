/**
 * The bar row in its three forms: still at the floor when the system asks for reduced motion, live when
 * animating with a signal, else springing to (or standing at) fixed heights, as the paused hands-free pill
 * uses it.
 */
import { MotionSpan } from "../helpers/motion-span";
import { LiveVoiceBars, type VoiceBarsSignal } from "./live-voice-bars";
import { usePrefersReducedMotion } from "./use-prefers-reduced-motion";
import { VOICE_BAR_MIN_HEIGHT_PX } from "./voice-bar-motion";
import { VOICE_BAR_CLASS, VoiceBarRow } from "./voice-bar-row";

const BAR_SPRING = { type: "spring", stiffness: 520, damping: 38, mass: 0.2 } as const;
const STILL_HEIGHTS: readonly number[] = [4, 4, 4, 4, 4].map(() => VOICE_BAR_MIN_HEIGHT_PX);

export interface VoiceBarsProps {
  heights: readonly number[];
  animate?: boolean;
  signal?: VoiceBarsSignal;
}

export function VoiceBars({ heights, animate = true, signal }: VoiceBarsProps) {
  const reducedMotion = usePrefersReducedMotion();
  if (reducedMotion) {
    return (
      <VoiceBarRow live={false}>
        {STILL_HEIGHTS.map((height, bar) => (
          <span key={bar} className={VOICE_BAR_CLASS} style={{ height }} />
        ))}
      </VoiceBarRow>
    );
  }
  if (animate && signal) return <LiveVoiceBars signal={signal} />;
  return (
    <VoiceBarRow live={false}>
      {heights.map((height, bar) => (
        <MotionSpan
          key={bar}
          className={VOICE_BAR_CLASS}
          initial={false}
          animate={{ height }}
          transition={animate ? BAR_SPRING : { duration: 0 }}
        />
      ))}
    </VoiceBarRow>
  );
}
