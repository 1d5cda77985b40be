/*
 * Evaluates the source text that `pageExpressionOf` writes and compares the result with what
 * `structuredClone` makes of the same value. The cases reach both of its routes, the quick one
 * through JSON and the long one through `valueSource`, some by an entry deep inside that rules
 * JSON out. Where a clone would differ or refuse, the expected value is spelled out instead.
 */
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { pageExpressionOf, PageExpressionError } from "./page-expression";

/**
 * The parentheses make a leading `{` read as an object literal rather than a block. Running in the
 * current context gives the result this realm's prototypes, which the strict comparisons look at.
 */
function rebuilt(value: unknown): unknown {
  return vm.runInThisContext(`(${pageExpressionOf(value)})`);
}

/**
 * Each level adds two containers, a record and a list: 40 levels put the leaf 80 deep, past the
 * JSON check's limit of 32, while 5 levels put it 10 deep, within the limit.
 */
function nested(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let level = 0; level < depth; level += 1) value = { child: [value] };
  return value;
}

describe("a push's values written as page source", () => {
  const kept: Array<[string, unknown]> = [
    ["a spectrum state", { session: { phase: "recording", spectrumState: { spectrum: [0, 0.25, 1], volumeDb: -30.5, vad: 0.8 } } }],
    ["text that would end a script or a line", ["</script><script>alert(1)</script>", 'a "quote" and \\ a backslash', "line\u2028separator\u2029", "\u0000\n\t", "😊"]],
    ["keys that are not names", { "": 1, "a-b": 2, "__proto__x": 3, "0": 4, "quote\"key": 5 }],
    ["undefined in an object and an array", { missing: undefined, list: [undefined, null] }],
    ["numbers JSON would change", [NaN, Infinity, -Infinity, 1e-7, 2 ** 53, Number.MIN_VALUE]],
    ["a big integer", 12345678901234567890n],
    ["a date", new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
    ["a map and a set", { map: new Map<unknown, unknown>([["a", 1], [2, { b: [3] }]]), set: new Set(["x", 1]) }],
    ["typed arrays", [new Float32Array([0.5, -1]), new Uint8Array([0, 255]), new BigInt64Array([-1n])]],
    ["the same record twice (not a cycle)", (() => { const shared = { v: 1 }; return [shared, shared]; })()],
    // A value JSON would write differently, deep inside records and lists JSON could write.
    ["-0, undefined and a date deep inside", { a: { b: [1, -0] }, c: [{ d: undefined }], e: [{ f: new Date(0) }] }],
    ["a big integer at the end of a long list", [...Array.from({ length: 100 }, (_, index) => index / 7), 1n]],
    ["a value nested deeper than any push", nested(40, Number.NaN)],
    ["a record without a prototype", { inner: Object.assign(Object.create(null) as object, { list: [1, "two"] }) }],
    ["a toJSON entry that is no function", { toJSON: "kept", list: [{ toJSON: 1 }] }],
    ["a list of another kind", { list: Uint8Array.from([1, 2]), set: new Set([[0.5]]) }],
  ];

  it.each(kept)("rebuilds %s as a structured clone would", (_name, value) => {
    // Strict equality tells a key holding undefined from a missing one, but not shared identity:
    // the record listed twice comes back as two equal records and still passes.
    expect(rebuilt(value)).toStrictEqual(structuredClone(value));
  });

  it.each<[string, (record: unknown) => unknown, (copy: unknown) => unknown]>([
    ["at the top", (record) => record, (copy) => copy],
    ["inside a list inside a record", (record) => ({ list: [record] }), (copy) => (copy as { list: unknown[] }).list[0]],
  ])("keeps an own \"__proto__\" key a property rather than the prototype, %s", (_where, place, find) => {
    // `JSON.parse` makes "__proto__" an own key, where a literal would set the prototype.
    // Evaluating plain JSON text of this record would do the same, and `polluted` would then be
    // inherited.
    const copy = find(rebuilt(place(JSON.parse('{"__proto__": {"polluted": true}}')))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__"]);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it("writes a list by its items alone, also one with a toJSON of its own", () => {
    // A clone would refuse the list's function, so it cannot supply the expected value.
    expect(rebuilt({ list: Object.assign([1, 2], { toJSON: () => "other" }) })).toStrictEqual({ list: [1, 2] });
  });

  it("writes a hole in a list as undefined, where JSON would write null", () => {
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    expect(rebuilt({ list: [1, , 3] })).toStrictEqual({ list: [1, undefined, 3] });
  });

  it("keeps -0 and an invalid date", () => {
    expect(Object.is(rebuilt(-0), -0)).toBe(true);
    expect(Number.isNaN((rebuilt(new Date(Number.NaN)) as Date).getTime())).toBe(true);
  });

  it("keeps a key that is present with undefined apart from one that is absent", () => {
    expect(Object.keys(rebuilt({ gone: undefined }) as object)).toEqual(["gone"]);
  });

  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  // The quick check does not remember visited objects; on a cycle it gives up at depth 32, and the
  // long way then meets an object still in `seen`.
  it.each<[string, unknown]>([
    ["a function", { run: () => undefined }],
    ["a symbol", [Symbol("s")]],
    ["a value that contains itself", cycle],
    ["a function deep inside records JSON could write", nested(5, { run: () => undefined })],
    ["a cycle deeper than any push", (() => { const deep: Record<string, unknown> = {}; deep.loop = nested(40, deep); return deep; })()],
  ])("refuses %s", (_name, value) => {
    expect(() => pageExpressionOf(value)).toThrow(PageExpressionError);
  });
});
