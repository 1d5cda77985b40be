/*
 * Tests the address built for each assistant, reading it back through `URL` so that encoding is
 * judged by what a receiver would decode.
 */
import { describe, expect, it } from "vitest";
import { askProviderWebUrl } from "./ask-providers";

describe("askProviderWebUrl", () => {
  it("carries the prompt, encoded, as the value of q for grok and chatgpt", () => {
    const grok = new URL(askProviderWebUrl("grok", "what's 2+2 & why? 你好"));
    expect(grok.searchParams.get("q")).toBe("what's 2+2 & why? 你好");
    // An unencoded `&` would end the value early and add a second key.
    expect([...grok.searchParams.keys()]).toEqual(["q"]);
    expect(new URL(askProviderWebUrl("chatgpt", "a b")).searchParams.get("q")).toBe("a b");
  });

  it("opens Claude's new-chat page without the prompt", () => {
    expect(askProviderWebUrl("claude", "secret question")).toBe(askProviderWebUrl("claude", ""));
    expect(askProviderWebUrl("claude", "secret question")).not.toContain("secret");
  });
});
