/*
 * Feeds raw payloads to three channel definitions through the shared reader and checks what each
 * makes of them. The preview and link channels turn unusable input into a ready answer, while the
 * settings channel turns it into an empty patch that still counts as a request.
 */
import { describe, expect, it } from "vitest";
import { readChannelPayload } from "./channel-contract";
import { deliverAskPreviewChannel, openExternalUrlChannel, updateSettingsChannel } from "./settings-channels";

const UNAVAILABLE = { outcome: "answer", reply: { status: "unavailable" } };

describe("the Ask preview", () => {
  it("trims an Ask prompt and cuts it to its first 1,000 code units", () => {
    // Trimming comes first: 1,504 code units become 1,500, then 1,000. Cutting first would let the
    // leading spaces use up two places and leave 998 letters.
    const prompt = `  ${"a".repeat(1_500)}  `;
    expect(readChannelPayload(deliverAskPreviewChannel, { providerId: "chatgpt", prompt })).toEqual({
      outcome: "request",
      request: { providerId: "chatgpt", prompt: "a".repeat(1_000) },
    });
  });

  // The blank prompt is a valid string until trimming empties it, and then fails the length check.
  it.each([
    ["an unknown provider", { providerId: "gemini", prompt: "hi" }],
    ["a blank prompt", { providerId: "grok", prompt: "   " }],
    ["a prompt that is no text", { providerId: "grok", prompt: 3 }],
    ["no record", "grok"],
    ["a map", new Map([["providerId", "grok"], ["prompt", "hi"]])],
  ])("answers unavailable for %s", (_label, payload) => {
    expect(readChannelPayload(deliverAskPreviewChannel, payload)).toEqual(UNAVAILABLE);
  });
});

describe("external links", () => {
  it.each([
    [" https://x.test/a ", "https://x.test/a"],
    ["http://x.test/a?b=c", "http://x.test/a?b=c"],
  ])("opens %j as %j", (url, expected) => {
    expect(readChannelPayload(openExternalUrlChannel, { url })).toEqual({ outcome: "request", request: expected });
  });

  // The first three parse as URLs but have another protocol; the last two have no scheme, so `new
  // URL` throws and the check returns false.
  it.each(["mailto:a@b", "file:///etc/passwd", "javascript:alert(1)", "/rel", "x.test/a"])("answers unavailable for %j", (url) => {
    expect(readChannelPayload(openExternalUrlChannel, { url })).toEqual(UNAVAILABLE);
  });

  it("answers unavailable for a payload without a text url", () => {
    expect(readChannelPayload(openExternalUrlChannel, "https://x.test/a")).toEqual(UNAVAILABLE);
    expect(readChannelPayload(openExternalUrlChannel, { url: ["https://x.test/a"] })).toEqual(UNAVAILABLE);
  });
});

describe("settings updates", () => {
  it.each([null, "dark", [["historyMode", "off"]], new Date(0), new Map([["historyMode", "off"]]), new Uint8Array([1])])(
    "read %j as no change",
    (payload) => {
      expect(readChannelPayload(updateSettingsChannel, payload)).toEqual({ outcome: "request", request: {} });
    },
  );

  // The 7 survives because this step picks keys and leaves values unchecked; `unknownKey` is
  // dropped as it is not among the default settings' keys.
  it("passes a record's own settings keys as the patch, each value as it came, and no other key", () => {
    expect(readChannelPayload(updateSettingsChannel, { historyMode: 7, unknownKey: 1 })).toEqual({
      outcome: "request",
      request: { historyMode: 7 },
    });
  });
});
