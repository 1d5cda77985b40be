import { describe, expect, it } from "vitest";
import { createAbortError, isAbortError } from "./abort";

describe("the abort error", () => {
  it("has the fixed name and message", () => {
    const error = createAbortError();
    expect(error).toMatchObject({ name: "AbortError", message: "The operation was aborted" });
    expect(isAbortError(error)).toBe(true);
    expect(isAbortError(new Error("x"))).toBe(false);
  });
});
