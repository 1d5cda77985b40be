import { describe, expect, it } from "vitest";
import { useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import type { OpenAiCompatibleServer } from "./openai-compatible-server";

const { start } = useLoopbackModelEndpoints();

/**
 * Resolves to the raw Response, so a case can check a refusal's status as well as an answer's
 * body.
 */
function chat(server: OpenAiCompatibleServer, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.baseUrl}/chat/completions`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

describe("startOpenAiCompatibleServer", () => {
  it("answers a chat completion with the responder's text, echoing the last user message by default", async () => {
    const echo = await start();
    const response = await chat(echo, {
      model: "m",
      messages: [
        { role: "system", content: "Clean up." },
        { role: "user", content: "um hello there" },
      ],
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      object: "chat.completion",
      model: "m",
      choices: [{ message: { role: "assistant", content: "um hello there" } }],
    });

    // The responder gets the whole message list; joining with "|" would expose any message beyond
    // the one sent, so "a" must give exactly "A".
    const upper = await start({ complete: (call) => call.messages.map((message) => message.content.toUpperCase()).join("|") });
    const answer = (await (await chat(upper, { model: "m", messages: [{ role: "user", content: "a" }] })).json()) as {
      choices: Array<{ message: { content: string } }>;
    };
    expect(answer.choices[0]?.message.content).toBe("A");
  });

  it("refuses unknown routes, wrong methods, malformed calls and a wrong key", async () => {
    const server = await start({ apiKey: "sk-right" });
    // Route and method are checked before the key, so these two calls get 404 and 405 without
    // sending one.
    expect((await fetch(`${server.origin}/v2/models`)).status).toBe(404);
    expect((await fetch(`${server.baseUrl}/models`, { method: "POST" })).status).toBe(405);
    const wrongKey = await fetch(`${server.baseUrl}/models`, { headers: { Authorization: "Bearer sk-wrong" } });
    expect(wrongKey.status).toBe(401);
    expect(wrongKey.statusText).toBe("Unauthorized");
    expect((await chat(server, { model: "m" }, { Authorization: "Bearer sk-right" })).status).toBe(400);
    // The trailing slash is stripped for matching only; the log below keeps it.
    const models = await fetch(`${server.baseUrl}/models/`, { headers: { Authorization: "Bearer sk-right" } });
    expect(await models.json()).toMatchObject({ data: [{ id: "zelvan-stand-in-chat" }] });
    // Requests are recorded before any check, so the refused ones appear too, in arrival order.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /v2/models",
      "POST /v1/models",
      "GET /v1/models",
      "POST /v1/chat/completions",
      "GET /v1/models/",
    ]);
  });

  it("answers with the status fault until it is cleared", async () => {
    const server = await start();
    // The fault stays set for every later models request until null removes it.
    server.setFault("models", { kind: "status", status: 503, statusText: "Service Unavailable", body: { error: "down" } });
    const failed = await fetch(`${server.baseUrl}/models`);
    expect([failed.status, failed.statusText, await failed.json()]).toEqual([503, "Service Unavailable", { error: "down" }]);
    server.setFault("models", null);
    expect((await fetch(`${server.baseUrl}/models`)).status).toBe(200);
  });
});
