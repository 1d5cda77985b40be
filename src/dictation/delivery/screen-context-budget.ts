/** Reads of the screen's context that may not hold a delivery up for longer than their budget. */
import type { Timers } from "../../core/common/timers";
import type { MacosHelperInputStateResult } from "../common/helper-records";

export const SCREEN_CONTEXT_READ_BUDGET_MS = 300;

/** Stands in for the input state when its read ran out of budget. */
export const SKIPPED_INPUT_STATE_RESULT: MacosHelperInputStateResult = Object.freeze({
  state: Object.freeze({ error: "screen_context_skipped_budget" }),
  failureReason: "timeout",
  helperMessage: "screen_context_skipped_budget",
  recoveredAfterRestart: false,
});

export interface BudgetedRead<V> {
  value: V;
  timedOut: boolean;
}

/** The read's value, or the fallback once the budget ran out; a late answer is dropped. A read that rejects rejects. */
export function readScreenContextWithinBudget<V>(
  read: () => Promise<V>,
  fallback: V,
  budgetMs: number,
  timers: Timers,
): Promise<BudgetedRead<V>> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve({ value: fallback, timedOut: true });
    }, budgetMs);
    const settle = (finish: () => void): void => {
      timers.clearTimeout(timer);
      if (settled) return;
      settled = true;
      finish();
    };
    let pending: Promise<V>;
    try {
      pending = read();
    } catch (error) {
      settle(() => reject(error));
      return;
    }
    pending.then(
      (value) => settle(() => resolve({ value, timedOut: false })),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
