/**
 * The failure texts the model page shows: what the endpoint said when it answered with an error, or why
 * the request did not get an answer.
 */
import { isPlainRecord } from "../../core/common/plain-record";
import type { ApiModelRequestFailure } from "../common/api-model-results";

export const PROVIDER_REQUEST_FAILED_MESSAGE = "Provider request failed";
export const PROVIDER_DETAIL_MAX_CHARS = 240;

function cleanDetail(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const detail = value.trim().replace(/\s+/g, " ");
  if (detail.length === 0) return null;
  if (detail.length <= PROVIDER_DETAIL_MAX_CHARS) return detail;
  return `${detail.slice(0, PROVIDER_DETAIL_MAX_CHARS - 3)}...`;
}

function firstDetail(record: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const detail = cleanDetail(record[key]);
    if (detail !== null) return detail;
  }
  return null;
}

/** The provider's own words from an error body that parsed as JSON. */
export function providerErrorDetail(body: unknown): string | null {
  if (typeof body === "string") return cleanDetail(body);
  if (!isPlainRecord(body)) return null;
  const error = body.error;
  if (typeof error === "string") {
    const detail = cleanDetail(error);
    if (detail !== null) return detail;
  } else if (isPlainRecord(error)) {
    const detail = firstDetail(error, ["message", "code", "type"]);
    if (detail !== null) return detail;
  }
  return firstDetail(body, ["message", "detail"]);
}

function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Some providers quote the key they refused; the page never shows it. */
function withoutKey(text: string, apiKey: string | null): string {
  return apiKey ? text.split(apiKey).join("[redacted]") : text;
}

/** "Provider returned 401 Unauthorized: Bad key", with the status as `httpStatus`. */
export function providerHttpFailure(
  status: number,
  statusText: string,
  bodyText: string,
  apiKey: string | null,
): ApiModelRequestFailure {
  let message = `Provider returned ${status}`;
  if (statusText.trim().length > 0) message += ` ${statusText.trim()}`;
  const detail = providerErrorDetail(parseJsonOrUndefined(bodyText));
  if (detail !== null) message += `: ${detail}`;
  return { status: "request-failed", message: withoutKey(message, apiKey), httpStatus: status };
}

/** A request that got no usable answer: the error's message, or the general text when it has none. */
export function providerRequestFailure(error: unknown): ApiModelRequestFailure {
  const message = error instanceof Error ? error.message.trim() : "";
  return { status: "request-failed", message: message.length > 0 ? message : PROVIDER_REQUEST_FAILED_MESSAGE };
}
