/**
 * A setting's working copy, for instant feedback while its update is on the way: it shows the value set
 * last, until the stored value changes (an update's reply or a push), which then replaces it.
 */
import { useCallback, useState } from "react";

export interface WorkingCopy<Value> {
  value: Value;
  set(value: Value): void;
  /** Back to the stored value seen last, as after a refused update. */
  revert(): void;
}

export function useWorkingCopy<Value>(stored: Value): WorkingCopy<Value> {
  const [copy, setCopy] = useState({ stored, value: stored });
  let current = copy;
  if (!Object.is(copy.stored, stored)) {
    current = { stored, value: stored };
    setCopy(current);
  }
  const set = useCallback((value: Value) => setCopy((previous) => ({ stored: previous.stored, value })), []);
  const revert = useCallback(() => setCopy((previous) => ({ stored: previous.stored, value: previous.stored })), []);
  return { value: current.value, set, revert };
}
