/**
 * The settings panes in the real app's main window, opened by the application menu's "Settings": a
 * shortcut being recorded keeps the global gesture off; the microphone list is the stand-in recorder's;
 * retention and diagnostics land in the settings file; "Clear" and "Delete" change nothing until their
 * confirmation's own button, and the delete brings back onboarding with the agreement still accepted;
 * and the account pane signs in and out against the loopback maker's API.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { APP_MENU_LABEL } from "../src/app/windows/application-menu";
import { LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { userDataLayout } from "../src/core/user-data-layout";
import { OWN_BUNDLE_ID } from "../src/platform/os/front-application";
import type { ChromiumShell } from "../src/platform/shell/chromium-shell";
import { MenuBarControlClient, startMenuBarControl } from "../src/platform/shell/menu-bar-control";
import { invokeFromPage, mainWindowPastFirstRun, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps, type WiredApp } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-settings-panes-app-");
const newDir = useTempUserDataDirs("zelvan-e2e-settings-panes-app-files-");
const SCREEN = "settings-panes-app";
/**
 * Spread into both vi.waitFor and expect.poll, which take the same two fields; the timeout alone
 * also becomes the page's default for locator waits.
 */
const WAIT = { timeout: 30_000, interval: 25 };
const FN = 63;

/**
 * A locator is resolved anew on each use, so it can be built before the dialog exists and still
 * counts 0 once the dialog has gone.
 */
const dialogOf = (page: Page) => page.getByRole("dialog", { name: "Settings" });

/** The settings file as the main process last wrote it. */
function storedSettings(app: WiredApp<ChromiumShell>): Record<string, unknown> {
  // Reads the disk on every call and keeps nothing. The page's action can finish before the main
  // process has written, so callers poll this after a change instead of reading once.
  return JSON.parse(fs.readFileSync(userDataLayout(app.userDataPath).settings.file, "utf8")) as Record<string, unknown>;
}

/**
 * Opens the dialog as the application menu's "Settings" does, and waits for it to be drawn. The click
 * comes once the dictation shell is drawn, as a user's would: the onboarding page before it does not
 * listen for menu commands.
 */
async function openSettings(app: WiredApp<ChromiumShell>, page: Page): Promise<void> {
  await page.locator('[data-slot="dictation-shell"]').waitFor();
  const socketPath = path.join(app.userDataPath, "menu-bar.sock");
  // The control is started only when its socket does not exist yet, so a second call for the same
  // app would reuse the first one.
  if (!fs.existsSync(socketPath)) await startMenuBarControl(app.shell, socketPath);
  await new MenuBarControlClient(socketPath).clickApplicationMenuItem(APP_MENU_LABEL, "Settings");
  await dialogOf(page).waitFor();
}

async function selectPane(page: Page, label: string): Promise<void> {
  // Looking inside the named navigation keeps a button of the same name in the open pane from
  // being clicked instead. The name matches as a case-insensitive substring, so a label must fit
  // just one section.
  await dialogOf(page).getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: label }).click();
}

/**
 * Asks the main process rather than counting drawn rows, so the number holds whichever pane is
 * open.
 */
const historyRows = async (page: Page) => ((await invokeFromPage(page, "local-dictation:history:list")) as unknown[]).length;

describe("the settings panes in the real app", () => {
  it("suspends the gesture while a shortcut is recorded, writes the settings file, and deletes only when confirmed", async () => {
    // The onboarding time is stored up front so that the app starts past onboarding. The delete at
    // the end of this test has to turn this same field back into null.
    const { app, result, helper, mainWindow, mainPage: page } = await startChromiumDictationApp(apps, {
      folder: newDir(),
      transcript: "Settings check.",
      settings: { onboardingCompletedAt: Date.now() },
    });
    page.setDefaultTimeout(WAIT.timeout);
    const overlay = result.globalDictation.globalDictationWindow;
    mainWindow.focus();
    // Focus arrives some time after the call, so the helper is polled until it reports this app as
    // the front one; no key is pressed before that.
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.bundleId).toBe(OWN_BUNDLE_ID), WAIT);
    await openSettings(app, page);
    const dialog = dialogOf(page);

    // A held Fn while the recorder waits for a key records it and starts nothing.
    await dialog.getByRole("button", { name: "Shortcut" }).first().click();
    // Searched from the page and not from the Settings dialog, so the menu and the recorder are
    // found wherever they are attached.
    await page.getByRole("menuitem", { name: "Custom…" }).click();
    const recorder = page.getByRole("dialog", { name: "Record shortcut" });
    const field = recorder.getByRole("status", { name: "Captured shortcut" });
    await field.waitFor();
    // Only the down event is sent, so Fn stays held through the checks that follow.
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    // This wait must come before the idle checks: once the field shows "Fn", the press is known to
    // have arrived, so an idle session means the gesture was held back and not that the key was
    // still on its way.
    await expect.poll(() => field.textContent(), WAIT).toBe("Fn");
    expect(await invokeFromPage(page, LOCAL_DICTATION_RUNTIME_IPC.getState)).toMatchObject({ session: { phase: "idle" } });
    expect(overlay.isVisible()).toBe(false);
    // Released while the recorder is still open, so that no held key is left over when the gesture
    // comes back.
    await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);
    await recorder.getByRole("button", { name: "Close" }).click();
    await recorder.waitFor({ state: "detached" });
    // Once the recorder is gone, Fn dictates again: a short dictation leaves a history row for the clear below.
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    // The overlay that had to stay hidden above must now appear for the same key, which shows that
    // closing the recorder lifted the suspension.
    await vi.waitFor(() => expect(overlay.isVisible()).toBe(true), WAIT);
    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 1_200 }]);
    // Exactly one row also shows that the Fn press inside the recorder left no dictation behind.
    await expect.poll(() => historyRows(page), WAIT).toBe(1);

    // The microphone list is the stand-in recorder's.
    const microphone = dialog.getByRole("combobox", { name: "Microphone" });
    // The first entry names the current default device in brackets, and the device is then listed
    // again under its own name, so one device gives two entries.
    await expect.poll(() => microphone.locator("option").allTextContents(), WAIT).toEqual(["System default (Stand-in Microphone)", "Stand-in Microphone"]);
    await microphone.selectOption("Stand-in Microphone");
    await expect.poll(() => storedSettings(app).selectedAudioInputDeviceName, WAIT).toBe("Stand-in Microphone");
    // "__default__" is only the list's value for the first entry. The file stores null for it, so
    // the setting follows the system's default instead of a fixed name.
    await microphone.selectOption("__default__");
    await expect.poll(() => storedSettings(app).selectedAudioInputDeviceName, WAIT).toBeNull();
    await saveStateScreenshot(page, SCREEN, "general");

    await selectPane(page, "System");
    // Matches whatever status follows the prefix, so the test does not depend on the state of the
    // machine it runs on.
    await dialog.getByText(/^Status: /).waitFor();
    await saveStateScreenshot(page, SCREEN, "system");
    await selectPane(page, "Language");
    await dialog.getByRole("switch", { name: "Auto detect" }).waitFor();
    await saveStateScreenshot(page, SCREEN, "language");

    await selectPane(page, "Data and privacy");
    // History is switched off past the pane, straight through the settings channel, so that the
    // next choice has something to turn back on: picking 30 days must store both the number and
    // "full-local".
    await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, { historyMode: "off" });
    await dialog.getByRole("combobox", { name: "History retention" }).selectOption({ label: "30 days" });
    await expect.poll(() => storedSettings(app), WAIT).toMatchObject({ historyRetentionDays: 30, historyMode: "full-local" });
    // Read before the click, so the check is for a flip and holds for either starting value.
    const telemetryAtLaunch = storedSettings(app).telemetryEnabled;
    await dialog.getByRole("switch", { name: "Diagnostics" }).click();
    await expect.poll(() => storedSettings(app).telemetryEnabled, WAIT).toBe(!telemetryAtLaunch);
    await dialog.getByText("Takes effect next time Zelvan Dictation starts.").waitFor();
    expect(await dialog.getByRole("button", { name: "Relaunch" }).isEnabled()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "privacy");

    // Closing either confirmation any other way deletes nothing.
    const settingsBefore = storedSettings(app);
    // The exact match matters because role names otherwise match as substrings.
    await dialog.getByRole("button", { name: "Clear", exact: true }).click();
    const clear = page.getByRole("alertdialog", { name: "Clear local history?" });
    await clear.getByRole("button", { name: "Close" }).click();
    await clear.waitFor({ state: "detached" });
    await dialog.getByRole("button", { name: "Delete all data" }).click();
    const wipe = page.getByRole("alertdialog", { name: "Delete all data?" });
    // Escape goes to whatever is on top, so the confirmation must be up first; pressed too early,
    // the key could close Settings instead.
    await wipe.waitFor();
    await page.keyboard.press("Escape");
    await wipe.waitFor({ state: "detached" });
    // Escape may close only the confirmation, leaving the Settings dialog beneath it open.
    expect(await dialog.isVisible()).toBe(true);
    expect(await historyRows(page)).toBe(1);
    expect(storedSettings(app)).toEqual(settingsBefore);

    await dialog.getByRole("button", { name: "Clear", exact: true }).click();
    // The same locator as in the first round finds the newly opened confirmation. Scoping to it
    // picks its own "Clear" and not the pane's button behind it.
    await clear.getByRole("button", { name: "Clear" }).click();
    await expect.poll(() => historyRows(page), WAIT).toBe(0);

    await dialog.getByRole("button", { name: "Delete all data" }).click();
    const confirmDelete = wipe.getByRole("button", { name: "Delete", exact: true });
    expect(await confirmDelete.isDisabled()).toBe(true);
    // The countdown runs in real time here, so the limit is 10 seconds, enough for the five that
    // the button stays disabled.
    await expect.poll(() => confirmDelete.isEnabled(), { timeout: 10_000, interval: 100 }).toBe(true);
    await confirmDelete.click();
    await page.locator('[data-screen="OnboardingFlow"]').waitFor();
    expect(await dialog.count()).toBe(0);
    // Read once without polling: by the time onboarding is drawn, the reset file must already be
    // in place.
    const afterDelete = storedSettings(app);
    expect(afterDelete).toMatchObject({ acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, onboardingCompletedAt: null });
    await saveStateScreenshot(page, SCREEN, "onboarding-after-delete");
    await app.stop();
  });

  it("signs in and out from the Account pane against the loopback maker's API", async () => {
    const app = await apps.start({ shell: { kind: "chromium" } });
    const { page } = await mainWindowPastFirstRun(app, WAIT.timeout);
    await openSettings(app, page);
    await selectPane(page, "Account");
    const dialog = dialogOf(page);
    await dialog.getByText("Using Zelvan locally. No account needed").waitFor();
    await saveStateScreenshot(page, SCREEN, "account-signed-out");

    await dialog.getByRole("button", { name: "Sign in" }).click();
    await dialog.getByRole("button", { name: "Signing in…" }).waitFor();
    // The sign-in page opens some time after the click. Waiting for exactly one page also makes
    // the index and the cast on the next line hold.
    await expect.poll(() => app.shell.loopbackPages().length, WAIT).toBe(1);
    const signInPage = app.shell.loopbackPages()[0] as Page;
    // The code differs from run to run, so the pattern stops right before its value.
    await signInPage.waitForURL(/\/account\/device\?code=/);
    // Still busy for the whole browser sign-in.
    expect(await dialog.getByRole("button", { name: "Signing in…" }).isDisabled()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "account-signing-in");
    await signInPage.getByRole("button", { name: /Sign in as/ }).click();

    // Nothing is clicked in the app between the browser's approval and this wait: the pane has to
    // learn of the sign-in by itself.
    await dialog.getByRole("button", { name: "Sign out" }).waitFor();
    expect(await dialog.getByText("person@example.com").count()).toBeGreaterThan(0);
    await saveStateScreenshot(page, SCREEN, "account-signed-in");
    await dialog.getByRole("button", { name: "Sign out" }).click();
    // "Signing in…" does not contain "Sign in", so a button that is still busy cannot satisfy this
    // wait.
    await dialog.getByRole("button", { name: "Sign in" }).waitFor();
    await app.stop();
  });
});
