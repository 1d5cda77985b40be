/**
 * The UI kit in real Chromium: the built gallery page on the Chromium shell's private host, driven by
 * keyboard and pointer as a user would, measured where placement matters, and photographed in its main
 * states. No state may log a console error or break the pages' content security policy.
 */
import { createHeadlessChromiumShell, type HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import { type ChromiumShell } from "../src/platform/shell/chromium-shell";
import { BlankScreenshotError, saveStateScreenshot } from "../src/testing/page-screenshots";
import { createRecordingLogger } from "../src/testing/recording-logger";

/**
 * Resolved from this test's own folder and not from the working directory, so the run finds the
 * same build wherever it is started.
 */
const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
const GALLERY = "app://zelvan-dictation/kit-gallery.html";
const SCREEN = "kit-gallery";

/**
 * One list for the whole run: the listeners set up in beforeAll add to it, nothing clears it, and
 * the last test expects it empty. An error logged during an early test therefore fails that last
 * test, not the one that caused it.
 */
const consoleErrors: string[] = [];
/**
 * Stays undefined when creating the shell throws, which is why the teardown has to allow for a
 * harness that does not exist.
 */
let harness: HeadlessChromiumShell | undefined;
let shell: ChromiumShell;
let page: Page;

/**
 * Edges in CSS pixels, measured from the top left of the viewport. Two boxes can be compared only
 * if the page did not scroll or resize between the two measurements.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
}

/**
 * Turns Playwright's position and size into edges: y 100 with height 32 gives top 100 and bottom
 * 132. A locator that resolves to an undrawn element has a null box, and throwing here gives a
 * plainer failure than a later read from null.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("The element is not drawn.");
  return { top: found.y, bottom: found.y + found.height, left: found.x, right: found.x + found.width, width: found.width };
}

/**
 * The horizontal middle only: left 100 and right 180 give 140.
 */
const centre = (measured: Box) => (measured.left + measured.right) / 2;
const slot = (value: string) => page.locator(`[data-slot="${value}"]`);
const output = (testId: string) => page.getByTestId(testId);
/**
 * Narrows the locator to the element that also matches :focus, so the count is 1 or 0. It reads
 * the state once without waiting, so a caller that expects focus to move later must poll it.
 */
const isFocused = async (locator: Locator) => (await locator.and(page.locator(":focus")).count()) === 1;

/** Presses a key and waits until focus has reached `next`: menus and lists move focus after the key's own turn. */
async function pressUntilFocused(key: string, next: Locator): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => isFocused(next)).toBe(true);
}

/**
 * Scripts run in the page are written as text: this file is type-checked without the DOM's types, which
 * belong to the pages' own check.
 */
const REPORT_POLICY_VIOLATIONS = `document.addEventListener("securitypolicyviolation", (event) => {
  console.error("content security policy: " + event.violatedDirective + " blocked " + event.blockedURI);
});`;

/**
 * Asks the browser for the drawn bounds of each listed symbol. A use element whose reference
 * resolves to nothing has an empty box, so a missing symbol shows up as drawn false instead of as
 * an error.
 */
const SPRITE_SYMBOLS_DRAWN = `[...document.querySelectorAll('[data-testid="sprite-sheet"] li[data-sprite-id]')].map((item) => {
  const drawn = item.querySelector("use").getBBox();
  return { id: item.getAttribute("data-sprite-id"), drawn: drawn.width > 0 && drawn.height > 0 };
})`;

/**
 * The counterpart to the sprite check: the same measurement on an id known to be absent. The svg
 * has to be in the document while it is measured, and it is removed afterwards so the later
 * screenshots do not contain it.
 */
const UNKNOWN_SYMBOL_AREA = `(() => {
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  const use = document.createElementNS("http://www.w3.org/2000/svg", "use");
  use.setAttribute("href", "#i-not-in-the-sprite");
  svg.append(use);
  document.body.append(svg);
  const measured = use.getBBox();
  svg.remove();
  return measured.width * measured.height;
})()`;

/**
 * Returns plain values because elements cannot cross from the page to the test. A badge counts as
 * round as soon as its computed radius differs from 0px; the exact shape is left to the
 * screenshot.
 */
const PROVIDER_BADGES = `[...document.querySelectorAll('[data-testid="provider-badges"] [data-slot="model-provider-picture"]')].map((badge) => {
  const mark = badge.querySelector("svg").getBBox();
  return {
    provider: badge.getAttribute("data-provider"),
    hidden: badge.getAttribute("aria-hidden"),
    round: getComputedStyle(badge).borderRadius !== "0px",
    markArea: mark.width * mark.height,
  };
})`;

// The order matters: the app protocol needs its handler before the page address is loaded, and the
// listeners and the policy script must be in place before loadURL, or whatever goes wrong during
// the first load is missed. All the tests then share this one page.
beforeAll(async () => {
  harness = createHeadlessChromiumShell({ prefix: "zelvan-e2e-kit-", resourcesPath: appPaths.resources });
  shell = harness.shell;
  shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: createRecordingLogger() }));
  await shell.app.whenReady();
  const window = shell.createWindow({ width: 1100, height: 900, show: false });
  page = await window.whenPage();
  // Messages of other types, warnings among them, are let through; only errors count against the
  // run.
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  // An uncaught exception arrives as its own event and not as a console message, so it is added to
  // the same list here.
  page.on("pageerror", (error) => consoleErrors.push(error.message));
  page.setDefaultTimeout(10_000);
  // Runs in the document before the page's own scripts. It turns a policy violation into a console
  // error, which the console listener then collects, so one list covers both kinds of failure.
  await page.addInitScript({ content: REPORT_POLICY_VIOLATIONS });
  await window.loadURL(GALLERY);
  await page.getByRole("heading", { name: "Kit gallery" }).waitFor();
});

// A test that failed half-way must not leave its menu or dialog open over the next one.
afterEach(async () => {
  // One Escape may close only the topmost layer, so three presses also cover a submenu inside a
  // menu. This runs after passing tests too.
  for (let press = 0; press < 3; press += 1) await page.keyboard.press("Escape");
});

afterAll(async () => {
  await harness?.close();
});

describe("the kit gallery in Chromium", () => {
  // Goes first among the tests that open this dialog, because it expects an absolute number of
  // clicks on the dialog's content.
  it("traps focus in an open dialog, keeps its clicks from the row, and closes on Escape", async () => {
    const trigger = page.getByRole("button", { name: "Open dialog" });
    await trigger.click();
    await slot("dialog-content").waitFor();
    await saveStateScreenshot(page, SCREEN, "dialog");
    // Focus is checked after each press and not just at the end, so a Tab that leaves the dialog
    // for one step and returns on the next still fails.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press("Tab");
      expect(await page.locator('[data-slot="dialog-content"] :focus').count()).toBe(1);
    }
    // The trigger's own click reached the row; the presses inside the dialog must not.
    const rowClicks = await output("row-clicks").textContent();
    await page.getByRole("button", { name: "Inside button" }).click();
    await page.getByRole("textbox", { name: "Name" }).click();
    // The row's count is compared with its value from before the two clicks, since the trigger has
    // already added to it. The content's count is compared with a fixed 2: one for the button and
    // one for the text box.
    expect(await output("row-clicks").textContent()).toBe(rowClicks);
    expect(await output("content-clicks").textContent()).toBe("2");
    await page.keyboard.press("Escape");
    await slot("dialog-content").waitFor({ state: "detached" });
    // Closing must hand the focus back to the button that opened the dialog, or a keyboard user
    // loses their place.
    expect(await isFocused(trigger)).toBe(true);
  });

  it("closes the dialog from a Button given as the close part's child", async () => {
    await page.getByRole("button", { name: "Open dialog" }).click();
    const gotIt = page.getByRole("button", { name: "Got it" });
    // The close part must merge into the Button it is given. Wrapping it would put one button
    // inside another, which is invalid HTML, and losing the Button's own classes would show in the
    // next check.
    expect(await page.locator('[data-slot="dialog-content"] button button').count()).toBe(0);
    expect(await gotIt.getAttribute("class")).toContain("bg-primary");
    await gotIt.click();
    await slot("dialog-content").waitFor({ state: "detached" });
  });

  it("walks the menu and its submenu by keyboard alone", async () => {
    const item = (name: string) => page.getByRole("menuitem", { name });
    await page.getByRole("button", { name: "Open menu" }).focus();
    // Each step names the item that must hold the focus next, so a key that skips an item or stays
    // put runs into the poll's timeout. Enter opens the menu on its first item, and ArrowRight
    // later opens the submenu on its own first item.
    await pressUntilFocused("Enter", item("Rename"));
    await pressUntilFocused("ArrowDown", item("Move to"));
    await pressUntilFocused("ArrowRight", item("Inbox"));
    await pressUntilFocused("ArrowDown", item("Archive"));
    await saveStateScreenshot(page, SCREEN, "dropdown-submenu");
    await page.keyboard.press("Enter");
    // The choice is made in the submenu, yet the parent menu must close as well.
    await slot("dropdown-menu-content").waitFor({ state: "detached" });
    expect(await output("menu-choice").textContent()).toBe("archive");
  });

  it("picks from the select by keyboard alone, skipping the disabled item", async () => {
    const option = (name: string) => page.getByRole("option", { name });
    await page.getByRole("combobox", { name: "Language" }).focus();
    await pressUntilFocused("Enter", option("English"));
    const trigger = await box(slot("select-trigger"));
    // The half pixel allows for fractional layout: with a trigger 200 px wide, a list of 199.5 px
    // still passes.
    expect((await box(slot("select-content"))).width).toBeGreaterThanOrEqual(trigger.width - 0.5);
    await pressUntilFocused("ArrowDown", option("Deutsch"));
    await pressUntilFocused("ArrowDown", option("日本語"));
    await saveStateScreenshot(page, SCREEN, "select-open");
    // The arrow presses name the enabled options in turn. If one of them stopped on the disabled
    // item, the expected option would not have the focus and the poll would fail.
    await pressUntilFocused("ArrowDown", option("Français"));
    await page.keyboard.press("Enter");
    await slot("select-content").waitFor({ state: "detached" });
    expect(await output("select-value").textContent()).toBe("fr");
  });

  it("places the popover 4 px below its trigger, centred, and the tooltip's arrow touching its trigger", async () => {
    const popoverTrigger = page.getByRole("button", { name: "Open popover" });
    await popoverTrigger.click();
    const trigger = await box(popoverTrigger);
    const popover = await box(slot("popover-content"));
    // With zero digits, toBeCloseTo accepts a difference below 0.5, so a gap of 3.6 px passes and
    // one of 4.6 px does not.
    expect(popover.top - trigger.bottom).toBeCloseTo(4, 0);
    expect(Math.abs(centre(popover) - centre(trigger))).toBeLessThanOrEqual(1);
    await page.keyboard.press("Escape");
    await slot("popover-content").waitFor({ state: "detached" });

    const tooltipTrigger = page.getByRole("button", { name: "Hover me" });
    await tooltipTrigger.hover();
    await slot("tooltip-content").waitFor();
    const arrow = await box(page.locator('[data-slot="tooltip-content"] svg').first());
    const hovered = await box(tooltipTrigger);
    // The tooltip sits above its trigger, so the arrow's lower edge is the one that must meet the
    // trigger's upper edge, to within a pixel.
    expect(Math.abs(arrow.bottom - hovered.top)).toBeLessThanOrEqual(1);
    expect(Math.abs(centre(arrow) - centre(hovered))).toBeLessThanOrEqual(1);
    await saveStateScreenshot(page.getByTestId("floating-section"), SCREEN, "tooltip");
    // The viewport's inner wrapper is a block, not the table the scroll area sets, so long lines can truncate.
    const display = `getComputedStyle(document.querySelector('[data-slot="scroll-area-viewport"] > div')).display`;
    expect(await page.evaluate<string>(display)).toBe("block");
    await page.keyboard.press("Escape");
    await slot("tooltip-content").waitFor({ state: "detached" });
  });

  // The columns are the button to press, the screenshot's name, the glyph shown, the button that
  // answers and the answer expected. A null in the fourth column means the question is dismissed
  // with Escape, which must count as "false".
  it.each([
    ["Ask destructive", "confirm-destructive", "bin", "Delete", "true"],
    ["Ask centred", "confirm-centred", "warning", null, "false"],
  ])("asks %s in a dialog at most 340 px wide and gives the answer", async (button, state, glyph, action, answer) => {
    await page.getByRole("button", { name: button }).click();
    const dialog = page.locator("[data-ld-confirm]");
    await dialog.waitFor();
    expect((await box(dialog)).width).toBeLessThanOrEqual(340);
    expect(await dialog.locator(`svg[data-glyph="${glyph}"]`).count()).toBe(1);
    await saveStateScreenshot(page, SCREEN, state);
    if (action) await page.getByRole("button", { name: action }).click();
    else await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await output("confirm-answer").textContent()).toBe(answer);
  });

  it("keeps the confirm inside a window narrower than it", async () => {
    // Kept so that the finally block can put the size back even after a failed check; the tests
    // that follow use the same page.
    const wide = page.viewportSize();
    await page.setViewportSize({ width: 320, height: 640 });
    try {
      await page.getByRole("button", { name: "Ask destructive" }).click();
      const dialog = page.locator("[data-ld-confirm]");
      await dialog.waitFor();
      const measured = await box(dialog);
      // A margin of 16 px on both sides, with half a pixel of tolerance: in a 320 px window the
      // left edge must be at 15.5 or more and the right edge at 304.5 or less. That leaves at most
      // 289 px, less than the 340 px the dialog may otherwise take.
      expect(measured.left).toBeGreaterThanOrEqual(16 - 0.5);
      expect(measured.right).toBeLessThanOrEqual(320 - 16 + 0.5);
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
    } finally {
      if (wide) await page.setViewportSize(wide);
    }
  });

  it("stacks four toasts of both tones in the corner", async () => {
    await page.getByRole("button", { name: "Show four toasts" }).click();
    const toasts = page.locator('[data-slot="toast"]');
    // The index counts from zero, so this waits for the fourth toast, and the roles are read only
    // once the whole stack is there.
    await toasts.nth(3).waitFor();
    const roles = await Promise.all([0, 1, 2, 3].map((index) => toasts.nth(index).getAttribute("role")));
    expect(roles).toEqual(["status", "alert", "status", "alert"]);
    await saveStateScreenshot(page, SCREEN, "toasts");
  });

  it("lets a toast rise into place, without motion when the user prefers reduced motion", async () => {
    // Shows no toast of its own but uses one left by the test before, so the two must stay in this
    // order.
    const toast = page.locator('[data-slot="toast"]').first();
    await toast.waitFor();
    // A function, so that the computed style is read afresh after the media setting changes.
    const animation = () => page.evaluate<string>(`getComputedStyle(document.querySelector('[data-slot="toast"]')).animationName`);
    expect(await animation()).not.toBe("none");
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      expect(await animation()).toBe("none");
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  it("draws every symbol of the sprite, and nothing for an id it lacks", async () => {
    // Toasts left from the toast test would cover part of the sheet in its screenshot.
    const dismiss = page.getByRole("button", { name: "Dismiss notification" });
    // The locator is resolved again on each turn, so first() means whichever toast is still there,
    // and the loop ends when none is left.
    while ((await dismiss.count()) > 0) await dismiss.first().click();
    const sheet = page.getByTestId("sprite-sheet");
    await sheet.scrollIntoViewIfNeeded();
    const sizes = await page.evaluate<{ id: string; drawn: boolean }[]>(SPRITE_SYMBOLS_DRAWN);
    // Without a lower bound, an empty sheet would pass the next check, since a list with no items
    // has no undrawn ones. Filtering instead of testing a flag puts the ids of the undrawn symbols
    // into the failure message.
    expect(sizes.length).toBeGreaterThan(60);
    expect(sizes.filter((size) => !size.drawn)).toEqual([]);
    // Shows that the measurement can tell a missing symbol from a drawn one; otherwise the check
    // above would prove little.
    expect(await page.evaluate<number>(UNKNOWN_SYMBOL_AREA)).toBe(0);
    await saveStateScreenshot(sheet, SCREEN, "sprite-sheet");
  });

  it("draws each model provider's badge as a round mark, hidden from assistive technology", async () => {
    const section = page.getByTestId("provider-badges");
    await section.scrollIntoViewIfNeeded();
    const badges = await page.evaluate<{ provider: string; hidden: string | null; round: boolean; markArea: number }[]>(PROVIDER_BADGES);
    expect(badges.map((badge) => badge.provider)).toEqual(["openai", "anthropic", "custom"]);
    for (const badge of badges) {
      expect(badge).toMatchObject({ hidden: "true", round: true });
      expect(badge.markArea).toBeGreaterThan(0);
    }
    await saveStateScreenshot(section, SCREEN, "provider-badges");
  });

  it("refuses to save a blank screenshot", async () => {
    // The helper is given an object with just a screenshot method, which here returns the top left
    // 16 by 16 px of the page. The test depends on that corner being plain background.
    const blankCorner = { screenshot: () => page.screenshot({ clip: { x: 0, y: 0, width: 16, height: 16 } }) };
    await expect(saveStateScreenshot(blankCorner, SCREEN, "blank-corner")).rejects.toBeInstanceOf(BlankScreenshotError);
  });

  // Has to stay last: it judges what all the tests before it left in the list. Run by itself it
  // sees only the errors of the page load.
  it("logged no console error and broke no content security rule in any state", () => {
    expect(consoleErrors).toEqual([]);
  });
});
