/*
 * Checks the home figures against numbers worked out by hand. Times are built as local wall-clock
 * values in a stubbed zone, and the clock is handed to computeHomeStats as an argument, so the
 * results depend neither on the machine nor on the moment of the run. Tables pass rows with a few
 * changed fields through computeHomeStats and compare totals, streak and week, while smaller
 * tables cover countTranscriptWords and the pixel heights of weeklyBarHeights. The zone stub has
 * to come before the first time is built and stay until the last test has run.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { computeHomeStats, countTranscriptWords, weeklyBarHeights, type HomeStats, type HomeWeekDay } from "./home-stats";
import { historyRow, wordsText } from "./home-page.fixture";

// Pinned while the file is collected, since the tables below already read local times. The week before
// 11 March 2026 holds the spring clock change (8 March), a 23-hour day.
const ZONE = "America/New_York";
vi.stubEnv("TZ", ZONE);

// Day keys are worked out while the tests run, not just during collection, so the stub may be
// lifted only once all of them are done.
afterAll(() => {
  vi.unstubAllEnvs();
});

/** A local wall-clock time in the pinned zone. */
const local = (month: number, day: number, hour = 12, minute = 0) => new Date(2026, month - 1, day, hour, minute).getTime();
const NOW = local(3, 11, 9); // a Wednesday morning
/**
 * Completed an hour before NOW unless a case says otherwise, so a plain row falls on today and
 * makes a streak of 1. The changes are spread last, which lets a case put null or NaN over a
 * default.
 */
const row = (changes: Partial<LocalDictationHistorySession>) => historyRow({ completedAtMs: local(3, 11, 8), ...changes });

describe("the home figures", () => {
  it("runs in the zone the test pinned", () => {
    // Fails by name when the stub has no effect. Without it, the clock-change cases would run in
    // the machine's own zone, where 8 March may be an ordinary 24-hour day.
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(ZONE);
  });

  it.each<[string, LocalDictationHistorySession[], Partial<HomeStats>]>([
    ["no history", [], { words: 0, timeSavedMin: 0, dayStreak: 0, wpm: 0, hasData: false }],
    ["10 words: the one-minute floor", [row({ transcriptText: wordsText(10) })], { words: 10, timeSavedMin: 1 }],
    ["60 words: 1.5 rounds up", [row({ transcriptText: wordsText(60) })], { words: 60, timeSavedMin: 2 }],
    ["100 words: 2.5 rounds up", [row({ transcriptText: wordsText(100) })], { timeSavedMin: 3 }],
    ["a row with no words still has data", [row({ transcriptText: "" })], { words: 0, timeSavedMin: 0, wpm: 0, hasData: true }],
    ["a row that kept no text", [row({ transcriptText: null })], { words: 0, hasData: true }],
    [
      "300 words over 120,000 ms",
      [row({ transcriptText: wordsText(100), durationMs: 30_000 }), row({ transcriptText: wordsText(200), durationMs: 90_000 })],
      { words: 300, wpm: 150 },
    ],
    ["no duration at all: no speed", [row({ transcriptText: wordsText(50), durationMs: null })], { words: 50, wpm: 0 }],
    [
      "absent and unreadable durations count as none",
      [
        row({ transcriptText: wordsText(30), durationMs: 60_000 }),
        row({ transcriptText: wordsText(30), durationMs: null }),
        row({ transcriptText: wordsText(30), durationMs: -5_000 }),
        row({ transcriptText: wordsText(30), durationMs: Number.NaN }),
      ],
      { words: 120, wpm: 120 },
    ],
    [
      "a cancelled row counts in nothing",
      [row({ status: "cancelled", transcriptText: wordsText(500), durationMs: 60_000 })],
      { words: 0, timeSavedMin: 0, dayStreak: 0, wpm: 0, hasData: false },
    ],
    [
      "failed rows count like completed ones",
      [row({ status: "failed", transcriptText: wordsText(40), durationMs: 60_000 }), row({ status: "cancelled", transcriptText: wordsText(40) })],
      { words: 40, wpm: 40, dayStreak: 1 },
    ],
    ["CJK characters count one each", [row({ transcriptText: "今日は晴れ" })], { words: 5 }],
  ])("%s", (_case, rows, expected) => {
    // Compares just the fields a case names. For the unreadable durations, the words of all four
    // rows count but a single row has usable time: 120 words over 60,000 ms is 120 a minute.
    expect(computeHomeStats(rows, NOW)).toMatchObject(expected);
  });

  // Each case gives completion times, the clock and the expected streak. The count starts at today
  // and stops at the first day without a row, so a dictation yesterday but none today gives 0. In
  // the clock-change case, stepping back a flat 24 hours from midnight on 9 March would land at
  // 23:00 on 7 March and miss the 8th; stepping by calendar day finds the 9th, 8th and 7th, and
  // the two rows on the 8th count as one day.
  it.each<[string, number[], number, number]>([
    ["today and yesterday", [local(3, 11, 8), local(3, 10, 20)], NOW, 2],
    ["yesterday and the day before, none today", [local(3, 10), local(3, 9)], NOW, 0],
    ["twice today only", [local(3, 11, 7), local(3, 11, 8)], NOW, 1],
    ["a gap two days back", [local(3, 11, 8), local(3, 10), local(3, 8)], NOW, 2],
    ["late last night and just after midnight", [local(3, 10, 23, 50), local(3, 11, 0, 10)], local(3, 11, 0, 30), 2],
    ["just after midnight: last evening is yesterday", [local(3, 10, 23, 59)], local(3, 11, 0, 1), 0],
    ["across the 23-hour day of the clock change", [local(3, 9, 10), local(3, 8, 1), local(3, 8, 23), local(3, 7, 23, 30)], local(3, 9, 12), 3],
  ])("a streak for %s", (_case, times, now, streak) => {
    expect(computeHomeStats(times.map((completedAtMs) => row({ completedAtMs })), now).dayStreak).toBe(streak);
  });

  it("counts a row without a completion time for the totals but in no day", () => {
    const stats = computeHomeStats(
      [row({ completedAtMs: Number.NaN, transcriptText: wordsText(40), durationMs: 60_000 })],
      NOW,
    );
    // Totals are added before the day key is looked at, so the row still gives 40 / 40 = 1 minute
    // saved and 40 words over one minute.
    expect(stats).toMatchObject({ words: 40, timeSavedMin: 1, wpm: 40, dayStreak: 0, hasData: true });
    expect(stats.weekly.every((day) => day.empty)).toBe(true);
  });

  it("lays the last seven days out oldest first, across the clock change, with minutes rounded per day", () => {
    // Milliseconds are summed per day and rounded once. Sunday's two rows make 40,000 ms, or 0.67,
    // which rounds to 1; rounded row by row they would give 0. Wednesday's 150,000 ms is 2.5 and
    // becomes 3. Thursday's row has no duration yet still counts as a session, so that day is not
    // empty.
    const rows = [
      row({ completedAtMs: local(3, 11, 8), durationMs: 90_000 }),
      row({ completedAtMs: local(3, 11, 9), durationMs: 60_000 }),
      row({ completedAtMs: local(3, 8, 0, 30), durationMs: 20_000 }),
      row({ completedAtMs: local(3, 8, 23, 30), durationMs: 20_000 }),
      row({ completedAtMs: local(3, 5, 0, 1), durationMs: null }),
      // Outside the week, and cancelled: in no day.
      row({ completedAtMs: local(3, 4, 23, 59), durationMs: 600_000 }),
      row({ completedAtMs: local(3, 10), status: "cancelled", durationMs: 600_000 }),
    ];
    expect(computeHomeStats(rows, NOW).weekly).toEqual<HomeWeekDay[]>([
      { label: "Thu", sessions: 1, minutes: 0, empty: false },
      { label: "Fri", sessions: 0, minutes: 0, empty: true },
      { label: "Sat", sessions: 0, minutes: 0, empty: true },
      { label: "Sun", sessions: 2, minutes: 1, empty: false },
      { label: "Mon", sessions: 0, minutes: 0, empty: true },
      { label: "Tue", sessions: 0, minutes: 0, empty: true },
      { label: "Wed", sessions: 2, minutes: 3, empty: false },
    ]);
  });

  it.each([
    ["absent", undefined, 0],
    ["null", null, 0],
    ["empty", "", 0],
    ["blank", "  \n ", 0],
    ["plain words", "Don’t send it yet", 4],
  ])("counts the words of an %s text", (_case, text, words) => {
    expect(countTranscriptWords(text)).toBe(words);
  });
});

describe("the weekly bars", () => {
  // Derives `empty` from the sessions as computeHomeStats does; the heights themselves come from
  // the two numbers alone.
  const day = (sessions: number, minutes: number): HomeWeekDay => ({ label: "Mon", sessions, minutes, empty: sessions === 0 });

  // Expected pairs are sessions first, then minutes, each value / scale × 90, rounded, plus 3.
  // With a largest figure of 30, 3 sessions give 9 + 3 = 12 and 15 minutes give 45 + 3 = 48. With
  // a largest of 4, 1 minute gives 22.5, rounded to 23, so 26. The empty week relies on the scale
  // never falling below 1, as 0 / 0 would yield NaN heights.
  it.each<[string, HomeWeekDay[], [number, number][]]>([
    ["a week of one session and no minutes a day scales by 1", [day(1, 0), day(0, 0)], [[93, 3], [3, 3]]],
    ["an empty week keeps 3-pixel stubs", [day(0, 0), day(0, 0)], [[3, 3], [3, 3]]],
    ["minutes set the scale for the sessions too", [day(3, 30), day(1, 15)], [[12, 93], [6, 48]]],
    ["sessions set it when they are the larger", [day(4, 1), day(2, 0)], [[93, 26], [48, 3]]],
  ])("%s", (_case, weekly, heights) => {
    expect(weeklyBarHeights(weekly).map((bars) => [bars.sessionsPx, bars.minutesPx])).toEqual(heights);
  });
});
