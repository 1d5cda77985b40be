/*
 * Runs payloads through the sanitiser and compares each result with a whole expected object, so a
 * field that should have been dropped fails a case as surely as a wrong value does. One table
 * feeds a single parameterised test, which also checks the prototype of the result and that a
 * second pass changes nothing. Key order is tested apart, because the equality used for the table
 * does not look at it.
 */
import { describe, expect, it } from "vitest";
import { sanitizeLifecycleBenchmarkPayload } from "./lifecycle-benchmark-payload";

/**
 * Well over the limit of 128 characters and made of one ASCII letter, so the text left after the
 * cut can be written as a plain repeat.
 */
const LONG = "x".repeat(200);
/**
 * The order of keys within one payload matters where two of them map to the same output name: with
 * errorCode before errorMessage, E_ONE is written first and then replaced by the redacted message.
 */
const CASES: Array<{ case: string; payload: Record<string, unknown>; sanitized: Record<string, unknown> }> = [
  { case: "a sentence as error message", payload: { errorMessage: "The helper could not paste into Notes." }, sanitized: { error_code: "redacted" } },
  { case: "a code as message, trimmed", payload: { message: "  HELPER_TIMEOUT " }, sanitized: { error_code: "HELPER_TIMEOUT" } },
  { case: "a message that is not text", payload: { message: null }, sanitized: { error_code: "redacted" } },
  { case: "a status with blanks around it", payload: { statusDetail: "  retry_success  " }, sanitized: { status_detail: "retry_success" } },
  { case: "a status of mixed case", payload: { statusDetail: "Retry_Success" }, sanitized: { status_detail: "redacted" } },
  { case: "a status with a blank inside", payload: { status_detail: "retry success" }, sanitized: { status_detail: "redacted" } },
  { case: "codes with colons and dashes", payload: { errorCode: "E:NO-MIC_2", statusDetail: "not_ready:v2" }, sanitized: { error_code: "E:NO-MIC_2", status_detail: "not_ready:v2" } },
  { case: "a code one character long", payload: { errorCode: "E" }, sanitized: { error_code: "redacted" } },
  { case: "a code of 65 characters", payload: { errorCode: `E${"X".repeat(64)}` }, sanitized: { error_code: `E${"X".repeat(64)}` } },
  { case: "a code of 66 characters", payload: { errorCode: `E${"X".repeat(65)}` }, sanitized: { error_code: "redacted" } },
  { case: "a code starting with a digit", payload: { errorCode: "2FAST" }, sanitized: { error_code: "redacted" } },
  { case: "null, numbers and booleans", payload: { errorCode: null, statusDetail: 3, insertionMethod: false, modelState: 1.5 }, sanitized: { error_code: null, status_detail: 3, insertion_method: false, model_state: 1.5 } },
  { case: "objects, lists and infinities drop", payload: { statusDetail: { x: 1 }, insertionMethod: ["a"], model_state: Number.POSITIVE_INFINITY, errorCode: Number.NaN }, sanitized: {} },
  { case: "free texts cut to 128", payload: { insertionMethod: LONG, modelState: "Ready to go" }, sanitized: { insertion_method: "x".repeat(128), model_state: "Ready to go" } },
  { case: "a cut never splits a character", payload: { modelState: "😀".repeat(130) }, sanitized: { model_state: "😀".repeat(128) } },
  { case: "the later of two names wins", payload: { statusDetail: "started", status_detail: "ready" }, sanitized: { status_detail: "ready" } },
  { case: "a message after a code replaces it", payload: { errorCode: "E_ONE", errorMessage: "A sentence." }, sanitized: { error_code: "redacted" } },
  { case: "a dropped value leaves the earlier one", payload: { errorCode: "E_ONE", error_code: { nested: true } }, sanitized: { error_code: "E_ONE" } },
  {
    case: "every other key, and prototype names, dropped",
    payload: { transcript: "secret words", sessionId: "s-1", path: "/tmp/x", constructor: "x", ["__proto__"]: "y", toString: "z" },
    sanitized: {},
  },
];

describe("the benchmark payload sanitiser", () => {
  it.each(CASES)("$case", ({ payload, sanitized }) => {
    const once = sanitizeLifecycleBenchmarkPayload(payload);
    expect(once).toEqual(sanitized);
    // toEqual does not compare prototypes, so this line is what shows that a payload with an own
    // "__proto__" key still gives a plain object.
    expect(Object.getPrototypeOf(once)).toBe(Object.prototype);
    // Applying it twice gives the same result.
    expect(sanitizeLifecycleBenchmarkPayload(once)).toEqual(once);
  });

  it("keeps the order in which the payload named its fields", () => {
    // The keys are compared as a list, since toEqual on the two objects would pass in any order.
    expect(Object.keys(sanitizeLifecycleBenchmarkPayload({ modelState: "ready", statusDetail: "ready", errorCode: null }))).toEqual([
      "model_state",
      "status_detail",
      "error_code",
    ]);
  });
});
