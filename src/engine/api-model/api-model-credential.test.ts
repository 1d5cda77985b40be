/*
 * Checks resolveApiModelCredential with one table of inputs and complete results. A blank base URL
 * ends the decision even with a key typed, a non-blank typed key beats the stored one, and the
 * host matters only once both keys are blank or null.
 */
import { describe, expect, it } from "vitest";
import { resolveApiModelCredential } from "./api-model-credential";

describe("resolveApiModelCredential", () => {
  it.each<[string, { baseUrl: string; draftApiKey: string | null; storedApiKey: string | null }, unknown]>([
    ["a local endpoint without a key", { baseUrl: "http://127.0.0.1:1234/v1/", draftApiKey: null, storedApiKey: null }, { status: "ok", apiKey: null }],
    ["a blank base", { baseUrl: "  ", draftApiKey: "sk-1", storedApiKey: null }, { status: "missing-base-url" }],
    ["an unsaved key over the stored one", { baseUrl: "https://x.example", draftApiKey: " sk-new ", storedApiKey: "sk-old" }, { status: "ok", apiKey: "sk-new" }],
    ["a blank unsaved key with a stored key", { baseUrl: "https://x.example", draftApiKey: "   ", storedApiKey: "sk-old" }, { status: "ok", apiKey: "sk-old" }],
    ["a remote endpoint without any key", { baseUrl: "https://x.example", draftApiKey: "", storedApiKey: " " }, { status: "missing-api-key" }],
  ])("%s", (_label, input, expected) => {
    // Comparing whole objects also shows that the "missing" results carry no apiKey.
    expect(resolveApiModelCredential(input)).toEqual(expected);
  });
});
