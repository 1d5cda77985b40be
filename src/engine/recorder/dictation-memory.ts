/**
 * Memory figures of the system while a session is processed, one observation per session and phase.
 * Each sample folds the module's memory record into a summary of the phase: the lowest free memory, the
 * peak pressure and swap use, and how far the running page-in and swap counters grew since the phase's
 * first sample. A counter that goes missing or runs backwards (the counters were reset) is dropped for
 * the rest of the phase, so its growth is never computed across a reset.
 */
import { readNonNegativeSafeInteger, readNumber } from "./native-field-readers";
import type { NativeMemoryRecord } from "../../platform/recorder/recorder-results";

export const MIB = 1_048_576;

/** "asr" for the speech-recognition phases, "cleanup" for every clean-up phase. */
export type DictationMemoryPhase = "asr" | "cleanup";

/** The memory figures of one phase of a session; each field present once it has a value. */
export interface DictationMemorySummary {
  samples?: number;
  maxSampleDelayMs?: number;
  totalMb?: number;
  minFreeMb?: number;
  peakPressureLevel?: number;
  peakSwapUsedMb?: number;
  pageinsDeltaMb?: number;
  swapinsDeltaMb?: number;
  swapoutsDeltaMb?: number;
}

/** A memory record as the module gave it; a counter of the phase's first record is null once it was reset. */
export type DictationMemoryRecord = { [K in keyof NativeMemoryRecord]?: unknown };

export interface DictationMemoryObservation {
  first: DictationMemoryRecord;
  last: DictationMemoryRecord;
  summary: DictationMemorySummary;
}

const PRESSURE_LEVELS: readonly number[] = [1, 2, 4];
const NORMAL_PRESSURE_LEVEL = 1;

const COUNTERS = [
  ["pageins_bytes", "pageinsDeltaMb"],
  ["swapins_bytes", "swapinsDeltaMb"],
  ["swapouts_bytes", "swapoutsDeltaMb"],
] as const satisfies readonly (readonly [keyof NativeMemoryRecord, keyof DictationMemorySummary])[];

/** A byte figure counts only when it is a non-negative integer of at most 2^53 - 1. */
function readBytes(record: DictationMemoryRecord | undefined, field: keyof NativeMemoryRecord): number | null {
  return readNonNegativeSafeInteger(record, field);
}

function copyRecord(record: unknown): DictationMemoryRecord {
  return typeof record === "object" && record !== null && !Array.isArray(record) ? { ...(record as DictationMemoryRecord) } : {};
}

/** Folds one memory record into the phase's observation. */
export function observeDictationMemory(
  previous: DictationMemoryObservation | undefined,
  record: unknown,
  delayMs: number,
): DictationMemoryObservation {
  const last = copyRecord(record);
  const first = copyRecord(previous?.first ?? last);
  const summary: DictationMemorySummary = {
    ...previous?.summary,
    samples: (previous?.summary.samples ?? 0) + 1,
    maxSampleDelayMs: Math.max(previous?.summary.maxSampleDelayMs ?? 0, delayMs),
  };

  const total = readBytes(last, "total_bytes");
  if (total !== null) summary.totalMb = total / MIB;
  const free = readBytes(last, "free_bytes");
  if (free !== null) summary.minFreeMb = Math.min(summary.minFreeMb ?? Number.POSITIVE_INFINITY, free / MIB);
  const pressure = readNumber(last, "pressure_level");
  if (pressure !== null && PRESSURE_LEVELS.includes(pressure)) {
    summary.peakPressureLevel = Math.max(summary.peakPressureLevel ?? NORMAL_PRESSURE_LEVEL, pressure);
  }
  const swapUsed = readBytes(last, "swap_used_bytes");
  if (swapUsed !== null) summary.peakSwapUsedMb = Math.max(summary.peakSwapUsedMb ?? 0, swapUsed / MIB);

  for (const [field, deltaField] of COUNTERS) {
    const firstValue = readBytes(first, field);
    const value = readBytes(last, field);
    const previousValue = previous ? readBytes(previous.last, field) : null;
    if (firstValue === null || value === null || value < firstValue || (previousValue !== null && value < previousValue)) {
      first[field] = null;
      Reflect.deleteProperty(summary, deltaField);
    } else if (previous) {
      summary[deltaField] = (value - firstValue) / MIB;
    }
  }
  return { first, last, summary };
}
