/**
 * How many of a long list's entries to draw now: the first screenfuls at once, then the rest in chunks,
 * each rendered as a transition after the one before is committed. A history of thousands of cards thus
 * paints its top at once and keeps the page answering while the rest comes in, instead of holding the
 * main thread for seconds in one render. Transitions run on React's own scheduler, which a window in the
 * background does not slow to a crawl as it does animation frames and timers.
 */
import { startTransition, useEffect, useState } from "react";

export const FIRST_REVEALED = 40;
export const REVEALED_PER_CHUNK = 100;

export function useRevealedCount(total: number): number {
  const [count, setCount] = useState(FIRST_REVEALED);
  useEffect(() => {
    if (count >= total) return;
    startTransition(() => setCount((current) => current + REVEALED_PER_CHUNK));
  }, [count, total]);
  return Math.min(count, total);
}
