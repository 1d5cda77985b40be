/**
 * The debug overrides of the running process. They are kept in memory only, so every launch starts from
 * the defaults and nothing a debug session set outlives it. Every operation hands out copies: no caller
 * ever holds the stored record.
 */
import { cloneLocalDictationAccountState, type LocalDictationAccountState } from "../core/common/account-state";
import {
  DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES,
  hasActiveLocalDictationDebugOverrides,
  mergeDebugOverrides,
  type LocalDictationDebugOverrides,
} from "./common/debug-overrides";
import type { DebugEnvironment, DebugSnapshot } from "./common/debug-snapshot";
import { resolveLocalDictationDebugEligibility } from "./debug-eligibility";

export interface DebugOverridesManagerOptions {
  environment: DebugEnvironment;
}

function copyOverrides(overrides: Readonly<LocalDictationDebugOverrides>): LocalDictationDebugOverrides {
  return { ...overrides, modelDownload: { ...overrides.modelDownload } };
}

export class LocalDictationDebugOverridesManager {
  private stored = copyOverrides(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES);
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: DebugOverridesManagerOptions) {}

  getOverrides(): LocalDictationDebugOverrides {
    return copyOverrides(this.stored);
  }

  /** The stored overrides while that account may use the debug tools, else the defaults. */
  getEffectiveOverrides(account: LocalDictationAccountState): LocalDictationDebugOverrides {
    const { allowed } = resolveLocalDictationDebugEligibility({ account, environment: this.options.environment });
    return copyOverrides(allowed ? this.stored : DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES);
  }

  /** The account state the account manager hands out: an independent copy of its own. */
  apply(state: LocalDictationAccountState): LocalDictationAccountState {
    return cloneLocalDictationAccountState(state);
  }

  /** What the pages know; the eligibility is the base account's, the overrides are shown as stored. */
  getSnapshot(accounts: { baseAccount: LocalDictationAccountState; effectiveAccount: LocalDictationAccountState }): DebugSnapshot {
    const { environment } = this.options;
    return {
      environment,
      eligibility: resolveLocalDictationDebugEligibility({ account: accounts.baseAccount, environment }),
      overrides: this.getOverrides(),
      hasActiveOverrides: hasActiveLocalDictationDebugOverrides(this.stored),
      baseAccount: cloneLocalDictationAccountState(accounts.baseAccount),
      effectiveAccount: cloneLocalDictationAccountState(accounts.effectiveAccount),
    };
  }

  /**
   * Lays a partial record over the stored overrides (each field it holds replaced whole, then normalised)
   * and tells the listeners, also when nothing changed. A listener's exception reaches the caller.
   */
  update(patch: unknown): LocalDictationDebugOverrides {
    this.stored = mergeDebugOverrides(this.stored, patch);
    this.emitChanged();
    return this.getOverrides();
  }

  clear(): LocalDictationDebugOverrides {
    this.stored = copyOverrides(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES);
    this.emitChanged();
    return this.getOverrides();
  }

  /** A listener already added is not added again; the returned function removes it. */
  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener once, in the order they were added; one that throws ends the notification. */
  emitChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
