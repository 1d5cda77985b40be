/**
 * The main window's real page in Chromium on the real app: the first-run gate's screens over the os
 * stand-in's specs and permissions (photographed), the app on "/dictation" and its redirect of unknown
 * routes, the debug window past the gate, the cleanup-disabled screen coming back at each launch until
 * onboarding is completed, and the blocked screen's Quit ending the app through the quit flow.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import { StandInSystemPrivacyPreferences } from "../src/platform/os/system-privacy-preferences";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { invokeFromPage } from "../src/testing/chromium-dictation-app";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useWiredApps, type WiredAppOptions } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-main-page-");
const GIB = 1024 ** 3;
const SCREEN = "first-run-gate";

const AGREED = { acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, acceptedAgreementAt: 1_700_000_000_000 };
const ONBOARDED = { ...AGREED, onboardingCompletedAt: 1_700_000_000_000 };

async function openMainPage(bootstrap: WiredAppOptions<{ kind: "chromium" }>["bootstrap"] = {}, userDataPath?: string) {
  const app = await apps.start({
    shell: { kind: "chromium" },
    ...(userDataPath === undefined ? {} : { userDataPath }),
    bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 32 * GIB, chipName: "Apple M3 Pro" }), ...bootstrap },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  return { app, result, window, page };
}

const screenOf = (page: Page, name: string) => page.locator(`#root [data-screen="${name}"]`);
const mainShellOf = (page: Page) => page.locator(`#root [data-slot="dictation-shell"]`);

/** Which device requirements screen shows, and the processor and memory it names for this Mac. */
function deviceScreenOf(page: Page): Promise<{ variant: string | null; yourMac: string[] }> {
  return page.evaluate(`(() => {
    const shown = document.querySelector('#root [data-screen="DeviceRequirementsScreen"]');
    return {
      variant: shown.dataset.variant,
      yourMac: [...shown.querySelectorAll('[data-part="requirement-value"]')].map((value) => value.textContent),
    };
  })()`);
}

async function storeSettings(page: Page, patch: Record<string, unknown>): Promise<void> {
  await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, patch);
}

describe("the main page in Chromium", () => {
  it("starts a first run at the user agreement, while the debug window shows the debug page", async () => {
    const { result, page } = await openMainPage();
    await screenOf(page, "UserAgreementScreen").waitFor();
    // The stored default shares diagnostics, so the optional box starts ticked.
    expect(await page.getByRole("checkbox", { name: /^Also share/ }).getAttribute("aria-checked")).toBe("true");
    await saveStateScreenshot(page, SCREEN, "user-agreement");

    const debugWindow = result.windows.showLocalDictationDebugWindow() as ChromiumShellWindow;
    const debugPage = await debugWindow.whenPage();
    await screenOf(debugPage, "DebugOverridesPage").waitFor();
    expect(debugPage.url()).toMatch(/#\/debug-overrides$/);
    expect(await debugPage.locator("[data-screen]").count()).toBe(1);
    await saveStateScreenshot(debugPage, "debug-overrides", "before-agreement");

    // Accepting in the agreement's own screen moves the gate on, over the settings push.
    await page.getByRole("checkbox", { name: /^I agree to the/ }).click();
    await page.getByRole("button", { name: "Agree and continue" }).click();
    await screenOf(page, "OnboardingFlow").waitFor();
    // A first run opens at the welcome, whose one choice leads on.
    expect(await page.locator('[data-step="welcome"]').count()).toBe(1);
    await page.getByRole("button", { name: "I’m new here" }).waitFor();
  });

  it("shows the app on /dictation once onboarded, and an unknown route lands there without a history entry of its own", async () => {
    const { page } = await openMainPage();
    await storeSettings(page, ONBOARDED);
    await mainShellOf(page).waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/dictation(\?|$)/);
    await saveStateScreenshot(page, "main-page", "dictation");

    const entries = (await page.evaluate("history.length")) as number;
    await page.evaluate("location.hash = '#/no/such/view'");
    await page.waitForFunction("/^#\\/dictation(\\?|$)/.test(location.hash)");
    await mainShellOf(page).waitFor();
    // The user's own change of address is one entry; the redirect took its place instead of adding a second.
    expect(await page.evaluate("history.length")).toBe(entries + 1);
  });

  it("brings the permissions wizard to an onboarded user whose microphone is denied", async () => {
    const { page } = await openMainPage({ systemPreferences: new StandInSystemPrivacyPreferences({ microphone: { status: "denied" } }) });
    await storeSettings(page, ONBOARDED);
    await screenOf(page, "OnboardingFlow").waitFor();
    // The permissions step alone, its arrow held while the microphone stays denied.
    const microphone = page.getByRole("group", { name: "Microphone" });
    await expect.poll(() => microphone.getAttribute("data-state")).toBe("denied");
    expect(await page.locator('[data-part="onboarding-footer"] button').allTextContents()).toEqual(["Start dictating"]);
    expect(await page.getByRole("button", { name: "Start dictating" }).isDisabled()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "permissions-wizard");
  });

  it("offers the cleanup-disabled screen to a Mac short of the language model's memory, and onboarding after Continue", async () => {
    const { page } = await openMainPage({ platform: createPlatformIdentity({ totalMemoryBytes: 8 * GIB, chipName: "Apple M2" }) });
    await storeSettings(page, AGREED);
    await screenOf(page, "DeviceRequirementsScreen").waitFor();
    expect(await deviceScreenOf(page)).toEqual({ variant: "cleanup-disabled", yourMac: ["Apple M2", "8 GB"] });
    await saveStateScreenshot(page, SCREEN, "cleanup-disabled");
    await page.getByRole("button", { name: "Continue" }).click();
    await screenOf(page, "OnboardingFlow").waitFor();
  });

  it("keeps the cleanup-disabled screen of a 16 GiB Mac set to the quality model by hand until onboarding is completed, across launches", async () => {
    const userDataPath = apps.newUserDataDir();
    const platform = createPlatformIdentity({ totalMemoryBytes: 16 * GIB, chipName: "Apple M2 Pro" });
    const first = await openMainPage({ platform }, userDataPath);
    // Chosen by hand, the quality model stays chosen: the memory does not pick the lighter one.
    await storeSettings(first.page, { ...AGREED, localLlmProfile: "quality", localLlmProfileSelection: "manual" });
    await screenOf(first.page, "DeviceRequirementsScreen").waitFor();
    expect(await deviceScreenOf(first.page)).toEqual({ variant: "cleanup-disabled", yourMac: ["Apple M2 Pro", "16 GB"] });
    expect(await first.page.locator('[role="meter"]').getAttribute("aria-valuenow")).toBe("67");
    await first.page.getByRole("button", { name: "Continue" }).click();
    await screenOf(first.page, "OnboardingFlow").waitFor();
    await first.app.stop();

    // Continue held for that page's life only.
    const second = await openMainPage({ platform }, userDataPath);
    await screenOf(second.page, "DeviceRequirementsScreen").waitFor();
    expect(await deviceScreenOf(second.page)).toEqual({ variant: "cleanup-disabled", yourMac: ["Apple M2 Pro", "16 GB"] });
    await storeSettings(second.page, { onboardingCompletedAt: 1_700_000_000_000 });
    await mainShellOf(second.page).waitFor();
  });

  it("keeps an Intel Mac on the blocked screen, whose Quit ends the app through the quit flow with exit code 0", async () => {
    const { app, page } = await openMainPage({ platform: createPlatformIdentity({ arch: "x64", chipName: "Intel Core i7" }) });
    await storeSettings(page, AGREED);
    await screenOf(page, "DeviceRequirementsScreen").waitFor();
    // Measured against what dictation itself needs; its memory is the machine's own, whatever it is.
    expect(await deviceScreenOf(page)).toEqual({ variant: "blocked", yourMac: ["Intel", expect.stringMatching(/^\d+ GB$/)] });
    await saveStateScreenshot(page, SCREEN, "blocked-device");

    await page.getByRole("button", { name: "Quit" }).click();
    await expect.poll(() => app.exits, { timeout: 20_000 }).toEqual([0]);
    expect(page.isClosed()).toBe(true);
  });
});
