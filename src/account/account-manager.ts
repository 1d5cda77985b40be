/** What the core uses of the account manager, the signed-out state, and the manager's inert twin. */
import type { LocalDictationAccountState } from "../core/common/account-state";

export const SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE: Readonly<LocalDictationAccountState> = Object.freeze({
  signedIn: false,
  user: null,
  syncStatus: "idle",
  lastSyncedAt: null,
});

/** What the core uses of the account manager. */
export interface LocalDictationAccountManager {
  /** The effective state (debug overrides applied). */
  getState(): LocalDictationAccountState;
  /** The state without debug overrides. */
  getBaseState(): LocalDictationAccountState;
  onStateChanged(listener: (state: LocalDictationAccountState) => void): () => void;
  /** Publishes the state again, after the debug overrides changed. */
  notifyEffectiveStateChanged(): void;
}

/** The inert twin, until sign-in exists: nobody is ever signed in, and the state never changes. */
export function createNullAccountManager(): LocalDictationAccountManager {
  const signedOut = (): LocalDictationAccountState => ({ ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE });
  return {
    getState: signedOut,
    getBaseState: signedOut,
    onStateChanged: () => () => undefined,
    notifyEffectiveStateChanged: () => undefined,
  };
}
