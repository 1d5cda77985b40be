/**
 * The warm-up watch: models that stay installed but not startable, with no news from the main process,
 * for 25 seconds count as a failed warm-up. This is the pages' own patience, not the recorder's limit on
 * one warm-up request, which is longer.
 */
import { useEffect, useState } from "react";
import { isReadyButNotStartable } from "./describe-model-setup-status";
import { readStatusFields } from "./status-fields";

export const MODEL_WARM_UP_WATCH_MS = 25_000;

export function useModelWarmUpFailed(status: unknown): boolean {
  const waiting = isReadyButNotStartable(status);
  const { updatedAtMs } = readStatusFields(status);
  // The status stamp the timer ran out on; a newer stamp or a status that stops waiting clears the flag
  // in the same render, without waiting for an effect.
  const [expiredAtStamp, setExpiredAtStamp] = useState<number | null>(null);

  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setExpiredAtStamp(updatedAtMs), MODEL_WARM_UP_WATCH_MS);
    return () => {
      clearTimeout(timer);
      setExpiredAtStamp(null);
    };
  }, [waiting, updatedAtMs]);

  return waiting && expiredAtStamp === updatedAtMs;
}
