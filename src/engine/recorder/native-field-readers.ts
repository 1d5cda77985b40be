/**
 * Field readers for records that come from the native recorder module. Native records are read
 * defensively: a field of the wrong type counts as missing, and no reader ever throws.
 */
import { isPlainRecord } from "../../core/common/plain-record";

export type NativeRecord = Record<string, unknown>;

/** The largest integer that a byte count or millisecond figure may take (2^53 - 1). */
export const MAX_NATIVE_SAFE_INTEGER = Number.MAX_SAFE_INTEGER;

function fieldOf(record: unknown, field: string): unknown {
  return isPlainRecord(record) ? record[field] : undefined;
}

/** A field that is a record (not a list, not null). */
export function readRecord(record: unknown, field: string): NativeRecord | null {
  const value = fieldOf(record, field);
  return isPlainRecord(value) ? value : null;
}

export function readString(record: unknown, field: string): string | null {
  const value = fieldOf(record, field);
  return typeof value === "string" ? value : null;
}

/** True only for exactly `true`. */
export function readBoolean(record: unknown, field: string): boolean {
  return fieldOf(record, field) === true;
}

/** A finite number. */
export function readNumber(record: unknown, field: string): number | null {
  const value = fieldOf(record, field);
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A finite number of at least 0. */
export function readNonNegativeNumber(record: unknown, field: string): number | null {
  const value = readNumber(record, field);
  return value !== null && value >= 0 ? value : null;
}

/** A non-negative integer of at most 2^53 - 1. */
export function readNonNegativeSafeInteger(record: unknown, field: string): number | null {
  const value = readNumber(record, field);
  return value !== null && Number.isInteger(value) && value >= 0 && value <= MAX_NATIVE_SAFE_INTEGER ? value : null;
}

/** A list whose elements are all finite numbers (a copy), else null. */
export function readNumberArray(record: unknown, field: string): number[] | null {
  const value = fieldOf(record, field);
  if (!Array.isArray(value)) return null;
  const numbers: number[] = new Array<number>(value.length);
  for (let index = 0; index < value.length; index += 1) {
    const element: unknown = value[index];
    if (typeof element !== "number" || !Number.isFinite(element)) return null;
    numbers[index] = element;
  }
  return numbers;
}
