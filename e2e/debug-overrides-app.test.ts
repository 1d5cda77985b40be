/**
 * The debug tools in the real app on the Chromium shell. In a development run the Help menu's "Debug
 * Overrides", clicked through the menu bar's control socket, opens the debug window with the overrides
 * form, and what it sets reaches the other windows: a Mac of 16 GB cannot choose the quality profile on
 * the model page; a simulated voice model download moves the model page, the model status dock and the
 * overlay's card on a shortcut press; a forced onboarding starts at the model step and, completed, stores
 * nothing and turns itself off; the demo rows show in History; and a simulated finished update raises the
 * update-ready modal on the next check. In a packaged run only a member of the maker may use the window,
 * which turns to the notice when the member signs out. Screenshots go to e2e/screenshots/.
 */
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN } from "../src/core/common/alpha-member";
import {
  LOCAL_DICTATION_ACCOUNT_IPC as ACCOUNT,
  LOCAL_DICTATION_DEBUG_OVERRIDES_IPC as DEBUG,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { SETTINGS_FILE_NAME } from "../src/core/settings/json-file-settings-storage";
import type { DebugSnapshot } from "../src/debug/common/debug-snapshot";
import {
  DEBUG_WINDOW_SIZE,
  DEBUG_WINDOW_TITLE,
  LOCAL_DICTATION_MAIN_WINDOW_SIZE,
  LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE,
} from "../src/app/windows/main-windows";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import type { ChromiumShell, ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { MenuBarControlClient, startMenuBarControl } from "../src/platform/shell/menu-bar-control";
import { buildHistorySkillsDemoRows } from "../src/ui/library/history/history-skills-demo";
import { useAccountStandIn } from "../src/testing/account-fixtures";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps, type WiredApp } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-debug-overrides-app-");
const newDir = useTempUserDataDirs("zelvan-e2e-debug-overrides-app-files-");
const accountStandIn = useAccountStandIn();
const SCREEN = "debug-overrides-app";
const WAIT = { timeout: 30_000, interval: 50 };
const FN = 63;
const ONBOARDED_AT = 1_700_000_000_000;
/** A Mac that runs either language-model profile, so the memory override is what takes one away. */
const BIG_MAC = createPlatformIdentity({ totalMemoryBytes: 32 * 1024 ** 3, chipName: "Apple M3 Pro" });

/** Clicks Help › Debug Overrides in the menu bar and gives the debug window's page once it has loaded. */
async function openDebugWindowFromHelpMenu(app: WiredApp<ChromiumShell>, menuBar: MenuBarControlClient): Promise<Page> {
  await menuBar.clickApplicationMenuItem("Help", "Debug Overrides");
  const state = app.running().state;
  await expect.poll(() => state.localDictationDebugWindow, WAIT).not.toBeNull();
  const window = state.localDictationDebugWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  page.setDefaultTimeout(WAIT.timeout);
  await page.getByRole("heading", { name: "Debug overrides" }).waitFor();
  await page.getByText("Loading debug override state.").waitFor({ state: "detached" });
  expect(await page.evaluate("[innerWidth, innerHeight]")).toEqual([DEBUG_WINDOW_SIZE.width, DEBUG_WINDOW_SIZE.height]);
  expect((await menuBar.state()).windows).toContainEqual(expect.objectContaining({ id: window.id, title: DEBUG_WINDOW_TITLE, visible: true }));
  return page;
}

async function startMenuBar(app: WiredApp<ChromiumShell>): Promise<MenuBarControlClient> {
  const socketPath = path.join(app.userDataPath, "menu-bar.sock");
  await startMenuBarControl(app.shell, socketPath);
  return new MenuBarControlClient(socketPath);
}

const helpMenuLabels = async (menuBar: MenuBarControlClient): Promise<string[]> =>
  ((await menuBar.state()).applicationMenu?.find((menu) => menu.label === "Help")?.submenu ?? []).map((item) => item.label ?? "");

/** The dev-run app ready to dictate, onboarded, with the debug window open from the Help menu. */
async function startDevApp() {
  const started = await startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: "Notes for the meeting.",
    settings: { onboardingCompletedAt: ONBOARDED_AT },
    bootstrap: { platform: BIG_MAC },
  });
  const { mainPage } = started;
  mainPage.setDefaultTimeout(WAIT.timeout);
  await mainPage.locator('[data-slot="dictation-shell"]').waitFor();
  const menuBar = await startMenuBar(started.app);
  const debugPage = await openDebugWindowFromHelpMenu(started.app, menuBar);
  return { ...started, menuBar, debugPage };
}

const group = (page: Page, name: string) => page.getByRole("group", { name, exact: true });
const choose = (page: Page, field: string, option: string) => group(page, field).getByRole("button", { name: option, exact: true }).click();
const scrollFormToTop = (page: Page) => page.getByRole("heading", { name: "Debug overrides" }).scrollIntoViewIfNeeded();
const badge = (page: Page) => page.locator('[data-slot="debug-state-badge"]');
const snapshotOf = async (page: Page) => (await invokeFromPage(page, DEBUG.getSnapshot)) as DebugSnapshot;
const showView = (page: Page, label: string) => page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: label }).click();

/** Waits for the field to show the option pressed: the snapshot of the main process has answered. */
async function pressed(page: Page, field: string, option: string): Promise<void> {
  await group(page, field).locator('button[aria-pressed="true"]', { hasText: option }).waitFor();
}

/** Waits for a percent read off the page to grow past its first reading, and gives the grown one. */
async function movingPercent(read: () => Promise<number>): Promise<number> {
  const first = await read();
  let later = first;
  await expect.poll(async () => (later = await read()), WAIT).toBeGreaterThan(first);
  return later;
}

const percentOf = async (locator: Locator): Promise<number> => Number(/(\d+)%/.exec((await locator.textContent()) ?? "")?.[1] ?? NaN);
const progressValue = async (locator: Locator): Promise<number> => Number(await locator.getAttribute("aria-valuenow"));

function storedSettings(userDataPath: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(userDataPath, SETTINGS_FILE_NAME), "utf8")) as Record<string, unknown>;
}

describe("the debug overrides in a development run", () => {
  it("open from the Help menu, take the quality profile away on 16 GB, and move a simulated voice download on every surface", async () => {
    const { app, result, helper, mainPage, debugPage } = await startDevApp();

    // Eligible: no notice, nothing simulated yet.
    expect(await debugPage.getByRole("note").count()).toBe(0);
    expect(await badge(debugPage).textContent()).toBe("Actual state");
    expect(await group(debugPage, "Memory").getByRole("button", { name: "16 GB" }).isEnabled()).toBe(true);
    await saveStateScreenshot(debugPage, SCREEN, "form-eligible");

    // On the real 32 GB the quality profile can be chosen on the model page.
    await showView(mainPage, "Model");
    const profileMenu = mainPage.getByRole("combobox", { name: "On-device language model" });
    const qualityOption = mainPage.getByRole("option", { name: /^Best quality · 24 GB\+/ });
    await profileMenu.click();
    expect(await qualityOption.getAttribute("aria-disabled")).toBeNull();
    await mainPage.keyboard.press("Escape");

    // 16 GB: the page's device check follows, and the quality profile is shown but not choosable.
    await choose(debugPage, "Memory", "16 GB");
    await pressed(debugPage, "Memory", "16 GB");
    expect(await badge(debugPage).textContent()).toBe("Overrides active");
    await expect.poll(async () => {
      await profileMenu.click();
      const disabled = await qualityOption.getAttribute("aria-disabled");
      await mainPage.keyboard.press("Escape");
      return disabled;
    }, WAIT).toBe("true");
    // The automatic profile choice follows the smaller Mac.
    await expect.poll(() => profileMenu.textContent(), WAIT).toContain("Save memory");

    // The voice model mid-download at a speed: the model page, the dock and the overlay card move on.
    await choose(debugPage, "Stage", "Voice model mid-download");
    await pressed(debugPage, "Stage", "Voice model mid-download");
    const speed = debugPage.getByRole("slider", { name: "Speed" });
    await speed.focus();
    // Each step shows once the main process has answered it, as a person pressing the key sees it.
    for (let megabytes = 1; megabytes <= 5; megabytes += 1) {
      await debugPage.keyboard.press("ArrowRight");
      await debugPage.getByText(`${megabytes} MB/s`, { exact: true }).waitFor();
    }
    await saveStateScreenshot(debugPage.getByRole("region", { name: "Model download mock" }), SCREEN, "form-model-download-mock");
    await scrollFormToTop(debugPage);
    await saveStateScreenshot(debugPage, SCREEN, "form-overrides-active");

    const voiceCard = mainPage.locator('[data-part="voice-model-card"]');
    const voiceBar = voiceCard.getByRole("progressbar");
    await voiceBar.waitFor();
    expect(await movingPercent(() => progressValue(voiceBar))).toBeLessThan(100);
    // The rate line measures the simulated speed.
    await expect.poll(() => voiceCard.locator('[data-part="download-rate"]').textContent(), WAIT).toMatch(/^\d+(\.\d)? MB\/s · /);
    await saveStateScreenshot(mainPage, SCREEN, "model-page-simulated-download");

    const dock = mainPage.getByRole("status", { name: "Downloading voice model" });
    await movingPercent(() => percentOf(dock.locator('[data-part="dock-percentage"]')));

    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    const overlay = result.globalDictation.globalDictationWindow;
    await expect.poll(() => overlay.isVisible(), WAIT).toBe(true);
    const overlayWindow = overlay.getWindow() as ChromiumShellWindow;
    const overlayPage = await overlayWindow.whenPage();
    await overlayWindow.lastLoad;
    const overlayPercent = overlayPage.locator("[data-overlay-card='model-not-ready'] [data-variant='downloading'] [data-overlay-part='download-percent']");
    await overlayPercent.waitFor({ timeout: WAIT.timeout });
    await movingPercent(() => percentOf(overlayPercent));
    await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);

    // Cleared, the real Mac and the installed voice model are back.
    await debugPage.getByRole("button", { name: "Clear overrides" }).click();
    await badge(debugPage).filter({ hasText: "Actual state" }).waitFor();
    await voiceCard.locator('[data-part="voice-status-text"]', { hasText: /^Installed/ }).waitFor();
    expect((await snapshotOf(mainPage)).hasActiveOverrides).toBe(false);
    await expect.poll(() => storedSettings(app.userDataPath).localLlmProfile, WAIT).toBe("quality");
    await app.stop();
  }, 180_000);

  it("run onboarding at the model step without storing its completion, show the demo rows, and raise the update modal", async () => {
    const { app, mainPage, debugPage } = await startDevApp();

    // A forced onboarding at "Model", completed through its Skip: nothing stored, the override off again.
    await choose(debugPage, "Start at", "Model");
    await pressed(debugPage, "Start at", "Model");
    expect(await badge(debugPage).textContent()).toBe("Actual state");
    await debugPage.getByRole("button", { name: "Run onboarding" }).click();
    const onboarding = mainPage.locator('[data-screen="OnboardingFlow"]');
    await onboarding.locator('[data-step="model"]').first().waitFor();
    // The main window takes the onboarding size for the run and its main size back after it.
    const pageSize = () => mainPage.evaluate<number[]>("[innerWidth, innerHeight]");
    await expect.poll(pageSize, WAIT).toEqual([LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE.width, LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE.height]);
    await saveStateScreenshot(mainPage, SCREEN, "forced-onboarding-model-step");
    expect((await snapshotOf(mainPage)).overrides.forceOnboarding).toBe(true);
    await onboarding.getByRole("button", { name: "Skip", exact: true }).first().click();
    await mainPage.locator('[data-slot="dictation-shell"]').waitFor();
    await expect.poll(async () => (await snapshotOf(mainPage)).overrides.forceOnboarding, WAIT).toBe(false);
    expect(storedSettings(app.userDataPath).onboardingCompletedAt).toBe(ONBOARDED_AT);
    await expect.poll(pageSize, WAIT).toEqual([LOCAL_DICTATION_MAIN_WINDOW_SIZE.width, LOCAL_DICTATION_MAIN_WINDOW_SIZE.height]);

    // The four demo rows in History.
    await debugPage.getByRole("button", { name: "Toggle history skills demo rows" }).click();
    await debugPage.getByRole("button", { name: "Toggle history skills demo rows" }).filter({ hasText: "Demo rows on" }).waitFor();
    await showView(mainPage, "History");
    const demoRows = buildHistorySkillsDemoRows(Date.now());
    for (const { row } of demoRows) {
      if (row.transcriptText === null) throw new Error("Every demo row has its text.");
      await mainPage.locator(`[data-part="history-card"][data-session-id="${row.sessionId}"]`, { hasText: row.transcriptText }).waitFor();
    }
    expect(await mainPage.locator('[data-part="history-card"]').count()).toBe(demoRows.length);
    await saveStateScreenshot(mainPage, SCREEN, "history-demo-rows");

    // "Ready to install", then a check from the account menu's update entry: the modal over the main window.
    await choose(debugPage, "Updater result", "Ready to install");
    await pressed(debugPage, "Updater result", "Ready to install");
    await mainPage.getByRole("button", { name: "Account menu" }).click();
    const updateEntry = mainPage.locator('[data-part="update-status-trigger"]');
    await expect.poll(() => updateEntry.textContent(), WAIT).toBe("Check for Updates");
    await updateEntry.click();
    await mainPage.getByRole("dialog", { name: "Update ready" }).waitFor();
    await saveStateScreenshot(mainPage, SCREEN, "update-ready-modal");
    await app.stop();
  }, 180_000);
});

describe("the debug overrides in a packaged run", () => {
  it("open for a signed-in member of the maker, and turn to the notice when the member signs out", async () => {
    const account = await accountStandIn();
    account.routes.user = { ...account.routes.user, email: `ada@${LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN}` };
    const services = apps.services();
    const app = await apps.start({
      shell: { kind: "chromium", isPackaged: true },
      bootstrap: {
        platform: BIG_MAC,
        provideServices: async () => ({ addresses: { ...services.addresses, makerApiBaseUrl: account.server.url }, close: async () => undefined }),
      },
    });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    const mainWindow = result.state.localDictationMainWindow as ChromiumShellWindow;
    const mainPage = await mainWindow.whenPage();
    await mainWindow.lastLoad;
    await invokeFromPage(mainPage, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: ONBOARDED_AT,
      onboardingCompletedAt: ONBOARDED_AT,
    });
    const menuBar = await startMenuBar(app);
    // Signed out, a packaged app offers no debug window.
    expect(await helpMenuLabels(menuBar)).not.toContain("Debug Overrides");

    const signingIn = invokeFromPage(mainPage, ACCOUNT.signIn, { intent: "sign_in" });
    await expect.poll(() => app.shell.loopbackPages().length, WAIT).toBe(1);
    const signInPage = app.shell.loopbackPages()[0] as Page;
    await signInPage.getByRole("button", { name: /Sign in as/ }).click();
    expect(await signingIn).toMatchObject({ signedIn: true });
    await expect.poll(() => helpMenuLabels(menuBar), WAIT).toContain("Debug Overrides");

    const debugPage = await openDebugWindowFromHelpMenu(app, menuBar);
    expect(await debugPage.getByRole("note").count()).toBe(0);
    await choose(debugPage, "Stage", "Voice model mid-download");
    await pressed(debugPage, "Stage", "Voice model mid-download");

    expect(await invokeFromPage(mainPage, ACCOUNT.signOut)).toMatchObject({ signedIn: false });
    const notice = debugPage.getByRole("note");
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      "Debug overrides are available in local dev, or to signed-in alpha members in packaged builds. Current reason: signed-out.",
    );
    expect(await group(debugPage, "Memory").getByRole("button", { name: "16 GB" }).isDisabled()).toBe(true);
    // The simulation set before the sign-out stays, and only a member may clear it.
    expect(await badge(debugPage).textContent()).toBe("Overrides active");
    await scrollFormToTop(debugPage);
    await saveStateScreenshot(debugPage, SCREEN, "form-ineligible");
    await expect.poll(() => helpMenuLabels(menuBar), WAIT).not.toContain("Debug Overrides");
  }, 180_000);
});
