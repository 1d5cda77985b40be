import { describe, expect, it } from "vitest";
import { isPlainRecord } from "./plain-record";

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
