/** The account client: sign-in, sign-out and the account state with its pushes. */
import {
  cancelSignInChannel,
  getAccountStateChannel,
  refreshSessionChannel,
  reopenSignInChannel,
  signInChannel,
  signOutChannel,
} from "../../../account/common/account-channels";
import {
  cloneLocalDictationAccountState,
  SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE,
  type LocalDictationAccountState,
} from "../../../core/common/account-state";
import type { ReplyOf } from "../../../core/common/channel-contract";
import { LOCAL_DICTATION_ACCOUNT_EVENT } from "../../../core/common/channel-tables";
import { request, requestEmpty, resolveClient, subscribe } from "./desktop-bridge-access";

/**
 * What both account clients below implement, so a caller need not know which one it holds. Most
 * operations answer with the whole account state after the call.
 */
export interface AccountApi {
  getState(): Promise<LocalDictationAccountState>;
  signIn(intent: string): Promise<LocalDictationAccountState>;
  reopenSignIn(): Promise<ReplyOf<typeof reopenSignInChannel>>;
  cancelSignIn(): Promise<LocalDictationAccountState>;
  signOut(): Promise<LocalDictationAccountState>;
  refreshSession(): Promise<LocalDictationAccountState>;
  /**
   * Returns the remover, which the subscriber has to keep and call to stop listening.
   */
  onStateChanged(listener: (state: LocalDictationAccountState) => void): () => void;
}

export const bridgeAccountApi: AccountApi = {
  getState: () => requestEmpty(getAccountStateChannel),
  signIn: (intent) => request(signInChannel, { intent }),
  reopenSignIn: () => requestEmpty(reopenSignInChannel),
  cancelSignIn: () => request(cancelSignInChannel, {}),
  signOut: () => requestEmpty(signOutChannel),
  refreshSession: () => requestEmpty(refreshSessionChannel),
  onStateChanged: (listener) => subscribe(LOCAL_DICTATION_ACCOUNT_EVENT, listener),
};

/**
 * Each call hands out a new clone, so callers never receive the shared signed-out constant itself.
 */
const signedOut = async (): Promise<LocalDictationAccountState> =>
  cloneLocalDictationAccountState(SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE);

/**
 * Keeps no state: signing in ignores the intent and still resolves to the signed-out state.
 */
export const fallbackAccountApi: AccountApi = {
  getState: signedOut,
  signIn: signedOut,
  reopenSignIn: async () => ({ status: "idle" }),
  cancelSignIn: signedOut,
  signOut: signedOut,
  refreshSession: signedOut,
  // The listener is never called; the remover does nothing, so callers can clean up the same way
  // with either client.
  onStateChanged: () => () => undefined,
};

/**
 * The choice is made at each call, but between two fixed objects, so repeated calls in one
 * environment return the same identity.
 */
export function resolveAccountApi(): AccountApi {
  return resolveClient(bridgeAccountApi, fallbackAccountApi);
}
