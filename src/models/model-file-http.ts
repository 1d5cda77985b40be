/**
 * The HTTP client of model file transfers. Model files are large and verified byte for byte, so the
 * client hands over the body exactly as sent: no decompression, no retries of its own (the runner has its
 * attempts), no proxy, redirects followed. Connecting may take at most 30 s. Silence on an open
 * connection is watched by the runner on its own timers, so the client sets no header or body time-out.
 */
import type { Readable } from "node:stream";
import type * as UndiciModule from "undici";
import type { Agent, Dispatcher } from "undici";

type Undici = typeof UndiciModule;
let undiciLoad: Promise<Undici> | null = null;
/** undici is a large package: it loads at the first model transfer, not at every start of the app. */
const loadUndici = (): Promise<Undici> => (undiciLoad ??= import("undici"));

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 30_000;
const MAX_REDIRECTIONS = 10;

export interface ModelFileReply {
  statusCode: number;
  /** A reply header's value, or null when absent. */
  header(name: string): string | null;
  body: Readable;
  /** Drops the reply without reading its body (the connection is closed). */
  discard(): void;
}

export interface ModelFileRequest {
  headers: Record<string, string>;
  signal: AbortSignal;
}

export interface ModelFileHttpClient {
  /** Resolves with the status and headers (an HTTP error status is a reply); the body is read after. */
  get(url: string, options: ModelFileRequest): Promise<ModelFileReply>;
  /** Closes the pooled connections. */
  close(): Promise<void>;
}

function headerValue(headers: Record<string, string | string[] | undefined>, name: string): string | null {
  const value = headers[name.toLowerCase()];
  if (Array.isArray(value)) return value.join(", ");
  return value ?? null;
}

export function createModelFileHttpClient(options: { connectTimeoutMs?: number } = {}): ModelFileHttpClient {
  let pool: Promise<{ agent: Agent; dispatcher: Dispatcher; request: Undici["request"] }> | null = null;
  const connectionPool = () =>
    (pool ??= loadUndici().then((undici) => {
      const agent = new undici.Agent({
        connect: { timeout: options.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS },
        headersTimeout: 0,
        bodyTimeout: 0,
      });
      return { agent, dispatcher: agent.compose(undici.interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS })), request: undici.request };
    }));
  return {
    async get(url, { headers, signal }) {
      const { dispatcher, request } = await connectionPool();
      const reply = await request(url, { method: "GET", headers, signal, dispatcher });
      return {
        statusCode: reply.statusCode,
        header: (name) => headerValue(reply.headers, name),
        body: reply.body,
        discard: () => {
          // Destroying an unread body reports the abort as a stream error; nobody reads it any more.
          reply.body.on("error", () => undefined);
          reply.body.destroy();
        },
      };
    },
    // A client that never transferred has no pool to close.
    close: async () => {
      if (pool) await (await pool).agent.close();
    },
  };
}
