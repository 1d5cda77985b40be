/**
 * The user's sentence for a failure code of their own model endpoint ("api_http_401" and the like), as the
 * main process records and reports them. A message that is not such a code is the endpoint's own text and
 * passes through unchanged.
 */

const BAD_REQUEST_REASONS: ReadonlySet<string> = new Set([
  "unsupported_parameter",
  "unsupported_value",
  "invalid_value",
  "invalid_request_error",
  "model_not_found",
  "context_length_exceeded",
]);

const BAD_REQUEST_PARAMETERS: ReadonlySet<string> = new Set([
  "max_tokens",
  "max_completion_tokens",
  "temperature",
  "reasoning_effort",
  "model",
  "messages",
  "stream",
]);

const FIXED_SENTENCES: Readonly<Record<string, string>> = {
  api_request_failed: "Couldn’t reach your model endpoint. Is it running?",
  api_http_401: "Your model endpoint rejected the API key.",
  api_http_403: "Your model endpoint rejected the API key.",
  api_http_404: "Your model endpoint did not recognize the configured model.",
  api_http_429: "Your model endpoint is rate-limiting requests. Try again shortly.",
  api_body_read_failed: "Your model endpoint returned an unreadable response.",
  api_bad_response: "Your model endpoint returned an unreadable response.",
};

const HTTP_PREFIX = "api_http_";
const BAD_REQUEST_PREFIX = `${HTTP_PREFIX}400__`;

/** "unsupported_parameter__max_tokens" names a reason and a parameter; only the known ones count. */
function describeBadRequest(rest: string): string | null {
  const [reason, parameter, ...extra] = rest.split("__");
  if (reason === undefined || !BAD_REQUEST_REASONS.has(reason) || extra.length > 0) return null;
  if (parameter !== undefined && !BAD_REQUEST_PARAMETERS.has(parameter)) return null;
  const what = parameter === undefined ? "the request" : `the “${parameter}” parameter`;
  return `Your model endpoint rejected ${what} (400; ${reason.replaceAll("_", " ")}).`;
}

export function describeApiModelError(message: string): string {
  const code = message.trim();
  const fixed = Object.hasOwn(FIXED_SENTENCES, code) ? FIXED_SENTENCES[code] : undefined;
  if (fixed !== undefined) return fixed;
  if (!code.startsWith(HTTP_PREFIX)) return message;
  if (code.startsWith(BAD_REQUEST_PREFIX)) {
    const sentence = describeBadRequest(code.slice(BAD_REQUEST_PREFIX.length));
    if (sentence !== null) return sentence;
  }
  const status = code.slice(HTTP_PREFIX.length);
  return /^\d+$/.test(status) ? `Your model endpoint returned an error (${status}).` : "Your model endpoint returned an error.";
}
