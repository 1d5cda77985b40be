/*
 * Connects the account channels to the manager's operations. Payloads are read by the channel
 * contracts inside `handle`, so a refused one never gets to the manager. Nothing is kept here, and
 * the manager's result or rejection is passed on as it is.
 */
import {
  cancelSignInChannel,
  getAccountStateChannel,
  refreshSessionChannel,
  reopenSignInChannel,
  signInChannel,
  signOutChannel,
} from "../../account/common/account-channels";
import type { AccountManager } from "../../account/account-manager";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { handle } from "./channel-handlers";

export interface AccountChannelsOptions {
  ipc: Pick<ShellIpc, "handle">;
  manager: Pick<AccountManager, "getState" | "signIn" | "reopenSignIn" | "cancelSignIn" | "signOut" | "refreshSession">;
}

/** The account channels, each answered by the manager's operation of the same name. */
export function registerAccountChannels({ ipc, manager }: AccountChannelsOptions): void {
  handle(ipc, getAccountStateChannel, () => manager.getState());
  // Only the sign-in uses its request; the other handlers ignore theirs.
  handle(ipc, signInChannel, ({ intent }) => manager.signIn(intent));
  handle(ipc, reopenSignInChannel, () => manager.reopenSignIn());
  handle(ipc, cancelSignInChannel, () => manager.cancelSignIn());
  handle(ipc, signOutChannel, () => manager.signOut());
  handle(ipc, refreshSessionChannel, () => manager.refreshSession());
}
