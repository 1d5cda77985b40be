/*
 * Runs the account transport against real loopback HTTP servers and checks both sides of the
 * exchange: what the server received and what the caller got back. Most tests start a recording
 * server, point a transport at it with a new user data folder, send a request and compare the
 * records. A restart is played by making a second transport on the same folder, so that only what
 * was written to disk carries over. The servers opened by the local helper are collected and
 * closed after each test.
 */
import fs from "node:fs";
import type http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import type { TimerHandle, Timers } from "../core/common/timers";
import { userDataLayout } from "../core/user-data-layout";
import { createRecordingLogger } from "../testing/recording-logger";
import { readRequestBody, startLoopbackServer, type LoopbackServer } from "../testing/loopback-server";
import { useAccountStandIn } from "../testing/account-fixtures";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import {
  AccountTransportRedirectError,
  AccountTransportTimeoutError,
  createAccountTransport,
  type AccountTransportOptions,
  type AccountTransportRequest,
} from "./account-transport";
import { COOKIE_FILE_UNREADABLE_EVENT } from "./cookie-file";

/**
 * One request as it arrived. `url` is the path with its query, without a host, and Node gives the
 * header names in lower case, so lookups use lower case whatever the caller wrote.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const newUserData = useTempUserDataDirs();
const startAccountStandIn = useAccountStandIn();
const servers: LoopbackServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them again. The test that closes its own server gets a second `close` here, which therefore
  // must not reject.
  for (const server of servers.splice(0)) await server.close();
});

/** A server that records every request and answers by `answer` (a JSON echo by default). */
async function startServer(answer?: (request: Received, response: http.ServerResponse) => void) {
  const received: Received[] = [];
  const server = await startLoopbackServer((request, response) => {
    // The body is read to its end before the entry is recorded, so a test that sees an entry sees
    // it whole. A custom `answer` replaces the default reply and has to end the response itself.
    void readRequestBody(request).then((body) => {
      const entry = { method: request.method ?? "", url: request.url ?? "", headers: request.headers, body };
      received.push(entry);
      if (answer) return answer(entry, response);
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify({ ok: true }));
    });
  });
  servers.push(server);
  return { server, received };
}

/**
 * `options` is spread last, so a test can override the cookie paths as well as add a timer, logger
 * or device id.
 */
function transportFor(baseUrl: string, userDataPath: string, options: Partial<AccountTransportOptions> = {}) {
  return createAccountTransport(baseUrl, { cookieFile: userDataLayout(userDataPath).accountSession, ...options });
}

/**
 * `client` and `device` are the values the server should see; an undefined `device` means that the
 * header must be absent, not empty.
 */
interface HeaderCase {
  name: string;
  deviceId: string | undefined;
  headers: Record<string, string> | undefined;
  client: string;
  device: string | undefined;
}

/**
 * `type`, `body` and `chunked` describe the request on the wire. An undefined `type` means that no
 * content type may be sent.
 */
interface BodyCase {
  name: string;
  request: Omit<AccountTransportRequest, "method" | "path">;
  type: string | undefined;
  body: string;
  chunked: boolean;
}

describe("account transport headers", () => {
  // The transport's own headers are defaults: a caller's header wins even when its letters differ
  // in case. The device id is trimmed first, and one that is blank after that counts as none.
  it.each<HeaderCase>([
    { name: "a trimmed device id", deviceId: "  device-1 ", headers: undefined, client: "local-dictation", device: "device-1" },
    { name: "a device id of blanks", deviceId: "   ", headers: undefined, client: "local-dictation", device: undefined },
    { name: "no device id", deviceId: undefined, headers: undefined, client: "local-dictation", device: undefined },
    { name: "the caller's client header in other letters", deviceId: "d", headers: { "X-Zelvan-Client": "other" }, client: "other", device: "d" },
    { name: "the caller's device header", deviceId: "d", headers: { "X-ZELVAN-DEVICE-ID": "mine" }, client: "local-dictation", device: "mine" },
  ])("$name", async ({ deviceId, headers, client, device }) => {
    const { server, received } = await startServer();
    const transport = transportFor(server.url, newUserData(), { deviceId });
    await transport.request({ method: "GET", path: "/x", ...(headers ? { headers } : {}) });
    expect(received[0]?.headers["x-zelvan-client"]).toBe(client);
    expect(received[0]?.headers["x-zelvan-device-id"]).toBe(device);
    expect(received[0]?.headers.accept).toBe("application/json");
  });

  it("lets the caller replace accept, and resolves the path and query against the base address", async () => {
    const { server, received } = await startServer();
    // The request path starts with a slash, so it replaces the whole path of the base address and
    // `/base/ignored` must not appear in the result.
    const transport = transportFor(`${server.url}/base/ignored`, newUserData());
    await transport.request({ method: "GET", path: "/api/x?deviceCode=old&keep=1", query: { deviceCode: "a b&c" }, headers: { Accept: "text/plain" } });
    expect(received[0]?.headers.accept).toBe("text/plain");
    const url = new URL(received[0]?.url ?? "", server.url);
    expect(url.pathname).toBe("/api/x");
    // `getAll` proves that the query value replaced `old` and was not added beside it. The space
    // and `&` in the value show that it is encoded; a bare `&` would have split it into two
    // parameters.
    expect(url.searchParams.getAll("deviceCode")).toEqual(["a b&c"]);
    expect(url.searchParams.get("keep")).toBe("1");
  });
});

describe("account transport bodies", () => {
  // When several bodies are given, raw bytes win over a form and a form over JSON. A form forces
  // its own content type over the caller's, while raw bytes keep the caller's type and fall back
  // to `application/octet-stream`. Raw bytes are also the one kind expected in chunks.
  it.each<BodyCase>([
    { name: "JSON", request: { body: { a: 1 } }, type: "application/json", body: '{"a":1}', chunked: false },
    {
      name: "a form whose caller names another type",
      request: { form: { b: "2 3", a: "1" }, headers: { "Content-Type": "text/plain" } },
      type: "application/x-www-form-urlencoded",
      body: "b=2+3&a=1",
      chunked: false,
    },
    {
      name: "raw bytes with the caller's type",
      request: { rawBody: new TextEncoder().encode("--x--"), headers: { "content-type": "multipart/form-data; boundary=x" } },
      type: "multipart/form-data; boundary=x",
      body: "--x--",
      chunked: true,
    },
    { name: "raw bytes without a type", request: { rawBody: new Uint8Array([104, 105]) }, type: "application/octet-stream", body: "hi", chunked: true },
    { name: "the first of raw, form and JSON", request: { rawBody: new Uint8Array([33]), form: { a: "1" }, body: {} }, type: "application/octet-stream", body: "!", chunked: true },
    { name: "no body", request: {}, type: undefined, body: "", chunked: false },
  ])("$name", async ({ request, type, body, chunked }) => {
    const { server, received } = await startServer();
    await transportFor(server.url, newUserData()).request({ method: "POST", path: "/x", ...request });
    expect(received[0]?.headers["content-type"]).toBe(type);
    expect(received[0]?.body).toBe(body);
    // A missing header compares as false, so this one line covers the requests that are not
    // chunked as well.
    expect(received[0]?.headers["transfer-encoding"] === "chunked").toBe(chunked);
  });
});

describe("account transport replies", () => {
  // An HTTP error status resolves like any other, so callers have to look at `status`. An empty
  // body and one that does not parse as JSON both give `json: null`, and a bare scalar such as 7
  // passes through unchanged.
  it.each([
    { name: "204", status: 204, text: "", json: null },
    { name: "an empty 200", status: 200, text: "", json: null },
    { name: "an HTML error page", status: 502, text: "<html>bad gateway</html>", json: null },
    { name: "a JSON 401", status: 401, text: '{"error":"no"}', json: { error: "no" } },
    { name: "a JSON scalar", status: 200, text: "7", json: 7 },
  ])("$name gives its status and body, never a failure", async ({ status, text, json }) => {
    const { server } = await startServer((_request, response) => {
      response.writeHead(status);
      response.end(text);
    });
    await expect(transportFor(server.url, newUserData()).request({ method: "GET", path: "/x" })).resolves.toEqual({ status, json });
  });

  it("rejects when nothing listens", async () => {
    const { server } = await startServer();
    // Closed before the request, so the address is well formed but the connection fails; unlike an
    // error status, that rejects.
    await server.close();
    await expect(transportFor(server.url, newUserData()).request({ method: "GET", path: "/x" })).rejects.toThrow();
  });

  it("rejects with a time-out when the reply never comes", async () => {
    // The handler neither writes nor ends the response, so the request stays open until the
    // time-out is fired by hand.
    const { server, received } = await startServer(() => undefined);
    const pending: (() => void)[] = [];
    const timers: Timers = {
      // Keeps the callback instead of scheduling it, so the test waits for no real delay. `push`
      // returns the new length, which serves as the handle: 1 for the first timer.
      setTimeout: (callback): TimerHandle => pending.push(callback),
      clearTimeout: () => undefined,
      setInterval: (): TimerHandle => 0,
      clearInterval: () => undefined,
    };
    const request = transportFor(server.url, newUserData(), { timers }).request({ method: "GET", path: "/x" });
    // Waits until the server holds the request, so that the time-out strikes while the reply is
    // outstanding and not before the request was sent.
    await expect.poll(() => received.length).toBe(1);
    for (const fire of pending) fire();
    await expect(request).rejects.toBeInstanceOf(AccountTransportTimeoutError);
  });
});

/** A chain of redirects that sets a cookie on every hop and answers with the cookies it was sent. */
async function startRedirectChain() {
  // From `/chain`, hops 0, 1 and 2 answer 302, 307 and 302, each setting its own cookie, and hop 3
  // falls through to the 201 echo. `/loop` points back at itself without end, and other paths go
  // straight to the echo.
  return startServer((request, response) => {
    // The request's URL has no host, and `URL` needs a base to parse it; the address given here is
    // not used for anything else.
    const url = new URL(request.url, "http://127.0.0.1");
    const hop = Number(url.searchParams.get("hop") ?? "0");
    if (url.pathname === "/chain" && hop < 3) {
      response.writeHead(hop === 1 ? 307 : 302, { location: `/chain?hop=${hop + 1}`, "set-cookie": `hop${hop}=v${hop}; Path=/; Max-Age=3600` });
      return response.end();
    }
    if (url.pathname === "/loop") {
      response.writeHead(302, { location: "/loop" });
      return response.end();
    }
    response.writeHead(201, { "content-type": "application/json" });
    response.end(JSON.stringify({ cookie: request.headers.cookie ?? null, method: request.method, body: request.body }));
  });
}

describe("account transport cookies", () => {
  it("keeps every cookie of a redirect chain, across a restart, until the session is cleared", async () => {
    const { server, received } = await startRedirectChain();
    const userDataPath = newUserData();
    const first = transportFor(server.url, userDataPath);
    const reply = await first.request({ method: "POST", path: "/chain", body: { a: 1 } });
    // 302 turns the POST into a GET without its body; the final reply is the one returned.
    expect(reply).toEqual({ status: 201, json: { cookie: "hop0=v0; hop1=v1; hop2=v2", method: "GET", body: "" } });
    // The jar has to take cookies from each redirect reply and send them on the very next request.
    // Reading only the final reply would lose all three, since that one sets none.
    expect(received.map((entry) => entry.headers.cookie)).toEqual([undefined, "hop0=v0", "hop0=v0; hop1=v1", "hop0=v0; hop1=v1; hop2=v2"]);

    const restarted = transportFor(server.url, userDataPath);
    expect((await restarted.request({ method: "GET", path: "/end" })).json).toMatchObject({ cookie: "hop0=v0; hop1=v1; hop2=v2" });

    // Checked twice afterwards: the same transport shows that the jar in memory is empty, and a
    // new one on the folder shows that the file no longer holds the cookies.
    await restarted.clearSession();
    expect((await restarted.request({ method: "GET", path: "/end" })).json).toMatchObject({ cookie: null });
    expect((await transportFor(server.url, userDataPath).request({ method: "GET", path: "/end" })).json).toMatchObject({ cookie: null });
  });

  it("keeps the cookies of the maker API stand-in's redirect chain", async () => {
    const standIn = await startAccountStandIn();
    const userDataPath = newUserData();
    expect(await standIn.transportOn(userDataPath).request({ method: "GET", path: "/api/stand-in/redirect-chain", query: { hops: "3" } })).toEqual({
      status: 200,
      json: { hops: 3 },
    });
    const { cookieFile } = userDataLayout(userDataPath).accountSession;
    // Reads the stored file itself, where `key` holds a cookie's name, so a cookie missing from
    // any one hop shows up by name.
    const stored = JSON.parse(fs.readFileSync(cookieFile, "utf8")) as { cookies: { key: string }[] };
    expect(stored.cookies.map((cookie) => cookie.key)).toEqual(["hop-0", "hop-1", "hop-2"]);
  });

  it("keeps the method and body through a 307 and drops both at a 302", async () => {
    const { server, received } = await startRedirectChain();
    // Starting at hop 1 puts the 307 first, so the second request is still a POST with its body.
    // Hop 2 then answers 302, and the third request is a GET with neither body nor content type.
    const reply = await transportFor(server.url, newUserData()).request({ method: "POST", path: "/chain?hop=1", body: { keep: true } });
    expect(reply.json).toMatchObject({ method: "GET", body: "" });
    expect(received.map(({ method, body, headers }) => [method, body, headers["content-type"]])).toEqual([
      ["POST", '{"keep":true}', "application/json"],
      ["POST", '{"keep":true}', "application/json"],
      ["GET", "", undefined],
    ]);
  });

  it("gives up on a redirect loop", async () => {
    const { server, received } = await startRedirectChain();
    await expect(transportFor(server.url, newUserData(), { maxRedirects: 4 }).request({ method: "GET", path: "/loop" })).rejects.toBeInstanceOf(
      AccountTransportRedirectError,
    );
    // The limit counts redirects followed, not requests: the first request plus four followed ones
    // make five, and the fifth redirect reply raises the error.
    expect(received).toHaveLength(5);
  });

  it("writes the jar owner-only, in an owner-only folder", async () => {
    const { server } = await startRedirectChain();
    const userDataPath = newUserData();
    const { accountSession } = userDataLayout(userDataPath);
    // The folder exists beforehand with wider rights, so the transport must tighten a folder it
    // did not create; passing a mode at creation would not be enough.
    fs.mkdirSync(accountSession.folder, { mode: 0o755 });
    await transportFor(server.url, userDataPath).request({ method: "GET", path: "/chain" });
    // The mask drops the file type bits that `mode` also carries and leaves the permission bits.
    expect(fs.statSync(accountSession.folder).mode & 0o777).toBe(0o700);
    expect(fs.statSync(accountSession.cookieFile).mode & 0o777).toBe(0o600);
    // The temporary file must be gone once the request has resolved, leaving just the finished
    // jar.
    expect(fs.existsSync(accountSession.temporaryFile)).toBe(false);
  });

  // The second text parses as JSON but its `cookies` is a string, so a successful parse alone must
  // not count as a usable jar. Both texts contain the marker that the log is searched for.
  it.each([
    { name: "text that is not JSON", text: "zelvan_session=secret-token{" },
    { name: "JSON that is not a jar", text: '{"cookies":"secret-token"}' },
  ])("sets aside a cookie file holding $name and starts empty, logging no cookie", async ({ text }) => {
    const { server } = await startRedirectChain();
    const userDataPath = newUserData();
    const { accountSession } = userDataLayout(userDataPath);
    fs.mkdirSync(accountSession.folder, { mode: 0o700 });
    // Written without a mode, so the owner-only rights expected on the set-aside file cannot be
    // taken for granted from this one.
    fs.writeFileSync(accountSession.cookieFile, text);
    const logger = createRecordingLogger();
    const transport = transportFor(server.url, userDataPath, { logger });
    // `/end` sets no cookie and echoes what it was sent, so null means that nothing from the
    // unreadable file reached the server.
    expect((await transport.request({ method: "GET", path: "/end" })).json).toMatchObject({ cookie: null });
    expect(logger.named(COOKIE_FILE_UNREADABLE_EVENT)).toHaveLength(1);
    expect(JSON.stringify(logger.entries)).not.toContain("secret-token");
    // The set-aside copy must hold the original text unchanged, so the content is kept even though
    // the transport goes on with an empty jar.
    expect(fs.readFileSync(accountSession.corruptFile, "utf8")).toBe(text);
    expect(fs.statSync(accountSession.corruptFile).mode & 0o777).toBe(0o600);
  });
});
