/*
 * Maps custom-scheme addresses to their private https form and back, and checks which addresses
 * the way back refuses.
 */
import { describe, expect, it } from "vitest";
import { fromPrivateUrl, toPrivateUrl } from "./private-origin";

describe("private origin of custom-scheme pages", () => {
  it.each([
    ["app://zelvan-dictation/index.html#/debug-overrides", "https://zelvan-dictation.app.invalid/index.html#/debug-overrides"],
    ["app://zelvan-dictation", "https://zelvan-dictation.app.invalid"],
    ["app://zelvan-dictation/a?b=1", "https://zelvan-dictation.app.invalid/a?b=1"],
  ])("maps %s to %s and back", (url, privateUrl) => {
    expect(toPrivateUrl(url, ["app"])).toBe(privateUrl);
    expect(fromPrivateUrl(privateUrl, ["app"])).toBe(url);
  });

  // The refusals differ in cause: no private suffix, a scheme not in the list, http instead of
  // https, and no host, since `app.invalid` has no label left once `app` is taken as the scheme.
  it("leaves other addresses alone and refuses origins that are not a handled scheme's", () => {
    expect(toPrivateUrl("https://example.test/", ["app"])).toBe("https://example.test/");
    expect(fromPrivateUrl("https://example.test/", ["app"])).toBeNull();
    expect(fromPrivateUrl("https://zelvan-dictation.other.invalid/", ["app"])).toBeNull();
    expect(fromPrivateUrl("http://zelvan-dictation.app.invalid/", ["app"])).toBeNull();
    expect(fromPrivateUrl("https://app.invalid/", ["app"])).toBeNull();
  });
});
