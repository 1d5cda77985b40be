/**
 * History in the real app on the Chromium shell, over the stand-in helper and the stand-in recorder's
 * speech: dictations held with Fn land in Notes and then show in History with their text, time and Notes
 * chip (one dictated into the focused main window shows no chip), beside rows of earlier days written
 * first through the history store, in dated groups. Then each card action against the loopback routes:
 * like, dislike with the transcript and audio, Edit saved in the overlay's history form, retry from
 * retained audio, delete; and "Send feedback" with the app log. Before the first download, the view shows
 * the model setup. Screenshots of each state go to e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import type { LocalDictationHistorySession } from "../src/core/common/history-sessions";
import type { StandInFrontmostApp } from "../src/platform/helper/control-protocol";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { formatClockTime } from "../src/ui/foundation/catalogue/history-dates";
import { invokeFromPage, startChromiumDictationApp, TEXT_EDIT } from "../src/testing/chromium-dictation-app";
import { createHistoryTestStore, insertTestSessionRow } from "../src/testing/history-store-fixtures";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-history-");
const newDir = useTempUserDataDirs("zelvan-e2e-history-files-");
const SCREEN = "history-app";
/**
 * Shared by the Vitest polls, which try again every 50 ms, while its 30 s timeout also becomes the
 * page's default for Playwright actions and waits. A poll written without it falls back to
 * Vitest's own much shorter limit.
 */
const WAIT = { timeout: 30_000, interval: 50 };
const FN = 63;
const TRANSCRIPT = "Book the meeting room for Friday afternoon.";
const DAY = 86_400_000;
const NOTES: StandInFrontmostApp = { ...TEXT_EDIT, bundleId: "com.apple.Notes", name: "Notes", windowTitle: "Groceries" };

const navItem = (page: Page, label: string) => page.locator('[data-slot="nav-item"]', { hasText: label });
/**
 * A locator is a query, not a handle: it is resolved again at each use. That is why a card located
 * once can still be read after an edit has re-rendered it.
 */
const cardOf = (page: Page, sessionId: string) => page.locator(`[data-part="history-card"][data-session-id="${sessionId}"]`);
const toast = (page: Page, text: string) => page.locator('[data-slot="toast"]', { hasText: text });

/** Seeds the history of a user-data folder through the store, before the app opens it. */
async function seedEarlierDays(userDataPath: string, nowMs: number): Promise<void> {
  const { store } = createHistoryTestStore(userDataPath);
  // The database handle is taken after initialization has finished, so the inserts below find an
  // opened store.
  await store.initialize();
  const atNoon = (daysBack: number) => {
    // Steps back whole days, then rebuilds the local calendar date at 12:00. With now at Wednesday
    // 11 March 09:30, one day back gives Tuesday 10 March 12:00 local time. Noon keeps the row far
    // from either midnight, so its day group does not depend on the hour the test runs.
    const day = new Date(nowMs - daysBack * DAY);
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).getTime();
  };
  insertTestSessionRow(store.getDb(), { sessionId: "earlier-1", completedAtMs: atNoon(1), transcriptText: "Water the plants before leaving." });
  // Three days back is neither today nor yesterday, so this row gives the view a group headed by a
  // date. It is also the row deleted later, which leaves the dictated ones alone.
  insertTestSessionRow(store.getDb(), { sessionId: "earlier-2", completedAtMs: atNoon(3), transcriptText: "Ask Sam about the invoice." });
  // Closing is awaited so that the app does not open the folder while this store still holds it.
  await store.close();
}

describe("History in the app", () => {
  it("shows dictations by day with their destination, and carries out every card action", async () => {
    const userDataPath = apps.newUserDataDir();
    // Has to finish before the app starts on the same folder; the later counts of 3 and 4 include
    // these two rows.
    await seedEarlierDays(userDataPath, Date.now());
    const { app, helper, mainWindow, mainPage: page } = await startChromiumDictationApp(apps, {
      folder: newDir(),
      transcript: TRANSCRIPT,
      userDataPath,
      settings: { onboardingCompletedAt: Date.now(), historyMode: "full-local" },
    });
    page.setDefaultTimeout(WAIT.timeout);
    const feedback = apps.services().makerApi?.feedback;
    if (!feedback) throw new Error("The loopback maker API is not running.");
    // Asks over the same IPC channel from inside the page, so the stored rows can be checked
    // whichever view is showing.
    const history = async () => (await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as LocalDictationHistorySession[];
    const hold = async () => {
      await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
      await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 800 }]);
    };

    // Into Notes, with the main window in the background.
    await helper.control.setFrontmostApp(NOTES);
    // Focus decides where the words go: blurred, the main window leaves them to the frontmost
    // application; focused, as for the second hold, it takes them itself.
    mainWindow.blur();
    await hold();
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toContain(TRANSCRIPT), WAIT);
    // Two seeded rows plus this dictation. Waiting for the row before the second hold keeps the
    // two dictations from overlapping and fixes their order.
    await vi.waitFor(async () => expect(await history()).toHaveLength(3), WAIT);
    // Into the main window itself, focused.
    mainWindow.focus();
    await hold();
    await vi.waitFor(async () => expect(await history()).toHaveLength(4), WAIT);
    // Relies on the list being newest first: the second hold, into the app's own window, comes
    // before the one into Notes, and the seeded rows follow. The target name checked below would
    // expose a swapped order.
    const [inApp, intoNotes] = await history();
    if (!inApp || !intoNotes) throw new Error("The two dictations were not stored.");
    expect(intoNotes).toMatchObject({ targetAppName: "Notes", transcriptText: TRANSCRIPT });

    await navItem(page, "History").click();
    await page.getByText(`2 dictations today | 4 total`).waitFor();
    const labels = await page.locator('[data-part="history-day"] h3').allTextContents();
    expect(labels.slice(0, 2)).toEqual(["Today", "Yesterday"]);
    // The third group is the row from three days back. The pattern accepts a label such as "Sun,
    // Mar 8", and one with a year such as "Wed, Dec 31, 2025", so the test also holds early in
    // January.
    expect(labels[2]).toMatch(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}(, \d{4})?$/);
    const notesCard = cardOf(page, intoNotes.sessionId);
    expect(await notesCard.locator('[data-part="history-body"]').textContent()).toBe(TRANSCRIPT);
    // The expected text is computed from the stored completion time with the UI's own formatter,
    // so no clock time is fixed here.
    expect(await notesCard.locator("time").textContent()).toBe(formatClockTime(intoNotes.completedAtMs));
    expect(await notesCard.locator('[data-part="history-delivery-chip"]').textContent()).toBe("Delivered into Notes");
    expect(await cardOf(page, inApp.sessionId).locator('[data-part="history-delivery-chip"]').count()).toBe(0);
    await saveStateScreenshot(page, SCREEN, "day-groups");

    // Like: the toast once the feedback route has answered.
    await page.getByRole("button", { name: `Like transcription ${intoNotes.sessionId}`, exact: true }).click();
    await toast(page, "Thanks for the feedback").waitFor();
    // The toast has already been awaited, so the submission must have arrived. A count of exactly
    // one also shows that nothing was sent before the click.
    expect(feedback.submissions).toHaveLength(1);
    // Playwright matches names as case-insensitive substrings by default, so without the exact
    // option "Like transcription" would also match the "Dislike transcription" button of the same
    // card and the locator would be ambiguous.
    await expect.poll(() => page.getByRole("button", { name: `Like transcription ${intoNotes.sessionId}`, exact: true }).getAttribute("aria-pressed")).toBe("true");

    // Dislike, with the transcript and the retained audio.
    await page.getByRole("button", { name: `Dislike transcription ${intoNotes.sessionId}` }).click();
    const report = page.locator('[data-part="dictation-report-dialog"]');
    await report.waitFor();
    await report.getByRole("textbox", { name: "Note" }).fill("It dropped the last word.");
    await report.getByRole("checkbox", { name: "Include transcript and audio" }).check();
    await saveStateScreenshot(page, SCREEN, "report-dialog");
    await report.getByRole("button", { name: "Send" }).click();
    await report.getByText("Sent, thank you").waitFor();
    await saveStateScreenshot(page, SCREEN, "report-dialog-sent");
    // The dialog goes away by itself after a successful send, so the picture of the sent state has
    // to be taken before this wait.
    await report.waitFor({ state: "detached" });
    // The like came first, so the report is the last submission. If none had arrived, the optional
    // chaining below would yield undefined and fail the assertions instead of throwing.
    const disliked = feedback.submissions.at(-1);
    expect(disliked?.kind).toBe("multipart");
    expect(JSON.parse(disliked?.fields.data ?? "{}")).toMatchObject({ sessionId: intoNotes.sessionId, shareContent: true, transcriptText: TRANSCRIPT });
    const audio = disliked?.files.find((file) => file.contentType === "audio/flac");
    // A FLAC stream begins with the four ASCII bytes "fLaC", so this checks the content of the
    // file as well as its declared type.
    expect(audio?.content.subarray(0, 4).toString("latin1")).toBe("fLaC");

    // Edit in the overlay's history form; the page refetches on "history-updated".
    await page.getByRole("button", { name: `Edit transcript ${intoNotes.sessionId}` }).click();
    // The editor lives in the overlay, a separate window with its own page, so its controls cannot
    // be found through the main page's locators.
    const overlayWindow = app.running().globalDictation.globalDictationWindow.getWindow() as ChromiumShellWindow;
    const overlay = await overlayWindow.whenPage();
    const editor = overlay.getByRole("textbox", { name: "History edit transcript" });
    // Typing has to wait until the form holds the stored transcript, or the added words would not
    // land after it.
    await expect.poll(() => editor.inputValue(), WAIT).toBe(TRANSCRIPT);
    // Keys go to whatever has the focus. The expected text further down therefore also proves that
    // the editor was focused with its caret at the end.
    await overlay.keyboard.type(" Thanks!");
    await overlay.getByRole("button", { name: "Done editing" }).click();
    await expect.poll(() => notesCard.locator('[data-part="history-body"]').textContent(), WAIT).toBe(`${TRANSCRIPT} Thanks!`);
    await overlay.getByRole("button", { name: "Close history editor" }).click();
    await page.getByRole("button", { name: `Show earlier versions ${intoNotes.sessionId}` }).click();
    const versions = page.getByRole("dialog", { name: "Earlier version" });
    // One edit leaves one earlier version, holding the text from before it. Label and text are
    // separate pieces of the item, and textContent joins them without a space.
    expect(await versions.locator("li").allTextContents()).toEqual([`Before edit${TRANSCRIPT}`]);
    await saveStateScreenshot(page, SCREEN, "versions-popover");
    await page.keyboard.press("Escape");

    // Retry from the retained audio.
    expect(intoNotes.retryAvailable).toBe(true);
    await page.getByRole("button", { name: `Retry history session ${intoNotes.sessionId}` }).click();
    await toast(page, "Transcription updated").waitFor();
    await page.getByRole("button", { name: `Show earlier versions ${intoNotes.sessionId}` }).click();
    // Newest first: the retry stored the edited text as a second version above the original. With
    // two entries the dialog's name is now plural.
    await expect.poll(() => page.getByRole("dialog", { name: "Earlier versions" }).locator("li").allTextContents(), WAIT).toEqual([
      `Before retry${TRANSCRIPT} Thanks!`,
      `Before edit${TRANSCRIPT}`,
    ]);
    await page.keyboard.press("Escape");

    // Delete, after the confirmation.
    await page.getByRole("button", { name: "Delete history session earlier-2" }).click();
    // The search is limited to the confirmation because "Delete" alone would also match the delete
    // buttons of the cards behind it.
    await page.getByRole("alertdialog", { name: "Delete this dictation?" }).getByRole("button", { name: "Delete" }).click();
    await toast(page, "Dictation deleted").waitFor();
    await cardOf(page, "earlier-2").waitFor({ state: "detached" });
    // The card leaving the page is not enough; the stored list must have lost the row too.
    expect((await history()).map((row) => row.sessionId)).not.toContain("earlier-2");

    // "Send feedback" from the community menu, with the app log.
    const before = feedback.submissions.length;
    await page.getByRole("button", { name: "Send feedback and Discord options" }).click();
    await page.getByRole("menuitem", { name: "Send feedback" }).click();
    const manual = page.locator('[data-part="feedback-dialog"]');
    await manual.getByRole("textbox", { name: "Message" }).fill("History is lovely.");
    await saveStateScreenshot(page, SCREEN, "feedback-dialog");
    await manual.getByRole("button", { name: "Submit" }).click();
    await manual.getByText("Feedback sent").waitFor();
    await saveStateScreenshot(page, SCREEN, "feedback-dialog-sent");
    const sent = feedback.submissions.slice(before);
    expect(sent.flatMap((submission) => submission.files.map((file) => file.fileName))).toContain("local-dictation.log");
    await app.stop();
  }, 240_000);

  it("shows the model setup before the first download, then the empty history", async () => {
    const { app, mainPage: page } = await startChromiumDictationApp(apps, {
      folder: newDir(),
      transcript: TRANSCRIPT,
      downloadModels: false,
      settings: { onboardingCompletedAt: Date.now() },
    });
    page.setDefaultTimeout(WAIT.timeout);
    await navItem(page, "History").click();
    const setup = page.locator('[data-part="model-setup-empty-state"]');
    await setup.waitFor();
    await saveStateScreenshot(page, SCREEN, "model-setup");
    // No name is given, so this also requires the setup panel to hold a single button; Playwright
    // refuses to click an ambiguous match.
    await setup.getByRole("button").click();
    // The empty history appears once the models are in place, so this wait gets 60 s instead of
    // the default 30 s.
    await page.getByText("No dictations yet").waitFor({ timeout: 60_000 });
    await saveStateScreenshot(page, SCREEN, "empty");
    await app.stop();
  }, 120_000);
});
