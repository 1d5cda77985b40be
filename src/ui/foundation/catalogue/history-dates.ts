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

/** The local midnight that starts the day of `ms`, in milliseconds: the key of that day. NaN for an unreadable time. */
export function startOfLocalDay(ms: unknown): number {
  const date = validDate(ms);
  return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() : Number.NaN;
}

/**
 * The label of the day starting at `dayStartMs`, seen from the day starting at `todayStartMs` (both local
 * midnights). Calendar days, not 24-hour steps, so the day after a clock change still has its "Yesterday".
 */
export function historyDayLabel(dayStartMs: number, todayStartMs: number): string {
  const day = validDate(dayStartMs);
  if (!day) return UNKNOWN_DAY_LABEL;
  const today = validDate(todayStartMs) ?? new Date();
  const todayKey = startOfLocalDay(today.getTime());
  const dayKey = startOfLocalDay(dayStartMs);
  if (dayKey === todayKey) return "Today";
  if (dayKey === new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime()) return "Yesterday";
  return format(day, day.getFullYear() === today.getFullYear() ? DAY : DAY_WITH_YEAR);
}

/** Rows of one local day together; groups in the order their day is first met, rows in their given order. */
export function groupHistoryByDay<Row extends { completedAtMs?: unknown }>(
  rows: readonly Row[],
  nowMs: number = Date.now(),
): HistoryDayGroup<Row>[] {
  const todayStartMs = startOfLocalDay(validDate(nowMs) ? nowMs : Date.now());
  const groups = new Map<number, HistoryDayGroup<Row>>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (typeof row !== "object" || row === null) continue;
    // Every unreadable time shares the NaN key, which a Map treats as one key: one "Unknown date" group.
    const key = startOfLocalDay(row.completedAtMs);
    let group = groups.get(key);
    if (!group) {
      group = { label: historyDayLabel(key, todayStartMs), rows: [] };
      groups.set(key, group);
    }
    group.rows.push(row);
  }
  return [...groups.values()];
}

/** How a day label reads inside the history summary: "today", "yesterday", "on Tue, Mar 3". */
export function historySummaryDayPhrase(label: unknown): string {
  if (label === "Today") return "today";
  if (label === "Yesterday") return "yesterday";
  return `on ${typeof label === "string" ? label : ""}`;
}
