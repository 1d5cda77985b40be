/*
 * Pins the texts a user sees when a model provider refuses or fails. The first suite gives already
 * parsed bodies to the detail picker; the second passes raw body strings, so parsing, picking,
 * joining and key removal run together. No case touches the network.
 */
import { describe, expect, it } from "vitest";
import { providerErrorDetail, providerHttpFailure, providerRequestFailure } from "./provider-failure";

describe("providerErrorDetail", () => {
  // The search goes through the error's own text or its message, code and type, then the top-level
  // message and detail. A numeric code such as 401 is skipped because a detail must be a non-blank
  // string.
  it.each<[unknown, string | null]>([
    ["model not found", "model not found"],
    [{ error: "quota exceeded" }, "quota exceeded"],
    [{ error: { message: "Bad key", code: "invalid_api_key" } }, "Bad key"],
    [{ error: { message: " ", code: "invalid_api_key", type: "auth" } }, "invalid_api_key"],
    [{ error: { code: 401, type: "authentication_error" } }, "authentication_error"],
    [{ error: { code: 401 }, message: "Top-level message" }, "Top-level message"],
    [{ detail: "Not Found" }, "Not Found"],
    [{ message: "", detail: "  spaced \n\t out  " }, "spaced out"],
    [{ error: null }, null],
    [["a list"], null],
    [42, null],
    ["   ", null],
  ])("reads %j as %j", (body, expected) => {
    expect(providerErrorDetail(body)).toBe(expected);
  });

  it("cuts a long detail to 240 characters", () => {
    // 300 characters become 237 plus three dots, exactly 240; a text already 240 long stays whole.
    const detail = providerErrorDetail({ error: { message: "x".repeat(300) } });
    expect(detail).toBe(`${"x".repeat(237)}...`);
    expect(detail).toHaveLength(240);
    expect(providerErrorDetail("y".repeat(240))).toBe("y".repeat(240));
  });
});

describe("failure texts", () => {
  it("leaves out a missing status text and a missing detail", () => {
    // An empty body is not valid JSON, so parsing yields undefined and no colon is added.
    expect(providerHttpFailure(502, "", "", null)).toEqual({
      status: "request-failed",
      message: "Provider returned 502",
      httpStatus: 502,
    });
    expect(providerHttpFailure(404, "Not Found", JSON.stringify({ error: { type: "not_found" } }), "sk-1")).toMatchObject({
      message: "Provider returned 404 Not Found: not_found",
    });
  });

  it("never repeats the key a provider quotes back", () => {
    // The key occurs twice, so replacing just the first match would still show it.
    const body = JSON.stringify({ error: { message: "Incorrect API key provided: sk-live-123. Check sk-live-123." } });
    expect(providerHttpFailure(401, "Unauthorized", body, "sk-live-123").message).toBe(
      "Provider returned 401 Unauthorized: Incorrect API key provided: [redacted]. Check [redacted].",
    );
  });

  it("falls back to the general text for an error without a message", () => {
    expect(providerRequestFailure(new Error(""))).toEqual({ status: "request-failed", message: "Provider request failed" });
    expect(providerRequestFailure("thrown text")).toEqual({ status: "request-failed", message: "Provider request failed" });
    expect(providerRequestFailure(new TypeError("fetch failed"))).toEqual({ status: "request-failed", message: "fetch failed" });
  });
});
