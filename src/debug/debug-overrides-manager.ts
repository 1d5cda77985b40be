/**
 * What the core uses of the debug overrides manager, and the manager that keeps the overrides in memory.
 */
import { cloneLocalDictationAccountState, type LocalDictationAccountState } from "../core/common/account-state";
import {
  DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES,
  hasActiveLocalDictationDebugOverrides,
  mergeDebugOverrides,
  normalizeLocalDictationDebugOverrides,
  type LocalDictationDebugOverrides,
} from "./common/debug-overrides";
import type { DebugEnvironment, DebugSnapshot } from "./common/debug-snapshot";

/** What the core uses of the debug overrides manager. */
export interface LocalDictationDebugOverridesManager {
  getOverrides(): LocalDictationDebugOverrides;
  /** The overrides when debug use is allowed for that account, else the defaults. */
  getEffectiveOverrides(baseAccount: LocalDictationAccountState): LocalDictationDebugOverrides;
  getSnapshot(accounts: { baseAccount: LocalDictationAccountState; effectiveAccount: LocalDictationAccountState }): DebugSnapshot;
  /** Lays a partial set of overrides over the current ones. */
  update(patch: unknown): void;
  /** Back to the defaults. */
  clear(): void;
  /** Listeners run synchronously, without arguments, after each update and clear. */
  onChanged(listener: () => void): () => void;
  /** A new complete state with the account overrides applied where debug use is allowed; the input is left alone. */
  apply(state: LocalDictationAccountState): LocalDictationAccountState;
}

/**
 * The overrides kept in memory only (every launch starts from the
 * defaults), and debug use is allowed in the "dev" environment only (a signed-in user's own eligibility
 * comes with the account). The simulations that read the overrides follow as their own services land.
 */
export function createInMemoryDebugOverridesManager(options: {
  environment: DebugEnvironment;
}): LocalDictationDebugOverridesManager {
  const allowed = options.environment === "dev";
  const listeners = new Set<() => void>();
  let stored = normalizeLocalDictationDebugOverrides(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES);
  const store = (next: LocalDictationDebugOverrides): void => {
    stored = next;
    for (const listener of [...listeners]) listener();
  };
  const copy = (overrides: LocalDictationDebugOverrides) => normalizeLocalDictationDebugOverrides(overrides);
  return {
    getOverrides: () => copy(stored),
    getEffectiveOverrides: () => copy(allowed ? stored : DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES),
    getSnapshot: ({ baseAccount, effectiveAccount }) => ({
      environment: options.environment,
      eligibility: { allowed, reason: allowed ? "allowed" : "signed-out" },
      overrides: copy(stored),
      hasActiveOverrides: hasActiveLocalDictationDebugOverrides(stored),
      baseAccount,
      effectiveAccount,
    }),
    update: (patch) => store(mergeDebugOverrides(stored, patch)),
    clear: () => store(copy(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES)),
    // The overrides hold no account fields yet, so every account reads as it is.
    apply: (state) => cloneLocalDictationAccountState(state),
    onChanged: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
