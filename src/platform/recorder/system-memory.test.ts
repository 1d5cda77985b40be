/*
 * Checks the lookup of a key in /proc text against fixed samples, then the memory record read from
 * the machine that runs the test. The samples hold keys that begin or end like other keys, since a
 * plain text search would confuse them.
 */
import { describe, expect, it } from "vitest";
import { procFieldValue, readSystemMemoryRecord } from "./system-memory";

/**
 * The empty last entry gives this sample a final newline; the vmstat sample has none, which covers
 * a value that ends with the text.
 */
const MEMINFO = ["MemTotal:       16318480 kB", "MemFree:          912344 kB", "MemAvailable:    8123456 kB", "SwapTotal:       2097148 kB", "SwapFree:        2097000 kB", "SwapCached:    0 kB", ""].join("\n");
const VMSTAT = ["nr_free_pages 228086", "pgpgin 4471060", "pgpginx 7", "pswpin 12", "pswpout 34", "pgpgout 99"].join("\n");

describe("a field of a /proc file", () => {
  const cases: Array<[string, string | null, string, number | undefined]> = [
    ["a meminfo line in the middle", MEMINFO, "MemAvailable", 8_123_456],
    ["the first line", MEMINFO, "MemTotal", 16_318_480],
    ["a key that begins another key (SwapTotal, not Swap)", MEMINFO, "Swap", undefined],
    ["a key whose longer twin comes first", ["SwapFreeX: 1 kB", "SwapFree: 2 kB"].join("\n"), "SwapFree", 2],
    ["a vmstat line", VMSTAT, "pgpgin", 4_471_060],
    ["the last line without an end of line", VMSTAT, "pgpgout", 99],
    ["a key ending a line of another key", "xpswpin 5\npswpin 6", "pswpin", 6],
    ["a key with no number on its line", "MemAvailable:\n123", "MemAvailable", undefined],
    ["a tab as separator", "pswpout\t41", "pswpout", 41],
    ["a missing key", VMSTAT, "pgfault", undefined],
    ["an unreadable file", null, "pgpgin", undefined],
  ];

  it.each(cases)("%s", (_name, text, key, expected) => {
    expect(procFieldValue(text, key)).toBe(expected);
  });
});

describe("system memory record", () => {
  // Real figures differ between machines, so only their bounds are checked.
  it("gives total and free memory, with free at most total", () => {
    const record = readSystemMemoryRecord();
    expect(record.total_bytes).toBeGreaterThan(0);
    expect(record.free_bytes).toBeGreaterThanOrEqual(0);
    expect(record.free_bytes).toBeLessThanOrEqual(record.total_bytes ?? 0);
  });
});
