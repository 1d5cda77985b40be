/** Lists of texts as settings and stores hand them over, read defensively. */

/** Trimmed texts, blanks dropped; anything but a list gives an empty one. */
export function normalizeStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => (typeof entry === "string" && entry.trim().length > 0 ? [entry.trim()] : []));
}
