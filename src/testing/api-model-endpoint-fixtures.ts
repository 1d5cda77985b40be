import { afterEach } from "vitest";
import {
  startOpenAiCompatibleServer,
  type OpenAiCompatibleServer,
  type OpenAiCompatibleServerOptions,
} from "../platform/services/openai-compatible-server";

/**
 * Loopback model endpoints for the tests of one file: `start` starts one, `track` hands over any other
 * server to close; all of them close after each test.
 */
export function useLoopbackModelEndpoints(): {
  start: (options?: OpenAiCompatibleServerOptions) => Promise<OpenAiCompatibleServer>;
  track: <T extends { close(): Promise<void> }>(server: T) => T;
} {
  const open: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    for (const server of open.splice(0)) await server.close();
  });
  const track = <T extends { close(): Promise<void> }>(server: T): T => {
    open.push(server);
    return server;
  };
  return { start: async (options) => track(await startOpenAiCompatibleServer(options)), track };
}

/**
 * Lets a test aim a request at a hosted API (api.openai.com, a model server on port 11434) while the
 * request really goes to a loopback server: the HTTP client swaps the origin and keeps everything else.
 */
export function fetchRoutedTo(targetOrigin: string): typeof fetch {
  return (input, init) => {
    const requested = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const target = new URL(targetOrigin);
    requested.protocol = target.protocol;
    requested.host = target.host;
    return fetch(requested, init);
  };
}

/** Waits, one event-loop turn at a time, until the condition holds (real I/O has to make progress). */
export async function waitUntil(condition: () => boolean, maxTurns = 100_000): Promise<void> {
  for (let turn = 0; turn < maxTurns; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error("The condition did not come true.");
}
