/**
 * The history list's dates in en-US: the clock time (9:05 am), the date with the time, the day groups of
 * the list and the phrase a day reads as in a sentence. Local time is the page's time zone.
 */
const CLOCK: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit", hour12: true };
const DATE: Intl.DateTimeFormatOptions = { month: "short", day: "numeric", year: "numeric" };
const DAY: Intl.DateTimeFormatOptions = { weekday: "short", month: "short", day: "numeric" };
const DAY_WITH_YEAR: Intl.DateTimeFormatOptions = { ...DAY, year: "numeric" };

/** A formatter made at each call reads the time zone in force now, as `Date`'s own local fields do. */
function format(date: Date, options: Intl.DateTimeFormatOptions): string {
  return plainSpaces(new Intl.DateTimeFormat("en-US", options).format(date));
}

function validDate(ms: unknown): Date | null {
  if (typeof ms !== "number" || !Number.isFinite(ms)) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Intl puts a narrow no-break space before the day period; the pages write a plain one. */
function plainSpaces(text: string): string {
  return text.replace(/\s+/g, " ");
}

export function formatClockTime(ms: unknown): string {
  const date = validDate(ms);
  return date ? format(date, CLOCK).toLowerCase() : "";
}

export function formatDateAndTime(ms: unknown): string {
  const date = validDate(ms);
  return date ? `${format(date, DATE)} · ${formatClockTime(ms)}` : "";
}

export interface HistoryDayGroup<Row> {
  label: string;
  rows: Row[];
}

/** The label of the group for rows whose time cannot be read, so that no row drops out of the list. */
export const UNKNOWN_DAY_LABEL = "Unknown date";

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function dayLabel(date: Date, now: Date): string {
  if (dayKey(date) === dayKey(now)) return "Today";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(date) === dayKey(yesterday)) return "Yesterday";
  return format(date, date.getFullYear() === now.getFullYear() ? DAY : DAY_WITH_YEAR);
}

/** Rows of one local day together; groups in the order their day is first met, rows in their given order. */
export function groupHistoryByDay<Row extends { completedAtMs?: unknown }>(
  rows: readonly Row[],
  nowMs: number = Date.now(),
): HistoryDayGroup<Row>[] {
  const now = validDate(nowMs) ?? new Date();
  const groups = new Map<string, HistoryDayGroup<Row>>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (typeof row !== "object" || row === null) continue;
    const date = validDate(row.completedAtMs);
    const key = date ? dayKey(date) : "";
    let group = groups.get(key);
    if (!group) {
      group = { label: date ? dayLabel(date, now) : UNKNOWN_DAY_LABEL, rows: [] };
      groups.set(key, group);
    }
    group.rows.push(row);
  }
  return [...groups.values()];
}

/** How a day label reads inside a sentence: "today", "yesterday", "on Tue, Mar 3". */
export function historyDayPhrase(label: unknown): string {
  if (label === "Today") return "today";
  if (label === "Yesterday") return "yesterday";
  return `on ${typeof label === "string" ? label : ""}`;
}
