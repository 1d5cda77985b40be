import { useCallback, useRef, useState } from "react";

/**
 * A card's one action in flight, named by a key: a second start while one runs is ignored, and a failure
 * is swallowed (the card stays, ready for another attempt, with no text about it). The guard is a ref as
 * well as state, since two clicks can land before the disabled button is drawn.
 */
export function useBusyAction<K>(): {
  busyKey: K | null;
  run: (key: K, action: () => Promise<unknown>) => Promise<boolean>;
} {
  const running = useRef<K | null>(null);
  const [busyKey, setBusyKey] = useState<K | null>(null);
  const run = useCallback(async (key: K, action: () => Promise<unknown>) => {
    if (running.current !== null) return false;
    running.current = key;
    setBusyKey(key);
    try {
      await action();
      return true;
    } catch {
      return false;
    } finally {
      running.current = null;
      setBusyKey((current) => (current === key ? null : current));
    }
  }, []);
  return { busyKey, run };
}
