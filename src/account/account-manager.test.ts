import { describe, expect, it } from "vitest";
import type { LocalDictationAccountState, LocalDictationAccountUser } from "../core/common/account-state";
import { createPollingClock, useAccountStandIn } from "../testing/account-fixtures";
import { createRecordingLogger } from "../testing/recording-logger";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { LocalDictationAccountApiClient, type AccountSignInResult } from "./account-api-client";
import {
  ACCOUNT_LISTENER_FAILED_EVENT,
  ACCOUNT_REFRESH_FAILED_EVENT,
  ACCOUNT_SIGN_OUT_FAILED_EVENT,
  AccountManager,
  type AccountManagerOptions,
} from "./account-manager";
import type { AccountTransport } from "./account-transport";

const newUserData = useTempUserDataDirs();
const startStandIn = useAccountStandIn();

/**
 * `Date.UTC` counts months from 0, so month 2 is March and this instant prints as
 * `2026-03-03T04:05:06.007Z`, the `lastSyncedAt` expected below.
 */
const NOW = Date.UTC(2026, 2, 3, 4, 5, 6, 7);
const userA: LocalDictationAccountUser = { appUserId: "a", email: "a@example.com", name: "A", image: null };
const userB: LocalDictationAccountUser = { appUserId: "b", email: null, name: null, image: null };

/** Publishes each state in short form: who, and the sync status. */
function short(state: LocalDictationAccountState): string {
  // The trailing `@` means `lastSyncedAt` is set. So `a:syncing@` is user a syncing again after an
  // earlier success, `b:syncing` a user not yet synced, and `-:idle` the signed-out state.
  return `${state.user?.appUserId ?? "-"}:${state.syncStatus}${state.lastSyncedAt ? "@" : ""}`;
}

/**
 * The promise runs its executor synchronously, so `resolve` and `reject` are assigned before the
 * function returns; the `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A client whose every call waits until the test answers it. */
function scriptedClient() {
  // Calls are stored in the order they were made and stay in the list once settled, so index 1 is
  // the second call even when the first has ended.
  const signIns: ReturnType<typeof deferred<AccountSignInResult>>[] = [];
  const sessions: ReturnType<typeof deferred<LocalDictationAccountUser | null>>[] = [];
  const signOuts: ReturnType<typeof deferred<void>>[] = [];
  const waitIn = <T,>(calls: ReturnType<typeof deferred<T>>[]): Promise<T> => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  };
  const client: AccountManagerOptions["client"] = {
    signIn: () => waitIn(signIns),
    fetchSession: () => waitIn(sessions),
    signOut: () => waitIn(signOuts),
    // Cancelling answers at once but leaves the pending `signIn` promise open; a test that awaits
    // the sign-in must settle it itself.
    cancelSignIn: () => ({ status: "cancelled" }),
    reopenSignIn: async () => ({ status: "idle" }),
  };
  return { client, signIns, sessions, signOuts };
}

function scriptedManager(extra: Partial<AccountManagerOptions> = {}) {
  const script = scriptedClient();
  const logger = createRecordingLogger();
  // `extra` is spread last, so a test can replace any of the defaults, including the client.
  const manager = new AccountManager({ client: script.client, now: () => NOW, logger, ...extra });
  const published: string[] = [];
  manager.onStateChanged((state) => published.push(short(state)));
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { ...script, manager, published, logger, settle };
}

/**
 * Uses up `signIns[0]`, which is why later tests answer their own sign-in at index 1. The
 * manager's auth generation is 1 afterwards.
 */
async function signedInAs(user: LocalDictationAccountUser) {
  const setUp = scriptedManager();
  const run = setUp.manager.signIn();
  // The manager reaches the client before its first `await`, so the deferred already exists here.
  // If it did not, `?.` would skip the reply and `await run` would hang until the test's time-out.
  setUp.signIns[0]?.resolve({ status: "signed-in", user });
  await run;
  // Emptied in place, because the listener keeps pushing to this same array; a new array would
  // miss later states.
  setUp.published.length = 0;
  return setUp;
}

describe("the account manager's rules", () => {
  // A different user is first published as `b:syncing`, with the old sync time dropped, and then
  // as `b:ok@`. For the same user id that middle step returns early, so the list is one entry
  // shorter.
  it.each([
    { name: "another user", next: userB, published: ["a:syncing@", "b:syncing", "b:ok@"] },
    { name: "the same user", next: userA, published: ["a:syncing@", "a:ok@"] },
  ])("a sign-in while signed in that ends as $name", async ({ next, published: expected }) => {
    const { manager, signIns, published } = await signedInAs(userA);
    const run = manager.signIn();
    signIns[1]?.resolve({ status: "signed-in", user: next });
    expect(await run).toEqual({ signedIn: true, user: next, syncStatus: "ok", lastSyncedAt: "2026-03-03T04:05:06.007Z" });
    expect(published).toEqual(expected);
  });

  // These results change only `syncStatus`, so the earlier user stays signed in. A cancelled
  // sign-in goes back to idle, while the other two show an error.
  it.each([
    { result: { status: "cancelled" } as const, status: "idle" },
    { result: { status: "expired" } as const, status: "error" },
    { result: { status: "failed", message: "Could not start sign-in." } as const, status: "error" },
  ])("a sign-in that ends $result.status leaves the user with $status", async ({ result, status }) => {
    const { manager, signIns } = await signedInAs(userA);
    const run = manager.performSignIn("sign_in");
    signIns[1]?.resolve(result);
    // The exact match also shows that the client's failure message is not part of the outcome.
    expect(await run).toEqual({ status: result.status });
    expect(manager.getState()).toMatchObject({ user: userA, syncStatus: status });
  });

  // The sign-in runs as generation 1 and the cancel raises it to 2 and publishes idle. The
  // client's late `cancelled` then finds 1 against 2 and returns without touching the state, hence
  // two publications and not three.
  it("cancel during the browser wait goes idle at once, and the sign-in's reply is the state then", async () => {
    const { manager, signIns, published } = scriptedManager();
    const run = manager.signIn();
    expect(manager.cancelSignIn()).toMatchObject({ signedIn: false, syncStatus: "idle" });
    signIns[0]?.resolve({ status: "cancelled" });
    expect(await run).toMatchObject({ signedIn: false, syncStatus: "idle" });
    expect(published).toEqual(["-:syncing", "-:idle"]);
  });

  // The sign-ins take generations 1 and 2. User a's reply belongs to 1 while the current value is
  // 2, so it is reported as superseded and user a is never stored.
  it("of two sign-ins in a row, the second decides even when the first completes", async () => {
    const { manager, signIns } = scriptedManager();
    const first = manager.performSignIn("sign_in");
    const second = manager.performSignIn("sign_in");
    signIns[0]?.resolve({ status: "signed-in", user: userA });
    expect(await first).toEqual({ status: "superseded" });
    expect(manager.getState().signedIn).toBe(false);
    signIns[1]?.resolve({ status: "signed-in", user: userB });
    expect(await second).toEqual({ status: "signed-in", user: userB, generation: 2 });
  });

  // The server sign-out is still pending at the sign-in's last check, so the generation has not
  // moved yet. What stops the sign-in is the verified user id: it was reset to null and no longer
  // equals `a`.
  it("a sign-in is superseded by a sign-out that starts as the user appears, and the state ends signed out", async () => {
    const { manager, signIns, signOuts, published } = scriptedManager();
    let signOut: Promise<unknown> | null = null;
    // A listener that signs out on seeing the confirmed user: the sign-out clears the verified session before
    // the sign-in's last check.
    manager.onStateChanged((state) => {
      // The sign-in publishes a signed-in state twice, as syncing and as ok. Without the null
      // check the second one would start another sign-out whose reply this test never gives, and
      // `await signOut` would hang.
      if (state.signedIn && signOut === null) signOut = manager.signOut();
    });
    const signIn = manager.performSignIn("sign_in");
    signIns[0]?.resolve({ status: "signed-in", user: userA });
    expect(await signIn).toEqual({ status: "superseded" });
    signOuts[0]?.resolve();
    await signOut;
    expect(published.at(-1)).toBe("-:idle");
    expect(manager.getState().signedIn).toBe(false);
  });

  it("a failing sign-in is logged and ends in error", async () => {
    const { manager, signIns, logger } = scriptedManager();
    const run = manager.performSignIn("sign_in");
    // The error carries a message as well as a code, and the exact log entry below holds just the
    // code and the error name.
    signIns[0]?.reject(Object.assign(new TypeError("fetch failed"), { code: "ECONNREFUSED" }));
    expect(await run).toEqual({ status: "failed" });
    expect(logger.named("local-dictation:account-signin-failed")).toEqual([
      { level: "warn", message: "local-dictation:account-signin-failed", fields: { errorCode: "ECONNREFUSED", errorName: "TypeError" } },
    ]);
    expect(manager.getState().syncStatus).toBe("error");
  });

  // The refresh returns before it notes a generation or publishes, so no session is fetched and
  // the only state seen is the sign-in's own `-:syncing`.
  it("a refresh does nothing while a sign-in runs", async () => {
    const { manager, sessions, published } = scriptedManager();
    void manager.signIn();
    await manager.refresh();
    expect(sessions).toHaveLength(0);
    expect(published).toEqual(["-:syncing"]);
  });

  // A rejected request does not count as a missing session: the user stays and the status tells of
  // the failure. Only a `null` reply, as in the next test, signs the user out.
  it("a refresh that fails while signed in keeps the user with error", async () => {
    const { manager, sessions, logger } = await signedInAs(userA);
    const run = manager.refresh();
    sessions[0]?.reject(new TypeError("fetch failed"));
    expect(await run).toMatchObject({ user: userA, syncStatus: "error" });
    expect(logger.named(ACCOUNT_REFRESH_FAILED_EVENT)).toHaveLength(1);
  });

  it("a refresh that finds no session signs out", async () => {
    const { manager, sessions, published } = await signedInAs(userA);
    const run = manager.refresh();
    sessions[0]?.resolve(null);
    expect(await run).toEqual({ signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null });
    expect(published).toEqual(["a:syncing@", "-:idle"]);
  });

  // A refresh notes generation 1, and the sign-out raises it to 2 when its server call has ended,
  // not when it starts. A reply before that point still matches and publishes `a:ok@`; one after
  // it is dropped.
  it.each([
    { name: "after the sign-out has finished is dropped", replyFirst: false, published: ["a:syncing@", "-:idle"] },
    { name: "while the sign-out's server call runs is applied, then replaced", replyFirst: true, published: ["a:syncing@", "a:ok@", "-:idle"] },
  ])("a refresh whose reply arrives $name", async ({ replyFirst, published: expected }) => {
    const { manager, sessions, signOuts, published } = await signedInAs(userA);
    const refresh = manager.refresh();
    const signOut = manager.signOut();
    if (replyFirst) {
      sessions[0]?.resolve(userA);
      await refresh;
      signOuts[0]?.resolve();
      await signOut;
    } else {
      signOuts[0]?.resolve();
      await signOut;
      sessions[0]?.resolve(userA);
      await refresh;
    }
    expect(published).toEqual(expected);
    expect(manager.getState().signedIn).toBe(false);
  });

  it("a listener that throws is logged and the others still hear the state", async () => {
    const { manager, logger } = scriptedManager();
    const heard: string[] = [];
    // Registered before the recording listener below, so the test would fail if one exception
    // ended the round of notifications.
    manager.onStateChanged(() => {
      throw new RangeError("listener broke");
    });
    manager.onStateChanged((state) => heard.push(short(state)));
    // `initialize` publishes the current state without asking the client, so there is no reply to
    // settle.
    await manager.initialize();
    expect(heard).toEqual(["-:idle"]);
    expect(logger.named(ACCOUNT_LISTENER_FAILED_EVENT)).toEqual([
      { level: "warn", message: ACCOUNT_LISTENER_FAILED_EVENT, fields: { errorCode: null, errorName: "RangeError" } },
    ]);
  });

  it("gives the debug overrides' state from getState and the real one from getBaseState, and copies every state", async () => {
    const { manager, signIns } = scriptedManager({
      debugOverrides: { apply: (state) => ({ ...state, syncStatus: "error" }) },
    });
    const run = manager.signIn();
    signIns[0]?.resolve({ status: "signed-in", user: userA });
    await run;
    expect(manager.getState().syncStatus).toBe("error");
    expect(manager.getBaseState().syncStatus).toBe("ok");
    const copy = manager.getBaseState();
    // Changes the nested user, since a copy of the outer object alone would still share it with
    // the manager and let this edit through.
    if (copy.user) copy.user.appUserId = "changed";
    expect(manager.getBaseState().user?.appUserId).toBe("a");
  });

  // The first `-:idle` comes from the sign-out and the second from the reset itself. The sign-out
  // publishes nothing until its server call is settled.
  it("deleting all local data signs out and publishes the state once more", async () => {
    const { manager, signOuts, published } = await signedInAs(userA);
    const reset = manager.resetLocalData();
    signOuts[0]?.resolve();
    expect(await reset).toMatchObject({ signedIn: false });
    expect(published).toEqual(["-:idle", "-:idle"]);
  });
});

describe("the account manager on the loopback sign-in", () => {
  // Client and manager share one clock. The default is built anew on every call, so a restarted
  // manager begins at `NOW` again, whatever the first one's clock has done.
  async function managerOn(transport: AccountTransport, clock = createPollingClock(NOW)) {
    const logger = createRecordingLogger();
    const client = new LocalDictationAccountApiClient({ transport, openExternal: async () => undefined, sleep: clock.sleep, now: clock.now });
    const manager = new AccountManager({ client, now: clock.now, logger });
    const published: LocalDictationAccountState[] = [];
    manager.onStateChanged((state) => published.push(state));
    return { manager, published, logger, clock };
  }

  it("after a restart starts signed out, and the refresh signs the same user in from the stored cookie", async () => {
    const standIn = await startStandIn();
    const userDataPath = newUserData();
    const first = await managerOn(standIn.transportOn(userDataPath));
    // Completes the most recently issued device code when the client sleeps. It has to be set
    // before `signIn` starts, or nothing would approve the sign-in.
    first.clock.onSleep = () => void standIn.routes.complete(standIn.routes.deviceCodes.at(-1) ?? "");
    expect(await first.manager.signIn()).toMatchObject({ signedIn: true, syncStatus: "ok" });

    // A second manager on the same folder stands for the restart: the state in memory is gone and
    // the cookie on disk remains. `initialize` therefore reports signed out, and only `refresh`
    // brings the user back.
    const restarted = await managerOn(standIn.transportOn(userDataPath));
    expect(await restarted.manager.initialize()).toEqual({ signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null });
    const refreshed = await restarted.manager.refresh();
    expect(refreshed).toEqual({ signedIn: true, user: { ...standIn.routes.user }, syncStatus: "ok", lastSyncedAt: new Date(NOW).toISOString() });
    expect(restarted.published.map(short)).toEqual(["-:idle", "-:syncing", "stand-in-user-1:syncing", "stand-in-user-1:ok@"]);
  });

  it("signs out with the server down, with the cookies cleared", async () => {
    const standIn = await startStandIn();
    const userDataPath = newUserData();
    const transport = standIn.transportOn(userDataPath);
    let down = false;
    const { manager, clock, logger } = await managerOn({
      // `down` is read on each request, so sign-in works and later requests fail. `clearSession`
      // is passed straight through, because clearing the cookies must not depend on the server.
      request: (request) => (down ? Promise.reject(new TypeError("fetch failed")) : transport.request(request)),
      clearSession: () => transport.clearSession(),
    });
    clock.onSleep = () => void standIn.routes.complete(standIn.routes.deviceCodes.at(-1) ?? "");
    await manager.signIn();
    down = true;
    expect(await manager.signOut()).toEqual({ signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null });
    expect(logger.named(ACCOUNT_SIGN_OUT_FAILED_EVENT)).toHaveLength(1);
    // Uses the plain transport on the same folder, so the refresh can reach the server and a
    // cookie left on disk would sign the user in again.
    const restarted = await managerOn(standIn.transportOn(userDataPath));
    expect((await restarted.manager.refresh()).signedIn).toBe(false);
  });
});
