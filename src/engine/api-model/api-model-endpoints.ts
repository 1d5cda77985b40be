/**
 * The kinds of OpenAI-compatible endpoint the app treats differently, each decided from the base URL,
 * and what a request to each looks like: its address, its headers and the body of the test request.
 */
import { randomUUID } from "node:crypto";
import { ANTHROPIC_API_HOST, OPENAI_API_HOST } from "../common/api-model-providers";

export const OPENCODE_GATEWAY_ORIGIN = "https://opencode.ai";
export const OPENCODE_GO_PATH = "/zen/go/v1";
export const ANTHROPIC_API_VERSION = "2023-06-01";
export const OPENCODE_USER_AGENT = "ZelvanDictation/1.0";
export const API_MODEL_PROBE_MESSAGE = "Reply with OK.";
export const API_MODEL_PROBE_TOKEN_LIMIT = 16;
/** A model server on the Mac that reasons before it answers unless told not to. */
const THINKING_OFF_PORT = "11434";

export type ApiModelRequestPurpose = "models" | "chat";
export type OpenAiCompatiblePath = "models" | "chat/completions";

function parseBaseUrl(baseUrl: string): URL | null {
  try {
    return new URL(baseUrl.trim());
  } catch {
    return null;
  }
}

function hostOf(baseUrl: string): string | null {
  return parseBaseUrl(baseUrl)?.hostname.toLowerCase() ?? null;
}

export function shouldDisableApiModelThinking(baseUrl: string): boolean {
  return parseBaseUrl(baseUrl)?.port === THINKING_OFF_PORT;
}

export function isOpenAiApiEndpoint(baseUrl: string): boolean {
  return hostOf(baseUrl) === OPENAI_API_HOST;
}

export function isAnthropicApiEndpoint(baseUrl: string): boolean {
  return hostOf(baseUrl) === ANTHROPIC_API_HOST;
}

export function isOpenCodeGoEndpoint(baseUrl: string): boolean {
  const url = parseBaseUrl(baseUrl);
  return url !== null && url.origin === OPENCODE_GATEWAY_ORIGIN && url.pathname.replace(/\/+$/, "") === OPENCODE_GO_PATH;
}

/** The address of an endpoint path under the base URL, without the base's query and fragment. */
export function resolveOpenAiCompatibleUrl(baseUrl: string, suffix: OpenAiCompatiblePath): string | null {
  const trimmed = baseUrl.trim();
  if (trimmed.length === 0) return null;
  const url = parseBaseUrl(trimmed);
  if (url === null) return null;
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/${suffix}`;
  url.search = "";
  url.hash = "";
  return url.toString();
}

export function buildApiModelHeaders(
  apiKey: string | null,
  baseUrl: string,
  purpose: ApiModelRequestPurpose,
  newSessionId: () => string = randomUUID,
): Record<string, string> {
  const headers: Record<string, string> = { Accept: "application/json", "Content-Type": "application/json" };
  if (purpose === "models" && isAnthropicApiEndpoint(baseUrl)) {
    headers["anthropic-version"] = ANTHROPIC_API_VERSION;
    if (apiKey) headers["x-api-key"] = apiKey;
    return headers;
  }
  if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
  if (isOpenCodeGoEndpoint(baseUrl)) {
    headers["User-Agent"] = OPENCODE_USER_AGENT;
    if (purpose === "chat") headers["x-opencode-session"] = newSessionId();
  }
  return headers;
}

export interface ChatCompletionProbeBody {
  model: string;
  messages: Array<{ role: "user"; content: string }>;
  max_tokens?: number;
  max_completion_tokens?: number;
  reasoning_effort?: "none";
}

export function buildChatCompletionProbeBody(baseUrl: string, model: string): ChatCompletionProbeBody {
  const body: ChatCompletionProbeBody = {
    model: model.trim(),
    messages: [{ role: "user", content: API_MODEL_PROBE_MESSAGE }],
  };
  // OpenAI's own API refuses max_tokens for its newer models.
  if (isOpenAiApiEndpoint(baseUrl)) body.max_completion_tokens = API_MODEL_PROBE_TOKEN_LIMIT;
  else body.max_tokens = API_MODEL_PROBE_TOKEN_LIMIT;
  if (shouldDisableApiModelThinking(baseUrl)) body.reasoning_effort = "none";
  return body;
}
