/*
 * Pins the exact string returned for each spoken text: an embedded web address is cut out
 * unchanged, and anything else becomes an encoded search query.
 */
import { describe, expect, it } from "vitest";
import { addressForTranscript, DEFAULT_WEB_SEARCH_URL } from "./session-result-delivery";

describe("the address an open dictation opens", () => {
  it.each([
    { said: "open https://example.com/a?b=1) please", address: "https://example.com/a?b=1" },
    { said: "go to HTTP://Example.com/x] now", address: "HTTP://Example.com/x" },
    { said: 'see "https://example.com/q"', address: "https://example.com/q" },
    { said: "first http://a.test then https://b.test", address: "http://a.test" },
    { said: "  weather   in\tOslo  ", address: `${DEFAULT_WEB_SEARCH_URL}?q=weather%20in%20Oslo` },
    { said: "caf\u00e9 & tea", address: `${DEFAULT_WEB_SEARCH_URL}?q=caf%C3%A9%20%26%20tea` },
    { said: "   ", address: `${DEFAULT_WEB_SEARCH_URL}?q=%20%20%20` },
    { said: "https:// spaced", address: `${DEFAULT_WEB_SEARCH_URL}?q=https%3A%2F%2F%20spaced` },
  ])("$said opens $address", ({ said, address }) => {
    expect(addressForTranscript(said, DEFAULT_WEB_SEARCH_URL)).toBe(address);
  });
});
