/*
 * Exercises the model file HTTP client over real connections to a loopback server whose handler
 * each test supplies. The tests fix what a downloader can rely on: redirects are followed with the
 * request headers kept, body bytes arrive as sent, an error status is a reply and not a rejection,
 * and an abort rejects with its own reason.
 */
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { startLoopbackServer, type LoopbackServer } from "../testing/loopback-server";
import { createModelFileHttpClient, type ModelFileHttpClient } from "./model-file-http";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before closing begins, so a closer that throws is not run again
  // after the next test.
  for (const close of closers.splice(0)) await close();
});

async function setUp(handler: Parameters<typeof startLoopbackServer>[0]): Promise<{ server: LoopbackServer; http: ModelFileHttpClient }> {
  const server = await startLoopbackServer(handler);
  const http = createModelFileHttpClient();
  // The client comes first, so its connections are closed before the server is asked to shut down.
  closers.push(() => http.close(), () => server.close());
  return { server, http };
}

async function readAll(body: AsyncIterable<unknown>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe("model file HTTP client", () => {
  it("follows redirects and hands over a compressed body untouched", async () => {
    // The server sends gzip although the request asks for `identity`. A client that decoded it
    // would return "model bytes", and the comparison with the compressed buffer would fail.
    const compressed = gzipSync(Buffer.from("model bytes"));
    const seen: string[] = [];
    const { server, http } = await setUp((request, response) => {
      seen.push(`${request.url} ${request.headers["accept-encoding"]}`);
      if (request.url === "/start") {
        response.writeHead(302, { location: "/blob" });
        response.end();
        return;
      }
      response.writeHead(200, { "content-encoding": "gzip", "content-length": compressed.length });
      response.end(compressed);
    });
    const reply = await http.get(`${server.url}/start`, {
      headers: { "Accept-Encoding": "identity" },
      signal: new AbortController().signal,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.header("Content-Encoding")).toBe("gzip");
    expect(reply.header("x-absent")).toBeNull();
    expect((await readAll(reply.body)).equals(compressed)).toBe(true);
    // The second entry shows that `Accept-Encoding` is sent again on the redirected request.
    expect(seen).toEqual(["/start identity", "/blob identity"]);
  });

  it("gives an error status as a reply, once, without retrying", async () => {
    let requests = 0;
    const { server, http } = await setUp((_request, response) => {
      requests += 1;
      response.writeHead(503);
      response.end("busy");
    });
    const reply = await http.get(`${server.url}/file`, { headers: {}, signal: new AbortController().signal });
    expect(reply.statusCode).toBe(503);
    reply.discard();
    expect(requests).toBe(1);
  });

  it("fails with the signal's reason when aborted while waiting for the reply", async () => {
    // The handler never answers, so the request is still waiting when the abort arrives.
    const { server, http } = await setUp(() => undefined);
    const controller = new AbortController();
    const reply = http.get(`${server.url}/file`, { headers: {}, signal: controller.signal });
    const reason = new Error("stopped");
    // Deferred to a later turn of the event loop so that the abort does not come before `get` has
    // been called and the rejection is being awaited.
    setImmediate(() => controller.abort(reason));
    await expect(reply).rejects.toBe(reason);
  });
});
