/**
 * The stand-in desktop as a person at its screen sees it: the real app on the Chromium shell, headed on
 * a virtual X display of the test's own with no window manager, and the stand-in helper. Each check reads
 * a picture of the whole X screen: a window the app hides is drawn nowhere, the overlay shows above the
 * main window during a hold, and another application brought forward takes the focus from the app.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ShellRectangle } from "../src/platform/shell/desktop-shell";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { OWN_BUNDLE_ID } from "../src/platform/os/front-application";
import { startChromiumDictationApp, TEXT_EDIT } from "../src/testing/chromium-dictation-app";
import type { PngPixels } from "../src/testing/png-pixels";
import { SCREENSHOT_FOLDER } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { coloursIn, hasXvfb, startVirtualDisplay, type VirtualDisplay } from "../src/testing/virtual-display";
import { useWiredApps } from "../src/testing/wired-app";

const FN = 63;
const ESCAPE = 53;
const TRANSCRIPT = "Book the meeting room for Tuesday.";
const WAIT = { timeout: 30_000, interval: 50 };
const apps = useWiredApps("zelvan-e2e-desktop-windows-");
const newDir = useTempUserDataDirs("zelvan-e2e-desktop-windows-audio-");

let screen: VirtualDisplay;

beforeAll(async () => {
  // The stand-in Mac's display, where the overlay at its foot and the main window in its middle overlap.
  if (hasXvfb) screen = await startVirtualDisplay({ width: 1440, height: 900 });
});

afterAll(async () => {
  await screen?.stop();
});

/** Saves a picture of the whole screen for the developer to look at, and gives its pixels. */
function screenshot(state: string): PngPixels {
  return screen.saveScreenshot(path.join(SCREENSHOT_FOLDER, `desktop--${state}.png`));
}

/** The part of a rectangle that lies on the screen. */
function onScreen(bounds: ShellRectangle): ShellRectangle {
  const x = Math.max(0, bounds.x);
  const y = Math.max(0, bounds.y);
  return { x, y, width: Math.min(screen.width, bounds.x + bounds.width) - x, height: Math.min(screen.height, bounds.y + bounds.height) - y };
}

function intersection(a: ShellRectangle, b: ShellRectangle): ShellRectangle {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, width: Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x), height: Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y) };
}

/** Whether the rectangle shows the bare screen (one colour) or something drawn on it. */
function isBare(pixels: PngPixels, bounds: ShellRectangle): boolean {
  return coloursIn(pixels, onScreen(bounds)) === 1;
}

/** How many pixels of a rectangle differ between two pictures. */
function changedPixels(before: PngPixels, after: PngPixels, bounds: ShellRectangle): number {
  const area = onScreen(bounds);
  let changed = 0;
  for (let y = area.y; y < area.y + area.height; y += 1) {
    for (let x = area.x; x < area.x + area.width; x += 1) {
      const at = (y * before.width + x) * 3;
      if (before.data[at] !== after.data[at] || before.data[at + 1] !== after.data[at + 1] || before.data[at + 2] !== after.data[at + 2]) changed += 1;
    }
  }
  return changed;
}

/** The screen once a drawn state has settled: two pictures in a row that agree. */
async function settledScreen(): Promise<PngPixels> {
  let previous = screen.capture();
  for (let turn = 0; turn < 40; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = screen.capture();
    if (changedPixels(previous, next, { x: 0, y: 0, width: screen.width, height: screen.height }) === 0) return next;
    previous = next;
  }
  return previous;
}

describe.skipIf(!hasXvfb)("the stand-in desktop on a screen of its own, with no window manager (skipped where Xvfb is not installed)", () => {
  it("shows only the windows the app shows, the overlay above the main window, and hands the focus to the application in front", async () => {
    const { app, result, helper, mainWindow, mainPage } = await startChromiumDictationApp(apps, {
      folder: newDir(),
      transcript: TRANSCRIPT,
      display: screen.display,
      // Past onboarding the overlay sits at the foot of the screen, not below the main window.
      settings: { onboardingCompletedAt: Date.now() },
    });
    const overlayObject = result.globalDictation.globalDictationWindow;

    // The app's own window comes forward: the app is the application in front.
    mainWindow.focus();
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.bundleId).toBe(OWN_BUNDLE_ID), WAIT);
    await mainPage.evaluate(`globalThis.heardBlur = false; addEventListener("blur", () => { globalThis.heardBlur = true; });`);
    // Another application comes forward: the app's window loses the focus, and its page hears so.
    await helper.control.setFrontmostApp(TEXT_EDIT);
    await vi.waitFor(() => expect(mainWindow.isFocused()).toBe(false), WAIT);
    expect(app.shell.getFocusedWindow()).toBeNull();
    await expect.poll(() => mainPage.evaluate("globalThis.heardBlur"), WAIT).toBe(true);

    // The main window is open on a view a dictation leaves as it is (home counts each one); before any
    // dictation no overlay is drawn.
    await mainPage.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Model" }).click();
    await mainPage.locator('[data-screen="ModelPage"]').waitFor();
    const mainBounds = mainWindow.getBounds();
    // A loaded machine can take a while to draw the page's first frame; wait for it rather than catch the blank.
    const before = await vi.waitFor(async () => {
      const shown = await settledScreen();
      expect(isBare(shown, mainBounds)).toBe(false);
      return shown;
    }, WAIT);
    screenshot("main-window-open");

    // A hold: the overlay shows over the main window, which stays where it was.
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await vi.waitFor(() => expect(overlayObject.isVisible()).toBe(true), WAIT);
    const overlay = overlayObject.getWindow() as ChromiumShellWindow;
    const overlayBounds = overlay.getBounds();
    await overlay.lastLoad;
    // Where the two overlap, the screen shows the overlay's page (the pill), not the main page below it.
    const overlap = intersection(mainBounds, overlayBounds);
    expect(overlap.width * overlap.height).toBeGreaterThan(0);
    await vi.waitFor(async () => expect(changedPixels(before, await settledScreen(), overlap)).toBeGreaterThan(100), WAIT);
    const holding = screenshot("hold-over-main-window");
    expect(overlay.isFocused()).toBe(false);
    expect((await helper.control.state()).frontmostApp?.bundleId).toBe(TEXT_EDIT.bundleId);
    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 1_200 }]);
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);

    // Between dictations the overlay is hidden: the screen shows the main window as before the hold.
    await vi.waitFor(() => expect(overlayObject.isVisible()).toBe(false), WAIT);
    await vi.waitFor(async () => expect(changedPixels(before, await settledScreen(), overlayBounds)).toBe(0), WAIT);
    expect(changedPixels(before, holding, overlayBounds)).toBeGreaterThan(0);
    screenshot("overlay-hidden");

    // With the main window in front (its focus raised it), a hold's overlay still shows above it; Escape cancels.
    mainWindow.focus();
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.bundleId).toBe(OWN_BUNDLE_ID), WAIT);
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await vi.waitFor(() => expect(overlayObject.isVisible()).toBe(true), WAIT);
    await vi.waitFor(async () => expect(changedPixels(before, await settledScreen(), overlap)).toBeGreaterThan(100), WAIT);
    expect(mainWindow.isFocused()).toBe(true);
    screenshot("hold-over-focused-main-window");
    await helper.control.pressKeys([
      { keyCode: ESCAPE, direction: "down", delayMs: 300 },
      { keyCode: ESCAPE, direction: "up" },
      { keyCode: FN, direction: "up" },
    ]);
    await vi.waitFor(() => expect(overlayObject.isVisible()).toBe(false), WAIT);

    // Closing the main window only hides it: it leaves the screen, and comes back at its own bounds.
    mainWindow.close();
    expect(mainWindow.isDestroyed()).toBe(false);
    expect(mainWindow.isVisible()).toBe(false);
    await vi.waitFor(async () => expect(isBare(await settledScreen(), mainBounds)).toBe(true), WAIT);
    screenshot("main-window-closed");

    // Shown, hidden and shown again at once: it ends shown, where it was.
    mainWindow.show();
    mainWindow.hide();
    mainWindow.show();
    await vi.waitFor(async () => expect(changedPixels(before, await settledScreen(), mainBounds)).toBeLessThan(mainBounds.width * mainBounds.height * 0.05), WAIT);
    expect(mainWindow.getBounds()).toEqual(mainBounds);
    screenshot("main-window-shown-again");
    await app.stop();
  });
});
