/**
 * Windows of the Chromium shell in real Chromium: each is an application window whose page fills the
 * content size its options give, with no tab strip or toolbar around it; the pages it did not open are
 * closed; closing it leaves no page behind; and Chromium writes nothing outside the user-data folder.
 * Headed on a virtual display of the test's own, a window's outer size is still its page's, and a focus
 * change the page reports of its window moves the shell's focus.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { computeLocalDictationWindowOptions, DEBUG_WINDOW_MIN_SIZE, DEBUG_WINDOW_SIZE } from "../src/app/windows/main-windows";
import { userDataLayout } from "../src/core/user-data-layout";
import { createEmulatedMacIdentity } from "../src/platform/os/platform-identity";
import { createChromiumShell, type ChromiumShell } from "../src/platform/shell/chromium-shell";
import type { ShellWindowOptions } from "../src/platform/shell/desktop-shell";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { makeTempDir, removeAppFolder } from "../src/testing/temp-dirs";
import { hasXvfb, startVirtualDisplay, type VirtualDisplay } from "../src/testing/virtual-display";

const PAGE = "app://zelvan-dictation/index.html";
const platform = createEmulatedMacIdentity();
const logger = createRecordingLogger();
let userDataPath = "";
let home = "";
let screenshots = "";
let shell: ChromiumShell;
const exits: number[] = [];

/** Width and height of a PNG, from its header. */
function pngSize(file: string): [number, number] {
  const header = fs.readFileSync(file);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

function openWindow(options: Omit<ShellWindowOptions, "show">) {
  const window = shell.createWindow({ ...options, show: false });
  return { window, loaded: window.loadURL(PAGE) };
}

beforeAll(async () => {
  userDataPath = makeTempDir("zelvan-e2e-app-window-");
  home = makeTempDir("zelvan-e2e-home-");
  screenshots = makeTempDir("zelvan-e2e-screens-");
  shell = createChromiumShell({
    userDataPath,
    resourcesPath: "resources",
    version: "0.0.0-e2e",
    env: { ...process.env, DISPLAY: "", HOME: home },
    exitProcess: (code) => exits.push(code),
    logger,
  });
  shell.protocol.handle("app", () => new Response("<!doctype html><title>Zelvan Dictation</title><body></body>", { headers: { "Content-Type": "text/html" } }));
  await shell.app.whenReady();
});

afterAll(async () => {
  if (shell) {
    shell.app.quit();
    for (let turn = 0; turn < 600 && exits.length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const dir of [userDataPath, home, screenshots]) if (dir) await removeAppFolder(dir);
});

describe("a window of the Chromium shell", () => {
  it.each([
    { label: "the onboarding window", options: computeLocalDictationWindowOptions({ onboardingPending: true }, platform) },
    { label: "the main window", options: computeLocalDictationWindowOptions({ onboardingPending: false }, platform) },
    {
      label: "the debug window",
      options: { ...DEBUG_WINDOW_SIZE, minWidth: DEBUG_WINDOW_MIN_SIZE.width, minHeight: DEBUG_WINDOW_MIN_SIZE.height, resizable: true },
    },
  ])("shows $label's page at the content size of its options, with no browser chrome", async ({ label, options }) => {
    const { window, loaded } = openWindow(options);
    await loaded;
    const page = await window.whenPage();
    const sizes = (await page.evaluate("[innerWidth, innerHeight, outerWidth, outerHeight]")) as number[];
    // A tabbed browser window's toolbar and tab strip make its outer size larger than the page.
    expect(sizes).toEqual([options.width, options.height, options.width, options.height]);
    const shot = path.join(screenshots, `${label.replaceAll(" ", "-")}.png`);
    await page.screenshot({ path: shot });
    expect(pngSize(shot)).toEqual([options.width, options.height]);
    window.destroy();
  });

  it("closes a page that the window's page opens, and logs it", async () => {
    const { window, loaded } = openWindow({ width: 480, height: 360 });
    await loaded;
    const page = await window.whenPage();
    await page.evaluate("void window.open('https://elsewhere.app.invalid/', '_blank', 'popup')");
    await expect.poll(() => logger.named("window refused").length).toBe(1);
    await expect.poll(() => page.context().pages()).toEqual([page]);
    window.destroy();
  });

  it("lets a panel take the keyboard when made focusable and focused, and gives it back to the window it took it from", async () => {
    const main = shell.createWindow({ width: 400, height: 300, show: true });
    const panel = shell.createWindow({ width: 400, height: 300, show: true, focusable: false });
    const other = shell.createWindow({ width: 400, height: 300, show: true });
    await Promise.all([main.loadURL(PAGE), panel.loadURL(PAGE), other.loadURL(PAGE)]);
    const [mainPage, panelPage] = await Promise.all([main.whenPage(), panel.whenPage()]);
    const listen = `globalThis.heard = []; for (const kind of ["focus", "blur"]) addEventListener(kind, () => globalThis.heard.push(kind));`;
    await Promise.all([mainPage.evaluate(listen), panelPage.evaluate(listen)]);
    const heard = (page: typeof mainPage) => page.evaluate<string[]>("globalThis.heard");
    main.focus();
    panel.focus();
    expect(shell.getFocusedWindow()).toBe(main);

    panel.setFocusable(true);
    panel.focus();
    expect(shell.getFocusedWindow()).toBe(panel);
    await expect.poll(() => heard(panelPage)).toEqual(["focus"]);
    panel.setFocusable(false);
    expect(shell.getFocusedWindow()).toBe(main);
    await expect.poll(() => heard(mainPage)).toEqual(["focus", "blur", "focus"]);
    await expect.poll(() => heard(panelPage)).toEqual(["focus", "blur"]);

    // Taken from nobody (the user was in another application), the keyboard goes back to nobody; and a
    // window the user moved to meanwhile keeps it.
    main.blur();
    panel.setFocusable(true);
    panel.focus();
    panel.setFocusable(false);
    expect(shell.getFocusedWindow()).toBeNull();
    main.focus();
    panel.setFocusable(true);
    panel.focus();
    other.focus();
    panel.setFocusable(false);
    expect(shell.getFocusedWindow()).toBe(other);
    for (const window of [main, panel, other]) window.destroy();
  });

  it("leaves no page and no browser behind once closed", async () => {
    const { window, loaded } = openWindow({ width: 480, height: 360 });
    await loaded;
    const page = await window.whenPage();
    const context = page.context();
    window.close();
    expect(window.isDestroyed()).toBe(true);
    await expect.poll(() => page.isClosed()).toBe(true);
    await expect.poll(() => context.browser()?.isConnected() ?? false).toBe(false);
  });

  it("keeps Chromium's profile, crash reports and caches in the user-data folder", async () => {
    const { window, loaded } = openWindow({ width: 480, height: 360 });
    await loaded;
    window.destroy();
    const chromiumFolder = userDataLayout(userDataPath).chromiumFolder;
    expect(fs.readdirSync(chromiumFolder).sort()).toEqual(expect.arrayContaining(["crash-reports", "profiles"]));
    expect(fs.existsSync(path.join(home, ".config", "chromium"))).toBe(false);
    expect(fs.existsSync(path.join(home, ".cache", "chromium"))).toBe(false);
  });
});

// Headed, the window manager's and the browser's own frame count in the outer size: a tabbed window's
// tab strip and toolbar would show there, where a headless window reports its content size alone.
describe.skipIf(!hasXvfb)("a headed window of the Chromium shell under Xvfb (skipped where Xvfb is not installed)", () => {
  let headed: ChromiumShell | undefined;
  let display: VirtualDisplay | undefined;
  const headedExits: number[] = [];
  const headedUserData = makeTempDir("zelvan-e2e-headed-");

  afterAll(async () => {
    if (headed) {
      headed.app.quit();
      for (let turn = 0; turn < 600 && headedExits.length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await display?.stop();
    await removeAppFolder(headedUserData);
  });

  beforeAll(async () => {
    display = await startVirtualDisplay();
    headed = createChromiumShell({
      userDataPath: headedUserData,
      resourcesPath: "resources",
      version: "0.0.0-e2e",
      env: { ...process.env, DISPLAY: display.display, HOME: home },
      exitProcess: (code) => headedExits.push(code),
      logger,
    });
    headed.protocol.handle("app", () => new Response("<!doctype html><title>Zelvan Dictation</title><body></body>", { headers: { "Content-Type": "text/html" } }));
    await headed.app.whenReady();
  });

  it("shows the main window's page alone: the window's outer size is its page's", async () => {
    if (!headed) throw new Error("The headed shell did not start.");
    expect(headed.headed).toBe(true);
    const options = computeLocalDictationWindowOptions({ onboardingPending: false }, platform);
    const window = headed.createWindow({ ...options, show: true });
    await window.loadURL(PAGE);
    const page = await window.whenPage();
    const sizes = (await page.evaluate("[innerWidth, innerHeight, outerWidth, outerHeight]")) as number[];
    expect(sizes).toEqual([options.width, options.height, options.width, options.height]);
    window.destroy();
  });

  it("follows a person's focus: the page's report of its window's own focus change moves the records, the events and the pages", async () => {
    if (!headed) throw new Error("The headed shell did not start.");
    const first = headed.createWindow({ width: 400, height: 300, x: 0, y: 0, show: true });
    const second = headed.createWindow({ width: 400, height: 300, x: 500, y: 0, show: true });
    await Promise.all([first.loadURL(PAGE), second.loadURL(PAGE)]);
    const [firstPage, secondPage] = await Promise.all([first.whenPage(), second.whenPage()]);
    first.focus();
    const events: string[] = [];
    first.on("blur", () => events.push("first blur"));
    second.on("focus", () => events.push("second focus"));
    await firstPage.evaluate(`globalThis.heard = []; addEventListener("blur", () => globalThis.heard.push("blur"));`);

    // A focus event the page makes up is no focus change of its window.
    await secondPage.evaluate(`dispatchEvent(new FocusEvent("focus"))`);
    await firstPage.evaluate(`dispatchEvent(new FocusEvent("blur"))`);
    // A report that changes nothing, awaited: a report of the made-up events would have come before it.
    await firstPage.evaluate(`globalThis.__zelvanDesktopShell({ kind: "window-focus", focused: true })`);
    await secondPage.evaluate(`globalThis.__zelvanDesktopShell({ kind: "window-focus", focused: false })`);
    expect(first.isFocused()).toBe(true);
    expect(events).toEqual([]);

    // What the page's listener sends when the browser tells it a person brought its window forward.
    // (A virtual display has no window manager to move the focus by hand, so the report is made here.)
    await secondPage.evaluate(`globalThis.__zelvanDesktopShell({ kind: "window-focus", focused: true })`);
    expect(second.isFocused()).toBe(true);
    expect(first.isFocused()).toBe(false);
    expect(headed.getFocusedWindow()).toBe(second);
    expect(events).toEqual(["first blur", "second focus"]);
    // The page heard its own made-up blur, then the shell's.
    await expect.poll(() => firstPage.evaluate("globalThis.heard")).toEqual(["blur", "blur"]);

    // The person leaves for another application.
    await secondPage.evaluate(`globalThis.__zelvanDesktopShell({ kind: "window-focus", focused: false })`);
    expect(headed.getFocusedWindow()).toBeNull();
    first.destroy();
    second.destroy();
  });
});
