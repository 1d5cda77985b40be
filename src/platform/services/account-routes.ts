/**
 * The sign-in routes of the maker's API stand-in: the device code, its status, the completion that sets the
 * session cookie, the session read (which renews the cookie) and the sign-out. The device code's sign-in
 * page is served here too, so a test or a person can finish a sign-in in a browser. Tests drive the
 * stand-in: they complete a code directly, switch the status route to "expired", "invalid" or a 500, slow
 * every reply down, and follow a chain of redirects that set a cookie on every hop.
 *
 * Sessions can be kept in a file, so a session cookie still opens its session after the stand-in restarts
 * (the application restarts its loopback services with itself).
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import type http from "node:http";
import { requireNamedClient, sendJson, type MakerApiRoute } from "./maker-api-server";

export const ACCOUNT_ROUTE_PATHS = Object.freeze({
  code: "/api/local-dictation/auth/code",
  status: "/api/local-dictation/auth/code/status",
  signIn: "/api/local-dictation/auth/code/signin",
  signOut: "/api/local-dictation/auth/signout",
  session: "/api/local-dictation/auth/session",
  /** The sign-in page a device code's redirect address names, and the form it posts. */
  page: "/account/device",
  pageComplete: "/account/device/complete",
  /** Redirects `hops` times, setting the cookie "hop-N" on each, then answers the number of hops. */
  redirectChain: "/api/stand-in/redirect-chain",
});

export const STAND_IN_SESSION_COOKIE = "zelvan_session";
const SESSION_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

export interface StandInAccountUser {
  appUserId: string;
  email: string | null;
  name: string | null;
  image: string | null;
}

export const STAND_IN_ACCOUNT_USER: Readonly<StandInAccountUser> = Object.freeze({
  appUserId: "stand-in-user-1",
  email: "person@example.com",
  name: "Stand-in Person",
  image: null,
});

/** What the status route answers: the code's own state, or one of the faults for every code. */
export type AccountStatusMode = "normal" | "expired" | "invalid" | "error";

/** A code reply that a client must refuse, for the next code request. */
export type AccountCodeFault = "status-500" | "no-device-code" | "bad-redirect";

interface DeviceCode {
  state: "pending" | "authenticated" | "used";
  user: StandInAccountUser;
}

export interface AccountRoutesOptions {
  /** Where sessions are kept across restarts; in memory only without it. */
  sessionsFile?: string;
  /** The wait before each reply, for slow-server and race tests (none by default). */
  replyDelayMs?: () => number;
}

function readJsonBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("error", reject);
    request.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      try {
        resolve(text === "" ? null : (JSON.parse(text) as unknown));
      } catch {
        resolve(null);
      }
    });
  });
}

function readFormBody(request: http.IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("error", reject);
    request.on("end", () => resolve(new URLSearchParams(Buffer.concat(chunks).toString("utf8"))));
  });
}

function fieldOf(body: unknown, name: string): string | null {
  if (typeof body !== "object" || body === null) return null;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === "string" ? value : null;
}

function cookieOf(request: http.IncomingMessage, name: string): string | null {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) return rest.join("=");
  }
  return null;
}

function sessionCookie(token: string): string {
  return `${STAND_IN_SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_MAX_AGE_SECONDS}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function sendHtml(response: http.ServerResponse, status: number, body: string): void {
  response.writeHead(status, { "content-type": "text/html; charset=utf-8", "content-length": Buffer.byteLength(body) });
  response.end(body);
}

export class AccountRoutesStandIn {
  statusMode: AccountStatusMode = "normal";
  /** The user the next sign-in page completion signs in. */
  user: StandInAccountUser = { ...STAND_IN_ACCOUNT_USER };
  private readonly codes = new Map<string, DeviceCode>();
  private readonly sessions: Map<string, StandInAccountUser>;
  private readonly codeFaults: AccountCodeFault[] = [];

  constructor(private readonly options: AccountRoutesOptions = {}) {
    this.sessions = new Map(this.readSessions());
  }

  get routes(): MakerApiRoute[] {
    const api = (
      method: "GET" | "POST",
      path: string,
      serve: (request: http.IncomingMessage, response: http.ServerResponse, url: URL) => Promise<void>,
    ): MakerApiRoute => ({
      method,
      path,
      handle: async (request, response, url) => {
        await this.delay();
        if (requireNamedClient(request, response) === null) return;
        await serve(request, response, url);
      },
    });
    return [
      api("POST", ACCOUNT_ROUTE_PATHS.code, (request, response) => this.serveCode(request, response)),
      api("GET", ACCOUNT_ROUTE_PATHS.status, async (_request, response, url) => this.serveStatus(response, url)),
      api("POST", ACCOUNT_ROUTE_PATHS.signIn, (request, response) => this.serveSignIn(request, response)),
      api("GET", ACCOUNT_ROUTE_PATHS.session, async (request, response) => this.serveSession(request, response)),
      api("POST", ACCOUNT_ROUTE_PATHS.signOut, async (request, response) => this.serveSignOut(request, response)),
      { method: "GET", path: ACCOUNT_ROUTE_PATHS.page, handle: (_request, response, url) => this.servePage(response, url) },
      { method: "POST", path: ACCOUNT_ROUTE_PATHS.pageComplete, handle: (request, response) => this.servePageComplete(request, response) },
      { method: "GET", path: ACCOUNT_ROUTE_PATHS.redirectChain, handle: (_request, response, url) => this.serveRedirectChain(response, url) },
    ];
  }

  /** The next code request gets this faulty reply instead. */
  queueCodeFault(fault: AccountCodeFault): void {
    this.codeFaults.push(fault);
  }

  /** What the sign-in page does when the person confirms: the code becomes "authenticated". */
  complete(deviceCode: string, user: StandInAccountUser = this.user): boolean {
    const code = this.codes.get(deviceCode);
    if (!code || code.state !== "pending") return false;
    code.state = "authenticated";
    code.user = { ...user };
    return true;
  }

  /** The codes handed out, oldest first. */
  get deviceCodes(): string[] {
    return [...this.codes.keys()];
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Ends every session, as the account service does when a session expires on its side. */
  endAllSessions(): void {
    this.sessions.clear();
    this.writeSessions();
  }

  private async delay(): Promise<void> {
    const ms = this.options.replyDelayMs?.() ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }

  private async serveCode(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    await readJsonBody(request);
    const fault = this.codeFaults.shift();
    if (fault === "status-500") return sendJson(response, 500, { error: "Internal error." });
    const deviceCode = randomUUID();
    this.codes.set(deviceCode, { state: "pending", user: { ...this.user } });
    const pageUrl = new URL(ACCOUNT_ROUTE_PATHS.page, `http://${request.headers.host ?? "127.0.0.1"}`);
    pageUrl.searchParams.set("code", deviceCode);
    if (fault === "no-device-code") return sendJson(response, 200, { redirectUri: pageUrl.toString() });
    if (fault === "bad-redirect") return sendJson(response, 200, { deviceCode, redirectUri: "ftp://sign-in.invalid/device" });
    sendJson(response, 200, { deviceCode, redirectUri: pageUrl.toString() });
  }

  private serveStatus(response: http.ServerResponse, url: URL): void {
    if (this.statusMode === "error") return sendJson(response, 500, { error: "Internal error." });
    if (this.statusMode !== "normal") return sendJson(response, 200, { status: this.statusMode });
    const code = this.codes.get(url.searchParams.get("deviceCode") ?? "");
    const status = !code || code.state === "used" ? "invalid" : code.state;
    sendJson(response, 200, { status });
  }

  private async serveSignIn(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const deviceCode = fieldOf(await readJsonBody(request), "deviceCode") ?? "";
    const code = this.codes.get(deviceCode);
    if (!code || code.state !== "authenticated") return sendJson(response, 400, { error: "The code is not signed in." });
    code.state = "used";
    const token = randomUUID();
    this.sessions.set(token, code.user);
    this.writeSessions();
    response.setHeader("set-cookie", sessionCookie(token));
    sendJson(response, 200, { ok: true });
  }

  private serveSession(request: http.IncomingMessage, response: http.ServerResponse): void {
    const token = cookieOf(request, STAND_IN_SESSION_COOKIE);
    const user = token === null ? undefined : this.sessions.get(token);
    if (token === null || !user) return sendJson(response, 401, { error: "Not signed in." });
    response.setHeader("set-cookie", sessionCookie(token));
    sendJson(response, 200, { user });
  }

  private serveSignOut(request: http.IncomingMessage, response: http.ServerResponse): void {
    const token = cookieOf(request, STAND_IN_SESSION_COOKIE);
    if (token !== null && this.sessions.delete(token)) this.writeSessions();
    response.setHeader("set-cookie", `${STAND_IN_SESSION_COOKIE}=; Path=/; Max-Age=0`);
    sendJson(response, 200, { ok: true });
  }

  private servePage(response: http.ServerResponse, url: URL): void {
    const deviceCode = url.searchParams.get("code") ?? "";
    const code = this.codes.get(deviceCode);
    if (!code) return sendHtml(response, 404, "<!doctype html><title>Sign in</title><p>This sign-in link is not valid.</p>");
    sendHtml(
      response,
      200,
      `<!doctype html><title>Sign in to Zelvan</title><h1>Sign in to Zelvan</h1>` +
        `<form method="post" action="${ACCOUNT_ROUTE_PATHS.pageComplete}">` +
        `<input type="hidden" name="code" value="${escapeHtml(deviceCode)}">` +
        `<button type="submit">Sign in as ${escapeHtml(code.user.email ?? code.user.appUserId)}</button></form>`,
    );
  }

  private async servePageComplete(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const form = await readFormBody(request);
    const done = this.complete(form.get("code") ?? "");
    sendHtml(
      response,
      done ? 200 : 400,
      `<!doctype html><title>Sign in</title><p>${done ? "Signed in. You can go back to the app." : "This sign-in link is not valid."}</p>`,
    );
  }

  private serveRedirectChain(response: http.ServerResponse, url: URL): void {
    const hops = Number(url.searchParams.get("hops") ?? "0");
    const hop = Number(url.searchParams.get("hop") ?? "0");
    if (hop >= hops) return sendJson(response, 200, { hops });
    const next = new URL(url);
    next.searchParams.set("hop", String(hop + 1));
    response.writeHead(302, { location: `${next.pathname}${next.search}`, "set-cookie": `hop-${hop}=${hop}; Path=/` });
    response.end();
  }

  private readSessions(): [string, StandInAccountUser][] {
    if (!this.options.sessionsFile) return [];
    try {
      const stored: unknown = JSON.parse(fs.readFileSync(this.options.sessionsFile, "utf8"));
      return Array.isArray(stored) ? (stored as [string, StandInAccountUser][]) : [];
    } catch {
      return [];
    }
  }

  private writeSessions(): void {
    if (!this.options.sessionsFile) return;
    fs.writeFileSync(this.options.sessionsFile, JSON.stringify([...this.sessions]), { mode: 0o600 });
  }
}
