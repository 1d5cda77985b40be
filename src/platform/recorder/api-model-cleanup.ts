/**
 * Clean-up on the user's API model: one OpenAI-compatible `POST {baseUrl}/chat/completions` with the
 * session's prompts. The module fills the literal "{transcript}" placeholder of the user prompt. Every
 * failure becomes a failure code (the clean-up then falls back to the raw transcript); the API key goes
 * only into the Authorization header and never into a code, a message or a log.
 */
import type { Timers } from "../../core/common/timers";
import type { ApiModelNativeConfig } from "./recorder-requests";

export const TRANSCRIPT_PLACEHOLDER = "{transcript}";
export const DEFAULT_API_CLEANUP_TIMEOUT_MS = 30_000;

export type ApiCleanupResult = { ok: true; text: string } | { ok: false; code: string };

export interface ApiCleanupRequest {
  config: ApiModelNativeConfig;
  systemPrompt: string | null;
  userPrompt: string | null;
  transcript: string;
  timers: Timers;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
  /** Ends the request early (a discarded session); gives the code "api_request_cancelled". */
  signal?: AbortSignal;
}

/** The user message: the user prompt with the transcript in its placeholder, or the transcript itself. */
export function buildUserMessage(userPrompt: string | null, transcript: string): string {
  if (userPrompt === null || userPrompt.trim().length === 0) return transcript;
  if (userPrompt.includes(TRANSCRIPT_PLACEHOLDER)) return userPrompt.split(TRANSCRIPT_PLACEHOLDER).join(transcript);
  return `${userPrompt}\n\n${transcript}`;
}

/** The chat-completions address of a base URL, or null when the base is not an http(s) URL. */
export function chatCompletionsUrl(baseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(baseUrl.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/chat/completions`;
  url.search = "";
  url.hash = "";
  return url.toString();
}

function readCompletionText(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices)) return null;
  const message = (choices[0] as { message?: { content?: unknown } } | undefined)?.message;
  return typeof message?.content === "string" ? message.content : null;
}

export async function requestApiModelCleanup(request: ApiCleanupRequest): Promise<ApiCleanupResult> {
  const url = chatCompletionsUrl(request.config.baseUrl);
  if (url === null) return { ok: false, code: "api_invalid_base_url" };
  const messages: Array<{ role: "system" | "user"; content: string }> = [];
  if (request.systemPrompt && request.systemPrompt.trim().length > 0) {
    messages.push({ role: "system", content: request.systemPrompt });
  }
  messages.push({ role: "user", content: buildUserMessage(request.userPrompt, request.transcript) });
  const headers: Record<string, string> = { Accept: "application/json", "Content-Type": "application/json" };
  if (request.config.apiKey) headers.Authorization = `Bearer ${request.config.apiKey}`;

  const controller = new AbortController();
  let timedOut = false;
  const timer = request.timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const onCancel = (): void => controller.abort();
  request.signal?.addEventListener("abort", onCancel, { once: true });
  try {
    const response = await (request.fetchImpl ?? fetch)(url, {
      method: "POST",
      headers,
      body: JSON.stringify({ model: request.config.model, messages, stream: false }),
      signal: controller.signal,
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return { ok: false, code: `api_http_${response.status}` };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return { ok: false, code: timedOut ? "api_request_timeout" : "api_invalid_response" };
    }
    const text = readCompletionText(body)?.trim() ?? "";
    return text.length > 0 ? { ok: true, text } : { ok: false, code: "api_empty_response" };
  } catch {
    if (timedOut) return { ok: false, code: "api_request_timeout" };
    if (request.signal?.aborted) return { ok: false, code: "api_request_cancelled" };
    return { ok: false, code: "api_request_failed" };
  } finally {
    request.timers.clearTimeout(timer);
    request.signal?.removeEventListener("abort", onCancel);
  }
}
