/*
 * Checks which error messages count as the module's structured error. One valid record is the
 * base: extra fields are dropped from it, and variants with a wrong, missing or wrapped part must
 * read as null.
 */
import { describe, expect, it } from "vitest";
import { isSessionErrorCode, parseSessionCommandErrorWire } from "./session-error-reader";

const wire = { session_id: "s1", code: "invalid_state", message: "Not recording.", retryable: false };

describe("parseSessionCommandErrorWire", () => {
  it("reads exactly the four fields of a complete wire record", () => {
    expect(parseSessionCommandErrorWire(JSON.stringify({ ...wire, extra: 1 }))).toEqual(wire);
  });

  // Turning the value into JSON drops an undefined property, so the third row really tests an
  // absent session id.
  it.each([
    ["an unknown code", { ...wire, code: "busy" }],
    ["retryable as text", { ...wire, retryable: "true" }],
    ["no session id", { ...wire, session_id: undefined }],
    ["a list", [wire]],
  ])("is no wire error for %s", (_name, value) => {
    expect(parseSessionCommandErrorWire(JSON.stringify(value))).toBeNull();
  });

  it("is no wire error for text that is not JSON, or no text", () => {
    expect(parseSessionCommandErrorWire("boom")).toBeNull();
    expect(parseSessionCommandErrorWire(undefined)).toBeNull();
  });

  it("knows the eleven session error codes", () => {
    expect(isSessionErrorCode("checkpoint_audio_invalid")).toBe(true);
    expect(isSessionErrorCode("busy")).toBe(false);
  });
});
