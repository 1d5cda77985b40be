/*
 * Checks the rules of the request layer: where the key may travel on redirects, how methods and
 * bodies change along the way, and the bounds on hops, time and size. Most tests go through
 * listApiModels or testApiModel, because the failure texts are formed from errors thrown below
 * them; one calls sendApiModelRequest directly to choose its own headers. Loopback servers play
 * the endpoint, and two of them count as two origins because their ports differ. Time-outs run on
 * fake clocks, so no test waits a real minute.
 */
import { describe, expect, it } from "vitest";
import { useLoopbackModelEndpoints, waitUntil } from "../../testing/api-model-endpoint-fixtures";
import { createFakeClock, flushPromises } from "../../testing/fake-timers";
import { readRequestBody, startLoopbackServer } from "../../testing/loopback-server";
import { listApiModels } from "./api-model-list";
import { testApiModel } from "./api-model-probe";
import { API_MODEL_MAX_RESPONSE_BYTES, sendApiModelRequest } from "./api-model-request";

const { start: endpoint, track } = useLoopbackModelEndpoints();

describe("redirects", () => {
  it("follows a redirect to another origin without the key headers", async () => {
    const elsewhere = await endpoint({ models: ["moved-model"] });
    const configured = await endpoint();
    configured.setFault("models", { kind: "redirect", location: `${elsewhere.baseUrl}/models`, status: 302 });

    const result = await listApiModels({ baseUrl: configured.baseUrl, apiKey: "sk-secret" });
    expect(result).toEqual({ status: "ok", models: [{ id: "moved-model" }] });
    expect(configured.requests[0]?.headers.authorization).toBe("Bearer sk-secret");
    expect(elsewhere.requests).toHaveLength(1);
    expect(elsewhere.requests[0]?.headers).not.toHaveProperty("authorization");
    // Searching all headers as text also catches the key under a header name the previous check
    // does not cover.
    expect(JSON.stringify(elsewhere.requests[0]?.headers)).not.toContain("sk-secret");
  });

  it("drops Anthropic's key header across origins too", async () => {
    const elsewhere = await endpoint();
    const configured = await endpoint();
    configured.setFault("models", { kind: "redirect", location: `${elsewhere.baseUrl}/models` });
    await sendApiModelRequest({
      url: `${configured.baseUrl}/models`,
      method: "GET",
      headers: { "x-api-key": "sk-ant", "anthropic-version": "2023-06-01" },
    });
    expect(configured.requests[0]?.headers["x-api-key"]).toBe("sk-ant");
    expect(elsewhere.requests[0]?.headers).not.toHaveProperty("x-api-key");
    // Only the headers that carry a key are removed; the version header still reaches the other
    // origin.
    expect(elsewhere.requests[0]?.headers["anthropic-version"]).toBe("2023-06-01");
  });

  it("keeps the key on a redirect within the same origin and repeats a POST on 307", async () => {
    const seen: Array<{ method: string | undefined; url: string | undefined; authorization: string | undefined; body: string }> = [];
    const server = await startLoopbackServer(async (request, response) => {
      seen.push({
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization,
        body: await readRequestBody(request),
      });
      if (request.url === "/v1/chat/completions") {
        // The relative Location is resolved against the current URL, so the origin stays the same
        // and the Authorization header is kept.
        response.writeHead(307, { Location: "/v2/chat/completions" });
        response.end();
        return;
      }
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end("{}");
    });
    track(server);
    expect(await testApiModel({ baseUrl: `${server.url}/v1`, model: "m", apiKey: "sk-same" })).toEqual({ status: "ok" });
    expect(seen.map(({ method, url, authorization }) => ({ method, url, authorization }))).toEqual([
      { method: "POST", url: "/v1/chat/completions", authorization: "Bearer sk-same" },
      { method: "POST", url: "/v2/chat/completions", authorization: "Bearer sk-same" },
    ]);
    // On 307 the POST is repeated with its body unchanged.
    expect(seen[1]?.body).toBe(seen[0]?.body);
  });

  it("turns a POST into a GET without its body on 303", async () => {
    const elsewhere = await endpoint();
    const configured = await endpoint();
    configured.setFault("chat", { kind: "redirect", location: `${elsewhere.baseUrl}/models`, status: 303 });
    const result = await testApiModel({ baseUrl: configured.baseUrl, model: "m", apiKey: "sk-1" });
    expect(result).toEqual({ status: "ok" });
    // The target is the model list path, which suits the GET that a 303 makes of the POST. The
    // content type has to go together with the body it described.
    expect(elsewhere.requests[0]).toMatchObject({ method: "GET", path: "/v1/models", body: null });
    expect(elsewhere.requests[0]?.headers).not.toHaveProperty("content-type");
  });

  it("gives up on a redirect loop and on a redirect away from http", async () => {
    const looping = await endpoint();
    looping.setFault("models", { kind: "redirect", location: `${looping.baseUrl}/models` });
    expect(await listApiModels({ baseUrl: looping.baseUrl, apiKey: null })).toEqual({
      status: "request-failed",
      message: "Provider redirected too many times.",
    });
    // One first request plus ten followed redirects. The eleventh answer is again a redirect, the
    // counter has reached 10, and the call gives up before a twelfth request.
    expect(looping.requests).toHaveLength(11);

    const toFile = await endpoint();
    // A Location is checked like the configured address, so the file URL is refused before the
    // HTTP client sees it.
    toFile.setFault("models", { kind: "redirect", location: "file:///etc/passwd" });
    expect(await listApiModels({ baseUrl: toFile.baseUrl, apiKey: null })).toEqual({
      status: "request-failed",
      message: "The model endpoint address must start with http:// or https://.",
    });
  });
});

describe("bounds", () => {
  it("stops waiting for a slow endpoint after the time-out", async () => {
    // Separate clocks let the client's time-out advance while the server's delay stands still.
    const serverClock = createFakeClock();
    const clientClock = createFakeClock();
    const server = await endpoint({ timers: serverClock.timers });
    server.setFault("chat", { kind: "slow", delayMs: 10 * 60_000 });
    let settled = false;
    const pending = testApiModel({ baseUrl: server.baseUrl, model: "m", apiKey: null, timers: clientClock.timers });
    void pending.then(() => (settled = true));
    // A pending server timer shows that the request has arrived and is being held back; advancing
    // the client clock earlier could abort it before it was sent.
    await waitUntil(() => serverClock.pendingCount() === 1);
    // One millisecond short of the 60,000 limit. Flushing the promises gives an early abort the
    // chance to show in settled, without which the check would prove nothing.
    clientClock.advance(59_999);
    await flushPromises();
    expect(settled).toBe(false);
    clientClock.advance(1);
    // The abort error is replaced by a text built from the time-out: 60,000 ms divided by 1000
    // gives 60 seconds.
    expect(await pending).toEqual({ status: "request-failed", message: "Provider did not answer within 60 seconds." });
  });

  it("answers in time when the slow endpoint is quicker than the time-out", async () => {
    const serverClock = createFakeClock();
    const server = await endpoint({ timers: serverClock.timers, models: ["late"] });
    server.setFault("models", { kind: "slow", delayMs: 5_000 });
    // This client clock is never advanced, so the time-out cannot fire and only the server's delay
    // decides when the answer comes.
    const pending = listApiModels({ baseUrl: server.baseUrl, apiKey: null, timers: createFakeClock().timers });
    await waitUntil(() => serverClock.pendingCount() === 1);
    serverClock.advance(5_000);
    expect(await pending).toEqual({ status: "ok", models: [{ id: "late" }] });
  });

  it("refuses an answer that is too large", async () => {
    const huge = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      // One byte over the limit, since an answer of exactly the limit is still accepted. The size
      // is counted while reading, so the refusal comes before the blanks could fail as JSON.
      response.end(Buffer.alloc(API_MODEL_MAX_RESPONSE_BYTES + 1, 0x20));
    });
    track(huge);
    expect(await listApiModels({ baseUrl: huge.url, apiKey: null })).toEqual({
      status: "request-failed",
      message: "Provider answer is too large.",
    });
  });

  it("never quotes a key that cannot be sent", async () => {
    const server = await endpoint();
    // The line break is outside the characters a header may hold. The check runs before the HTTP
    // client is called, whose own error could repeat the value; hence the fixed message and the
    // empty request record.
    const result = await listApiModels({ baseUrl: server.baseUrl, apiKey: "sk-line1\nsk-line2" });
    expect(result).toEqual({ status: "request-failed", message: "The API key contains characters that cannot be sent." });
    expect(server.requests).toEqual([]);
  });
});
