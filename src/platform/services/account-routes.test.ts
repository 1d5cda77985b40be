/**
 * The sign-in stand-in read with plain HTTP, apart from the application's own client: it serves only the
 * named client, binds a session cookie to a completed code and renews it with every session read, ends it
 * on sign-out, keeps sessions in its file across its own restart, and serves its sign-in page.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { ACCOUNT_ROUTE_PATHS, AccountRoutesStandIn, STAND_IN_SESSION_COOKIE } from "./account-routes";
import { startMakerApiServer, type MakerApiServer } from "./maker-api-server";

const newFolder = useTempUserDataDirs("zelvan-account-routes-");
const servers: MakerApiServer[] = [];
afterEach(async () => {
  // Taking all entries out with splice empties the list, so each server is closed once and the
  // next test begins with none.
  for (const server of servers.splice(0)) await server.close();
});

const CLIENT = { "x-zelvan-client": "local-dictation", "x-zelvan-device-id": "device-1" };

async function start(sessionsFile?: string) {
  const routes = new AccountRoutesStandIn(sessionsFile ? { sessionsFile } : {});
  const server = await startMakerApiServer({ routes: routes.routes });
  servers.push(server);
  const call = (route: string, init: RequestInit = {}) =>
    fetch(`${server.url}${route}`, { ...init, headers: { ...CLIENT, "content-type": "application/json", ...(init.headers as Record<string, string>) } });
  return { routes, server, call };
}

/** A code completed on the stand-in, then exchanged for the session cookie. */
async function signIn(stand: Awaited<ReturnType<typeof start>>): Promise<string> {
  const code = (await (await stand.call(ACCOUNT_ROUTE_PATHS.code, { method: "POST", body: "{}" })).json()) as { deviceCode: string };
  stand.routes.complete(code.deviceCode);
  const done = await stand.call(ACCOUNT_ROUTE_PATHS.signIn, { method: "POST", body: JSON.stringify({ deviceCode: code.deviceCode }) });
  expect(done.status).toBe(200);
  // Keeps the name and value before the first semicolon: "name=abc; Path=/" becomes "name=abc",
  // the form a Cookie request header takes.
  return (done.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
}

describe("the sign-in stand-in", () => {
  it("refuses a caller that does not name the client and its device", async () => {
    const { server } = await start();
    // Uses fetch directly, since the call helper would add the client headers.
    expect((await fetch(`${server.url}${ACCOUNT_ROUTE_PATHS.session}`)).status).toBe(400);
  });

  it("renews the session cookie on every read and ends it on sign-out", async () => {
    const stand = await start();
    const cookie = await signIn(stand);
    expect(cookie.startsWith(`${STAND_IN_SESSION_COOKIE}=`)).toBe(true);
    const session = await stand.call(ACCOUNT_ROUTE_PATHS.session, { headers: { cookie } });
    expect(session.status).toBe(200);
    // The renewed cookie carries the same name and value, so the one from the sign-in goes on
    // working in the calls below.
    expect(session.headers.get("set-cookie")).toContain(cookie);
    expect(((await session.json()) as { user: { appUserId: string } }).user.appUserId).toBe("stand-in-user-1");
    await stand.call(ACCOUNT_ROUTE_PATHS.signOut, { method: "POST", headers: { cookie } });
    expect((await stand.call(ACCOUNT_ROUTE_PATHS.session, { headers: { cookie } })).status).toBe(401);
    // A code is exchanged once only.
    expect(await (await stand.call(`${ACCOUNT_ROUTE_PATHS.status}?deviceCode=${stand.routes.deviceCodes[0] ?? ""}`)).json()).toEqual({ status: "invalid" });
  });

  it("keeps its sessions in its file across a restart", async () => {
    const sessionsFile = path.join(newFolder(), "sessions.json");
    const cookie = await signIn(await start(sessionsFile));
    const restarted = await start(sessionsFile);
    expect((await restarted.call(ACCOUNT_ROUTE_PATHS.session, { headers: { cookie } })).status).toBe(200);
    expect((await (await start()).call(ACCOUNT_ROUTE_PATHS.session, { headers: { cookie } })).status).toBe(401);
  });

  it("serves a sign-in page whose form completes the code, and refuses an unknown code", async () => {
    const stand = await start();
    const { redirectUri, deviceCode } = (await (await stand.call(ACCOUNT_ROUTE_PATHS.code, { method: "POST", body: "{}" })).json()) as {
      redirectUri: string;
      deviceCode: string;
    };
    // The page is fetched without the client headers, as a browser would open it.
    expect(await (await fetch(redirectUri)).text()).toContain(`value="${deviceCode}"`);
    // A URLSearchParams body makes fetch send the form's own content type, as a submitted page
    // does.
    const done = await fetch(`${stand.server.url}${ACCOUNT_ROUTE_PATHS.pageComplete}`, { method: "POST", body: new URLSearchParams({ code: deviceCode }) });
    expect(done.status).toBe(200);
    // The code is completed but not yet exchanged, so it reads as authenticated; after an exchange
    // the same question gives "invalid".
    expect(await (await stand.call(`${ACCOUNT_ROUTE_PATHS.status}?deviceCode=${deviceCode}`)).json()).toEqual({ status: "authenticated" });
    expect((await fetch(`${stand.server.url}${ACCOUNT_ROUTE_PATHS.page}?code=nope`)).status).toBe(404);
  });
});
