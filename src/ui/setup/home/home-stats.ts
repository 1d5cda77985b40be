/**
 * The home view's usage figures, worked out from the local history at each render: words dictated, the
 * time that saved over typing, the run of days with a dictation up to today, the speaking rate, and the
 * last seven days for the weekly chart. Cancelled dictations count in nothing.
 */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { countWords } from "../../../telemetry/common/count-words";
import { startOfLocalDay } from "../../foundation/catalogue/history-dates";

export interface HomeWeekDay {
  /** The short en-US weekday name: "Mon", "Tue" and so on. */
  label: string;
  sessions: number;
  minutes: number;
  empty: boolean;
}

export interface HomeStats {
  words: number;
  timeSavedMin: number;
  dayStreak: number;
  wpm: number;
  /** Seven days, oldest first, today last. */
  weekly: HomeWeekDay[];
  hasData: boolean;
}

export type HomeStatsRow = Pick<LocalDictationHistorySession, "status" | "transcriptText" | "durationMs" | "completedAtMs">;

const MS_PER_MINUTE = 60_000;
/** A typist's pace: the minutes a text of this many words would have taken to type. */
const TYPED_WORDS_PER_MINUTE = 40;
const WEEK_DAYS = 7;

/** Words as telemetry counts them, so the home view and the speech-rate figures agree. */
export function countTranscriptWords(text: string | null | undefined): number {
  return typeof text === "string" ? countWords(text) : 0;
}

/** A duration that can be summed: an absent, negative or unreadable one counts as none. */
function durationOf(row: HomeStatsRow): number {
  const { durationMs } = row;
  return typeof durationMs === "number" && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
}

/** The key of the day before the one starting at `dayKey`: calendar days, so a clock change skips none. */
function previousDayKey(dayKey: number): number {
  return startOfLocalDay(dayKey - 1);
}

export function computeHomeStats(rows: readonly HomeStatsRow[], now: number): HomeStats {
  let words = 0;
  let durationMs = 0;
  let counted = 0;
  // Day key → the sessions and milliseconds of dictation completed that day.
  const days = new Map<number, { sessions: number; durationMs: number }>();
  for (const row of rows) {
    if (row.status === "cancelled") continue;
    counted += 1;
    const rowDuration = durationOf(row);
    words += countTranscriptWords(row.transcriptText);
    durationMs += rowDuration;
    const key = startOfLocalDay(row.completedAtMs);
    if (Number.isNaN(key)) continue;
    const day = days.get(key);
    if (day === undefined) days.set(key, { sessions: 1, durationMs: rowDuration });
    else {
      day.sessions += 1;
      day.durationMs += rowDuration;
    }
  }

  const todayKey = startOfLocalDay(now);
  let dayStreak = 0;
  for (let key = todayKey; days.has(key); key = previousDayKey(key)) dayStreak += 1;

  const keys = [todayKey];
  while (keys.length < WEEK_DAYS) keys.unshift(previousDayKey(keys[0] as number));
  const weekday = new Intl.DateTimeFormat("en-US", { weekday: "short" });
  const weekly = keys.map((key): HomeWeekDay => {
    const day = days.get(key);
    const sessions = day?.sessions ?? 0;
    return {
      label: Number.isNaN(key) ? "" : weekday.format(key),
      sessions,
      minutes: Math.round((day?.durationMs ?? 0) / MS_PER_MINUTE),
      empty: sessions === 0,
    };
  });

  return {
    words,
    timeSavedMin: words === 0 ? 0 : Math.max(1, Math.round(words / TYPED_WORDS_PER_MINUTE)),
    dayStreak,
    wpm: durationMs === 0 ? 0 : Math.round(words / (durationMs / MS_PER_MINUTE)),
    weekly,
    hasData: counted > 0,
  };
}

/** The tallest bar's height above the 3 px that every bar keeps, so an empty day still shows a stub. */
const BAR_RANGE_PX = 90;
const BAR_FLOOR_PX = 3;

export interface WeekDayBars {
  sessionsPx: number;
  minutesPx: number;
}

/** Both bars of every day on one scale: the week's largest figure of either kind, at least 1. */
export function weeklyBarHeights(weekly: readonly HomeWeekDay[]): WeekDayBars[] {
  const scale = Math.max(1, ...weekly.map((day) => Math.max(day.sessions, day.minutes)));
  const height = (value: number) => Math.round((value / scale) * BAR_RANGE_PX) + BAR_FLOOR_PX;
  return weekly.map((day) => ({ sessionsPx: height(day.sessions), minutesPx: height(day.minutes) }));
}
