/**
 * The language model source card in the real app's main window, driving the real main process: on a Mac
 * with 32 GB the lighter profile is prepared, downloaded from the loopback model server and then switched
 * to; the user's own model on the loopback OpenAI-compatible endpoint connects and "Save & close" keeps
 * the key in the credential store; a 401 from it reads as a rejected key and a stopped server as an
 * unreachable one. The key typed is a canary: it must end up in the credential store and nowhere else.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CREDENTIAL_STORE_FOLDER_NAME, CREDENTIAL_STORE_FILE_NAME } from "../src/platform/os/credential-store";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import { startOpenAiCompatibleServer, type OpenAiCompatibleServer } from "../src/platform/services/openai-compatible-server";
import type { ChromiumShell } from "../src/platform/shell/chromium-shell";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { SETTINGS_FILE_NAME } from "../src/core/settings/json-file-settings-storage";
import { invokeFromPage } from "../src/testing/chromium-dictation-app";
import { useOwnModelServer } from "../src/testing/own-model-server";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { showScreenInMainWindow } from "../src/testing/screens-page";
import { useWiredApps, type WiredApp } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-language-model-settings-");
const modelServer = useOwnModelServer("zelvan-e2e-language-model-settings-catalogue-");
const GIB = 1024 ** 3;
/**
 * Milliseconds: up to 30 seconds, trying again every 50. The same limit serves as the page's
 * default timeout, since a real app start and a download lie behind these waits.
 */
const WAIT = { timeout: 30_000, interval: 50 };
const SCREEN = "language-model-settings";
/**
 * Distinctive enough that finding it in a file or a log line cannot be chance, and made only of
 * letters, digits and hyphens, so JSON encoding leaves it unchanged for the text searches.
 */
const CANARY_KEY = "sk-canary-7f3a9c1e-do-not-leak";

const endpoints: OpenAiCompatibleServer[] = [];
afterEach(async () => {
  // Emptying the list while walking it leaves nothing behind for the next test. The second test
  // stops its server itself, so this may be a second close, and a rejection from that must not
  // fail the test.
  for (const endpoint of endpoints.splice(0)) await endpoint.close().catch(() => undefined);
});

/**
 * Starts the app as a 32 GB Mac, opens the card's screen, stores the accepted agreement and
 * returns once the card is drawn. Callers can use the card at once and need no first wait of their
 * own.
 */
async function startApp(): Promise<{ app: WiredApp<ChromiumShell>; page: Page; pageLog: string[] }> {
  const services = apps.services();
  const app = await apps.start({
    shell: { kind: "chromium" },
    bootstrap: {
      platform: createPlatformIdentity({ totalMemoryBytes: 32 * GIB, chipName: "Apple M3 Pro" }),
      loadRecorderNative: createStandInRecorderLoader({ pacing: "immediate" }).loadNative,
      // The later key wins, so the shared service addresses stay as they are except for the model
      // server, which points to this file's own. Closing does nothing here because these servers
      // were started outside this call.
      provideServices: async () => ({ addresses: { ...services.addresses, modelServerUrl: modelServer().url }, close: async () => undefined }),
    },
  });
  const { page } = await showScreenInMainWindow(app, { screen: "language-model-source-card-wired" });
  page.setDefaultTimeout(WAIT.timeout);
  // The model page comes after the agreement, which model downloads wait for.
  await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
    acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
    acceptedAgreementAt: Date.now(),
  });
  // Collects console lines of every type, not just errors, because a key could leak through any of
  // them. It starts after the agreement is stored, which loses nothing: the key is typed later.
  const pageLog: string[] = [];
  page.on("console", (message) => pageLog.push(message.text()));
  await page.getByRole("group", { name: "Language model source" }).waitFor();
  return { app, page, pageLog };
}

/**
 * Reads the file from disk on each call, so it shows what was really saved and not what the page
 * believes. It throws when the file is absent or is not whole JSON; inside vi.waitFor that only
 * means another try.
 */
function storedSettings(userDataPath: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(userDataPath, SETTINGS_FILE_NAME), "utf8")) as Record<string, unknown>;
}

/** Every file under the folder but the credential store's, read as text. */
function filesOutsideCredentialStore(folder: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Only the first part of the relative path is compared, so the store's folder is skipped at
    // the top level, while a folder of the same name deeper down would still be searched.
    if (path.relative(folder, file).split(path.sep)[0] === CREDENTIAL_STORE_FOLDER_NAME) continue;
    // Latin-1 gives one character for each byte, so binary files can be read as well, and a key in
    // plain ASCII remains findable in them.
    found.set(path.relative(folder, file), fs.readFileSync(file, "latin1"));
  }
  return found;
}

/**
 * A locator is looked up again at each use, so the same one serves for a dialog that was closed
 * and opened again.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: "Connect your own model" });

describe("the language model settings in the real app", () => {
  it("prepares the lighter profile, downloads it and then switches to it", async () => {
    const { app, page } = await startApp();
    const card = page.getByRole("group", { name: "Language model source" });
    await card.getByText("Download required", { exact: true }).waitFor();

    await page.getByRole("combobox", { name: "On-device language model" }).click();
    await page.getByRole("option", { name: "Save memory · 16 GB+" }).click();
    const download = card.getByRole("button", { name: "Download and switch" });
    await download.waitFor();
    // Choosing the option only prepares the switch. Until the download is done the stored profile
    // must still be "quality", or the app would point to a model that is not there.
    expect(storedSettings(app.userDataPath)).toMatchObject({ localLlmProfile: "quality" });
    await saveStateScreenshot(page, SCREEN, "switch-prepared");

    await download.click();
    await card.getByText("Installed", { exact: true }).waitFor();
    // The card may show "Installed" before the settings file has been written, so the stored
    // profile is polled. The "manual" selection records that the user chose this profile.
    await vi.waitFor(
      () => expect(storedSettings(app.userDataPath)).toMatchObject({ localLlmProfile: "efficient", localLlmProfileSelection: "manual" }),
      WAIT,
    );
    expect(await page.getByRole("combobox", { name: "On-device language model" }).textContent()).toContain("Save memory");
    await saveStateScreenshot(page, SCREEN, "switched");
  });

  it("connects a custom endpoint, keeps the key only in the credential store, and tells a 401 from a stopped server", async () => {
    const endpoint = await startOpenAiCompatibleServer({ apiKey: CANARY_KEY });
    // Registered before the app starts, so the server is closed even if the start fails.
    endpoints.push(endpoint);
    const { app, page, pageLog } = await startApp();

    await page.getByRole("button", { name: "Your own model provider" }).click();
    await page.getByRole("button", { name: "Enable API model" }).click();
    const shown = dialog(page);
    await shown.getByRole("combobox", { name: "Provider" }).click();
    await page.getByRole("option", { name: "Custom endpoint" }).click();
    await shown.getByLabel("Endpoint URL").fill(endpoint.baseUrl);
    await shown.getByLabel("API key", { exact: true }).fill(CANARY_KEY);
    await shown.getByRole("button", { name: "Connect" }).click();
    await shown.getByText("Connected to your endpoint").waitFor();
    await saveStateScreenshot(shown, SCREEN, "custom-connected");
    await shown.getByRole("button", { name: "Save & close" }).click();
    await shown.waitFor({ state: "detached" });

    const credentials = fs.readFileSync(path.join(app.userDataPath, CREDENTIAL_STORE_FOLDER_NAME, CREDENTIAL_STORE_FILE_NAME), "utf8");
    // Proves that the key did reach the store. Without this, the search for leaks at the end could
    // pass simply because the key was never saved.
    expect(credentials).toContain(CANARY_KEY);
    await vi.waitFor(
      () =>
        expect(storedSettings(app.userDataPath)).toMatchObject({
          dictationLlmEnabled: true,
          apiModelEnabled: true,
          apiModelBaseUrl: endpoint.baseUrl,
          apiModelName: "zelvan-stand-in-chat",
        }),
      WAIT,
    );

    // Reopened with the saved key, the dialog reconnects by itself: first into a 401, then into nothing.
    endpoint.setFault("models", { kind: "status", status: 401, statusText: "Unauthorized", body: { error: { message: "bad key" } } });
    await page.getByRole("button", { name: "Your own model provider" }).click();
    // The text speaks of the saved key, not of a typed one: the dialog checked by itself with what
    // the store holds, and no key was entered this time.
    await shown.getByText("Your endpoint rejected your saved key (401 Unauthorized). Replace it, then verify again.").waitFor();
    expect(await shown.getByRole("button", { name: "Replace API key" }).textContent()).toContain("Rejected");
    await saveStateScreenshot(shown, SCREEN, "custom-err-auth");
    await page.keyboard.press("Escape");
    await shown.waitFor({ state: "detached" });

    // With the server gone the same address now refuses the connection, which must read as
    // unreachable and not as a rejected key.
    await endpoint.close();
    await page.getByRole("button", { name: "Your own model provider" }).click();
    await shown.getByText("Connection failed", { exact: true }).waitFor();
    // The reason in brackets comes from the network layer, so any text is accepted there, while
    // the anchors hold the rest of the sentence to the exact wording.
    expect(await shown.getByRole("alert").textContent()).toMatch(/^Couldn’t reach your endpoint \(.+\)\. Check the URL and that it’s running and try again\.$/);
    await saveStateScreenshot(shown, SCREEN, "custom-err-net");
    await page.keyboard.press("Escape");
    await shown.waitFor({ state: "detached" });
    // The failed checks changed nothing that was saved.
    expect(storedSettings(app.userDataPath)).toMatchObject({ apiModelEnabled: true, apiModelBaseUrl: endpoint.baseUrl });

    // Read before the app stops, which removes its folder.
    const files = filesOutsideCredentialStore(app.userDataPath);
    // Shows that the walk looked in the right folder; an empty or wrong one would make the list of
    // leaks empty as well.
    expect(files.has(SETTINGS_FILE_NAME)).toBe(true);
    // Keeps the names of the files and drops their text, so a failure says where the key was found
    // without printing whole files.
    const leaks = [...files].filter(([, text]) => text.includes(CANARY_KEY)).map(([file]) => file);
    expect(leaks).toEqual([]);
    // Each entry is searched as JSON, so a key nested in an entry's data is found as well as one
    // in its message.
    expect(app.logger.entries.filter((entry) => JSON.stringify(entry).includes(CANARY_KEY))).toEqual([]);
    expect(pageLog.filter((line) => line.includes(CANARY_KEY))).toEqual([]);
    // The key was really sent somewhere: with no request at all, the checks above would say little
    // about leaks.
    expect(endpoint.requests.length).toBeGreaterThan(0);
  });
});
