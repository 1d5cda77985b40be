/**
 * The about panel in real Chromium: the application menu's About item, clicked through the menu bar's
 * control socket, opens the shell's own small window with the application's name and version; About again
 * brings the same one forward; its Close button closes it for good, browser and all.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_MENU_LABEL, buildApplicationMenuTemplate } from "../src/app/windows/application-menu";
import { ABOUT_PANEL_SIZE, ABOUT_PANEL_URL } from "../src/platform/shell/about-panel";
import { createChromiumShell, type ChromiumShell, type ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { MenuBarControlClient, startMenuBarControl } from "../src/platform/shell/menu-bar-control";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { makeTempDir, removeAppFolder } from "../src/testing/temp-dirs";

/**
 * Serves both as the menu item to click and as the title expected of the panel's page and window.
 */
const ABOUT_LABEL = "About Zelvan Dictation";
const logger = createRecordingLogger();
let userDataPath = "";
let shell: ChromiumShell;
let menuBar: MenuBarControlClient;
/**
 * Filled by the shell's exit callback and polled during teardown to learn that quitting has
 * finished.
 */
const exits: number[] = [];

beforeAll(async () => {
  userDataPath = makeTempDir("zelvan-e2e-about-panel-");
  shell = createChromiumShell({
    userDataPath,
    resourcesPath: "resources",
    version: "1.8.2-e2e",
    env: { ...process.env, DISPLAY: "" },
    // Recording the code instead of exiting keeps the shell's quit from ending the test process.
    exitProcess: (code) => exits.push(code),
    logger,
  });
  // Answers every request on the app scheme with one minimal page, so the main window loads
  // without the built pages.
  shell.protocol.handle("app", () => new Response("<!doctype html><title>Zelvan Dictation</title><body></body>", { headers: { "Content-Type": "text/html" } }));
  await shell.app.whenReady();
  shell.menu.setApplicationMenu(buildApplicationMenuTemplate({}, () => undefined));
  const socketPath = path.join(userDataPath, "menu-bar.sock");
  // The control socket has to be listening before the client is used; clicks and window state in
  // the test both go through it.
  await startMenuBarControl(shell, socketPath);
  menuBar = new MenuBarControlClient(socketPath);
});

// The guards cover a setup that failed before the shell or folder existed. Quitting is waited for
// up to 600 × 50 ms, about 30 seconds, before the folder is removed, since a browser still running
// could be using it.
afterAll(async () => {
  if (shell) {
    shell.app.quit();
    for (let turn = 0; turn < 600 && exits.length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (userDataPath) await removeAppFolder(userDataPath);
});

/**
 * Polls until the shell reports a panel, then awaits its load, so that callers can read the title
 * and text straight away. The second check narrows the type and covers a panel that closed in
 * between.
 */
async function openedPanel(): Promise<ChromiumShellWindow> {
  await expect.poll(() => shell.aboutPanel()).not.toBeNull();
  const window = shell.aboutPanel()?.window;
  if (!window) throw new Error("No about panel opened.");
  await window.lastLoad;
  return window;
}

describe("the about panel of the Chromium shell", () => {
  it("opens from the application menu with the name and version, comes forward again on About, and closes for good on its Close button", async () => {
    // A main window is open first, so the test can see focus move between two windows and check
    // that closing the panel leaves the other one alone.
    const main = shell.createWindow({ width: 640, height: 480, title: "Zelvan Dictation" });
    await main.loadURL("app://zelvan-dictation/index.html");

    await menuBar.clickApplicationMenuItem(APP_MENU_LABEL, ABOUT_LABEL);
    const panel = await openedPanel();
    const page = await panel.whenPage();
    expect(page.url()).toBe(ABOUT_PANEL_URL);
    expect(await page.title()).toBe(ABOUT_LABEL);
    expect(await page.evaluate("[innerWidth, innerHeight]")).toEqual([ABOUT_PANEL_SIZE.width, ABOUT_PANEL_SIZE.height]);
    // Dropping blank lines leaves the three visible texts in order; the version is the one given
    // to the shell in setup.
    expect((await page.locator("body").innerText()).split("\n").filter(Boolean)).toEqual(["Zelvan Dictation", "Version 1.8.2-e2e", "Close"]);
    // Compared in full, unlike the main window's entry, so a change in any of the panel's fields
    // fails the test. It is reused after the second click, where the same id shows that no new
    // window was made.
    const panelEntry = { id: panel.id, title: ABOUT_LABEL, visible: true, focused: true, url: ABOUT_PANEL_URL };
    expect((await menuBar.state()).windows).toEqual([expect.objectContaining({ id: main.id, focused: false }), panelEntry]);
    await saveStateScreenshot(page, "about-panel", "shown");

    // Takes focus off the panel first; otherwise the focus poll below would pass even if the
    // second About did nothing.
    main.focus();
    await menuBar.clickApplicationMenuItem(APP_MENU_LABEL, ABOUT_LABEL);
    await expect.poll(() => panel.isFocused()).toBe(true);
    // Compares by identity, so an equal-looking replacement window would fail.
    expect(shell.aboutPanel()?.window).toBe(panel);
    expect((await menuBar.state()).windows).toEqual([expect.objectContaining({ id: main.id }), panelEntry]);

    // Held from before the click so that the browser's connection can still be polled once the
    // page has closed.
    const context = page.context();
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => panel.isDestroyed()).toBe(true);
    await expect.poll(() => page.isClosed()).toBe(true);
    // A context with no browser counts as disconnected. Polling is needed because the browser may
    // end some time after its page.
    await expect.poll(() => context.browser()?.isConnected() ?? false).toBe(false);
    expect(shell.aboutPanel()).toBeNull();
    expect((await menuBar.state()).windows.map((window) => window.id)).toEqual([main.id]);
    // One entry per About click: the first opened the panel, the second found it already open.
    expect(logger.named("about panel shown").map((entry) => entry.fields?.alreadyOpen)).toEqual([false, true]);
    // Covers the whole run from setup on, so a warning logged while the panel closed would fail
    // here too.
    expect(logger.entries.filter((entry) => entry.level === "warn" || entry.level === "error")).toEqual([]);
    main.destroy();
  });
});
