/**
 * The model page and its parts in real Chromium on a scripted main side: the setup row's buttons found by
 * their names and worked by the keyboard, with their focus rings; the flow diagram under its name with
 * every picture loaded from the app scheme, in each flow, its clean-up step flashing when a settings push
 * changes the flow; the voice card in each state with no sideways scroll at the main window's content
 * width; and the setup empty state. Every state shown is photographed into e2e/screenshots/.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../src/core/common/settings";
import type { ModelDownloadState, ModelDownloadStatus } from "../src/models/common/model-download-status";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { makeModelFile, makeModelStatus, withFileTotals } from "../src/testing/model-setup-fixtures";
import { pushToStandInPage } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "model-page";
/**
 * Months count from zero in Date.UTC, so 8 is September. The page's clock, the statuses'
 * updatedAtMs and the privacy acknowledgement all use this one instant, which keeps the age of a
 * status at zero however late the tests run.
 */
const CLOCK_AT = Date.UTC(2026, 8, 1, 9, 30);
/**
 * A binary megabyte, which the expected texts depend on: 1,200 MB is 1200 / 1024 = 1.17 GB, and
 * both files together are 3600 / 1024 = 3.52 GB.
 */
const MB = 1024 ** 2;
/** The main window's content beside the sidebar, at the window's smallest size. */
const CONTENT = { width: 856, height: 720 };
/**
 * Used in two ways: alone as the settings a page opens with, and spread over the defaults as a
 * pushed change. Both are expected to give the "cloud" look.
 */
const OWN_MODEL = {
  apiModelEnabled: true,
  apiModelBaseUrl: "https://models.example.test/v1",
  apiModelName: "writer-large",
  apiModelPrivacyAcknowledgedAt: CLOCK_AT,
};

/**
 * Filled by openScreen and emptied after each test, so a test may open several pages and never
 * closes one itself.
 */
const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // no harness from this one. Closing comes before the error check, so errors reported up to the
  // close still count against this test.
  for (const harness of harnesses.splice(0)) await harness.close();
  // The list is emptied before the comparison, so a test that fails here does not pass its page
  // errors on to the next one.
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * Opens one scripted screen and registers its harness for the clean-up. Without a size it uses
 * CONTENT, the size at which the sideways scroll checks mean something; the single-row tests pass
 * smaller ones.
 */
async function openScreen(screen: string, inputs: unknown, size: { width: number; height: number } = CONTENT): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-model-page-", pageErrors, screen, inputs, clockAt: CLOCK_AT, ...size });
  harnesses.push(opened.harness);
  return opened.page;
}

/** A status of a 1,200 MB voice model and a 2,400 MB language model, the voice model at a number of bytes. */
function voiceAt(state: ModelDownloadState, voiceBytes: number, fields: Partial<ModelDownloadStatus> = {}): ModelDownloadStatus {
  // The order of the cases matters: a full byte count wins over any state, then error and
  // downloading follow the state, and only then do the bytes decide. So 300 MB gives "downloading"
  // or "paused" depending on the state, and 0 bytes gives "missing" when idle but "error" when
  // failed.
  const fileState = voiceBytes >= 1_200 * MB ? "ready" : state === "error" ? "error" : state === "downloading" ? "downloading" : voiceBytes > 0 ? "paused" : "missing";
  // The caller's fields are spread last, so they override anything set here, the files included.
  // The language model stays missing at 0 bytes unless they do.
  return withFileTotals(
    makeModelStatus({
      state,
      currentOperation: state === "downloading" ? "install" : null,
      updatedAtMs: CLOCK_AT,
      files: [
        makeModelFile("voice-model", "voice", { sizeBytes: 1_200 * MB, downloadedBytes: voiceBytes, status: fileState }),
        makeModelFile("llm", "language", { sizeBytes: 2_400 * MB, downloadedBytes: 0, status: "missing" }),
      ],
      ...fields,
    }),
  );
}

const DOWNLOADING = voiceAt("downloading", 300 * MB);
const PAUSED = voiceAt("paused", 300 * MB);
const FAILED = voiceAt("error", 0, { error: "The model server is unavailable." });
/**
 * The two flags are set by hand because voiceAt does not derive them from the bytes. The language
 * model is still missing here: "installed" in these tests means the voice model alone.
 */
const INSTALLED = voiceAt("ready", 1_200 * MB, { canUseLocalProcessing: true, canStartLocalDictationNow: true });
const NOT_STARTED = voiceAt("idle", 0);

/** A function of the located element, run in the page; written as text, since the tests see no DOM types. */
function onElement<R>(body: string): (root: unknown) => R {
  // The body needs its own return and sees nothing but root and the page's globals, since a
  // variable of the test does not exist in the page. R is the caller's word for the result;
  // nothing checks it.
  return new Function("root", body) as (root: unknown) => R;
}

/** The focused element's accessible name, and whether its focus ring shows. */
function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  // The ring needs both conditions: :focus-visible for focus the browser treats as coming from the
  // keyboard, and a box shadow that is really drawn. With nothing focused, activeElement is the
  // body, and the name would be the page's whole text.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    return {
      name: element.getAttribute("aria-label") ?? element.textContent.trim(),
      ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
    };
  })()`);
}

/** The buttons inside, by accessible name, and whether each is disabled. */
function buttonsOf(target: Locator): Promise<Array<[string, boolean]>> {
  return target.evaluate(
    onElement(`return [...root.querySelectorAll("button")].map((button) => [button.getAttribute("aria-label") ?? button.textContent.trim(), button.disabled]);`),
  );
}

/**
 * Keeps the callback names and drops the arguments, so a test compares which callbacks ran and in
 * what order.
 */
const callbacksOf = async (page: Page) => (await screenCalls(page)).map((call) => call.callback);

/** True while the document is wider than its window: a sideways scroll. */
const scrollsSideways = (page: Page) => page.evaluate<boolean>("document.documentElement.scrollWidth > document.documentElement.clientWidth");

describe("the setup row", () => {
  it("is worked by the keyboard: pause and cancel of a running download, each with its focus ring", async () => {
    const page = await openScreen("model-setup-progress", { status: DOWNLOADING }, { width: 480, height: 200 });
    const row = page.locator('[data-part="model-setup-progress"]');
    await row.waitFor();
    expect(await buttonsOf(row)).toEqual([
      ["Pause download", false],
      ["Cancel download", false],
    ]);
    expect(await row.locator('[data-part="download-rate"]').textContent()).toBe("Estimating…");
    expect(await row.locator('[data-part="download-bytes"]').textContent()).toBe("300.00 MB / 3.52 GB");
    await saveStateScreenshot(page, SCREEN, "row-downloading");

    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Pause download", ring: true });
    await saveStateScreenshot(page, SCREEN, "row-focused");
    // Pressing Pause only records a call; the scripted status stays at downloading, so both
    // buttons remain and the next Tab moves on to Cancel.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Cancel download", ring: true });
    await page.keyboard.press("Space");
    await expect.poll(() => callbacksOf(page)).toEqual(["onPause", "onCancel"]);
  });

  it("resumes a paused download from the button beside its greyed bar, with no separate Resume", async () => {
    const page = await openScreen("model-setup-progress", { status: PAUSED }, { width: 480, height: 200 });
    const row = page.locator('[data-part="model-setup-progress"]');
    await row.waitFor();
    expect(await row.locator('[data-part="progress-track"]').getAttribute("data-look")).toBe("paused");
    // Without exact, the name would match as a substring and "Resume download" itself would be
    // counted.
    expect(await page.getByRole("button", { name: "Resume", exact: true }).count()).toBe(0);
    await saveStateScreenshot(page, SCREEN, "row-paused");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Resume download", ring: true });
    await page.keyboard.press("Enter");
    await expect.poll(() => callbacksOf(page)).toEqual(["onDownload"]);
  });

  it("disables every button while a request is pending, its primary button reading Working…", async () => {
    for (const status of [DOWNLOADING, NOT_STARTED]) {
      const page = await openScreen("model-setup-progress", { status, modelSetupPending: true }, { width: 480, height: 200 });
      const row = page.locator('[data-part="model-setup-progress"]');
      await row.waitFor();
      // Compared by identity with the shared constant. A running download keeps both button names
      // while disabled; only the not-started row changes its label.
      expect(await buttonsOf(row)).toEqual(status === DOWNLOADING ? [["Pause download", true], ["Cancel download", true]] : [["Working…", true]]);
      await page.keyboard.press("Tab");
      // A disabled button takes no focus, so Tab finds nothing in the row and focus stays on the
      // body.
      expect(await page.evaluate("document.activeElement === document.body")).toBe(true);
    }
  });
});

/** The diagram's pictures: where each came from and whether it drew. */
function picturesOf(diagram: Locator): Promise<Array<{ path: string; loaded: boolean }>> {
  // complete is also true for a picture that failed to load, so the natural width is what proves
  // it drew. Only the path is kept, which leaves the scheme and host out of the comparison.
  return diagram.evaluate(
    onElement(`return [...root.querySelectorAll("img")].map((img) => ({ path: new URL(img.currentSrc).pathname, loaded: img.complete && img.naturalWidth > 0 }));`),
  );
}

describe("the model page", () => {
  // Each row gives the expected look, the settings that cause it, and the pictures in document
  // order. The fourth picture differs in every flow; the last one changes only when the clean-up
  // is off.
  it.each([
    ["local", {}, ["input", "voice-ai", "transcript-brand", "lock-ai", "output-brand"]],
    ["cloud", OWN_MODEL, ["input", "voice-ai", "transcript-brand", "cloud", "output-brand"]],
    ["off", { dictationLlmEnabled: false }, ["input", "voice-ai", "transcript-brand", "lock", "transcript"]],
  ])("draws the %s flow under its name with every picture loaded from the app scheme, and no sideways scroll", async (look, settings, pictures) => {
    const page = await openScreen("model-page", { status: INSTALLED, settings });
    const diagram = page.getByRole("figure", { name: "How dictation works" });
    await diagram.waitFor();
    expect(await diagram.getAttribute("data-look")).toBe(look);
    await expect.poll(() => picturesOf(diagram)).toEqual(pictures.map((name) => ({ path: `/pipeline/${name}.svg`, loaded: true })));
    expect(await scrollsSideways(page)).toBe(false);
    await saveStateScreenshot(page.getByRole("region", { name: "How dictation works" }), SCREEN, `flow-${look}`);
  });

  it("flashes the clean-up step when a settings push changes the flow, and follows the setup status pushes", async () => {
    const page = await openScreen("model-page", { status: DOWNLOADING });
    const diagram = page.getByRole("figure", { name: "How dictation works" });
    await diagram.waitFor();
    // The steps whose tile runs an animation; the page's other animations (spinners, transitions) are not the flash.
    const flashing = () =>
      page.evaluate<string[]>(`document.getAnimations().flatMap((animation) => {
        const tile = animation.effect?.target;
        return tile?.dataset?.part === "flow-tile" ? [tile.closest("[data-part='flow-step']").dataset.step] : [];
      })`);
    // The baseline: with no flash before the push, the one found afterwards must come from the
    // change of flow.
    expect(await flashing()).toEqual([]);
    await pushToStandInPage(page, LOCAL_DICTATION_SETTINGS_IPC.settingsChanged, { ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...OWN_MODEL });
    await expect.poll(() => diagram.getAttribute("data-look")).toBe("cloud");
    // Read once, without polling, right after the look has changed: a finished animation normally
    // drops out of getAnimations, so a late look could miss the flash.
    expect(await flashing()).toEqual(["4"]);

    await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, FAILED);
    const line = page.locator('[data-part="voice-status-line"]');
    // textContent joins the line and its button without a space, hence "GBRetry". The size is the
    // voice file's alone, 1200 / 1024 = 1.17 GB, not the 3.52 GB of both files.
    await expect.poll(() => line.textContent()).toBe("Download failed · 1.17 GBRetry");
  });

  // The last two rows share one status and differ only in the warm-up flag, so that flag alone
  // accounts for the Retry button.
  it.each([
    ["not-started", NOT_STARTED, false],
    ["downloading", DOWNLOADING, false],
    ["paused", PAUSED, false],
    ["failed", FAILED, false],
    ["warm-up-failed", INSTALLED, true],
    ["installed", INSTALLED, false],
  ])("shows the voice card %s inside the content width", async (state, status, modelWarmUpFailed) => {
    const page = await openScreen("model-page", { status, modelWarmUpFailed });
    const card = page.locator('[data-part="voice-model-card"]');
    await card.waitFor();
    expect(await page.getByRole("radio", { name: "Zelvan on-device" }).getAttribute("aria-checked")).toBe("true");
    // count() does not wait for anything, so it relies on the card having been awaited above. Both
    // kinds of failure offer exactly one Retry, and the other states offer none.
    expect(await card.getByRole("button", { name: "Retry" }).count()).toBe(state === "failed" || state === "warm-up-failed" ? 1 : 0);
    expect(await scrollsSideways(page)).toBe(false);
    await saveStateScreenshot(page.getByRole("region", { name: "Voice model" }), SCREEN, `voice-${state}`);
  });

  it("shows the whole page at the main window's content size", async () => {
    const page = await openScreen("model-page", { status: DOWNLOADING });
    await page.getByRole("region", { name: "Choose your language model" }).waitFor();
    expect(await scrollsSideways(page)).toBe(false);
    await saveStateScreenshot(page, SCREEN, "whole-page");
  });
});

describe("the setup empty state", () => {
  it("offers the download for a status with nothing downloaded, and draws nothing once dictation can start", async () => {
    const page = await openScreen("model-setup-empty-state", { status: NOT_STARTED }, { width: 640, height: 480 });
    const state = page.locator('[data-part="model-setup-empty-state"]');
    await state.waitFor();
    expect(await state.getByRole("heading").textContent()).toBe("Download voice model");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Download model", ring: true });
    await saveStateScreenshot(page, SCREEN, "empty-state");
    await page.keyboard.press("Enter");
    await expect.poll(() => callbacksOf(page)).toEqual(["onDownloadModel"]);

    // A second page in the same test, closed with the first by the clean-up. Its language model is
    // as absent as in NOT_STARTED, so a missing language model alone must not bring the empty
    // state back.
    const ready = await openScreen("model-setup-empty-state", { status: INSTALLED }, { width: 640, height: 480 });
    expect(await ready.locator('[data-part="model-setup-empty-state"]').count()).toBe(0);
  });
});
