/*
 * Pins the text of byte counts in two styles, one with two fixed decimals and one that drops
 * needless zeros, and of the update transfer label, which joins two compact sizes. Counts that are
 * negative or not finite read "0 Bytes", whereas the transfer label answers null when it cannot be
 * trusted to make sense.
 */
import { describe, expect, it } from "vitest";
import { formatBytes, formatBytesCompact, formatUpdateTransferLabel } from "./format-bytes";

describe("formatBytes", () => {
  // One byte short of a GB is 1023.999… MB, which rounds to "1024.00 MB" without moving up a unit.
  // TB is the largest unit, so 2 ** 50 stays "1024.00 TB".
  it.each([
    [0, "0 Bytes"],
    [-5, "0 Bytes"],
    [Number.NaN, "0 Bytes"],
    [Number.POSITIVE_INFINITY, "0 Bytes"],
    [512, "512 Bytes"],
    [1023, "1023 Bytes"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    // Exactly one unit up, where a logarithm can land just below the whole power.
    [1024 ** 2, "1.00 MB"],
    [1024 ** 3 - 1, "1024.00 MB"],
    [1024 ** 3, "1.00 GB"],
    [5_056_700_000, "4.71 GB"],
    [1024 ** 4, "1.00 TB"],
    [2 ** 50, "1024.00 TB"],
  ])("%s bytes read %s", (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});

describe("formatBytesCompact", () => {
  it.each([
    [0, "0 Bytes"],
    [512, "512 Bytes"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [1048576, "1 MB"],
    // The unit is chosen before rounding: one byte short of a MB stays in KB.
    [1048575, "1024 KB"],
    [1.5 * 1024 ** 3, "1.5 GB"],
    [80 * 1024 ** 2 + 1000, "80 MB"],
    [-1, "0 Bytes"],
  ])("%s bytes read %s", (bytes, expected) => {
    expect(formatBytesCompact(bytes)).toBe(expected);
  });
});

describe("formatUpdateTransferLabel", () => {
  // Zero bytes transferred is a valid start, but a total of zero gives no label.
  it.each([
    [{ transferred: 1.5 * 1024 ** 2, total: 80 * 1024 ** 2 }, "1.5 MB of 80 MB"],
    [{ transferred: 0, total: 1048576 }, "0 Bytes of 1 MB"],
    [{ transferred: 1536, total: 1048576 }, "1.5 KB of 1 MB"],
    [{ transferred: 10, total: 0 }, null],
    [{ transferred: -1, total: 100 }, null],
    [{ transferred: null, total: 100 }, null],
    [{ transferred: 10 }, null],
    [{ transferred: Number.NaN, total: 100 }, null],
    [{ transferred: "10", total: 100 }, null],
    [undefined, null],
  ])("%o reads %s", (progress, expected) => {
    expect(formatUpdateTransferLabel(progress)).toBe(expected);
  });
});
