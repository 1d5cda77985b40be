/*
 * Runs tables of values through two type guards, one loose and one strict. The first table shows
 * the loose guard refusing only null, arrays and values that are not objects. In the second, most
 * refused values would pass the loose guard, so those rows exercise the prototype comparison.
 */
import { describe, expect, it } from "vitest";
import { isPlainObject, isPlainRecord } from "./plain-record";

describe("a plain record", () => {
  it.each([
    ["an object", { a: 1 }, true],
    ["an empty object", {}, true],
    ["an object without a prototype", Object.create(null) as object, true],
    ["null", null, false],
    ["an array", [1], false],
    ["an empty array", [], false],
    ["a string", "{}", false],
    ["a number", 1, false],
    ["undefined", undefined, false],
    ["a function", () => ({}), false],
  ])("%s is %s", (_name, value, expected) => {
    expect(isPlainRecord(value)).toBe(expected);
  });
});

describe("a plain object", () => {
  // An instance has an own key `x`, so it is refused for its prototype and not for being empty.
  class Point {
    constructor(readonly x = 1) {}
  }

  it.each<[string, unknown, boolean]>([
    ["a literal", { a: 1 }, true],
    ["an object without a prototype", Object.create(null) as object, true],
    ["a structured clone of a literal", structuredClone({ a: { b: 1 } }), true],
    ["a parsed JSON object", JSON.parse('{"a":1}') as unknown, true],
    ["a typed array", new Uint8Array(4), false],
    ["an array buffer", new ArrayBuffer(4), false],
    ["a data view", new DataView(new ArrayBuffer(4)), false],
    ["a buffer", Buffer.from("x"), false],
    ["a date", new Date(0), false],
    ["a map", new Map(), false],
    ["a set", new Set(), false],
    ["a regular expression", /x/, false],
    ["an error", new Error("x"), false],
    ["a class instance", new Point(), false],
    ["an object that inherits from a record", Object.create({ a: 1 }) as object, false],
    ["a list", [], false],
    ["null", null, false],
  ])("%s is %s", (_name, value, expected) => {
    // Null and the list stop at the loose guard, before the prototype is read;
    // `Object.getPrototypeOf(null)` would throw.
    expect(isPlainObject(value)).toBe(expected);
  });
});
