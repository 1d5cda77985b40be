/** Parsing of a Content-Range reply header to a byte-range request. */

export interface ContentRange {
  start: number;
  end: number;
  /** null for "*" (unknown total). */
  total: number | null;
}

const CONTENT_RANGE_PATTERN = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

export function parseContentRange(value: unknown): ContentRange | null {
  if (typeof value !== "string") return null;
  const match = CONTENT_RANGE_PATTERN.exec(value.trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  const total = match[3] === "*" ? null : Number(match[3]);
  if (start < 0 || end < start || (total !== null && total <= end)) return null;
  return { start, end, total };
}
