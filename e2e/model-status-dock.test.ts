/**
 * The model status dock in real Chromium on a scripted main side: each tone of its card as a live region
 * (an assertive alert for a failure, a polite status otherwise), its buttons reached and pressed by the
 * keyboard with their focus rings, the tooltip of its close button, a ready card that appears only for a
 * model that became ready while the page watched, and texts that wrap inside the card in a narrow corner.
 * Every tone is photographed into e2e/screenshots/.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../src/core/common/channel-tables";
import type { ModelDownloadState, ModelDownloadStatus } from "../src/models/common/model-download-status";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { makeModelFile, makeModelStatus, withFileTotals } from "../src/testing/model-setup-fixtures";
import { pushToStandInPage } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "model-status-dock";
const MB = 1024 ** 2;
/** A corner of the main window, around the card. */
const CORNER = { width: 420, height: 300 };

/**
 * Filled by openDock, once a call, and drained after the test; a test may open several pages and
 * needs no clean-up of its own.
 */
const harnesses: HeadlessChromiumShell[] = [];
/**
 * The same array is handed to each opened page, so an error on one of them fails the test in
 * afterEach even if its own expectations passed.
 */
const pageErrors: string[] = [];

// Browsers are closed before the errors are checked, because a failed expectation would otherwise
// leave them running. Both lists are emptied with splice(0), which keeps the array objects the
// pages hold and stops one test's errors from failing the next.
afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * Opens a fresh page a call, so focus, dismissals and recorded calls start anew. The harness is
 * registered before the page is returned, which lets afterEach close it whatever the test does
 * next.
 */
async function openDock(inputs: Record<string, unknown>, size = CORNER): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-model-status-dock-", pageErrors, screen: SCREEN, inputs, ...size });
  harnesses.push(opened.harness);
  return opened.page;
}

/**
 * A status of a 1,200 MB voice model and a 2,400 MB AI cleanup model at numbers of bytes; AI cleanup is
 * complete with a complete voice model unless it is given.
 */
function voiceAt(state: ModelDownloadState, voiceBytes: number, fields: Partial<ModelDownloadStatus> = {}, languageBytes?: number): ModelDownloadStatus {
  // Completeness goes by bytes alone and outranks the state: "outdated" at 1,200 MB still gives a
  // "ready" voice file, while "paused" at 480 MB falls through to "paused" and zero bytes to
  // "missing".
  const done = voiceBytes >= 1_200 * MB;
  const fileState = done ? "ready" : state === "error" ? "error" : state === "downloading" ? "downloading" : voiceBytes > 0 ? "paused" : "missing";
  // The ?? matters: an explicit 0 is kept, which is how the language row gets a complete voice
  // model beside a missing AI cleanup model. With || that 0 would turn into the full 2,400 MB.
  const language = languageBytes ?? (done ? 2_400 * MB : 0);
  // The extra fields are spread last, so they win over what is built here, and withFileTotals runs
  // on the merged result.
  return withFileTotals(
    makeModelStatus({
      state,
      currentOperation: state === "downloading" ? "install" : null,
      files: [
        makeModelFile("voice-model", "voice", { sizeBytes: 1_200 * MB, downloadedBytes: voiceBytes, status: fileState }),
        makeModelFile("llm", "language", { sizeBytes: 2_400 * MB, downloadedBytes: language, status: language >= 2_400 * MB ? "ready" : "missing" }),
      ],
      ...fields,
    }),
  );
}

/**
 * 480 of 1,200 MB is the 40% expected below; measured against both files, 3,600 MB, it would be
 * about 13%.
 */
const DOWNLOADING = voiceAt("downloading", 480 * MB);
const INSTALLED = voiceAt("ready", 1_200 * MB, { canUseLocalProcessing: true, canStartLocalDictationNow: true });
/** What the page holds after a failed status request. */
const UNAVAILABLE = makeModelStatus({ state: "error", error: "Local model setup is unavailable.", updatedAtMs: 0 });

/**
 * Matches the dock whatever its tone, so a count of 0 means that no card is shown at all.
 */
const dockOf = (page: Page) => page.locator('[data-slot="model-status-dock"]');

/** The focused element's accessible name, and whether its focus ring shows. */
function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  // The script is passed as text and runs in the page. An aria-label wins over the text, and the
  // ring counts only if the element matches :focus-visible and also has a computed box-shadow; a
  // ring drawn as an outline would read as false.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    return {
      name: element.getAttribute("aria-label") ?? element.textContent.trim(),
      ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
    };
  })()`);
}

/** Every element of the card whose box reaches past the card's sides: text that did not wrap. */
function overflowing(card: Locator): Promise<string[]> {
  // Only the left and right sides are compared, with half a pixel allowed for fractional layout:
  // for a card ending at 380, a child ending at 380.4 passes and one ending at 381 is listed. It
  // returns the texts, so a failed expectation shows which ones stuck out.
  return card.evaluate(
    new Function(
      "card",
      `const box = card.getBoundingClientRect();
      return [...card.querySelectorAll("*")]
        .map((element) => [element, element.getBoundingClientRect()])
        // A wrapper without a box of its own (display: contents) has nothing to overflow.
        .filter(([, own]) => own.width > 0 && (own.left < box.left - 0.5 || own.right > box.right + 0.5))
        .map(([element]) => element)
        .map((element) => element.textContent);`,
    ) as (card: unknown) => string[],
  );
}

/** The card's buttons by accessible name, in the order Tab reaches them. */
function buttonNames(card: Locator): Promise<string[]> {
  // The names come in document order, which is the Tab order only while no button sets a positive
  // tabindex and none is disabled. The tone test therefore presses Tab as well.
  return card.evaluate(
    new Function("card", `return [...card.querySelectorAll("button")].map((button) => button.getAttribute("aria-label") ?? button.textContent.trim());`) as (
      card: unknown,
    ) => string[],
  );
}

describe("the dock's tones", () => {
  // One row a tone. The buttons list serves twice, as the names found in the card and as the
  // sequence of Tab stops, so its order matters.
  it.each<{ tone: string; inputs: Record<string, unknown>; role: string; live: string; title: string; buttons: string[] }>([
    {
      tone: "error",
      inputs: { status: UNAVAILABLE },
      role: "alert",
      live: "assertive",
      title: "Download failed",
      buttons: ["Retry", "Dismiss model status"],
    },
    {
      tone: "warm-up-failed",
      inputs: { status: INSTALLED, warmUpFailed: true },
      role: "alert",
      live: "assertive",
      title: "Couldn’t start the model",
      buttons: ["Try again", "Dismiss model status"],
    },
    { tone: "progress", inputs: { status: DOWNLOADING }, role: "status", live: "polite", title: "Downloading voice model", buttons: ["Dismiss model status"] },
    {
      tone: "neutral",
      inputs: { status: voiceAt("paused", 480 * MB) },
      role: "status",
      live: "polite",
      title: "Download paused",
      buttons: ["Resume", "Dismiss model status"],
    },
    {
      tone: "action",
      inputs: { status: voiceAt("outdated", 1_200 * MB) },
      role: "status",
      live: "polite",
      title: "Update required",
      buttons: ["Later", "Update model", "Dismiss model status"],
    },
    {
      tone: "language",
      inputs: { status: voiceAt("idle", 1_200 * MB, { canUseLocalProcessing: true, canStartLocalDictationNow: true }, 0), languageModelMode: "local" },
      role: "status",
      live: "polite",
      title: "Download AI cleanup",
      buttons: ["Download model", "Dismiss model status"],
    },
  ])("shows the $tone card as a $live $role whose buttons Tab reaches in order", async ({ tone, inputs, role, live, title, buttons }) => {
    const page = await openDock(inputs);
    // The locator needs both the role and the accessible name, so waiting for it already checks
    // the title and the kind of live region.
    const card = page.getByRole(role as "alert" | "status", { name: title });
    await card.waitFor();
    expect(await card.getAttribute("aria-live")).toBe(live);
    expect(await buttonNames(card)).toEqual(buttons);
    expect(await overflowing(card)).toEqual([]);
    // Taken before the first Tab, so the picture shows the card without a focus ring.
    await saveStateScreenshot(page, SCREEN, tone);
    // Nothing has been focused on this page yet, so the first Tab must land on the first button
    // and each further press on the next one.
    for (const name of buttons) {
      await page.keyboard.press("Tab");
      expect(await focused(page)).toEqual({ name, ring: true });
    }
  });

  it("announces a voice model that finishes while the page watches, with the hold hint, and not one that was ready already", async () => {
    const ready = await openDock({ status: INSTALLED, shortcutRaw: "RightMeta" });
    // Only the time differs from the status the page opened with: ready to ready is no change
    // worth announcing.
    await pushToStandInPage(ready, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, { ...INSTALLED, updatedAtMs: 2_000 });
    expect(await dockOf(ready).count()).toBe(0);

    // The first answer has not come yet: nothing shows until the push brings it.
    const page = await openDock({ status: UNAVAILABLE, statusInitialized: false, shortcutRaw: "RightMeta" });
    // The same status shows "Download failed" in the tone table; here statusInitialized: false
    // keeps it hidden.
    expect(await dockOf(page).count()).toBe(0);
    await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, DOWNLOADING);
    const progress = page.getByRole("status", { name: "Downloading voice model" });
    await progress.waitFor();
    expect(await progress.locator('[data-part="dock-percentage"]').textContent()).toBe("40%");
    // The page has now seen the download and then the ready status, the change that brings up the
    // ready card.
    await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, INSTALLED);
    const card = page.getByRole("status", { name: "Voice model ready" });
    await card.waitFor();
    expect(await card.locator('[data-part="dock-description"]').textContent()).toBe("Installed, runs on-device.");
    // 1,200 MB / 1,024 = 1.17 GB, the voice model's size alone without the AI cleanup model.
    expect(await card.locator('[data-part="dock-trailing-label"]').textContent()).toBe("1.17 GB");
    // textContent joins neighbouring elements without spaces, hence "HoldRight ⌘to"; RightMeta is
    // shown as "Right ⌘".
    expect(await card.locator('[data-part="dock-ready-hint"]').textContent()).toBe("HoldRight ⌘to dictate anywhere.");
    expect(await overflowing(card)).toEqual([]);
    await saveStateScreenshot(page, SCREEN, "ready");
  });
});

describe("the dock's buttons by keyboard", () => {
  it("runs the action once, reading Working… while busy, and names the close button's tooltip", async () => {
    const page = await openDock({ status: UNAVAILABLE });
    const card = page.getByRole("alert", { name: "Download failed" });
    await card.waitFor();
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Retry", ring: true });
    await page.keyboard.press("Enter");
    // The button's name changes while it is busy, so it has to be looked up again under the new
    // one.
    const busy = card.getByRole("button", { name: "Working…" });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    expect(await card.locator('[data-part="dock-spinner"]').count()).toBe(1);
    // A second press while the button is disabled; the list of calls below must still hold a
    // single onAction.
    await page.keyboard.press("Enter");
    expect((await screenCalls(page)).map((call) => call.callback)).toEqual(["onAction"]);
    await saveStateScreenshot(page, SCREEN, "busy");

    // The busy button left the tab order; the close button is next, and names itself in a tooltip.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Dismiss model status", ring: true });
    // Polled because the tooltip need not be there at the moment of focus. Its text is shorter
    // than the button's accessible name.
    await expect.poll(() => page.getByRole("tooltip").textContent()).toBe("Dismiss");
    await saveStateScreenshot(page, SCREEN, "dismiss-tooltip");
    await page.keyboard.press("Enter");
    await card.waitFor({ state: "detached" });
    // The same entry pushed again stays dismissed; a new one shows.
    await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, { ...UNAVAILABLE, updatedAtMs: 5 });
    expect(await dockOf(page).count()).toBe(0);
    await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, DOWNLOADING);
    await page.getByRole("status", { name: "Downloading voice model" }).waitFor();
  });

  it("hides an update behind Later until its entry changes", async () => {
    const outdated = voiceAt("outdated", 1_200 * MB);
    const page = await openDock({ status: outdated });
    await page.getByRole("status", { name: "Update required" }).waitFor();
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Later", ring: true });
    await page.keyboard.press("Space");
    await dockOf(page).waitFor({ state: "detached" });
    // Later is handled inside the dock: the card goes away and no callback reaches the screen's
    // owner.
    expect(await screenCalls(page)).toEqual([]);
    await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, { ...outdated, updatedAtMs: 9_000 });
    expect(await dockOf(page).count()).toBe(0);
  });
});

describe("the dock's texts", () => {
  it("wrap inside the card in a narrow corner, a long shortcut's caps included", async () => {
    // The middle key is one long word without a natural break, the hardest case for wrapping in a
    // 260 pixel window.
    const shortcut = "Hyper+Superlongkeynamethatwouldnotfit+Another";
    const page = await openDock({ status: UNAVAILABLE, statusInitialized: false, shortcutRaw: shortcut }, { width: 260, height: 340 });
    // The download has to be pushed before the installed status, since a page that never saw the
    // model unfinished shows no ready card.
    await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, DOWNLOADING);
    await page.getByRole("status", { name: "Downloading voice model" }).waitFor();
    await pushToStandInPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, INSTALLED);
    const card = page.getByRole("status", { name: "Voice model ready" });
    await card.waitFor();
    // Each part between the plus signs gets its own cap. This reads the text in the document, not
    // what is visible, so the box check after it is still needed.
    expect(await card.locator("kbd").allTextContents()).toEqual(["Hyper", "Superlongkeynamethatwouldnotfit", "Another"]);
    expect(await overflowing(card)).toEqual([]);
    // The check above measures elements against the card; this one catches content, the card
    // included, that makes the whole page scroll sideways.
    expect(await page.evaluate<boolean>("document.documentElement.scrollWidth > document.documentElement.clientWidth")).toBe(false);
    await saveStateScreenshot(page, SCREEN, "narrow");
  });
});
