/**
 * The screens page in real Chromium, as the screens' own browser tests will use it: on the stand-ins, a
 * named screen mounted with its inputs in the onboarding window's size, its requests recorded and answered
 * as the test scripted them (before the load and while it runs), its callbacks recorded, its clock, zone
 * and locale the test's; an unknown screen's name shown as such; and on the real app, the page in the main
 * window over the real bridge.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE } from "../src/app/windows/main-windows";
import { LOCAL_DICTATION_PERMISSIONS_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../src/core/common/settings";
import { invokeFromPage } from "../src/testing/chromium-dictation-app";
import type { HeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { setStandInAnswer, standInAnswersScript, standInRequests } from "../src/testing/overlay-page-stand-ins";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import {
  openScreenStandInPage,
  screenCalls,
  showScreenInMainWindow,
  type ScreenStandInPageOptions,
} from "../src/testing/screens-page";
import { useWiredApps } from "../src/testing/wired-app";

const SCREEN = "screens-page";
const AGREEMENT = '[data-screen="UserAgreementScreen"]';
/** Far from today, so a page reading the machine's own clock would be seen. */
const CLOCK_AT = Date.UTC(2001, 8, 9, 1, 46, 40);

const apps = useWiredApps("zelvan-e2e-screens-page-");
const harnesses: HeadlessChromiumShell[] = [];
const pageErrors: string[] = [];

afterEach(async () => {
  for (const harness of harnesses.splice(0)) await harness.close();
  expect(pageErrors.splice(0)).toEqual([]);
});

async function openScreen(options: Omit<ScreenStandInPageOptions, "prefix" | "pageErrors">): Promise<Page> {
  const opened = await openScreenStandInPage({ prefix: "zelvan-e2e-screens-page-", pageErrors, ...options });
  harnesses.push(opened.harness);
  return opened.page;
}

/** A request over the page's bridge, as the page's own code makes it, and what it settled with. */
function settled(page: Page, channel: string): Promise<unknown> {
  return page.evaluate(
    `desktopBridge.invoke(${JSON.stringify(channel)}, { from: "test" }).then((reply) => ({ reply }), (error) => ({ refused: error.message }))`,
  );
}

describe("the screens page on the stand-ins", () => {
  it("mounts the named screen in the onboarding window's size, answering each channel as scripted and recording every request", async () => {
    const settings = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, telemetryEnabled: true };
    const page = await openScreen({
      screen: "user-agreement",
      inputs: { initialShareDiagnostics: true },
      initScripts: [
        standInAnswersScript({
          [LOCAL_DICTATION_SETTINGS_IPC.getSettings]: { reply: settings },
          [LOCAL_DICTATION_SETTINGS_IPC.quitApp]: { refuse: "quitting is off in this test" },
        }),
      ],
      clockAt: CLOCK_AT,
      region: { timeZone: "Asia/Tokyo", locale: "de-DE" },
    });
    const agreement = page.locator(AGREEMENT);
    await agreement.waitFor();
    const { width, height } = LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE;
    expect(await page.evaluate("[innerWidth, innerHeight]")).toEqual([width, height]);
    const box = await agreement.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width });
    expect(box?.height).toBeGreaterThanOrEqual(height);
    expect(await page.evaluate("Date.now()")).toBeGreaterThanOrEqual(CLOCK_AT);
    expect(await page.evaluate("Date.now()")).toBeLessThan(CLOCK_AT + 60_000);
    const { timeZone, locale } = await page.evaluate<{ timeZone: string; locale: string }>("Intl.DateTimeFormat().resolvedOptions()");
    expect([timeZone, locale]).toEqual(["Asia/Tokyo", "de-DE"]);
    await saveStateScreenshot(page, SCREEN, "user-agreement");

    // The screen's own request: Decline (whatever its full label) asks the app to quit, refused as scripted.
    await page.getByRole("button", { name: /^Decline/ }).click();
    await expect.poll(() => standInRequests(page)).toContainEqual({ channel: LOCAL_DICTATION_SETTINGS_IPC.quitApp, payload: {} });

    // The page's requests settle as scripted before the load, then as rescripted while it runs.
    const ask = (channel: string) => settled(page, channel);
    expect(await ask(LOCAL_DICTATION_SETTINGS_IPC.getSettings)).toEqual({ reply: settings });
    expect(await ask(LOCAL_DICTATION_SETTINGS_IPC.quitApp)).toEqual({ refused: "quitting is off in this test" });
    const unserved = LOCAL_DICTATION_SETTINGS_IPC.relaunchApp;
    expect(await ask(unserved)).toEqual({ refused: `not served: ${unserved}` });
    await setStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.quitApp, { reply: { status: "requested" } });
    await setStandInAnswer(page, LOCAL_DICTATION_SETTINGS_IPC.getSettings, { refuse: "settings are gone" });
    expect(await ask(LOCAL_DICTATION_SETTINGS_IPC.quitApp)).toEqual({ reply: { status: "requested" } });
    expect(await ask(LOCAL_DICTATION_SETTINGS_IPC.getSettings)).toEqual({ refused: "settings are gone" });
    const fromTest = (await standInRequests(page)).filter((request) => JSON.stringify(request.payload) === '{"from":"test"}');
    expect(fromTest.map((request) => request.channel)).toEqual([
      LOCAL_DICTATION_SETTINGS_IPC.getSettings,
      LOCAL_DICTATION_SETTINGS_IPC.quitApp,
      LOCAL_DICTATION_SETTINGS_IPC.relaunchApp,
      LOCAL_DICTATION_SETTINGS_IPC.quitApp,
      LOCAL_DICTATION_SETTINGS_IPC.getSettings,
    ]);
  });

  it("lets a scripted reply drive the screen and records the screen's callbacks", async () => {
    // Permissions-only onboarding opens blocked on the given snapshot; the status it reads says granted.
    const page = await openScreen({
      screen: "onboarding",
      inputs: {
        mode: "permissions",
        completionMode: "transient",
        initialPermissions: { microphone: "needs", accessibility: "needs" },
      },
      initScripts: [
        standInAnswersScript({
          [LOCAL_DICTATION_PERMISSIONS_IPC.getStatus]: { reply: { microphone: "granted", accessibility: "granted" } },
        }),
      ],
    });
    const start = page.getByRole("button", { name: "Start dictating" });
    await expect.poll(() => start.isEnabled()).toBe(true);
    expect(await standInRequests(page)).toContainEqual({ channel: LOCAL_DICTATION_PERMISSIONS_IPC.getStatus, payload: {} });
    expect(await screenCalls(page)).toEqual([]);
    await saveStateScreenshot(page, SCREEN, "onboarding-permissions-granted");
    await start.click();
    await expect.poll(() => screenCalls(page)).toEqual([{ callback: "onComplete", args: [] }]);
  });

  it("says so when the address names no screen it has", async () => {
    const page = await openScreen({ screen: "no-such-screen" });
    const problem = page.getByRole("alert");
    expect(await problem.textContent()).toContain('There is no screen "no-such-screen": give ?screen= one of user-agreement, onboarding');
    expect(await page.locator("[data-screen]").count()).toBe(0);
    await saveStateScreenshot(page, SCREEN, "unknown-screen");
  });
});

describe("the screens page in the real app's main window", () => {
  it("mounts the screen in the first-run window, its requests reaching the main process", async () => {
    const app = await apps.start({ shell: { kind: "chromium" } });
    const { page } = await showScreenInMainWindow(app, { screen: "user-agreement", inputs: { initialShareDiagnostics: false } });
    await page.locator(AGREEMENT).waitFor();
    const { width, height } = LOCAL_DICTATION_ONBOARDING_WINDOW_SIZE;
    expect(await page.evaluate("[innerWidth, innerHeight]")).toEqual([width, height]);
    const stored = await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { telemetryEnabled: true });
    expect(stored).toMatchObject({ telemetryEnabled: true });
    expect(await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.getSettings)).toMatchObject({ telemetryEnabled: true });
    expect(await screenCalls(page)).toEqual([]);
  });
});
