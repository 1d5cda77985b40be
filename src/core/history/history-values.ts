/** Value normalisers shared by the history store's tables. */

/** A text trimmed, when something is left; anything else null. */
export function normalizeOptionalText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}
