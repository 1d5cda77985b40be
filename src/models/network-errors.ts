/**
 * Which failures happened on the network itself (no HTTP reply: refused, reset, unreachable, timed out)
 * and the code they carry. The status's `errorNetworkCode` holds that code, and the download self-heal
 * retries only failures that have one.
 */
import { ManifestFetchNetworkError } from "./common/model-errors";
import { isAbortError } from "../core/common/abort";

const NETWORK_ERROR_CODES: ReadonlySet<string> = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "ENETRESET",
  "EPIPE",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
]);

const MAX_CAUSE_DEPTH = 6;

function findNetworkCode(error: unknown, depth: number): string | null {
  if (depth > MAX_CAUSE_DEPTH || typeof error !== "object" || error === null) return null;
  if (error instanceof ManifestFetchNetworkError) return error.networkCode;
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === "string" && NETWORK_ERROR_CODES.has(code)) return code;
  const fromCause = findNetworkCode(cause, depth + 1);
  if (fromCause !== null) return fromCause;
  if (Array.isArray(errors)) {
    for (const nested of errors) {
      const fromNested = findNetworkCode(nested, depth + 1);
      if (fromNested !== null) return fromNested;
    }
  }
  return null;
}

/** The network error code of a failure on the network, else null (HTTP statuses, aborts, everything else). */
export function getNetworkErrorCode(error: unknown): string | null {
  if (isAbortError(error)) return null;
  return findNetworkCode(error, 0);
}

export function isRetryableManifestFetchError(error: unknown): boolean {
  return getNetworkErrorCode(error) !== null;
}
