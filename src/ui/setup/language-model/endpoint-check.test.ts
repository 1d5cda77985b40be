/*
 * Pins down two pure rules of the endpoint check: how a failed answer becomes a state and a
 * message, and which inputs allow a check to start. Both suites are tables whose rows go straight
 * into the function, with no rendering and no network. The messages are compared word for word, so
 * a change of wording in the rules has to be made here as well.
 */
import { describe, expect, it } from "vitest";
import type { ModelProviderId } from "../../foundation/model-setup/model-provider";
import { applyEndpointCheckFailure, canStartEndpointCheck, type EndpointCheckFailure } from "./endpoint-check";

describe("applyEndpointCheckFailure", () => {
  // Each row holds the failure, whether the key was just typed, the provider, and the expected
  // state and message. The typed flag changes the text only for 401 and 403: "this key" when true,
  // "your saved key" when false. The last row has no httpStatus, as when the connection fails
  // before an HTTP answer arrives, and gives "err-net".
  it.each<[EndpointCheckFailure, boolean, ModelProviderId, string, string]>([
    [{ status: "missing-base-url" }, true, "custom", "err-net", "Add an endpoint URL before verifying."],
    [
      { status: "missing-api-key" },
      false,
      "openai",
      "err-auth",
      "This endpoint needs an API key. Add one, or use a local keyless endpoint such as Ollama.",
    ],
    [{ status: "missing-model" }, true, "openai", "err-net", "Choose a model before enabling your own model."],
    [
      { status: "request-failed", message: "Provider returned 401", httpStatus: 401 },
      true,
      "anthropic",
      "err-auth",
      "Anthropic rejected this key (401 Unauthorized). Replace it and verify again.",
    ],
    [
      { status: "request-failed", message: "Provider returned 403", httpStatus: 403 },
      false,
      "openai",
      "err-auth",
      "OpenAI rejected your saved key (403 Forbidden). Replace it, then verify again.",
    ],
    [
      { status: "request-failed", message: "Provider returned 401", httpStatus: 401 },
      false,
      "custom",
      "err-auth",
      "Your endpoint rejected your saved key (401 Unauthorized). Replace it, then verify again.",
    ],
    // Only 401 and 403 speak of the key; anything else is the endpoint's own message.
    [{ status: "request-failed", message: "Provider returned 404 Not Found", httpStatus: 404 }, true, "openai", "err-net", "Provider returned 404 Not Found"],
    [{ status: "request-failed", message: "connect ECONNREFUSED 127.0.0.1:11434" }, false, "custom", "err-net", "connect ECONNREFUSED 127.0.0.1:11434"],
  ])("%o with a typed key %s on %s gives %s", (result, typedKeyUsed, provider, state, message) => {
    expect(applyEndpointCheckFailure(result, typedKeyUsed, provider)).toEqual({ state, message });
  });
});

describe("canStartEndpointCheck", () => {
  // The starting point is a hosted provider with nothing filled in, which may not start. Each row
  // overrides only the fields it is about, so its name states the whole difference from this base.
  const base = { provider: "openai" as ModelProviderId, endpointText: "", typedKey: "", savedKey: false, replacing: false };
  it.each<[string, Partial<typeof base>, boolean]>([
    ["a hosted provider with nothing", {}, false],
    ["a hosted provider with a saved key", { savedKey: true }, true],
    ["a hosted provider with blanks typed", { typedKey: "   " }, false],
    ["a custom endpoint without an address", { provider: "custom", savedKey: true }, false],
    ["a custom endpoint with an address and no key", { provider: "custom", endpointText: "http://localhost:11434/v1" }, true],
    ["replacing without a new key", { savedKey: true, replacing: true }, false],
    ["replacing with a new key", { savedKey: true, replacing: true, typedKey: "sk-new" }, true],
    ["replacing on a custom endpoint without a new key", { provider: "custom", endpointText: "http://x.test/v1", replacing: true }, false],
  ])("%s: %s", (_case, inputs, may) => {
    expect(canStartEndpointCheck({ ...base, ...inputs })).toBe(may);
  });
});
