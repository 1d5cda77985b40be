/**
 * The first-run screens in real Chromium on a scripted main side: the user agreement by keyboard, with a
 * refused, a held and a declined choice; the top strip that moves the window with no control in it but
 * Skip; each permission state of the onboarding's permissions step, read again when the window gains the
 * focus; each card of the model step, the download estimate moved on by pushes; and the download pill and
 * bars of the later steps. Every state shown is photographed into e2e/screenshots/.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE } from "../src/app/windows/main-windows";
import {
  LOCAL_DICTATION_MODEL_DOWNLOAD_HELP_URL,
  LOCAL_DICTATION_PERMISSIONS_HELP_URL,
  PRIVACY_POLICY_URL,
  TERMS_OF_SERVICE_URL,
} from "../src/core/common/app-info";
import {
  LOCAL_DICTATION_MODEL_SETUP_IPC,
  LOCAL_DICTATION_PERMISSIONS_IPC,
  LOCAL_DICTATION_RUNTIME_IPC,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../src/core/common/channel-tables";
import type { LocalDictationPermissionsSnapshot, LocalDictationPermissionState } from "../src/core/common/permissions";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../src/core/common/settings";
import type { ModelDownloadFileState, ModelDownloadState, ModelDownloadStatus } from "../src/models/common/model-download-status";
import { dragRegions } from "../src/testing/drag-region-report";
import { makeModelFile, makeModelStatus, withFileTotals } from "../src/testing/model-setup-fixtures";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import {
  holdStandInAnswer,
  pushToStandInPage,
  releaseStandInAnswer,
  setStandInAnswer,
  standInAnswersScript,
  standInRequests,
  type StandInAnswer,
  type StandInRequest,
} from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

/**
 * Every screenshot is saved under this name together with the name of the state it shows. No two
 * states in this document share a name, and a new one should keep to that.
 */
const SCREEN = "first-run-screens";
/**
 * The time each page's clock is set to on opening. Statuses and stored settings are stamped with
 * it too, so an expectation can be tied to it. Date.UTC counts months from zero, so the 8 is
 * September.
 */
const CLOCK_AT = Date.UTC(2026, 8, 1, 9, 30);
/**
 * The 1024-based megabyte, 1,048,576 bytes. The page must divide by the same unit, since 40 * MB
 * is expected to read as exactly "40.00 MB".
 */
const MB = 1024 ** 2;

/**
 * One entry for each openScreen call, so a test that opens two or three pages has all of them
 * closed after it.
 */
const harnesses: HeadlessChromiumShell[] = [];
/**
 * Shared by all pages of a test. An error gathered here fails the test in afterEach even when its
 * own expectations held.
 */
const pageErrors: string[] = [];

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one go, so the next test starts with no
  // browsers of this one.
  for (const harness of harnesses.splice(0)) await harness.close();
  // Read only once the browsers are closed. Emptying the list while comparing it keeps one test's
  // errors from failing the next as well.
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * The answers go in as an init script, so the reads a screen makes while loading already find
 * them. A change after that goes through setStandInAnswer, or through a hold and a release.
 */
async function openScreen(screen: string, inputs: unknown, answers: Readonly<Record<string, StandInAnswer>> = {}): Promise<Page> {
  const opened = await openScreenStandInPage({
    prefix: "zelvan-e2e-first-run-screens-",
    pageErrors,
    screen,
    inputs,
    initScripts: [standInAnswersScript(answers)],
    clockAt: CLOCK_AT,
  });
  // Registered before the page is handed back, so a test that fails at its first expectation still
  // has its browser closed.
  harnesses.push(opened.harness);
  return opened.page;
}

/** The screens' reads, which they make on their own whenever they like. */
const READS: ReadonlySet<string> = new Set([
  LOCAL_DICTATION_PERMISSIONS_IPC.getStatus,
  LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus,
  LOCAL_DICTATION_SETTINGS_IPC.getSettings,
  LOCAL_DICTATION_RUNTIME_IPC.getState,
]);

/** The page's requests bar the reads. */
const actionsOf = async (page: Page): Promise<StandInRequest[]> => (await standInRequests(page)).filter((request) => !READS.has(request.channel));

/**
 * Keeps the reads in, unlike actionsOf, and keeps the order in which the requests were made. A
 * refused or held request counts as soon as it is sent, which lets tests count requests whose
 * reply is still out.
 */
const requestsOn = async (page: Page, channel: string): Promise<StandInRequest[]> =>
  (await standInRequests(page)).filter((request) => request.channel === channel);

/** A function of the located element, run in the page; written as text, since the tests see no DOM types. */
function onElement<R>(body: string): (root: unknown) => R {
  // The body sees nothing but root and the page's globals: no constant or helper of this module
  // exists where it runs. It must return its result itself, and the cast to R is unchecked, so the
  // type given at the call has to match what the body builds.
  return new Function("root", body) as (root: unknown) => R;
}

/** Every piece of text inside, in document order, one text node a piece. */
function textsOf(target: Locator): Promise<string[]> {
  // Pieces are trimmed and blank ones dropped, so a line built from several nodes comes back as
  // several entries: the download line gives "40.00 MB of 100.00 MB" and "· estimating…" apart.
  // Spacing between nodes is lost here; a test that cares about it reads textContent instead.
  return target.evaluate(
    onElement<string[]>(`
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const texts = [];
      while (walker.nextNode()) {
        const text = walker.currentNode.textContent.trim();
        if (text !== "") texts.push(text);
      }
      return texts;`),
  );
}

interface Control {
  /**
   * The trimmed text of a button, or "box:true" and "box:false" for a checkbox, whose state
   * matters more here than its label.
   */
  name: string;
  /**
   * The element's own disabled property, not aria-disabled, so true means that the browser itself
   * refuses clicks and focus.
   */
  disabled: boolean;
}

/** The buttons and boxes inside, as a user finds them. */
function controlsOf(target: Locator): Promise<Control[]> {
  // Looks for button elements only: the checkboxes are buttons with a role, and the links to the
  // terms and the policy are buttons as well. The result is in document order, so the expected
  // lists also fix the order of the controls.
  return target.evaluate(
    onElement<Control[]>(`
      return [...root.querySelectorAll("button")].map((control) => ({
        name: control.getAttribute("role") === "checkbox" ? "box:" + control.getAttribute("aria-checked") : control.textContent.trim(),
        disabled: control.disabled,
      }));`),
  );
}

/** Each bar inside: its look and how far it is filled (null for the full-width looks without a value). */
interface Bar {
  look: string | null;
  /**
   * Kept as the attribute's text, so a bar at 40 percent is "40" and not a number.
   */
  now: string | null;
  /**
   * The inline width as it was set, not the measured one, so a transition still running towards it
   * does not change what is read.
   */
  fill: string;
}

function barsOf(target: Locator): Promise<Bar[]> {
  // Every track must hold a fill. Without one the read throws in the page, and the test fails
  // rather than skipping the bar.
  return target.evaluate(
    onElement<Bar[]>(`
      return [...root.querySelectorAll('[data-part="progress-track"]')].map((track) => ({
        look: track.getAttribute("data-look"),
        now: track.getAttribute("aria-valuenow"),
        fill: track.querySelector('[data-part="progress-fill"]').style.width,
      }));`),
  );
}

/** The element with the focus: its name (a box by its label), and whether the focus ring shows. */
function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  // A button without a label has an empty labels list, and an element that cannot be labelled has
  // none at all; both fall back to the element's own text. The ring counts only if the browser
  // regards the focus as visible and a box shadow is really drawn, so a style that drops the
  // shadow is caught too.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    const label = element.labels?.[0] ?? element;
    return {
      name: label.textContent.trim(),
      ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
    };
  })()`);
}

describe("the user agreement", () => {
  const AGREEMENT = '[data-screen="UserAgreementScreen"]';
  // Tied to the start of the label and open at its end, so the label may go on after these words.
  // The same pattern finds the checkbox by its accessible name and checks the label text that
  // focused returns.
  const REQUIRED_LABEL = /^I agree to the Terms of Service and have read the Privacy Policy\b/;
  const OPTIONAL_LABEL = /^Also share content-free product analytics/;
  // What the main side replies once it has saved the choice: the whole settings, not just the
  // changed fields. Its version is the same string that the payload checks below expect.
  const accepted = {
    ...DEFAULT_LOCAL_DICTATION_SETTINGS,
    acceptedAgreementVersion: "2026-08-25",
    acceptedAgreementAt: CLOCK_AT,
  };

  // The optional box starts ticked because of initialShareDiagnostics, while the required one
  // starts empty whatever is passed here. Waiting for the screen lets callers read its controls at
  // once without polling.
  async function openAgreement(answers: Readonly<Record<string, StandInAnswer>> = {}): Promise<Page> {
    const page = await openScreen("user-agreement", { initialShareDiagnostics: true }, answers);
    await page.locator(AGREEMENT).waitFor();
    return page;
  }

  it("is agreed to by keyboard alone, storing the version, the time and the optional box in one update", async () => {
    const page = await openAgreement();
    const agreement = page.locator(AGREEMENT);
    // Before anything is touched only agreeing is held back; declining is open from the start.
    expect(await controlsOf(agreement)).toEqual([
      { name: "box:false", disabled: false },
      { name: "Terms of Service", disabled: false },
      { name: "Privacy Policy", disabled: false },
      { name: "box:true", disabled: false },
      { name: "Agree and continue", disabled: true },
      { name: "Decline and quit", disabled: false },
    ]);
    await saveStateScreenshot(page, SCREEN, "agreement-fresh");

    await page.keyboard.press("Tab");
    // A box's name is the full text of its label, hence the pattern instead of an exact string.
    expect(await focused(page)).toEqual({ name: expect.stringMatching(REQUIRED_LABEL), ring: true });
    await page.keyboard.press("Space");
    // This has to be settled before tabbing on: ticking the box is what enables the agree button,
    // and Tab passes over a disabled button.
    await expect.poll(() => page.getByRole("checkbox", { name: REQUIRED_LABEL }).getAttribute("aria-checked")).toBe("true");
    // On through the two links and the optional box, each with its ring, to the button.
    const passed: Array<{ name: string; ring: boolean }> = [];
    // Four presses reach the two links, the optional box and the agree button, in that order. Each
    // stop is recorded first and the list compared afterwards, so a failure shows the whole route.
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press("Tab");
      passed.push(await focused(page));
    }
    expect(passed).toEqual([
      { name: "Terms of Service", ring: true },
      { name: "Privacy Policy", ring: true },
      { name: expect.stringMatching(OPTIONAL_LABEL), ring: true },
      { name: "Agree and continue", ring: true },
    ]);
    await saveStateScreenshot(page, SCREEN, "agreement-focused");

    // A second Enter before the reply sends nothing more.
    await holdStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings);
    // The focus is still on the agree button from the tabbing above, so Enter presses it without a
    // click. The answer is held already, which leaves the screen waiting when the second Enter
    // comes.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect.poll(() => requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings)).toHaveLength(1);
    await releaseStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { reply: accepted });
    const [update] = await requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings);
    // The box was left ticked, so telemetryEnabled is true. All three fields travel in one
    // payload, so consent is not stored without the telemetry choice made beside it.
    expect(update?.payload).toEqual({ acceptedAgreementVersion: "2026-08-25", acceptedAgreementAt: expect.any(Number), telemetryEnabled: true });
    const at = (update?.payload as { acceptedAgreementAt: number }).acceptedAgreementAt;
    // The page's clock starts at CLOCK_AT and runs on while the test works, so the stored time is
    // checked against a window of one minute instead of an exact value.
    expect(at).toBeGreaterThanOrEqual(CLOCK_AT);
    expect(at).toBeLessThan(CLOCK_AT + 60_000);
    // The screen does not take itself away after a successful save: it stays in place with its
    // button free again.
    await expect.poll(() => controlsOf(agreement)).toContainEqual({ name: "Agree and continue", disabled: false });
    expect(await page.getByRole("alert").count()).toBe(0);
    // Counted once more after the reply, so a second Enter that had merely been queued behind the
    // first request would show up here.
    expect(await requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings)).toHaveLength(1);
  });

  // Both boxes are turned over from their starting state first, so that boxes reset by a failure
  // could not pass for boxes that were kept.
  it("holds everything while a choice is in flight, keeps the boxes when the save is refused, and frees the screen when the quit is not taken", async () => {
    const page = await openAgreement();
    const agreement = page.locator(AGREEMENT);
    await page.getByRole("checkbox", { name: REQUIRED_LABEL }).click();
    await page.getByRole("checkbox", { name: OPTIONAL_LABEL }).click();
    await holdStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings);
    await page.getByRole("button", { name: "Agree and continue" }).click();
    // The boxes and both choices are held, while the two links stay open so the texts can still be
    // read. The boxes read true and false, the reverse of how they started.
    const busy = [
      { name: "box:true", disabled: true },
      { name: "Terms of Service", disabled: false },
      { name: "Privacy Policy", disabled: false },
      { name: "box:false", disabled: true },
      { name: "Working…", disabled: true },
      { name: "Decline and quit", disabled: true },
    ];
    await expect.poll(() => controlsOf(agreement)).toEqual(busy);
    await saveStateScreenshot(page, SCREEN, "agreement-working");

    // The refusal carries a reason of its own, which must not reach the user: the alert below
    // shows a fixed sentence instead.
    await releaseStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { refuse: "the settings file is read-only" });
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe("Couldn’t save your choice. Please try again.");
    const free = [
      { name: "box:true", disabled: false },
      { name: "Terms of Service", disabled: false },
      { name: "Privacy Policy", disabled: false },
      { name: "box:false", disabled: false },
      { name: "Agree and continue", disabled: false },
      { name: "Decline and quit", disabled: false },
    ];
    // Read without polling, so the controls must be free by the time the alert is on the page.
    expect(await controlsOf(agreement)).toEqual(free);
    // One request only: a refused save is not repeated until the user asks. telemetryEnabled is
    // false here because the optional box was unticked.
    expect(await requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings)).toEqual([
      {
        channel: LOCAL_DICTATION_SETTINGS_IPC.updateSettings,
        payload: { acceptedAgreementVersion: "2026-08-25", acceptedAgreementAt: expect.any(Number), telemetryEnabled: false },
      },
    ]);
    await saveStateScreenshot(page, SCREEN, "agreement-save-failed");

    // Declining holds the screen until the app says it is not quitting.
    await holdStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.quitApp);
    await page.getByRole("button", { name: "Decline and quit" }).click();
    // The same list as for agreeing: the agree button reads "Working…" for a decline too, and the
    // decline button keeps its own words.
    await expect.poll(() => controlsOf(agreement)).toEqual(busy);
    // A reply that arrives but reports no quit must free the screen just as a finished save does;
    // otherwise the user would be stuck on it.
    await releaseStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.quitApp, { reply: { status: "unavailable" } });
    await expect.poll(() => controlsOf(agreement)).toEqual(free);
    expect(await requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.quitApp)).toHaveLength(1);
  });

  it("opens the terms and the privacy policy from their links without touching the box", async () => {
    const page = await openAgreement({ [LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl]: { reply: { status: "opened" } } });
    await page.getByRole("button", { name: "Terms of Service" }).click();
    // The other is refused: a failed open is dropped as quietly.
    await setStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl, { refuse: "no browser" });
    await page.getByRole("button", { name: "Privacy Policy" }).click();
    // The refused request is listed as well, since it was sent before it failed. The order shows
    // that each link asks for its own address.
    await expect.poll(() => requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl)).toEqual([
      { channel: LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl, payload: { url: TERMS_OF_SERVICE_URL } },
      { channel: LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl, payload: { url: PRIVACY_POLICY_URL } },
    ]);
    // The words of both links are part of the box's label, so a click on one could also tick the
    // box. That would count as an agreement the user never gave.
    expect(await page.getByRole("checkbox", { name: REQUIRED_LABEL }).getAttribute("aria-checked")).toBe("false");
    expect(await page.getByRole("button", { name: "Agree and continue" }).isDisabled()).toBe(true);
  });
});

/** A status of one voice model of 100 MB and one AI cleanup model of 200 MB, each at a number of bytes. */
function twoModels(state: ModelDownloadState, voiceBytes: number, cleanupBytes = 0, fields: Partial<ModelDownloadStatus> = {}): ModelDownloadStatus {
  // The size is looked at first, so a complete file is ready in whatever state the download is.
  // With "downloading" and 40 of 100 MB the voice file is downloading, and the cleanup file at 0
  // bytes is missing. The same 40 MB under "error" makes the voice file paused.
  const fileState = (bytes: number, size: number): ModelDownloadFileState => {
    if (bytes >= size) return "ready";
    if (bytes === 0) return "missing";
    return state === "downloading" ? "downloading" : "paused";
  };
  // The size and the byte count go in beside the status worked out from them, so the three cannot
  // disagree.
  const file = (modelId: string, category: "voice" | "language", size: number, bytes: number) =>
    makeModelFile(modelId, category, { sizeBytes: size, downloadedBytes: bytes, status: fileState(bytes, size) });
  // The extra fields are spread last and override what is set here, as the estimate test does with
  // updatedAtMs. The readiness flags are not worked out from the bytes: a caller that wants them
  // true has to pass them.
  return withFileTotals(
    makeModelStatus({
      state,
      currentOperation: state === "downloading" ? "install" : null,
      updatedAtMs: CLOCK_AT,
      files: [file("voice-model", "voice", 100 * MB, voiceBytes), file("cleanup-model", "language", 200 * MB, cleanupBytes)],
      ...fields,
    }),
  );
}

const NOT_STARTED = twoModels("idle", 0);
/**
 * 40 MB of the voice model's 100 and nothing of the cleanup model's 200. The screens are expected
 * to say 40% of 100.00 MB and not 13% of 300, so the figures shown are those of the voice model
 * alone.
 */
const DOWNLOADING = twoModels("downloading", 40 * MB);
/**
 * The voice model is complete and the cleanup model stands at 50 of its 200 MB.
 * canStartLocalDictationNow tells the screens that dictation can begin although the download as a
 * whole goes on.
 */
const CLEANUP_DOWNLOADING = twoModels("downloading", 100 * MB, 50 * MB, { canStartLocalDictationNow: true });
/**
 * The last pill test recognises this very object by identity, so it has to stay one shared
 * constant.
 */
const READY = twoModels("ready", 100 * MB, 200 * MB, { canUseLocalProcessing: true, canStartLocalDictationNow: true });

describe("the move strip of the first-run screens", () => {
  // Neither permission is granted. It serves both as the initial permissions and as the answer to
  // the status read, so a read during the test leaves the step as it was.
  const ASKING: LocalDictationPermissionsSnapshot = { microphone: "needs", accessibility: "denied" };
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ["the agreement", "user-agreement", { initialShareDiagnostics: true }, []],
    ["the permissions step", "onboarding", { completionMode: "transient", initialPermissions: ASKING }, []],
    ["the model step", "onboarding", { completionMode: "transient", initialPermissions: ASKING, initialStep: "model" }, []],
    // Skip lies in the strip, and opts out of moving the window.
    ["the model step with Skip", "onboarding", { completionMode: "transient", initialStep: "model", canSkip: true }, ["Skip"]],
  ])("moves the window only from the top strip of %s, with no other control in or under it", async (_name, screen, inputs, inStrip) => {
    // Both reads are answered for every row, the agreement included, so one body can serve all the
    // screens.
    const page = await openScreen(screen, inputs, {
      [LOCAL_DICTATION_PERMISSIONS_IPC.getStatus]: { reply: ASKING },
      [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: NOT_STARTED },
    });
    // The regions are measured once, without polling, so the screen has to be drawn first; each of
    // these screens has at least one button to wait for.
    await page.getByRole("button").first().waitFor();
    const report = await dragRegions(page);
    // Exactly one region may exist: from the top left corner across the whole window width, 44
    // pixels high. A second one elsewhere would let the window be moved from inside the content.
    expect(report.regions).toEqual([{ slot: expect.any(String), x: 0, y: 0, width: LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE.width, height: 44 }]);
    // Skip counts as a control under the strip but not as one in the drag area, because it opts
    // out. In the other rows both lists are empty.
    expect(report).toMatchObject({ controlsInDrag: [], controlsUnderDrag: inStrip, covered: [] });
  });
});

describe("the permissions step", () => {
  const DENIED_LINE = "Denied. Allow it in System Settings.";
  const UNKNOWN_LINE = "Couldn’t check this one. Continue and grant it if asked.";
  const HELP = "See how to fix this";
  // The title and description come first in a card's text in every state, so each expected reading
  // is these two followed by the lines of the state.
  const MICROPHONE = ["Microphone", "Lets Zelvan capture what you say."];
  const ACCESSIBILITY = ["Accessibility", "Lets Zelvan type your words into any app."];

  /** What a card reads in each state, after its title and description. */
  const READINGS: Record<"Microphone" | "Accessibility", Record<LocalDictationPermissionState, string[]>> = {
    Microphone: {
      granted: ["Ready"],
      needs: ["Grant access"],
      denied: [DENIED_LINE, HELP, "Open System Settings"],
      unknown: [UNKNOWN_LINE, "Grant access"],
    },
    Accessibility: {
      granted: ["Ready"],
      needs: ["Open System Settings"],
      denied: [DENIED_LINE, HELP, "Open System Settings"],
      unknown: [UNKNOWN_LINE, "Open System Settings"],
    },
  };

  // No initialPermissions are passed, so what the step shows has to come from the status read.
  const openPermissions = (snapshot: LocalDictationPermissionsSnapshot) =>
    openScreen("onboarding", { completionMode: "transient", initialStep: "permissions" }, { [LOCAL_DICTATION_PERMISSIONS_IPC.getStatus]: { reply: snapshot } });
  // Finds the card by the accessible name of its group, so the title must also name the group for
  // assistive technology.
  const card = (page: Page, title: string) => page.getByRole("group", { name: title });

  // Continue is open only when neither permission is "needs" or "denied". The second row, denied
  // and needs, holds it; the last, granted and unknown, opens it.
  it("shows each state of both permissions as the status read again on every focus says, holding Continue while one is needed or denied", async () => {
    // Each card passes through every state; "unknown" does not hold Continue back.
    const rows: Array<[LocalDictationPermissionsSnapshot, boolean]> = [
      [{ microphone: "needs", accessibility: "granted" }, false],
      [{ microphone: "denied", accessibility: "needs" }, false],
      [{ microphone: "unknown", accessibility: "denied" }, false],
      [{ microphone: "granted", accessibility: "unknown" }, true],
    ];
    const [first] = rows;
    // Only narrows the type: the list above has four rows, but its first element may be typed as
    // possibly undefined.
    if (!first) throw new Error("no rows");
    const page = await openPermissions(first[0]);
    const proceed = page.getByRole("button", { name: "Continue" });
    for (const [index, [snapshot, continues]] of rows.entries()) {
      // The first row was already the answer when the page opened, so it is shown without a focus.
      // The later rows need a new answer and a new read.
      if (index > 0) {
        // The answer has to change before the focus event, since the event starts the read that
        // picks it up.
        await setStandInAnswer(page, LOCAL_DICTATION_PERMISSIONS_IPC.getStatus, { reply: snapshot });
        // Sent by script, so the test does not depend on the browser window really gaining the
        // focus from the system.
        await page.evaluate(`window.dispatchEvent(new Event("focus"))`);
      }
      const name = `microphone ${snapshot.microphone}, accessibility ${snapshot.accessibility}`;
      // Waiting for data-state on both cards shows that the new read has been drawn; the texts and
      // the button can then be read once, without polling. The message names the row that failed.
      await expect.poll(() => card(page, "Microphone").getAttribute("data-state"), { message: name }).toBe(snapshot.microphone);
      await expect.poll(() => card(page, "Accessibility").getAttribute("data-state"), { message: name }).toBe(snapshot.accessibility);
      expect(await textsOf(card(page, "Microphone")), name).toEqual([...MICROPHONE, ...READINGS.Microphone[snapshot.microphone]]);
      expect(await textsOf(card(page, "Accessibility")), name).toEqual([...ACCESSIBILITY, ...READINGS.Accessibility[snapshot.accessibility]]);
      expect(await proceed.isEnabled(), name).toBe(continues);
      await saveStateScreenshot(page, SCREEN, `permissions-microphone-${snapshot.microphone}-accessibility-${snapshot.accessibility}`);
    }
  });

  it("reads “Requesting…” while the microphone request is in flight and sends each card's action and help where it belongs", async () => {
    const page = await openPermissions({ microphone: "needs", accessibility: "denied" });
    const microphone = card(page, "Microphone");
    await expect.poll(() => controlsOf(microphone)).toEqual([{ name: "Grant access", disabled: false }]);
    await holdStandInAnswer(page, LOCAL_DICTATION_PERMISSIONS_IPC.requestMicrophoneAccess);
    await microphone.getByRole("button", { name: "Grant access" }).click();
    // Held as well as renamed, so a second request cannot be started from the card while the first
    // is out.
    await expect.poll(() => controlsOf(microphone)).toEqual([{ name: "Requesting…", disabled: true }]);
    await saveStateScreenshot(page, SCREEN, "permissions-requesting");
    // The system's answer, which a read on the next focus also gives.
    await setStandInAnswer(page, LOCAL_DICTATION_PERMISSIONS_IPC.getStatus, { reply: { microphone: "granted", accessibility: "denied" } });
    // The reply carries both permissions, and the card is redrawn from it without a focus event in
    // between.
    await releaseStandInAnswer(page, LOCAL_DICTATION_PERMISSIONS_IPC.requestMicrophoneAccess, {
      reply: { microphone: "granted", accessibility: "denied" },
    });
    await expect.poll(() => textsOf(microphone)).toEqual([...MICROPHONE, "Ready"]);

    const accessibility = card(page, "Accessibility");
    // A denied accessibility card leads to the settings through a permissions channel of its own,
    // whereas the help link uses the same channel as any other outside address.
    await accessibility.getByRole("button", { name: "Open System Settings" }).click();
    await accessibility.getByRole("button", { name: HELP }).click();
    // The help request is the last of the three, so once it is there the full list can be compared
    // in one read.
    await expect.poll(() => requestsOn(page, LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl)).toHaveLength(1);
    // Status reads come whenever the screen likes and would upset an exact list, so they are left
    // out. What remains fixes the order and shows that no action was sent twice.
    expect(await actionsOf(page)).toEqual([
      { channel: LOCAL_DICTATION_PERMISSIONS_IPC.requestMicrophoneAccess, payload: {} },
      { channel: LOCAL_DICTATION_PERMISSIONS_IPC.openAccessibilitySettings, payload: {} },
      { channel: LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl, payload: { url: LOCAL_DICTATION_PERMISSIONS_HELP_URL } },
    ]);
    // The unanswered accessibility request changes nothing on its own; the next focus would.
    expect(await accessibility.getAttribute("data-state")).toBe("denied");
  });
});

describe("the model step", () => {
  // Stays under the heading whenever the voice model is neither ready nor on its way: not started,
  // paused, failed or outdated.
  const START_LINE = "This downloads the on-device model that turns your voice into text. It can take a minute.";
  const BUSY_LINE = "You can keep going while it finishes in the background.";
  // Two pieces of text, the hint and the help link. A model that is installed but did not start
  // gets neither, as its connection is not the trouble.
  const FAILED_HINT = ["Check your connection. The download picks up where it left off.", "See how to fix this"];
  // Shared by the not-started, paused, failed and outdated cards, so the heading alone does not
  // tell them apart; the card's kind and texts do.
  const NOT_READY = "Getting your voice model ready";

  // The source survey was answered before, so the download buttons start the download alone.
  const openModelStep = (answers: Readonly<Record<string, StandInAnswer>>) =>
    openScreen("onboarding", { completionMode: "transient", initialStep: "model" }, {
      [LOCAL_DICTATION_SETTINGS_IPC.getSettings]: { reply: { ...DEFAULT_LOCAL_DICTATION_SETTINGS, sourceSurveyCompletedAt: CLOCK_AT, sourceSurveyAnswer: "friend" } },
      ...answers,
    });
  const modelCard = (page: Page) => page.locator('[data-part="model-card"]');

  // Apart from name and status, the fields are exactly those that stepReading returns, because the
  // test compares the two as whole objects. A field added to one has to be added to the other.
  interface CardCase {
    name: string;
    status: ModelDownloadStatus;
    heading: string;
    /**
     * Null means that the step has no such paragraph at all, not an empty one.
     */
    line: string | null;
    kind: string;
    texts: string[];
    bars: Bar[];
    /**
     * True while the voice model is downloading or ready, and false where the user still has to
     * start, resume, retry or update something.
     */
    continues: boolean;
  }

  // The cases are pushed one after another into the same page, so each card must also replace the
  // one before it completely. Without a total the percent is expected to be 0 and no time is
  // estimated. The two failures differ in bytes and in canUseLocalProcessing: 40 of 100 MB is a
  // failed download, while complete files that can be used mean that the model would not start.
  const CASES: CardCase[] = [
    {
      name: "not-started",
      status: NOT_STARTED,
      heading: NOT_READY,
      line: START_LINE,
      kind: "start",
      texts: ["Download model"],
      bars: [],
      continues: false,
    },
    {
      name: "downloading",
      status: DOWNLOADING,
      heading: "Your voice model is downloading",
      line: BUSY_LINE,
      kind: "busy",
      texts: ["Downloading voice model", "40%", "40.00 MB of 100.00 MB", "· estimating…"],
      bars: [{ look: "progress", now: "40", fill: "40%" }],
      continues: true,
    },
    {
      name: "downloading-no-total",
      status: makeModelStatus({ state: "downloading", currentOperation: "install", updatedAtMs: CLOCK_AT }),
      heading: "Your voice model is downloading",
      line: BUSY_LINE,
      kind: "busy",
      texts: ["Downloading voice model", "0%", "0 Bytes of 0 Bytes"],
      bars: [{ look: "progress", now: "0", fill: "0%" }],
      continues: true,
    },
    {
      name: "paused",
      status: twoModels("paused", 40 * MB),
      heading: NOT_READY,
      line: START_LINE,
      kind: "paused",
      texts: ["Download paused", "40%", "40.00 MB of 100.00 MB", "Resume"],
      bars: [{ look: "progress", now: "40", fill: "40%" }],
      continues: false,
    },
    {
      name: "paused-no-total",
      status: makeModelStatus({ state: "paused", updatedAtMs: CLOCK_AT }),
      heading: NOT_READY,
      line: START_LINE,
      kind: "paused",
      texts: ["Download paused", "0%", "Resume"],
      bars: [{ look: "progress", now: "0", fill: "0%" }],
      continues: false,
    },
    {
      name: "failed",
      status: twoModels("error", 40 * MB, 0, { error: "The connection dropped." }),
      heading: NOT_READY,
      line: START_LINE,
      kind: "alert",
      texts: ["Download failed", "Stopped at 40.00 MB of 100.00 MB", "Retry", ...FAILED_HINT],
      bars: [{ look: "failed", now: "40", fill: "40%" }],
      continues: false,
    },
    {
      name: "warmup-failed",
      status: twoModels("error", 100 * MB, 200 * MB, { canUseLocalProcessing: true, error: "The model did not load." }),
      heading: NOT_READY,
      line: START_LINE,
      kind: "alert",
      texts: ["Couldn’t start the model", "Retry", "The model is installed but couldn’t start. Try again."],
      bars: [],
      continues: false,
    },
    {
      name: "outdated",
      status: twoModels("outdated", 100 * MB, 200 * MB, { error: "A newer model is required." }),
      heading: NOT_READY,
      line: START_LINE,
      kind: "outdated",
      texts: ["Update required", "This version of Zelvan needs a newer voice model.", "Update model"],
      bars: [],
      continues: false,
    },
    {
      name: "ready",
      status: READY,
      heading: "Your voice model is ready",
      line: null,
      kind: "ready",
      texts: ["Voice model ready"],
      bars: [{ look: "done", now: "100", fill: "100%" }],
      continues: true,
    },
    {
      name: "ready-cleanup-downloading",
      status: CLEANUP_DOWNLOADING,
      heading: "Your voice model is ready",
      line: "AI cleanup keeps downloading in the background.",
      kind: "ready",
      texts: ["Voice model ready"],
      bars: [{ look: "done", now: "100", fill: "100%" }],
      continues: true,
    },
  ];

  // An expression run in the page, which compares the step's full height with the visible height
  // of the scroll area around it. It throws if either element is missing, so a renamed part cannot
  // pass as a fit.
  const STEP_FITS = `document.querySelector("[data-step]").getBoundingClientRect().height <=
    document.querySelector('[data-slot="scroll-area-viewport"]').clientHeight`;

  // Takes several separate reads, so a redraw between them could mix two states. Callers that have
  // just pushed a status therefore poll the whole object until all of it matches.
  async function stepReading(page: Page) {
    const step = page.locator('[data-step="model"]');
    const line = step.locator("header p");
    // The paragraph is counted before it is read, because reading the text of a missing element
    // would wait for it until the timeout instead of giving null.
    return {
      heading: await step.locator("h2").textContent(),
      line: (await line.count()) > 0 ? await line.textContent() : null,
      kind: await modelCard(page).getAttribute("data-kind"),
      texts: await textsOf(modelCard(page)),
      bars: await barsOf(modelCard(page)),
      continues: await page.locator('[data-part="onboarding-footer"]').getByRole("button", { name: "Continue" }).isEnabled(),
    };
  }

  it("reads a status it cannot get as a failed download, then shows each card as the pushes say", async () => {
    const page = await openModelStep({ [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { refuse: "the setup service is gone" } });
    await modelCard(page).waitFor();
    // With no status there are no bytes to tell of, so the "Stopped at" line and the bar of the
    // ordinary failed card are both missing. Retry is offered all the same.
    expect(await stepReading(page)).toEqual({
      heading: NOT_READY,
      line: START_LINE,
      kind: "alert",
      texts: ["Download failed", "Retry", ...FAILED_HINT],
      bars: [],
      continues: false,
    });
    expect(await modelCard(page).getAttribute("role")).toBe("alert");
    await saveStateScreenshot(page, SCREEN, "model-unavailable");

    // The rest of the case, without name and status, is the expected reading itself.
    for (const { name, status, ...reading } of CASES) {
      // The pushes alone drive the cards from here on: the status read stays refused, and a push
      // must still replace the failure it caused.
      await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, status);
      await expect.poll(() => stepReading(page), { message: name }).toEqual(reading);
      // The step itself fits the window between the strip and the footer, without scrolling.
      expect(await page.evaluate(STEP_FITS), name).toBe(true);
      await saveStateScreenshot(page, SCREEN, `model-${name}`);
    }
  });

  it("reads “Working…” on the card's button while a download request is in flight, and opens the download help", async () => {
    const page = await openModelStep({
      [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: NOT_STARTED },
      [LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl]: { reply: { status: "opened" } },
    });
    const card = modelCard(page);
    await expect.poll(() => controlsOf(card)).toEqual([{ name: "Download model", disabled: false }]);
    // Held before the click, so the reply cannot come before the "Working…" state has been seen.
    await holdStandInAnswer(page, LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded);
    await card.getByRole("button", { name: "Download model" }).click();
    await expect.poll(() => controlsOf(card)).toEqual([{ name: "Working…", disabled: true }]);
    await saveStateScreenshot(page, SCREEN, "model-working");

    // A failure pushed meanwhile shows its card, its Retry held while the request is still out.
    await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, twoModels("error", 40 * MB));
    // The failed card takes over from the start card, but its button stays held because the first
    // request has not been answered. Only the help link can be used.
    await expect.poll(() => controlsOf(card)).toEqual([
      { name: "Working…", disabled: true },
      { name: "See how to fix this", disabled: false },
    ]);
    await card.getByRole("button", { name: "See how to fix this" }).click();
    // The reply to the request is itself a status and is shown like a pushed one: the card turns
    // busy although nothing more was pushed.
    await releaseStandInAnswer(page, LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, { reply: DOWNLOADING });
    await expect.poll(() => card.getAttribute("data-kind")).toBe("busy");
    // Exactly one download request, so neither the failure pushed in between nor the change of
    // card sent another.
    expect(await actionsOf(page)).toEqual([
      { channel: LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, payload: {} },
      { channel: LOCAL_DICTATION_SETTINGS_IPC.openExternalUrl, payload: { url: LOCAL_DICTATION_MODEL_DOWNLOAD_HELP_URL } },
    ]);
  });

  it("estimates the time left from the rate over the last second or more of pushes", async () => {
    const page = await openModelStep({ [LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus]: { reply: twoModels("downloading", 10 * MB) } });
    // Must match a single paragraph, as reading the text of several at once is an error. Its
    // textContent joins the byte count and the estimate, spaces included.
    const bytesLine = modelCard(page).locator("p");
    await expect.poll(() => bytesLine.textContent()).toBe("10.00 MB of 100.00 MB · estimating…");
    // From here the page's time moves only as the test moves it.
    await page.clock.pauseAt(CLOCK_AT + 60_000);
    /** Moves the page's clock on and pushes the status built for the page's time then. */
    const pushAfter = async (ms: number, status: (now: number) => ModelDownloadStatus): Promise<void> => {
      // Runs the timers that fall due on the way, as real time would, and not just the clock's
      // reading. With 0 the time stays where it is.
      await page.clock.runFor(ms);
      // Read in the page, since the test's own Date.now() knows nothing of the clock set there.
      const now = await page.evaluate<number>("Date.now()");
      await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, status(now));
    };
    // Takes the bytes first and the page's time later, when pushAfter knows it. The stamp
    // overrides the fixed one of twoModels, which would make every push look equally old.
    const voiceAt = (bytes: number) => (now: number) => twoModels("downloading", bytes, 0, { updatedAtMs: now });
    // No bytes since the first status: nothing to measure, and this one is the sample.
    await pushAfter(0, voiceAt(10 * MB));
    // 400 ms on, too soon to measure: the sample and its label stay.
    await pushAfter(400, voiceAt(10 * MB + Math.round(0.1 * MB)));
    // The byte count follows every push at once; only the estimate waits for a long enough
    // stretch. The same 400 ms push moves the count from 10.00 to 10.10 MB.
    await expect.poll(() => bytesLine.textContent()).toBe("10.10 MB of 100.00 MB · estimating…");
    // 1,200 ms after the sample, 0.3 MB more: 0.25 MB a second, so the 89.7 MB left take about 6 minutes.
    await pushAfter(800, voiceAt(10 * MB + Math.round(0.3 * MB)));
    // The two steps of 400 and 800 ms add up to the 1,200 ms measured. 89.7 MB at 0.25 MB a second
    // is 358.8 seconds, which is 5.98 minutes and shown as 6.
    await expect.poll(() => bytesLine.textContent()).toBe("10.30 MB of 100.00 MB · about 6 min left");
    await saveStateScreenshot(page, SCREEN, "model-downloading-estimate");
    // Another file set, with another total, starts the estimate over.
    await pushAfter(1_500, (now) =>
      withFileTotals(
        makeModelStatus({
          state: "downloading",
          currentOperation: "install",
          updatedAtMs: now,
          files: [makeModelFile("voice-model-2", "voice", { sizeBytes: 50 * MB, downloadedBytes: 20 * MB, status: "downloading" })],
        }),
      ),
    );
    // 1,500 ms have passed, which would be long enough to measure. Going from 10.3 to 20 MB would
    // then look like a very fast download, though the bytes belong to different files, so the
    // label has to start again.
    await expect.poll(() => bytesLine.textContent()).toBe("20.00 MB of 50.00 MB · estimating…");
  });
});

describe("the download pill and bars of the later steps", () => {
  // Holds the pill and is what gets photographed, so that the space around the pill is in the
  // picture too.
  const PILL_ROW = '[data-part="download-pill-row"]';

  interface PillCase {
    name: string;
    status: ModelDownloadStatus;
    /**
     * Handed to the pill separately from the status, so each case has to keep the two in agreement
     * itself.
     */
    modelReady: boolean;
    /**
     * Whether an action is still in flight. It disables the button and leaves the words as they
     * are, as the two failed cases show.
     */
    pending: boolean;
    tone: string;
    texts: string[];
    bars: Bar[];
    /**
     * Null for a pill that only informs and offers nothing to press.
     */
    button: Control | null;
  }

  // Only the busy tone has a bar. At 40 of 100 MB it is filled to 40%, while an unknown total and
  // the verifying state give a faded bar at full width without a value. A pause after the voice
  // model is complete is worded as one of AI cleanup, since the missing bytes are the cleanup
  // model's.
  const PILLS: PillCase[] = [
    {
      name: "failed",
      status: twoModels("error", 40 * MB),
      modelReady: false,
      pending: false,
      tone: "alert",
      texts: ["Download failed", "Retry"],
      bars: [],
      button: { name: "Retry", disabled: false },
    },
    {
      name: "failed-pending",
      status: twoModels("error", 40 * MB),
      modelReady: false,
      pending: true,
      tone: "alert",
      texts: ["Download failed", "Retry"],
      bars: [],
      button: { name: "Retry", disabled: true },
    },
    {
      name: "paused",
      status: twoModels("paused", 40 * MB),
      modelReady: false,
      pending: false,
      tone: "paused",
      texts: ["Download paused", "Resume"],
      bars: [],
      button: { name: "Resume", disabled: false },
    },
    {
      name: "cleanup-paused",
      status: twoModels("paused", 100 * MB, 50 * MB, { canStartLocalDictationNow: true }),
      modelReady: true,
      pending: true,
      tone: "paused",
      texts: ["AI cleanup paused", "Resume"],
      bars: [],
      button: { name: "Resume", disabled: true },
    },
    {
      name: "voice-ready-cleanup-downloading",
      status: CLEANUP_DOWNLOADING,
      modelReady: true,
      pending: false,
      tone: "ready",
      texts: ["Voice model ready", "·", "Downloading AI cleanup"],
      bars: [],
      button: null,
    },
    {
      name: "downloading",
      status: DOWNLOADING,
      modelReady: false,
      pending: false,
      tone: "busy",
      texts: ["Downloading voice model", "40%"],
      bars: [{ look: "progress", now: "40", fill: "40%" }],
      button: null,
    },
    {
      name: "downloading-no-total",
      status: makeModelStatus({ state: "downloading", currentOperation: "install" }),
      modelReady: false,
      pending: false,
      tone: "busy",
      texts: ["Downloading voice model"],
      bars: [{ look: "faded", now: null, fill: "100%" }],
      button: null,
    },
    {
      name: "verifying",
      status: twoModels("verifying", 100 * MB),
      modelReady: false,
      pending: false,
      tone: "busy",
      texts: ["Verifying voice model…"],
      bars: [{ look: "faded", now: null, fill: "100%" }],
      button: null,
    },
  ];

  it.each(PILLS)("shows the $name pill", async ({ name, status, modelReady, pending, tone, texts, bars, button }) => {
    const page = await openScreen("download-pill", { status, modelReady, pending });
    const pill = page.locator('[data-part="download-pill"]');
    await pill.waitFor();
    // Compared as one object, so a failure shows tone, texts and bars together.
    expect({ tone: await pill.getAttribute("data-tone"), texts: await textsOf(pill), bars: await barsOf(pill) }).toEqual({ tone, texts, bars });
    expect(await controlsOf(pill)).toEqual(button === null ? [] : [button]);
    // Only a failure is announced to assistive technology. A pause or a running download must not
    // interrupt the user.
    expect(await page.getByRole("alert").count()).toBe(tone === "alert" ? 1 : 0);
    await saveStateScreenshot(page.locator(PILL_ROW), SCREEN, `pill-${name}`);
    // Without a button, or with a held one, there is nothing to click and the case ends here.
    if (button === null || button.disabled) return;
    await pill.getByRole("button", { name: button.name }).click();
    // The callback is called once and with no arguments, so the click event does not leak through
    // to it.
    await expect.poll(() => screenCalls(page)).toEqual([{ callback: "onAction", args: [] }]);
  });

  it("shows the ready voice model with AI cleanup on its way in one line, and Resume in the accent colour", async () => {
    const page = await openScreen("download-pill", { status: CLEANUP_DOWNLOADING, modelReady: true, pending: false });
    // Read as raw text because the spaces around the dot matter: textsOf would trim them away and
    // pass even if the words ran together.
    expect(await page.locator('[data-part="download-pill"]').textContent()).toBe("Voice model ready · Downloading AI cleanup");
    const paused = await openScreen("download-pill", { status: twoModels("paused", 40 * MB), modelReady: false, pending: false });
    // A custom property cannot be compared with a computed colour as it stands. A probe element
    // painted with it makes the browser resolve both to the same notation, and it is removed again
    // once read.
    const colours = await paused.evaluate<{ button: string; accent: string }>(`(() => {
      const probe = document.body.appendChild(document.createElement("div"));
      probe.style.background = "var(--color-accent)";
      const accent = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return { button: getComputedStyle(document.querySelector('[data-part="download-pill"] button')).backgroundColor, accent };
    })()`);
    expect(colours.button).toBe(colours.accent);
  });

  it.each([
    ["idle", makeModelStatus()],
    ["ready", READY],
    ["outdated", twoModels("outdated", 100 * MB, 200 * MB)],
  ])("shows nothing at all, not even the pill's row, while the download is %s", async (_state, status) => {
    // Only the READY row counts as having a usable model, told by identity. The outdated row has
    // complete files too, and still passes false.
    const page = await openScreen("download-pill", { status, modelReady: status === READY, pending: false });
    expect(await page.locator(PILL_ROW).count()).toBe(0);
    // Matches by the beginning of the name, so it covers the pill, its row and any further part
    // named after them.
    expect(await page.locator('[data-part^="download-pill"]').count()).toBe(0);
  });

  it("draws a bar per model: full once downloaded, pulsing while there is no percent, else filled to it", async () => {
    // Neither row has a percent, so done alone decides between a full bar and a pulsing one.
    const rows = [
      { id: "voice", label: "Voice model", percent: null, done: true, meta: null },
      { id: "cleanup", label: "AI cleanup", percent: null, done: false, meta: "Preparing…" },
    ];
    const page = await openScreen("download-bars", { rows });
    const bars = page.locator('[data-part="model-download-bars"]');
    await bars.waitFor();
    // A row without a meta text adds no piece of its own, so the finished model gives its label
    // only.
    expect(await textsOf(bars)).toEqual(["Voice model", "AI cleanup", "Preparing…"]);
    // Both fills are 100% wide, so the width does not tell the two apart: the look does, and so
    // does the value, which the pulsing bar leaves out because it has none to announce.
    expect(await barsOf(bars)).toEqual([
      { look: "done", now: "100", fill: "100%" },
      { look: "indeterminate", now: null, fill: "100%" },
    ]);
    // The finished model's mark is a picture with a name, so assistive technology hears
    // "Downloaded" although textsOf finds no such words.
    expect(await bars.getByRole("img", { name: "Downloaded" }).count()).toBe(1);
    await saveStateScreenshot(bars, SCREEN, "bars-voice-done");

    // The percent drives the bar and the meta text is shown as given. The second row keeps them
    // apart: its bar stands at 8 while its text tells the time left.
    const downloading = await openScreen("download-bars", {
      rows: [
        { id: "voice", label: "Voice model", percent: 62, done: false, meta: "62%" },
        { id: "cleanup", label: "AI cleanup", percent: 8, done: false, meta: "about 4 min left" },
      ],
    });
    const both = downloading.locator('[data-part="model-download-bars"]');
    await both.waitFor();
    expect(await barsOf(both)).toEqual([
      { look: "progress", now: "62", fill: "62%" },
      { look: "progress", now: "8", fill: "8%" },
    ]);
    expect(await textsOf(both)).toEqual(["Voice model", "62%", "AI cleanup", "about 4 min left"]);
    await saveStateScreenshot(both, SCREEN, "bars-downloading");
    const none = await openScreen("download-bars", { rows: [] });
    // With no models to show even the container is left out, so no empty block takes up room in
    // the step.
    expect(await none.locator('[data-part="model-download-bars"]').count()).toBe(0);
  });
});
