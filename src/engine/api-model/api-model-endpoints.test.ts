/*
 * Checks the pure functions that classify a base URL and build the address, headers and test body
 * of a request from it. The header and body builders rely on the same classifiers as the first
 * group, so a change to one of those can also show up in the later groups. No request is sent, and
 * the session ids come from a counter where their exact value matters.
 */
import { describe, expect, it } from "vitest";
import { ANTHROPIC_API_BASE_URL, OPENAI_API_BASE_URL } from "../common/api-model-providers";
import {
  buildApiModelHeaders,
  buildChatCompletionProbeBody,
  isAnthropicApiEndpoint,
  isOpenAiApiEndpoint,
  isOpenCodeGoEndpoint,
  resolveOpenAiCompatibleUrl,
  shouldDisableApiModelThinking,
} from "./api-model-endpoints";

describe("endpoint kinds", () => {
  it("tells the hosted APIs and the thinking-off port apart", () => {
    // Only the port decides, compared as text: 1134 is a near miss, and a URL without a port gives
    // an empty one.
    expect(shouldDisableApiModelThinking("http://localhost:11434/v1")).toBe(true);
    expect(shouldDisableApiModelThinking("http://localhost:1134/v1")).toBe(false);
    expect(shouldDisableApiModelThinking("http://localhost/v1")).toBe(false);
    // URL parsing lower-cases the host, and the comparison is exact, so a longer host that merely
    // begins with the API's name does not match.
    expect(isOpenAiApiEndpoint("https://API.openai.com/v1")).toBe(true);
    expect(isOpenAiApiEndpoint("https://api.openai.com.example/v1")).toBe(false);
    expect(isAnthropicApiEndpoint("https://api.anthropic.com/v1/")).toBe(true);
    // Trailing slashes are dropped before the path is compared. The origin includes the scheme,
    // which is why the http address below fails.
    expect(isOpenCodeGoEndpoint("https://opencode.ai/zen/go/v1//")).toBe(true);
    expect(isOpenCodeGoEndpoint("https://opencode.ai/zen/v1")).toBe(false);
    expect(isOpenCodeGoEndpoint("http://opencode.ai/zen/go/v1")).toBe(false);
  });

  it("treats the providers' base addresses that the pages offer as those providers' own", () => {
    expect(isOpenAiApiEndpoint(OPENAI_API_BASE_URL)).toBe(true);
    expect(isAnthropicApiEndpoint(OPENAI_API_BASE_URL)).toBe(false);
    expect(isAnthropicApiEndpoint(ANTHROPIC_API_BASE_URL)).toBe(true);
    expect(resolveOpenAiCompatibleUrl(ANTHROPIC_API_BASE_URL, "models")).toBe("https://api.anthropic.com/v1/models");
  });
});

describe("resolveOpenAiCompatibleUrl", () => {
  // Blanks, extra trailing slashes, the query and the fragment all have to go; otherwise the
  // suffix would land after a double slash or the token would stay in the address.
  it.each([
    "http://127.0.0.1:1234/v1/",
    "http://127.0.0.1:1234/v1",
    "  http://127.0.0.1:1234/v1///  ",
    "http://127.0.0.1:1234/v1/?token=abc#section",
  ])("builds the same list address from %j", (baseUrl) => {
    expect(resolveOpenAiCompatibleUrl(baseUrl, "models")).toBe("http://127.0.0.1:1234/v1/models");
  });

  // A bare origin parses with the path "/", which is stripped to nothing before
  // "/chat/completions" is added, so no double slash appears. "/v1/models" has no scheme and does
  // not parse, hence null.
  it("appends to a bare origin and gives null without a usable base", () => {
    expect(resolveOpenAiCompatibleUrl("https://gateway.example", "chat/completions")).toBe(
      "https://gateway.example/chat/completions",
    );
    expect(resolveOpenAiCompatibleUrl("   ", "models")).toBeNull();
    expect(resolveOpenAiCompatibleUrl("/v1/models", "models")).toBeNull();
  });
});

describe("buildApiModelHeaders", () => {
  it("sends a bearer key, or none without a key", () => {
    expect(buildApiModelHeaders("sk-1", "https://x.example/v1", "chat")).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: "Bearer sk-1",
    });
    expect(buildApiModelHeaders(null, "http://127.0.0.1:1234/v1/", "models")).not.toHaveProperty("Authorization");
  });

  // The purpose matters as much as the host: the same base with "chat" takes the ordinary branch
  // and sends a bearer key.
  it("uses Anthropic's own headers for its model list only", () => {
    expect(buildApiModelHeaders("sk-ant", "https://api.anthropic.com/v1", "models")).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
      "anthropic-version": "2023-06-01",
      "x-api-key": "sk-ant",
    });
    expect(buildApiModelHeaders("sk-ant", "https://api.anthropic.com/v1", "chat")).toHaveProperty(
      "Authorization",
      "Bearer sk-ant",
    );
  });

  it("names the client to the OpenCode Go endpoint and gives each chat request a new session", () => {
    // The counter shows when an id is drawn. The "models" request takes none, so the first chat
    // request still gets session-1.
    let count = 0;
    const nextId = () => `session-${(count += 1)}`;
    const base = "https://opencode.ai/zen/go/v1";
    expect(buildApiModelHeaders("k", base, "models", nextId)).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: "Bearer k",
      "User-Agent": "ZelvanDictation/1.0",
    });
    expect(buildApiModelHeaders("k", base, "chat", nextId)["x-opencode-session"]).toBe("session-1");
    expect(buildApiModelHeaders("k", base, "chat", nextId)["x-opencode-session"]).toBe("session-2");
    // Without a generator the default randomUUID is used, whose text has 36 characters.
    expect(buildApiModelHeaders("k", base, "chat")["x-opencode-session"]).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("buildChatCompletionProbeBody", () => {
  // Each body carries just one of the two limit fields, since toEqual would fail on a second one.
  // Port 11434 keeps max_tokens and adds reasoning_effort.
  it.each([
    ["http://localhost:11434/v1", { max_tokens: 16, reasoning_effort: "none" }],
    ["https://api.openai.com/v1", { max_completion_tokens: 16 }],
    ["https://gateway.example/v1", { max_tokens: 16 }],
  ])("for %s", (baseUrl, limits) => {
    expect(buildChatCompletionProbeBody(baseUrl, "  llama3  ")).toEqual({
      model: "llama3",
      messages: [{ role: "user", content: "Reply with OK." }],
      ...limits,
    });
  });
});
