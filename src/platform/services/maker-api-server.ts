/**
 * A loopback stand-in of the maker's API: one HTTP server on 127.0.0.1 whose routes are registered by the
 * areas that speak to it (prompts now; sign-in, feedback, GIF search and user-flow events join the same
 * way). Tests start it on port 0; a development run starts it in place of the real address.
 */
import http from "node:http";
import { listenOnLoopback, type LoopbackListening } from "./loopback-http";

export type MakerApiRouteHandler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  url: URL,
) => void | Promise<void>;

export interface MakerApiRoute {
  method: "GET" | "POST";
  path: string;
  handle: MakerApiRouteHandler;
}

export interface MakerApiServerOptions {
  routes: readonly MakerApiRoute[];
  /** 0 (the default) lets the system pick a free port. */
  port?: number;
}

/** Closing it also ends every open connection, event streams and stalled requests included. */
export type MakerApiServer = LoopbackListening;

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  response.end(text);
}

/** The headers by which the API knows its caller: the client's name and the caller's device. */
const CLIENT_HEADER = "x-zelvan-client";
const DICTATION_CLIENT_NAME = "local-dictation";
const DEVICE_ID_HEADER = "x-zelvan-device-id";

/**
 * The device id of a request from the dictation client, or null after answering 400: like the real API,
 * the stand-in serves only callers that name the client and their device.
 */
export function requireNamedClient(
  request: http.IncomingMessage,
  response: http.ServerResponse,
): string | null {
  const client = request.headers[CLIENT_HEADER];
  const deviceId = request.headers[DEVICE_ID_HEADER];
  if (client !== DICTATION_CLIENT_NAME || typeof deviceId !== "string" || deviceId.trim().length === 0) {
    sendJson(response, 400, { error: "Missing client or device header." });
    return null;
  }
  return deviceId;
}

export async function startMakerApiServer(options: MakerApiServerOptions): Promise<MakerApiServer> {
  const routes = new Map<string, MakerApiRoute[]>();
  for (const route of options.routes) routes.set(route.path, [...(routes.get(route.path) ?? []), route]);

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const candidates = routes.get(url.pathname);
    const route = candidates?.find((candidate) => candidate.method === request.method);
    if (!route) {
      sendJson(response, candidates ? 405 : 404, { error: candidates ? "Method not allowed." : "Not found." });
      return;
    }
    Promise.resolve()
      .then(() => route.handle(request, response, url))
      .catch(() => {
        if (!response.headersSent) sendJson(response, 500, { error: "Internal error." });
        else response.destroy();
      });
  });
  return listenOnLoopback(server, options.port);
}
