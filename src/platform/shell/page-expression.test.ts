import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { pageExpressionOf, PageExpressionError } from "./page-expression";

function rebuilt(value: unknown): unknown {
  return vm.runInThisContext(`(${pageExpressionOf(value)})`);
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
  ];

  it.each(kept)("rebuilds %s as a structured clone would", (_name, value) => {
    expect(rebuilt(value)).toStrictEqual(structuredClone(value));
  });

  it("keeps an own \"__proto__\" key a property rather than the prototype", () => {
    const copy = rebuilt(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__"]);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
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
  it.each<[string, unknown]>([
    ["a function", { run: () => undefined }],
    ["a symbol", [Symbol("s")]],
    ["a value that contains itself", cycle],
  ])("refuses %s", (_name, value) => {
    expect(() => pageExpressionOf(value)).toThrow(PageExpressionError);
  });
});
