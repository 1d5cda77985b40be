/**
 * The hands-free recording pill: the running timer (paused time left out, since the main process moves the
 * start forward on each resume), the live bars, pause or resume, and the two ways to end and review.
 */
import { useEffect, useState } from "react";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import type { LongDictationRecordingState } from "../../../engine/common/overlay-state";
import type { SpectrumState } from "../../../engine/common/spectrum-state";
import { cn } from "../../foundation/lib/cn";
import { sendOverlayMessage } from "../helpers/overlay-bridge";
import { VoiceBars } from "../voice-bars/voice-bars";
import { formatElapsedTimer } from "./elapsed-timer";

/**
 * The pill keeps no recording state of its own: a null pausedAtMs means running, and a number is
 * the moment the timer froze at. A null spectrumState is allowed and leaves the bars with no
 * levels and an intensity of 0.
 */
export interface HandsFreeRecordingPillProps {
  state: LongDictationRecordingState;
  spectrumState: SpectrumState | null;
}

/**
 * Four samples a second keep a shown second at most about a quarter of a second late; ticks a full
 * second apart could drift past a boundary and skip a number.
 */
export const TIMER_TICK_MS = 250;
const RECORDING_HEIGHTS: readonly number[] = [7, 13, 20, 13, 7];
const PAUSED_HEIGHTS: readonly number[] = [7, 12, 10, 14, 8];
/**
 * One shared array, so renders without a spectrum pass the same reference instead of a new empty
 * array each time.
 */
const NO_LEVELS: readonly number[] = [];

/**
 * Doubles the product of vad and volume, taken over 100, and caps it at 1: vad 0.5 with volume 60
 * gives 0.6, while vad 1 with volume 80 would give 1.6 and becomes 1. A missing reading counts as
 * 0.
 */
function liveIntensity(spectrumState: SpectrumState | null): number {
  const vad = spectrumState?.vad ?? 0;
  const volume = spectrumState?.volume ?? 0;
  return Math.min(1, ((vad * volume) / 100) * 2);
}

/** The current time, sampled at once and then every tick while running; frozen while paused. */
function useTickingNow(paused: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (paused) return undefined;
    // After a pause the stored sample is old while the start may already have moved forward. With
    // a sample at 43 s and a start moved to 10 s, the timer would read 33 s until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TIMER_TICK_MS);
    // Runs when the pause begins and on unmount, so no interval outlives the running phase it was
    // started for.
    return () => clearInterval(timer);
  }, [paused]);
  return now;
}

const stop = () => sendOverlayMessage(GLOBAL_DICTATION_IPC.STOP_LONG_DICTATION);

export function HandsFreeRecordingPill({ state, spectrumState }: HandsFreeRecordingPillProps) {
  const paused = state.pausedAtMs !== null;
  const now = useTickingNow(paused);
  // While paused, the pause moment takes the place of the sampled time, so the age of the sample
  // does not matter. A start ahead of the clock makes this negative, which the formatter shows as
  // 00:00.
  const elapsed = (state.pausedAtMs ?? now) - state.startedAtMs;
  // Left undefined while paused, and the prop is then omitted from the bars altogether. While
  // recording a signal is passed even before any spectrum has come.
  const signal = paused ? undefined : { spectrum: spectrumState?.spectrum ?? NO_LEVELS, intensity: liveIntensity(spectrumState) };
  return (
    <div data-overlay-card="hands-free-recording" className="flex flex-col items-center gap-2 [-webkit-app-region:no-drag]">
      <div
        role="group"
        aria-label={paused ? "Hands-free mode paused" : "Hands-free mode recording"}
        data-paused={paused}
        className="flex h-9 items-center gap-2 rounded-full border border-black/5 bg-white pr-1 pl-3 text-neutral-900 shadow-md"
      >
        <span className={cn(paused ? "text-neutral-400" : "text-primary")}>
          <VoiceBars heights={paused ? PAUSED_HEIGHTS : RECORDING_HEIGHTS} {...(signal ? { signal } : {})} />
        </span>
        <span data-overlay-part="hands-free-timer" className={cn("min-w-10 text-sm font-medium tabular-nums", paused && "text-neutral-400")}>
          {formatElapsedTimer(elapsed)}
        </span>
        <button
          type="button"
          aria-label={paused ? "Resume recording" : "Pause recording"}
          onClick={() => sendOverlayMessage(GLOBAL_DICTATION_IPC.SET_LONG_DICTATION_PAUSED, !paused)}
          className="flex size-7 items-center justify-center rounded-full text-neutral-700 hover:bg-neutral-100"
        >
          <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false" className="size-3.5 fill-current">
            {paused ? <path d="M4.5 2.8v10.4a.6.6 0 0 0 .9.5l8.2-5.2a.6.6 0 0 0 0-1L5.4 2.3a.6.6 0 0 0-.9.5Z" /> : <path d="M4 2.5h2.6v11H4zM9.4 2.5H12v11H9.4z" />}
          </svg>
        </button>
        <button
          type="button"
          aria-label="End and review"
          onClick={stop}
          className="flex size-7 items-center justify-center rounded-full bg-primary text-primary-foreground hover:opacity-90"
        >
          <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false" className="size-3 fill-current">
            <rect x="3" y="3" width="10" height="10" rx="2" />
          </svg>
        </button>
      </div>
      <button
        type="button"
        aria-label="End and review"
        onClick={stop}
        className="rounded-full bg-neutral-900/80 px-3 py-1 text-xs font-medium text-white shadow-sm hover:bg-neutral-900"
      >
        End &amp; review
      </button>
    </div>
  );
}
