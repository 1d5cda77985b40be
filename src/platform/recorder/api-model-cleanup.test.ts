/*
 * Tests the two pure helpers on plain values, then sends real requests to a loopback server to see
 * which failure code comes back. Each server is closed within its test, either in a finally block
 * or, for the unreachable case, before the request is made.
 */
import { describe, expect, it } from "vitest";
import { systemTimers } from "../../core/common/timers";
import { startLoopbackServer } from "../../testing/loopback-server";
import { buildUserMessage, chatCompletionsUrl, requestApiModelCleanup } from "./api-model-cleanup";

describe("the chat-completions request", () => {
  it.each([
    ["http://127.0.0.1:1234/v1/", "http://127.0.0.1:1234/v1/chat/completions"],
    ["http://127.0.0.1:1234/v1?x=1#f", "http://127.0.0.1:1234/v1/chat/completions"],
    [" https://api.example.test ", "https://api.example.test/chat/completions"],
    ["file:///etc/passwd", null],
    ["not a url", null],
  ])("goes to %j as %j", (base, url) => {
    // Trailing slashes go before the suffix is added, so "/v1/" and "/v1" give the same path, and
    // query and fragment are cleared. The file address parses as a URL and is refused for its
    // protocol; the last one fails to parse.
    expect(chatCompletionsUrl(base)).toBe(url);
  });

  it("fills every placeholder, or follows a prompt without one with the transcript", () => {
    expect(buildUserMessage("<t>{transcript}</t> again {transcript}", "hi")).toBe("<t>hi</t> again hi");
    expect(buildUserMessage("Add emoji.", "hi")).toBe("Add emoji.\n\nhi");
    expect(buildUserMessage(null, "hi")).toBe("hi");
  });

  it.each([
    ["a reply without choices", 200, { ok: true }, "api_empty_response"],
    ["a reply that is not JSON", 200, "<html>", "api_invalid_response"],
    ["a server error", 503, { error: "down" }, "api_http_503"],
  ])("turns %s into a failure code", async (_name, status, body, code) => {
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(status, { "content-type": "application/json" });
      // "<html>" is sent under a JSON content type too, so the failure comes from parsing the
      // body, not from its header.
      response.end(typeof body === "string" ? body : JSON.stringify(body));
    });
    try {
      const result = await requestApiModelCleanup({
        config: { baseUrl: server.url, model: "m", apiKey: "k-123" },
        systemPrompt: "s",
        userPrompt: null,
        transcript: "t",
        timers: systemTimers,
        timeoutMs: 5_000,
      });
      expect(result).toEqual({ ok: false, code });
      // The key was sent in the request header; the serialised result must not carry it.
      expect(JSON.stringify(result)).not.toContain("k-123");
    } finally {
      await server.close();
    }
  });

  it("reports an endpoint that cannot be reached", async () => {
    const server = await startLoopbackServer(() => undefined);
    // The address is taken while the server is up; after the close nothing listens there and the
    // connection fails.
    const url = server.url;
    await server.close();
    const result = await requestApiModelCleanup({
      config: { baseUrl: url, model: "m" },
      systemPrompt: null,
      userPrompt: null,
      transcript: "t",
      timers: systemTimers,
      timeoutMs: 5_000,
    });
    // With no timeout and no cancel signal, a failed fetch falls through to the general code.
    expect(result).toEqual({ ok: false, code: "api_request_failed" });
  });
});
