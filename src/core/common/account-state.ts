/**
 * The two account records that the rest of the system shares: the signed-in user and the account as the
 * application sees it, the signed-out value and a copy that shares nothing with its input. The account
 * manager owns the state; the debug tools, the core and the pages read it.
 */

export interface LocalDictationAccountUser {
  appUserId: string;
  email: string | null;
  name: string | null;
  image: string | null;
}

/** "syncing" while a sign-in or a refresh runs; "ok" once the server confirmed the user; "error" after a failure. */
export type AccountSyncStatus = "idle" | "syncing" | "ok" | "error";

export interface LocalDictationAccountState {
  signedIn: boolean;
  user: LocalDictationAccountUser | null;
  syncStatus: AccountSyncStatus;
  lastSyncedAt: string | null;
}

export const SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE: Readonly<LocalDictationAccountState> = Object.freeze({
  signedIn: false,
  user: null,
  syncStatus: "idle",
  lastSyncedAt: null,
});

/** Every state that leaves the account manager is such a copy, so no holder can change another's. */
export function cloneLocalDictationAccountState(state: Readonly<LocalDictationAccountState>): LocalDictationAccountState {
  const { user } = state;
  return {
    signedIn: state.signedIn,
    user: user ? { appUserId: user.appUserId, email: user.email, name: user.name, image: user.image } : null,
    syncStatus: state.syncStatus,
    lastSyncedAt: state.lastSyncedAt,
  };
}
