/**
 * The main window's shell in real Chromium on the real app, past the first-run gate: the sidebar, the
 * community menu and the account menu worked by the keyboard alone (signing in on the loopback maker API's
 * sign-in page), the window's drag regions as Chromium computes them, and the floating layer that holds the
 * toasts. Every step waits for what the page shows, never for time; the screenshots show the shell signed
 * out and signed in and the account menu open.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { invokeFromPage } from "../src/testing/chromium-dictation-app";
import { dragRegions } from "../src/testing/drag-region-report";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-shell-");
const SCREEN = "main-window-shell";
/** The window event by which code outside the page's components raises a toast (the pages' module needs the DOM). */
const TOAST_EVENT = "local-dictation:toast";
const ONBOARDED = {
  acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
  acceptedAgreementAt: 1_700_000_000_000,
  onboardingCompletedAt: 1_700_000_000_000,
};
/** The footer's two menu buttons, by their accessible names. */
const COMMUNITY_MENU = "Send feedback and Discord options";
const ACCOUNT_MENU = "Account menu";
/** The width of the kit's focus ring around a control. */
const FOCUS_RING_PX = 3;
/** By label rather than by role: an open menu hides the rest of the page from assistive technology. */
const buttonNamed = (page: Page, name: string) => page.locator(`button[aria-label="${name}"]`);

/** The real app on the Chromium shell, onboarded through the settings channel, showing the shell. */
async function openShell() {
  const app = await apps.start({
    shell: { kind: "chromium" },
    bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 32 * 1024 ** 3, chipName: "Apple M3 Pro" }) },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, ONBOARDED);
  await page.locator('[data-slot="dictation-shell"]').waitFor();
  return { app, page };
}

/** What assistive technology would call the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "";
    return element.getAttribute("aria-label") ?? element.textContent.trim();
  })()`) as Promise<string>;
}

/** The menus move their focus a turn after the key, so the test waits for the focus to arrive. */
async function expectFocusOn(page: Page, name: string): Promise<void> {
  await expect.poll(() => focusedName(page)).toBe(name);
}

/** Tabs forward until the named control has the focus, and gives the names focused on the way. */
async function tabTo(page: Page, name: string): Promise<string[]> {
  const passed: string[] = [];
  for (let step = 0; step < 20; step += 1) {
    await page.keyboard.press("Tab");
    passed.push(await focusedName(page));
    if (passed.at(-1) === name) return passed;
  }
  throw new Error(`Tab never reached "${name}"; it passed ${JSON.stringify(passed)}.`);
}

const currentView = (page: Page) => page.locator('nav[aria-label="Main"] [aria-current="page"]').getAttribute("data-view");
const openMenu = (page: Page) => page.getByRole("menu").first();
const menuItemNames = (menu: Locator) => menu.getByRole("menuitem").allTextContents();
const addressSearch = (page: Page) => new URL(new URL(page.url()).hash.slice(1), "https://page.invalid").search;

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("The element is not shown.");
  return box;
}

/**
 * The menu opens upwards from its button, aligned to the button's start, `gap` px away, below the window's
 * top and short of the sidebar's edge (a menu across the sidebar's border looks like it slipped).
 */
async function expectOpensUpwards(page: Page, trigger: Locator, menu: Locator, gap: number): Promise<void> {
  const [button, content, sidebar] = [await boxOf(trigger), await boxOf(menu), await boxOf(page.locator('[data-slot="shell-sidebar"]'))];
  expect(content.y + content.height + gap).toBeCloseTo(button.y, 0);
  expect(content.x).toBeCloseTo(button.x, 0);
  expect(content.y).toBeGreaterThanOrEqual(0);
  expect(content.x + content.width).toBeLessThan(sidebar.x + sidebar.width);
}

describe("the main window's shell in Chromium", () => {
  it("moves through the sidebar by the keyboard alone, and the address keeps the view across a reload", async () => {
    const { page } = await openShell();
    expect(await currentView(page)).toBe("home");

    // The whole tab order of the sidebar: the views in their order, then the footer's two menus.
    expect(await tabTo(page, ACCOUNT_MENU)).toEqual(["Home", "Dictionary", "Model", "History", "AI Actions", COMMUNITY_MENU, ACCOUNT_MENU]);

    // The first item's focus ring, 3 px around it, is drawn whole inside the navigation's clipping viewport.
    for (let step = 0; step < 6; step += 1) await page.keyboard.press("Shift+Tab");
    await expectFocusOn(page, "Home");
    const [home, viewport] = [
      await boxOf(page.locator('[data-view="home"]')),
      await boxOf(page.locator('[data-slot="shell-sidebar"] [data-slot="scroll-area-viewport"]')),
    ];
    expect(home.y - FOCUS_RING_PX).toBeGreaterThanOrEqual(viewport.y);
    expect(home.x - FOCUS_RING_PX).toBeGreaterThanOrEqual(viewport.x);
    expect(home.x + home.width + FOCUS_RING_PX).toBeLessThanOrEqual(viewport.x + viewport.width);
    await saveStateScreenshot(page, SCREEN, "keyboard-focus");
    await tabTo(page, ACCOUNT_MENU);

    // Enter and Space both choose; the chosen item keeps the focus while the view changes under it.
    for (const [back, key, view, name] of [
      [3, "Enter", "history", "History"],
      [2, "Space", "vocabulary", "Dictionary"],
    ] as const) {
      for (let step = 0; step < back; step += 1) await page.keyboard.press("Shift+Tab");
      expect(await focusedName(page)).toBe(name);
      await page.keyboard.press(key);
      await expect.poll(() => currentView(page)).toBe(view);
      expect(addressSearch(page)).toBe(`?tab=${view}`);
      expect(await focusedName(page)).toBe(name);
    }

    await page.reload();
    await page.locator('[data-slot="dictation-shell"]').waitFor();
    expect(await currentView(page)).toBe("vocabulary");

    // Older addresses still open their view; anything else opens Home.
    for (const [search, view] of [
      ["?tab=history", "history"],
      ["?tab=dictionary", "vocabulary"],
      ["?tab=model", "model"],
      ["?tab=vocabulary-context", "vocabulary"],
      ["?tab=no-such-view", "home"],
      ["?tab=transforms", "transforms"],
      ["", "home"],
    ] as const) {
      await page.evaluate(`location.hash = ${JSON.stringify(`#/dictation${search}`)}`);
      await expect.poll(() => currentView(page), { message: search }).toBe(view);
    }
  });

  it("works the community menu by the keyboard alone, opening it upwards from its button", async () => {
    const { page } = await openShell();
    await tabTo(page, COMMUNITY_MENU);
    const trigger = buttonNamed(page, COMMUNITY_MENU);

    await page.keyboard.press("Enter");
    const menu = openMenu(page);
    await menu.waitFor();
    expect(await menuItemNames(menu)).toEqual(["Join Discord", "Send feedback"]);
    await expectOpensUpwards(page, trigger, menu, 6);
    await expectFocusOn(page, "Join Discord");
    await page.keyboard.press("ArrowDown");
    await expectFocusOn(page, "Send feedback");
    // Escape closes it and hands the focus back to the button.
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    await expectFocusOn(page, COMMUNITY_MENU);

    // Arrow keys open it too.
    await page.keyboard.press("ArrowDown");
    await openMenu(page).waitFor();
    await page.keyboard.press("Escape");
    await openMenu(page).waitFor({ state: "detached" });
  });

  it("works the account menu by the keyboard alone, signing in on the loopback sign-in page and out again", async () => {
    const { app, page } = await openShell();
    const row = buttonNamed(page, ACCOUNT_MENU);
    await expect.poll(() => row.textContent()).toContain("Mystery guestNo account");
    await saveStateScreenshot(page, SCREEN, "signed-out");

    await tabTo(page, ACCOUNT_MENU);
    await page.keyboard.press("Enter");
    const menu = openMenu(page);
    await menu.waitFor();
    expect(await menuItemNames(menu)).toEqual(["Settings", "Check for Updates", "Sign in"]);
    expect(await menu.textContent()).toMatch(/^Mystery guestNo account/);
    // The kit's usual 4 px between a menu and its button.
    await expectOpensUpwards(page, row, menu, 4);

    // Into the update submenu and back out, then down to the last item.
    await expectFocusOn(page, "Settings");
    await page.keyboard.press("ArrowDown");
    await expectFocusOn(page, "Check for Updates");
    await page.keyboard.press("ArrowRight");
    const submenu = page.getByRole("menu").nth(1);
    await submenu.waitFor();
    // This unpackaged run cannot update: its card says so and offers nothing to press.
    expect(await submenu.textContent()).toBe("You’re on the latest versionZelvan Dictation will update automatically.");
    expect(await menuItemNames(submenu)).toEqual([]);
    await page.keyboard.press("ArrowLeft");
    await submenu.waitFor({ state: "detached" });
    await expectFocusOn(page, "Check for Updates");
    await page.keyboard.press("End");
    await expectFocusOn(page, "Sign in");
    await saveStateScreenshot(page, SCREEN, "account-menu-signed-out");

    // "Sign in" opens the maker's sign-in page in the browser, where the person confirms.
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => app.shell.loopbackPages().length, { timeout: 15_000 }).toBe(1);
    const signInPage = app.shell.loopbackPages()[0] as Page;
    await signInPage.getByRole("button", { name: /Sign in as/ }).click();
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain("Stand-in Personperson@example.com");
    await saveStateScreenshot(page, SCREEN, "signed-in");

    // The focus went back to the row when the menu closed, so the keyboard opens it again.
    await expectFocusOn(page, ACCOUNT_MENU);
    await page.keyboard.press("Enter");
    await menu.waitFor();
    expect(await menuItemNames(menu)).toEqual(["Settings", "Check for Updates", "Sign out"]);
    expect(await menu.textContent()).toMatch(/^Stand-in Personperson@example\.com/);
    await page.keyboard.press("End");
    await expectFocusOn(page, "Sign out");
    expect(await menu.getByRole("menuitem", { name: "Sign out" }).getAttribute("data-variant")).toBe("destructive");
    await saveStateScreenshot(page, SCREEN, "account-menu-signed-in");

    await page.keyboard.press("Enter");
    await expect.poll(() => row.textContent()).toContain("Mystery guestNo account");
  }, 120_000);

  it("shows the account's two lines in a tooltip above them when the pointer rests there, kept inside the window", async () => {
    const { page } = await openShell();
    const identity = page.locator('[data-slot="account-identity"]');
    await identity.hover();
    const tooltip = page.getByRole("tooltip");
    await tooltip.waitFor({ state: "attached" });
    expect(await tooltip.textContent()).toBe("Mystery guestNo account");
    const content = page.locator('[data-slot="tooltip-content"]');
    await content.waitFor();
    const [text, tip, arrow] = [await boxOf(identity), await boxOf(content), await boxOf(content.locator('[data-slot="tooltip-arrow"]'))];
    // Above the text, its arrow's point 8 px from it, and 8 px clear of the window's left edge.
    expect(arrow.y).toBeCloseTo(tip.y + tip.height, 0);
    expect(arrow.y + arrow.height + 8).toBeCloseTo(text.y, 0);
    expect(tip.x).toBeGreaterThanOrEqual(8);
    await saveStateScreenshot(page, SCREEN, "account-tooltip");
  });

  it("moves the window only from the sidebar's top strip and the main area's 26 px band, with no control in or under either", async () => {
    const { page } = await openShell();
    const { sidebar, main, regions } = await dragRegions(page);
    if (!sidebar || !main) throw new Error("The shell is not shown.");
    expect(regions).toEqual([
      { slot: "shell-drag-strip", x: sidebar.x, y: 0, width: sidebar.innerWidth, height: expect.any(Number) },
      { slot: "shell-drag-band", x: main.x, y: 0, width: main.width, height: 26 },
    ]);
    expect(regions[0]?.height).toBeGreaterThan(0);

    // In every view, since a view's content passes under the band, and with each menu open over the shell.
    const clean = { controlsInDrag: [], controlsUnderDrag: [], covered: [] };
    for (const item of await page.locator('[data-slot="nav-item"]').all()) {
      await item.click();
      const view = await item.getAttribute("data-view");
      await expect.poll(() => currentView(page)).toBe(view);
      expect(await dragRegions(page), view ?? "").toMatchObject(clean);
    }
    for (const [name, items] of [
      [COMMUNITY_MENU, ["Join Discord", "Send feedback"]],
      [ACCOUNT_MENU, ["Settings", "Check for Updates", "Sign in"]],
    ] as const) {
      await buttonNamed(page, name).click();
      await expect.poll(() => menuItemNames(openMenu(page))).toEqual(items);
      // An open menu takes the pointer from the page behind it, so only the drag regions are checked here.
      expect(await dragRegions(page), name).toMatchObject({ controlsInDrag: [], controlsUnderDrag: [] });
      await page.keyboard.press("Escape");
      await openMenu(page).waitFor({ state: "detached" });
    }
  });

  it("holds the toasts in the floating layer at the main area's corner, above the model status dock and clear of the drag band", async () => {
    const { page } = await openShell();
    const layer = page.locator('[data-slot="shell-floating-layer"]');
    const toasts = layer.locator('[data-slot="toast"]');
    // Raised as code outside the page's components raises them: the window event the page turns into toasts.
    for (const detail of [
      { message: "Model removed from this Mac", tone: "success" },
      { message: "Discord unavailable", tone: "warning" },
    ]) {
      await page.evaluate(`window.dispatchEvent(new CustomEvent(${JSON.stringify(TOAST_EVENT)}, { detail: ${JSON.stringify(detail)} }))`);
      await layer.getByText(detail.message).waitFor();
    }
    expect(await toasts.allTextContents()).toEqual(["Model removed from this Mac", "Discord unavailable"]);
    expect(await Promise.all((await toasts.all()).map((toast) => toast.getAttribute("role")))).toEqual(["status", "alert"]);

    // The layer sits 16 px in from the main area's bottom-right corner; the toasts stack above the dock, flush right.
    const [main, box, list, dock] = [
      await boxOf(page.locator('[data-slot="shell-main"]')),
      await boxOf(layer),
      await boxOf(layer.getByRole("list", { name: "Notifications" })),
      // This app's model setup has no answer to give, which the dock shows as a failed download.
      await boxOf(layer.getByRole("alert", { name: "Download failed" })),
    ];
    expect(box.x + box.width).toBeCloseTo(main.x + main.width - 16, 0);
    expect(box.y + box.height).toBeCloseTo(main.y + main.height - 16, 0);
    expect(list.y + list.height).toBeLessThanOrEqual(dock.y);
    expect(list.x + list.width).toBeCloseTo(dock.x + dock.width, 0);
    // Nothing lies over the toasts' buttons, and none of them moves the window.
    expect(await dragRegions(page)).toMatchObject({ controlsInDrag: [], controlsUnderDrag: [], covered: [] });
    await saveStateScreenshot(page, SCREEN, "toasts");

    await toasts.first().getByRole("button", { name: "Dismiss notification" }).click();
    await expect.poll(() => toasts.allTextContents()).toEqual(["Discord unavailable"]);
  });
});
