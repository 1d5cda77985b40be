/**
 * The shortcut picker in real Chromium on the screens page, wired as its hosts wire it: real key presses
 * through the recorder (kept from a text field and the page's own listeners underneath), the focus order
 * inside it, the menu kept inside a small window; and in the real app's main window, Fn recorded from the
 * main process's push while a held Fn starts no dictation, until the recorder closes.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../src/core/common/settings";
import { OWN_BUNDLE_ID } from "../src/platform/os/front-application";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { standInAnswersScript, standInRequests } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { openScreenStandInPage, screenCalls, showScreenInMainWindow, type ScreenStandInPageOptions } from "../src/testing/screens-page";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const SCREEN = "shortcut-picker";
const INPUTS = { setting: "globalShortcutAccelerator" };
const SUSPEND = LOCAL_DICTATION_RUNTIME_IPC.setInAppDictationGestureSuspended;
const FN = 63;
const WAIT = { timeout: 30_000, interval: 25 };
const ENTER_REFUSED = "Enter is reserved for finishing Hands-free mode.";

const apps = useWiredApps("zelvan-e2e-shortcut-picker-");
const newDir = useTempUserDataDirs("zelvan-e2e-shortcut-picker-files-");
const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

async function openScreen(options: Omit<ScreenStandInPageOptions, "prefix" | "pageErrors" | "screen">): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-shortcut-picker-", pageErrors, screen: SCREEN, ...options });
  harnesses.push(opened.harness);
  return opened.page;
}

/** The settings the stand-ins hold, and a suspension the main side acknowledges. */
function answers(shortcut: string): string {
  const settings = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, globalShortcutAccelerator: shortcut };
  return standInAnswersScript({
    [LOCAL_DICTATION_SETTINGS_IPC.getSettings]: { reply: settings },
    [LOCAL_DICTATION_SETTINGS_IPC.updateSettings]: { reply: { ...settings, globalShortcutAccelerator: "k" } },
    [SUSPEND]: { reply: { status: "ok" } },
  });
}

/** A text field under the picker and listeners of the page's own, each keeping the keys that reach it. */
const PAGE_UNDERNEATH = `(() => {
  globalThis.keysUnderneath = [];
  const field = document.createElement("input");
  field.setAttribute("aria-label", "Field underneath");
  document.body.prepend(field);
  field.addEventListener("keydown", (event) => keysUnderneath.push("field " + event.code));
  document.addEventListener("keydown", (event) => keysUnderneath.push("document " + event.code), true);
  window.addEventListener("keydown", (event) => keysUnderneath.push("window " + event.code));
})()`;

/** The accessible name (or text) of the focused element. */
const FOCUSED = `document.activeElement.getAttribute("aria-label") ?? document.activeElement.textContent.trim()`;

const suspensions = async (page: Page) =>
  (await standInRequests(page)).filter((request) => request.channel === SUSPEND).map((request) => request.payload);

describe("the shortcut picker on the stand-ins", () => {
  it("records one key from real presses, refuses Enter, keeps Escape, and saves the canonical form", async () => {
    const page = await openScreen({ inputs: INPUTS, initScripts: [answers("Fn")] });
    const keyCap = page.getByRole("button", { name: "Shortcut" });
    await expect.poll(() => keyCap.textContent()).toBe("fn");
    await page.evaluate(PAGE_UNDERNEATH);
    // Hidden from the accessibility tree while the recorder is modal, so found by its label attribute.
    const fieldUnderneath = page.locator('input[aria-label="Field underneath"]');
    await fieldUnderneath.press("KeyA");
    expect(await page.evaluate("keysUnderneath.splice(0)")).toEqual(["document KeyA", "field KeyA", "window KeyA"]);

    await keyCap.click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    expect(await menu.getByRole("menuitemradio", { checked: true }).textContent()).toBe("Fn");
    await saveStateScreenshot(page, SCREEN, "menu");
    await menu.getByRole("menuitem", { name: "Custom…" }).click();
    const recorder = page.getByRole("dialog", { name: "Record shortcut" });
    const field = recorder.getByRole("status", { name: "Captured shortcut" });
    expect(await field.textContent()).toBe("Waiting for a key…");
    await expect.poll(() => suspensions(page)).toEqual([{ suspended: true }]);
    expect(await page.evaluate(FOCUSED)).toBe("Captured shortcut");
    await saveStateScreenshot(page, SCREEN, "recorder-waiting");

    await page.keyboard.press("Enter");
    expect(await field.textContent()).toBe(ENTER_REFUSED);
    expect(await recorder.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "refusing-enter");
    await page.keyboard.press("Escape");
    expect(await field.textContent()).toBe("Esc");
    expect(await recorder.isVisible()).toBe(true);
    await page.keyboard.down("ControlLeft");
    expect(await field.textContent()).toBe("Control");
    await page.keyboard.press("KeyK");
    await page.keyboard.up("ControlLeft");
    expect(await field.textContent()).toBe("K");
    await saveStateScreenshot(page, SCREEN, "captured");
    // Every press went to the recorder alone: nothing underneath heard of it, and the field kept its text.
    expect(await page.evaluate("keysUnderneath")).toEqual([]);
    expect(await fieldUnderneath.inputValue()).toBe("a");

    // The focus moves field, Save, Close and round again; Tab itself is never recorded.
    const order: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press("Tab");
      order.push(await page.evaluate<string>(FOCUSED));
    }
    expect(order).toEqual(["Save", "Close", "Captured shortcut"]);
    expect(await field.textContent()).toBe("K");

    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await recorder.getByText("Shortcut updated").waitFor();
    expect(await standInRequests(page)).toContainEqual({ channel: LOCAL_DICTATION_SETTINGS_IPC.updateSettings, payload: { globalShortcutAccelerator: "k" } });
    await saveStateScreenshot(page, SCREEN, "saved");
    await recorder.waitFor({ state: "detached" });
    await expect.poll(() => suspensions(page)).toEqual([{ suspended: true }, { suspended: false }]);
    expect(await keyCap.textContent()).toBe("K");
    expect(await page.evaluate(FOCUSED)).toBe("Shortcut");
    expect(await screenCalls(page)).toEqual([]);
  });

  it("keeps the menu 12 px inside a small window and wraps a long custom entry", async () => {
    const longShortcut = "LeftMeta+RightMeta+Control+LeftAlt+RightAlt+LeftShift+RightShift+PageDown";
    const page = await openScreen({ inputs: INPUTS, initScripts: [answers(longShortcut)], width: 240, height: 260 });
    const keyCap = page.getByRole("button", { name: "Shortcut" });
    await expect.poll(() => keyCap.textContent()).toBe("Left ⌘+Right ⌘+Control+Left ⌥+Right ⌥+Left ⇧+Right ⇧+PageDown");
    const capBox = await keyCap.boundingBox();
    expect(capBox !== null && capBox.x >= 0 && capBox.x + capBox.width <= 240).toBe(true);
    await keyCap.press("Enter");
    const menu = page.getByRole("menu");
    await menu.waitFor();
    await expect.poll(() => page.evaluate(`document.querySelector('[role="menu"]').getAnimations().length`)).toBe(0);
    const box = await menu.boundingBox();
    if (box === null) throw new Error("The menu has no box.");
    // Whole pixels: the menu's height follows a fractional available height.
    expect(Math.ceil(box.x)).toBeGreaterThanOrEqual(12);
    expect(Math.ceil(box.y)).toBeGreaterThanOrEqual(12);
    expect(Math.floor(box.x + box.width)).toBeLessThanOrEqual(240 - 12);
    expect(Math.floor(box.y + box.height)).toBeLessThanOrEqual(260 - 12);
    const custom = `document.querySelector('[role="menu"] [role="menuitem"]')`;
    expect(await page.evaluate(`${custom}.textContent.startsWith("Custom · ")`)).toBe(true);
    expect(await page.evaluate(`${custom}.scrollWidth <= ${custom}.clientWidth`)).toBe(true);
    await saveStateScreenshot(page, SCREEN, "small-window-menu");
  });
});

/**
 * A request of the page's after the recorder's own: the bridge is the page's one queue to the main process,
 * so once it is answered the suspension sent before it has been handled too.
 */
async function afterPageRequests(page: Page): Promise<unknown> {
  return await invokeFromPage(page, LOCAL_DICTATION_RUNTIME_IPC.getState);
}

describe("the shortcut picker in the real app's main window", () => {
  it("records Fn from the main process's push while a held Fn starts no dictation, until Close", async () => {
    const { app, result, helper, mainWindow } = await startChromiumDictationApp(apps, { folder: newDir(), transcript: "Shortcut check." });
    const { page } = await showScreenInMainWindow(app, { screen: SCREEN, inputs: INPUTS });
    page.setDefaultTimeout(WAIT.timeout);
    const overlay = result.globalDictation.globalDictationWindow;
    mainWindow.focus();
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.bundleId).toBe(OWN_BUNDLE_ID), WAIT);

    await page.getByRole("button", { name: "Shortcut" }).click();
    await page.getByRole("menuitem", { name: "Custom…" }).click();
    const recorder = page.getByRole("dialog", { name: "Record shortcut" });
    const field = recorder.getByRole("status", { name: "Captured shortcut" });
    await field.waitFor();
    expect(await afterPageRequests(page)).toMatchObject({ session: { phase: "idle" } });

    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await expect.poll(() => field.textContent(), WAIT).toBe("Fn");
    // The push and the gesture come from the same report; a round trip later, no session has started.
    expect(await afterPageRequests(page)).toMatchObject({ session: { phase: "idle" } });
    expect(overlay.isVisible()).toBe(false);
    await saveStateScreenshot(page, SCREEN, "fn-captured-in-app");
    await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);

    await recorder.getByRole("button", { name: "Close" }).click();
    await recorder.waitFor({ state: "detached" });
    await afterPageRequests(page);
    expect(await page.getByRole("button", { name: "Shortcut" }).textContent()).toBe("fn");

    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await vi.waitFor(() => expect(overlay.isVisible()).toBe(true), WAIT);
    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 1_200 }]);
    await app.stop();
  });
});
