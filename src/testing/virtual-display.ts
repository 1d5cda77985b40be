/**
 * A virtual X display of a test's own (Xvfb, with no window manager), on the first free number that Xvfb
 * picks and writes back, and pictures of its whole screen: Xvfb keeps its screen as an XWD image in a
 * folder of the test's, which is read here and written as a PNG, so a test sees what a person at that
 * screen would, every window included, with no screenshot tool installed.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { makeTempDir, removeDir } from "./temp-dirs";
import type { PngPixels } from "./png-pixels";

export const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0;

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":3". */
  display: string;
  width: number;
  height: number;
  /** The whole screen as it is now. */
  capture(): PngPixels;
  /** Writes the whole screen as a PNG file. */
  saveScreenshot(file: string): PngPixels;
  stop(): Promise<void>;
}

const XWD_BYTE_ORDER_LSB = 0;

/** The screen's pixels from Xvfb's XWD frame buffer (24 bits in 32, as Xvfb keeps a 24-bit screen). */
export function readXwdScreen(image: Buffer): PngPixels {
  const headerSize = image.readUInt32BE(0);
  const width = image.readUInt32BE(16);
  const height = image.readUInt32BE(20);
  const byteOrder = image.readUInt32BE(28);
  const bitsPerPixel = image.readUInt32BE(44);
  const bytesPerLine = image.readUInt32BE(48);
  const colourCount = image.readUInt32BE(76);
  if (bitsPerPixel !== 32) throw new Error(`The screen has ${bitsPerPixel} bits a pixel; only 32 are read.`);
  const start = headerSize + colourCount * 12;
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * 4;
      const pixel = byteOrder === XWD_BYTE_ORDER_LSB ? image.readUInt32LE(at) : image.readUInt32BE(at);
      const to = (y * width + x) * 3;
      data[to] = (pixel >>> 16) & 0xff;
      data[to + 1] = (pixel >>> 8) & 0xff;
      data[to + 2] = pixel & 0xff;
    }
  }
  return { width, height, channels: 3, data };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

function crc32(bytes: Buffer): number {
  let value = 0xffffffff;
  for (const byte of bytes) value = (CRC_TABLE[(value ^ byte) & 0xff] ?? 0) ^ (value >>> 8);
  return (value ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, "latin1"), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An RGB picture as a PNG file's bytes. */
export function encodeRgbPng(pixels: PngPixels): Buffer {
  const { width, height, data } = pixels;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) data.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", zlib.deflateSync(rows)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

export async function startVirtualDisplay(size: { width: number; height: number } = { width: 1280, height: 1024 }): Promise<VirtualDisplay> {
  const frameBufferFolder = makeTempDir("zelvan-xvfb-");
  const server: ChildProcess = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${size.width}x${size.height}x24`, "-fbdir", frameBufferFolder, "-nocursor", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  let number: string;
  try {
    number = await new Promise<string>((resolve, reject) => {
      let text = "";
      server.stdio[3]?.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes("\n")) resolve(text.trim());
      });
      server.once("exit", (code) => reject(new Error(`Xvfb ended (${code}) before naming its display.`)));
    });
  } catch (error) {
    removeDir(frameBufferFolder);
    throw error;
  }
  const capture = (): PngPixels => readXwdScreen(fs.readFileSync(path.join(frameBufferFolder, "Xvfb_screen0")));
  return {
    display: `:${number}`,
    ...size,
    capture,
    saveScreenshot(file) {
      const pixels = capture();
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, encodeRgbPng(pixels));
      return pixels;
    },
    async stop() {
      server.kill("SIGTERM");
      await exited;
      removeDir(frameBufferFolder);
    },
  };
}

/** The colour at a point of a picture, as [red, green, blue]. */
export function pixelAt(pixels: PngPixels, x: number, y: number): [number, number, number] {
  const at = (y * pixels.width + x) * pixels.channels;
  return [pixels.data[at] ?? 0, pixels.data[at + 1] ?? 0, pixels.data[at + 2] ?? 0];
}

/** How many distinct colours a rectangle of the picture holds: 1 for an empty patch of screen. */
export function coloursIn(pixels: PngPixels, area: { x: number; y: number; width: number; height: number }): number {
  const seen = new Set<number>();
  for (let y = Math.max(0, area.y); y < Math.min(pixels.height, area.y + area.height); y += 1) {
    for (let x = Math.max(0, area.x); x < Math.min(pixels.width, area.x + area.width); x += 1) {
      const [red, green, blue] = pixelAt(pixels, x, y);
      seen.add((red << 16) | (green << 8) | blue);
    }
  }
  return seen.size;
}
