import http from "node:http";
import { listenOnLoopback } from "../platform/services/loopback-http";

export interface LoopbackServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  port: number;
  server: http.Server;
  /** Closes the server and destroys open connections (stalled bodies included). */
  close(): Promise<void>;
}

/** Starts an HTTP server on 127.0.0.1 with a port the system picks. */
export async function startLoopbackServer(handler: http.RequestListener): Promise<LoopbackServer> {
  const server = http.createServer(handler);
  const listening = await listenOnLoopback(server);
  return { ...listening, server };
}

/** Reads a request body as text. */
export function readRequestBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}
