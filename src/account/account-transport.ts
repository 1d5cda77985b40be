/**
 * The one HTTP gateway to the maker's API for everything of the user's account: sign-in, session and
 * sign-out, feedback, GIF search. Its cookie jar is its own and persists across restarts (the server's
 * session cookie lives only there), so signing out means clearing it. Every request names this client and
 * the device, and answers with the final status and the parsed JSON body; a status never fails a request.
 *
 * Redirects are followed here rather than by the HTTP client, so that a cookie set on any hop of a chain is
 * stored and sent with the next hop. Every request has a bounded time-out, which rejects like a network
 * failure.
 */
import {
  LOCAL_DICTATION_CLIENT_HEADER,
  LOCAL_DICTATION_CLIENT_VALUE,
  LOCAL_DICTATION_DEVICE_ID_HEADER,
} from "../core/common/maker-api";
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import { systemTimers, type Timers } from "../core/common/timers";
import { openCookieFile, type CookieFilePaths } from "./cookie-file";

export interface AccountTransportRequest {
  method: string;
  path: string;
  query?: Readonly<Record<string, string>>;
  headers?: Readonly<Record<string, string>>;
  body?: unknown;
  form?: Readonly<Record<string, string>>;
  rawBody?: Uint8Array;
}

export interface AccountTransportReply {
  /** The final response's status after redirects; 0 when it carries none. */
  status: number;
  /** The body parsed as JSON; null when it is empty or is not JSON. */
  json: unknown;
}

export interface AccountTransport {
  request(request: AccountTransportRequest): Promise<AccountTransportReply>;
  /** Removes every cookie, in memory and on disk. */
  clearSession(): Promise<void>;
}

export interface AccountTransportOptions {
  deviceId?: string | null;
  cookieFile: CookieFilePaths;
  logger?: ServiceLogger;
  timers?: Timers;
  /** How long one request (every hop and the whole body) may take. */
  timeoutMs?: number;
  maxRedirects?: number;
}

export const ACCOUNT_REQUEST_TIMEOUT_MS = 30_000;
export const ACCOUNT_MAX_REDIRECTS = 10;

export class AccountTransportTimeoutError extends Error {
  override readonly name = "AccountTransportTimeoutError";
  readonly code = "ETIMEDOUT";
}

export class AccountTransportRedirectError extends Error {
  override readonly name = "AccountTransportRedirectError";
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Whether the caller's headers name this header, in any letter case. */
export function hasHeader(headers: Readonly<Record<string, string>> | undefined, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers ?? {}).some((key) => key.toLowerCase() === wanted);
}

export function safeJsonParse(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function trimmedDeviceId(deviceId: string | null | undefined): string | null {
  const trimmed = deviceId?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

function requestAddress(baseUrl: string, request: AccountTransportRequest): URL {
  const url = new URL(request.path, baseUrl);
  for (const [name, value] of Object.entries(request.query ?? {})) url.searchParams.set(name, value);
  return url;
}

/** The body to send: none, text with its content type, or raw bytes (whose content type the caller may give). */
type PreparedBody =
  | { kind: "none" }
  | { kind: "text"; text: string; contentType: string }
  | { kind: "raw"; bytes: Uint8Array; contentType: string | null };

function prepareBody(request: AccountTransportRequest): PreparedBody {
  if (request.rawBody !== undefined) {
    const callerNamesType = request.headers !== undefined && ("content-type" in request.headers || "Content-Type" in request.headers);
    return { kind: "raw", bytes: request.rawBody, contentType: callerNamesType ? null : "application/octet-stream" };
  }
  if (request.form !== undefined) {
    const text = new URLSearchParams(Object.entries(request.form)).toString();
    return { kind: "text", text, contentType: "application/x-www-form-urlencoded" };
  }
  if (request.body !== undefined) return { kind: "text", text: JSON.stringify(request.body), contentType: "application/json" };
  return { kind: "none" };
}

/** `body` null: a redirect dropped the request's body, and with it the caller's description of it. */
function requestHeaders(request: AccountTransportRequest, deviceId: string | null, body: PreparedBody | null): Headers {
  const headers = new Headers();
  headers.set("accept", "application/json");
  if (!hasHeader(request.headers, LOCAL_DICTATION_CLIENT_HEADER)) headers.set(LOCAL_DICTATION_CLIENT_HEADER, LOCAL_DICTATION_CLIENT_VALUE);
  if (deviceId !== null && !hasHeader(request.headers, LOCAL_DICTATION_DEVICE_ID_HEADER)) {
    headers.set(LOCAL_DICTATION_DEVICE_ID_HEADER, deviceId);
  }
  // The raw body's default type goes first, so a caller's type in any letter case is the one sent.
  if (body?.kind === "raw" && body.contentType !== null) headers.set("content-type", body.contentType);
  for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name, value);
  // The form and JSON types replace whatever the caller named.
  if (body?.kind === "text") headers.set("content-type", body.contentType);
  if (body === null) headers.delete("content-type");
  return headers;
}

function bodyInit(body: PreparedBody | null): { body?: string | ReadableStream<Uint8Array>; duplex?: "half" } {
  if (body === null || body.kind === "none") return {};
  if (body.kind === "text") return { body: body.text };
  const { bytes } = body;
  // A stream has no length to announce, so the request goes out in chunks.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  return { body: stream, duplex: "half" };
}

/** After 301, 302 and 303 a POST becomes a GET without its body, as browsers do; 307 and 308 keep both. */
function nextHop(status: number, method: string): { method: string; keepsBody: boolean } {
  if (status === 303 && method !== "HEAD") return { method: "GET", keepsBody: false };
  if ((status === 301 || status === 302) && method === "POST") return { method: "GET", keepsBody: false };
  return { method, keepsBody: true };
}

export function createAccountTransport(baseUrl: string, options: AccountTransportOptions): AccountTransport {
  const deviceId = trimmedDeviceId(options.deviceId);
  const logger = options.logger ?? defaultLocalDictationLogger;
  const timers = options.timers ?? systemTimers;
  const timeoutMs = options.timeoutMs ?? ACCOUNT_REQUEST_TIMEOUT_MS;
  const maxRedirects = options.maxRedirects ?? ACCOUNT_MAX_REDIRECTS;
  const cookies = openCookieFile({ paths: options.cookieFile, logger });

  /** Keeps the cookies a response sets; tells whether it set any. */
  async function storeCookies(response: Response, url: URL): Promise<boolean> {
    const setCookies = response.headers.getSetCookie();
    for (const setCookie of setCookies) await cookies.jar.setCookie(setCookie, url, { ignoreError: true });
    return setCookies.length > 0;
  }

  async function send(request: AccountTransportRequest, signal: AbortSignal): Promise<AccountTransportReply> {
    let url = requestAddress(baseUrl, request);
    let method = request.method;
    let body: PreparedBody | null = prepareBody(request);
    let cookiesChanged = false;
    try {
      for (let hop = 0; ; hop += 1) {
        const headers = requestHeaders(request, deviceId, body);
        const cookieHeader = await cookies.jar.getCookieString(url);
        if (cookieHeader !== "") headers.set("cookie", cookieHeader);
        const response = await fetch(url, { method, headers, redirect: "manual", signal, ...bodyInit(body) });
        cookiesChanged = (await storeCookies(response, url)) || cookiesChanged;
        const location = response.headers.get("location");
        if (!REDIRECT_STATUSES.has(response.status) || location === null) {
          const text = new TextDecoder("utf-8").decode(await response.arrayBuffer());
          return { status: response.status, json: safeJsonParse(text) };
        }
        await response.body?.cancel();
        if (hop >= maxRedirects) throw new AccountTransportRedirectError(`More than ${maxRedirects} redirects.`);
        const next = nextHop(response.status, method);
        method = next.method;
        if (!next.keepsBody) body = null;
        url = new URL(location, url);
      }
    } finally {
      // The jar on disk follows every response that changed it, before the caller hears the reply.
      if (cookiesChanged) await cookies.save();
    }
  }

  return {
    async request(request) {
      const controller = new AbortController();
      const timer = timers.setTimeout(
        () => controller.abort(new AccountTransportTimeoutError(`No reply within ${timeoutMs} ms.`)),
        timeoutMs,
        { unref: true },
      );
      try {
        return await send(request, controller.signal);
      } catch (error) {
        // An aborted fetch rejects with the abort's own reason, which is the time-out error above.
        throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
      } finally {
        timers.clearTimeout(timer);
      }
    },
    async clearSession() {
      await cookies.jar.removeAllCookies();
      await cookies.save();
    },
  };
}
