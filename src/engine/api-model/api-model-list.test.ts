/*
 * Checks how a model list answer becomes the ids offered to the user: reading and sorting,
 * narrowing by host, and the whole call with its failures. The first two groups call pure
 * functions on literal values. The last group runs listApiModels, mostly against loopback servers,
 * so URL building, headers, parsing and error wording are exercised together. For the hosted
 * providers the base URL still names the real host, which picks the filter and the headers, while
 * fetchRoutedTo brings the request to the local server.
 */
import { describe, expect, it } from "vitest";
import { fetchRoutedTo, useLoopbackModelEndpoints } from "../../testing/api-model-endpoint-fixtures";
import { startLoopbackServer } from "../../testing/loopback-server";
import { filterApiModelsForEndpoint, listApiModels, parseModelList } from "./api-model-list";

const { start: endpoint, track } = useLoopbackModelEndpoints();

describe("parseModelList", () => {
  it("reads texts and records from a models list, once each, in order", () => {
    // The blank text trims to nothing and is skipped; a record without an id falls back to its
    // name.
    expect(parseModelList({ models: ["llama3", " ", { name: "qwen" }] })).toEqual([{ id: "llama3" }, { id: "qwen" }]);
    // An id wins over a name, and " b " is trimmed before it enters the set, so the later "b" adds
    // nothing. An empty id falls through to model, which gives "a"; the number 7 and null yield no
    // id. Sorting then puts "a" first.
    expect(
      parseModelList({ data: [{ id: " b ", name: "ignored" }, { id: "", model: "a" }, { id: 7 }, null, "b"] }),
    ).toEqual([{ id: "a" }, { id: "b" }]);
    expect(parseModelList(["z", "m"])).toEqual([{ id: "m" }, { id: "z" }]);
  });

  // A text, bare or under data, is not an array, so it counts neither as one id nor as a list of
  // characters.
  it.each([null, "gpt-4o", 42, { data: "gpt-4o" }, { object: "list" }])("finds no models in %j", (value) => {
    expect(parseModelList(value)).toEqual([]);
  });
});

describe("filterApiModelsForEndpoint", () => {
  it("keeps only undated chat models on the OpenAI API host", () => {
    // Each rejected id meets a different rule: a date suffix, the word image, a pro segment, and
    // for o3 the missing gpt- prefix. The repeated gpt-4o is already merged by the parser.
    const models = parseModelList({
      data: ["gpt-4o", "gpt-4o-2024-08-06", "gpt-image-1", "gpt-5-pro", "o3", "gpt-4o"].map((id) => ({ id })),
    });
    expect(filterApiModelsForEndpoint(models, "https://api.openai.com/v1")).toEqual([{ id: "gpt-4o" }]);
  });

  // Ids are compared in lower case but returned as given. The word pro must be a whole segment
  // between hyphens, so gpt-4o-prompt stays while gpt-5-pro-preview goes; chatgpt-4o-latest
  // contains gpt- but does not start with it.
  it.each([
    ["GPT-4.1-Mini", true],
    ["gpt-5-pro-preview", false],
    ["gpt-4o-mini-tts", false],
    ["gpt-4o-realtime-preview", false],
    ["gpt-4-20240613", false],
    ["gpt-4o-prompt", true],
    ["text-embedding-3-small", false],
    ["chatgpt-4o-latest", false],
  ])("on the OpenAI API host %s is kept: %s", (id, kept) => {
    expect(filterApiModelsForEndpoint([{ id }], "https://api.openai.com/v1")).toEqual(kept ? [{ id }] : []);
  });

  it("keeps Claude models on the Anthropic host and everything elsewhere", () => {
    const models = [{ id: "Claude-Sonnet-4" }, { id: "claude-haiku" }, { id: "gpt-4o" }];
    expect(filterApiModelsForEndpoint(models, "https://api.anthropic.com/v1")).toEqual(models.slice(0, 2));
    expect(filterApiModelsForEndpoint(models, "http://127.0.0.1:1234/v1")).toEqual(models);
  });
});

describe("listApiModels", () => {
  it("lists a local endpoint without a key and sends no Authorization header", async () => {
    const server = await endpoint({ models: ["qwen3", "llama3"] });
    const result = await listApiModels({ baseUrl: `${server.origin}/v1/`, apiKey: null });
    expect(result).toEqual({ status: "ok", models: [{ id: "llama3" }, { id: "qwen3" }] });
    expect(server.requests).toHaveLength(1);
    // The base URL ended in a slash, which must not become a double slash in the path.
    expect(server.requests[0]?.path).toBe("/v1/models");
    expect(server.requests[0]?.headers).not.toHaveProperty("authorization");
  });

  it("filters the answer of the OpenAI API host", async () => {
    const server = await endpoint({
      models: ["gpt-4o", "gpt-4o-2024-08-06", "gpt-image-1", "gpt-5-pro", "o3"],
      apiKey: "sk-openai",
    });
    const result = await listApiModels({
      baseUrl: "https://api.openai.com/v1",
      apiKey: "sk-openai",
      fetchImpl: fetchRoutedTo(server.origin),
    });
    expect(result).toEqual({ status: "ok", models: [{ id: "gpt-4o" }] });
  });

  it("sends Anthropic's key header to its model list", async () => {
    const server = await endpoint({ models: ["claude-sonnet-4", "other"] });
    const result = await listApiModels({
      baseUrl: "https://api.anthropic.com/v1",
      apiKey: "sk-ant",
      fetchImpl: fetchRoutedTo(server.origin),
    });
    expect(result).toEqual({ status: "ok", models: [{ id: "claude-sonnet-4" }] });
    expect(server.requests[0]?.headers).toMatchObject({ "x-api-key": "sk-ant", "anthropic-version": "2023-06-01" });
    expect(server.requests[0]?.headers).not.toHaveProperty("authorization");
  });

  it("words an error answer with the provider's detail and its status", async () => {
    const server = await endpoint();
    server.setFault("models", { kind: "status", status: 401, statusText: "Unauthorized", body: { error: { message: "Bad key" } } });
    expect(await listApiModels({ baseUrl: server.baseUrl, apiKey: "sk-wrong" })).toEqual({
      status: "request-failed",
      message: "Provider returned 401 Unauthorized: Bad key",
      httpStatus: 401,
    });
    // This fault takes the place of the 401 on the same server. An HTML body has no detail to
    // quote, so the message stops after the status text.
    server.setFault("models", { kind: "status", status: 500, statusText: "Internal Server Error", body: "<html>oops</html>" });
    expect(await listApiModels({ baseUrl: server.baseUrl, apiKey: null })).toEqual({
      status: "request-failed",
      message: "Provider returned 500 Internal Server Error",
      httpStatus: 500,
    });
  });

  it("fails without a status when there is no answer or the answer is not JSON", async () => {
    // The status is 200, so the failure arises later: JSON.parse throws inside the success
    // callback and callProvider turns that into a request failure, which carries no httpStatus.
    const broken = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end("{not json");
    });
    track(broken);
    const notJson = await listApiModels({ baseUrl: broken.url, apiKey: null });
    expect(notJson).toMatchObject({ status: "request-failed" });
    expect(notJson).not.toHaveProperty("httpStatus");

    // Closing the server first leaves an address where nothing listens, so the connection itself
    // is refused.
    const closed = await endpoint();
    await closed.close();
    const refused = await listApiModels({ baseUrl: closed.baseUrl, apiKey: null });
    expect(refused).toEqual({ status: "request-failed", message: "fetch failed" });
  });

  it("answers missing-base-url for a base that is not an address, and refuses other schemes", async () => {
    expect(await listApiModels({ baseUrl: "  ", apiKey: null })).toEqual({ status: "missing-base-url" });
    expect(await listApiModels({ baseUrl: "127.0.0.1:1234/v1", apiKey: null })).toEqual({ status: "missing-base-url" });
    expect(await listApiModels({ baseUrl: "localhost:1234/v1", apiKey: null })).toEqual({
      status: "request-failed",
      message: "The model endpoint address must start with http:// or https://.",
    });
  });
});
