/*
 * Checks the multipart builder by exact bytes for the simplest body and, for the rest, by reading
 * bodies back with the platform's own parser. A fixed time and a seeded random source make each
 * boundary repeatable, so a test can plant the expected boundary in the input and force a
 * collision.
 */
import { describe, expect, it } from "vitest";
import { multipartBoundary, parseMultipartBody } from "../platform/services/multipart-body";
import { seededRandom } from "../testing/seeded-random";
import { buildMultipartRequest, escapeMultipartName, MULTIPART_BOUNDARY_PREFIX } from "./feedback-multipart";

const NOW = 1_767_000_000_000;
/**
 * Built the same way as the builder's first candidate; if the prefix or the base-36 time changed
 * there, the collision cases would no longer collide.
 */
const TIME_BOUNDARY = `${MULTIPART_BOUNDARY_PREFIX}${NOW.toString(36)}`;
/**
 * Called anew for each request, so each starts from the same seed and does not depend on the order
 * of the tests.
 */
const options = () => ({ now: () => NOW, random: seededRandom(7) });
const bytes = (text: string) => Buffer.from(text, "utf8");

describe("the feedback multipart body", () => {
  it("keeps the time's boundary when nothing holds it, and ends with the closing line", () => {
    const request = buildMultipartRequest({ text: "hi" }, [], options());
    expect(request.boundary).toBe(TIME_BOUNDARY);
    expect(request.contentType).toBe(`multipart/form-data; boundary=${TIME_BOUNDARY}`);
    expect(request.body.toString("latin1")).toBe(
      `--${TIME_BOUNDARY}\r\nContent-Disposition: form-data; name="text"\r\n\r\nhi\r\n--${TIME_BOUNDARY}--\r\n`,
    );
  });

  // One row for each place the boundary may occur: value, file content, and the two kinds of name,
  // which end up in part headers. Searching the contents alone would miss the last two.
  it.each<[string, Record<string, string>, string, string]>([
    ["a value", { text: `before\r\n--${TIME_BOUNDARY}--\r\nafter` }, "log", "plain"],
    ["an attachment", { text: "hi" }, "log", `x\r\n--${TIME_BOUNDARY}\r\nforged`],
    ["a field name", { [`a${TIME_BOUNDARY}`]: "v" }, "log", "plain"],
    ["an attachment's name", { text: "hi" }, TIME_BOUNDARY, "plain"],
  ])("lengthens the boundary with digits and letters when %s holds it, so every part reads back whole", (_label, fields, fileName, content) => {
    const request = buildMultipartRequest(fields, [{ fieldName: "log", fileName, contentType: "text/plain", content: bytes(content) }], options());
    expect(request.boundary.startsWith(TIME_BOUNDARY)).toBe(true);
    // The plus sign demands at least one added character, which proves that the collision was
    // noticed.
    expect(request.boundary.slice(TIME_BOUNDARY.length)).toMatch(/^[0-9a-z]+$/);
    const parts = parseMultipartBody(request.body, multipartBoundary(request.contentType) ?? "");
    expect(parts.map((part) => [part.name, part.content.toString("utf8")])).toEqual([
      ...Object.entries(fields),
      ["log", content],
    ]);
  });

  it("writes binary attachments unchanged, after the fields, in order", () => {
    // Holds a zero byte, a CR LF pair and 0xff, which is not valid UTF-8, so a detour through text
    // or a split at line ends would show.
    const audio = Buffer.from([0x66, 0x4c, 0x61, 0x43, 0x00, 0x0d, 0x0a, 0xff]);
    const request = buildMultipartRequest(
      { text: "t", deviceId: "d" },
      [
        { fieldName: "audio", fileName: "a.flac", contentType: "audio/flac", content: audio },
        { fieldName: "log", fileName: "local-dictation.log", contentType: "text/plain", content: bytes("é\n") },
      ],
      options(),
    );
    const parts = parseMultipartBody(request.body, request.boundary);
    expect(parts.map((part) => [part.name, part.fileName, part.contentType])).toEqual([
      ["text", null, null],
      ["deviceId", null, null],
      ["audio", "a.flac", "audio/flac"],
      ["log", "local-dictation.log", "text/plain"],
    ]);
    expect(parts[2]?.content.equals(audio)).toBe(true);
    expect(parts[3]?.content.toString("utf8")).toBe("é\n");
  });

  it.each<[string, string]>([
    ['say "hi".flac', "say _hi_.flac"],
    ["two\r\nlines", "two__lines"],
    ["plain.log", "plain.log"],
  ])("writes the name %j as %j", (name, escaped) => {
    expect(escapeMultipartName(name)).toBe(escaped);
  });
});
