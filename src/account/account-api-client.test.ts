/*
 * Drives LocalDictationAccountApiClient over a real transport to the server that the account
 * fixtures start, while sleeping and the time of day come from a polling clock. The tests steer a
 * sign-in from the clock's onSleep hook: completing the code, cancelling or starting a second run
 * there fixes the poll at which it takes effect. Others wrap the transport to act around a single
 * request. Results are checked together with the recorded requests, opened pages and sleeps, so a
 * run that ends correctly by the wrong route still fails.
 */
import { describe, expect, it } from "vitest";
import { createPollingClock, useAccountStandIn } from "../testing/account-fixtures";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import {
  DEFAULT_POLL_INTERVAL_MS,
  DEFAULT_POLL_TIMEOUT_MS,
  LocalDictationAccountApiClient,
  LocalDictationAccountServerError,
  PATHS,
  parseLocalDictationSession,
} from "./account-api-client";
import type { AccountTransport } from "./account-transport";

const newUserData = useTempUserDataDirs();
const startStandIn = useAccountStandIn();

/**
 * The client is passed to wrap as a getter because it is built from the transport that wrap
 * returns. Calling the getter while wrap itself runs would throw, as the constant is not yet
 * initialised; call it from inside request.
 */
async function setUp(wrap: (transport: AccountTransport, client: () => LocalDictationAccountApiClient) => AccountTransport = (t) => t) {
  const standIn = await startStandIn();
  const clock = createPollingClock();
  const opened: string[] = [];
  const userDataPath = newUserData();
  const transport = standIn.transportOn(userDataPath);
  const requests: string[] = [];
  // Notes each request before forwarding it, so one that fails on the way is listed too. A wrapper
  // sits outside this recorder: what it rejects by itself never reaches the list.
  const recording: AccountTransport = {
    request: (request) => {
      requests.push(`${request.method} ${request.path}`);
      return transport.request(request);
    },
    clearSession: () => transport.clearSession(),
  };
  const client: LocalDictationAccountApiClient = new LocalDictationAccountApiClient({
    transport: wrap(recording, () => client),
    openExternal: async (url) => void opened.push(url),
    sleep: clock.sleep,
    now: clock.now,
  });
  /** Completes the newest code, as the person does on the sign-in page. */
  const completeInBrowser = () => standIn.routes.complete(standIn.routes.deviceCodes.at(-1) ?? "");
  return { ...standIn, clock, opened, client, requests, userDataPath, completeInBrowser };
}

describe("device-code sign-in", () => {
  it("polls every 1,500 ms while pending, then completes and reads the user", async () => {
    const { client, clock, opened, requests, completeInBrowser, server } = await setUp();
    // Polls one to three find the code pending. The third sleep completes it and the fourth poll
    // sees it, hence three sleeps and four status requests below.
    clock.onSleep = (count) => void (count === 3 && completeInBrowser());
    const result = await client.signIn();
    expect(result).toEqual({
      status: "signed-in",
      user: { appUserId: "stand-in-user-1", email: "person@example.com", name: "Stand-in Person", image: null },
    });
    expect(clock.sleeps).toEqual([DEFAULT_POLL_INTERVAL_MS, DEFAULT_POLL_INTERVAL_MS, DEFAULT_POLL_INTERVAL_MS]);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.startsWith(`${server.url}/account/device?code=`)).toBe(true);
    expect(requests).toEqual([
      `POST ${PATHS.authCode}`,
      ...Array<string>(4).fill(`GET ${PATHS.authStatus}`),
      `POST ${PATHS.authSignIn}`,
      `GET ${PATHS.session}`,
    ]);
    expect(client.activeSignInAttempt).toBeNull();
    // The session cookie now opens the session.
    await expect(client.fetchSession()).resolves.toMatchObject({ appUserId: "stand-in-user-1" });
  });

  it("expires after five minutes of pending", async () => {
    const { client, clock } = await setUp();
    await expect(client.signIn()).resolves.toEqual({ status: "expired" });
    // With 300,000 ms at 1,500 ms a poll, the 200th sleep lands exactly on the deadline. The loop
    // still runs at that moment, so one more poll and a 201st sleep follow, ending at 301,500 ms.
    expect(clock.sleeps.reduce((sum, ms) => sum + ms, 0)).toBeGreaterThan(DEFAULT_POLL_TIMEOUT_MS);
    expect(clock.sleeps.length).toBe(Math.floor(DEFAULT_POLL_TIMEOUT_MS / DEFAULT_POLL_INTERVAL_MS) + 1);
  });

  it.each(["expired", "invalid"] as const)("ends as expired when the status says %s", async (mode) => {
    const { client, routes, clock } = await setUp();
    routes.statusMode = mode;
    await expect(client.signIn()).resolves.toEqual({ status: "expired" });
    // A final status returns before the loop reaches its sleep, so the first poll must already end
    // the run.
    expect(clock.sleeps).toEqual([]);
  });

  it("keeps polling through a 500 and completes once authenticated", async () => {
    const { client, routes, clock, completeInBrowser } = await setUp();
    routes.statusMode = "error";
    // A 500 is read as no status word, which the client treats like pending. Two polls fail, the
    // second sleep restores the route and completes the code, and the third poll succeeds.
    clock.onSleep = (count) => {
      if (count === 2) {
        routes.statusMode = "normal";
        completeInBrowser();
      }
    };
    await expect(client.signIn()).resolves.toMatchObject({ status: "signed-in" });
  });

  it.each(["status-500", "no-device-code", "bad-redirect"] as const)("a code reply with %s fails to start and opens nothing", async (fault) => {
    const { client, routes, opened } = await setUp();
    routes.queueCodeFault(fault);
    await expect(client.signIn()).resolves.toEqual({ status: "failed", message: "Could not start sign-in." });
    expect(opened).toEqual([]);
  });

  it("cancelled between two polls ends before the next poll", async () => {
    const { client, clock, requests } = await setUp();
    // The cancel falls in the second sleep, and the loop checks the flag before it sends a third
    // status request.
    clock.onSleep = (count) => void (count === 2 && client.cancelSignIn());
    await expect(client.signIn()).resolves.toEqual({ status: "cancelled" });
    expect(requests.filter((entry) => entry.endsWith(PATHS.authStatus))).toHaveLength(2);
    // The finished run has emptied the slot, so there is nothing left to cancel.
    expect(client.cancelSignIn()).toEqual({ status: "idle" });
  });

  it("cancelled after the status said authenticated does not complete", async () => {
    const { client, requests, completeInBrowser } = await setUp((transport, current) => ({
      ...transport,
      request: async (request) => {
        const reply = await transport.request(request);
        // Cancels once the reply is here but before the client reads it. For an authenticated
        // reply, only the check just before finalizeSignIn can then prevent the completion.
        if (request.path === PATHS.authStatus) current().cancelSignIn();
        return reply;
      },
    }));
    const run = client.signIn();
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    // The code request is recorded before it is sent, so its entry does not yet mean that a code
    // exists. Completion is therefore retried until it reports true.
    await expect.poll(() => completeInBrowser()).toBe(true);
    await expect(run).resolves.toEqual({ status: "cancelled" });
    expect(requests).not.toContain(`POST ${PATHS.authSignIn}`);
  });

  it("reopens the page only once the server gave it", async () => {
    const reopenings: unknown[] = [];
    const { client, opened, clock } = await setUp((transport, current) => ({
      ...transport,
      request: async (request) => {
        // At this point the attempt is in the slot but its redirectUri is still null, which makes
        // the reopening idle.
        if (request.path === PATHS.authCode) reopenings.push(await current().reopenSignIn());
        return transport.request(request);
      },
    }));
    clock.onSleep = async (count) => {
      if (count === 1) reopenings.push(await client.reopenSignIn());
      if (count === 2) client.cancelSignIn();
    };
    await client.signIn();
    expect(reopenings).toEqual([{ status: "idle" }, { status: "opened" }]);
    expect(opened).toHaveLength(2);
    expect(opened[0]).toBe(opened[1]);
  });

  it("a newer sign-in takes the slot: cancel reaches it alone, and the older one completes on its own", async () => {
    const { client, clock, routes } = await setUp();
    let second: Promise<unknown> | null = null;
    // The second run starts inside the first one's first sleep and replaces it in the slot.
    clock.onSleep = (count) => void (count === 1 && (second = client.signIn()));
    const first = client.signIn();
    await expect.poll(() => routes.deviceCodes.length).toBe(2);
    // Waits until the second attempt has its own page, so the cancel below hits it after its code
    // reply was accepted.
    await expect.poll(() => client.activeSignInAttempt?.redirectUri ?? null).not.toBeNull();
    expect(client.cancelSignIn()).toEqual({ status: "cancelled" });
    // Index 0 is the older run's code. That run holds its own attempt object, whose cancelled flag
    // the cancel above did not touch.
    routes.complete(routes.deviceCodes[0] ?? "");
    await expect(first).resolves.toMatchObject({ status: "signed-in" });
    await expect(second).resolves.toEqual({ status: "cancelled" });
    // Each run clears the slot only if its own attempt is still there, so the older run's end
    // cannot drop the newer one.
    expect(client.activeSignInAttempt).toBeNull();
  });
});

describe("session and sign-out", () => {
  // Only the id decides whether there is a user: it is trimmed, and a number is refused rather
  // than converted. Other fields that are blank or not strings become null, as the name " " and
  // the image 3 do.
  it.each([
    { name: "a valid user", body: { user: { appUserId: " u-1 ", email: "a@b.c", name: " ", image: 3 } }, user: { appUserId: "u-1", email: "a@b.c", name: null, image: null } },
    { name: "an id of blanks", body: { user: { appUserId: "   " } }, user: null },
    { name: "a numeric id", body: { user: { appUserId: 12 } }, user: null },
    { name: "no user record", body: { user: "u-1" }, user: null },
    { name: "no object", body: [1], user: null },
  ])("reads $name", ({ body, user }) => {
    expect(parseLocalDictationSession(body)).toEqual(user);
  });

  it("a session status other than 200, 401 and 403 is a server error", async () => {
    const client = new LocalDictationAccountApiClient({
      transport: { request: async () => ({ status: 502, json: null }), clearSession: async () => undefined },
      openExternal: async () => undefined,
      sleep: async () => undefined,
      now: () => 0,
    });
    // Turns the rejection into a value so that both checks look at the same error; a call that
    // resolved would fail the first one.
    const failure = await client.fetchSession().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocalDictationAccountServerError);
    expect(failure).toMatchObject({ status: 502, name: "LocalDictationAccountServerError", message: "Local Dictation account server error 502 for session" });
  });

  it("signs out with the server down: the cookies are cleared and the failure passed on", async () => {
    let serverDown = false;
    const { client, clock, completeInBrowser, transportOn, userDataPath } = await setUp((transport) => ({
      ...transport,
      // The flag is read at each request, so the sign-in gets through and only later calls fail.
      // clearSession is left as it was and still works on the real cookies.
      request: (request) => (serverDown ? Promise.reject(new TypeError("fetch failed")) : transport.request(request)),
    }));
    clock.onSleep = () => void completeInBrowser();
    await client.signIn();
    serverDown = true;
    await expect(client.signOut()).rejects.toThrow("fetch failed");
    // Reopened from the same folder (a restart), the jar holds no session cookie.
    const restarted = new LocalDictationAccountApiClient({ transport: transportOn(userDataPath), openExternal: async () => undefined, sleep: clock.sleep, now: clock.now });
    await expect(restarted.fetchSession()).resolves.toBeNull();
  });

  it("a signed-in session survives a restart of the transport", async () => {
    const { client, clock, completeInBrowser, transportOn, userDataPath } = await setUp();
    clock.onSleep = () => void completeInBrowser();
    await client.signIn();
    const restarted = new LocalDictationAccountApiClient({ transport: transportOn(userDataPath), openExternal: async () => undefined, sleep: clock.sleep, now: clock.now });
    await expect(restarted.fetchSession()).resolves.toMatchObject({ appUserId: "stand-in-user-1" });
  });
});
