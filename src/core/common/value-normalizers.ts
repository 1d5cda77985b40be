/**
 * The small value rules that every settings field is built from. Nothing is converted between types:
 * the text "true" is not a boolean and the text "30" is not a number.
 */
import { isPlainObject } from "./plain-record";

export function normalizeBoolean(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/**
 * A finite number of at least 1, rounded down; anything else gives the fallback. A fraction below 1 would
 * round down to 0, which is not a count of days or items, so it takes the fallback too.
 */
export function normalizePositiveInteger(value: unknown, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  const whole = Math.floor(value);
  return whole > 0 ? whole : fallback;
}

/** A time in epoch milliseconds: a finite number above 0, kept as it is (a fraction stays); else null. */
export function normalizeEpochMs(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

export const normalizeOnboardingCompletedAt = normalizeEpochMs;

/** A trimmed text, or null for an empty one and for anything that is not text. */
export function normalizeNullableString(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** Prompt text is kept exactly as typed; anything that is not text is the empty text. */
export function normalizeOptionalPromptText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Whether the value is exactly one of the allowed words (compared as exact, case-sensitive texts). */
export function isOneOf<T extends string>(allowed: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (allowed as readonly string[]).includes(value);
}

/** The value when it is exactly one of the allowed words, else the fallback. */
export function normalizeOneOf<T extends string, F>(value: unknown, allowed: readonly T[], fallback: F): T | F {
  return isOneOf(allowed, value) ? value : fallback;
}

/** A fresh record over the given keys, in their order: the defaults, overridden by each boolean the value holds. */
export function normalizeBooleanRecord<K extends string>(
  value: unknown,
  keys: readonly K[],
  defaults: Readonly<Record<K, boolean>>,
): Record<K, boolean> {
  const stored = isPlainObject(value) ? value : {};
  const result = {} as Record<K, boolean>;
  for (const key of keys) result[key] = normalizeBoolean(stored[key], defaults[key]);
  return result;
}

/** A finite number limited to min..max (never rounded); anything else, NaN and the infinities too, gives the fallback. */
export function clampFiniteNumber(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}
