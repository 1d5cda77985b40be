/**
 * The language picker in real Chromium, wired as its callers wire it: reached and used by keyboard with a
 * visible focus, searched, the last language's locked remove button with its tooltip above it, long names
 * kept inside a narrow box, and the list led by the language the browser prefers.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls, type ScreenStandInPageOptions } from "../src/testing/screens-page";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";

/**
 * Names both the screen that the harness opens and the set that the screenshots are saved under.
 */
const SCREEN = "language-picker";
const PICKER = '[data-part="language-picker"]';
const harnesses: HeadlessChromiumShell[] = [];
/**
 * Shared by the whole file: each opened page reports into this one array, and the hook below
 * checks and empties it after each test.
 */
const pageErrors: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test doesn't close these
  // harnesses again.
  for (const harness of harnesses.splice(0)) await harness.close();
  // Read after the closing above, so errors raised up to that point count too. The array is
  // emptied before the comparison, so one test's errors can't fail the next.
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * The `Omit` keeps a test from passing the four values set here. Without it, the spread at the end
 * of the call would let `options` overwrite them.
 */
async function openPicker(
  inputs: { selectedLanguages: string[] | null; disabled?: boolean },
  options: Omit<ScreenStandInPageOptions, "prefix" | "pageErrors" | "screen" | "inputs"> = {},
): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-language-picker-", pageErrors, screen: SCREEN, inputs, ...options });
  // Registered before the wait below, so the browser is still closed when the picker never
  // appears.
  harnesses.push(opened.harness);
  await opened.page.locator(PICKER).waitFor();
  return opened.page;
}

/** The focused control's accessible name, and whether its focus ring shows. */
function focused(page: Page): Promise<{ name: string | null; ring: boolean }> {
  // The script is a string because it runs in the page, where `document` exists. With nothing
  // focused, the active element is normally the body, which gives a null name.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    return {
      name: element.getAttribute("aria-label"),
      ring: element.matches(":focus-visible") && getComputedStyle(element).boxShadow !== "none",
    };
  })()`);
}

/** Every option's label, in the order shown. */
function optionLabels(page: Page): Promise<string[]> {
  // A missing group also gives an empty array, so an empty result alone doesn't prove that a
  // search matched nothing.
  return page.evaluate(`[...document.querySelectorAll('[role="group"][aria-label="Dictation language"] [role="checkbox"]')].map((option) => option.getAttribute("aria-label"))`);
}

describe("the language picker", () => {
  it("is searched and used by keyboard, each press stored and shown", async () => {
    const page = await openPicker({ selectedLanguages: ["fr", "de"] });
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Remove French", ring: true });
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Remove German", ring: true });
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Search languages", ring: true });
    await page.keyboard.type("span");
    expect(await optionLabels(page)).toEqual(["Spanish"]);
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Spanish", ring: true });
    await page.keyboard.press("Space");
    // Comparing the whole call list also shows that tabbing and typing stored nothing. The new
    // code goes last: `fr, de` becomes `fr, de, es`.
    await expect.poll(() => screenCalls(page)).toEqual([{ callback: "onChange", args: [["fr", "de", "es"]] }]);
    const spanish = page.getByRole("checkbox", { name: "Spanish" });
    expect(await spanish.getAttribute("aria-checked")).toBe("true");
    // A chip's text is its flag directly followed by its name, and the chips keep the order of
    // selection.
    expect(await page.getByRole("listitem").allTextContents()).toEqual(["🇫🇷French", "🇩🇪German", "🇪🇸Spanish"]);
    await saveStateScreenshot(page, SCREEN, "search");

    await page.getByRole("searchbox", { name: "Search languages" }).fill("xyz");
    expect(await optionLabels(page)).toEqual([]);
    await page.getByText("No languages match.").waitFor();
    await saveStateScreenshot(page, SCREEN, "no-match");
    // `fill` left the focus in the search field, so Escape goes there and clears the query,
    // bringing back the full list.
    await page.keyboard.press("Escape");
    expect(await optionLabels(page)).toHaveLength(44);

    // Removing by keyboard: the chip goes, and the others stay as they were.
    await page.getByRole("button", { name: "Remove French" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => screenCalls(page)).toHaveLength(2);
    // Each call carries the whole remaining selection, not just the language removed.
    expect((await screenCalls(page))[1]).toEqual({ callback: "onChange", args: [["de", "es"]] });
    expect(await page.getByRole("listitem").allTextContents()).toEqual(["🇩🇪German", "🇪🇸Spanish"]);
  });

  it("keeps the last language: its remove button is locked and says why, above it", async () => {
    const page = await openPicker({ selectedLanguages: ["fr", "de"] });
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => screenCalls(page)).toEqual([{ callback: "onChange", args: [["de"]] }]);

    // The French chip took the focus with it; the next Tab reaches German's button.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: "Remove German", ring: true });
    const remove = page.getByRole("button", { name: "Remove German" });
    // `aria-disabled` leaves the button focusable, unlike the native `disabled` attribute, so Tab
    // can land on it and bring up the tooltip.
    expect(await remove.getAttribute("aria-disabled")).toBe("true");
    const tooltip = page.locator('[data-slot="tooltip-content"]');
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe("Keep at least one language. Turn on Auto detect to clear.");
    const [tip, button] = await Promise.all([tooltip.boundingBox(), remove.boundingBox()]);
    // Page coordinates grow downwards: a tooltip at y 40 with height 30 ends at 70 and passes for
    // a button starting at 72. A missing box makes the expression null, which fails too.
    expect(tip && button && tip.y + tip.height <= button.y).toBe(true);
    await saveStateScreenshot(page, SCREEN, "one-locked-language");

    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    // Playwright will not click a control marked disabled; a real pointer does.
    const box = await remove.boundingBox();
    if (!box) throw new Error("The remove button has no box.");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Still the one call that removed French: Enter, Space and the click on the locked button
    // added none.
    expect(await screenCalls(page)).toHaveLength(1);
    expect(await page.getByRole("listitem").allTextContents()).toEqual(["🇩🇪German"]);

    // The pointer finds the same reason.
    await page.mouse.move(0, 0);
    await page.getByRole("searchbox", { name: "Search languages" }).focus();
    // The tooltip opened by focus must be gone first, or the last wait would pass without the
    // hover having done anything.
    await tooltip.waitFor({ state: "detached" });
    await remove.hover();
    await tooltip.waitFor();
  });

  it("keeps the longest names inside a narrow box", async () => {
    const page = await openPicker(
      { selectedLanguages: ["en-GB", "fr", "mk"] },
      { width: 200, height: 480 },
    );
    // Each chip, button, field and text of the picker lies inside the picker and holds its own text.
    const overflowing = await page.evaluate<string[]>(`(() => {
      const picker = document.querySelector(${JSON.stringify(PICKER)});
      const box = picker.getBoundingClientRect();
      return [...picker.querySelectorAll("li, button, input, span")]
        .filter((element) => {
          const own = element.getBoundingClientRect();
          return own.width > 0 && (own.left < box.left - 0.5 || own.right > box.right + 0.5 || element.scrollWidth > element.clientWidth + 1);
        })
        .map((element) => element.textContent);
    })()`);
    // The script returns the text of each offending element, so a failure shows which one. Half a
    // pixel of rounding is allowed: with the picker's right edge at 200, an element ending at
    // 200.4 passes and one at 200.6 is reported. Elements of zero width are skipped.
    expect(overflowing).toEqual([]);
    await saveStateScreenshot(page, SCREEN, "narrow");
  });

  it("starts with the language the browser prefers, then English and the popular languages", async () => {
    // The getter replaces `languages` on the prototype, so the page reads these two tags instead
    // of the machine's own.
    const page = await openPicker(
      { selectedLanguages: ["en"] },
      { initScripts: ['Object.defineProperty(Navigator.prototype, "languages", { get: () => ["zh-Hans-CN", "en-US"] });'] },
    );
    const labels = await optionLabels(page);
    // `zh-Hans-CN` leads as plain Chinese, its script and region dropped.
    expect(labels.slice(0, 5)).toEqual(["Chinese", "English", "English (United States)", "English (Australia)", "English (United Kingdom)"]);
    // `slice(11, 14)` reads indexes 11 to 13, where the names are in alphabetical order after
    // eleven leading entries.
    expect(labels.slice(11, 14)).toEqual(["Arabic", "Bengali", "Bulgarian"]);
  });
});
