/**
 * A hold of Fn in the real app on the Chromium shell, as the user sees it in the overlay: the stand-in
 * helper program reports the keys, the stand-in recorder plays the speech fixture in real time, and the
 * overlay shows the pill with bars that follow the pushed spectrum. The release shows the processing dots
 * (the stand-in's recognition is slowed so the wait admits it takes longer), a press during the wait shows
 * the busy hint line, and once the text is typed into the helper's simulated field the overlay hides.
 * Screenshots of each state go to e2e/screenshots/.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { expect, it, vi } from "vitest";
import { LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { wavFileAudio } from "../src/platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../src/platform/recorder/stand-in-recorder-loader";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-dictation-session-");
const newDir = useTempUserDataDirs("zelvan-e2e-dictation-files-");
const TRANSCRIPT = "Pick up the parcel after lunch.";
const FN = 63;
const WAIT = { timeout: 30_000, interval: 25 };
/** Longer than the overlay's wait before it says the work takes longer. */
const SLOW_RECOGNITION_MS = 7000;
const SCREEN = "dictation-overlay";
const BUSY_HINT = "Still finishing your previous dictation. Press Esc to cancel.";

/** Records the loudness of every pushed microphone chunk, as the bars read it. */
const FOLLOW_PUSHES = `(() => {
  globalThis.pushedIntensities = [];
  desktopBridge.registerListener(${JSON.stringify(LOCAL_DICTATION_RUNTIME_IPC.stateChanged)}, (_event, state) => {
    const signal = state && state.session && state.session.spectrumState;
    if (signal && signal.spectrum.length > 0) pushedIntensities.push(Math.min(((signal.vad || 0) * (signal.volume || 0)) / 100 * 2, 1));
  });
})()`;

async function barHeightsOverFrames(page: Page, frames: number): Promise<number[][]> {
  return await page.evaluate<number[][]>(`new Promise((resolve) => {
    const samples = [];
    const sample = () => {
      samples.push([...document.querySelectorAll("[data-overlay-part='voice-bars'] > span")].map((bar) => bar.getBoundingClientRect().height));
      if (samples.length >= ${frames}) resolve(samples); else requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  })`);
}

it("a hold of Fn shows the pill with live bars, the processing dots after the release, and hides once the text is typed", async () => {
  const folder = newDir();
  const { app, result, helper, mainPage } = await startChromiumDictationApp(apps, {
    folder,
    transcript: TRANSCRIPT,
    settings: { historyMode: "full-local" },
    bootstrap: {
      loadRecorderNative: createStandInRecorderLoader({
        pacing: "realtime",
        audio: wavFileAudio(path.join(folder, "speech.wav")),
        processingDelays: { asrMs: SLOW_RECOGNITION_MS },
      }).loadNative,
    },
  });

  const overlay = result.globalDictation.globalDictationWindow;
  await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
  await vi.waitFor(() => expect(overlay.isVisible()).toBe(true), WAIT);
  const overlayWindow = overlay.getWindow() as ChromiumShellWindow;
  const overlayPage = await overlayWindow.whenPage();
  await overlayWindow.lastLoad;
  overlayPage.setDefaultTimeout(WAIT.timeout);
  await overlayPage.evaluate(FOLLOW_PUSHES);
  await overlayPage.locator("[data-overlay-part='voice-pill'][data-form='recording'] [data-overlay-part='voice-bars'][data-live='true']").waitFor();
  // The speech has reached the page once a loud chunk was pushed; the bars then rise off their floor and move.
  await expect.poll(() => overlayPage.evaluate<number>("Math.max(0, ...pushedIntensities)"), WAIT).toBeGreaterThan(0.3);
  const samples = await barHeightsOverFrames(overlayPage, 45);
  expect(Math.max(...samples.flat())).toBeGreaterThan(8);
  expect(new Set(samples.map((heights) => heights.map((height) => height.toFixed(1)).join())).size).toBeGreaterThan(10);
  await saveStateScreenshot(overlayPage, SCREEN, "recording-live-bars");
  await saveStateScreenshot(mainPage, SCREEN, "main-window-while-recording");

  await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);
  await overlayPage.locator("[data-overlay-part='spinner'][data-kind='dots']").waitFor();
  expect(await overlayPage.locator("[data-overlay-part='processing-label']").textContent()).toBe("Processing…");
  await saveStateScreenshot(overlayPage, SCREEN, "processing");
  await overlayPage.locator("[data-overlay-part='spinner'][data-kind='flip']").waitFor();
  expect(await overlayPage.locator("[data-overlay-part='processing-label']").textContent()).toBe("Taking a little longer…");
  await saveStateScreenshot(overlayPage, SCREEN, "taking-longer");

  // A new hold while the text is still being made is refused with the busy hint under the pill.
  await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
  await overlayPage.locator("[data-overlay-part='hint-line']", { hasText: BUSY_HINT }).waitFor();
  await saveStateScreenshot(overlayPage, SCREEN, "busy-hint");
  await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);

  await vi.waitFor(async () => expect((await helper.control.state()).frontmostApp?.fieldText).toBe(TRANSCRIPT), WAIT);
  await vi.waitFor(() => expect(overlay.isVisible()).toBe(false), WAIT);
  await saveStateScreenshot(mainPage, SCREEN, "main-window-after");
  const history = (await invokeFromPage(mainPage, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null }>;
  expect(history).toMatchObject([{ transcriptText: TRANSCRIPT }]);
  await app.stop();
});
