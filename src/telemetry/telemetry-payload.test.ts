/*
 * Checks what survives when arbitrary input is reduced to a telemetry record. The shared tables
 * run through both sanitisers, since they use the same forbidden, message and value rules; a
 * separate table covers the keys on which they differ. The byte trim is then tested directly and
 * through the user-flow form, and the error-report cases come last because they build on the plain
 * sanitiser. No case shares mutable state with another, so their order is free.
 */
import { describe, expect, it } from "vitest";
import {
  FORBIDDEN_PAYLOAD_KEYS,
  buildLocalDictationTelemetryPayload,
  getErrorCode,
  sanitizeLocalDictationErrorReport,
  sanitizeLocalDictationTelemetryPayload,
  sanitizeLocalDictationUserFlowPayload,
  trimPayloadToByteLimit,
  type TelemetryPayload,
} from "./telemetry-payload";

/**
 * The label fills the "%s" of the test titles; the tables further down loop over the pairs
 * instead, so one row covers both functions.
 */
const SANITIZERS = [
  ["plain", sanitizeLocalDictationTelemetryPayload],
  ["user-flow", sanitizeLocalDictationUserFlowPayload],
] as const;

/**
 * Measures the whole JSON text at once, as a check independent of the field-by-field sum that the
 * trim keeps.
 */
function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value), "utf8");
}

describe("both sanitisers", () => {
  it.each(SANITIZERS)("%s: a payload holding only a transcript gives the empty record", (_name, sanitize) => {
    expect(sanitize({ transcript: "hello there" })).toEqual({});
  });

  // "stage" is added so that the test shows single keys being dropped, not the whole record being
  // refused.
  it.each(SANITIZERS)("%s: drops every forbidden key, whatever its value", (_name, sanitize) => {
    const payload = Object.fromEntries([...FORBIDDEN_PAYLOAD_KEYS].map((key) => [key, "x"]));
    expect(sanitize({ ...payload, stage: "ok" })).toEqual({ stage: "ok" });
  });

  // Messages and codes share the single output key error_code. The sanitiser looks for a defined
  // code across all fields before it copies any, which is why "X_1" wins although the message "a
  // b" comes first. Without a code, each message overwrites the one before it.
  it.each([
    ["ordinary words", { message: "could not open the file" }, { error_code: "redacted" }],
    ["a code with blanks around it", { message: "  MIC_DENIED  " }, { error_code: "MIC_DENIED" }],
    ["a lower-case code", { errorMessage: "mic_denied" }, { error_code: "redacted" }],
    ["a one-letter code", { error_message: "E" }, { error_code: "redacted" }],
    ["a non-text message", { message: { nested: "TEXT" } }, { error_code: "redacted" }],
    ["a later message over an earlier one", { message: "FIRST", errorMessage: "SECOND" }, { error_code: "SECOND" }],
    ["a message beside a defined code", { message: "SECRET_WORDS", error_code: "E_CODE" }, { error_code: "E_CODE" }],
    ["a message before a later code", { message: "a b", errorCode: "X_1" }, { error_code: "X_1" }],
    ["a message beside an undefined code", { message: "A_B", errorCode: undefined }, { error_code: "A_B" }],
  ])("%s", (_name, payload, expected) => {
    for (const [, sanitize] of SANITIZERS) expect(sanitize(payload)).toEqual(expected);
  });

  // Code-like text may have 65 characters at most, a letter and 64 more, so "a" with 65 "b" is one
  // too long and becomes "redacted". Only text is tested against that pattern, so the number 42
  // passes under a code key. Other text is cut to 256 characters, not replaced.
  it.each([
    ["a code holding blanks", { errorCode: "bad code" }, { error_code: "redacted" }],
    ["a code holding punctuation", { error_code: "E.CODE" }, { error_code: "redacted" }],
    ["a kebab-case detail", { statusDetail: "model-not-ready" }, { statusDetail: "model-not-ready" }],
    ["a code of 66 characters", { status_detail: `a${"b".repeat(65)}` }, { status_detail: "redacted" }],
    ["a number under a code key", { errorCode: 42 }, { error_code: 42 }],
    ["a long stage", { stage: "s".repeat(300) }, { stage: "s".repeat(256) }],
    ["scalars", { duration_ms: 12.5, captureReady: true, locale: null }, { duration_ms: 12.5, captureReady: true, locale: null }],
    ["non-finite numbers", { durationMs: Number.NaN, duration_ms: Number.POSITIVE_INFINITY }, {}],
    ["renamed keys", { deviceId: "d1", errorCode: "E_ONE" }, { device_id: "d1", error_code: "E_ONE" }],
    ["a later key over an earlier one in its place", { device_id: "a", stage: "s", deviceId: "b" }, { device_id: "b", stage: "s" }],
    ["records, lists and absent values", { stage: { a: 1 }, locale: ["en"], modelId: undefined }, {}],
  ])("%s", (_name, payload, expected) => {
    for (const [, sanitize] of SANITIZERS) expect(sanitize(payload)).toEqual(expected);
  });

  it.each([null, 42, "text", ["a", "b"], undefined])("%s as a payload gives the empty record", (payload) => {
    for (const [, sanitize] of SANITIZERS) expect(sanitize(payload)).toEqual({});
  });

  it("leaves out a field whose getter throws", () => {
    // The property has to be enumerable: Object.keys would otherwise skip it, and the throwing
    // getter would never be reached.
    const payload = Object.defineProperty({ stage: "ok" }, "locale", {
      enumerable: true,
      get: () => {
        throw new Error("no");
      },
    });
    for (const [, sanitize] of SANITIZERS) expect(sanitize(payload)).toEqual({ stage: "ok" });
  });
});

describe("the plain and the user-flow sanitiser differ on keys", () => {
  // The last column tells whether the user-flow form keeps the key; the plain form drops every row
  // because none is on its allow list. The length limit is a letter plus 80 characters, so 81 pass
  // and 82 do not.
  it.each([
    ["a key outside the allow list", "custom_field", true],
    ["a key starting with a digit", "1field", false],
    ["a key holding a dash", "some-field", false],
    ["a key of 81 characters", `k${"x".repeat(80)}`, true],
    ["a key of 82 characters", `k${"x".repeat(81)}`, false],
    ["a key starting with an underscore", "_private", false],
  ])("%s", (_name, key, keptByUserFlow) => {
    expect(sanitizeLocalDictationTelemetryPayload({ [key]: "v" })).toEqual({});
    expect(sanitizeLocalDictationUserFlowPayload({ [key]: "v" })).toEqual(keptByUserFlow ? { [key]: "v" } : {});
  });

  it("the user-flow sanitiser drops a nested record or list under any key", () => {
    expect(sanitizeLocalDictationUserFlowPayload({ a: { b: 1 }, c: [1], d: 2 })).toEqual({ d: 2 });
  });
});

describe("the byte bound", () => {
  // Fields 0 to 9 take 268 bytes each and later ones 269, plus braces and commas: 15 fields make
  // 4,041 bytes and a 16th would make 4,311, so 15 stay.
  it("cuts 40 keys of 256-character texts from the end to at most 4,096 bytes", () => {
    const payload = Object.fromEntries(Array.from({ length: 40 }, (_, index) => [`field_${index}`, "x".repeat(256)]));
    const result = sanitizeLocalDictationUserFlowPayload(payload);
    const keys = Object.keys(result);
    expect(jsonBytes(result)).toBeLessThanOrEqual(4_096);
    expect(keys).toEqual(Object.keys(payload).slice(0, keys.length));
    // Putting the next field back must break the limit, which shows that the trim cut no more than
    // it had to.
    const oneMore = { ...result, [`field_${keys.length}`]: "x".repeat(256) };
    expect(jsonBytes(oneMore)).toBeGreaterThan(4_096);
  });

  it("counts bytes, not characters", () => {
    const payload: TelemetryPayload = { a: "é".repeat(30), b: "z" };
    // 30 two-byte characters: {"a":"…","b":"z"} is 76 bytes but 46 characters.
    expect(trimPayloadToByteLimit(payload, 75)).toEqual({ a: "é".repeat(30) });
    // The limit is inclusive. One byte less, as above, costs "b" together with its comma, 8 bytes,
    // and leaves 68.
    expect(trimPayloadToByteLimit(payload, 76)).toEqual(payload);
  });

  it("gives the empty record when even one key does not fit, and leaves its input alone", () => {
    const payload: TelemetryPayload = { a: "long text" };
    expect(trimPayloadToByteLimit(payload, 5)).toEqual({});
    expect(payload).toEqual({ a: "long text" });
  });
});

describe("error reports", () => {
  it("puts the namespace first, after the bound", () => {
    expect(buildLocalDictationTelemetryPayload({ stage: "s", transcript: "t" })).toEqual({
      product_namespace: "zelvan_dictation",
      stage: "s",
    });
    // The keys k0 to k29 are not on the allow list, so the namespace is left alone.
    const full = buildLocalDictationTelemetryPayload(Object.fromEntries(Array.from({ length: 30 }, (_, index) => [`k${index}`, 1])));
    expect(Object.keys(full)).toEqual(["product_namespace"]);
  });

  it("adds the error's code after the context's own keys, so an oversized report loses it first", () => {
    // Only the code is read from the error, never its message. The context's own errorCode is
    // removed first, and its message is ignored because a code is present.
    const report = sanitizeLocalDictationErrorReport({
      error: { code: "E_BROKEN", message: "the user's words" },
      context: { errorCode: "OLDER", stage: "s".repeat(256), message: "more words", deviceId: "d" },
    });
    // Compared as entries because toEqual on two objects would not notice a different key order.
    expect(Object.entries(report)).toEqual([
      ["product_namespace", "zelvan_dictation"],
      ["stage", "s".repeat(256)],
      ["device_id", "d"],
      ["error_code", "E_BROKEN"],
    ]);
    // The 15 context fields alone come to 4,098 bytes and the code adds 24. Cutting from the end
    // therefore removes error_code and then device_id as well, stopping at 3,827.
    const oversized = sanitizeLocalDictationErrorReport({
      error: { code: "E_BROKEN" },
      context: { stage: "s".repeat(256), os_version: "o".repeat(256), model_id: "m".repeat(256), locale: "l".repeat(256),
        hardware_class: "h".repeat(256), model_family: "f".repeat(256), dictation_mode: "d".repeat(256),
        profile_kind: "p".repeat(256), language_hint: "g".repeat(256), insertion_method: "i".repeat(256),
        build_number: "b".repeat(256), model_version: "v".repeat(256), device_class: "c".repeat(256),
        app_version: "a".repeat(256), deviceId: "x".repeat(256) },
    });
    expect(oversized).not.toHaveProperty("error_code");
    expect(oversized).toHaveProperty("stage");
  });

  // The thrown text "ENOENT" looks like a code but is not an object with a code property, so it
  // counts as unknown.
  it.each([
    ["no code", new Error("boom"), "UNKNOWN"],
    ["a blank code", { code: "   " }, "UNKNOWN"],
    ["a code holding blanks", { code: "BAD CODE" }, "UNKNOWN"],
    ["a numeric code", { code: 5 }, "UNKNOWN"],
    ["a thrown text", "ENOENT", "UNKNOWN"],
    ["a network code", Object.assign(new Error("refused"), { code: "ECONNREFUSED" }), "ECONNREFUSED"],
    ["a padded code", { code: " E_X " }, "E_X"],
  ])("getErrorCode of %s", (_name, error, expected) => {
    expect(getErrorCode(error)).toBe(expected);
  });
});
