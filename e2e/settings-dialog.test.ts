/**
 * The settings dialog in real Chromium on the screens page, in a window of the main window's size: it
 * opens at its top with the focus in its search, keeps Tab inside and gives the focus back to its opener,
 * jumps to a search hit inside its own scroll area and marks the hit's label for 1.6 s, closes on a click
 * of the scrim only, and leaves the window's drag strip free of controls. Screenshots of it as it opens,
 * of each pane, of the results and of a search without any.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_ACCOUNT_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE } from "../src/core/common/account-state";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../src/core/common/settings";
import { LOCAL_DICTATION_MAIN_WINDOW_SIZE } from "../src/app/windows/main-windows";
import { dragRegions } from "../src/testing/drag-region-report";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { standInAnswersScript } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls } from "../src/testing/screens-page";

const SCREEN = "settings-dialog";
const WAIT = { timeout: 10_000, interval: 25 };
const NAV = ["General", "System", "Language", "Plugins", "Data and privacy", "Account"];
const LINKS = ["Help center", "What’s new", "Send feedback and Discord options"];

const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

async function openDialog(inputs: Record<string, unknown> = {}): Promise<Page> {
  const opened = await openScreenStandInPage({
    prefix: "zelvan-e2e-settings-dialog-",
    pageErrors,
    screen: SCREEN,
    inputs,
    ...LOCAL_DICTATION_MAIN_WINDOW_SIZE,
    initScripts: [
      standInAnswersScript({
        [LOCAL_DICTATION_SETTINGS_IPC.getSettings]: { reply: DEFAULT_LOCAL_DICTATION_SETTINGS },
        [LOCAL_DICTATION_ACCOUNT_IPC.getState]: { reply: SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE },
      }),
    ],
  });
  harnesses.push(opened.harness);
  await opened.page.getByRole("dialog", { name: "Settings" }).waitFor();
  return opened.page;
}

/** The accessible name of the focused element, and whether it lies inside the dialog. */
const FOCUSED = `(() => {
  const element = document.activeElement;
  const name = element.getAttribute("aria-label") ?? element.getAttribute("placeholder") ?? element.textContent.trim();
  return { name, inDialog: element.closest('[role="dialog"]') !== null };
})()`;
const focused = (page: Page) => page.evaluate<{ name: string; inDialog: boolean }>(FOCUSED);

/** Where the dialog's fixed parts sit, and how far its panes and the window are scrolled. */
const LAYOUT = `(() => {
  const top = (selector) => document.querySelector(selector).getBoundingClientRect().top;
  const viewport = document.querySelector('[data-slot="settings-main"] [data-slot="scroll-area-viewport"]');
  return {
    dialog: top('[role="dialog"]'),
    search: top('input[aria-label="Search settings"]'),
    nav: top('nav[aria-label="Settings sections"]'),
    close: top('button[aria-label="Close settings"]'),
    panes: viewport.scrollTop,
    window: document.scrollingElement.scrollTop,
  };
})()`;
const layout = (page: Page) => page.evaluate<Record<string, number>>(LAYOUT);

describe("the settings dialog on the stand-ins", () => {
  it("opens at its top with the focus in its search, keeps Tab inside and gives the focus back to its opener", async () => {
    const page = await openDialog();
    expect(await focused(page)).toEqual({ name: "Search settings", inDialog: true });
    const opened = await layout(page);
    expect(opened.panes).toBe(0);
    expect(opened.window).toBe(0);
    expect(opened.dialog).toBeGreaterThanOrEqual(30);
    await saveStateScreenshot(page, SCREEN, "opened");

    // Forward: the search, the sections, the links, then the pane's controls, the close button last.
    const order: string[] = [];
    for (let step = 0; step < 80; step += 1) {
      await page.keyboard.press("Tab");
      const now = await focused(page);
      expect(now.inDialog).toBe(true);
      if (now.name === "Search settings") break;
      order.push(now.name);
    }
    expect(order.slice(0, NAV.length + LINKS.length)).toEqual([...NAV, ...LINKS]);
    expect(order.at(-1)).toBe("Close settings");
    await page.keyboard.press("Shift+Tab");
    expect((await focused(page)).name).toBe("Close settings");

    await page.keyboard.press("Enter");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    const opener = page.getByRole("button", { name: "Open settings" });
    await opener.click();
    expect(await focused(page)).toEqual({ name: "Search settings", inDialog: true });
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect((await focused(page)).name).toBe("Open settings");
    expect((await screenCalls(page)).map((call) => call.callback)).toEqual(["onClose", "onClose"]);
  });

  it("jumps to a hit inside the panes' own scroll area and marks its label for 1.6 s", async () => {
    const page = await openDialog();
    const before = await layout(page);
    // Kept in the page: when the label gains its mark and when it loses it.
    await page.evaluate(`(() => {
      globalThis.markTimes = [];
      new MutationObserver(() => {
        const marked = document.querySelector('#ld-delete-data [data-settings-title] mark') !== null;
        const last = globalThis.markTimes.at(-1);
        if (marked !== (last?.marked ?? false)) globalThis.markTimes.push({ marked, at: performance.now() });
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    await page.getByRole("textbox", { name: "Search settings" }).fill("delete");
    await saveStateScreenshot(page, SCREEN, "results");
    await page.getByRole("option").first().click();
    expect(await page.getByRole("listbox").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Data and privacy" }).getAttribute("aria-current")).toBe("page");

    const targetInView = `(() => {
      const viewport = document.querySelector('[data-slot="settings-main"] [data-slot="scroll-area-viewport"]').getBoundingClientRect();
      const target = document.getElementById("ld-delete-data").getBoundingClientRect();
      return target.top >= viewport.top && target.bottom <= viewport.bottom;
    })()`;
    await expect.poll(() => page.evaluate<boolean>(targetInView), WAIT).toBe(true);
    expect(await page.locator("#ld-delete-data mark").textContent()).toBe("Delete");
    await saveStateScreenshot(page, SCREEN, "hit-marked");
    await expect.poll(() => page.evaluate<number>("globalThis.markTimes.length"), WAIT).toBe(2);
    const [marked, unmarked] = await page.evaluate<number[]>("globalThis.markTimes.map((change) => change.at)");
    expect(Number(unmarked) - Number(marked)).toBeGreaterThanOrEqual(1_550);
    expect(Number(unmarked) - Number(marked)).toBeLessThan(2_200);
    expect(await page.locator("#ld-delete-data [data-settings-title]").first().textContent()).toBe("Delete all data");

    // Only the panes moved: the dialog, its search, its sections and its close button stayed where they were.
    const after = await layout(page);
    expect(after.panes).toBeGreaterThan(0);
    expect({ ...after, panes: 0 }).toEqual({ ...before, panes: 0 });
  });

  it("closes on a click of the scrim, never on one inside it nor on a press dragged out of it", async () => {
    const page = await openDialog();
    const boxOf = async (locator: ReturnType<Page["getByRole"]>) => {
      const box = await locator.boundingBox();
      if (box === null) throw new Error("Not drawn.");
      return box;
    };
    const dialog = await boxOf(page.getByRole("dialog"));
    await page.mouse.click(dialog.x + dialog.width / 2, dialog.y + 12);
    const title = await boxOf(page.getByRole("heading", { name: "Settings" }));
    await page.mouse.move(title.x + 4, title.y + 4);
    await page.mouse.down();
    await page.mouse.move(8, LOCAL_DICTATION_MAIN_WINDOW_SIZE.height - 8, { steps: 4 });
    await page.mouse.up();
    expect(await page.getByRole("dialog").count()).toBe(1);
    expect(await screenCalls(page)).toEqual([]);

    await page.mouse.click(8, LOCAL_DICTATION_MAIN_WINDOW_SIZE.height - 8);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect((await screenCalls(page)).map((call) => call.callback)).toEqual(["onClose"]);
  });

  it("keeps the window's 30 px drag strip across the top, with no control in it or under it", async () => {
    const page = await openDialog();
    const report = await dragRegions(page);
    expect(report.regions).toEqual([{ slot: "settings-drag-strip", x: 0, y: 0, width: LOCAL_DICTATION_MAIN_WINDOW_SIZE.width, height: 30 }]);
    expect(report.controlsInDrag).toEqual([]);
    expect(report.controlsUnderDrag).toEqual([]);
    expect(report.covered).toEqual([]);
  });

  it("shows each pane, and a search without a hit", async () => {
    const page = await openDialog({ showInternalTools: true });
    for (const label of NAV) {
      await page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: label }).click();
      const slug = label.toLowerCase().replaceAll(" ", "-");
      await saveStateScreenshot(page, SCREEN, `pane-${slug}`);
      // Plugins is built only while it is selected.
      expect(await page.getByRole("heading", { name: "Plugins", level: 2 }).count()).toBe(label === "Plugins" ? 1 : 0);
    }
    // A query every entry holds lists eight, scrolling inside the list while the sections stay put.
    await page.getByRole("textbox", { name: "Search settings" }).fill("e");
    expect(await page.getByRole("option").count()).toBe(8);
    await saveStateScreenshot(page, SCREEN, "results-eight");
    await page.getByRole("textbox", { name: "Search settings" }).fill("--");
    expect(await page.getByRole("listbox").getByRole("status").textContent()).toBe("No settings found");
    await saveStateScreenshot(page, SCREEN, "no-result");
  });
});
