/**
 * The HTTP client of model file transfers. Model files are large and verified byte for byte, so the
 * client hands over the body exactly as sent: no decompression, no retries of its own (the runner has its
 * attempts), no proxy, redirects followed. Connecting may take at most 30 s. Silence on an open
 * connection is watched by the runner on its own timers, so the client sets no header or body time-out.
 */
import type { Readable } from "node:stream";
import { Agent, interceptors, request, type Dispatcher } from "undici";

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
  const agent = new Agent({
    connect: { timeout: options.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS },
    headersTimeout: 0,
    bodyTimeout: 0,
  });
  const dispatcher: Dispatcher = agent.compose(interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS }));
  return {
    async get(url, { headers, signal }) {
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
    close: () => agent.close(),
  };
}
