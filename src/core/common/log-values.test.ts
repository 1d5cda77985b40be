/*
 * Feeds awkward values to the log conversion and compares the plain data that comes out. The first
 * group covers the recursive copy itself, with its cycle marks, type conversions and size budget.
 * The later groups cover what is built on that copy or stands beside it: field wrapping, JSON
 * text, short previews and the reduced error context.
 */
import { describe, expect, it } from "vitest";
import {
  formatLogPreview,
  safeJsonStringify,
  sanitizedErrorContext,
  toJsonSafeValue,
  toPreviewString,
  toSerializableLogFields,
  toSerializableLogValue,
  toStructuredLogBody,
} from "./log-values";

describe("the log-safe copy", () => {
  it("marks cycles but copies a record referenced twice side by side", () => {
    // The visited set holds only the objects currently being descended into. `shared` has left it
    // before its second appearance and is copied again, while `looped.self` meets its own ancestor
    // and is marked.
    const shared = { n: 1 };
    const looped: Record<string, unknown> = { name: "root" };
    looped.self = looped;
    expect(toSerializableLogValue({ looped, pair: [shared, shared] })).toEqual({
      looped: { name: "root", self: "[Circular]" },
      pair: [{ n: 1 }, { n: 1 }],
    });
  });

  it("converts dates, maps, sets, functions, big integers and symbols", () => {
    function named(): void {}
    expect(
      toSerializableLogValue({
        at: new Date(Date.UTC(2026, 2, 1, 10, 15, 30, 123)),
        map: new Map([["k", 1]]),
        set: new Set([1, 2]),
        fn: named,
        anon: (() => () => undefined)(),
        big: 12n,
        sym: Symbol("s"),
      }),
    ).toEqual({
      at: "2026-03-01T10:15:30.123Z",
      map: [["k", 1]],
      set: [1, 2],
      fn: "[Function: named]",
      anon: "[Function]",
      big: "12",
      sym: "Symbol(s)",
    });
  });

  it("serialises errors with stack, cause, nested errors and own fields", () => {
    const cause = new Error("inner");
    // `code` becomes an own field of the error, which the copy picks up in its pass over the
    // remaining own keys.
    const error = Object.assign(new Error("outer", { cause }), { code: "E_X" });
    const copy = toSerializableLogValue(error) as Record<string, unknown>;
    expect(copy).toMatchObject({ name: "Error", message: "outer", code: "E_X", cause: { message: "inner" } });
    expect(typeof copy.stack).toBe("string");
    const aggregate = toSerializableLogValue(new AggregateError([new Error("a")], "many")) as Record<string, unknown>;
    expect(aggregate.errors).toMatchObject([{ message: "a" }]);
  });

  it("turns a failing getter into [Unserializable] and never throws", () => {
    const hostile = {
      get boom(): never {
        throw new Error("no");
      },
    };
    // The failure costs the whole object that owns the getter, not just the one property, while
    // the enclosing record survives.
    expect(toSerializableLogValue({ hostile })).toEqual({ hostile: "[Unserializable]" });
    expect(safeJsonStringify(hostile)).toBe('"[Unserializable]"');
  });

  it("stops at the budget and marks the rest truncated", () => {
    const budget = { maxChars: 10, chars: 0, entries: 0, truncated: false };
    // The key `list` uses 4 characters and "aaaa" brings the sum to 8. "bbbb" makes it 12, over
    // 10, so it becomes the first marker; the loop then adds one more marker for everything left,
    // and "dddd" gets none of its own.
    const copy = toJsonSafeValue({ list: ["aaaa", "bbbb", "cccc", "dddd"] }, new Set(), budget);
    expect(budget.truncated).toBe(true);
    expect(copy).toEqual({ list: ["aaaa", "[Truncated]", "[Truncated]"] });
  });
});

describe("fields and bodies", () => {
  it("wraps non-record fields and keeps absent ones absent", () => {
    expect(toSerializableLogFields(undefined)).toBeUndefined();
    expect(toSerializableLogFields(5)).toEqual({ value: 5 });
    expect(toStructuredLogBody("m", undefined)).toEqual({ message: "m" });
    expect(toStructuredLogBody("m", { a: 1 })).toEqual({ message: "m", fields: { a: 1 } });
  });

  it("stringifies nothing as null", () => {
    // `JSON.stringify` returns undefined for undefined, so the text "null" comes from the
    // fallback.
    expect(safeJsonStringify(undefined)).toBe("null");
    expect(safeJsonStringify({ a: [1] })).toBe('{"a":[1]}');
  });
});

describe("previews", () => {
  it.each([
    [null, "null"],
    ["text", "text"],
    [42, "42"],
    [true, "true"],
    [{ message: "the message", other: 1 }, "the message"],
    [{ error: "the error" }, "the error"],
    [new Error("err"), "err"],
    [{ a: 1 }, '{"a":1}'],
  ])("toPreviewString(%j) → %j", (value, expected) => {
    expect(toPreviewString(value)).toBe(expected);
  });

  it("shows the first three fields and cuts long previews at 240 characters", () => {
    expect(formatLogPreview("msg", { a: 1, b: "two", c: null, d: 4, e: 5 })).toBe("msg a: 1, b: two, c: null");
    expect(formatLogPreview("msg", {})).toBe("msg");
    expect(formatLogPreview("msg")).toBe("msg");
    // The message, a space and "a: 1" make 305 characters, which are cut to 239 plus the ellipsis.
    const long = formatLogPreview("m".repeat(300), { a: 1 });
    expect(long).toHaveLength(240);
    expect(long.endsWith("…")).toBe(true);
  });
});

describe("sanitizedErrorContext", () => {
  it.each([
    [Object.assign(new Error("x"), { code: "ENOENT" }), { errorCode: "ENOENT", errorName: "Error" }],
    [new TypeError("t"), { errorCode: null, errorName: "TypeError" }],
    ["plain text", { errorCode: null, errorName: "string" }],
    [7, { errorCode: null, errorName: "number" }],
    [{ code: 5 }, { errorCode: null, errorName: "object" }],
  ])("%o → %o", (error, expected) => {
    // A numeric code such as 5 is dropped to null, and a value that is no error is named by its
    // `typeof`.
    expect(sanitizedErrorContext(error)).toEqual(expected);
  });
});
