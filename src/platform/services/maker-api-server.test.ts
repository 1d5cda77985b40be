/*
 * Starts the API server with the prompt routes plugged in and checks over HTTP its refusals, the
 * prompt bundle and the event stream. A test builds the routes object first and hands its routes
 * to the server, then drives open streams through that same object. The running server sits in one
 * shared variable that the hook closes after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startMakerApiServer, type MakerApiServer } from "./maker-api-server";
import { formatPromptStreamEvent, PromptRoutesStandIn } from "./prompt-routes";
import { buildStandInPromptBundle } from "./served-prompt-bundle";

let server: MakerApiServer | null = null;

afterEach(async () => {
  await server?.close();
  // Reset so that a test which starts no server, such as the last one, does not lead to a second
  // close of an earlier one.
  server = null;
});

/**
 * Both headers go together: the request without them is answered 400.
 */
const clientHeaders = { "x-zelvan-client": "local-dictation", "x-zelvan-device-id": "device-1" };

describe("the maker's API stand-in", () => {
  it("answers unknown paths with 404 and a wrong method with 405", async () => {
    const routes = new PromptRoutesStandIn();
    server = await startMakerApiServer({ routes: routes.routes });
    expect((await fetch(`${server.url}/api/nothing`)).status).toBe(404);
    const wrongMethod = await fetch(`${server.url}/api/local-dictation/dictation-prompts`, { method: "POST" });
    expect(wrongMethod.status).toBe(405);
  });

  it("serves the prompts only to a caller that names the client and its device", async () => {
    const routes = new PromptRoutesStandIn(buildStandInPromptBundle("v9"));
    server = await startMakerApiServer({ routes: routes.routes });
    const anonymous = await fetch(`${server.url}/api/local-dictation/dictation-prompts`);
    expect(anonymous.status).toBe(400);
    const answer = await fetch(`${server.url}/api/local-dictation/dictation-prompts`, { headers: clientHeaders });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { version: string }).version).toBe("v9");
  });

  it("streams announced versions as server-sent events", async () => {
    const routes = new PromptRoutesStandIn();
    server = await startMakerApiServer({ routes: routes.routes });
    const response = await fetch(`${server.url}/api/local-dictation/dictation-prompts/events`, { headers: clientHeaders });
    expect(response.headers.get("content-type")).toBe("text/event-stream");
    // The awaited fetch has already delivered the headers, so the stream is open when the version
    // is announced.
    routes.announceVersion("v2", { id: "7", retry: 3_000 });
    // text() resolves only when the body ends, so the stream has to be ended first.
    routes.endStreams();
    expect(await response.text()).toBe('id: 7\nevent: prompts-changed\nretry: 3000\ndata: {"version":"v2"}\n\n');
  });

  it("keeps a silent stream alive with comment lines that carry no event", async () => {
    const routes = new PromptRoutesStandIn(buildStandInPromptBundle("v1"), { keepAliveMs: 20 });
    server = await startMakerApiServer({ routes: routes.routes });
    const response = await fetch(`${server.url}/api/local-dictation/dictation-prompts/events`, { headers: clientHeaders });
    // 120 ms leaves room for several 20 ms intervals, but the pattern asks for just one comment
    // line, so slow timers do not matter.
    await new Promise((resolve) => setTimeout(resolve, 120));
    routes.endStreams();
    const text = await response.text();
    expect(text).toMatch(/^(:\n\n)+$/);
  });

  it("writes multi-line data as one data line each", () => {
    expect(formatPromptStreamEvent({ data: "a\nb" })).toBe("data: a\ndata: b\n\n");
  });
});
