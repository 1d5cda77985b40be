/**
 * The animated bar row. The bar state lives outside React: one animation-frame loop reads the newest
 * signal, steps the model and writes the five heights straight to the bars, so recording never re-renders
 * the page per frame. A new signal only replaces what the next frame reads; the loop keeps running.
 */
import { MotionSpan } from "../helpers/motion-span";
import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { resampleSpectrumBands } from "./spectrum-resampler";
import { initialVoiceBarsState, stepVoiceBars } from "./voice-bar-model";
import { VOICE_BAR_COUNT, VOICE_BAR_MIN_HEIGHT_PX } from "./voice-bar-motion";
import { VOICE_BAR_CLASS, VoiceBarRow } from "./voice-bar-row";

export interface VoiceBarsSignal {
  spectrum: readonly number[];
  intensity: number;
}

/** Centre first: each bar grows in after its distance from the centre. */
const GROW_IN_DELAYS_SEC = [0.11, 0.055, 0, 0.055, 0.11];
const GROW_IN_EASE = [0.22, 1, 0.36, 1] as const;

export function LiveVoiceBars({ signal }: { signal: VoiceBarsSignal }) {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  // The signal as the frames read it, resampled once per signal rather than once per frame.
  const latest = useRef({ bands: resampleSpectrumBands(signal.spectrum), intensity: signal.intensity });
  useLayoutEffect(() => {
    latest.current = { bands: resampleSpectrumBands(signal.spectrum), intensity: signal.intensity };
  }, [signal.spectrum, signal.intensity]);

  useEffect(() => {
    const state = initialVoiceBarsState();
    let previous = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const dtMs = now - previous;
      previous = now;
      const heights = stepVoiceBars(state, { spectrum: latest.current.bands, intensity: latest.current.intensity, dtMs });
      for (let bar = 0; bar < VOICE_BAR_COUNT; bar += 1) {
        const element = bars.current[bar];
        if (element) element.style.height = `${heights[bar] ?? VOICE_BAR_MIN_HEIGHT_PX}px`;
      }
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The bars are made once: a new signal renders this component, never the bars (nor their motion parts).
  const row = useMemo(
    () => (
      <VoiceBarRow live>
        {GROW_IN_DELAYS_SEC.map((delay, bar) => (
          <MotionSpan
            key={bar}
            ref={(element) => {
              bars.current[bar] = element;
            }}
            className={VOICE_BAR_CLASS}
            style={{ height: VOICE_BAR_MIN_HEIGHT_PX }}
            initial={{ opacity: 0, scaleY: 0.08 }}
            animate={{ opacity: 1, scaleY: 1 }}
            transition={{ duration: 0.32, ease: GROW_IN_EASE, delay }}
          />
        ))}
      </VoiceBarRow>
    ),
    [],
  );
  return row;
}
