/**
 * The home view in real Chromium on the screens page, in a window of the main area's size: empty and with
 * a week of dictations (a long name and a large word count inside their boxes), the chart folded with its
 * state announced, the language popover and the try-it popover opened, focused and closed by keyboard and
 * by the scrim, and both shortcut pickers suspending the dictation gesture while they record. Every state
 * is photographed into e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "home-page";
/** The main window's area beside the sidebar. */
const MAIN_AREA = { width: 856, height: 720 };
/**
 * Months count from zero, so this is Wednesday 11 March 2026, 09:30 local time. The fixed clock is
 * what makes the greeting "Good morning" and the chart's last column "Wed" on any day the tests
 * run.
 */
const NOW = new Date(2026, 2, 11, 9, 30).getTime();
const harnesses: HeadlessChromiumShell[] = [];
/**
 * Handed to each opened page and checked after each test, so an error in the page fails the test
 * even when its own assertions passed.
 */
const pageErrors: string[] = [];

afterEach(async () => {
  // Taking the entries out with splice empties the shared list in the same step, so the next test
  // does not close these browsers again.
  for (const harness of harnesses.splice(0)) await harness.close();
  // Checked after closing, so errors raised up to then count as well. Splice clears the list even
  // when the assertion fails, which keeps one test's errors from failing the next.
  expect(pageErrors.splice(0)).toEqual([]);
});

async function openHome(inputs: Record<string, unknown> = {}): Promise<Page> {
  // The given inputs are spread after the clock, so a test could replace it with its own "now".
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-home-page-", pageErrors, screen: SCREEN, inputs: { now: NOW, ...inputs }, ...MAIN_AREA });
  // Registered before the wait below: if the screen never appears, the cleanup still closes the
  // browser.
  harnesses.push(opened.harness);
  await opened.page.locator('[data-screen="HomePage"]').waitFor();
  return opened.page;
}

/**
 * Five sessions count, with 1,000,000 + 120 + 300 + 80 + 40 = 1,000,540 words. The cancelled one
 * must stay out of every figure, and the one without a duration tests that null adds no minutes.
 * The tiles and chart columns asserted below are worked out from these rows, so a change here
 * changes them too.
 */
const WEEK = [
  { daysAgo: 0, words: 1_000_000, durationMs: 1_200_000 },
  { daysAgo: 0, words: 120, durationMs: 45_000 },
  { daysAgo: 1, words: 300, durationMs: 180_000 },
  { daysAgo: 3, words: 80, durationMs: 30_000 },
  { daysAgo: 5, words: 40, durationMs: null },
  { daysAgo: 2, words: 500, durationMs: 60_000, status: "cancelled" },
];

/** The recorded calls of one callback, by their arguments. */
async function callsOf(page: Page, callback: string): Promise<unknown[][]> {
  // Keeps the order of the calls and returns one argument list per call. So [[]] means one call
  // without arguments, and [[["en"]]] means one call whose single argument is a list.
  return (await screenCalls(page)).filter((call) => call.callback === callback).map((call) => call.args);
}

/** The focused element's accessible name (its label, or the text it announces), and whether its focus ring shows. */
const FOCUSED = `(() => {
  const element = document.activeElement;
  const announced = element.cloneNode(true);
  announced.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return {
    name: element.getAttribute("aria-label") ?? announced.textContent.trim(),
    ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
  };
})()`;

/** Whether the focus is inside the one dialog shown. */
const focusInsideDialog = (page: Page) => page.evaluate<boolean>(`document.querySelector('[role="dialog"]')?.contains(document.activeElement) === true`);

/** Texts that spill out of their box: a tile's value or the greeting wider than the element holding it. */
const OVERFLOWING = `[...document.querySelectorAll('[data-slot="home-stat-value"], h1, [data-slot="home-stat-tile"]')]
  .filter((element) => element.scrollWidth > element.clientWidth + 1)
  .map((element) => element.textContent)`;

describe("the home view", () => {
  it("shows the empty look, and Tab reaches every control with its focus visible", async () => {
    const page = await openHome();
    // With no sessions, the four tiles show a dash rather than a zero.
    expect(await page.locator('[data-slot="home-stat-value"]').allTextContents()).toEqual(["—", "—", "—", "—"]);
    await page.getByText("Nothing yet. Your sessions and time saved show up here once you start dictating.").waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Good morning");
    expect(await page.locator('[data-part="home-try-it-card"]').count()).toBe(0);
    await saveStateScreenshot(page, SCREEN, "empty");

    const reached: { name: string; ring: boolean }[] = [];
    // Real Tab presses matter here: the ring is reported only when the element matches
    // :focus-visible, which depends on how the focus arrived. The order of the five stops is
    // asserted too, so moving a control in the page changes this list.
    for (let press = 0; press < 5; press += 1) {
      await page.keyboard.press("Tab");
      reached.push(await page.evaluate<{ name: string; ring: boolean }>(FOCUSED));
    }
    // "Shortcut" appears twice because the dictation card and the hands-free card each have a
    // picker with that name.
    expect(reached).toEqual(
      ["Dictation language", "Shortcut", "Hands-free mode enabled", "Shortcut", "Weekly activity"].map((name) => ({ name, ring: true })),
    );
  });

  it("fills the tiles and the chart from a week of dictations, keeps long texts in their boxes, and folds the chart", async () => {
    // The hyphens are deliberate test data: the greeting takes the name up to the first space,
    // which here is still a long unbroken word.
    const page = await openHome({ history: WEEK, user: { name: "Maximiliana-Theodora Wolkenstein-Trostburg", email: null } });
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Good morning, Maximiliana-Theodora");
    // The minutes match 1,000,540 words at 40 a minute, 25,013.5 rounded up. The streak is today
    // and yesterday; it stops at two days ago, where the sole session was cancelled. The speed is
    // 1,000,540 words over the 24.25 recorded minutes, about 41,259.
    expect(await page.locator('[data-slot="home-stat-value"]').allTextContents()).toEqual(["1,000,540", "25014 min", "2 days", "41259 wpm"]);
    // Returns the texts of the boxes that overflow, so a failure names them. One pixel of
    // tolerance absorbs the rounding of the two widths.
    expect(await page.evaluate<string[]>(OVERFLOWING)).toEqual([]);
    const days = page.locator('[data-part="weekly-day"]');
    // Columns run from six days ago to today. Today's 1,200,000 + 45,000 ms are 20.75 minutes,
    // shown as 21; Sunday's 30 seconds round up to 1; Friday has a session but no duration, so 0
    // minutes; Monday's cancelled session leaves 0 sessions.
    expect(await days.allTextContents()).toEqual([
      "Thu0 sess0 min",
      "Fri1 sess0 min",
      "Sat0 sess0 min",
      "Sun1 sess1 min",
      "Mon0 sess0 min",
      "Tue1 sess3 min",
      "Wed2 sess21 min",
    ]);
    // One scale for both bars: today's 21 minutes are the week's tallest figure.
    const heights = await page.evaluate<number[]>(
      `[...document.querySelectorAll('[data-part="weekly-day"] [data-part$="-bar"]')].map((bar) => Math.round(bar.getBoundingClientRect().height))`,
    );
    // The last two bars are today's sessions and minutes. Each is its share of the tallest figure
    // times 90 px, plus a base of 3 px: 2 of 21 gives 9 + 3 = 12, and 21 of 21 gives 93.
    expect(heights.slice(-2)).toEqual([Math.round((2 / 21) * 90) + 3, 93]);
    // Thursday has no sessions, so both its bars shrink to the 3 px base instead of vanishing.
    expect(heights.slice(0, 2)).toEqual([3, 3]);
    await saveStateScreenshot(page, SCREEN, "with-data");

    const toggle = page.getByRole("button", { name: "Weekly activity" });
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    await toggle.focus();
    await page.keyboard.press("Enter");
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    // Folding removes the chart from the document instead of hiding it, so it is counted, not
    // tested for visibility.
    expect(await page.locator('[data-part="weekly-chart"]').count()).toBe(0);
    // Folded, the legend goes too; the button keeps its name.
    expect(await toggle.textContent()).toBe("Weekly activity");
    await saveStateScreenshot(page, SCREEN, "chart-closed");
    await page.keyboard.press("Space");
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
  });

  it("opens the language popover with the focus inside, switches detection off and on, and closes by Escape and by its link", async () => {
    // Null stands for automatic detection; a list of codes stands for a manual choice.
    const page = await openHome({ selectedLanguages: null });
    const button = page.getByRole("button", { name: "Dictation language" });
    expect(await button.textContent()).toBe("Auto detect");
    await button.focus();
    await page.keyboard.press("Enter");
    const popover = page.getByRole("dialog", { name: "Dictation languages" });
    await popover.waitFor();
    expect(await focusInsideDialog(page)).toBe(true);
    await popover.getByText("Zelvan picks the language for each phrase. Turn this off to choose languages yourself.").waitFor();
    // Aligned to the button's end, 8 px below it.
    const [buttonBox, popoverBox] = [await button.boundingBox(), await popover.boundingBox()];
    // A bounding box is null when the element is not visible; the guards then pass null on to the
    // assertion, which fails instead of throwing.
    expect(popoverBox && buttonBox && Math.round(popoverBox.y - (buttonBox.y + buttonBox.height))).toBe(8);
    expect(popoverBox && buttonBox && Math.round(popoverBox.x + popoverBox.width - (buttonBox.x + buttonBox.width))).toBe(0);
    await saveStateScreenshot(page, SCREEN, "language-popover");

    await popover.getByRole("switch", { name: "Auto detect" }).click();
    // Switching detection off reports a manual list starting with English. Ticking French then
    // reports the whole new list, not just the added code.
    expect(await callsOf(page, "onChangeLanguages")).toEqual([[["en"]]]);
    await popover.getByRole("checkbox", { name: "French" }).click();
    expect((await callsOf(page, "onChangeLanguages")).at(-1)).toEqual([["en", "fr"]]);
    expect(await button.textContent()).toBe("Speaks EN · FR");
    await saveStateScreenshot(page, SCREEN, "language-popover-manual");
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached" });
    // Closing by Escape must give the focus back to the button that opened the popover, or a
    // keyboard user would lose their place.
    expect((await page.evaluate<{ name: string }>(FOCUSED)).name).toBe("Dictation language");

    await button.click();
    await popover.getByRole("switch", { name: "Auto detect" }).click();
    // Back on: the manual list waits for the next time detection goes off.
    expect((await callsOf(page, "onChangeLanguages")).at(-1)).toEqual([null]);
    await popover.getByRole("button", { name: "All language settings" }).click();
    await popover.waitFor({ state: "detached" });
    expect(await callsOf(page, "onOpenLanguageSettings")).toEqual([[]]);
  });

  it("opens the try-it popover from its card by keyboard, holds the preview surface, and closes by Escape, putting the card away", async () => {
    // The slice takes the sessions of 120, 300 and 80 words, leaving out the huge one, the one
    // without a duration and the cancelled one.
    const page = await openHome({ showFirstDictationTryIt: true, firstDictationTryItVariant: "cleanup-landed", history: WEEK.slice(1, 4) });
    const card = page.getByRole("button", { name: "Open AI cleanup just landed" });
    expect(await card.textContent()).toBe("AI cleanup just landedSay it messy. Hold fn and watch it come out clean.Try it");
    expect(await page.evaluate<string[]>(OVERFLOWING)).toEqual([]);
    await saveStateScreenshot(page, SCREEN, "try-it-card");
    await card.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "AI cleanup just landed" });
    await dialog.waitFor();
    expect(await callsOf(page, "onPrepareFirstDictationTryIt")).toEqual([[]]);
    expect(await focusInsideDialog(page)).toBe(true);
    // Polled because the surface may be reported slightly after the dialog appears. The last call
    // is what counts: it is the state the app is left in.
    await expect.poll(async () => (await callsOf(page, "onInAppDictationSurfaceChange")).at(-1)).toEqual([{ behavior: "preview" }]);
    await saveStateScreenshot(page, SCREEN, "try-it-popover");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await callsOf(page, "onDismissFirstDictationTryIt")).toEqual([[]]);
    // Null gives the surface back. Without it, dictations would still be claimed by a popover that
    // is gone.
    expect((await callsOf(page, "onInAppDictationSurfaceChange")).at(-1)).toEqual([null]);
    expect(await card.count()).toBe(0);
  });

  it("opens the try-it popover by itself once, and closes it from the scrim", async () => {
    const page = await openHome({ showFirstDictationTryIt: true, autoOpenFirstDictationTryIt: true });
    const dialog = page.getByRole("dialog", { name: "Try your first dictation" });
    await dialog.waitFor();
    // Exactly one call, although nobody pressed the card: opening by itself runs the same
    // preparation as opening by hand.
    expect(await callsOf(page, "onPrepareFirstDictationTryIt")).toEqual([[]]);
    // A press on the scrim, well outside the dialog.
    await page.mouse.click(12, MAIN_AREA.height - 12);
    await dialog.waitFor({ state: "detached" });
    expect(await callsOf(page, "onDismissFirstDictationTryIt")).toEqual([[]]);
    // Still one call after closing, so the dismissal did not make the popover open itself a second
    // time.
    expect(await callsOf(page, "onPrepareFirstDictationTryIt")).toEqual([[]]);
  });

  // Each row names a card and sets whether hands-free dictation is on. The second row runs the
  // hands-free picker with that mode off, so its shortcut must be recordable even then.
  it.each([
    ["Dictation mode", true],
    ["Hands-free mode", false],
  ])("suspends the dictation gesture while the %s picker records, with hands-free dictation on: %s", async (card, longDictationEnabled) => {
    const page = await openHome({ longDictationEnabled });
    // Both cards have a button called "Shortcut", so it is looked up inside the region of the card
    // under test.
    const section = page.getByRole("region", { name: card });
    await section.getByRole("button", { name: "Shortcut" }).click();
    await page.getByRole("menuitem", { name: "Custom…" }).click();
    const recorder = page.getByRole("dialog", { name: "Record shortcut" });
    await recorder.waitFor();
    // The whole call list is compared, so this also shows that opening the menu did not touch the
    // gesture before the recorder appeared.
    await expect.poll(() => callsOf(page, "onInAppDictationGestureSuspendedChange")).toEqual([[true]]);
    await recorder.getByRole("button", { name: "Close" }).click();
    await recorder.waitFor({ state: "detached" });
    // One suspension and one release, in that order. A missing release would leave the dictation
    // gesture dead after the recorder closed.
    expect(await callsOf(page, "onInAppDictationGestureSuspendedChange")).toEqual([[true], [false]]);
    await section.getByRole("button", { name: "Shortcut" }).click();
    await page.getByRole("menuitemradio", { name: "Right ⌘" }).click();
    // Choosing a preset after the abandoned recording shows that the picker still works and that
    // its button takes the new label.
    expect(await section.getByRole("button", { name: "Shortcut" }).textContent()).toBe("Right ⌘");
  });
});
