/*
 * Feeds header values to the parser and expects the parsed numbers or null.
 */
import { describe, expect, it } from "vitest";
import { parseContentRange } from "./content-range";

describe("parseContentRange", () => {
  // The end position is inclusive, so a total must exceed it: 100-199 fits 200 but not 199. A "*"
  // total becomes null, and non-string values are refused.
  it.each([
    ["bytes 100-199/200", { start: 100, end: 199, total: 200 }],
    ["bytes 100-199/*", { start: 100, end: 199, total: null }],
    [" bytes 100-199/* ", { start: 100, end: 199, total: null }],
    ["bytes 0-0/1", { start: 0, end: 0, total: 1 }],
    ["bytes 100-199/150", null],
    ["bytes 100-199/199", null],
    ["bytes 200-100/300", null],
    ["bytes */200", null],
    ["bytes -1-5/10", null],
    ["items 0-1/2", null],
    ["bytes 1-2", null],
    ["", null],
    [undefined, null],
    [42, null],
  ])("%j → %j", (value, expected) => {
    expect(parseContentRange(value)).toEqual(expected);
  });
});
