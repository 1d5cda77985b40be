/**
 * The device-code sign-in against the maker's account service, the session read and the sign-out. The user
 * signs in in the system browser, never inside the application: the client asks for a device code and a
 * sign-in page, opens the page, polls until the user has finished there, completes the sign-in (which gives
 * the transport's cookie jar the session cookie) and reads the user from the session route. It keeps no
 * account state of its own besides the one attempt under way.
 */
import type { LocalDictationAccountUser } from "./common/account-state";
import type { Now } from "../core/common/timers";
import { isPlainRecord } from "../core/common/plain-record";
import type { AccountTransport } from "./account-transport";

export const PATHS = Object.freeze({
  authCode: "/api/local-dictation/auth/code",
  authStatus: "/api/local-dictation/auth/code/status",
  authSignIn: "/api/local-dictation/auth/code/signin",
  authSignOut: "/api/local-dictation/auth/signout",
  session: "/api/local-dictation/auth/session",
});

export const DEFAULT_POLL_INTERVAL_MS = 1_500;
export const DEFAULT_POLL_TIMEOUT_MS = 300_000;

export const SIGN_IN_START_FAILED_MESSAGE = "Could not start sign-in.";
export const SIGN_IN_COMPLETION_FAILED_MESSAGE = "Could not complete sign-in.";
export const SIGN_IN_NO_SESSION_MESSAGE = "Sign-in did not establish a session.";

export interface SignInAttempt {
  redirectUri: string | null;
  cancelled: boolean;
}

export type AccountSignInResult =
  | { status: "signed-in"; user: LocalDictationAccountUser }
  | { status: "cancelled" }
  | { status: "expired" }
  | { status: "failed"; message: string };

/** A status that the called route must not answer. */
export class LocalDictationAccountServerError extends Error {
  override readonly name = "LocalDictationAccountServerError";

  constructor(
    readonly status: number,
    readonly call: string,
  ) {
    super(`Local Dictation account server error ${status} for ${call}`);
  }
}

export interface AccountApiClientOptions {
  transport: Pick<AccountTransport, "request" | "clearSession">;
  /** Opens an address in the system's default browser. */
  openExternal: (url: string) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  now: Now;
}

function nonEmptyString(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function isHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function isUnauthenticated(status: number): boolean {
  return status === 401 || status === 403;
}

/** The id trimmed, or null when nothing is left of it. */
export function parseAppUserId(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The user of a session reply, or null when the body holds no valid one. */
export function parseLocalDictationSession(body: unknown): LocalDictationAccountUser | null {
  if (!isPlainRecord(body) || !isPlainRecord(body.user)) return null;
  const { user } = body;
  const rawId = nonEmptyString(user.appUserId);
  const appUserId = rawId === null ? null : parseAppUserId(rawId);
  if (appUserId === null) return null;
  return {
    appUserId,
    email: nonEmptyString(user.email),
    name: nonEmptyString(user.name),
    image: nonEmptyString(user.image),
  };
}

function startFailed(): AccountSignInResult {
  return { status: "failed", message: SIGN_IN_START_FAILED_MESSAGE };
}

export class LocalDictationAccountApiClient {
  /** The attempt under way; a newer sign-in takes over the slot. */
  activeSignInAttempt: SignInAttempt | null = null;

  constructor(private readonly options: AccountApiClientOptions) {}

  async fetchSession(): Promise<LocalDictationAccountUser | null> {
    const reply = await this.options.transport.request({ method: "GET", path: PATHS.session });
    if (reply.status === 200) return parseLocalDictationSession(reply.json);
    if (isUnauthenticated(reply.status)) return null;
    throw new LocalDictationAccountServerError(reply.status, "session");
  }

  async signIn(intent = "sign_in"): Promise<AccountSignInResult> {
    const attempt: SignInAttempt = { redirectUri: null, cancelled: false };
    this.activeSignInAttempt = attempt;
    try {
      return await this.runAttempt(attempt, intent);
    } finally {
      if (this.activeSignInAttempt === attempt) this.activeSignInAttempt = null;
    }
  }

  async finalizeSignIn(deviceCode: string): Promise<AccountSignInResult> {
    const reply = await this.options.transport.request({ method: "POST", path: PATHS.authSignIn, body: { deviceCode } });
    if (reply.status !== 200) return { status: "failed", message: SIGN_IN_COMPLETION_FAILED_MESSAGE };
    const user = await this.fetchSession();
    return user ? { status: "signed-in", user } : { status: "failed", message: SIGN_IN_NO_SESSION_MESSAGE };
  }

  async reopenSignIn(): Promise<{ status: "opened" } | { status: "idle" }> {
    const attempt = this.activeSignInAttempt;
    if (!attempt || attempt.cancelled || attempt.redirectUri === null) return { status: "idle" };
    await this.options.openExternal(attempt.redirectUri);
    return { status: "opened" };
  }

  cancelSignIn(): { status: "cancelled" } | { status: "idle" } {
    const attempt = this.activeSignInAttempt;
    if (!attempt || attempt.cancelled) return { status: "idle" };
    attempt.cancelled = true;
    return { status: "cancelled" };
  }

  /** The server's sign-out, then the cookies cleared even when the server could not be reached. */
  async signOut(): Promise<void> {
    const { transport } = this.options;
    let failure: { error: unknown } | null = null;
    try {
      await transport.request({ method: "POST", path: PATHS.authSignOut });
    } catch (error) {
      failure = { error };
    }
    await transport.clearSession();
    if (failure) throw failure.error;
  }

  private async runAttempt(attempt: SignInAttempt, intent: string): Promise<AccountSignInResult> {
    const { transport, openExternal, sleep, now } = this.options;
    const codeReply = await transport.request({ method: "POST", path: PATHS.authCode, body: { intent } });
    if (attempt.cancelled) return { status: "cancelled" };
    if (codeReply.status !== 200 || !isPlainRecord(codeReply.json)) return startFailed();
    const deviceCode = nonEmptyString(codeReply.json.deviceCode);
    const redirectUri = nonEmptyString(codeReply.json.redirectUri);
    if (deviceCode === null || redirectUri === null || !isHttpUrl(redirectUri)) return startFailed();

    attempt.redirectUri = redirectUri;
    if (attempt.cancelled) return { status: "cancelled" };
    await openExternal(redirectUri);
    const deadline = now() + DEFAULT_POLL_TIMEOUT_MS;

    while (now() <= deadline) {
      if (attempt.cancelled) return { status: "cancelled" };
      const reply = await transport.request({ method: "GET", path: PATHS.authStatus, query: { deviceCode } });
      const word = reply.status === 200 && isPlainRecord(reply.json) ? nonEmptyString(reply.json.status) : null;
      if (word === "authenticated") {
        return attempt.cancelled ? { status: "cancelled" } : this.finalizeSignIn(deviceCode);
      }
      if (word === "expired" || word === "invalid") return { status: "expired" };
      await sleep(DEFAULT_POLL_INTERVAL_MS);
    }
    return { status: "expired" };
  }
}
