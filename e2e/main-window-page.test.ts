/**
 * The main window's page on the real main process in Chromium, from a fresh user-data folder: the
 * agreement on a first start, the home view in the shell once onboarding is done, every view through the
 * sidebar, the settings dialog from the tray's "Settings" and on the Account pane from Home, the
 * update-ready modal for a release the packaged app downloaded at start-up, the Model view's download
 * against the loopback model server (failed, held mid-file, and run to the end) as the status dock follows
 * it, and dictations through the stand-ins that raise the History count and, with the language model
 * endpoint failing, warn in a toast.
 * Screenshots of each state go to e2e/screenshots/.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import type { LoopbackServices } from "../src/app/startup/loopback-services";
import { APP_MENU_LABEL } from "../src/app/windows/application-menu";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import { generateModelCatalogue } from "../src/platform/services/generated-model-files";
import { startLoopbackModelServer, type LoopbackModelServer } from "../src/platform/services/loopback-model-server";
import { startReleaseFeedServer } from "../src/platform/services/release-feed-server";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { MenuBarControlClient, startMenuBarControl } from "../src/platform/shell/menu-bar-control";
import { useLoopbackModelEndpoints } from "../src/testing/api-model-endpoint-fixtures";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { apiModelSettings } from "../src/testing/llm-policy-fixtures";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { makeTempDir, removeDir, useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps, type WiredAppOptions, type WiredShellChoice } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-main-window-page-");
const endpoints = useLoopbackModelEndpoints();
const newDir = useTempUserDataDirs("zelvan-e2e-main-window-page-files-");
const SCREEN = "main-window-page";
const WAIT = { timeout: 30_000, interval: 25 };
const FN = 63;
const TRANSCRIPT = "Pick up the parcel after lunch.";
const LANGUAGE_MODEL_WARNING = "Your language model is not responding. Check Model settings.";

const ONBOARDED = () => ({
  acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
  acceptedAgreementAt: Date.now(),
  onboardingCompletedAt: Date.now(),
});

/**
 * A page script: as soon as a toast with the given text shows, presses the screen's buttons of the given
 * names (accessible label, else text) in turn, each once it is there, then waits for the toast that the
 * presses bring. It settles with the text and tone of every toast shown at that moment, read in the page
 * itself: a plain toast stays only a couple of seconds, too short to read it from the test under load. It
 * fails when the screen has no button of the first name.
 */
function clickWhenToasted(target: { text: string; screen: string; buttons: string[]; answer: string }): string {
  return `new Promise((resolve, reject) => {
    const target = ${JSON.stringify(target)};
    const shown = () => [...document.querySelectorAll('[data-slot="toast"]')];
    const showing = (text) => shown().some((toast) => (toast.textContent ?? "").includes(text));
    const named = (name) => [...document.querySelectorAll("button")].find((button) => (button.getAttribute("aria-label") ?? button.textContent) === name);
    let pressed = 0;
    const observer = new MutationObserver(() => {
      if (pressed === 0 && !showing(target.text)) return;
      while (pressed < target.buttons.length) {
        const button = named(target.buttons[pressed]);
        if (!button) {
          // A later button may still be on its way, as a confirmation is.
          if (pressed > 0) return;
          observer.disconnect();
          return reject(new Error(target.screen + ' has no button "' + target.buttons[0] + '".'));
        }
        pressed += 1;
        button.click();
      }
      if (!showing(target.answer)) return;
      observer.disconnect();
      resolve(shown().map((toast) => ({ text: toast.textContent ?? "", tone: toast.getAttribute("data-tone") })));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  })`;
}

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const selectedSection = (page: Page) =>
  page.getByRole("navigation", { name: "Settings sections" }).locator('[aria-current="page"]').textContent();
const navItem = (page: Page, label: string) => page.locator('[data-slot="nav-item"]', { hasText: label });
/** The status dock's card, a live region named by its title. */
const dockOf = (page: Page, role: "status" | "alert", title: string | RegExp) => page.getByRole(role, { name: title });

interface DialogLayout {
  dialogTop: number;
  panesScrolled: number;
  windowScrolled: number;
  focusInDialog: boolean;
}

/** Where the settings dialog sits, how far its panes and the page are scrolled, and whether it holds the focus. */
const DIALOG_LAYOUT = `(() => {
  const dialog = document.querySelector('[data-screen="SettingsDialog"]');
  return {
    dialogTop: dialog.getBoundingClientRect().top,
    panesScrolled: dialog.querySelector('[data-slot="settings-main"] [data-slot="scroll-area-viewport"]').scrollTop,
    windowScrolled: document.scrollingElement.scrollTop,
    focusInDialog: dialog.contains(document.activeElement),
  };
})()`;

const FOCUSED_NAME = `document.activeElement?.getAttribute("aria-label") ?? null`;

/** The file's loopback services, with any of their addresses replaced by a server of the test's own. */
function servicesWith(services: LoopbackServices, replaced: Partial<LoopbackServices["addresses"]>) {
  return async () => ({ addresses: { ...services.addresses, ...replaced }, close: async () => undefined });
}

type ChromiumChoice = Extract<WiredShellChoice, { kind: "chromium" }>;

async function openOnChromium(options: Pick<WiredAppOptions<ChromiumChoice>, "shell" | "bootstrap"> = {}) {
  const app = await apps.start({
    shell: options.shell ?? { kind: "chromium" },
    bootstrap: { loadRecorderNative: createStandInRecorderLoader({ pacing: "immediate" }).loadNative, ...options.bootstrap },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  page.setDefaultTimeout(WAIT.timeout);
  return { app, result, window, page };
}

async function completeOnboarding(page: Page): Promise<void> {
  await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, ONBOARDED());
  await page.locator('[data-slot="dictation-shell"]').waitFor();
}

/** A model server of the test's own, whose faults the test sets. */
async function startOwnModelServer(): Promise<LoopbackModelServer> {
  const folder = makeTempDir("zelvan-e2e-main-window-page-models-");
  const server = await startLoopbackModelServer({ models: await generateModelCatalogue(folder, TINY_LOOPBACK_MODEL_CATALOGUE) });
  onTestFinished(async () => {
    await server.close();
    removeDir(folder);
  });
  return server;
}

describe("the main window page in Chromium", () => {
  it("walks from the agreement to the home view, every view and the settings dialog", async () => {
    const { app, page } = await openOnChromium();
    const socketPath = path.join(app.userDataPath, "menu-bar.sock");
    await startMenuBarControl(app.shell, socketPath);
    const menuBar = new MenuBarControlClient(socketPath);

    await screenOf(page, "UserAgreementScreen").waitFor();
    await completeOnboarding(page);
    await screenOf(page, "HomePage").waitFor();
    expect(await navItem(page, "Home").getAttribute("aria-current")).toBe("page");
    await saveStateScreenshot(page, SCREEN, "home");

    const views = [
      { label: "Dictionary", screen: "DictionaryView", tab: "vocabulary" },
      { label: "Model", screen: "ModelPage", tab: "model" },
      { label: "History", screen: "HistoryPage", tab: "history" },
      { label: "AI Actions", screen: "AiActionsPage", tab: "transforms" },
      { label: "Home", screen: "HomePage", tab: "home" },
    ];
    for (const { label, screen, tab } of views) {
      await navItem(page, label).click();
      await screenOf(page, screen).waitFor();
      expect(new URLSearchParams(new URL(page.url()).hash.split("?")[1] ?? "").get("tab")).toBe(tab);
      expect(await page.locator('[data-slot="shell-main"] [data-screen]').count()).toBe(1);
      await saveStateScreenshot(page, SCREEN, `view-${label.toLowerCase().replace(" ", "-")}`);
    }
    // App Rules is an alpha view: not listed on the "latest" channel.
    expect(await navItem(page, "App Rules").count()).toBe(0);

    // The tray's "Settings" reaches the page as a menu command, which opens the dialog by address.
    await menuBar.clickTrayItem("Settings");
    await screenOf(page, "SettingsDialog").waitFor();
    expect(page.url()).toMatch(/[?&]settings=1/);
    expect(await selectedSection(page)).toBe("General");
    await page.getByRole("button", { name: "Close settings" }).click();
    await screenOf(page, "SettingsDialog").waitFor({ state: "detached" });
    expect(page.url()).not.toMatch(/settings=/);

    expect(await navItem(page, "Home").getAttribute("aria-current")).toBe("page");
  });

  it("opens the settings dialog on General at its top from the menu, the tray and the account menu, and scrolls only its panes to a section", async () => {
    const { app, page } = await openOnChromium();
    const socketPath = path.join(app.userDataPath, "menu-bar.sock");
    await startMenuBarControl(app.shell, socketPath);
    const menuBar = new MenuBarControlClient(socketPath);
    await completeOnboarding(page);
    await screenOf(page, "HomePage").waitFor();
    const dialog = screenOf(page, "SettingsDialog");

    const openers: { name: string; open(): Promise<void>; opener: string | null }[] = [
      { name: "menu", open: () => menuBar.clickApplicationMenuItem(APP_MENU_LABEL, "Settings"), opener: null },
      { name: "tray", open: () => menuBar.clickTrayItem("Settings"), opener: null },
      {
        name: "account-menu",
        open: async () => {
          await page.getByRole("button", { name: "Account menu" }).click();
          await page.getByRole("menuitem", { name: "Settings" }).click();
        },
        opener: "Account menu",
      },
    ];
    for (const { name, open, opener } of openers) {
      await open();
      await dialog.waitFor();
      expect(await selectedSection(page)).toBe("General");
      // Nothing carries the General anchor, so nothing scrolls: read twice, a smooth scroll would show between.
      const opened = await page.evaluate<DialogLayout>(DIALOG_LAYOUT);
      await page.waitForTimeout(400);
      const settled = await page.evaluate<DialogLayout>(DIALOG_LAYOUT);
      expect(settled).toEqual(opened);
      expect(settled).toMatchObject({ panesScrolled: 0, windowScrolled: 0, focusInDialog: true });
      expect(settled.dialogTop).toBeGreaterThanOrEqual(30);
      if (name === "menu") await saveStateScreenshot(page, SCREEN, "settings-opened");
      await page.getByRole("button", { name: "Close settings" }).click();
      await dialog.waitFor({ state: "detached" });
      if (opener !== null) await expect.poll(() => page.evaluate<string | null>(FOCUSED_NAME), WAIT).toBe(opener);
    }

    // Home's way to the language settings, through its language popover, opens Language and brings its
    // section into view inside the panes' area only.
    await screenOf(page, "HomePage").getByRole("button", { name: "Dictation language" }).click();
    await page.getByRole("dialog", { name: "Dictation languages" }).getByRole("button", { name: "All language settings" }).click();
    await dialog.waitFor();
    expect(await selectedSection(page)).toBe("Language");
    const sectionInView = `(() => {
      const viewport = document.querySelector('[data-slot="settings-main"] [data-slot="scroll-area-viewport"]').getBoundingClientRect();
      const top = document.getElementById("ld-dictation-language").getBoundingClientRect().top;
      return top >= viewport.top && top < viewport.bottom;
    })()`;
    await expect.poll(() => page.evaluate<boolean>(sectionInView), WAIT).toBe(true);
    const language = await page.evaluate<DialogLayout>(DIALOG_LAYOUT);
    expect(language.windowScrolled).toBe(0);
    expect(language.dialogTop).toBeGreaterThanOrEqual(30);
    await saveStateScreenshot(page, SCREEN, "settings-language");
  });

  it("offers a release that the packaged app found and downloaded at start-up in the update-ready modal", async () => {
    const feed = await startReleaseFeedServer({ releases: [{ channel: "latest", version: "0.2.0", sizeBytes: 1024 }] });
    onTestFinished(() => feed.close());
    const { page } = await openOnChromium({
      shell: { kind: "chromium", version: "0.1.0", isPackaged: true },
      bootstrap: { provideServices: servicesWith(apps.services(), { releaseFeedUrl: feed.feedUrl }) },
    });
    await completeOnboarding(page);
    const modal = screenOf(page, "UpdateReadyModal");
    await modal.waitFor();
    expect(await modal.locator('[data-part="update-version"]').textContent()).toBe("Version 0.2.0");
    expect(await modal.getByRole("button", { name: "Restart and install" }).isEnabled()).toBe(true);
    // The modal's layer covers the whole window, the sidebar included.
    const viewport = await page.evaluate<{ width: number; height: number }>("({ width: innerWidth, height: innerHeight })");
    expect(await page.locator('[data-slot="update-ready-layer"]').boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
    await saveStateScreenshot(page, SCREEN, "update-ready");
  });

  it("runs the Model view's download against the loopback model server, the dock following it through a failure, a hold and the end", async () => {
    const server = await startOwnModelServer();
    const { page } = await openOnChromium({ bootstrap: { provideServices: servicesWith(apps.services(), { modelServerUrl: server.url }) } });
    await completeOnboarding(page);
    await navItem(page, "Model").click();
    await screenOf(page, "ModelPage").waitFor();
    await dockOf(page, "status", "Download voice model").waitFor();
    const voiceCard = screenOf(page, "ModelPage").locator('[data-part="voice-model-card"]');
    const voiceStatus = voiceCard.locator('[data-part="voice-status-text"]');
    const voiceButton = (name: string) => voiceCard.getByRole("button", { name, exact: true });

    // The voice model's file is refused: the dock names the voice model as failed, and the voice card too.
    server.addFault({ route: "file", modelId: "qwen3-asr", fault: { kind: "status", status: 500 }, times: Infinity });
    await voiceButton("Download model").click();
    await dockOf(page, "alert", "Download failed").waitFor();
    expect(await voiceStatus.textContent()).toMatch(/^Download failed/);
    await saveStateScreenshot(page, SCREEN, "dock-download-failed");

    // The file now stops half way and the connection stays open: the dock shows the download in progress.
    server.clearFaults();
    server.addFault({ route: "file", modelId: "qwen3-asr", fault: { kind: "stall", atByte: 2048 } });
    await voiceButton("Retry").click();
    await dockOf(page, "status", "Downloading voice model").waitFor();
    await saveStateScreenshot(page, SCREEN, "dock-download-in-progress");

    // Paused, then downloaded again from where it stopped, to the end.
    await voiceButton("Pause download").click();
    await dockOf(page, "status", "Download paused").waitFor();
    await voiceButton("Resume download").click();
    // Ready while the page watched: the dock announces it in place of the download.
    await dockOf(page, "status", /^(Voice model|AI cleanup) ready$/).waitFor();
    expect(await voiceStatus.textContent()).toMatch(/^Installed · On-device/);
    // No request is left pending: no button reads busy.
    expect(await page.getByRole("button", { name: "Working…" }).count()).toBe(0);
    // The voice file went on from the byte where it had stopped.
    const voiceFileRanges = server.requests.filter((request) => request.path.startsWith("/models/resolve/qwen3-asr/")).map((request) => request.range);
    expect(voiceFileRanges.at(-1)).toBe("bytes=2048-");
    await saveStateScreenshot(page, SCREEN, "dock-download-done");
  });

  it("counts dictations made through the stand-ins in History, and warns in a toast when the language model endpoint fails", async () => {
    const endpoint = await endpoints.start({ apiKey: "sk-e2e", models: ["stand-in-chat"] });
    const { helper, mainWindow, mainPage: page } = await startChromiumDictationApp(apps, {
      folder: newDir(),
      transcript: TRANSCRIPT,
      settings: { ...ONBOARDED(), historyMode: "full-local", ...apiModelSettings(endpoint.baseUrl, "stand-in-chat") },
    });
    page.setDefaultTimeout(WAIT.timeout);
    expect(await invokeFromPage(page, LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: "sk-e2e" })).toMatchObject({ status: "ok" });
    await page.locator('[data-slot="dictation-shell"]').waitFor();
    const historyCount = navItem(page, "History").locator('[data-slot="nav-count"]');
    expect(await historyCount.count()).toBe(0);
    const hold = async () => {
      // A focused main window would take the text itself.
      mainWindow.blur();
      await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
      await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 800 }]);
    };

    await hold();
    await historyCount.filter({ hasText: /^1$/ }).waitFor();
    expect(endpoint.requests.filter((request) => request.path.endsWith("/chat/completions"))).toHaveLength(1);

    // The endpoint now fails every clean-up: the page warns once the main process reports it. The user is on
    // History and deletes the older dictation the moment the warning shows, so that outcome stands beside it.
    endpoint.setFault("chat", { kind: "status", status: 500, body: { error: { message: "overloaded" } } });
    await navItem(page, "History").click();
    const [first] = (await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ sessionId: string }>;
    const deleted = page.evaluate(
      clickWhenToasted({
        text: LANGUAGE_MODEL_WARNING,
        screen: "HistoryPage",
        // The card's Delete asks first; its confirmation's own Delete deletes.
        buttons: [`Delete history session ${first?.sessionId ?? ""}`, "Delete"],
        answer: "Dictation deleted",
      }),
    ) as Promise<Array<{ text: string; tone: string | null }>>;
    await hold();
    const together = await deleted;
    expect(together).toHaveLength(2);
    expect(together).toEqual(expect.arrayContaining([
      expect.objectContaining({ text: expect.stringContaining(LANGUAGE_MODEL_WARNING), tone: "warning" }),
      expect.objectContaining({ text: expect.stringContaining("Dictation deleted"), tone: "success" }),
    ]));
    // For the eye only: under load the warning may already have gone by the time the picture is taken.
    await saveStateScreenshot(page, SCREEN, "toasts-warning-and-success");

    // The failing clean-up still delivered the words as heard and kept the dictation; the older one is gone.
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toContain(TRANSCRIPT), WAIT);
    await vi.waitFor(async () => {
      const rows = (await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ sessionId: string }>;
      expect(rows).toHaveLength(1);
      expect(rows[0]?.sessionId).not.toBe(first?.sessionId);
    }, WAIT);
    await historyCount.filter({ hasText: /^1$/ }).waitFor();
  }, 120_000);
});
