/**
 * The one-byte form of a UTF-8 source: the same program wherever a character beyond Latin-1 stands (and
 * held as a one-byte string), and the file's text untouched where an escape would change what it means.
 */
import fs from "node:fs";
import path from "node:path";
import v8 from "node:v8";
import { afterAll, describe, expect, it } from "vitest";
import { readOneByteSource } from "./one-byte-source";
import { makeTempDir, removeDir } from "../../testing/temp-dirs";

const folder = makeTempDir("zelvan-one-byte-source-");
afterAll(() => removeDir(folder));

function sourceFile(name: string, content: string | Buffer): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}

/** Whether V8 holds the string one byte a character: its serializer tags those strings with `"`. */
function isOneByte(text: string): boolean {
  return v8.serialize(text)[2] === '"'.charCodeAt(0);
}

/** What a function body of that text returns. */
function evaluate(text: string): unknown {
  return (new Function(text) as () => unknown)();
}

/** A program with characters beyond Latin-1 in every place an escape can stand, and one of Latin-1's own. */
const PROGRAM = [
  "// It’s a comment — with “quotes” and Δ.",
  "/* a block comment: ◯────◉ */",
  "const Δx = 3;",
  'const quote = "it’s – “fine” at 5 €, café";',
  "const dashes = /^[–—]+$/;",
  "const template = `Δ = ${Δx}’`;",
  "return { delta: Δx, quote, matches: dashes.test('–—'), misses: dashes.test('-'), template };",
].join("\n");

describe("the one-byte form of a source", () => {
  it("keeps a program the same where it escapes characters beyond Latin-1, and is one-byte", () => {
    const file = sourceFile("program.js", PROGRAM);
    const text = readOneByteSource(file);
    expect(isOneByte(text)).toBe(true);
    expect(isOneByte(fs.readFileSync(file, "utf8"))).toBe(false);
    expect(text).not.toMatch(/[\u0100-\uffff]/);
    expect(text).toContain("café");
    expect(evaluate(text)).toEqual(evaluate(PROGRAM));
    expect(evaluate(text)).toMatchObject({ delta: 3, quote: "it’s – “fine” at 5 €, café", matches: true, misses: false, template: "Δ = 3’" });
  });

  it("reads a file without characters beyond Latin-1 as node would, one-byte", () => {
    const cases = [
      { name: "ascii.js", content: "return 'plain';" },
      { name: "latin1.js", content: "// Ångström\nreturn 'café';" },
      { name: "empty.js", content: "" },
    ];
    for (const { name, content } of cases) {
      const text = readOneByteSource(sourceFile(name, content));
      expect(text, name).toBe(content);
      expect(isOneByte(text), name).toBe(true);
    }
  });

  it("leaves the text as node reads it where an escape would not read the same", () => {
    const cases = [
      // A line separator ends a line comment: escaped, the return would join the comment.
      { name: "line-separator.js", content: "// note\u2028return 1;" },
      { name: "wide-space.js", content: "return\u30001;" },
      { name: "byte-order-mark.js", content: "\ufeffreturn 2;" },
      { name: "astral.js", content: "return '🎉';" },
    ];
    for (const { name, content } of cases) {
      const file = sourceFile(name, content);
      expect(readOneByteSource(file), name).toBe(fs.readFileSync(file, "utf8"));
    }
    expect(evaluate(readOneByteSource(path.join(folder, "line-separator.js")))).toBe(1);
  });

  it("reads a malformed byte as node's decoder does, the replacement character escaped", () => {
    const file = sourceFile("malformed.js", Buffer.concat([Buffer.from("return '"), Buffer.from([0xff]), Buffer.from("x';")]));
    const text = readOneByteSource(file);
    expect(isOneByte(text)).toBe(true);
    expect(evaluate(text)).toBe(evaluate(fs.readFileSync(file, "utf8")));
  });
});
