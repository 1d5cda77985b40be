/**
 * Reads the pixels of a PNG as Chromium writes them (8 bits a channel, RGB or RGBA, not interlaced), so a
 * test can tell a drawn screenshot from a blank one without an image library.
 */
import zlib from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Maps a colour type to its bytes per pixel; a type with no entry gives undefined, which the
 * reader rejects.
 */
const CHANNELS: Readonly<Record<number, number>> = { 2: 3, 6: 4 };

export class UnreadablePngError extends Error {
  constructor(reason: string) {
    super(`Cannot read the PNG: ${reason}.`);
    this.name = "UnreadablePngError";
  }
}

export interface PngPixels {
  width: number;
  height: number;
  channels: number;
  /** Rows one after the other, `channels` bytes a pixel, filters undone. */
  data: Buffer;
}

/**
 * Picks the neighbour nearest to left + up - upLeft. For 10, 20 and 12 the estimate is 18, the
 * distances are 8, 2 and 6, so up wins. Ties must go to left, then up, as the PNG encoder does, or
 * the decoded bytes differ.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

export function readPngPixels(png: Buffer): PngPixels {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new UnreadablePngError("no PNG signature");
  let offset = 8;
  let header: { width: number; height: number; bitDepth: number; colourType: number; interlace: number } | null = null;
  const compressed: Buffer[] = [];
  while (offset + 8 <= png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), bitDepth: body[8] ?? 0, colourType: body[9] ?? 0, interlace: body[12] ?? 0 };
    } else if (type === "IDAT") {
      // Image data may be split over several chunks that form one zlib stream, so they are joined
      // before inflating.
      compressed.push(body);
    } else if (type === "IEND") {
      break;
    }
    // Beyond the body, a chunk has 4 bytes each of length, type and checksum.
    offset += 12 + length;
  }
  if (!header) throw new UnreadablePngError("no header");
  const channels = CHANNELS[header.colourType];
  if (header.bitDepth !== 8 || channels === undefined || header.interlace !== 0) {
    throw new UnreadablePngError(`bit depth ${header.bitDepth}, colour type ${header.colourType}, interlace ${header.interlace}`);
  }
  const raw = zlib.inflateSync(Buffer.concat(compressed));
  const stride = header.width * channels;
  const data = Buffer.alloc(stride * header.height);
  for (let row = 0; row < header.height; row += 1) {
    // Each inflated row starts with its filter byte: at stride 6, row 1 has its filter at 7, its
    // source at 8 and its target at 6.
    const filter = raw[row * (stride + 1)];
    const source = row * (stride + 1) + 1;
    const target = row * stride;
    for (let column = 0; column < stride; column += 1) {
      const value = raw[source + column] ?? 0;
      // Neighbours come from the bytes already restored, so rows run downwards and columns
      // rightwards; those outside the image count as 0.
      const left = column >= channels ? (data[target + column - channels] ?? 0) : 0;
      const up = row > 0 ? (data[target - stride + column] ?? 0) : 0;
      const upLeft = row > 0 && column >= channels ? (data[target - stride + column - channels] ?? 0) : 0;
      // The filter number is the index, so anything above 4 gives undefined.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0];
      if (predicted === undefined) throw new UnreadablePngError(`filter ${filter} on row ${row}`);
      // Sums wrap at 256: 250 + 10 is stored as 4.
      data[target + column] = (value + predicted) & 0xff;
    }
  }
  return { width: header.width, height: header.height, channels, data };
}

/** True when every pixel has the colour of the first one (an empty or unpainted image). */
export function isBlankImage(pixels: PngPixels): boolean {
  const { data, channels } = pixels;
  for (let index = channels; index < data.length; index += 1) {
    // Compares like channels: with 4 channels, byte 6 is checked against byte 2. Empty data counts
    // as blank.
    if (data[index] !== data[index % channels]) return false;
  }
  return true;
}
