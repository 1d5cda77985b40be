/**
 * A hold of Fn in the real app on the Chromium shell: the stand-in helper program reports the keys, the
 * stand-in recorder plays the speech fixture, the overlay window shows while recording, and the release
 * types the text into the helper's simulated field. Screenshots of the main window and the overlay window
 * while recording and after go to e2e/screenshots/.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import { wavFileAudio } from "../src/platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import type { StandInAppHelper } from "../src/testing/app-helper-fixtures";
import { SPEECH_FIXTURE_WAV } from "../src/testing/recorder-fixtures";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-dictation-session-");
const newDir = useTempUserDataDirs("zelvan-e2e-dictation-files-");
const SCREENSHOTS = path.join(import.meta.dirname, "screenshots");
const TRANSCRIPT = "Pick up the parcel after lunch.";
const FN = 63;
const GIB = 1024 ** 3;
const WAIT = { timeout: 30_000, interval: 25 };

interface PageBridge {
  desktopBridge: { invoke(channel: string, payload?: unknown): Promise<unknown> };
}

function invoke(page: Page, channel: string, payload: unknown = {}): Promise<unknown> {
  return page.evaluate(
    ([name, body]) => (globalThis as unknown as PageBridge).desktopBridge.invoke(name as string, body),
    [channel, payload] as const,
  );
}

it("a hold of Fn shows the overlay while recording and types the text into the field at the release", async () => {
  const files = newDir();
  const speechWav = path.join(files, "speech.wav");
  fs.copyFileSync(SPEECH_FIXTURE_WAV, speechWav);
  fs.writeFileSync(path.join(files, "speech.txt"), `${TRANSCRIPT}\n`);
  const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(speechWav) });
  const app = await apps.start({
    shell: { kind: "chromium" },
    helper: "stand-in",
    bootstrap: { platform: createPlatformIdentity({ totalMemoryBytes: 16 * GIB }), loadRecorderNative: recorder.loadNative },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const helper = app.helper as StandInAppHelper;
  await helper.waitForRunning(result.globalDictation.macosAiHelperManager);
  const mainWindow = result.state.localDictationMainWindow as ChromiumShellWindow;
  const mainPage = await mainWindow.whenPage();
  await mainWindow.lastLoad;
  await invoke(mainPage, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
    acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
    acceptedAgreementAt: Date.now(),
    historyMode: "full-local",
  });
  expect(await invoke(mainPage, LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded)).toMatchObject({ state: "ready" });
  await helper.control.setFrontmostApp({
    bundleId: "com.apple.TextEdit",
    activeUrl: null,
    focusedFieldEditable: true,
    fieldText: "",
    name: "TextEdit",
    windowTitle: "Untitled",
  });
  // The user works in TextEdit now; a focused main window would take the text itself.
  mainWindow.blur();

  const overlay = result.globalDictation.globalDictationWindow;
  await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
  await vi.waitFor(() => expect(overlay.isVisible()).toBe(true), WAIT);
  const overlayPage = await (overlay.getWindow() as ChromiumShellWindow).whenPage();
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await overlayPage.screenshot({ path: path.join(SCREENSHOTS, "dictation-session-overlay-recording.png") });
  await mainPage.screenshot({ path: path.join(SCREENSHOTS, "dictation-session-main-recording.png") });

  await helper.control.pressKeys([{ keyCode: FN, direction: "up", delayMs: 800 }]);
  await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);
  await vi.waitFor(() => expect(overlay.isVisible()).toBe(false), WAIT);
  await mainPage.screenshot({ path: path.join(SCREENSHOTS, "dictation-session-main-after.png") });
  await overlayPage.screenshot({ path: path.join(SCREENSHOTS, "dictation-session-overlay-after.png") });
  const history = (await invoke(mainPage, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null }>;
  expect(history).toMatchObject([{ transcriptText: TRANSCRIPT }]);
  await app.stop();
});
