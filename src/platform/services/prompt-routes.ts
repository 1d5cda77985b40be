/**
 * The prompt routes of the maker's API stand-in: the snapshot bundle and its change-event stream. Tests
 * (and development tools) drive it: they change the served bundle, announce versions on every open stream,
 * send raw stream text, end the streams, and queue faults for the next requests.
 */
import type http from "node:http";
import { requireNamedClient, sendJson, type MakerApiRoute } from "./maker-api-server";
import { buildStandInPromptBundle } from "./served-prompt-bundle";

/** The paths of the two prompt routes, as the maker's API serves them. */
export const PROMPT_ROUTE_PATHS = Object.freeze({
  snapshot: "/api/local-dictation/dictation-prompts",
  events: "/api/local-dictation/dictation-prompts/events",
});

export const PROMPTS_CHANGED_EVENT_NAME = "prompts-changed";

/**
 * How often an open stream gets a comment line. An HTTP client gives up on a body that stays silent for
 * minutes (five, for Node's fetch), so a long-lived stream must say something well before that.
 */
export const PROMPT_STREAM_KEEP_ALIVE_MS = 60_000;

/** What one request to a prompt route received. */
export interface PromptRouteRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
}

/** A fault served to the next request of a route instead of its normal answer. */
export type PromptRouteFault =
  | { kind: "status"; status: number; body?: string }
  /** The request is accepted and never answered. */
  | { kind: "hang" }
  /** A 200 answer with this body as it is (for the snapshot route). */
  | { kind: "raw"; body: string };

export interface PromptStreamEvent {
  event?: string;
  data?: string;
  id?: string;
  retry?: number;
}

export function formatPromptStreamEvent(event: PromptStreamEvent): string {
  const lines: string[] = [];
  if (event.id !== undefined) lines.push(`id: ${event.id}`);
  if (event.event !== undefined) lines.push(`event: ${event.event}`);
  if (event.retry !== undefined) lines.push(`retry: ${event.retry}`);
  for (const line of (event.data ?? "").split("\n")) lines.push(`data: ${line}`);
  return `${lines.join("\n")}\n\n`;
}

export class PromptRoutesStandIn {
  readonly snapshotRequests: PromptRouteRequest[] = [];
  readonly eventRequests: PromptRouteRequest[] = [];
  private bundle: unknown;
  private readonly snapshotFaults: PromptRouteFault[] = [];
  private readonly eventFaults: PromptRouteFault[] = [];
  private readonly streams = new Set<http.ServerResponse>();
  private streamWaiters: { count: number; resolve: () => void }[] = [];

  private readonly keepAliveMs: number;

  constructor(bundle: unknown = buildStandInPromptBundle("stand-in-1"), options: { keepAliveMs?: number } = {}) {
    this.bundle = bundle;
    this.keepAliveMs = options.keepAliveMs ?? PROMPT_STREAM_KEEP_ALIVE_MS;
  }

  get routes(): MakerApiRoute[] {
    return [
      { method: "GET", path: PROMPT_ROUTE_PATHS.snapshot, handle: (request, response) => this.serveSnapshot(request, response) },
      { method: "GET", path: PROMPT_ROUTE_PATHS.events, handle: (request, response) => this.serveEvents(request, response) },
    ];
  }

  /** The answer of the snapshot route from now on: any JSON value, valid bundle or not. */
  setBundle(bundle: unknown): void {
    this.bundle = bundle;
  }

  queueSnapshotFault(fault: PromptRouteFault): void {
    this.snapshotFaults.push(fault);
  }

  queueEventsFault(fault: PromptRouteFault): void {
    this.eventFaults.push(fault);
  }

  get openStreamCount(): number {
    return this.streams.size;
  }

  /** Resolves once the event route has been requested `count` times in all (answered or faulted). */
  waitForEventRequests(count: number): Promise<void> {
    if (this.eventRequests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.streamWaiters.push({ count, resolve }));
  }

  sendEvent(event: PromptStreamEvent): void {
    this.sendRaw(formatPromptStreamEvent(event));
  }

  announceVersion(version: string, options: { id?: string; retry?: number } = {}): void {
    this.sendEvent({ ...options, event: PROMPTS_CHANGED_EVENT_NAME, data: JSON.stringify({ version }) });
  }

  /** Writes text or bytes as they are to every open stream (split characters, malformed lines). */
  sendRaw(chunk: string | Uint8Array): void {
    for (const stream of this.streams) stream.write(chunk);
  }

  /** Ends every open stream, as a server restart would. */
  endStreams(): void {
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }

  private record(target: PromptRouteRequest[], request: http.IncomingMessage, path: string): void {
    target.push({ path, headers: { ...request.headers } });
  }

  /** True when a fault answered (or holds) the request. */
  private serveFault(fault: PromptRouteFault | undefined, response: http.ServerResponse): boolean {
    if (!fault) return false;
    if (fault.kind === "status") {
      response.writeHead(fault.status, { "content-type": "text/plain" });
      response.end(fault.body ?? "");
    } else if (fault.kind === "raw") {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(fault.body);
    }
    return true;
  }

  private serveSnapshot(request: http.IncomingMessage, response: http.ServerResponse): void {
    this.record(this.snapshotRequests, request, PROMPT_ROUTE_PATHS.snapshot);
    if (requireNamedClient(request, response) === null) return;
    if (this.serveFault(this.snapshotFaults.shift(), response)) return;
    sendJson(response, 200, this.bundle);
  }

  private serveEvents(request: http.IncomingMessage, response: http.ServerResponse): void {
    this.record(this.eventRequests, request, PROMPT_ROUTE_PATHS.events);
    if (requireNamedClient(request, response) !== null && !this.serveFault(this.eventFaults.shift(), response)) {
      response.writeHead(200, {
        "content-type": "text/event-stream",
        "cache-control": "no-cache",
        connection: "keep-alive",
      });
      response.flushHeaders();
      this.streams.add(response);
      const keepAlive = setInterval(() => response.write(":\n\n"), this.keepAliveMs);
      keepAlive.unref();
      response.on("close", () => {
        clearInterval(keepAlive);
        this.streams.delete(response);
      });
    }
    const served = this.eventRequests.length;
    const ready = this.streamWaiters.filter((waiter) => waiter.count <= served);
    this.streamWaiters = this.streamWaiters.filter((waiter) => waiter.count > served);
    for (const waiter of ready) waiter.resolve();
  }
}
