/**
 * The overlay window in real Chromium, over the overlay page, in the whole main process: a start
 * failure's card shows it interactive below the onboarding window (the voice-model card, since the model is
 * not downloaded yet and that is why nothing can start), the ready announcement shows it at the
 * bottom centre of the display nearest the cursor once onboarding is completed, and each is hidden again,
 * while the main window's page keeps the focus. The overlay's page paints no background of its own.
 * Screenshots of each state go to e2e/screenshots/.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { DesktopLocalDictationService } from "../src/dictation/service/desktop-local-dictation-service";
import { MICROPHONE_UNAVAILABLE_TITLE, RECORDER_START_FAILED_REASON } from "../src/dictation/service/overlay-status-cards";
import type { LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import type { ShellDisplay, ShellRectangle } from "../src/platform/shell/desktop-shell";
import type { StandInScreen } from "../src/platform/shell/shell-desktop-services";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-overlay-window-");
const SCREENSHOTS = path.join(import.meta.dirname, "screenshots");

function display(id: number, workArea: ShellRectangle): ShellDisplay {
  return { id, bounds: { ...workArea, y: workArea.y - 25, height: workArea.height + 25 }, workArea, scaleFactor: 1 };
}
const LAPTOP = display(1, { x: 0, y: 25, width: 1440, height: 875 });
const SIDE_SCREEN = display(2, { x: 1440, y: 25, width: 1920, height: 1055 });

interface PageBridge {
  desktopBridge: { invoke(channel: string, ...values: unknown[]): Promise<unknown> };
}

const invokeFrom = (page: Page, channel: string, payload: unknown): Promise<unknown> =>
  page.evaluate(([name, value]) => (globalThis as unknown as PageBridge).desktopBridge.invoke(name as string, value), [channel, payload] as const);

/** The colour of a PNG's top-left pixel. Whatever a row's filter, the first pixel of the first row is stored as it is. */
function topLeftPixel(png: Buffer): { colourType: number; rgba: number[] } {
  const colourType = png.readUInt8(25);
  const idat: Buffer[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    if (png.toString("latin1", offset + 4, offset + 8) === "IDAT") idat.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const rows = zlib.inflateSync(Buffer.concat(idat));
  return { colourType, rgba: [...rows.subarray(1, colourType === 6 ? 5 : 4)] };
}

async function screenshot(page: Page, name: string): Promise<Buffer> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  return await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

const card = (page: Page, name: string) => page.locator(`[data-overlay-card="${name}"]`);
const cardShown = (page: Page, name: string) => card(page, name).waitFor();
/** The stage shows nothing: no card and no pill. */
const nothingShown = (page: Page) => page.locator("[data-overlay-card], [data-overlay-part='voice-pill']").first().waitFor({ state: "detached" });

describe("the overlay window in the Chromium shell", () => {
  it("shows a start failure's card and the ready announcement at their places and hides them, leaving the focus with the main window", async () => {
    const app = await apps.start({
      shell: { kind: "chromium" },
      bootstrap: { loadRecorderNative: createStandInRecorderLoader({ pacing: "immediate" }).loadNative },
      prepareShell: (shell) => {
        const screen = shell.screen as StandInScreen;
        screen.setDisplays([LAPTOP, SIDE_SCREEN]);
        screen.setCursorScreenPoint({ x: 2000, y: 500 });
      },
    });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    await result.firstRuntimeRefresh;
    const service = result.state.desktopLocalDictationService;
    if (!(service instanceof DesktopLocalDictationService)) throw new Error("start-up built no desktop dictation service");
    const main = result.state.localDictationMainWindow as ChromiumShellWindow;
    const mainPage = await main.whenPage();
    await main.lastLoad;
    main.setBounds({ x: 100, y: 100 });
    const mainBounds = main.getBounds();
    expect(main.isFocused()).toBe(true);
    // Any blur of the main page while the overlay comes and goes is counted.
    await mainPage.evaluate(`globalThis.mainPageBlurs = 0; addEventListener("blur", () => (globalThis.mainPageBlurs += 1));`);
    const focusStaysWithMain = async (): Promise<void> => {
      expect(app.shell.getFocusedWindow()).toBe(main);
      expect(await mainPage.evaluate("[document.hasFocus(), globalThis.mainPageBlurs]")).toEqual([true, 0]);
    };
    await invokeFrom(mainPage, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    // The agreement sets off a model check, reported as a download under way until it finds nothing installed.
    const runtimeState = async () => (await invokeFrom(mainPage, "local-dictation:runtime:get-state", {})) as LocalDictationRuntimeState;
    await expect.poll(async () => (await runtimeState()).model).toMatchObject({ canStart: false, state: "missing" });
    const state = await runtimeState();

    // The recorder would not start while the voice model is missing: the model card replaces the microphone
    // card, interactive, below the onboarding window.
    service.showStartErrorOverlay("session-1", RECORDER_START_FAILED_REASON, false, state);
    const overlay = result.globalDictation.globalDictationWindow.getWindow() as ChromiumShellWindow;
    expect(overlay.options).toMatchObject({ type: "panel", transparent: true, hasShadow: false, acceptFirstMouse: true, alwaysOnTop: true });
    const overlayPage = await overlay.whenPage();
    await overlay.lastLoad;
    await cardShown(overlayPage, "model-not-ready");
    expect(await card(overlayPage, "model-not-ready").locator("[data-variant]").getAttribute("data-variant")).toBe("voice-setup");
    expect(overlay.isVisible()).toBe(true);
    expect(overlay.isFocusable()).toBe(true);
    expect(overlay.isFocused()).toBe(false);
    expect(overlay.getBounds()).toEqual({
      x: mainBounds.x + Math.floor((mainBounds.width - 480) / 2),
      y: mainBounds.y + mainBounds.height + 8,
      width: 480,
      height: 260,
    });
    // The viewport is the window's size, and the page paints only its card: the corner is see-through.
    expect(await overlayPage.evaluate("[innerWidth, innerHeight]")).toEqual([480, 260]);
    expect(topLeftPixel(await screenshot(overlayPage, "overlay-start-failure-card"))).toEqual({ colourType: 6, rgba: [0, 0, 0, 0] });
    expect(topLeftPixel(await screenshot(mainPage, "main-window-beside-start-failure-card")).rgba.slice(0, 3)).toEqual([255, 255, 255]);
    await focusStaysWithMain();

    service.dismissOverlay();
    expect(overlay.isVisible()).toBe(false);
    await nothingShown(overlayPage);
    await focusStaysWithMain();

    // The model cannot start yet: the setup card arms the announcement; then onboarding is completed and
    // the user is in another application when the download finishes.
    service.showSetupRequiredOverlay("session-2", null, state);
    service.dismissOverlay();
    await invokeFrom(mainPage, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { onboardingCompletedAt: Date.now() });
    main.blur();
    expect(await invokeFrom(mainPage, LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, {})).toMatchObject({ state: "ready" });
    await expect.poll(() => overlay.isVisible()).toBe(true);
    await cardShown(overlayPage, "model-ready");
    expect(result.globalDictation.globalDictationWindow.getWindow()).toBe(overlay);
    expect(overlay.isFocusable()).toBe(false);
    expect(overlay.isFocused()).toBe(false);
    expect(overlay.getBounds()).toEqual({ x: 1440 + 720, y: 25 + 1055 - 260 - 8, width: 480, height: 260 });
    await screenshot(overlayPage, "overlay-ready-announcement");
    expect(app.shell.getFocusedWindow()).toBeNull();
    expect(await mainPage.evaluate("document.hasFocus()")).toBe(true);

    service.dismissOverlay();
    expect(overlay.isVisible()).toBe(false);
    await nothingShown(overlayPage);
    expect(overlay.isFocused()).toBe(false);
    await screenshot(mainPage, "main-window-after-overlay");

    // With a startable model, a recorder that would not start shows the microphone's own error card.
    // The runtime state read now already holds the downloaded model.
    const readyState = (await invokeFrom(mainPage, "local-dictation:runtime:get-state", {})) as LocalDictationRuntimeState;
    expect(readyState.model).toMatchObject({ canStart: true, state: "ready" });
    service.showStartErrorOverlay("session-3", RECORDER_START_FAILED_REASON, false, readyState);
    await cardShown(overlayPage, "error");
    expect(await card(overlayPage, "error").textContent()).toContain(MICROPHONE_UNAVAILABLE_TITLE);
    await screenshot(overlayPage, "overlay-microphone-error-card");
    service.dismissOverlay();
    await nothingShown(overlayPage);
  });
});
