/**
 * One request to the user's model endpoint, bounded in time and size. Redirects are followed here, not by
 * the HTTP client, so that the key headers go only to the origin the user configured: a hop to another
 * origin is made without them.
 */
import type { Timers } from "../../core/common/timers";
import { systemTimers } from "../../core/common/timers";
import type { ApiModelRequestFailure } from "../common/api-model-results";
import { providerHttpFailure, providerRequestFailure } from "./provider-failure";

export const API_MODEL_REQUEST_TIMEOUT_MS = 60_000;
export const API_MODEL_MAX_REDIRECTS = 10;
export const API_MODEL_MAX_RESPONSE_BYTES = 10 * 1024 * 1024;

/** Headers that carry the user's key. */
const KEY_HEADER_NAMES = new Set(["authorization", "x-api-key"]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Visible ASCII, blanks and tabs: anything else would make the HTTP client quote the value in its error. */
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7e]*$/;

export type FetchImpl = typeof fetch;

export interface ApiModelRequestOptions {
  /** The HTTP client; the platform's when not given. */
  fetchImpl?: FetchImpl;
  timers?: Timers;
  timeoutMs?: number;
}

export interface ApiModelHttpRequest extends ApiModelRequestOptions {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
}

export interface ApiModelHttpResponse {
  status: number;
  statusText: string;
  ok: boolean;
  bodyText: string;
}

/** A request that ended without an answer; the message is shown to the user and never holds the key. */
export class ApiModelRequestError extends Error {
  override readonly name = "ApiModelRequestError";
}

function assertSendableHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (SENDABLE_HEADER_VALUE.test(value)) continue;
    throw new ApiModelRequestError(
      KEY_HEADER_NAMES.has(name.toLowerCase())
        ? "The API key contains characters that cannot be sent."
        : `The request header ${name} contains characters that cannot be sent.`,
    );
  }
}

function parseHttpUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new ApiModelRequestError("The model endpoint address is not valid.");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ApiModelRequestError("The model endpoint address must start with http:// or https://.");
  }
  return url;
}

function withoutKeyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !KEY_HEADER_NAMES.has(name.toLowerCase())));
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== "content-type"));
}

async function readBodyText(response: Response, limit: number): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ApiModelRequestError("Provider answer is too large.");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export async function sendApiModelRequest(request: ApiModelHttpRequest): Promise<ApiModelHttpResponse> {
  const fetchImpl = request.fetchImpl ?? fetch;
  const timers = request.timers ?? systemTimers;
  const timeoutMs = request.timeoutMs ?? API_MODEL_REQUEST_TIMEOUT_MS;
  assertSendableHeaders(request.headers);
  let url = parseHttpUrl(request.url);
  const origin = url.origin;

  const controller = new AbortController();
  const timer = timers.setTimeout(() => controller.abort(), timeoutMs, { unref: true });
  let method = request.method;
  let body = request.body;
  let headers = request.headers;
  try {
    for (let redirects = 0; ; redirects += 1) {
      const response = await fetchImpl(url.toString(), {
        method,
        headers: url.origin === origin ? headers : withoutKeyHeaders(headers),
        body,
        redirect: "manual",
        signal: controller.signal,
      });
      const location = response.headers.get("location");
      if (!REDIRECT_STATUSES.has(response.status) || location === null) {
        const bodyText = await readBodyText(response, API_MODEL_MAX_RESPONSE_BYTES);
        return { status: response.status, statusText: response.statusText, ok: response.ok, bodyText };
      }
      await response.body?.cancel().catch(() => undefined);
      if (redirects >= API_MODEL_MAX_REDIRECTS) throw new ApiModelRequestError("Provider redirected too many times.");
      url = parseHttpUrl(location, url);
      // As browsers do: only 307 and 308 repeat a POST; the others continue as a GET without the body.
      if (method === "POST" && response.status !== 307 && response.status !== 308) {
        method = "GET";
        body = undefined;
        headers = withoutBodyHeaders(headers);
      }
    }
  } catch (error) {
    if (controller.signal.aborted) {
      throw new ApiModelRequestError(`Provider did not answer within ${Math.round(timeoutMs / 1000)} seconds.`);
    }
    throw error;
  } finally {
    timers.clearTimeout(timer);
  }
}

export interface ProviderCall extends ApiModelHttpRequest {
  /** The key the headers carry, kept out of the failure text. */
  apiKey: string | null;
}

/**
 * One call of the model page to the endpoint: a successful answer goes to `onOk`; an error answer, no
 * answer, or an answer `onOk` cannot read becomes a request failure with its text for the page.
 */
export async function callProvider<T>(
  call: ProviderCall,
  onOk: (response: ApiModelHttpResponse) => T,
): Promise<T | ApiModelRequestFailure> {
  try {
    const response = await sendApiModelRequest(call);
    if (!response.ok) return providerHttpFailure(response.status, response.statusText, response.bodyText, call.apiKey);
    return onOk(response);
  } catch (error) {
    return providerRequestFailure(error);
  }
}
