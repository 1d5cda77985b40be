/*
 * Exercises the history date helpers with wall-clock times in one fixed zone, so labels and day
 * groups can be compared as exact text. The zone is set while the file is collected and restored
 * after the last test. The cases move from single formatted times to grouped rows, then to the
 * midnight keys the grouping is built on, and end with the summary phrase made from a day label.
 * Unreadable times run through all of these but the last.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { formatClockTime, formatDateAndTime, groupHistoryByDay, historyDayLabel, historySummaryDayPhrase, startOfLocalDay } from "./history-dates";

// Pinned while the file is collected, since the case tables below already read local times.
const ZONE = "America/New_York";
// Setting the zone after the import still works because the date module builds a formatter at each
// call and keeps none from load time.
vi.stubEnv("TZ", ZONE);

afterAll(() => {
  vi.unstubAllEnvs();
});

/** A local wall-clock time in the pinned zone. */
const local = (year: number, month: number, day: number, hour = 12, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime();
const row = (id: string, completedAtMs: unknown) => ({ id, completedAtMs });
/**
 * Reduces groups to label and row ids, so one comparison covers the order of the groups and of the
 * rows inside them.
 */
const shape = (groups: ReturnType<typeof groupHistoryByDay<{ id: string; completedAtMs: unknown }>>) =>
  groups.map((group) => [group.label, group.rows.map((entry) => entry.id)]);

describe("history dates in a pinned time zone", () => {
  it("runs in the zone the test pinned", () => {
    // Guards the other cases: if the pin had no effect, their expected texts would depend on the
    // machine's zone.
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(ZONE);
  });

  it.each([
    [local(2026, 3, 4, 9, 5), "9:05 am", "Mar 4, 2026 · 9:05 am"],
    [local(2026, 3, 4, 0, 0), "12:00 am", "Mar 4, 2026 · 12:00 am"],
    [local(2026, 12, 31, 23, 59), "11:59 pm", "Dec 31, 2026 · 11:59 pm"],
    [Number.NaN, "", ""],
    ["soon", "", ""],
  ])("writes %s as %j and %j", (ms, clock, dated) => {
    expect(formatClockTime(ms)).toBe(clock);
    expect(formatDateAndTime(ms)).toBe(dated);
  });

  it("labels today, yesterday, this year's days and an earlier year's", () => {
    // At 00:30, a row from 23:50 is only 40 minutes old yet belongs to "Yesterday": the calendar
    // day decides, not the elapsed time.
    const now = local(2026, 3, 4, 0, 30);
    const groups = groupHistoryByDay(
      [row("after-midnight", local(2026, 3, 4, 0, 5)), row("late-evening", local(2026, 3, 3, 23, 50)), row("week", local(2026, 2, 24)), row("old", local(2025, 3, 3))],
      now,
    );
    expect(shape(groups)).toEqual([
      ["Today", ["after-midnight"]],
      ["Yesterday", ["late-evening"]],
      ["Tue, Feb 24", ["week"]],
      ["Mon, Mar 3, 2025", ["old"]],
    ]);
  });

  it("keeps each group where its day was first met, across the spring and autumn clock changes", () => {
    // 8 March and 1 November 2026 are the zone's clock changes; the days around them are 23 and 25 hours long.
    const now = local(2026, 11, 2, 10);
    // The rows are deliberately unsorted. 1:30 occurs twice on 1 November; the constructor picks
    // the first, and adding 3,600,000 ms reaches the second, which must still share that day's
    // midnight key.
    const rows = [
      row("nov1-late", local(2026, 11, 1, 23, 30)),
      row("mar8-early", local(2026, 3, 8, 1, 30)),
      row("nov1-early", local(2026, 11, 1, 0, 30)),
      row("mar8-late", local(2026, 3, 8, 23, 30)),
      row("nov2", local(2026, 11, 2, 0, 10)),
      row("nov1-repeated-hour", local(2026, 11, 1, 1, 30) + 3_600_000),
      row("mar7", local(2026, 3, 7, 23, 59)),
    ];
    expect(shape(groupHistoryByDay(rows, now))).toEqual([
      ["Yesterday", ["nov1-late", "nov1-early", "nov1-repeated-hour"]],
      ["Sun, Mar 8", ["mar8-early", "mar8-late"]],
      ["Today", ["nov2"]],
      ["Sat, Mar 7", ["mar7"]],
    ]);
  });

  // A day is 23 or 25 hours long at a clock change, so "one day earlier" is a calendar step, not 86,400,000 ms.
  it.each([
    ["the day after the spring change", local(2026, 3, 9, 8), local(2026, 3, 8, 12), "Yesterday"],
    ["the day after the autumn change", local(2026, 11, 2, 8), local(2026, 11, 1, 12), "Yesterday"],
    ["the short day itself", local(2026, 3, 8, 23, 30), local(2026, 3, 8, 0, 10), "Today"],
    ["two days back over a change", local(2026, 3, 9, 8), local(2026, 3, 7, 23, 59), "Sat, Mar 7"],
    ["the last day of the previous year", local(2026, 1, 1, 8), local(2025, 12, 31, 12), "Yesterday"],
    ["a day of the previous year", local(2026, 1, 2, 8), local(2025, 12, 14, 12), "Sun, Dec 14, 2025"],
  ])("labels %s from midnight keys", (_case, nowMs, rowMs, label) => {
    const dayStart = startOfLocalDay(rowMs);
    expect(new Date(dayStart).getHours()).toBe(0);
    expect(startOfLocalDay(dayStart + 1)).toBe(dayStart);
    // For the spring case the two midnights are 23 hours apart, so subtracting 24 hours from 9
    // March would land on 7 March at 23:00 and miss "Yesterday". The year is added when the year
    // number differs, not by distance: 14 December is 19 days before 2 January and still shows
    // 2025.
    expect(historyDayLabel(dayStart, startOfLocalDay(nowMs))).toBe(label);
  });

  it("has no day for an unreadable time", () => {
    expect(startOfLocalDay("soon")).toBeNaN();
    expect(historyDayLabel(startOfLocalDay(undefined), startOfLocalDay(local(2026, 3, 4)))).toBe("Unknown date");
  });

  it("keeps a row whose time cannot be read and skips entries that are no rows", () => {
    // The cast lets null and 3 past the row type. The row with time "x" gets the NaN key and keeps
    // its place as the first group.
    const groups = groupHistoryByDay<{ id: string; completedAtMs: unknown }>([row("bad", "x"), row("ok", local(2026, 3, 4)), null, 3] as never, local(2026, 3, 4));
    expect(shape(groups)).toEqual([["Unknown date", ["bad"]], ["Today", ["ok"]]]);
  });

  it.each([
    ["Today", "today"],
    ["Yesterday", "yesterday"],
    ["Tue, Mar 3", "on Tue, Mar 3"],
  ])("phrases %s as %s", (label, phrase) => {
    // The phrase is chosen by the exact label text, so rewording "Today" in the day labels alone
    // would produce "on Today" in the summary.
    expect(historySummaryDayPhrase(label)).toBe(phrase);
  });
});
