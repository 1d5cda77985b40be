/**
 * The home view as the main window page drives it: the try-it popover's open, automatic, first-recording
 * and close rules over re-renders with new inputs, the tiles' figures and empty look, the chart's bars and
 * its fold, and the language button's reading.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationHistorySession } from "../../core/common/history-sessions";
import { historyRow, wordsText } from "./home/home-page.fixture";
import { deferred } from "./onboarding/onboarding.fixture";
import { EMPTY_STAT_VALUE } from "./home/home-stat-tiles";
import { HomePage, type HomePageProps } from "./home-page";

/** The home view's inputs with nothing to show beyond the defaults; callbacks are the caller's. */
export const HOME_PAGE_INPUTS = {
  shortcut: "Fn",
  handsFreeShortcut: "Fn+Space",
  longDictationEnabled: true,
  historyRows: [],
  selectedLanguages: null,
  accountView: { signedIn: false, user: null },
  showFirstDictationTryIt: false,
  firstDictationTryItVariant: "first",
  autoOpenFirstDictationTryIt: false,
  tryItStatus: "idle",
  tryItTranscript: "",
  tryItRawTranscript: null,
} as const satisfies Partial<HomePageProps>;

/**
 * Built from local date parts, with months counted from zero, so it is 09:00 on Wednesday 11 March
 * 2026 in whatever time zone the tests run. The chart test relies on that weekday when it expects
 * "Wed" in the last column.
 */
const NOW = new Date(2026, 2, 11, 9, 0).getTime();

/**
 * Makes new spies at each call, so call counts start at zero in each rendered view. The prepare
 * resolves by default because the view waits for its promise before opening the popover; a plain
 * spy returning undefined would not match that contract.
 */
function callbacks() {
  return {
    onOpenAccount: vi.fn(),
    onTryItTranscriptRendered: vi.fn(),
    onInAppDictationSurfaceChange: vi.fn(),
    onInAppDictationGestureSuspendedChange: vi.fn(),
    onOpenLanguageSettings: vi.fn(),
    onChangeShortcut: vi.fn(),
    onChangeHandsFreeShortcut: vi.fn(),
    onChangeLongDictationEnabled: vi.fn(),
    onChangeLanguages: vi.fn(),
    onDismissFirstDictationTryIt: vi.fn(),
    onPrepareFirstDictationTryIt: vi.fn<() => Promise<void>>(() => Promise.resolve()),
  };
}

/** The view with its inputs; `update` re-renders it with some inputs changed, as a new page render would. */
function renderHome(inputs: Partial<HomePageProps> = {}) {
  // These are the default spies. When a test passes its own callback through `inputs`, the view
  // calls that one and the spy returned under the same name stays at zero, so such a test must
  // assert on its own function.
  const handlers = callbacks();
  // The order of the spreads decides who wins: defaults first, then the spies, then the test's
  // inputs.
  let current: HomePageProps = { ...HOME_PAGE_INPUTS, historyRows: [], now: NOW, ...handlers, ...inputs };
  const view = render(<HomePage {...current} />);
  // Changes add up, since each call merges into `current`: an input set by one update keeps its
  // value in the next ones until it is named again. Rerendering the same root keeps the component
  // mounted, so its state and refs survive, which is what the rules about "once per view" depend
  // on.
  const update = (changes: Partial<HomePageProps>) => {
    current = { ...current, ...changes };
    view.rerender(<HomePage {...current} />);
  };
  return { ...handlers, update };
}

/**
 * The query returns null instead of throwing, so it serves both the open and the closed checks. It
 * matches only a dialog with the title of the "first" variant, so finding it also proves which
 * title is shown.
 */
const tryItDialog = () => screen.queryByRole("dialog", { name: "Try your first dictation" });
/**
 * Finds a tile by the exact text of its label and reads its figure and `data-empty`, which is the
 * string "true" or "false", not a boolean. An unknown label gives undefined for both, so a
 * comparison with real values fails there instead of passing unnoticed.
 */
const tileValue = (label: string) => {
  const labels = [...document.querySelectorAll('[data-slot="home-stat-label"]')];
  const tile = labels.find((element) => element.textContent === label)?.closest('[data-slot="home-stat-tile"]');
  return { value: tile?.querySelector('[data-slot="home-stat-value"]')?.textContent, empty: tile?.getAttribute("data-empty") };
};

describe("the home view's try-it", () => {
  it("opens by itself once, after the shown time is written, and not again in the same view", async () => {
    // Held open by the test, so the time between the call to prepare and its completion can be
    // inspected.
    const prepare = deferred<undefined>();
    const onPrepareFirstDictationTryIt = vi.fn(() => prepare.promise);
    const home = renderHome({ showFirstDictationTryIt: true, autoOpenFirstDictationTryIt: true, onPrepareFirstDictationTryIt });
    // Rendering flushes effects, so the automatic open has already called prepare here, while its
    // promise is still pending.
    expect(onPrepareFirstDictationTryIt).toHaveBeenCalledTimes(1);
    expect(tryItDialog()).toBeNull();
    // The async act lets the code waiting on the promise run and its state update render before
    // the next check.
    await act(async () => prepare.resolve(undefined));
    expect(tryItDialog()).not.toBeNull();
    expect(home.onInAppDictationSurfaceChange).toHaveBeenLastCalledWith({ behavior: "preview" });
    fireEvent.click(screen.getByRole("button", { name: "Close try your first dictation" }));
    expect(home.onDismissFirstDictationTryIt).toHaveBeenCalledTimes(1);
    expect(home.onInAppDictationSurfaceChange).toHaveBeenLastCalledWith(null);
    // Whatever the input says next, the automatic open of this view already happened.
    home.update({ autoOpenFirstDictationTryIt: false });
    // Going from false to true is a fresh request, the same sequence that does open the popover
    // after a failed attempt further down.
    home.update({ autoOpenFirstDictationTryIt: true });
    // Gives a wrongly started open the time to finish; without this flush the dialog check could
    // pass too early.
    await act(async () => undefined);
    expect(onPrepareFirstDictationTryIt).toHaveBeenCalledTimes(1);
    expect(tryItDialog()).toBeNull();
  });

  it("waits for the prepare before it opens, and a second press meanwhile starts no second one", async () => {
    const prepare = deferred<undefined>();
    const onPrepareFirstDictationTryIt = vi.fn(() => prepare.promise);
    renderHome({ showFirstDictationTryIt: true, onPrepareFirstDictationTryIt });
    const card = screen.getByRole("button", { name: "Open try your first dictation" });
    fireEvent.click(card);
    // The promise is still pending at this second press, so the call count of one shows that an
    // open under way absorbs further presses.
    fireEvent.click(card);
    expect(onPrepareFirstDictationTryIt).toHaveBeenCalledTimes(1);
    expect(tryItDialog()).toBeNull();
    await act(async () => prepare.resolve(undefined));
    expect(tryItDialog()).not.toBeNull();
  });

  it("stays closed when the prepare fails, and opens on the next press", async () => {
    // Only the first call rejects; the resolved value set on the next line answers the calls after
    // it.
    const onPrepareFirstDictationTryIt = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error("Settings could not be saved."));
    onPrepareFirstDictationTryIt.mockResolvedValue(undefined);
    renderHome({ showFirstDictationTryIt: true, onPrepareFirstDictationTryIt });
    fireEvent.click(screen.getByRole("button", { name: "Open try your first dictation" }));
    // Lets the rejection settle. The page discards the promise of `openPopover`, so a failure has
    // to be handled inside it or it would surface as an unhandled rejection.
    await act(async () => undefined);
    expect(tryItDialog()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open try your first dictation" }));
    await act(async () => undefined);
    expect(onPrepareFirstDictationTryIt).toHaveBeenCalledTimes(2);
    expect(tryItDialog()).not.toBeNull();
  });

  it("allows another automatic open after a failed one, when the input next asks for it", async () => {
    const onPrepareFirstDictationTryIt = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error("Settings could not be saved."));
    onPrepareFirstDictationTryIt.mockResolvedValue(undefined);
    // Mounted with the automatic open off, so the request comes from a later change of input and
    // not from the first render.
    const home = renderHome({ showFirstDictationTryIt: true, onPrepareFirstDictationTryIt });
    home.update({ autoOpenFirstDictationTryIt: true });
    await act(async () => undefined);
    expect(tryItDialog()).toBeNull();
    // The input drops to false and rises again to make a second request; the prepare count of two
    // below shows that the failed attempt did not use up the automatic open.
    home.update({ autoOpenFirstDictationTryIt: false });
    home.update({ autoOpenFirstDictationTryIt: true });
    await act(async () => undefined);
    expect(onPrepareFirstDictationTryIt).toHaveBeenCalledTimes(2);
    expect(tryItDialog()).not.toBeNull();
  });

  it("records the dismissal when a dictation starts while it is open, keeps it open for the result, and writes nothing more on close", async () => {
    const home = renderHome({ showFirstDictationTryIt: true });
    fireEvent.click(screen.getByRole("button", { name: "Open try your first dictation" }));
    await act(async () => undefined);
    // The status moves from idle to recording with the popover open, and that change is what
    // reports the dismissal, before anything is closed.
    home.update({ tryItStatus: "recording" });
    expect(home.onDismissFirstDictationTryIt).toHaveBeenCalledTimes(1);
    // The page writes the dismissal: the card goes, the popover stays and shows the result under the title
    // it opened with, though the dictation now in the history would make a new card greet a returning user.
    home.update({ showFirstDictationTryIt: false, tryItStatus: "processing", firstDictationTryItVariant: "cleanup-landed" });
    home.update({ tryItStatus: "completed", tryItTranscript: "Send the notes by five." });
    expect(screen.queryByRole("button", { name: "Open try your first dictation" })).toBeNull();
    // The dialog is still found under the title of the "first" variant although the input now says
    // "cleanup-landed", because the popover takes its variant from the hook and not from the
    // page's props.
    expect(within(tryItDialog() as HTMLElement).getByText("Send the notes by five.")).toBeTruthy();
    expect(home.onTryItTranscriptRendered).toHaveBeenCalled();
    // A second dictation in the same popover records nothing either.
    home.update({ tryItStatus: "recording" });
    fireEvent.click(screen.getByRole("button", { name: "Close try your first dictation" }));
    // Still one call after a second recording and the close. In the first test, where no dictation
    // had started, the close itself made that one call.
    expect(home.onDismissFirstDictationTryIt).toHaveBeenCalledTimes(1);
    expect(tryItDialog()).toBeNull();
  });

  it("does not count a recording that was already running when it opened", async () => {
    const home = renderHome({ showFirstDictationTryIt: true, tryItStatus: "recording" });
    fireEvent.click(screen.getByRole("button", { name: "Open try your first dictation" }));
    await act(async () => undefined);
    // A new transcript re-renders the open popover while the status stays at recording. No
    // dismissal follows, so what counts is the change into recording, not the value itself.
    home.update({ tryItTranscript: "still going" });
    expect(home.onDismissFirstDictationTryIt).not.toHaveBeenCalled();
  });

  // Each row pairs a variant with its accessible names and visible text. The shortcut goes in as
  // "LeftMeta" and must read "Left ⌘" in the sentence.
  it.each([
    ["first", "Open try your first dictation", "Dismiss try your first dictation", "Try your first dictation", "Ready to go. Hold Left ⌘ and speak in any text field."],
    ["cleanup-landed", "Open AI cleanup just landed", "Dismiss AI cleanup just landed", "AI cleanup just landed", "Say it messy. Hold Left ⌘ and watch it come out clean."],
  ] as const)("as the %s card, names itself and puts the invitation away from its cross", (variant, open, dismiss, title, line) => {
    const home = renderHome({ showFirstDictationTryIt: true, firstDictationTryItVariant: variant, shortcut: "LeftMeta" });
    const card = screen.getByRole("button", { name: open });
    // `textContent` joins the title, the line and the button words without separators, hence the
    // missing spaces between them.
    expect(card.textContent).toBe(`${title}${line}Try it`);
    // The cross is wired to the same `close` as the popover, so closing must report the dismissal
    // even when the popover was never open.
    fireEvent.click(screen.getByRole("button", { name: dismiss }));
    expect(home.onDismissFirstDictationTryIt).toHaveBeenCalledTimes(1);
    expect(home.onPrepareFirstDictationTryIt).not.toHaveBeenCalled();
  });
});

describe("the home view's figures", () => {
  // One hour before `NOW` is 08:00 on the same local day, so these rows count for today in the
  // streak and in the chart's last column.
  const today = (changes: Partial<LocalDictationHistorySession>) => historyRow({ completedAtMs: NOW - 3_600_000, ...changes });

  it("shows every tile in the empty look without history, and the chart's line instead of bars", () => {
    renderHome();
    for (const label of ["Dictated words", "Time saved", "Day streak", "Average speed"]) {
      expect(tileValue(label)).toEqual({ value: EMPTY_STAT_VALUE, empty: "true" });
    }
    expect(screen.getByText("Nothing yet. Your sessions and time saved show up here once you start dictating.")).toBeTruthy();
    expect(document.querySelectorAll('[data-part="weekly-day"]')).toHaveLength(0);
  });

  it("keeps words and time saved out of the empty look for rows without words, while streak and speed follow their figures", () => {
    // A row from 9 March, two days back, with no text and no duration. Its presence alone makes
    // `hasData` true, so words and time saved show a real zero, while the streak and speed figures
    // are 0 and fall back to the dash.
    renderHome({ historyRows: [historyRow({ completedAtMs: NOW - 2 * 86_400_000, transcriptText: "", durationMs: null })] });
    expect(tileValue("Dictated words")).toEqual({ value: "0", empty: "false" });
    expect(tileValue("Time saved")).toEqual({ value: "0 min", empty: "false" });
    expect(tileValue("Day streak")).toEqual({ value: EMPTY_STAT_VALUE, empty: "true" });
    expect(tileValue("Average speed")).toEqual({ value: EMPTY_STAT_VALUE, empty: "true" });
  });

  it("writes the figures with their units, the word count grouped", () => {
    // 1,234 words in 600,000 ms, which is 10 minutes, give 123.4 words a minute, shown as 123.
    renderHome({ historyRows: [today({ transcriptText: wordsText(1_234), durationMs: 600_000 })] });
    // The grouping comes from `Intl.NumberFormat` with the runtime's default locale, so the comma
    // needs a locale that groups this way, such as en-US.
    expect(tileValue("Dictated words").value).toBe("1,234");
    expect(tileValue("Time saved").value).toBe("31 min");
    expect(tileValue("Day streak").value).toBe("1 day");
    expect(tileValue("Average speed").value).toBe("123 wpm");
  });

  it("draws a day's bars at their heights on the week's scale, and folds the chart away with its state announced", () => {
    // One session with a duration of zero: it raises today's session bar but leaves the minutes
    // bar at the same 3px that days without sessions show.
    renderHome({ historyRows: [today({ durationMs: 0 })] });
    const days = [...document.querySelectorAll<HTMLElement>('[data-part="weekly-day"]')];
    expect(days).toHaveLength(7);
    const heights = days.map((day) => [
      day.querySelector<HTMLElement>('[data-part="sessions-bar"]')?.style.height,
      day.querySelector<HTMLElement>('[data-part="minutes-bar"]')?.style.height,
    ]);
    // Days run from oldest to newest, so today is the last entry and index 0 is six days earlier.
    expect(heights.at(-1)).toEqual(["93px", "3px"]);
    expect(heights[0]).toEqual(["3px", "3px"]);
    expect(days.at(-1)?.textContent).toBe("Wed1 sess0 min");
    expect(days.map((day) => day.dataset["empty"])).toEqual(["true", "true", "true", "true", "true", "true", "false"]);

    const toggle = screen.getByRole("button", { name: "Weekly activity" });
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    // Folding removes the chart from the document instead of hiding it, while the button's text
    // stays the same; only `aria-expanded` tells the two states apart.
    expect(document.querySelector('[data-part="weekly-chart"]')).toBeNull();
    expect(toggle.textContent).toBe("Weekly activity");
  });

  it.each([
    [null, "Auto detect"],
    [["en-US", "fr"], "Speaks EN-US · FR"],
  ] as const)("reads the languages %j on the language button as %j", (selectedLanguages, text) => {
    // The table's rows are readonly tuples and the prop takes a mutable array, so the list is
    // copied.
    renderHome({ selectedLanguages: selectedLanguages === null ? null : [...selectedLanguages] });
    // The button is found by its fixed accessible name, and the changing text is read from its
    // content.
    expect(screen.getByRole("button", { name: "Dictation language" }).textContent).toBe(text);
  });

  it("greets by the hour and the first name", () => {
    renderHome({ now: new Date(2026, 2, 11, 19, 0).getTime(), accountView: { signedIn: true, user: { appUserId: "u", name: "Ada Lovelace", email: null, image: null } } });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Good evening, Ada");
  });
});
