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

function readKeyValues(filePath: string, separator: RegExp): Map<string, number> {
  const values = new Map<string, number>();
  let text: string;
  try {
    text = fs.readFileSync(filePath, "utf8");
  } catch {
    return values;
  }
  for (const line of text.split("\n")) {
    const [key, value] = line.split(separator);
    const number = Number.parseInt(value ?? "", 10);
    if (key && Number.isFinite(number)) values.set(key.trim(), number);
  }
  return values;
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
  const meminfo = readKeyValues("/proc/meminfo", /:\s+/);
  const available = meminfo.get("MemAvailable");
  if (available !== undefined) record.free_bytes = available * KIB;
  const swapTotal = meminfo.get("SwapTotal");
  const swapFree = meminfo.get("SwapFree");
  if (swapTotal !== undefined && swapFree !== undefined) record.swap_used_bytes = Math.max(0, swapTotal - swapFree) * KIB;
  const vmstat = readKeyValues("/proc/vmstat", /\s+/);
  const pageIns = vmstat.get("pgpgin");
  if (pageIns !== undefined) record.pageins_bytes = pageIns * KIB;
  const swapIns = vmstat.get("pswpin");
  if (swapIns !== undefined) record.swapins_bytes = swapIns * PAGE_BYTES;
  const swapOuts = vmstat.get("pswpout");
  if (swapOuts !== undefined) record.swapouts_bytes = swapOuts * PAGE_BYTES;
  const pressure = readPressureLevel();
  if (pressure !== null) record.pressure_level = pressure;
  return record;
}
