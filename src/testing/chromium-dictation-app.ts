/**
 * The real app on the Chromium shell ready to dictate, for browser tests of a whole dictation: the stand-in
 * helper program, the stand-in recorder playing the speech fixture as the given transcript, the user
 * agreement accepted, the models downloaded from the loopback server (unless the test downloads them
 * itself), and the user working in TextEdit (the main window not focused, since a focused main window
 * takes the text itself).
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../core/common/settings";
import type { StandInFrontmostApp } from "../platform/helper/control-protocol";
import { createPlatformIdentity } from "../platform/os/platform-identity";
import type { ChromiumShell, ChromiumShellWindow } from "../platform/shell/chromium-shell";
import type { StandInAppHelper } from "./app-helper-fixtures";
import { speechRecorder } from "./dictation-ready-app";
import type { useWiredApps, WiredApp, WiredAppOptions } from "./wired-app";

export const TEXT_EDIT: StandInFrontmostApp = {
  bundleId: "com.apple.TextEdit",
  activeUrl: null,
  focusedFieldEditable: true,
  fieldText: "",
  name: "TextEdit",
  windowTitle: "Untitled",
};

interface PageBridge {
  desktopBridge: { invoke(channel: string, payload?: unknown): Promise<unknown> };
}

/** A request of the page over its bridge, as the page's own code makes it. */
export function invokeFromPage(page: Page, channel: string, payload: unknown = {}): Promise<unknown> {
  return page.evaluate(
    ([name, body]) => (globalThis as unknown as PageBridge).desktopBridge.invoke(name as string, body),
    [channel, payload] as const,
  );
}

/**
 * The main window of a started app on the Chromium shell, past the agreement and onboarding, with the
 * dictation shell drawn: where a test of the shipped screens begins.
 */
export async function mainWindowPastFirstRun(app: WiredApp<ChromiumShell>, timeoutMs = 30_000) {
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  page.setDefaultTimeout(timeoutMs);
  await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
    acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
    acceptedAgreementAt: Date.now(),
    onboardingCompletedAt: Date.now(),
  });
  await page.locator('[data-slot="dictation-shell"]').waitFor();
  return { result, window, page };
}

export async function startChromiumDictationApp(
  apps: ReturnType<typeof useWiredApps>,
  options: {
    /** A folder of the test's own for the speech WAV and its transcript. */
    folder: string;
    transcript: string;
    settings?: Record<string, unknown>;
    /** True by default; false leaves the models as start-up found them. */
    downloadModels?: boolean;
    bootstrap?: WiredAppOptions<{ kind: "chromium" }>["bootstrap"];
    /** An X display of the test's own for headed windows; headless without it. */
    display?: string;
    /** A user-data folder of the test's own, to start the app again on what it left; a fresh one without it. */
    userDataPath?: string;
  },
) {
  const recorder = speechRecorder(options.folder, options.transcript);
  const app = await apps.start({
    shell: { kind: "chromium", ...(options.display !== undefined ? { display: options.display } : {}) },
    ...(options.userDataPath !== undefined ? { userDataPath: options.userDataPath } : {}),
    helper: "stand-in",
    bootstrap: {
      platform: createPlatformIdentity({ totalMemoryBytes: 16 * 1024 ** 3 }),
      loadRecorderNative: recorder.loadNative,
      ...options.bootstrap,
    },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const helper = app.helper as StandInAppHelper;
  await helper.waitForRunning(result.globalDictation.macosAiHelperManager);
  const mainWindow = result.state.localDictationMainWindow as ChromiumShellWindow;
  const mainPage = await mainWindow.whenPage();
  await mainWindow.lastLoad;
  await invokeFromPage(mainPage, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
    acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
    acceptedAgreementAt: Date.now(),
    ...options.settings,
  });
  if (options.downloadModels ?? true) {
    expect(await invokeFromPage(mainPage, LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded)).toMatchObject({ state: "ready" });
  }
  await helper.control.setFrontmostApp(TEXT_EDIT);
  mainWindow.blur();
  return { app, result, helper, mainWindow, mainPage };
}
