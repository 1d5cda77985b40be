/*
 * Checks the shape of the abort error, and that following a signal runs the reaction at most once
 * and leaves no listener behind.
 */
import { getEventListeners } from "node:events";
import { describe, expect, it } from "vitest";
import { createAbortError, isAbortError, whenAborted } from "./abort";

describe("the abort error", () => {
  it("has the fixed name and message", () => {
    const error = createAbortError();
    expect(error).toMatchObject({ name: "AbortError", message: "The operation was aborted" });
    expect(isAbortError(error)).toBe(true);
    expect(isAbortError(new Error("x"))).toBe(false);
  });
});

describe("following a signal", () => {
  // Each row acts before and after following starts, then names the expected count: an aborted
  // signal reacts at once, a second abort adds nothing, and an early release prevents the
  // reaction.
  it.each([
    ["already aborted", (controller: AbortController) => controller.abort(), () => undefined, 1],
    ["aborted while followed, twice", () => undefined, (controller: AbortController) => (controller.abort(), controller.abort()), 1],
    ["let go before the abort", () => undefined, (controller: AbortController, release: () => void) => (release(), controller.abort()), 0],
  ])("when %s, runs the reaction the right number of times", (_name, before, after, calls) => {
    const controller = new AbortController();
    before(controller);
    let count = 0;
    const release = whenAborted(controller.signal, () => (count += 1));
    after(controller, release);
    // In the last row this is a second release, which must be harmless.
    release();
    expect(count).toBe(calls);
    expect(getEventListeners(controller.signal, "abort")).toHaveLength(0);
  });
});
