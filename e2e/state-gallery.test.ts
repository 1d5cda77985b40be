/**
 * The debug window's state gallery in real Chromium on the screens page: in a wide window its screen list
 * stands beside the sections, whose groups stand side by side, and a link scrolls to its section without
 * leaving the page; in a narrow one the list is hidden, the groups stand one below the other, and every
 * swatch holds its preview and note within its frame. Pressing every control in the gallery sends nothing
 * to the main side. The wide window's first screen and each section at both widths are photographed into e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { standInRequests } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage } from "../src/testing/screens-page";
import { STATE_GALLERY_SCREENS } from "../src/ui/debug/state-gallery-samples";

const SCREEN = "state-gallery";
const WIDE = { width: 1200, height: 900 };
const NARROW = { width: 480, height: 800 };
const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

/** Counts the page's one-way sends, which the stand-ins otherwise drop. */
const RECORD_SENDS = "globalThis.gallerySends = []; desktopBridge.send = (channel) => void gallerySends.push(channel);";

afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

async function openGallery(size: { width: number; height: number }): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-state-gallery-", pageErrors, screen: SCREEN, inputs: {}, initScripts: [RECORD_SENDS], ...size });
  harnesses.push(opened.harness);
  // The hero picture and the sun mark are part of what the swatches show.
  await expect.poll(() => opened.page.evaluate("[...document.images].every((image) => image.complete && image.naturalWidth > 0)")).toBe(true);
  return opened.page;
}

interface Box {
  left: number;
  top: number;
  bottom: number;
}

/** The boxes of each section's groups, by section id. */
function groupBoxes(page: Page): Promise<Record<string, Box[]>> {
  return page.evaluate<Record<string, Box[]>>(`(() => {
    const out = {};
    for (const section of document.querySelectorAll("[data-part='gallery-section']")) {
      out[section.id] = [...section.querySelectorAll("[data-part='gallery-group']")].map((group) => {
        const box = group.getBoundingClientRect();
        return { left: Math.round(box.left), top: Math.round(box.top), bottom: Math.round(box.bottom) };
      });
    }
    return out;
  })()`);
}

/** Swatches whose content reaches past their frame, by tag; "page" when the window scrolls sideways. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const out = [];
    if (document.documentElement.scrollWidth > innerWidth) out.push("page");
    for (const swatch of document.querySelectorAll("[data-part='gallery-swatch'], [data-part='gallery-gap-swatch']")) {
      const frame = swatch.getBoundingClientRect();
      const inner = [swatch, ...swatch.querySelectorAll("*")].some((element) => {
        if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "visible") return true;
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.right > frame.right + 0.5 || box.left < frame.left - 0.5);
      });
      if (inner) out.push(swatch.querySelector("[data-part='gallery-tag']").textContent);
    }
    return out;
  })()`);
}

async function photographSections(page: Page, width: string): Promise<void> {
  for (const { id } of STATE_GALLERY_SCREENS) await saveStateScreenshot(page.locator(`#${id}`), SCREEN, `${width}-${id}`);
}

describe("the state gallery", () => {
  it("shows the screen list beside two columns of groups in a wide window, and a link scrolls to its section", async () => {
    const page = await openGallery(WIDE);
    const nav = page.getByRole("navigation", { name: "Screens" });
    expect(await nav.isVisible()).toBe(true);
    for (const [id, [first, second]] of Object.entries(await groupBoxes(page))) {
      if (second === undefined || first === undefined) continue;
      expect({ id, sideBySide: second.top === first.top && second.left > first.left }).toEqual({ id, sideBySide: true });
    }
    expect(await overflowing(page)).toEqual([]);
    await saveStateScreenshot(page, SCREEN, "wide-window");
    await photographSections(page, "wide");

    const address = page.url();
    await nav.getByRole("link", { name: "Account · App updater" }).click();
    await expect.poll(() => page.evaluate("Math.round(document.getElementById('app-updater').getBoundingClientRect().top)")).toBe(16);
    expect(page.url()).toBe(address);
    // Still in view after the column has scrolled past the list's own place.
    expect((await nav.boundingBox())?.y).toBe(16);
  });

  it("hides the screen list in a narrow window and keeps every swatch within its frame", async () => {
    const page = await openGallery(NARROW);
    expect(await page.getByRole("navigation", { name: "Screens", includeHidden: true }).isVisible()).toBe(false);
    for (const [id, groups] of Object.entries(await groupBoxes(page))) {
      const stacked = groups.every((group, index) => index === 0 || group.top >= (groups[index - 1]?.bottom ?? 0));
      expect({ id, stacked }).toEqual({ id, stacked: true });
    }
    expect(await overflowing(page)).toEqual([]);
    await photographSections(page, "narrow");
  });

  it("sends nothing to the main side when every control in it is pressed", async () => {
    const page = await openGallery(WIDE);
    const requestsBefore = await standInRequests(page);
    const address = page.url();
    const pressed = await page.evaluate<number>(`(() => {
      const controls = [...document.querySelectorAll("[data-part='state-gallery'] :is(button, a)")];
      for (const control of controls) if (control.isConnected) control.click();
      return controls.length;
    })()`);
    expect(pressed).toBeGreaterThan(10);
    // Once the retry's busy spell is over, whatever a press started has had its turn.
    await page.locator("[data-part='state-gallery'] [data-busy]").waitFor({ state: "detached" });
    expect(await standInRequests(page)).toEqual(requestsBefore);
    expect(await page.evaluate("gallerySends")).toEqual([]);
    expect(page.url()).toBe(address);
    expect(await page.evaluate("[...document.querySelectorAll(\"[data-part='gallery-section']\")].map((section) => section.id)")).toEqual(
      STATE_GALLERY_SCREENS.map((screen) => screen.id),
    );
  });
});
