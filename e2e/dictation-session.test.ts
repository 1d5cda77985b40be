/**
 * A hold of Fn in the real app on the Chromium shell: the stand-in helper program reports the keys, the
 * stand-in recorder plays the speech fixture, the overlay window shows while recording, and the release
 * types the text into the helper's simulated field. Screenshots of the main window and the overlay window
 * while recording and after go to e2e/screenshots/.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, it, vi } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-dictation-session-");
const newDir = useTempUserDataDirs("zelvan-e2e-dictation-files-");
const SCREENSHOTS = path.join(import.meta.dirname, "screenshots");
const TRANSCRIPT = "Pick up the parcel after lunch.";
const FN = 63;
const WAIT = { timeout: 30_000, interval: 25 };


it("a hold of Fn shows the overlay while recording and types the text into the field at the release", async () => {
  const { app, result, helper, mainPage } = await startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: TRANSCRIPT,
    settings: { historyMode: "full-local" },
  });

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
  const history = (await invokeFromPage(mainPage, LOCAL_DICTATION_SETTINGS_IPC.listHistory)) as Array<{ transcriptText: string | null }>;
  expect(history).toMatchObject([{ transcriptText: TRANSCRIPT }]);
  await app.stop();
});
