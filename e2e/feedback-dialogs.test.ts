/**
 * The two feedback dialogs in real Chromium on the screens page, wired to the main window page's own
 * actions over scripted stand-ins: each reached and filled by keyboard with the focus visible, the
 * dictation cue naming the shortcut, the text-input surface while they wait for text, a report that is
 * refused keeping its text, a report closed unsent counting one plain dislike, the sent views, and the
 * focus back on the opener. Forms and sent views are photographed into e2e/screenshots/.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import {
  holdStandInAnswer,
  releaseStandInAnswer,
  setStandInAnswer,
  standInRequests,
  type StandInAnswer,
} from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const HISTORY_FEEDBACK = LOCAL_DICTATION_SETTINGS_IPC.submitHistoryFeedback;
const MANUAL_FEEDBACK = LOCAL_DICTATION_SETTINGS_IPC.submitManualFeedback;
const SESSION_ID = "session-1";
const EMAIL = "Email for follow-up (optional)";
/**
 * The reply for an accepted report. It answers the full report in one test and the plain dislike
 * sent on closing in another.
 */
const SUBMITTED: StandInAnswer = { reply: { status: "submitted", feedback: "dislike", updatedRows: 1 } };

/**
 * Filled by openScreen and emptied after each test, so a test that fails midway still has its
 * browser closed.
 */
const harnesses: HeadlessChromiumShell[] = [];
/**
 * One array handed to every page that is opened. An error collected there fails the test even when
 * its own expectations passed.
 */
const pageErrors: string[] = [];

afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  // Taking the errors out while comparing them leaves the list empty, so one test's errors are not
  // counted again in the next.
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * The inputs go to the screen as they are, for example a shortcut or signedIn. The harness is
 * registered here, so tests need only the page and never close it themselves.
 */
async function openScreen(screen: "dictation-report-dialog" | "feedback-dialog", inputs: Record<string, unknown> = {}): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-feedback-dialogs-", pageErrors, screen, inputs });
  harnesses.push(opened.harness);
  return opened.page;
}

/** The focused control's accessible name, and whether it shows its focus ring. */
const FOCUSED = `(() => {
  const element = document.activeElement;
  return {
    name: element.getAttribute("aria-label") ?? element.labels?.[0]?.textContent.trim() ?? element.textContent.trim(),
    ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
  };
})()`;
/**
 * The script is a string run inside the page. The name is the aria-label, else the text of the
 * first label, else the element's own text, so fields and buttons are both known by what a user
 * would call them.
 */
const focused = (page: Page) => page.evaluate<{ name: string; ring: boolean }>(FOCUSED);

/**
 * Polled because focus may move a moment after the dialog opens or closes. Name and ring are
 * compared together: the right control without a visible ring still fails.
 */
async function expectFocusOn(page: Page, name: string): Promise<void> {
  await expect.poll(() => focused(page)).toEqual({ name, ring: true });
}

/** Presses Tab until the named control has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, name: string): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is left and must
  // be reached again on the way round. Twelve presses bound the search. Only the name is compared
  // here, not the ring.
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press("Tab");
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached "${name}".`);
}

/** The requests of one channel, by payload. */
async function requestsTo(page: Page, channel: string): Promise<unknown[]> {
  // Requests keep the order of the record, so index 1 is the second one sent on that channel.
  return (await standInRequests(page)).filter((request) => request.channel === channel).map((request) => request.payload);
}

async function surfaceInForce(page: Page): Promise<unknown> {
  // The page's strict mode runs effects twice, so the surface may be set, cleared and set again.
  const calls = (await screenCalls(page)).filter((call) => call.callback === "onInAppDictationSurfaceChange");
  // The last call wins. The result is undefined when the callback was never called and null when
  // the surface was cleared, so toBeNull also proves that a call was made.
  return calls.at(-1)?.args[0];
}

/** The dialog sits whole inside the window, and nothing reaches past the page's right edge. */
async function fitsWindow(page: Page, dialog: Locator): Promise<boolean> {
  // The box is null when the dialog is not visible, which counts as not fitting.
  const box = await dialog.boundingBox();
  const window = await page.evaluate<{ width: number; height: number; scrollWidth: number }>(
    "({ width: innerWidth, height: innerHeight, scrollWidth: document.documentElement.scrollWidth })",
  );
  return (
    box !== null &&
    window.scrollWidth <= window.width &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= window.width &&
    box.y + box.height <= window.height
  );
}

async function toastTexts(page: Page): Promise<string[]> {
  // Reads the toasts present at this moment without waiting, which is why callers poll it.
  return page.locator('[data-slot="toast"]').allTextContents();
}

async function openReportByKeyboard(page: Page): Promise<Locator> {
  await tabTo(page, "Dislike");
  await page.keyboard.press("Enter");
  // Found by its title, so this locator stops matching once the dialog changes to its sent view.
  // That view needs a locator of its own.
  const report = page.getByRole("alertdialog", { name: "What went wrong?" });
  await report.waitFor();
  return report;
}

describe("the report dialog", () => {
  it("is filled and sent by keyboard, ignores Escape while sending, thanks and closes itself", async () => {
    const page = await openScreen("dictation-report-dialog", { shortcut: "RightMeta" });
    const report = await openReportByKeyboard(page);
    await expectFocusOn(page, "Note");
    expect(await surfaceInForce(page)).toEqual({ behavior: "text-input" });
    // The key may be laid out apart from the words around it, so any white space, or none, is
    // accepted between them.
    expect(await report.locator("[data-part='dictate-cue']").innerText()).toMatch(/^Hold\s*Right ⌘\s*to dictate$/);
    expect(await report.getByRole("textbox", { name: "Note" }).getAttribute("placeholder")).toBe("What was off? Or hold Right ⌘ to dictate it.");
    // The description is for screen readers: it names the dialog's purpose without showing.
    expect(await report.getByText("Tell us how this should have come out. It helps Zelvan improve.").boundingBox()).toMatchObject({ width: 1, height: 1 });

    await page.keyboard.type("It wrote “fourteen” as “forty”.");
    await tabTo(page, EMAIL);
    await page.keyboard.type("me@example");
    const send = report.getByRole("button", { name: "Send" });
    // "me@example" is not accepted as an address, and that alone blocks sending. The ".com" typed
    // next goes into the same field, still focused, and completes it. Tab skips a disabled button,
    // so reaching Send further down depends on this.
    expect(await send.isDisabled()).toBe(true);
    await page.keyboard.type(".com");
    await tabTo(page, "Include transcript and audio");
    await page.keyboard.press("Space");
    expect(await report.getByRole("checkbox", { name: "Include transcript and audio" }).getAttribute("aria-checked")).toBe("true");
    await tabTo(page, "Send");
    // tabTo compared only the name; this adds that the ring shows.
    expect(await focused(page)).toEqual({ name: "Send", ring: true });
    await saveStateScreenshot(page, "dictation-report-dialog", "form");
    expect(await fitsWindow(page, report)).toBe(true);

    // Held before Enter is pressed, so the sending state lasts until the release below. An
    // immediate answer could end it before it was seen.
    await holdStandInAnswer(page, HISTORY_FEEDBACK);
    await page.keyboard.press("Enter");
    await report.getByRole("button", { name: "Sending…" }).waitFor();
    await page.keyboard.press("Escape");
    expect(await report.isVisible()).toBe(true);
    expect(await report.getByRole("button", { name: "Close" }).isDisabled()).toBe(true);

    await releaseStandInAnswer(page, HISTORY_FEEDBACK, SUBMITTED);
    const thanks = page.getByRole("alertdialog", { name: "Sent, thank you" });
    await thanks.waitFor();
    expect(await thanks.textContent()).toContain("Your feedback helps Zelvan improve.");
    await expect.poll(() => surfaceInForce(page)).toBeNull();
    await expect.poll(() => toastTexts(page)).toEqual(["Thanks for the details"]);
    await saveStateScreenshot(page, "dictation-report-dialog", "sent");

    // Nothing is pressed here: the sent view has to go away by itself within five seconds.
    await thanks.waitFor({ state: "detached", timeout: 5_000 });
    // Exactly one close is reported, so the Escape pressed while sending left none behind.
    expect((await screenCalls(page)).filter((call) => call.callback === "onClose")).toEqual([{ callback: "onClose", args: [true] }]);
    expect(await requestsTo(page, HISTORY_FEEDBACK)).toEqual([
      { sessionId: SESSION_ID, feedback: "dislike", note: "It wrote “fourteen” as “forty”.", contactEmail: "me@example.com", shareContent: true },
    ]);
    await expectFocusOn(page, "Dislike");
  });

  it("keeps a refused report's text, and counts one plain dislike however it is closed", async () => {
    const page = await openScreen("dictation-report-dialog");
    // The status decides the outcome: this reply counts as a refusal although updatedRows is 1, as
    // in the accepted one.
    await setStandInAnswer(page, HISTORY_FEEDBACK, { reply: { status: "unavailable", feedback: "dislike", updatedRows: 1 } });
    const report = await openReportByKeyboard(page);
    await expectFocusOn(page, "Note");
    await page.keyboard.type("Missed the last word.");
    await tabTo(page, "Send");
    await page.keyboard.press("Enter");
    await expect.poll(() => toastTexts(page)).toEqual(["Feedback couldn't be sent. Please try again."]);
    expect(await report.getByRole("textbox", { name: "Note" }).inputValue()).toBe("Missed the last word.");
    expect(await report.getByRole("button", { name: "Send" }).isEnabled()).toBe(true);
    await expectFocusOn(page, "Note");

    // Changed before closing, because closing the unsent report makes a request of its own.
    await setStandInAnswer(page, HISTORY_FEEDBACK, SUBMITTED);
    await page.keyboard.press("Escape");
    // A second Escape right after the first must not count the dislike twice.
    await page.keyboard.press("Escape");
    await report.waitFor({ state: "detached" });
    // Two in all: the refused report at index 0 and the plain dislike at index 1, which carries no
    // note.
    await expect.poll(() => requestsTo(page, HISTORY_FEEDBACK)).toHaveLength(2);
    expect((await requestsTo(page, HISTORY_FEEDBACK))[1]).toEqual({ sessionId: SESSION_ID, feedback: "dislike" });
    expect(await surfaceInForce(page)).toBeNull();
    await expectFocusOn(page, "Dislike");
  });

  it("signed in, asks for no address", async () => {
    const page = await openScreen("dictation-report-dialog", { signedIn: true });
    const report = await openReportByKeyboard(page);
    // count() does not wait, so the zero means something only because the report is already open.
    expect(await report.getByRole("textbox", { name: EMAIL }).count()).toBe(0);
    await saveStateScreenshot(page, "dictation-report-dialog", "form-signed-in");
  });
});

async function openFeedbackByKeyboard(page: Page): Promise<Locator> {
  await tabTo(page, "Send feedback");
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("alertdialog", { name: "Help us improve" });
  await dialog.waitFor();
  return dialog;
}

describe("the feedback dialog", () => {
  it("says what goes along, is sent by keyboard and thanks until Done", async () => {
    const page = await openScreen("feedback-dialog");
    await setStandInAnswer(page, MANUAL_FEEDBACK, { reply: { status: "submitted" } });
    const dialog = await openFeedbackByKeyboard(page);
    await expectFocusOn(page, "Message");
    expect(await surfaceInForce(page)).toEqual({ behavior: "text-input" });
    expect(await dialog.getByText("Tell us anything you’d like to share. Includes logs and device info. No audio or transcripts.").isVisible()).toBe(true);
    // No shortcut was passed to this screen, and the cue then names Fn.
    expect(await dialog.locator("[data-part='dictate-cue']").innerText()).toMatch(/^Hold\s*Fn\s*to dictate$/);

    // The blanks at both ends are typed on purpose: the request below holds the message without
    // them.
    await page.keyboard.type("  The tray icon looks blurry on my external display.  ");
    await tabTo(page, EMAIL);
    await page.keyboard.type("me@example.com");
    await tabTo(page, "Submit");
    await saveStateScreenshot(page, "feedback-dialog", "form");
    expect(await fitsWindow(page, dialog)).toBe(true);
    await page.keyboard.press("Enter");

    const thanks = page.getByRole("alertdialog", { name: "Feedback sent" });
    await thanks.waitFor();
    expect(await thanks.textContent()).toContain("Thanks for helping make Zelvan better. We read every message.");
    // Unlike the report's sent view, this one waits for the user, with the focus on the button
    // that closes it.
    await expectFocusOn(page, "Done");
    await expect.poll(() => surfaceInForce(page)).toBeNull();
    expect(await requestsTo(page, MANUAL_FEEDBACK)).toEqual([
      { message: "The tray icon looks blurry on my external display.", contactEmail: "me@example.com" },
    ]);
    await saveStateScreenshot(page, "feedback-dialog", "sent");
    await page.keyboard.press("Enter");
    await thanks.waitFor({ state: "detached" });
    await expectFocusOn(page, "Send feedback");
  });

  it("closes with a warning when the feedback cannot be sent, and opens again empty", async () => {
    const page = await openScreen("feedback-dialog", { signedIn: true });
    await setStandInAnswer(page, MANUAL_FEEDBACK, { reply: { status: "unavailable" } });
    const dialog = await openFeedbackByKeyboard(page);
    expect(await dialog.getByRole("textbox", { name: EMAIL }).count()).toBe(0);
    await expectFocusOn(page, "Message");
    await page.keyboard.type("Hello.");
    await tabTo(page, "Submit");
    await page.keyboard.press("Enter");
    // A failed submission closes this dialog, whereas the report dialog stays open with its text.
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => toastTexts(page)).toEqual(["Feedback unavailable"]);
    // Signed in, the request carries the message alone, with no contactEmail.
    expect(await requestsTo(page, MANUAL_FEEDBACK)).toEqual([{ message: "Hello." }]);
    expect(await surfaceInForce(page)).toBeNull();

    const again = await openFeedbackByKeyboard(page);
    // "Hello." was not kept from the failed attempt.
    expect(await again.getByRole("textbox", { name: "Message" }).inputValue()).toBe("");
  });
});
