/**
 * The History view on happy-dom, in a pinned zone on a fixed clock: the summary line, the states before
 * the list, the retention notes, the order and day groups of real and demo rows, and which card a page
 * marker reaches.
 */
import { render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { EMPTY_HISTORY_ROWS } from "../../foundation/catalogue/history-labels";
import { statusWith } from "../../foundation/model-setup/model-status.fixture";
import { HistoryPage, type HistoryPageProps } from "../history-page";
import { makeHistoryRow } from "./history-row.fixture";

// Renders the whole HistoryPage from plain props and reads the result back from the DOM. pageProps
// supplies a page with no rows and a ready model, rowsFrom supplies runs of hourly rows, and the
// small readers below turn the markup into values that can be compared. The zone has to be stubbed
// before NOW is computed, since the Date constructor reads its parts as local time; day groups and
// printed times depend on both.
vi.stubEnv("TZ", "America/New_York");
afterAll(() => {
  vi.unstubAllEnvs();
});

/** Saturday 19 December 2026, 10:00 in the pinned zone. */
const NOW = new Date(2026, 11, 19, 10).getTime();
const HOUR = 3_600_000;
const READY = statusWith({ state: "ready", canStartLocalDictationNow: true, canUseLocalProcessing: true });

beforeEach(() => {
  // Only Date is faked, so timeouts and other scheduling keep running for real while "today" stays
  // fixed at NOW.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults lead to the "No dictations yet" state. Overrides are spread last and win, and the
 * callbacks are new mocks on each call, so no calls carry over between tests.
 */
function pageProps(overrides: Partial<HistoryPageProps> = {}): HistoryPageProps {
  return {
    controlsDisabled: false,
    deletingSessionId: null,
    feedbackPendingSessionId: null,
    retryingSessionId: null,
    historyQueryError: null,
    historyQueryLoading: false,
    modelSetupControlsDisabled: false,
    modelSetupPending: false,
    modelSetupStatus: READY,
    retentionDays: 30,
    rows: EMPTY_HISTORY_ROWS,
    shortcutLabel: "fn",
    showSkillsDemo: false,
    onDelete: vi.fn(),
    onDownloadModel: vi.fn(),
    onFeedback: vi.fn(),
    onRetry: vi.fn(),
    ...overrides,
  };
}

/** `count` rows, one an hour back from `fromMs`. */
function rowsFrom(prefix: string, fromMs: number, count: number): LocalDictationHistorySession[] {
  // Index 0 is the newest: rowsFrom("t", NOW, 3) gives t-0 at 10:00, t-1 at 9:00 and t-2 at 8:00.
  // A longer run from NOW would cross midnight after eleven rows and spill into the day before.
  return Array.from({ length: count }, (_, index) => makeHistoryRow({ sessionId: `${prefix}-${index}`, completedAtMs: fromMs - index * HOUR }));
}

/**
 * Null means that no summary paragraph was drawn, which the demo case relies on.
 */
const summary = () => document.querySelector("header p")?.textContent ?? null;
/**
 * One pair per day group, its heading and its session ids in document order, so a single
 * comparison covers grouping and sorting.
 */
const groups = () =>
  [...document.querySelectorAll('[data-part="history-day"]')].map((group) => [
    group.querySelector("h3")?.textContent,
    [...group.querySelectorAll('[data-part="history-card"]')].map((card) => card.getAttribute("data-session-id")),
  ]);
/**
 * Picks the retention notes by their shared wording, in document order; a change to "cleared
 * automatically" in the page must be made here too.
 */
const notes = () => [...document.querySelectorAll('[data-screen="HistoryPage"] p')].map((note) => note.textContent).filter((text) => text?.includes("cleared automatically"));

describe("the summary", () => {
  // The first number counts the newest day that has rows, the second counts all rows. In the first
  // case three rows fall on 19 December and nine on 14 December, giving 3 and 12. The year is
  // printed for the 2025 row but not for those of 2026.
  it.each<[string, LocalDictationHistorySession[], string]>([
    ["three today of twelve", [...rowsFrom("t", NOW, 3), ...rowsFrom("o", NOW - 5 * 24 * HOUR, 9)], "3 dictations today | 12 total"],
    ["one yesterday", rowsFrom("y", NOW - 24 * HOUR, 1), "1 dictation yesterday | 1 total"],
    ["the newest two days old", [...rowsFrom("d", new Date(2026, 11, 17, 15).getTime(), 2), ...rowsFrom("o", NOW - 9 * 24 * HOUR, 7)], "2 dictations on Thu, Dec 17 | 9 total"],
    ["the newest from last year", rowsFrom("l", new Date(2025, 11, 14, 12).getTime(), 1), "1 dictation on Sun, Dec 14, 2025 | 1 total"],
  ])("%s", (_case, rows, line) => {
    render(<HistoryPage {...pageProps({ rows })} />);
    expect(summary()).toBe(line);
  });

  it("has no Today group when the newest dictation is two days old", () => {
    render(<HistoryPage {...pageProps({ rows: rowsFrom("d", new Date(2026, 11, 17, 15).getTime(), 2) })} />);
    expect(groups()).toEqual([["Thu, Dec 17", ["d-0", "d-1"]]]);
  });
});

describe("before the list", () => {
  // The loading case passes two rows on purpose, to show that loading takes precedence over rows
  // already at hand.
  it.each<[string, Partial<HistoryPageProps>, string]>([
    ["loading", { historyQueryLoading: true, rows: rowsFrom("r", NOW, 2) }, "history-loading"],
    ["failed", { historyQueryError: new Error("SQLITE_BUSY") }, "Couldn’t load your history."],
    ["empty while the voice model cannot start", { modelSetupStatus: statusWith({ state: "idle" }) }, "model-setup-empty-state"],
    ["empty and ready", {}, "No dictations yet"],
  ])("%s", (_case, props, shown) => {
    render(<HistoryPage {...pageProps(props)} />);
    // The table's last column holds either a data-part name or a visible text, so both lookups are
    // tried.
    const found = document.querySelector(`[data-part="${shown}"]`) ?? screen.queryByText(shown);
    expect(found).not.toBeNull();
    expect(groups()).toEqual([]);
    expect(notes()).toEqual([]);
  });

  it("moves from the model setup to the empty state once dictation can start, naming the shortcut in bold", () => {
    const view = render(<HistoryPage {...pageProps({ modelSetupStatus: statusWith({ state: "downloading", currentOperation: "install" }) })} />);
    expect(document.querySelector('[data-part="model-setup-empty-state"]')).not.toBeNull();
    // Rerendering the same mounted page proves that the switch follows the new status rather than
    // needing a fresh mount.
    view.rerender(<HistoryPage {...pageProps({ shortcutLabel: "Right ⌥" })} />);
    expect(document.querySelector('[data-part="model-setup-empty-state"]')).toBeNull();
    const empty = document.querySelector('[data-part="history-empty-state"]') as HTMLElement;
    expect(within(empty).getByText("Right ⌥").tagName).toBe("STRONG");
    expect(empty.querySelector("p")?.textContent).toBe(
      "Hold Right ⌥ anywhere you type to start. Your dictations show up here, stored on your Mac.",
    );
  });

  it("shows a failed list alone, in the destructive style, with no retry", () => {
    // A row is passed along with the error; finding no button at all shows that its card is not
    // drawn either.
    render(<HistoryPage {...pageProps({ historyQueryError: new Error("x"), rows: rowsFrom("r", NOW, 1) })} />);
    expect(screen.getByRole("heading", { name: "Couldn’t load your history." }).className).toContain("text-destructive");
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});

describe("the list", () => {
  // 365 days is worded as a year, while 90 stays in days. One row is enough to bring up both
  // notes.
  it.each([
    [365, ["History keeps your dictations for 1 year. Older ones are cleared automatically.", "That’s everything from the last year. Older dictations are cleared automatically."]],
    [90, ["History keeps your dictations for 90 days. Older ones are cleared automatically.", "That’s everything from the last 90 days. Older dictations are cleared automatically."]],
  ])("reads a retention of %i days in both notes", (retentionDays, texts) => {
    render(<HistoryPage {...pageProps({ retentionDays, rows: rowsFrom("r", NOW, 1) })} />);
    expect(notes()).toEqual(texts);
  });

  it("keeps the store's order for equal times and puts rows out of order back newest first", () => {
    // Three rows share this time and are stored as b, a, c, an order that sorting by id would
    // change.
    const at = NOW - HOUR;
    const rows = [
      makeHistoryRow({ sessionId: "b", completedAtMs: at }),
      makeHistoryRow({ sessionId: "old", completedAtMs: NOW - 30 * HOUR }),
      makeHistoryRow({ sessionId: "a", completedAtMs: at }),
      makeHistoryRow({ sessionId: "new", completedAtMs: NOW }),
      makeHistoryRow({ sessionId: "c", completedAtMs: at }),
    ];
    render(<HistoryPage {...pageProps({ rows })} />);
    expect(groups()).toEqual([
      ["Today", ["new", "b", "a", "c"]],
      ["Yesterday", ["old"]],
    ]);
  });

  it("shows the skills demo on an empty history with the notes and no summary, and keeps its times while open", () => {
    const view = render(<HistoryPage {...pageProps({ showSkillsDemo: true })} />);
    const demoIds = ["skills-demo-1", "skills-demo-2", "skills-demo-3", "skills-demo-4"];
    expect(groups()).toEqual([["Today", demoIds]]);
    expect(summary()).toBeNull();
    expect(notes()).toHaveLength(2);
    const times = () => [...document.querySelectorAll('[data-part="history-card"] time')].map((time) => time.textContent);
    expect(times()).toEqual(["9:59 am", "9:58 am", "9:57 am", "9:56 am"]);

    // The clock moves ten minutes, yet the open demo keeps 9:59 to 9:56. The real row, at 9:58:30,
    // therefore lands between the first two demo cards, and the summary counts it alone.
    vi.setSystemTime(NOW + 10 * 60_000);
    view.rerender(<HistoryPage {...pageProps({ showSkillsDemo: true, rows: [makeHistoryRow({ sessionId: "real", completedAtMs: NOW - 90_000 })] })} />);
    expect(groups()).toEqual([["Today", ["skills-demo-1", "real", "skills-demo-2", "skills-demo-3", "skills-demo-4"]]]);
    expect(summary()).toBe("1 dictation today | 1 total");

    // Hiding the demo drops its times; showing it again takes new ones from the clock, now 10:10,
    // so the first card reads 10:09.
    view.rerender(<HistoryPage {...pageProps({ showSkillsDemo: false })} />);
    view.rerender(<HistoryPage {...pageProps({ showSkillsDemo: true })} />);
    expect(times()).toEqual(["10:09 am", "10:08 am", "10:07 am", "10:06 am"]);
  });

  it("locks demo cards, and hands each page marker to its own card only", () => {
    const rows = rowsFrom("r", NOW, 3);
    render(<HistoryPage {...pageProps({ rows, showSkillsDemo: true, deletingSessionId: "r-1", retryingSessionId: "r-2" })} />);
    const enabled = (label: string) => !(screen.getByRole("button", { name: label }) as HTMLButtonElement).disabled;
    // A pending delete locks r-1, whereas r-2 can still be deleted while its retry runs. The demo
    // card is locked without any marker.
    expect(["r-0", "r-1", "r-2", "skills-demo-1"].map((id) => enabled(`Delete history session ${id}`))).toEqual([true, false, true, false]);
    const card = (id: string) => document.querySelector(`[data-session-id="${id}"]`);
    // React writes the boolean into the data attribute as text, hence the string comparison.
    expect(["r-0", "r-2"].map((id) => card(id)?.getAttribute("data-regenerating"))).toEqual(["false", "true"]);
  });
});
