/**
 * The onboarding flow in real Chromium on a scripted main side: the whole walk by keyboard, the focus on
 * each step's heading and the ring on each control reached, the source survey, the language card's
 * popover and the shortcut recorder's gesture suspension, the try-it surface with a transcript pushed in,
 * and the permissions read again when the window gains the focus. Every step is photographed into
 * e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  LOCAL_DICTATION_MODEL_SETUP_IPC,
  LOCAL_DICTATION_PERMISSIONS_IPC,
  LOCAL_DICTATION_RUNTIME_IPC,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../src/core/common/channel-tables";
import type { LocalDictationPermissionsSnapshot } from "../src/core/common/permissions";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../src/core/common/settings";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE } from "../src/engine/common/overlay-state";
import { IDLE_SESSION, type LocalDictationSessionState } from "../src/engine/common/session-state";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { makeInstalledModel, makeModelFile, makeModelStatus, withFileTotals } from "../src/testing/model-setup-fixtures";
import {
  pushToStandInPage,
  setStandInAnswer,
  standInAnswersScript,
  standInRequests,
  type StandInAnswer,
} from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "onboarding-flow";
/**
 * Date.UTC counts months from zero, so 8 means September. The one instant goes both to the page as
 * clockAt and into the model fixtures as updatedAtMs, so a status never looks older or newer than
 * the page's own clock.
 */
const CLOCK_AT = Date.UTC(2026, 8, 1, 9, 30);
const MB = 1024 ** 2;
const GRANTED: LocalDictationPermissionsSnapshot = { microphone: "granted", accessibility: "granted" };

/**
 * Filled by openFlow and drained after each test, so a test never has to close its own browser.
 */
const harnesses: HeadlessChromiumShell[] = [];
/**
 * Handed to the page opener by reference and shared by all the tests here. It has to stay the same
 * array, which is why it is emptied with splice and not reassigned.
 */
const pageErrors: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a browser closed here is not
  // closed again after the next test. Closing comes before the error check, because a failed
  // expectation would otherwise leave the browser running.
  for (const harness of harnesses.splice(0)) await harness.close();
  // The errors are taken out before they are compared, so a page error fails the test that caused
  // it and does not carry over into the next one.
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * Nothing is on disk yet: 0 of 100 MB for the voice model and 0 of 200 MB for the cleanup model.
 * Tests that need the “Download model” button start from this status.
 */
const NOT_STARTED = withFileTotals(
  makeModelStatus({
    updatedAtMs: CLOCK_AT,
    files: [
      makeModelFile("voice-model", "voice", { sizeBytes: 100 * MB, downloadedBytes: 0, status: "missing" }),
      makeModelFile("cleanup-model", "language", { sizeBytes: 200 * MB, downloadedBytes: 0, status: "missing" }),
    ],
  }),
);
/**
 * Both files are complete and both models are listed as installed. canUseLocalProcessing is set
 * here but not in CLEANUP_DOWNLOADING, where dictation can already start although the language
 * model is still missing.
 */
const READY = withFileTotals(
  makeModelStatus({
    state: "ready",
    canUseLocalProcessing: true,
    canStartLocalDictationNow: true,
    updatedAtMs: CLOCK_AT,
    files: [
      makeModelFile("voice-model", "voice", { sizeBytes: 100 * MB, downloadedBytes: 100 * MB, status: "ready" }),
      makeModelFile("cleanup-model", "language", { sizeBytes: 200 * MB, downloadedBytes: 200 * MB, status: "ready" }),
    ],
    installedModels: [makeInstalledModel("voice-model", "voice", 100 * MB), makeInstalledModel("cleanup-model", "language", 200 * MB)],
  }),
);
/** The voice model ready, AI cleanup half way. */
const CLEANUP_DOWNLOADING = withFileTotals(
  makeModelStatus({
    state: "downloading",
    currentOperation: "install",
    canStartLocalDictationNow: true,
    updatedAtMs: CLOCK_AT,
    files: [
      makeModelFile("voice-model", "voice", { sizeBytes: 100 * MB, downloadedBytes: 100 * MB, status: "ready" }),
      makeModelFile("cleanup-model", "language", { sizeBytes: 200 * MB, downloadedBytes: 100 * MB, status: "downloading" }),
    ],
    installedModels: [makeInstalledModel("voice-model", "voice", 100 * MB)],
  }),
);

const settingsWith = (fields: Partial<LocalDictationSettings>): LocalDictationSettings => ({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...fields });

/**
 * Opens the onboarding screen with the inputs under test and scripted replies for the main side.
 * Permissions, settings and the two in-app dictation calls have default replies, and a test's own
 * answers are spread after them, so they win on the same channel. There is no default for the
 * model status: a test that depends on it has to pass one.
 */
async function openFlow(
  inputs: Record<string, unknown>,
  answers: Readonly<Record<string, StandInAnswer>>,
  window: { height?: number; show?: boolean } = {},
): Promise<Page> {
  // The window options are spread first, so the fixed fields below cannot be overridden by them.
  const opened = await openScreenStandInPage({
    ...window,
    prefix: "zelvan-e2e-onboarding-flow-",
    pageErrors,
    screen: "onboarding",
    inputs,
    initScripts: [
      standInAnswersScript({
        [LOCAL_DICTATION_PERMISSIONS_IPC.getStatus]: { reply: GRANTED },
        [LOCAL_DICTATION_SETTINGS_IPC.getSettings]: { reply: DEFAULT_LOCAL_DICTATION_SETTINGS },
        [LOCAL_DICTATION_RUNTIME_IPC.setInAppDictationSurface]: { reply: { status: "ok" } },
        [LOCAL_DICTATION_RUNTIME_IPC.setInAppDictationGestureSuspended]: { reply: { status: "ok" } },
        ...answers,
      }),
    ],
    clockAt: CLOCK_AT,
  });
  // Registered before the wait below, so the browser is still closed when the flow never appears
  // and the wait times out.
  harnesses.push(opened.harness);
  await opened.page.locator('[data-screen="OnboardingFlow"]').waitFor();
  return opened.page;
}

/**
 * Gives the payloads sent on one channel, in the order they were recorded. The log is not cleared
 * between calls, so expectations later in a test list the earlier requests too.
 */
const requestsOn = async (page: Page, channel: string): Promise<unknown[]> =>
  (await standInRequests(page)).filter((request) => request.channel === channel).map((request) => request.payload);

/**
 * getAttribute on a Playwright locator throws when several elements match, so this also relies on
 * a single step being in the page at a time.
 */
const shownStep = (page: Page) => page.locator("[data-step]").getAttribute("data-step");
const footer = (page: Page) => page.locator('[data-part="onboarding-footer"]');

/** The element with the focus: its accessible name as a user hears it, and whether the focus ring shows. */
function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  // The script is a string run inside the page, so it can't use anything from this module. For a
  // radio input the ring is looked for on the surrounding label, while :focus-visible is still
  // matched on the input itself, because that is the element holding the focus. The name is the
  // aria-label if there is one, then the label's text, then the element's own text.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    const label = element.closest("label");
    const style = getComputedStyle(element.matches("input[type=radio]") && label ? label : element);
    return {
      name: element.getAttribute("aria-label") ?? (label ?? element).textContent.trim(),
      ring: element.matches(":focus-visible") && (style.boxShadow !== "none" || style.outlineStyle !== "none"),
    };
  })()`);
}

/** Presses Tab until the named control has the focus, and says whether its ring shows. */
async function tabTo(page: Page, name: string): Promise<boolean> {
  // Tab is pressed before the first comparison, so a control that already has the focus is not
  // matched until the focus comes round to it again. The limit of 20 presses keeps a missing
  // control from looping forever.
  for (let press = 0; press < 20; press += 1) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    if (now.name === name) return now.ring;
  }
  // Throwing keeps the two failures apart: a returned false means the control was reached without
  // a visible ring, never that it was not reached.
  throw new Error(`Tab never reached "${name}".`);
}

/** A step opens with the focus on its heading. */
async function expectHeadingFocused(page: Page, heading: string): Promise<void> {
  // Polled, because the step change and the move of the focus may come some time after the key
  // press that caused them.
  await expect.poll(() => focused(page).then((now) => now.name)).toBe(heading);
}

/** The dots: how many, and which one is lit (1-based, 0 for none). */
const dots = (page: Page) =>
  page.evaluate<{ count: number; lit: number }>(`(() => {
    const dots = [...document.querySelectorAll('[data-part="step-dots"] li')];
    return { count: dots.length, lit: dots.findIndex((dot) => dot.dataset.lit === "true") + 1 };
  })()`);

/** Where the language popover lies against its button: centred on it, and on which side. */
const popoverPlace = (page: Page) =>
  page.evaluate<{ centred: boolean; side: string | null }>(`(() => {
    const button = document.querySelector('[aria-label="Choose dictation languages"]').getBoundingClientRect();
    const content = document.querySelector('[data-slot="popover-content"]');
    const panel = content.getBoundingClientRect();
    return {
      centred: Math.abs(panel.x + panel.width / 2 - (button.x + button.width / 2)) <= 1,
      side: content.getAttribute("data-side"),
    };
  })()`);

/** The step fits between the strip and the footer, without scrolling. */
const STEP_FITS = `document.querySelector("[data-step]").getBoundingClientRect().height <=
  document.querySelector('[data-slot="scroll-area-viewport"]').clientHeight`;

describe("the onboarding flow in Chromium", () => {
  it("walks from the welcome to the done step by keyboard alone, each step read from its heading", async () => {
    const surveyed = settingsWith({ sourceSurveyCompletedAt: CLOCK_AT, sourceSurveyAnswer: "youtube" });
    const page = await openFlow(
      { completionMode: "persist" },
      {
        [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: NOT_STARTED },
        [LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded]: { reply: READY },
        [LOCAL_DICTATION_SETTINGS_IPC.updateSettings]: { reply: surveyed },
      },
    );
    // The welcome: no footer, and its one choice has the focus.
    expect(await footer(page).count()).toBe(0);
    // The focus came here without a key press, so whether the browser counts it as :focus-visible
    // is left open. After the Tab presses further down the ring is required.
    expect(await focused(page)).toEqual({ name: "I’m new here", ring: expect.any(Boolean) });
    expect(await page.evaluate(STEP_FITS)).toBe(true);
    await saveStateScreenshot(page, SCREEN, "welcome");
    await page.keyboard.press("Enter");

    await expectHeadingFocused(page, "Two quick permissions");
    // The lit dot is 1 on this step, 2 on the model step and 4 on the try-it step, out of the same
    // five.
    expect(await dots(page)).toEqual({ count: 5, lit: 1 });
    expect(await page.evaluate(STEP_FITS)).toBe(true);
    await saveStateScreenshot(page, SCREEN, "permissions");
    // tabTo continues from wherever the focus is. The search for Back starts at the heading, and
    // the search for Continue starts at Back.
    expect(await tabTo(page, "Back")).toBe(true);
    expect(await tabTo(page, "Continue")).toBe(true);
    await page.keyboard.press("Enter");

    await expectHeadingFocused(page, "Getting your voice model ready");
    expect(await dots(page)).toEqual({ count: 5, lit: 2 });
    await saveStateScreenshot(page, SCREEN, "model");
    expect(await tabTo(page, "Download model")).toBe(true);
    await page.keyboard.press("Enter");

    // The survey takes the step's place while the download goes on.
    await expectHeadingFocused(page, "One quick question");
    // Exactly one request: opening the survey in the middle of the model step must not ask for the
    // download a second time.
    await expect.poll(() => requestsOn(page, LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded)).toHaveLength(1);
    // While the survey is up the footer has no Continue, so the ways on are submitting an answer
    // or skipping.
    expect(await footer(page).locator("button").allTextContents()).toEqual(["Back", "Skip"]);
    expect(await page.evaluate(STEP_FITS)).toBe(true);
    await saveStateScreenshot(page, SCREEN, "survey");
    // Tab enters the answers, the arrows move through them, Tab leaves for the submit button.
    await page.keyboard.press("Tab");
    // The whole radio group is a single Tab stop, so this is the radio through which the keyboard
    // enters it. Its name is kept to prove that the arrow key moves on from it.
    const first = await focused(page);
    expect(first.ring).toBe(true);
    // In a native radio group an arrow key moves the focus and selects in one go, so no Space is
    // needed before submitting.
    await page.keyboard.press("ArrowDown");
    const picked = await focused(page);
    // Compared with the first name instead of a fixed text, so the check holds in whatever order
    // the answers are listed.
    expect(picked.name).not.toBe(first.name);
    // Having the focus is not enough: the radio must also be checked, or Submit would have no
    // answer to send.
    expect(await page.getByRole("radio", { name: picked.name }).isChecked()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "survey-answered");
    expect(await tabTo(page, "Submit")).toBe(true);
    await page.keyboard.press("Enter");
    // This is the first settings write of the walk. If there were none, answer would be undefined
    // and the next expectation would fail.
    const [answer] = await requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings);
    expect(answer).toMatchObject({ sourceSurveyCompletedAt: expect.any(Number), sourceSurveyOtherText: null });
    // Submitting and skipping write to the same fields, and “skipped” is the value that tells them
    // apart. The next test expects that value from the Skip button.
    expect((answer as { sourceSurveyAnswer: string }).sourceSurveyAnswer).not.toBe("skipped");

    // ensureDownloaded replied with READY, so the model step comes back in its finished form once
    // the survey is gone.
    await expectHeadingFocused(page, "Your voice model is ready");
    await saveStateScreenshot(page, SCREEN, "model-ready");
    expect(await tabTo(page, "Continue")).toBe(true);
    await page.keyboard.press("Enter");

    await expectHeadingFocused(page, "Choose language & shortcut");
    expect(await page.evaluate(STEP_FITS)).toBe(true);
    await saveStateScreenshot(page, SCREEN, "shortcut");
    // Four searches in a row, each starting from the control found before: the detection switch,
    // the language button, the shortcut button and the footer's Continue.
    expect(await tabTo(page, "Auto detect dictation language")).toBe(true);
    expect(await tabTo(page, "Choose dictation languages")).toBe(true);
    expect(await tabTo(page, "Shortcut")).toBe(true);
    expect(await tabTo(page, "Continue")).toBe(true);
    await page.keyboard.press("Enter");

    await expectHeadingFocused(page, "Try your first dictation");
    expect(await dots(page)).toEqual({ count: 5, lit: 4 });
    await saveStateScreenshot(page, SCREEN, "tryit");
    expect(await tabTo(page, "Continue without trying")).toBe(true);
    await page.keyboard.press("Enter");

    await expectHeadingFocused(page, "You’re all set!");
    expect(await page.locator('[data-step="done"] p').first().textContent()).toBe("That’s it. Hold fn anywhere you type and start talking.");
    await saveStateScreenshot(page, SCREEN, "done");
    expect(await tabTo(page, "Start dictating")).toBe(true);
    await page.keyboard.press("Enter");
    // The completion callback must have run once and without arguments, and no other callback may
    // have been recorded during the walk.
    await expect.poll(() => screenCalls(page)).toEqual([{ callback: "onComplete", args: [] }]);
    // The survey's answer was written earlier on the same channel, so the completion is the last
    // entry. toEqual makes it exact: the two timestamps and no other setting.
    const writes = await requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings);
    expect(writes.at(-1)).toEqual({ onboardingCompletedAt: expect.any(Number), firstDictationTryItEligibleAt: expect.any(Number) });
    // The surface was a preview for the try-it step alone.
    expect(await requestsOn(page, LOCAL_DICTATION_RUNTIME_IPC.setInAppDictationSurface)).toEqual([{ surface: { behavior: "preview" } }, { surface: null }]);
  });

  it("skips the survey from the footer by keyboard, storing “skipped”, and stays on the model step", async () => {
    // The flow opens directly on the model step, and the download answers with the cleanup model
    // still unfinished, so the survey is skipped while a download is going on.
    const page = await openFlow(
      { completionMode: "transient", initialStep: "model" },
      {
        [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: NOT_STARTED },
        [LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded]: { reply: CLEANUP_DOWNLOADING },
      },
    );
    await page.getByRole("button", { name: "Download model" }).click();
    await expectHeadingFocused(page, "One quick question");
    expect(await tabTo(page, "Skip")).toBe(true);
    await page.keyboard.press("Enter");
    expect(await requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings)).toEqual([
      { sourceSurveyCompletedAt: expect.any(Number), sourceSurveyAnswer: "skipped", sourceSurveyOtherText: null },
    ]);
    // With CLEANUP_DOWNLOADING the voice file has 100 of 100 MB and the cleanup file 100 of 200
    // MB. The heading already says ready, so it depends on the voice model and does not wait for
    // AI cleanup.
    await expectHeadingFocused(page, "Your voice model is ready");
    // The survey has no step of its own. Leaving it returns to the model step and does not move
    // the flow forward.
    expect(await shownStep(page)).toBe("model");
  });

  it("opens the language card's popover centred below its button, picks a language in it and closes by Escape", async () => {
    const page = await openFlow(
      { completionMode: "transient", initialStep: "shortcut" },
      {
        [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: CLEANUP_DOWNLOADING },
        [LOCAL_DICTATION_SETTINGS_IPC.updateSettings]: { reply: settingsWith({ selectedLanguages: ["en", "ja"] }) },
      },
    );
    const trigger = page.getByRole("button", { name: "Choose dictation languages" });
    // Before anything is picked the button shows the default settings' language, which makes the
    // later change to two names meaningful.
    expect(await trigger.textContent()).toBe("English");
    expect(await tabTo(page, "Choose dictation languages")).toBe(true);
    await page.keyboard.press("Enter");
    const popover = page.locator('[data-slot="popover-content"]');
    await popover.waitFor();
    // Centred on its button; the onboarding window is too short below it, so it turns above it there.
    expect(await popoverPlace(page)).toEqual({ centred: true, side: "top" });
    // The search field takes the focus, and the whole picker stays inside the window.
    await expect.poll(() => focused(page)).toEqual({ name: "Search languages", ring: true });
    const panel = await popover.boundingBox();
    // boundingBox gives null for an element that is not drawn. The expression is then null, and
    // toBe(true) fails just as it does for a box reaching outside the limits.
    expect(panel && panel.y >= 0 && panel.y + panel.height <= 560).toBe(true);
    await saveStateScreenshot(page, SCREEN, "shortcut-languages");
    // The checkbox gets the focus from the script, not by Tab; what is tested by keyboard is that
    // Space toggles it.
    await popover.getByRole("checkbox", { name: "Japanese" }).focus();
    await page.keyboard.press("Space");
    // The request carries the whole new selection, English included, and not just the language
    // that was added.
    await expect.poll(() => requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings)).toEqual([{ selectedLanguages: ["en", "ja"] }]);
    await expect.poll(() => trigger.textContent()).toBe("English, Japanese");
    await page.keyboard.press("Escape");
    await expect.poll(() => popover.count()).toBe(0);
    // Closing has to give the focus back to the button. The Shift+Tab further down starts from
    // there and would land elsewhere without it.
    await expect.poll(() => focused(page).then((now) => now.name)).toBe("Choose dictation languages");

    // The switch turns automatic detection on by keyboard.
    await setStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { reply: settingsWith({ selectedLanguages: null }) });
    await page.keyboard.down("Shift");
    await page.keyboard.press("Tab");
    await page.keyboard.up("Shift");
    expect(await focused(page)).toEqual({ name: "Auto detect dictation language", ring: true });
    await page.keyboard.press("Space");
    await page.getByText("Zelvan will detect the language as you speak.").waitFor();
    // Automatic detection is stored as null, not as an empty list. The earlier pick is still in
    // the log, so both writes are expected in order.
    expect(await requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings)).toEqual([{ selectedLanguages: ["en", "ja"] }, { selectedLanguages: null }]);
    await saveStateScreenshot(page, SCREEN, "shortcut-auto");
  });

  it("opens the language popover below its button where the window leaves it the room", async () => {
    // The same popover as in the test before, with the window made 900 high: the side it opens on
    // depends on the room below the button and nothing else changes.
    const page = await openFlow(
      { completionMode: "transient", initialStep: "shortcut" },
      { [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: READY } },
      { height: 900 },
    );
    await page.getByRole("button", { name: "Choose dictation languages" }).click();
    await page.locator('[data-slot="popover-content"]').waitFor();
    expect(await popoverPlace(page)).toEqual({ centred: true, side: "bottom" });
  });

  it("suspends the dictation gesture while the shortcut recorder is open", async () => {
    const page = await openFlow({ completionMode: "transient", initialStep: "shortcut" }, { [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: READY } });
    await page.getByRole("button", { name: "Shortcut" }).click();
    // Matched by its beginning only, so any further text in the menu item's name does not matter.
    await page.getByRole("menuitem", { name: /^Custom…/ }).click();
    await expect.poll(() => requestsOn(page, LOCAL_DICTATION_RUNTIME_IPC.setInAppDictationGestureSuspended)).toEqual([{ suspended: true }]);
    await page.getByRole("dialog").getByRole("button", { name: /close/i }).click();
    // The second request matters as much as the first: without it the gesture would stay suspended
    // after the recorder is closed.
    await expect.poll(() => requestsOn(page, LOCAL_DICTATION_RUNTIME_IPC.setInAppDictationGestureSuspended)).toEqual([
      { suspended: true },
      { suspended: false },
    ]);
  });

  it("shows a pushed transcript on the try-it step, reports it once, and gives the arrow back", async () => {
    // Shown, since a result counts as rendered only on a page the user can see.
    const page = await openFlow(
      { completionMode: "transient", initialStep: "tryit" },
      { [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: READY } },
      { show: true },
    );
    // Before a result arrives the way forward is worded as putting the trial off. It turns into
    // Continue once a transcript is shown.
    await expect.poll(() => footer(page).locator("button").allTextContents()).toEqual(["Back", "I’ll try it later"]);
    // The main process keeps the latest surface; a page in development mounts its effects twice.
    const lastSurface = async () => (await requestsOn(page, LOCAL_DICTATION_RUNTIME_IPC.setInAppDictationSurface)).at(-1);
    await expect.poll(lastSurface).toEqual({ surface: { behavior: "preview" } });
    // Pushes a complete runtime state, with the given session fields laid over the idle session.
    // Model and microphone are always ready here, so a change on the step can come from the
    // session alone.
    const pushSession = (session: Partial<LocalDictationSessionState>) =>
      pushToStandInPage(page, LOCAL_DICTATION_RUNTIME_IPC.stateChanged, {
        model: { state: "ready", canStart: true, message: "Ready.", progressPercent: null },
        microphone: { state: "granted", canStart: true, message: "Ready." },
        session: { ...IDLE_SESSION, ...session },
        overlay: EMPTY_GLOBAL_DICTATION_OVERLAY_STATE,
      });
    await pushSession({ sessionId: "s1", phase: "completed", transcript: "Send the notes to Sam by five." });
    await page.getByText("Send the notes to Sam by five.").waitFor();
    await expect.poll(() => footer(page).locator("button").allTextContents()).toEqual(["Back", "Continue"]);
    await saveStateScreenshot(page, SCREEN, "tryit-result");
    // The same session is pushed a second time. The report goes by session, so the list expected
    // below still has one entry for s1.
    await pushSession({ sessionId: "s1", phase: "completed", transcript: "Send the notes to Sam by five." });
    await expect.poll(() => requestsOn(page, LOCAL_DICTATION_RUNTIME_IPC.markResultRendered)).toEqual([{ sessionId: "s1" }]);

    await footer(page).getByRole("button", { name: "Continue" }).click();
    await expectHeadingFocused(page, "You’re all set!");
    // Leaving the try-it step has to clear the surface, so that dictation is no longer treated as
    // a preview.
    expect(await lastSurface()).toEqual({ surface: null });
  });

  it("shows the done step's second line while AI cleanup still downloads, under the pill", async () => {
    const page = await openFlow({ completionMode: "transient", initialStep: "done" }, { [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: CLEANUP_DOWNLOADING } });
    await page.getByText("AI cleanup keeps downloading in the background. You’ll see its progress inside the app.").waitFor();
    // The pill names both models, since the voice model is finished while AI cleanup stands at 100
    // of 200 MB.
    expect(await page.locator('[data-part="download-pill"]').textContent()).toBe("Voice model ready · Downloading AI cleanup");
    await saveStateScreenshot(page, SCREEN, "done-cleanup-downloading");
  });

  it("reads the permissions again when the window gains the focus, releasing Continue", async () => {
    const page = await openFlow(
      { completionMode: "transient", initialStep: "permissions" },
      {
        [LOCAL_DICTATION_PERMISSIONS_IPC.getStatus]: { reply: { microphone: "granted", accessibility: "needs" } },
        [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: NOT_STARTED },
      },
    );
    // A locator is looked up anew on each use, so the same constant serves for the disabled button
    // now and the enabled one later.
    const proceed = footer(page).getByRole("button", { name: "Continue" });
    await expect.poll(() => page.getByRole("group", { name: "Accessibility" }).getAttribute("data-state")).toBe("needs");
    expect(await proceed.isDisabled()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "permissions-accessibility-needed");
    // The new answer must be in place before the focus event, since that event is what makes the
    // page ask again. The other way round it would read “needs” once more.
    await setStandInAnswer(page, LOCAL_DICTATION_PERMISSIONS_IPC.getStatus, { reply: GRANTED });
    await page.evaluate(`window.dispatchEvent(new Event("focus"))`);
    await expect.poll(() => proceed.isEnabled()).toBe(true);
  });

  it("offers the permissions-only mode's one step with nothing but its arrow", async () => {
    const page = await openFlow(
      { mode: "permissions", completionMode: "transient", canSkip: true, initialPermissions: { microphone: "denied", accessibility: "granted" } },
      { [LOCAL_DICTATION_PERMISSIONS_IPC.getStatus]: { reply: { microphone: "denied", accessibility: "granted" } } },
    );
    await expectHeadingFocused(page, "Two quick permissions");
    expect(await footer(page).locator("button").allTextContents()).toEqual(["Start dictating"]);
    // canSkip is set, and still the strip must offer no button in this mode.
    expect(await page.locator('[data-part="drag-strip"] button').count()).toBe(0);
    // With no dots at all findIndex gives -1, and adding 1 makes the 0 that stands for none lit.
    expect(await dots(page)).toEqual({ count: 0, lit: 0 });
    await saveStateScreenshot(page, SCREEN, "permissions-only");
  });
});
