/*
 * Checks the test request of a configuration: what is sent for a local server and for the OpenAI
 * host, and how the answer is turned into a status. Each test starts a loopback server and
 * inspects either the recorded request or the result. Where the host or port in the base URL
 * decides the body, fetchRoutedTo delivers the request to that server while the base URL keeps its
 * original address.
 */
import { describe, expect, it } from "vitest";
import { fetchRoutedTo, useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import { startLoopbackServer } from "../../testing/loopback-server";
import { testApiModel } from "./api-model-probe";

const { start: endpoint, track } = useLoopbackModelEndpoints();

describe("testApiModel", () => {
  it("asks a model server on port 11434 to answer without thinking", async () => {
    const server = await endpoint();
    const result = await testApiModel({
      baseUrl: "http://localhost:11434/v1/",
      model: " llama3 ",
      apiKey: null,
      fetchImpl: fetchRoutedTo(server.origin),
    });
    expect(result).toEqual({ status: "ok" });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/v1/chat/completions");
    expect(request?.headers).not.toHaveProperty("authorization");
    // The exact comparison also proves that no other field is sent. The model name arrives
    // trimmed, and reasoning_effort is there because of the port in the base URL.
    expect(request?.body).toEqual({
      model: "llama3",
      messages: [{ role: "user", content: "Reply with OK." }],
      max_tokens: 16,
      reasoning_effort: "none",
    });
  });

  it("limits completion tokens on the OpenAI API host and sends the key", async () => {
    const server = await endpoint({ apiKey: "sk-openai" });
    const result = await testApiModel({
      baseUrl: "https://api.openai.com/v1",
      model: "gpt-4o",
      apiKey: "sk-openai",
      fetchImpl: fetchRoutedTo(server.origin),
    });
    expect(result).toEqual({ status: "ok" });
    expect(server.requests[0]?.body).toMatchObject({ max_completion_tokens: 16 });
    // The limit of 16 moves to the other field and is not sent under both names.
    expect(server.requests[0]?.body).not.toHaveProperty("max_tokens");
  });

  it("counts any successful answer, even one that is not JSON", async () => {
    const plain = track(
      await startLoopbackServer((_request, response) => {
        response.writeHead(200, { "Content-Type": "text/plain" });
        response.end("fine");
      }),
    );
    // The success callback ignores the body, so "fine" is never parsed; the same answer to a model
    // list call would fail.
    expect(await testApiModel({ baseUrl: plain.url, model: "m", apiKey: null })).toEqual({ status: "ok" });
  });

  it("words an error answer and passes its status", async () => {
    const server = await endpoint();
    // The blank message is passed over and the error code becomes the detail after the status
    // text.
    server.setFault("chat", {
      kind: "status",
      status: 429,
      statusText: "Too Many Requests",
      body: { error: { code: "rate_limit_exceeded", message: "  " } },
    });
    expect(await testApiModel({ baseUrl: server.baseUrl, model: "m", apiKey: "k" })).toEqual({
      status: "request-failed",
      message: "Provider returned 429 Too Many Requests: rate_limit_exceeded",
      httpStatus: 429,
    });
  });

  it("checks the model and the base before sending anything", async () => {
    const server = await endpoint();
    // The model is checked before the base URL, and both before any request, so the server's
    // record stays empty.
    expect(await testApiModel({ baseUrl: server.baseUrl, model: "   ", apiKey: null })).toEqual({ status: "missing-model" });
    expect(await testApiModel({ baseUrl: " ", model: "m", apiKey: null })).toEqual({ status: "missing-base-url" });
    expect(server.requests).toEqual([]);
  });
});
