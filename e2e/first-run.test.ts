/**
 * A new user's first run, in the real app on the Chromium shell from a fresh user-data folder: the user
 * agreement by keyboard, the two permissions granted (the microphone through the system's prompt, the
 * accessibility trust in the system's settings, seen once the window has the focus again), and the voice
 * model downloaded from a model server of this file, which holds, pauses, refuses and then sends it. A
 * relaunch skips the agreement; declining it ends the app through the quit flow. Screenshots of each step
 * go to e2e/screenshots/.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../src/core/common/channel-tables";
import { SETTINGS_FILE_NAME } from "../src/core/settings/json-file-settings-storage";
import { generateModelCatalogue } from "../src/platform/services/generated-model-files";
import { startLoopbackModelServer, type LoopbackModelServer } from "../src/platform/services/loopback-model-server";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import { StandInSystemPrivacyPreferences } from "../src/platform/os/system-privacy-preferences";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { invokeFromPage } from "../src/testing/chromium-dictation-app";
import { speechRecorder } from "../src/testing/dictation-ready-app";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { makeTempDir, removeDir, useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-first-run-");
const newDir = useTempUserDataDirs("zelvan-e2e-first-run-audio-");
const GIB = 1024 ** 3;
const SCREEN = "first-run";
const WAIT = { timeout: 30_000, interval: 50 };
const VOICE_MODEL = TINY_LOOPBACK_MODEL_CATALOGUE.find((model) => model.modelId === "qwen3-asr");
if (!VOICE_MODEL) throw new Error("The tiny catalogue lists the voice model.");

let modelServer: LoopbackModelServer;
let catalogueFolder: string;

beforeAll(async () => {
  catalogueFolder = makeTempDir("zelvan-e2e-first-run-catalogue-");
  modelServer = await startLoopbackModelServer({ models: await generateModelCatalogue(catalogueFolder, TINY_LOOPBACK_MODEL_CATALOGUE) });
});

// A test that failed half-way leaves no body held, so its app's quit does not wait on the download.
afterEach(() => {
  modelServer.clearFaults();
  modelServer.resumeStalled();
});

afterAll(async () => {
  await modelServer.close();
  removeDir(catalogueFolder);
});

/** The app as a new user starts it: an Apple Silicon Mac with memory to spare, nothing decided yet. */
async function startFirstRun(options: { userDataPath?: string; preferences?: StandInSystemPrivacyPreferences } = {}) {
  const services = apps.services();
  const app = await apps.start({
    shell: { kind: "chromium" },
    helper: "stand-in",
    ...(options.userDataPath !== undefined ? { userDataPath: options.userDataPath } : {}),
    bootstrap: {
      platform: createPlatformIdentity({ totalMemoryBytes: 32 * GIB, chipName: "Apple M3 Pro" }),
      loadRecorderNative: speechRecorder(newDir(), "Hello from the first run.").loadNative,
      systemPreferences: options.preferences ?? new StandInSystemPrivacyPreferences(),
      provideServices: async () => ({ addresses: { ...services.addresses, modelServerUrl: modelServer.url }, close: async () => undefined }),
    },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  page.setDefaultTimeout(WAIT.timeout);
  return { app, window, page };
}

const screenOf = (page: Page, name: string) => page.locator(`#root [data-screen="${name}"]`);
const card = (page: Page, title: string) => page.getByRole("group", { name: title });
const modelCard = (page: Page) => page.locator('[data-part="model-card"]');

describe("a first run in the real app", () => {
  it("goes from the agreement through both permissions to a voice model that is ready, across a hold, a pause and a refusal", async () => {
    const preferences = new StandInSystemPrivacyPreferences({ microphone: { status: "not-determined" }, accessibilityTrusted: false });
    // A folder of the test's own, which outlives the first app for the relaunch.
    const userDataPath = apps.newUserDataDir();
    const { app, window, page } = await startFirstRun({ userDataPath, preferences });

    // The agreement, by keyboard alone: Tab to the required box, Space ticks it, Tab on to the button, Enter.
    await page.getByRole("heading", { name: "Before you start" }).waitFor();
    await saveStateScreenshot(page, SCREEN, "agreement");
    const agree = page.getByRole("button", { name: "Agree and continue" });
    expect(await agree.isDisabled()).toBe(true);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Space");
    for (let tab = 0; tab < 4; tab += 1) await page.keyboard.press("Tab");
    expect(await page.evaluate("document.activeElement?.textContent")).toBe("Agree and continue");
    await saveStateScreenshot(page, SCREEN, "agreement-ticked-focused");
    await page.keyboard.press("Enter");

    // The settings file holds the acceptance, and the permissions step follows.
    await page.getByRole("heading", { name: "Two quick permissions" }).waitFor();
    const stored = JSON.parse(fs.readFileSync(path.join(app.userDataPath, SETTINGS_FILE_NAME), "utf8")) as Record<string, unknown>;
    expect(stored).toMatchObject({ acceptedAgreementVersion: "2026-08-25", acceptedAgreementAt: expect.any(Number), telemetryEnabled: true });
    const continueButton = page.getByRole("button", { name: "Continue", exact: true });
    await expect.poll(() => continueButton.isDisabled(), WAIT).toBe(true);
    await saveStateScreenshot(page, SCREEN, "permissions-undecided");

    // "Grant access" asks the system, which the stand-in user answers yes.
    await card(page, "Microphone").getByRole("button", { name: "Grant access" }).click();
    await card(page, "Microphone").getByText("Ready").waitFor();
    expect(await continueButton.isDisabled()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "microphone-ready");

    // The user trusts the app in System Settings and comes back: the focus reads the permissions again.
    await card(page, "Accessibility").getByRole("button", { name: "Open System Settings" }).click();
    preferences.accessibility.trusted = true;
    window.blur();
    window.focus();
    await card(page, "Accessibility").getByText("Ready").waitFor();
    await expect.poll(() => continueButton.isDisabled(), WAIT).toBe(false);
    await saveStateScreenshot(page, SCREEN, "permissions-ready");
    await continueButton.click();

    // The model step; its download is held half-way through the voice model's body.
    await page.getByRole("heading", { name: "Getting your voice model ready" }).waitFor();
    await saveStateScreenshot(page, SCREEN, "model-not-started");
    const half = Math.floor(VOICE_MODEL.sizeBytes / 2);
    modelServer.addFault({ route: "file", modelId: VOICE_MODEL.modelId, fault: { kind: "stall", atByte: half } });
    await page.getByRole("button", { name: "Download model" }).click();
    await page.getByRole("heading", { name: "Your voice model is downloading" }).waitFor();
    await modelCard(page).getByText("50%").waitFor();
    const busy = (await modelCard(page).innerText()).replace(/\s+/g, " ");
    expect(busy).toMatch(/Downloading voice model/);
    expect(busy).toMatch(/\d+(\.\d+)? (Bytes|KB|MB) of \d+(\.\d+)? (KB|MB) · (estimating…|.+left)/);
    await saveStateScreenshot(page, SCREEN, "model-downloading");

    // A pause through the model-setup channel (the step itself has no pause control) shows the paused card.
    await invokeFromPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.pause);
    await modelCard(page).getByText("Download paused").waitFor();
    const resume = modelCard(page).getByRole("button", { name: "Resume" });
    await expect.poll(() => resume.isDisabled(), WAIT).toBe(false);
    await saveStateScreenshot(page, SCREEN, "model-paused");

    // "Resume" against a server that refuses the file shows the failed card.
    modelServer.resumeStalled();
    modelServer.clearFaults();
    modelServer.addFault({ route: "file", modelId: VOICE_MODEL.modelId, fault: { kind: "status", status: 503 }, times: 1_000 });
    await resume.click();
    await modelCard(page).getByText("Download failed").waitFor();
    await page.getByText("Check your connection. The download picks up where it left off.").waitFor();
    const retry = modelCard(page).getByRole("button", { name: "Retry" });
    await expect.poll(() => retry.isDisabled(), WAIT).toBe(false);
    await saveStateScreenshot(page, SCREEN, "model-failed");

    // With the fault cleared, "Retry" ends at a model that is ready and can start a dictation.
    modelServer.clearFaults();
    await retry.click();
    await page.getByRole("heading", { name: "Your voice model is ready" }).waitFor();
    await modelCard(page).getByText("Voice model ready").waitFor();
    await vi.waitFor(
      async () => expect(await invokeFromPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus)).toMatchObject({ canStartLocalDictationNow: true }),
      WAIT,
    );
    await saveStateScreenshot(page, SCREEN, "model-ready");

    // A relaunch with the same folder skips the agreement: onboarding was not finished, so it starts again.
    await app.stop();
    const again = await startFirstRun({ userDataPath });
    await screenOf(again.page, "OnboardingFlow").waitFor();
    expect(await screenOf(again.page, "UserAgreementScreen").count()).toBe(0);
    await saveStateScreenshot(again.page, SCREEN, "relaunch");
  });

  it("ends the app through the quit flow when the user declines the agreement", async () => {
    const { app, page } = await startFirstRun();
    // The window can close before the click's own call returns; only that error is the click's success.
    await page
      .getByRole("button", { name: "Decline and quit" })
      .click()
      .catch((error: unknown) => {
        if (!page.isClosed()) throw error;
      });
    await expect.poll(() => app.exits, { timeout: 20_000 }).toEqual([0]);
    expect(page.isClosed()).toBe(true);
  });
});
