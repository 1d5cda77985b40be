/**
 * What the History view makes of its rows: the demo rows and the real ones in one order, newest first and
 * stable for equal times, grouped by local day; the summary line of the real rows; and how the retention
 * setting reads in the two notes.
 */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { groupHistoryByDay, historySummaryDayPhrase } from "../../foundation/catalogue/history-dates";
import type { HistoryDemoRow, HistorySkillsDecor } from "./history-skills-demo";

export interface HistoryViewEntry {
  row: LocalDictationHistorySession;
  /** Set on demo rows only. */
  decor: HistorySkillsDecor | undefined;
  completedAtMs: number;
}

/** An unreadable time sorts after every readable one, so it never scrambles the order around it. */
function sortKey(ms: unknown): number {
  return typeof ms === "number" && Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
}

function newestFirst(a: HistoryViewEntry, b: HistoryViewEntry): number {
  const left = sortKey(a.completedAtMs);
  const right = sortKey(b.completedAtMs);
  if (left === right) return 0;
  return left > right ? -1 : 1;
}

/** Demo rows first, then the real rows, then newest first; `sort` is stable, so ties keep that order. */
export function orderHistoryEntries(rows: readonly LocalDictationHistorySession[], demoRows: readonly HistoryDemoRow[]): HistoryViewEntry[] {
  const entries: HistoryViewEntry[] = [
    ...demoRows.map(({ row, decor }) => ({ row, decor, completedAtMs: row.completedAtMs })),
    ...rows.map((row) => ({ row, decor: undefined, completedAtMs: row.completedAtMs })),
  ];
  return entries.sort(newestFirst);
}

/** "3 dictations today | 12 total": the newest day's count of real rows, and all of them; null without any. */
export function historySummary(rows: readonly LocalDictationHistorySession[], nowMs: number): string | null {
  if (rows.length === 0) return null;
  const [newestDay] = groupHistoryByDay(orderHistoryEntries(rows, []), nowMs);
  if (newestDay === undefined) return null;
  const count = newestDay.rows.length;
  const noun = count === 1 ? "dictation" : "dictations";
  return `${count} ${noun} ${historySummaryDayPhrase(newestDay.label)} | ${rows.length} total`;
}

const DAYS_IN_A_YEAR = 365;

/** "History keeps your dictations for 30 days…": a year reads as one. */
export function retentionPeriod(days: number): string {
  return days === DAYS_IN_A_YEAR ? "1 year" : `${days} days`;
}

/** "That’s everything from the last 30 days…". */
export function retentionSpan(days: number): string {
  return days === DAYS_IN_A_YEAR ? "the last year" : `the last ${days} days`;
}
