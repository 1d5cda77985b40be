/**
 * The history card and the History view in real Chromium, on the screens page and the page stand-ins, in
 * New York on a fixed clock: clamping and "Show more" with real layout, the two popovers and the delete
 * confirmation by keyboard alone, the clipboard write, the accessible labels, and focus after "Back to
 * top". Every variant and state is photographed into e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_MAIN_WINDOW_SIZE } from "../src/app/windows/main-windows";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { makeModelStatus } from "../src/testing/model-setup-fixtures";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "history";
/**
 * New York is five hours behind UTC in December, so a time late in its evening already belongs to
 * the next day in UTC. The day headings checked further down come out right only in this zone.
 */
const ZONE = "America/New_York";
/** Saturday 19 December 2026, 10:00 in New York. */
const CLOCK_AT = Date.UTC(2026, 11, 19, 15);
const HOUR = 3_600_000;
const READY = makeModelStatus({ state: "ready", canStartLocalDictationNow: true, canUseLocalProcessing: true, updatedAtMs: CLOCK_AT });
/**
 * Filled by openScreen and emptied after each test, so a page stays open until its test has ended,
 * whether it passed or failed.
 */
const harnesses: HeadlessChromiumShell[] = [];
/**
 * One array shared by the tests: openScreen hands it to the page helper, so it has to be emptied
 * in place with splice. Assigning a new array would leave an open page writing to the old one.
 */
const pageErrors: string[] = [];

// Harnesses are closed before the errors are checked, so a failing check cannot leave a browser
// open. Both lists are emptied by splice before their entries are used, which keeps one test's
// leftovers out of the next.
afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * Opens one screen with the given inputs under the fixed clock and zone. Without a size the page
 * is 760 by 720; tests that depend on the real window's layout pass the main window's size
 * instead.
 */
async function openScreen(screen: "history-card" | "history-page", inputs: unknown, size = { width: 760, height: 720 }): Promise<Page> {
  const opened = await openScreenStandInPage({
    prefix: "zelvan-e2e-history-",
    pageErrors,
    screen,
    inputs,
    clockAt: CLOCK_AT,
    region: { timeZone: ZONE, locale: "en-US" },
    show: true,
    ...size,
  });
  harnesses.push(opened.harness);
  return opened.page;
}

/**
 * Only the session id is required, because the page queries find a card by it. Everything else is
 * left loose, so a test can give just the fields it is about, and card inputs such as retryPending
 * sit beside the row.
 */
type Card = Record<string, unknown> & { row: Record<string, unknown> & { sessionId: string } };
const openCards = (cards: Card[], size?: { width: number; height: number }) => openScreen("history-card", { cards }, size);

/**
 * Thirty sentences joined by spaces, about 2,270 characters without a line break, so the number of
 * lines comes from wrapping alone. It has to stay long enough to overflow the expanded height of
 * 340 px too.
 */
const LONG_TEXT = Array.from({ length: 30 }, (_, index) => `Line ${index + 1} of a long note about the quarterly plan, the budget and the hiring.`).join(" ");

/** The body's visible height and its content's, and whether its toggle shows. */
function bodyBox(page: Page, sessionId: string) {
  // The script is a string run in the page, with the session id pasted into a selector, so ids
  // must not contain quotes. Lines are the visible height divided by the computed line height and
  // rounded: 60 px at 20 px a line gives 3. That needs a line height in pixels, since "normal"
  // would parse to NaN.
  return page.evaluate(`(() => {
    const card = document.querySelector('[data-session-id="${sessionId}"]');
    const body = card.querySelector('[data-part="history-body"]');
    const lineHeight = parseFloat(getComputedStyle(body).lineHeight);
    const toggle = [...card.querySelectorAll("button")].find((button) => /^Show (more|less)$/.test(button.textContent));
    return { height: body.clientHeight, content: body.scrollHeight, lines: Math.round(body.clientHeight / lineHeight), toggle: toggle?.textContent ?? null };
  })()`) as Promise<{ height: number; content: number; lines: number; toggle: string | null }>;
}

/** The focused element's accessible name and role, and whether its focus ring shows. */
function focused(page: Page) {
  // The label wins over the text, as it does for assistive technology. The ring counts only if the
  // element matches :focus-visible and has a box shadow, so a ring drawn as an outline would be
  // reported as missing.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    return {
      name: element.getAttribute("aria-label") ?? element.textContent.trim(),
      ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
    };
  })()`) as Promise<{ name: string; ring: boolean }>;
}

/**
 * Moves forward from wherever focus is now and stops at an exact name. Tab is pressed before the
 * first check, so an element that already has focus is found only after going all the way round;
 * 30 steps bound the search.
 */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 30; step += 1) {
    await page.keyboard.press("Tab");
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached "${name}".`);
}

describe("clamping", () => {
  it("clamps a long text to three lines, grows to 340 px that scroll, and finds overflow again when the card narrows", async () => {
    const page = await openCards([
      { row: { sessionId: "long", transcriptText: LONG_TEXT, targetAppName: "Notes", insertionMethod: "direct" } },
      { row: { sessionId: "short", transcriptText: "Pick up oat milk on the way home." } },
      { row: { sessionId: "medium", transcriptText: "Tell Dana the launch review moves to Thursday at three, and ask her for the slides by noon." } },
    ]);
    const collapsed = await bodyBox(page, "long");
    expect(collapsed).toMatchObject({ lines: 3, toggle: "Show more" });
    // Both heights are rounded to whole pixels, so a difference of one could be rounding. More
    // than one pixel means that text is really cut off.
    expect(collapsed.content).toBeGreaterThan(collapsed.height + 1);
    expect(await bodyBox(page, "short")).toMatchObject({ lines: 1, toggle: null });
    // The starting point for the narrow case below: at 760 px this text fits, so a toggle that
    // appears later can only come from the resize.
    expect((await bodyBox(page, "medium")).toggle).toBeNull();
    await saveStateScreenshot(page, SCREEN, "card-clamped");

    // A click needs exactly one matching button, so this also depends on the long card being the
    // only one with a toggle.
    await page.getByRole("button", { name: "Show more" }).click();
    const expanded = await bodyBox(page, "long");
    expect(expanded).toMatchObject({ height: 340, toggle: "Show less" });
    expect(expanded.content).toBeGreaterThan(340);
    await saveStateScreenshot(page, SCREEN, "card-expanded");
    await page.getByRole("button", { name: "Show less" }).click();
    expect(await bodyBox(page, "long")).toMatchObject({ lines: 3, toggle: "Show more" });

    // Narrower, the medium text needs more than three lines: the resize observer finds it overflowing.
    await page.setViewportSize({ width: 330, height: 720 });
    // Polled because the observer reports after the layout has changed, not within the resize
    // call.
    await expect.poll(async () => (await bodyBox(page, "medium")).toggle).toBe("Show more");
    const width = await page.evaluate("document.documentElement.scrollWidth");
    expect(width).toBeLessThanOrEqual(330);
  });
});

describe("controls by keyboard", () => {
  // Filled in so that every control has a reason to show: retry is available and there are two
  // earlier versions. The details popover reads its values from here as well, for example 4,200 ms
  // as "4 sec" and "en" as "English".
  const ROW = {
    sessionId: "s-7",
    transcriptText: "Move the standup to ten.",
    rawTranscriptText: "um move the stand up to ten",
    selectedLanguages: ["en"],
    targetAppName: "Slack",
    insertionMethod: "direct",
    hotwordsEnabled: true,
    effectiveHotwordsEnabled: true,
    focusedContextEnabled: false,
    durationMs: 4_200,
    retryAvailable: true,
    transcriptVersions: [
      { id: "v2", source: "retry", transcriptText: "Move the stand up to 10.", createdAtMs: 2 },
      { id: "v1", source: "manual-edit", transcriptText: "move the standup to tan", createdAtMs: 1 },
    ],
  };

  it("names every control after its session, in order, and shows a ring on each", async () => {
    const page = await openCards([{ row: ROW }]);
    const names: string[] = [];
    // Ten steps for eight expected controls, so an extra control would be collected and fail the
    // comparison below.
    for (let step = 0; step < 10; step += 1) {
      await page.keyboard.press("Tab");
      const { name, ring } = await focused(page);
      // A repeated name means focus has come round again, and an empty one that it rests on
      // something unnamed. Either ends the walk before the ring is checked.
      if (names.includes(name) || name === "") break;
      expect(ring, name).toBe(true);
      names.push(name);
      // Each tooltip shows on keyboard focus as it does on hover.
      if (name === "Delete history session s-7") await page.getByRole("tooltip", { name: "Delete" }).waitFor();
    }
    expect(names).toEqual([
      "Copy transcript s-7",
      "Like transcription s-7",
      "Dislike transcription s-7",
      "Edit transcript s-7",
      "Show dictation details s-7",
      "Show earlier versions s-7",
      "Retry history session s-7",
      "Delete history session s-7",
    ]);
  });

  it("opens both popovers with Enter and closes them with Escape, back on their buttons", async () => {
    const page = await openCards([{ row: ROW }]);
    await tabTo(page, "Show dictation details s-7");
    await page.keyboard.press("Enter");
    const details = page.getByRole("dialog", { name: "Dictation details" });
    await details.waitFor();
    // Terms and values come back in document order, so the list alternates label and value and
    // checks their pairing as well as their text.
    expect(await details.locator("dt, dd").allTextContents()).toEqual([
      "App", "Slack", "Language", "English", "Dictionary", "On", "Screen context", "Off", "Duration", "4 sec",
    ]);
    await saveStateScreenshot(page, SCREEN, "details-popover");
    await page.keyboard.press("Escape");
    await details.waitFor({ state: "detached" });
    // Read only once the popover is detached, so that focus has had its chance to return. The next
    // tabTo continues from this button.
    expect((await focused(page)).name).toBe("Show dictation details s-7");

    await tabTo(page, "Show earlier versions s-7");
    await page.keyboard.press("Enter");
    const versions = page.getByRole("dialog", { name: "Earlier versions" });
    await versions.waitFor();
    // textContent joins the label and the text without a space. The source "retry" reads "Before
    // retry" and "manual-edit" reads "Before edit", in the order the row lists them.
    expect(await versions.locator("li").allTextContents()).toEqual(["Before retryMove the stand up to 10.", "Before editmove the standup to tan"]);
    await saveStateScreenshot(page, SCREEN, "versions-popover");
    await page.keyboard.press("Escape");
    await versions.waitFor({ state: "detached" });
    expect((await focused(page)).name).toBe("Show earlier versions s-7");
  });

  it("asks before deleting: Escape and Cancel keep the dictation, Delete deletes it once", async () => {
    const page = await openCards([{ row: ROW }]);
    const confirmation = page.getByRole("alertdialog", { name: "Delete this dictation?" });
    await tabTo(page, "Delete history session s-7");
    await page.keyboard.press("Enter");
    await confirmation.waitFor();
    expect(await confirmation.textContent()).toContain("It only lives on this Mac. Gone is gone.");
    // Focus starts on the answer that keeps the dictation.
    expect(await focused(page)).toEqual({ name: "Cancel", ring: true });
    await saveStateScreenshot(page, SCREEN, "delete-confirmation");
    await page.keyboard.press("Escape");
    await confirmation.waitFor({ state: "detached" });

    // No Tab is needed: Escape has put focus back on the delete button, so Enter opens the
    // question again. The next Enter lands on Cancel, which has the first focus.
    await page.keyboard.press("Enter");
    await confirmation.waitFor();
    await page.keyboard.press("Enter");
    await confirmation.waitFor({ state: "detached" });
    // Checked after both refusals, so a delete reported by either Escape or Cancel would show up
    // here.
    expect(await screenCalls(page)).toEqual([]);

    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    // Makes sure the Tab left Cancel; otherwise the next Enter would only close the question. The
    // full call list is then compared, so a second onDelete would fail.
    expect((await focused(page)).name).toBe("Delete");
    await page.keyboard.press("Enter");
    await confirmation.waitFor({ state: "detached" });
    expect(await screenCalls(page)).toEqual([{ callback: "onDelete", args: ["s-7"] }]);
  });
});

it("writes an Ask row's prompt to the clipboard and marks the copy", async () => {
  const page = await openCards([{ row: { sessionId: "ask-1", transformAction: "ask", transcriptText: '{"provider":"chatgpt","prompt":"Plan a weekend in Lisbon"}' } }]);
  const origin = (await page.evaluate("location.origin")) as string;
  // Granted to the page's own origin before the click, because the test reads the clipboard back
  // from inside the page, which Chromium refuses without permission.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  await page.getByRole("button", { name: "Copy transcript ask-1" }).click();
  await page.locator('[data-glyph="check"]').waitFor();
  await page.getByRole("tooltip", { name: "Copied" }).waitFor();
  // The clipboard gets the bare prompt from the row's JSON, while the card's body puts the
  // provider's name in front of it.
  expect(await page.evaluate("navigator.clipboard.readText()")).toBe("Plan a weekend in Lisbon");
  expect(await page.locator('[data-part="history-body"]').textContent()).toBe("ChatGPT: Plan a weekend in Lisbon");
});

it("shows each kind of card within the main area, long words and names wrapped or cut", async () => {
  // Hours before the fixed clock: at(1) is 09:00 on Saturday, at(10) is midnight, and at(11)
  // already falls on Friday at 23:00.
  const at = (hours: number) => CLOCK_AT - hours * HOUR;
  const page = await openCards(
    [
      { row: { sessionId: "a", completedAtMs: at(1), transcriptText: "こんにちは、明日の会議は十時からです。資料をお願いします。", rawTranscriptText: "こんにちは明日の会議は十時からです資料お願いします", selectedLanguages: ["ja"], targetAppName: "Notes", insertionMethod: "direct", transformAction: "concise" } },
      { row: { sessionId: "b", completedAtMs: at(2), transcriptText: "🎉🙌", transformAction: "emoji", transcriptionFeedback: "like" } },
      { row: { sessionId: "c", completedAtMs: at(3), transformAction: "ask", transcriptText: '{"provider":null,"prompt":"How far is the moon"}' } },
      { row: { sessionId: "d", completedAtMs: at(4), transformAction: "open_url", transcriptText: "https://example.com/a/really/long/path/that/keeps/going/and/going/without/any/break/at/all?query=1" } },
      { row: { sessionId: "e", completedAtMs: at(5), transformAction: "gif", transcriptText: "https://media.invalid/party.gif" } },
      { row: { sessionId: "f", completedAtMs: at(6), transformAction: "custom_prompt", transformCustomName: "Pirate voice", transcriptText: "Arr, the deploy be done.", targetAppName: "A Very Long Application Name That Keeps Going Forever Pro", insertionMethod: "direct" } },
      { row: { sessionId: "g", completedAtMs: at(7), status: "failed", errorCode: "asr_failed", retryAvailable: true } },
      { row: { sessionId: "h", completedAtMs: at(8), status: "failed", errorCode: "asr_failed", retryUnavailableReason: "deleted" } },
      { row: { sessionId: "i", completedAtMs: at(9), status: "cancelled" } },
      { row: { sessionId: "j", completedAtMs: at(10), transcriptText: "Retrying this one", retryAvailable: true }, retryPending: true },
      { row: { sessionId: "k", completedAtMs: at(11), transcriptText: "Supercalifragilisticexpialidocious-antidisestablishmentarianism-pneumonoultramicroscopicsilicovolcanoconiosis" } },
    ],
    LOCAL_DICTATION_MAIN_WINDOW_SIZE,
  );
  // The GIF's address does not load: the card falls back to the address as text.
  await expect.poll(() => page.locator('[data-session-id="e"] [data-part="history-body"]').textContent()).toBe("https://media.invalid/party.gif");
  // The one page error is that picture's own failed request.
  expect(pageErrors.splice(0)).toEqual([expect.stringMatching(/^Failed to load resource/)]);
  expect(await page.locator('[data-session-id="d"] a').getAttribute("href")).toMatch(/^https:\/\/example.com/);
  expect(await page.evaluate("document.documentElement.scrollWidth")).toBeLessThanOrEqual(LOCAL_DICTATION_MAIN_WINDOW_SIZE.width);
  // A card that clips its content would not widen the document, so each card is also measured
  // against its own width. Returning the ids makes a failure name the cards at fault.
  const overflowing = await page.evaluate(`[...document.querySelectorAll('[data-part="history-card"]')].filter((card) => card.scrollWidth > card.clientWidth).map((card) => card.dataset.sessionId)`);
  expect(overflowing).toEqual([]);
  // The whole column, past the window's bottom edge.
  await saveStateScreenshot({ screenshot: (options) => page.screenshot({ ...options, fullPage: true }) }, SCREEN, "card-variants");
});

describe("the view", () => {
  // Rows lie seven hours apart, newest first: 10:00 and 03:00 on Saturday, then 20:00 on Friday.
  // The thirtieth is 203 hours back, at 23:00 on Thursday 10 December, so 30 rows cover ten days
  // with two of them today.
  const rows = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      sessionId: `r-${String(index).padStart(2, "0")}`,
      completedAtMs: CLOCK_AT - index * 7 * HOUR,
      transcriptText: `Dictation number ${index + 1}: send the notes, book the room and tell the team.`,
      targetAppName: index % 3 === 0 ? "Slack" : "Notes",
      insertionMethod: "direct",
    }));

  it("groups by day under its summary, and Back to top takes focus to the view's top", async () => {
    const page = await openScreen("history-page", { rows: rows(30), modelSetupStatus: READY, retentionDays: 90 }, LOCAL_DICTATION_MAIN_WINDOW_SIZE);
    await page.getByText("2 dictations today | 30 total").waitFor();
    // The last heading rests on a single row at 23:00 New York time. Grouped by UTC, that row
    // would move to Friday and the heading would be gone.
    expect(await page.locator('[data-part="history-day"] h3').allTextContents()).toEqual([
      "Today", "Yesterday", "Thu, Dec 17", "Wed, Dec 16", "Tue, Dec 15", "Mon, Dec 14", "Sun, Dec 13", "Sat, Dec 12", "Fri, Dec 11", "Thu, Dec 10",
    ]);
    await saveStateScreenshot(page, SCREEN, "view-day-groups");

    const back = page.locator('[data-part="history-back-to-top"]');
    expect(await back.getAttribute("aria-hidden")).toBe("true");
    // The list scrolls inside its own viewport element, so scrolling the window would not bring
    // the button out.
    await page.evaluate(`document.querySelector('[data-slot="scroll-area-viewport"]').scrollTo({ top: 2000 })`);
    await expect.poll(() => back.getAttribute("aria-hidden")).toBe("false");
    await saveStateScreenshot(page, SCREEN, "view-back-to-top");
    await back.focus();
    await page.keyboard.press("Enter");
    // Polled because the scroll may take several frames to arrive at the top.
    await expect.poll(() => page.evaluate(`document.querySelector('[data-slot="scroll-area-viewport"]').scrollTop`)).toBe(0);
    // Focus has to leave the button, which is about to be hidden; a keyboard user would otherwise
    // be left on a control that is no longer announced.
    expect(await page.evaluate("document.activeElement.dataset.screen")).toBe("HistoryPage");
    await expect.poll(() => back.getAttribute("aria-hidden")).toBe("true");
    // Hidden again, the button is out of the Tab order.
    expect(await back.getAttribute("tabindex")).toBe("-1");
  });

  // Each entry gives the state's name, used in the test title and the screenshot's file name, then
  // the screen's inputs, then a text that shows the state has rendered.
  it.each<[string, Record<string, unknown>, string]>([
    ["empty", { modelSetupStatus: READY }, "No dictations yet"],
    ["model-setup", { modelSetupStatus: makeModelStatus({ state: "idle", updatedAtMs: CLOCK_AT }) }, "Download"],
    ["error", { modelSetupStatus: READY, historyQueryFailed: true }, "Couldn’t load your history."],
    ["skills-demo", { modelSetupStatus: READY, showSkillsDemo: true }, "✦ GIF"],
  ])("shows the %s state", async (state, inputs, text) => {
    const page = await openScreen("history-page", inputs, LOCAL_DICTATION_MAIN_WINDOW_SIZE);
    // The match is by substring and may hit several elements, which waitFor would reject, so the
    // first one is enough. Waiting here keeps the picture from being taken too early.
    await page.getByText(text).first().waitFor();
    await saveStateScreenshot(page, SCREEN, `view-${state}`);
  });
});
