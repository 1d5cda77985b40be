/**
 * The application's view of the user's account: one state, the listeners of every change, and the rules by
 * which sign-in, session refresh, cancel and sign-out change it. The four overlap on network replies; an
 * auth generation keeps them apart instead of locks. Every sign-in, cancel and sign-out raises it (a
 * sign-out through `applySignedOut`, which a refresh that finds no session also runs), and a result is
 * applied only while the generation is still the one noted when its operation began. A refresh does not
 * raise it, so two refreshes never drop each other.
 */
import {
  cloneLocalDictationAccountState,
  SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE,
  type LocalDictationAccountState,
  type LocalDictationAccountUser,
} from "./common/account-state";
import { ListenerSet } from "../core/common/listener-set";
import { sanitizedErrorContext } from "../core/common/log-values";
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import type { Now } from "../core/common/timers";
import type { LocalDictationAccountApiClient } from "./account-api-client";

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

export const ACCOUNT_SIGN_IN_FAILED_EVENT = "local-dictation:account-signin-failed";
export const ACCOUNT_REFRESH_FAILED_EVENT = "local-dictation:account-refresh-failed";
export const ACCOUNT_SIGN_OUT_FAILED_EVENT = "local-dictation:account-signout-failed";
export const ACCOUNT_LISTENER_FAILED_EVENT = "local-dictation:account-listener-failed";

export type AccountSignInOutcome =
  | { status: "signed-in"; user: LocalDictationAccountUser; generation: number }
  | { status: "cancelled" | "expired" | "failed" | "superseded" };

export interface AccountManagerOptions {
  client: Pick<LocalDictationAccountApiClient, "signIn" | "reopenSignIn" | "cancelSignIn" | "signOut" | "fetchSession">;
  now: Now;
  /** Lays the debug account overrides over every state that leaves the manager. */
  debugOverrides?: { apply(state: LocalDictationAccountState): LocalDictationAccountState };
  logger?: ServiceLogger;
}

export class AccountManager implements LocalDictationAccountManager {
  private state: LocalDictationAccountState = cloneLocalDictationAccountState(SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE);
  private readonly listeners = new ListenerSet<LocalDictationAccountState>();
  private authGeneration = 0;
  private activeSignInGeneration: number | null = null;
  private verifiedTransportAppUserId: string | null = null;
  private readonly logger: ServiceLogger;

  constructor(private readonly options: AccountManagerOptions) {
    this.logger = options.logger ?? defaultLocalDictationLogger;
  }

  getBaseState(): LocalDictationAccountState {
    return cloneLocalDictationAccountState(this.state);
  }

  getState(): LocalDictationAccountState {
    const base = this.getBaseState();
    return this.options.debugOverrides ? this.options.debugOverrides.apply(base) : base;
  }

  onStateChanged(listener: (state: LocalDictationAccountState) => void): () => void {
    return this.listeners.add(listener);
  }

  notifyEffectiveStateChanged(): void {
    this.emitStateChanged();
  }

  initialize(): Promise<LocalDictationAccountState> {
    this.emitStateChanged();
    return Promise.resolve(this.getState());
  }

  async refresh(): Promise<LocalDictationAccountState> {
    if (this.activeSignInGeneration !== null) return this.getState();
    const generation = this.authGeneration;
    this.patch({ syncStatus: "syncing" });
    try {
      const user = await this.options.client.fetchSession();
      if (generation !== this.authGeneration) return this.getState();
      if (user === null) {
        this.verifiedTransportAppUserId = null;
        this.applySignedOut();
      } else {
        this.applyVerifiedTransportUser(user);
        this.applySignedIn(user);
      }
    } catch (error) {
      if (generation === this.authGeneration) {
        this.logger.warn(ACCOUNT_REFRESH_FAILED_EVENT, { ...sanitizedErrorContext(error) });
        this.patch({ syncStatus: "error" });
      }
    }
    return this.getState();
  }

  refreshSession(): Promise<LocalDictationAccountState> {
    return this.refresh();
  }

  async signIn(intent = "sign_in"): Promise<LocalDictationAccountState> {
    await this.performSignIn(intent);
    return this.getState();
  }

  reopenSignIn(): Promise<{ status: "opened" } | { status: "idle" }> {
    return this.options.client.reopenSignIn();
  }

  cancelSignIn(): LocalDictationAccountState {
    this.authGeneration += 1;
    this.options.client.cancelSignIn();
    this.patch({ syncStatus: "idle" });
    return this.getState();
  }

  async signOut(): Promise<LocalDictationAccountState> {
    this.verifiedTransportAppUserId = null;
    try {
      await this.options.client.signOut();
    } catch (error) {
      this.logger.warn(ACCOUNT_SIGN_OUT_FAILED_EVENT, { ...sanitizedErrorContext(error) });
    }
    this.applySignedOut();
    return this.getState();
  }

  /** Delete-all: signed out, then the state published once more. */
  async resetLocalData(): Promise<LocalDictationAccountState> {
    await this.signOut();
    this.emitStateChanged();
    return this.getState();
  }

  async performSignIn(intent: string): Promise<AccountSignInOutcome> {
    this.authGeneration += 1;
    const generation = this.authGeneration;
    this.activeSignInGeneration = generation;
    this.verifiedTransportAppUserId = null;
    this.patch({ syncStatus: "syncing" });
    try {
      const result = await this.options.client.signIn(intent);
      if (generation !== this.authGeneration) return { status: result.status === "cancelled" ? "cancelled" : "superseded" };
      if (result.status !== "signed-in") {
        this.patch({ syncStatus: result.status === "cancelled" ? "idle" : "error" });
        return { status: result.status };
      }
      const { user } = result;
      this.applyVerifiedTransportUser(user);
      if (generation !== this.authGeneration) return { status: "superseded" };
      this.applySignedIn(user);
      return generation === this.authGeneration && this.isVerifiedTransportOwner(user)
        ? { status: "signed-in", user, generation }
        : { status: "superseded" };
    } catch (error) {
      if (generation !== this.authGeneration) return { status: "superseded" };
      this.logger.warn(ACCOUNT_SIGN_IN_FAILED_EVENT, { ...sanitizedErrorContext(error) });
      this.patch({ syncStatus: "error" });
      return { status: "failed" };
    } finally {
      if (this.activeSignInGeneration === generation) this.activeSignInGeneration = null;
    }
  }

  private applyVerifiedTransportUser(user: LocalDictationAccountUser): void {
    this.verifiedTransportAppUserId = user.appUserId;
    if (this.state.signedIn && this.state.user?.appUserId === user.appUserId) return;
    this.setState({ signedIn: true, user, syncStatus: "syncing", lastSyncedAt: null });
  }

  private applySignedIn(user: LocalDictationAccountUser): void {
    this.setState({ signedIn: true, user, syncStatus: "ok", lastSyncedAt: new Date(this.options.now()).toISOString() });
  }

  private applySignedOut(): void {
    this.authGeneration += 1;
    this.verifiedTransportAppUserId = null;
    this.setState(SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE);
  }

  private isVerifiedTransportOwner(user: LocalDictationAccountUser): boolean {
    return String(user.appUserId) === this.verifiedTransportAppUserId;
  }

  private patch(fields: Partial<LocalDictationAccountState>): void {
    this.setState({ ...this.state, ...fields });
  }

  private setState(next: Readonly<LocalDictationAccountState>): void {
    this.state = cloneLocalDictationAccountState(next);
    this.emitStateChanged();
  }

  private emitStateChanged(): void {
    const published = this.getState();
    this.listeners.notifyEach(published, (error) =>
      this.logger.warn(ACCOUNT_LISTENER_FAILED_EVENT, { ...sanitizedErrorContext(error) }),
    );
  }
}

/** The inert twin for a process without an account service: nobody is ever signed in, and the state never changes. */
export function createNullAccountManager(): LocalDictationAccountManager {
  const signedOut = (): LocalDictationAccountState => cloneLocalDictationAccountState(SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE);
  return {
    getState: signedOut,
    getBaseState: signedOut,
    onStateChanged: () => () => undefined,
    notifyEffectiveStateChanged: () => undefined,
  };
}
