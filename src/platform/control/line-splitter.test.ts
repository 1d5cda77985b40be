/*
 * Feeds each case's chunks, in order, to a LineSplitter and compares what every push returns, so a
 * case pins down at which read a line comes out as well as its text.
 */
import { describe, expect, it } from "vitest";
import { LineSplitter } from "./line-splitter";

describe("line splitter", () => {
  it.each([
    { name: "one whole line", chunks: ['{"a":1}\n'], lines: [['{"a":1}']] },
    { name: "two lines in one read", chunks: ["one\ntwo\n"], lines: [["one", "two"]] },
    { name: "a line cut across reads", chunks: ['{"a"', ":1}\n"], lines: [[], ['{"a":1}']] },
    { name: "a line feed alone finishes the carried line", chunks: ["abc", "\n"], lines: [[], ["abc"]] },
    { name: "carriage return before the line feed", chunks: ["one\r\ntwo\r\n"], lines: [["one", "two"]] },
    { name: "carriage return cut from its line feed", chunks: ["one\r", "\n"], lines: [[], ["one"]] },
    { name: "a carriage return inside a line stays", chunks: ["a\rb\n"], lines: [["a\rb"]] },
    { name: "blank and white-space lines are skipped", chunks: ["\n  \n\r\nx\n"], lines: [["x"]] },
    { name: "an unfinished last line waits", chunks: ["done\npart"], lines: [["done"]] },
  ])("$name", ({ chunks, lines }) => {
    // All chunks of a case share one splitter because the carried text lives in it: "one\r"
    // returns nothing, and the later "\n" completes "one".
    const splitter = new LineSplitter();
    expect(chunks.map((chunk) => splitter.push(chunk))).toEqual(lines);
  });
});
