/**
 * The two account records that the rest of the system shares: the signed-in user and the account as the
 * application sees it. The account manager owns the state; the debug tools and the pages read it.
 */

export interface LocalDictationAccountUser {
  appUserId: string;
  email: string | null;
  name: string | null;
  image: string | null;
}

export interface LocalDictationAccountState {
  signedIn: boolean;
  user: LocalDictationAccountUser | null;
  syncStatus: "idle" | "syncing" | "ok" | "error";
  lastSyncedAt: string | null;
}
