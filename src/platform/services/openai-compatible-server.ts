/**
 * A loopback stand-in of the user's model endpoint: an OpenAI-compatible API with a model list
 * (GET {base}/models) and chat completions (POST {base}/chat/completions). Tests and the stand-in
 * recorder's clean-up talk to it; faults can be switched on per route: an error status with a body, an
 * answer that comes late, or a redirect to another address. It listens on 127.0.0.1 only.
 */
import http from "node:http";
import type { IncomingHttpHeaders } from "node:http";
import type { Timers } from "../../core/common/timers";
import { systemTimers } from "../../core/common/timers";
import { listenOnLoopback } from "./loopback-http";

export type OpenAiCompatibleRoute = "models" | "chat";

export type OpenAiCompatibleFault =
  /** Answers with the status; a record body goes out as JSON, a text body as it is. */
  | { kind: "status"; status: number; statusText?: string; body?: unknown }
  /** Answers normally, after the delay on the server's timers. */
  | { kind: "slow"; delayMs: number }
  | { kind: "redirect"; location: string; status?: 301 | 302 | 303 | 307 | 308 };

export interface ChatMessage {
  role: string;
  content: string;
}

export interface ChatCompletionCall {
  model: string;
  messages: ChatMessage[];
  body: Record<string, unknown>;
}

export interface RecordedRequest {
  method: string;
  /** The path with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON, the raw text when it is not JSON, or null when empty. */
  body: unknown;
}

export interface OpenAiCompatibleServerOptions {
  /** The API's path prefix; "/v1" by default. */
  basePath?: string;
  /** 0 (the default) lets the system pick. */
  port?: number;
  models?: readonly string[];
  /** When set, every request must carry "Authorization: Bearer " and this key. */
  apiKey?: string | null;
  /** The assistant's answer; by default the last user message comes back. */
  complete?: (call: ChatCompletionCall) => string | Promise<string>;
  timers?: Timers;
}

export interface OpenAiCompatibleServer {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The address to configure as the API model's base URL: the origin and the base path. */
  baseUrl: string;
  port: number;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  setFault(route: OpenAiCompatibleRoute, fault: OpenAiCompatibleFault | null): void;
  close(): Promise<void>;
}

export const DEFAULT_STAND_IN_MODELS: readonly string[] = ["zelvan-stand-in-chat"];

function parseBody(text: string): unknown {
  if (text.length === 0) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function sendJson(response: http.ServerResponse, status: number, body: unknown, statusText?: string): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  response.writeHead(status, statusText, {
    "Content-Type": typeof body === "string" ? "text/plain; charset=utf-8" : "application/json",
    "Content-Length": Buffer.byteLength(text),
  });
  response.end(text);
}

function readChatCall(body: unknown): ChatCompletionCall | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  if (typeof record.model !== "string" || !Array.isArray(record.messages)) return null;
  const messages: ChatMessage[] = [];
  for (const entry of record.messages) {
    const message = entry as { role?: unknown; content?: unknown } | null;
    if (typeof message?.role !== "string" || typeof message.content !== "string") return null;
    messages.push({ role: message.role, content: message.content });
  }
  return { model: record.model, messages, body: record };
}

function lastUserMessage(call: ChatCompletionCall): string {
  return [...call.messages].reverse().find((message) => message.role === "user")?.content ?? "";
}

export async function startOpenAiCompatibleServer(
  options: OpenAiCompatibleServerOptions = {},
): Promise<OpenAiCompatibleServer> {
  const basePath = (options.basePath ?? "/v1").replace(/\/+$/, "");
  const models = options.models ?? DEFAULT_STAND_IN_MODELS;
  const timers = options.timers ?? systemTimers;
  const complete = options.complete ?? lastUserMessage;
  const faults = new Map<OpenAiCompatibleRoute, OpenAiCompatibleFault>();
  const requests: RecordedRequest[] = [];
  let completionCount = 0;

  const answerModels = (response: http.ServerResponse): void => {
    sendJson(response, 200, { object: "list", data: models.map((id) => ({ id, object: "model", owned_by: "zelvan" })) });
  };

  const answerChat = async (response: http.ServerResponse, body: unknown): Promise<void> => {
    const call = readChatCall(body);
    if (call === null) {
      sendJson(response, 400, { error: { message: "A chat completion needs a model and messages.", type: "invalid_request_error" } });
      return;
    }
    const content = await complete(call);
    completionCount += 1;
    sendJson(response, 200, {
      id: `chatcmpl-stand-in-${completionCount}`,
      object: "chat.completion",
      model: call.model,
      choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: "stop" }],
    });
  };

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    const text = await readBody(request);
    const path = request.url ?? "/";
    const body = parseBody(text);
    requests.push({ method: request.method ?? "GET", path, headers: request.headers, body });

    const pathname = new URL(path, "http://127.0.0.1").pathname.replace(/\/+$/, "");
    const route: OpenAiCompatibleRoute | null =
      pathname === `${basePath}/models` ? "models" : pathname === `${basePath}/chat/completions` ? "chat" : null;
    if (route === null) return sendJson(response, 404, { error: { message: `No route for ${pathname}.` } });
    if (request.method !== (route === "models" ? "GET" : "POST")) {
      return sendJson(response, 405, { error: { message: `${request.method ?? ""} is not allowed here.` } });
    }
    if (options.apiKey && request.headers.authorization !== `Bearer ${options.apiKey}`) {
      return sendJson(response, 401, { error: { message: "Invalid API key.", type: "invalid_request_error" } }, "Unauthorized");
    }

    const fault = faults.get(route);
    if (fault?.kind === "status") return sendJson(response, fault.status, fault.body ?? "", fault.statusText);
    if (fault?.kind === "redirect") {
      response.writeHead(fault.status ?? 302, { Location: fault.location, "Content-Length": 0 });
      response.end();
      return;
    }
    if (fault?.kind === "slow") await new Promise<void>((resolve) => timers.setTimeout(resolve, fault.delayMs));
    if (response.destroyed) return;
    if (route === "models") answerModels(response);
    else await answerChat(response, body);
  };

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent || response.destroyed) return;
      sendJson(response, 500, { error: { message: error instanceof Error ? error.message : "Stand-in failure." } });
    });
  });
  const listening = await listenOnLoopback(server, options.port ?? 0);
  const origin = listening.url;

  return {
    origin,
    baseUrl: `${origin}${basePath}`,
    port: listening.port,
    requests,
    setFault(route, fault) {
      if (fault === null) faults.delete(route);
      else faults.set(route, fault);
    },
    close: () => listening.close(),
  };
}
