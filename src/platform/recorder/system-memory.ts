/**
 * The system's memory figures in the module's memory record, from the operating system: total and free
 * memory, swap in use, the running page-in and swap counters, and a pressure level on the scale the
 * record uses (1 normal, 2 warning, 4 critical). Figures the system does not offer are left out.
 */
import fs from "node:fs";
import os from "node:os";
import type { NativeMemoryRecord } from "./recorder-results";

const KIB = 1_024;
const PAGE_BYTES = 4_096;
/** Share of time (10 s average) in which some task waited for memory, for the warning and critical levels. */
const PRESSURE_WARNING_PERCENT = 10;
const PRESSURE_CRITICAL_PERCENT = 40;

function readText(filePath: string): string | null {
  try {
    return fs.readFileSync(filePath, "utf8");
  } catch {
    return null;
  }
}

/**
 * The number on the line of `key` ("key: 123 kB" or "key 123"), or undefined. The files hold hundreds of
 * lines of which a handful are wanted, so only those lines are looked at.
 */
export function procFieldValue(text: string | null, key: string): number | undefined {
  if (text === null) return undefined;
  const lineOf = (from: number): number => {
    const at = text.indexOf(`\n${key}`, from);
    return at === -1 ? -1 : at + 1;
  };
  for (let start = text.startsWith(key) ? 0 : lineOf(0); start !== -1; start = lineOf(start + key.length)) {
    const after = start + key.length;
    const separator = text[after];
    if (separator !== ":" && separator !== " " && separator !== "\t") continue;
    const end = text.indexOf("\n", after);
    const number = Number.parseInt(text.slice(separator === ":" ? after + 1 : after, end === -1 ? undefined : end), 10);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

function readPressureLevel(): number | null {
  let text: string;
  try {
    text = fs.readFileSync("/proc/pressure/memory", "utf8");
  } catch {
    return null;
  }
  const match = /^some\s+avg10=([\d.]+)/m.exec(text);
  if (!match) return null;
  const percent = Number(match[1]);
  if (percent >= PRESSURE_CRITICAL_PERCENT) return 4;
  if (percent >= PRESSURE_WARNING_PERCENT) return 2;
  return 1;
}

export function readSystemMemoryRecord(): NativeMemoryRecord {
  const record: NativeMemoryRecord = { total_bytes: os.totalmem(), free_bytes: os.freemem() };
  const meminfo = readText("/proc/meminfo");
  const available = procFieldValue(meminfo, "MemAvailable");
  if (available !== undefined) record.free_bytes = available * KIB;
  const swapTotal = procFieldValue(meminfo, "SwapTotal");
  const swapFree = procFieldValue(meminfo, "SwapFree");
  if (swapTotal !== undefined && swapFree !== undefined) record.swap_used_bytes = Math.max(0, swapTotal - swapFree) * KIB;
  const vmstat = readText("/proc/vmstat");
  const pageIns = procFieldValue(vmstat, "pgpgin");
  if (pageIns !== undefined) record.pageins_bytes = pageIns * KIB;
  const swapIns = procFieldValue(vmstat, "pswpin");
  if (swapIns !== undefined) record.swapins_bytes = swapIns * PAGE_BYTES;
  const swapOuts = procFieldValue(vmstat, "pswpout");
  if (swapOuts !== undefined) record.swapouts_bytes = swapOuts * PAGE_BYTES;
  const pressure = readPressureLevel();
  if (pressure !== null) record.pressure_level = pressure;
  return record;
}
