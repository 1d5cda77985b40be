/**
 * The updater in the real app on the Chromium shell, run as a packaged app against a loopback release
 * feed with a newer release: the main page's check goes through checking, available, downloading and
 * downloaded over the updater pushes, and the page's install ends the process with a relaunch asked for.
 * Then the same through the main window's own screens: a check from the account menu's update submenu,
 * its progress card while the feed stalls, "Download interrupted" after a cut and its Retry, the
 * update-ready modal over the open settings dialog and a tip of the day, and "Restart and install" ending
 * the app with a relaunch; and a tip sent through `zelvanShowDailyTip`, shown and closed.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { LOCAL_DICTATION_UPDATER_EVENT, LOCAL_DICTATION_UPDATER_IPC } from "../src/core/common/channel-tables";
import { startLoopbackServices, type LoopbackServices } from "../src/app/startup/loopback-services";
import { startReleaseFeedServer } from "../src/platform/services/release-feed-server";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { invokeFromPage, mainWindowPastFirstRun } from "../src/testing/chromium-dictation-app";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-updater-");
let services: LoopbackServices | null = null;
let servicesFolder = "";

beforeAll(async () => {
  servicesFolder = makeTempDir("zelvan-e2e-updater-services-");
  services = await startLoopbackServices({
    env: {},
    userDataPath: servicesFolder,
    catalogue: TINY_LOOPBACK_MODEL_CATALOGUE,
    releases: [
      { channel: "latest", version: "0.2.0", sizeBytes: 3 * 1024 * 1024 },
      { channel: "alpha", version: "0.3.0", sizeBytes: 1024 },
    ],
  });
});
afterAll(async () => {
  await services?.close();
  removeDir(servicesFolder);
});

/** What the page script sees of the bridge, and the pushes it collects. */
interface UpdaterPage {
  desktopBridge: {
    invoke(channel: string): Promise<unknown>;
    registerListener(channel: string, listener: (event: unknown, state: { status: string }) => void): () => void;
  };
  __updaterStates: Array<{ status: string }>;
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

describe("the updater in Chromium", () => {
  it("checks, downloads and installs a newer release from the main page, ending with a relaunch", async () => {
    const relaunches: string[][] = [];
    const app = await apps.start({
      shell: { kind: "chromium", version: "0.1.0", isPackaged: true, spawnRelaunch: (args: string[]) => relaunches.push(args) },
      helper: "program",
      bootstrap: {
        provideServices: async () => ({ addresses: { ...(services as LoopbackServices).addresses }, close: async () => undefined }),
      },
    });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    const window = result.state.localDictationMainWindow as ChromiumShellWindow;
    const page = await window.whenPage();
    await window.lastLoad;

    await page.evaluate((event) => {
      const scope = globalThis as unknown as UpdaterPage;
      scope.__updaterStates = [];
      scope.desktopBridge.registerListener(event, (_event, state) => scope.__updaterStates.push(state));
    }, LOCAL_DICTATION_UPDATER_EVENT);
    const states = () => page.evaluate(() => (globalThis as unknown as UpdaterPage).__updaterStates);
    const invoke = (channel: string) => page.evaluate((name) => (globalThis as unknown as UpdaterPage).desktopBridge.invoke(name), channel);

    expect(await invoke(LOCAL_DICTATION_UPDATER_IPC.getState)).toEqual({
      status: "idle",
      channel: "latest",
      feedPath: "local-dictation",
    });
    const checked = await invoke(LOCAL_DICTATION_UPDATER_IPC.checkForUpdates);
    expect(checked).toMatchObject({ status: "available", channel: "latest", updateInfo: { version: "0.2.0" } });
    await waitFor(async () => (await states()).some((state) => state.status === "downloaded"), "the download");
    const seen = (await states()).map((state) => state.status).filter((status, index, all) => status !== all[index - 1]);
    expect(seen).toEqual(["checking", "available", "downloading", "downloaded"]);

    // The install never answers: the process quits under the page.
    await page.evaluate(
      (name) => void (globalThis as unknown as UpdaterPage).desktopBridge.invoke(name).catch(() => undefined),
      LOCAL_DICTATION_UPDATER_IPC.installUpdate,
    );
    await waitFor(() => app.exits.length > 0, "the app to exit");
    expect(app.exits).toEqual([0]);
    expect(relaunches).toHaveLength(1);
    expect(app.shell.app.isRelaunchRequested()).toBe(true);
  });
});

const SCREEN = "updater-main-window";
const KB = 1024;
const WAIT = { timeout: 30_000, interval: 50 };

/** The element drawn topmost at the window's centre, named by the screen it belongs to. */
const TOPMOST_SCREEN_AT_CENTRE = `document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest("[data-screen]")?.getAttribute("data-screen") ?? null`;

const TIP = { variant: "text", title: "Hold to talk", body: "Hold fn and speak.\nLet go and the text lands where you type.", dateLabel: "19/05 - 23/05" };

async function openMainWindow(relaunches: string[][], feedUrl: string) {
  const app = await apps.start({
    shell: {
      kind: "chromium",
      version: "0.1.0",
      isPackaged: true,
      spawnRelaunch: (args: string[]) => relaunches.push(args),
      // A stalled download is given up soon, so the test sees the interruption.
      updateStallTimeoutMs: 4_000,
    },
    helper: "program",
    bootstrap: {
      provideServices: async () => ({ addresses: { ...(services as LoopbackServices).addresses, releaseFeedUrl: feedUrl }, close: async () => undefined }),
    },
  });
  const { page } = await mainWindowPastFirstRun(app, WAIT.timeout);
  return { app, page };
}

const updateEntry = (page: Page) => page.locator('[data-part="update-status-trigger"]');
const updatePopup = (page: Page) => page.locator('[data-part="update-status-popup"]');

async function openUpdateEntry(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Account menu" }).click();
  await expect.poll(() => updateEntry(page).textContent(), WAIT).toBe(label);
}

describe("the updater's screens in the main window", () => {
  it("checks from the submenu, shows a stalled and a cut download, and restarts from the modal over the settings dialog", async () => {
    const feed = await startReleaseFeedServer({ releases: [{ channel: "latest", version: "0.2.0", sizeBytes: 2048 * KB }] });
    onTestFinished(() => feed.close());
    // The page's own check at its first showing fails, so the first download is the one the user asks for.
    feed.setMode({ kind: "failing-check" });
    const relaunches: string[][] = [];
    const { app, page } = await openMainWindow(relaunches, feed.feedUrl);
    await openUpdateEntry(page, "Download interrupted");

    feed.setMode({ kind: "stall", atByte: 512 * KB });
    // A click on the entry asks for a check; the card then follows the download's pushes.
    await updateEntry(page).click();
    const popup = updatePopup(page);
    // Progress pushes are thinned, so the card shows some point up to the stall, a quarter of the file.
    await expect.poll(() => popup.textContent(), WAIT).toMatch(/^Downloading update(\d+)%[\d.]+ (KB|MB) of 2 MB$/);
    const shown = Number(await popup.getByRole("progressbar", { name: "Download progress" }).getAttribute("aria-valuenow"));
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThanOrEqual(25);
    await saveStateScreenshot(page, SCREEN, "menu-downloading");

    // The stall is given up: the download reads as interrupted, with a Retry.
    await expect.poll(() => updateEntry(page).textContent(), WAIT).toBe("Download interrupted");
    await popup.getByRole("menuitem", { name: "Retry" }).waitFor();
    expect(await popup.locator('[data-part="update-progress-card"]').getAttribute("data-tone")).toBe("fault");
    await saveStateScreenshot(page, SCREEN, "menu-interrupted");

    feed.setMode({ kind: "cut", atByte: 1024 * KB });
    await popup.getByRole("menuitem", { name: "Retry" }).click();
    await expect.poll(() => feed.fileRequests(), WAIT).toBe(2);
    await expect.poll(() => updateEntry(page).textContent(), WAIT).toBe("Download interrupted");
    await popup.getByRole("menuitem", { name: "Retry" }).waitFor();
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "detached" });

    // With the settings dialog open and a tip over it, the finished download's modal covers them both.
    feed.setMode({ kind: "normal" });
    await page.getByRole("button", { name: "Account menu" }).click();
    await page.getByRole("menuitem", { name: "Settings" }).click();
    await page.locator('[data-screen="SettingsDialog"]').waitFor();
    await page.evaluate(`window.zelvanShowDailyTip(${JSON.stringify(TIP)})`);
    await page.locator('[data-part="daily-tips-card"]').waitFor();
    expect(await page.evaluate<string | null>(TOPMOST_SCREEN_AT_CENTRE)).toBe("DailyTipOverlay");
    void invokeFromPage(page, LOCAL_DICTATION_UPDATER_IPC.checkForUpdates);
    const modal = page.getByRole("dialog", { name: "Update ready" });
    await modal.waitFor();
    expect(await page.evaluate<string | null>(TOPMOST_SCREEN_AT_CENTRE)).toBe("UpdateReadyModal");
    expect(await page.locator('[data-screen="SettingsDialog"]').isVisible()).toBe(true);
    expect(await modal.getByRole("button").allTextContents()).toEqual(["Restart and install"]);
    expect(await modal.textContent()).toContain("Version 0.2.0");
    await expect.poll(() => page.evaluate(`document.activeElement?.textContent ?? null`), WAIT).toBe("Restart and install");
    // Escape leaves it where it is.
    await page.keyboard.press("Escape");
    expect(await modal.isVisible()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "ready-over-settings");

    // The app quits under the page, so the press may not hear back.
    await page.keyboard.press("Enter").catch(() => undefined);
    await expect.poll(() => app.exits, WAIT).toEqual([0]);
    expect(relaunches).toHaveLength(1);
    expect(app.shell.app.isRelaunchRequested()).toBe(true);
  }, 120_000);

  it("shows a tip sent through zelvanShowDailyTip and closes it", async () => {
    const feed = await startReleaseFeedServer({ releases: [] });
    onTestFinished(() => feed.close());
    const { page } = await openMainWindow([], feed.feedUrl);
    await page.evaluate(`window.zelvanShowDailyTip(${JSON.stringify(TIP)})`);
    const card = page.locator('[data-part="daily-tips-card"]');
    await card.waitFor();
    expect(await card.getByRole("heading").textContent()).toBe("Hold to talk");
    expect(await card.locator('[data-part="daily-tips-body"]').innerText()).toBe("Hold fn and speak.\nLet go and the text lands where you type.");
    await saveStateScreenshot(page, SCREEN, "tip");
    await card.getByRole("button", { name: "Close" }).click();
    await card.waitFor({ state: "detached" });
  });
});
