import { useEffect, useMemo, useState } from "react";

export const TAKING_LONGER_DELAY_MS = 5000;
export const TAKING_LONGER_LABEL = "Taking a little longer…";

export interface TakingLongerInput {
  active: boolean;
  baseLabel: string;
  resetKey: string;
}

/**
 * The processing label that admits a wait: the base label until the work has been active for
 * `TAKING_LONGER_DELAY_MS`, then "Taking a little longer…". A new reset key starts the wait again.
 */
export function useTakingLongerLabel({ active, baseLabel, resetKey }: TakingLongerInput): {
  label: string;
  takingLonger: boolean;
} {
  // A fresh token for every change of `active` or `resetKey`: a flag raised for an older token reads as
  // false, even when the same pair of values comes back later.
  const token = useMemo(() => ({ active, resetKey }), [active, resetKey]);
  const [longerFor, setLongerFor] = useState<object | null>(null);
  useEffect(() => {
    if (!token.active) return undefined;
    const timer = setTimeout(() => setLongerFor(token), TAKING_LONGER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [token]);
  const takingLonger = active && longerFor === token;
  return { label: takingLonger ? TAKING_LONGER_LABEL : baseLabel, takingLonger };
}
