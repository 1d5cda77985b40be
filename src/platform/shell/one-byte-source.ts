/**
 * JavaScript source in the form V8 holds smallest. V8 keeps a script's source for as long as the script
 * lives (it compiles functions lazily, from it), and a source with even one character beyond Latin-1 is
 * kept as a two-byte string, twice its size. Each such character is written as its `\u` escape instead,
 * which JavaScript reads as the same character in comments, strings, regular expressions, identifiers and
 * templates; only the code's own text shows the escape (a template's raw strings, a regular expression's
 * `source`, a function's `toString`). A source where an escape would not read the same (a space or line
 * break beyond Latin-1, which ends a comment or separates tokens, or a character beyond the 16-bit range)
 * is left as it is.
 */
import fs from "node:fs";

/** On the file's bytes read as Latin-1: the runs of bytes that are not ASCII, the UTF-8 sequences. */
const NON_ASCII_RUN = /[\u0080-\u00ff]+/g;
const BEYOND_LATIN1 = /[\u0100-\uffff]/g;
const NOT_ESCAPABLE = /[\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\ud800-\udfff]/;

function escaped(unit: string): string {
  return `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`;
}

/** The UTF-8 file's text, in its one-byte form where it has one. */
export function readOneByteSource(file: string): string {
  const bytes = fs.readFileSync(file);
  // Only the few non-ASCII runs are decoded; the rest of the text is the same read either way.
  const latin1 = bytes.toString("latin1");
  const parts: string[] = [];
  let end = 0;
  for (const run of latin1.matchAll(NON_ASCII_RUN)) {
    const decoded = Buffer.from(run[0], "latin1").toString("utf8");
    if (NOT_ESCAPABLE.test(decoded)) return bytes.toString("utf8");
    parts.push(latin1.slice(end, run.index), decoded.replace(BEYOND_LATIN1, escaped));
    end = run.index + run[0].length;
  }
  if (parts.length === 0) return latin1;
  parts.push(latin1.slice(end));
  // Through Latin-1 bytes and back, so that the string V8 keeps is one-byte however the parts were built.
  return Buffer.from(parts.join(""), "latin1").toString("latin1");
}
