/**
 * A new user's first run, in the real app on the Chromium shell from a fresh user-data folder: the user
 * agreement by keyboard, the two permissions granted (the microphone through the system's prompt, the
 * accessibility trust in the system's settings, seen once the window has the focus again), and the voice
 * model downloaded from a model server of this file, which holds, pauses, refuses and then sends it. A
 * relaunch skips the agreement. The whole road, from the welcome through the source survey, the language
 * and shortcut and a first dictation shown in the window, ends in the app; declining the agreement ends
 * the app through the quit flow. Screenshots of each step
 * go to e2e/screenshots/.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../src/core/common/channel-tables";
import { SETTINGS_FILE_NAME } from "../src/core/settings/json-file-settings-storage";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import { StandInSystemPrivacyPreferences } from "../src/platform/os/system-privacy-preferences";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { LocalDictationRuntime } from "../src/engine/runtime/local-dictation-runtime";
import type { BootstrapOptions } from "../src/app/startup/bootstrap";
import { LOCAL_DICTATION_MAIN_WINDOW_SIZE } from "../src/app/windows/main-windows";
import { OWN_BUNDLE_ID } from "../src/platform/os/front-application";
import { wavFileAudio } from "../src/platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import type { StandInAppHelper } from "../src/testing/app-helper-fixtures";
import { invokeFromPage } from "../src/testing/chromium-dictation-app";
import { speechRecorder } from "../src/testing/dictation-ready-app";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { useOwnModelServer } from "../src/testing/own-model-server";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-first-run-");
const newDir = useTempUserDataDirs("zelvan-e2e-first-run-audio-");
const GIB = 1024 ** 3;
const FN = 63;
const TRY_IT_TRANSCRIPT = "Send the notes to Sam by five.";
const SCREEN = "first-run";
const WAIT = { timeout: 30_000, interval: 50 };
const VOICE_MODEL = TINY_LOOPBACK_MODEL_CATALOGUE.find((model) => model.modelId === "qwen3-asr");
if (!VOICE_MODEL) throw new Error("The tiny catalogue lists the voice model.");

const modelServer = useOwnModelServer("zelvan-e2e-first-run-catalogue-");

/** The app as a new user starts it: an Apple Silicon Mac with memory to spare, nothing decided yet. */
async function startFirstRun(
  options: { userDataPath?: string; preferences?: StandInSystemPrivacyPreferences; loadRecorderNative?: BootstrapOptions["loadRecorderNative"] } = {},
) {
  const services = apps.services();
  const app = await apps.start({
    shell: { kind: "chromium" },
    helper: "stand-in",
    ...(options.userDataPath !== undefined ? { userDataPath: options.userDataPath } : {}),
    bootstrap: {
      platform: createPlatformIdentity({ totalMemoryBytes: 32 * GIB, chipName: "Apple M3 Pro" }),
      loadRecorderNative: options.loadRecorderNative ?? speechRecorder(newDir(), TRY_IT_TRANSCRIPT).loadNative,
      systemPreferences: options.preferences ?? new StandInSystemPrivacyPreferences(),
      provideServices: async () => ({ addresses: { ...services.addresses, modelServerUrl: modelServer().url }, close: async () => undefined }),
    },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  // The helper runs only once accessibility is trusted; the test that holds keys waits for it.
  const helper = app.helper as StandInAppHelper;
  const helperRunning = () => helper.waitForRunning(result.globalDictation.macosAiHelperManager);
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  page.setDefaultTimeout(WAIT.timeout);
  return { app, window, page, helper, helperRunning };
}

/** The settings record as the app stored it in its folder. */
function storedSettings(userDataPath: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(userDataPath, SETTINGS_FILE_NAME), "utf8")) as Record<string, unknown>;
}

const screenOf = (page: Page, name: string) => page.locator(`#root [data-screen="${name}"]`);
const card = (page: Page, title: string) => page.getByRole("group", { name: title });
const modelCard = (page: Page) => page.locator('[data-part="model-card"]');
const footer = (page: Page) => page.locator('[data-part="onboarding-footer"]');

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

    // The settings file holds the acceptance; the welcome follows, then the permissions step.
    await page.getByRole("button", { name: "I’m new here" }).click();
    await page.getByRole("heading", { name: "Two quick permissions" }).waitFor();
    expect(storedSettings(app.userDataPath)).toMatchObject({ acceptedAgreementVersion: "2026-08-25", acceptedAgreementAt: expect.any(Number), telemetryEnabled: true });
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
    modelServer().addFault({ route: "file", modelId: VOICE_MODEL.modelId, fault: { kind: "stall", atByte: half } });
    await page.getByRole("button", { name: "Download model" }).click();
    // The source survey asks while the download goes on underneath; skipping it comes back to the step.
    await page.getByRole("heading", { name: "One quick question" }).waitFor();
    await footer(page).getByRole("button", { name: "Skip" }).click();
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
    modelServer().resumeStalled();
    modelServer().clearFaults();
    modelServer().addFault({ route: "file", modelId: VOICE_MODEL.modelId, fault: { kind: "status", status: 503 }, times: 1_000 });
    await resume.click();
    await modelCard(page).getByText("Download failed").waitFor();
    await page.getByText("Check your connection. The download picks up where it left off.").waitFor();
    const retry = modelCard(page).getByRole("button", { name: "Retry" });
    await expect.poll(() => retry.isDisabled(), WAIT).toBe(false);
    await saveStateScreenshot(page, SCREEN, "model-failed");

    // With the fault cleared, "Retry" ends at a model that is ready and can start a dictation.
    modelServer().clearFaults();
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

  it("walks a new user from the welcome through a first dictation in the window into the app", async () => {
    const markRendered = vi.spyOn(LocalDictationRuntime.prototype, "markResultRendered");
    const folder = newDir();
    speechRecorder(folder, TRY_IT_TRANSCRIPT);
    // The recognition takes a moment, so the panel's "Cleaning up…" can be seen.
    const recorder = createStandInRecorderLoader({
      pacing: "immediate",
      audio: wavFileAudio(path.join(folder, "speech.wav")),
      processingDelays: { asrMs: 1_500 },
    });
    const { app, window, page, helper, helperRunning } = await startFirstRun({ loadRecorderNative: recorder.loadNative });
    await helperRunning();

    await page.getByRole("checkbox", { name: /^I agree to the/ }).click();
    await page.getByRole("button", { name: "Agree and continue" }).click();
    await page.getByRole("heading", { name: "Welcome to Zelvan Dictation" }).waitFor();
    await saveStateScreenshot(page, SCREEN, "welcome");
    await page.getByRole("button", { name: "I’m new here" }).click();

    // The os stand-in has both permissions granted.
    await card(page, "Microphone").getByText("Ready").waitFor();
    await card(page, "Accessibility").getByText("Ready").waitFor();
    await saveStateScreenshot(page, SCREEN, "permissions-granted");
    await footer(page).getByRole("button", { name: "Continue" }).click();

    // "Download model" asks where the user heard of the app while the model downloads underneath.
    await page.getByRole("button", { name: "Download model" }).click();
    await page.getByRole("heading", { name: "One quick question" }).waitFor();
    await page.locator("label", { hasText: "YouTube" }).click();
    expect(await page.getByRole("radio", { name: "YouTube" }).isChecked()).toBe(true);
    await saveStateScreenshot(page, SCREEN, "survey");
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByRole("heading", { name: "Your voice model is ready" }).waitFor();
    await saveStateScreenshot(page, SCREEN, "model-ready-after-survey");
    await footer(page).getByRole("button", { name: "Continue" }).click();

    // Language and shortcut: French joins English, and Fn is chosen from the menu.
    await page.getByRole("heading", { name: "Choose language & shortcut" }).waitFor();
    await page.getByRole("button", { name: "Choose dictation languages" }).click();
    await page.getByRole("checkbox", { name: "French" }).click();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Shortcut" }).click();
    await page.getByRole("menuitemradio", { name: "Fn" }).click();
    await vi.waitFor(() => expect(storedSettings(app.userDataPath)).toMatchObject({ selectedLanguages: ["en", "fr"], globalShortcutAccelerator: "Fn" }), WAIT);
    expect(storedSettings(app.userDataPath)).toMatchObject({ sourceSurveyAnswer: "youtube", sourceSurveyCompletedAt: expect.any(Number) });
    await saveStateScreenshot(page, SCREEN, "language-and-shortcut");
    await footer(page).getByRole("button", { name: "Continue" }).click();

    // The try-it step: with the main window focused, a hold of Fn over the speech fixture shows its words in
    // the panel, and nothing reaches another application's field.
    await page.getByRole("heading", { name: "Try your first dictation" }).waitFor();
    await saveStateScreenshot(page, SCREEN, "try-it-waiting");
    window.focus();
    await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.bundleId).toBe(OWN_BUNDLE_ID), WAIT);
    const before = await helper.control.state();
    await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await page.getByText("Listening…").waitFor();
    await saveStateScreenshot(page, SCREEN, "try-it-listening");
    await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 600 }]);
    await page.getByText("Cleaning up…").waitFor();
    await saveStateScreenshot(page, SCREEN, "try-it-processing");
    await page.getByText(TRY_IT_TRANSCRIPT).waitFor();
    await saveStateScreenshot(page, SCREEN, "try-it-result");
    const after = await helper.control.state();
    expect(after.frontmostApp?.fieldText).toBe(before.frontmostApp?.fieldText);
    expect(after.submittedTexts).toEqual(before.submittedTexts);
    await vi.waitFor(() => expect(markRendered).toHaveBeenCalledTimes(1), WAIT);
    const sessionId = markRendered.mock.calls[0]?.[0];
    expect(sessionId).toEqual(expect.any(String));

    // The done step, and "Start dictating" takes the user into the app at the main window's size.
    await footer(page).getByRole("button", { name: "Continue" }).click();
    await page.getByRole("heading", { name: "You’re all set!" }).waitFor();
    await saveStateScreenshot(page, SCREEN, "done");
    await footer(page).getByRole("button", { name: "Start dictating" }).click();
    await page.locator('#root [data-slot="dictation-shell"]').waitFor();
    const completed = storedSettings(app.userDataPath);
    expect(completed).toMatchObject({ onboardingCompletedAt: expect.any(Number), firstDictationTryItDismissedAt: expect.any(Number) });
    expect(completed.firstDictationTryItEligibleAt).toBe(completed.onboardingCompletedAt);
    await vi.waitFor(() => expect(window.getBounds()).toMatchObject(LOCAL_DICTATION_MAIN_WINDOW_SIZE), WAIT);
    await saveStateScreenshot(page, SCREEN, "app-after-onboarding");
    // The transcript was drawn once for its session, however often the panel drew.
    expect(markRendered.mock.calls).toEqual([[sessionId]]);
    markRendered.mockRestore();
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
