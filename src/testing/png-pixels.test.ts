/** The PNG reader behind the blank-screenshot check, on images filtered each of the five ways a PNG row may be. */
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { isBlankImage, readPngPixels, UnreadablePngError } from "./png-pixels";

/**
 * The length field counts the body alone, not the type or the CRC, so an empty IEND still takes 12
 * bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  // The reader does not check the CRC, so any four bytes stand in for it.
  return Buffer.concat([length, Buffer.from(type, "ascii"), body, Buffer.alloc(4)]);
}

/**
 * Ties go to left, then up, then upLeft, the order PNG fixes. For 10, 20 and 15 the estimate is
 * 15, the distances are 5, 5 and 0, and upLeft wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
  if (a <= b && a <= c) return left;
  return b <= c ? up : upLeft;
}

/** A PNG of `pixels` (rows of RGBA bytes), every row written with `filter`. */
function encodePng(width: number, height: number, pixels: Buffer, filter: number, colourType = 6): Buffer {
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  const rows: number[] = [];
  for (let row = 0; row < height; row += 1) {
    rows.push(filter);
    for (let column = 0; column < stride; column += 1) {
      // Neighbours outside the image count as 0. Without the check on `c`, a negative column would
      // read the end of the row above.
      const at = (r: number, c: number) => (r < 0 || c < 0 ? 0 : (pixels[r * stride + c] ?? 0));
      const value = at(row, column);
      const left = at(row, column - channels);
      const up = at(row - 1, column);
      const upLeft = at(row - 1, column - channels);
      // The filter number is the index here. Predictions use the unfiltered bytes, which the
      // reader has restored by the time it needs them.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      // Differences wrap modulo 256: 3 predicted as 10 is stored as 249, and 249 + 10 wraps back
      // to 3.
      rows.push((value - predicted + 256) & 0xff);
    }
  }
  // Bytes 10 to 12 stay 0: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(Buffer.from(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A 5 by 4 image whose bytes change across and down, so every predictor has something to undo. */
const WIDTH = 5;
const HEIGHT = 4;
/**
 * Index 9, for example, gives 333 + 11 = 344, kept as 88.
 */
const GRADIENT = Buffer.from(Array.from({ length: WIDTH * HEIGHT * 4 }, (_, index) => (index * 37 + (index >> 3) * 11) & 0xff));

describe("readPngPixels", () => {
  it.each([0, 1, 2, 3, 4])("undoes filter %i", (filter) => {
    const pixels = readPngPixels(encodePng(WIDTH, HEIGHT, GRADIENT, filter));
    expect([pixels.width, pixels.height, pixels.channels]).toEqual([WIDTH, HEIGHT, 4]);
    expect(pixels.data.equals(GRADIENT)).toBe(true);
  });

  it("reads RGB images too", () => {
    const rgb = Buffer.from(Array.from({ length: WIDTH * HEIGHT * 3 }, (_, index) => (index * 53) & 0xff));
    expect(readPngPixels(encodePng(WIDTH, HEIGHT, rgb, 4, 2)).data.equals(rgb)).toBe(true);
  });

  it.each([
    ["no signature", Buffer.from("not a png")],
    ["a palette image", encodePng(WIDTH, HEIGHT, GRADIENT, 0, 3)],
  ])("refuses %s", (_what, png) => {
    expect(() => readPngPixels(png)).toThrow(UnreadablePngError);
  });
});

describe("isBlankImage", () => {
  const solid = Buffer.alloc(WIDTH * HEIGHT * 4, 0xee);

  // The corner pixel differs by one step in its blue byte alone, so a check that samples, stops
  // early or tolerates small differences fails.
  it.each([
    ["one colour throughout", solid, true],
    ["one pixel of another colour in the last corner", Buffer.concat([solid.subarray(0, solid.length - 4), Buffer.from([0xee, 0xee, 0xed, 0xee])]), false],
    ["a gradient", GRADIENT, false],
  ])("reads an image of %s as blank: %s", (_what, pixels, blank) => {
    // With filter 1 even the solid image is stored as unequal bytes (each row's first pixel, then
    // zeros), so blankness must be judged after unfiltering.
    expect(isBlankImage(readPngPixels(encodePng(WIDTH, HEIGHT, pixels, 1)))).toBe(blank);
  });
});
