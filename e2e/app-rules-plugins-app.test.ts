/**
 * The App Rules view and the hardware plugins section in the real app on the Chromium shell. App Rules is
 * listed only on the alpha update channel: signed out (channel "latest") the sidebar has no such item, and
 * once the user has signed in, on the loopback maker API's sign-in page, as a member at the maker's e-mail
 * domain, the page lists it. A rule chosen with the page's selects for the application in front (the stand-in
 * helper's Notes, known from History) starts that application's next dictation in its action, sent to the
 * loopback model endpoint. In Settings → Plugins a plugin ZIP goes in through "Install plugin…" (the test
 * answers the shell's file chooser and the host's confirmation), shows disabled, is enabled until it is
 * "Ready", is disabled and removed. Screenshots go to e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { LOCAL_DICTATION_API_MODEL_IPC, LOCAL_DICTATION_SETTINGS_IPC, LOCAL_DICTATION_UPDATER_IPC } from "../src/core/common/channel-tables";
import { LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN } from "../src/core/common/alpha-member";
import type { LocalDictationHistorySession } from "../src/core/common/history-sessions";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import { AccountRoutesStandIn, STAND_IN_ACCOUNT_USER } from "../src/platform/services/account-routes";
import { startMakerApiServer } from "../src/platform/services/maker-api-server";
import type { ChatCompletionCall } from "../src/platform/services/openai-compatible-server";
import { PromptRoutesStandIn } from "../src/platform/services/prompt-routes";
import type { ChromiumShell } from "../src/platform/shell/chromium-shell";
import { useLoopbackModelEndpoints } from "../src/testing/api-model-endpoint-fixtures";
import { invokeFromPage, mainWindowPastFirstRun, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { NOTES } from "../src/testing/dictation-ready-app";
import { apiModelSettings } from "../src/testing/llm-policy-fixtures";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { testPluginScript } from "../src/testing/plugin-host-fixtures";
import { packageFiles, pluginManifest, writeZip } from "../src/testing/plugin-zip-fixtures";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps, type WiredApp } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-rules-plugins-app-");
const endpoints = useLoopbackModelEndpoints();
const newDir = useTempUserDataDirs("zelvan-e2e-rules-plugins-app-files-");
const WAIT = { timeout: 30_000, interval: 25 };
const FN = 63;
const API_KEY = "sk-e2e-app-rules";
const MODEL = "stand-in-chat";
const TRANSCRIPT = "Notes for the meeting.";
const MEMBER_EMAIL = `ada@${LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN}`;

const navItem = (page: Page, label: string) => page.locator('[data-slot="nav-item"]', { hasText: label });
const settingsDialog = (page: Page) => page.getByRole("dialog", { name: "Settings" });

/**
 * The maker's API with its prompts and a sign-in page that signs in a member at the maker's e-mail domain,
 * in place of the file's loopback API, whose sign-in signs in someone from elsewhere.
 */
async function memberMakerApi(): Promise<string> {
  const account = new AccountRoutesStandIn();
  account.user = { ...STAND_IN_ACCOUNT_USER, email: MEMBER_EMAIL };
  const server = await startMakerApiServer({ routes: [...new PromptRoutesStandIn().routes, ...account.routes] });
  onTestFinished(() => server.close());
  return server.url;
}

/** Signs in from the account menu, confirming on the sign-in page the shell opened in its browser. */
async function signInFromAccountMenu(app: WiredApp<ChromiumShell>, page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Sign in" }).click();
  await expect.poll(() => app.shell.loopbackPages().length, WAIT).toBe(1);
  const signInPage = app.shell.loopbackPages()[0] as Page;
  await signInPage.waitForURL(/\/account\/device\?code=/);
  await signInPage.getByRole("button", { name: `Sign in as ${MEMBER_EMAIL}` }).click();
  await signInPage.getByText("Signed in. You can go back to the app.").waitFor();
}

/** Chooses an option of a select by pointer, as the user would. */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: select, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

describe("App Rules in the real app", () => {
  it("is listed only on the alpha channel, and a rule chosen there starts the app's next dictation in its action", async () => {
    const chats: ChatCompletionCall[] = [];
    const endpoint = await endpoints.start({
      apiKey: API_KEY,
      models: [MODEL],
      complete: (call) => {
        chats.push(call);
        return TRANSCRIPT;
      },
    });
    const makerApiBaseUrl = await memberMakerApi();
    const { app, helper, mainWindow, mainPage: page } = await startChromiumDictationApp(apps, {
      folder: newDir(),
      transcript: TRANSCRIPT,
      settings: { onboardingCompletedAt: Date.now(), historyMode: "full-local", ...apiModelSettings(endpoint.baseUrl, MODEL) },
      bootstrap: {
        provideServices: async () => ({ addresses: { ...apps.services().addresses, makerApiBaseUrl }, close: async () => undefined }),
      },
    });
    page.setDefaultTimeout(WAIT.timeout);
    expect(await invokeFromPage(page, LOCAL_DICTATION_API_MODEL_IPC.setApiKey, { apiKey: API_KEY })).toMatchObject({ status: "ok" });
    await page.locator('[data-slot="dictation-shell"]').waitFor();
    const history = async () => (await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as LocalDictationHistorySession[];
    const dictateIntoNotes = async () => {
      // Notes comes to the front, and the main window loses the focus it had while the test clicked in it.
      await helper.control.setFrontmostApp(NOTES);
      mainWindow.blur();
      await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
      await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 800 }]);
    };

    // A first dictation into Notes, with no rule for it: the default clean-up, and Notes known to History.
    await dictateIntoNotes();
    await vi.waitFor(async () => expect(await history()).toMatchObject([{ targetAppName: "Notes", transformAction: null }]), WAIT);
    expect(chats).toHaveLength(1);
    // Signed out, the updater is on "latest": no App Rules, and its address opens Home.
    expect(await invokeFromPage(page, LOCAL_DICTATION_UPDATER_IPC.getState)).toMatchObject({ channel: "latest" });
    await navItem(page, "History").waitFor();
    expect(await navItem(page, "App Rules").count()).toBe(0);
    await page.evaluate(`location.hash = "#/dictation?tab=app-actions"`);
    await page.locator('[data-screen="HomePage"]').waitFor();

    await signInFromAccountMenu(app, page);
    // The sign-in moves the updater to "alpha", but no updater state is pushed for a change of channel
    // alone: the page reads the channel again when it loads.
    await expect.poll(async () => invokeFromPage(page, LOCAL_DICTATION_UPDATER_IPC.getState), WAIT).toMatchObject({ channel: "alpha" });
    await page.reload();
    await navItem(page, "App Rules").click();
    const rules = page.locator('[data-screen="AppRulesPage"]');
    await rules.waitFor();
    await page.getByRole("button", { name: "Add app" }).click();
    await choose(page, "App 2", "Notes");
    await choose(page, "Action for Notes", "Bullets");
    await expect
      .poll(async () => (await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.getSettings)) as { dictationAppActionRules: unknown }, WAIT)
      .toMatchObject({
        dictationAppActionRules: [
          { appName: "ChatGPT", windowTitleContains: null, modeId: "raw", enabled: true },
          { appName: "Notes", windowTitleContains: null, modeId: "bullet_points", enabled: true },
        ],
      });
    await saveStateScreenshot(page, "app-rules-app", "rule-for-notes");

    // The next dictation into Notes starts in Bullets: its request asks for the list, not the clean-up.
    await dictateIntoNotes();
    await vi.waitFor(async () => expect((await history())[0]).toMatchObject({ targetAppName: "Notes", transformAction: "bullet_points" }), WAIT);
    expect(chats).toHaveLength(2);
    expect(chats[1]?.messages[0]?.content).not.toBe(chats[0]?.messages[0]?.content);
  }, 180_000);
});

describe("the hardware plugins section in the real app", () => {
  it("installs a plugin ZIP through Install plugin…, enables it until Ready, disables it and removes it", async () => {
    // The stand-in recorder, so that the window shows what a user's would rather than a missing recorder module.
    const app = await apps.start({ shell: { kind: "chromium" }, bootstrap: { loadRecorderNative: createStandInRecorderLoader().loadNative } });
    const { page } = await mainWindowPastFirstRun(app, WAIT.timeout);

    const manifest = pluginManifest({ name: "Remote button", entrypoint: "bin/main.cjs" });
    const archive = await writeZip(newDir(), "remote-button.zip", packageFiles(manifest, testPluginScript()));
    app.shell.dialog.openDialogAnswer = () => ({ canceled: false, filePaths: [archive] });
    app.shell.dialog.messageBoxAnswer = (options) => ({ response: options.buttons?.indexOf("Install") ?? -1 });

    await page.getByRole("button", { name: "Account menu" }).click();
    await page.getByRole("menuitem", { name: "Settings" }).click();
    const dialog = settingsDialog(page);
    await dialog.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Plugins" }).click();
    const section = dialog.getByRole("region", { name: "Hardware plugins" });
    await section.getByText("No plugins installed").waitFor();

    const status = section.getByRole("status");
    await section.getByRole("button", { name: "Install plugin…" }).click();
    await section.getByText(manifest.name, { exact: true }).waitFor();
    expect(app.shell.dialog.shown.map((shown) => shown.options.title)).toEqual(["Install a hardware plugin", "Install hardware plugin?"]);
    expect(await section.getByText("Acme · 1.0.0 · MIT").count()).toBe(1);
    await expect.poll(() => status.textContent()).toBe("Disabled");
    await saveStateScreenshot(page, "hardware-plugins-app", "listed");

    await section.getByRole("button", { name: "Enable" }).click();
    await expect.poll(() => status.textContent(), WAIT).toBe("Ready");
    await saveStateScreenshot(page, "hardware-plugins-app", "ready");

    await section.getByRole("button", { name: "Disable" }).click();
    await expect.poll(() => status.textContent(), WAIT).toBe("Disabled");
    await section.getByRole("button", { name: "Enable" }).waitFor();

    await section.getByRole("button", { name: `Remove ${manifest.name}` }).click();
    await section.getByText("No plugins installed").waitFor();
    expect(await section.locator("[role=alert]").textContent()).toBe("");
  }, 120_000);
});
