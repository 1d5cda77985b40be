/**
 * The updater's interface and the tip of the day in real Chromium on the screens page: the account menu's
 * update submenu in each state, worked by the keyboard; the update-ready modal, which holds the focus on
 * its one button and stays through Escape and presses outside it; and the tip overlay, whose backdrop
 * hides the tip while a press on the card does not, a second tip replacing the first. Each card, the modal
 * and both tip variants are photographed into e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalDictationUpdaterState, LocalDictationUpdaterStatus } from "../src/app/common/updater-state";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "updater-interface";
/**
 * Filled by openScreen and emptied by afterEach. It is a list because one test can open several
 * pages, as the check test does, and each shell has to be closed.
 */
const harnesses: HeadlessChromiumShell[] = [];
/**
 * Handed to openScreenStandInPage by reference, so the same array must stay in use for the whole
 * file: emptied in place, never reassigned.
 */
const pageErrors: string[] = [];

afterEach(async () => {
  // splice(0) returns the harnesses and empties the list in one step, so the next test never
  // closes a shell that belonged to an earlier one.
  for (const harness of harnesses.splice(0)) await harness.close();
  // Compared only after the shells are closed. A page error fails the test that caused it even if
  // its own expectations passed, and splice(0) keeps it from failing the next test too.
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * The default size is the window the submenu cases measure their popup against, so the 560 and 420
 * in that check must change together with it. The modal and the tip pass 900 by 640 instead.
 */
async function openScreen(screen: string, inputs: unknown, size = { width: 560, height: 420 }): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-updater-interface-", pageErrors, screen, inputs, ...size });
  harnesses.push(opened.harness);
  return opened.page;
}

/** The focused element's accessible name (its label or text), and whether it shows a focus ring. */
function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  // Passed as a string, so it is evaluated in the page, where document exists. A ring counts only
  // when :focus-visible matches and a box shadow or an outline is drawn, since either style can
  // paint it.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    const style = getComputedStyle(element);
    return {
      name: (element.getAttribute("aria-label") ?? element.textContent ?? "").trim(),
      ring: element.matches(":focus-visible") && (style.boxShadow !== "none" || style.outlineStyle !== "none"),
    };
  })()`);
}

/**
 * The extra fields are spread last, so they add to the three base fields and would win over them
 * if a case named the same one.
 */
const withStatus = (status: LocalDictationUpdaterStatus, extra: Partial<LocalDictationUpdaterState> = {}): LocalDictationUpdaterState => ({
  status,
  channel: "latest",
  feedPath: "local-dictation",
  ...extra,
});
const VERSION = { updateInfo: { version: "1.4.2", releaseDate: null } };

describe("the account menu's update submenu", () => {
  // A null action skips the action steps in the test body. The expected lines pin the rounding:
  // 18.4 reads as 18% and 42.6 as 43%, while 2,893,824 / 1,048,576 = 2.7598 reads as 2.76 MB and
  // 15,728,640 bytes as exactly 15 MB.
  it.each<{ state: string; updaterState: LocalDictationUpdaterState; label: string; lines: string[]; action: string | null }>([
    {
      state: "downloading",
      updaterState: withStatus("downloading", { progress: { percent: 18.4, transferred: 2_893_824, total: 15_728_640, bytesPerSecond: 1_500_000 } }),
      label: "Downloading update",
      lines: ["Downloading update", "18%", "2.76 MB of 15 MB"],
      action: null,
    },
    {
      state: "downloaded",
      updaterState: withStatus("downloaded", VERSION),
      label: "Update ready",
      lines: ["Update ready", "Restart to install the downloaded version.", "Version 1.4.2"],
      action: "Restart and install",
    },
    { state: "checking", updaterState: withStatus("checking"), label: "Checking for updates…", lines: ["Looking for a newer version."], action: null },
    {
      state: "available",
      updaterState: withStatus("available", VERSION),
      label: "Update available",
      lines: ["A new version is ready to download.", "Version 1.4.2"],
      action: null,
    },
    {
      state: "interrupted",
      updaterState: withStatus("error", { errorMessage: "The update download stalled.", progressPercent: 42.6 }),
      label: "Download interrupted",
      lines: ["Download interrupted", "43%"],
      action: "Retry",
    },
    {
      state: "latest",
      updaterState: withStatus("not-available", { updateInfo: { version: "0.1.68", releaseDate: null } }),
      label: "Check for Updates",
      lines: ["You’re on the latest version", "Zelvan Dictation will update automatically.", "Version 0.1.68"],
      action: null,
    },
  ])("shows the $state card and reaches its action by the keyboard alone", async ({ state, updaterState, label, lines, action }) => {
    const page = await openScreen("update-status-menu-item", { updaterState });
    await page.keyboard.press("Tab");
    expect((await focused(page)).name).toBe("Account menu");
    await page.keyboard.press("Enter");
    // Polled because the focus moves into the menu some time after the key press. Pressing
    // ArrowDown before it has landed on "Settings" could end on another entry.
    await expect.poll(async () => (await focused(page)).name).toBe("Settings");
    // The update entry comes right after "Settings".
    await page.keyboard.press("ArrowDown");
    // The whole object is compared: the entry takes the focus and its text is exactly the label,
    // but it shows no ring, unlike the action button further on.
    await expect.poll(() => focused(page)).toEqual({ name: label, ring: false });
    await page.keyboard.press("ArrowRight");
    const popup = page.locator('[data-part="update-status-popup"]');
    await popup.waitFor();
    // textContent joins the card's pieces without separators, so each expected line is looked for
    // as a substring.
    const text = await popup.textContent();
    for (const line of lines) expect(text).toContain(line);
    // The card wraps inside the popup, which stays inside the window.
    const box = await popup.boundingBox();
    // A null box, meaning nothing is rendered, fails the check instead of throwing on box.x.
    expect(box !== null && box.x >= 0 && box.x + box.width <= 560 && box.y >= 0 && box.y + box.height <= 420).toBe(true);
    await saveStateScreenshot(page, SCREEN, `menu-${state}`);
    if (action !== null) {
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focused(page)).toEqual({ name: action, ring: true });
      await page.keyboard.press("Enter");
      const callback = action === "Retry" ? "onRetry" : "onInstallUpdate";
      await expect.poll(async () => (await screenCalls(page)).map((call) => call.callback)).toContain(callback);
      // Pressing the action must not close the submenu. The Retry checks and the ArrowLeft step
      // below both need it still open.
      await popup.waitFor();
      if (action === "Retry") {
        // Busy for the minimum time, its glyph turning, then ready again.
        const retry = popup.getByRole("menuitem", { name: "Retry" });
        // The attribute reads as an empty string while present and as null once removed. It is
        // read straight away, without polling, because the busy state ends by itself; the
        // screenshot has to come before the poll that waits for that end.
        expect(await retry.getAttribute("data-busy")).toBe("");
        await saveStateScreenshot(page, SCREEN, "menu-retrying");
        await expect.poll(() => retry.getAttribute("data-busy")).toBeNull();
      }
    }
    await page.keyboard.press("ArrowLeft");
    await popup.waitFor({ state: "detached" });
    // Closing the submenu must hand the focus back to its entry, or the Enter below would press
    // something else.
    await expect.poll(async () => (await focused(page)).name).toBe(label);
    // A press of Enter on the entry opens it as a click does, and asks for a check only where the state allows one.
    await page.keyboard.press("Enter");
    await popup.waitFor();
    // Counts every check since the page opened, so the earlier opening with ArrowRight is
    // included. A count of 1 therefore shows that Enter asked and the arrow key did not. The Retry
    // press is recorded as onRetry and does not add to it.
    const checks = (await screenCalls(page)).filter((call) => call.callback === "onCheckForUpdates").length;
    expect(checks).toBe(["interrupted", "latest"].includes(state) ? 1 : 0);
  });

  it("asks for a check when the entry is clicked, and not while a check runs", async () => {
    const page = await openScreen("update-status-menu-item", { updaterState: withStatus("idle") });
    await page.getByRole("button", { name: "Account menu" }).click();
    await page.getByRole("menuitem", { name: "Check for Updates" }).click();
    await page.locator('[data-part="update-status-popup"]').waitFor();
    // The full list is compared, so a second check or any other callback from these two clicks
    // would fail here.
    expect((await screenCalls(page)).map((call) => call.callback)).toEqual(["onCheckForUpdates"]);

    // A second page in its own shell with its own call record, so the check recorded on the first
    // page cannot show up in this one.
    const checking = await openScreen("update-status-menu-item", { updaterState: withStatus("checking") });
    await checking.getByRole("button", { name: "Account menu" }).click();
    await checking.getByRole("menuitem", { name: "Checking for updates…" }).click();
    await checking.locator('[data-part="update-status-popup"]').waitFor();
    // The entry still opens its popup while a check runs; only the callback is held back.
    expect(await screenCalls(checking)).toEqual([]);
  });
});

describe("the update-ready modal", () => {
  it("holds the focus on its one button and stays through Escape and presses outside it", async () => {
    const page = await openScreen("update-ready-modal", { installing: false, version: "1.4.2" }, { width: 900, height: 640 });
    const dialog = page.getByRole("dialog", { name: "Update ready" });
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-describedby")).not.toBeNull();
    // An exact match on the joined text, so any additional wording in the dialog fails, not just a
    // missing line.
    expect(await dialog.textContent()).toBe("Update readyA new version has downloaded. Restart Zelvan Dictation to apply it.Version 1.4.2Restart and install");
    expect(await dialog.getByRole("button").count()).toBe(1);
    expect((await focused(page)).name).toBe("Restart and install");
    // Over the whole window.
    expect(await page.locator('[data-slot="update-ready-layer"]').boundingBox()).toEqual({ x: 0, y: 0, width: 900, height: 640 });

    await page.keyboard.press("Escape");
    // The two presses land near opposite corners of the 900 by 640 window, clear of the dialog.
    await page.mouse.click(10, 10);
    await page.mouse.click(880, 620);
    // With a single button to hold the focus, Tab has to come back to that same button, which the
    // check below confirms.
    await page.keyboard.press("Tab");
    expect(await dialog.isVisible()).toBe(true);
    expect((await focused(page)).name).toBe("Restart and install");
    await saveStateScreenshot(page, SCREEN, "ready-modal");
    await page.keyboard.press("Enter");
    // Comparing the whole list also proves that Escape, the outside presses and Tab called nothing
    // before Enter did.
    expect((await screenCalls(page)).map((call) => call.callback)).toEqual(["onInstallUpdate"]);
  });

  it("reads Restarting… and takes no press while installing", async () => {
    const page = await openScreen("update-ready-modal", { installing: true, version: null }, { width: 900, height: 640 });
    const button = page.getByRole("dialog", { name: "Update ready" }).getByRole("button");
    expect(await button.textContent()).toBe("Restarting…");
    expect(await button.isDisabled()).toBe(true);
    // With a null version the line is left out altogether, not shown empty.
    expect(await page.getByText(/^Version/).count()).toBe(0);
    await saveStateScreenshot(page, SCREEN, "ready-modal-installing");
  });
});

const SAMPLE_BODY = "💡 A Brainstorm Tab is created automatically!\n❓ In there, you’ll find some smart questions to help you explore your idea further.";
const TEXT_TIP = { variant: "text", title: "If you choose “Idea Note”…", body: SAMPLE_BODY, dateLabel: "19/05 - 23/05" };
const IMAGE_TIP = {
  variant: "image",
  body: SAMPLE_BODY,
  dateLabel: "19/05 - 23/05",
  imageSrc: "/daily-tips-hero-sample.png",
  imageAlt: "Zelvan eyes preview",
};

/** Whether every picture of the card has loaded (none broken). */
const PICTURES_LOADED = `[...document.querySelectorAll('[data-part="daily-tips-card"] img')].every((image) => image.complete && image.naturalWidth > 0)`;

describe("the tip of the day", () => {
  it("shows a tip sent to it, a second replacing the first, and hides on the backdrop but not on the card", async () => {
    const page = await openScreen("daily-tip-overlay", {}, { width: 900, height: 640 });
    const card = page.locator('[data-part="daily-tips-card"]');
    // The overlay is mounted with no tip and must draw no card until one is sent.
    expect(await card.count()).toBe(0);

    // The first tip goes in as a window event, the later ones through the global function, so both
    // entrances are covered. JSON.stringify makes the tip a valid literal inside the script and
    // escapes the line break in its body.
    await page.evaluate(`window.dispatchEvent(new CustomEvent("zelvan:show-daily-tip", { detail: ${JSON.stringify(TEXT_TIP)} }))`);
    await card.waitFor();
    // A broken image also counts as complete, which is why the check asks for a natural width
    // above zero too. Waiting here keeps half-loaded pictures out of the screenshot.
    await expect.poll(() => page.evaluate(PICTURES_LOADED)).toBe(true);
    expect(await card.getByRole("heading").textContent()).toBe(TEXT_TIP.title);
    // The body's line break stays as drawn: the second line starts with its own emoji.
    expect(await card.locator('[data-part="daily-tips-body"]').innerText()).toContain("automatically!\n❓");
    expect((await focused(page)).name).toBe("Close");
    await saveStateScreenshot(page, SCREEN, "tip-text");

    await page.evaluate(`window.zelvanShowDailyTip(${JSON.stringify(IMAGE_TIP)})`);
    // The card is already on screen, so waiting for it would return at once. The variant attribute
    // is what tells that the second tip has taken over.
    await expect.poll(() => card.getAttribute("data-variant")).toBe("image");
    expect(await card.count()).toBe(1);
    await expect.poll(() => page.evaluate(PICTURES_LOADED)).toBe(true);
    expect(await card.getByRole("img", { name: "Zelvan eyes preview" }).isVisible()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "tip-image");

    const cardBox = await card.boundingBox();
    if (!cardBox) throw new Error("The card is not shown.");
    // Pressed at the middle of the card's width, 12 pixels above its bottom edge: a card at y 100
    // with height 400 is pressed at y 488.
    await page.mouse.click(cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height - 12);
    expect(await card.isVisible()).toBe(true);
    await page.mouse.click(20, 20);
    await card.waitFor({ state: "detached" });

    // Shown again after being hidden, this time to be closed by keyboard: Enter works without a
    // Tab because the card puts the focus on its Close button when it opens.
    await page.evaluate(`window.zelvanShowDailyTip(${JSON.stringify(TEXT_TIP)})`);
    await card.waitFor();
    await page.keyboard.press("Enter");
    await card.waitFor({ state: "detached" });
  });
});
