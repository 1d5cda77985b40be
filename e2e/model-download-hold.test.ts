/**
 * A hold of Fn while the voice model is still downloading, in the real app on the Chromium shell: the
 * stand-in helper program reports the keys, the model server of this file holds the voice model's body at
 * the offsets the test chooses, and the overlay shows the downloading row with the percent the main
 * process pushes, following it while the hold lasts. Once the download has ended, the next hold records.
 * Screenshots go to e2e/screenshots/.
 */
import type { Page } from "playwright-core";
import { expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_RUNTIME_IPC } from "../src/core/common/channel-tables";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { useOwnModelServer } from "../src/testing/own-model-server";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-model-download-hold-");
const newDir = useTempUserDataDirs("zelvan-e2e-model-download-hold-files-");
const FN = 63;
const WAIT = { timeout: 30_000, interval: 25 };
const SCREEN = "model-download-hold";
const VOICE_MODEL = TINY_LOOPBACK_MODEL_CATALOGUE.find((model) => model.modelId === "qwen3-asr");
if (!VOICE_MODEL) throw new Error("The tiny catalogue lists the voice model.");
const VOICE_BYTES = VOICE_MODEL.sizeBytes;
const VOICE_FILE_PATH = `/models/resolve/${VOICE_MODEL.modelId}/${VOICE_MODEL.version}/file`;

const modelServer = useOwnModelServer("zelvan-e2e-model-download-hold-catalogue-");

interface PushWatch {
  /** Every model percent the runtime state pushes carried, null included. */
  pushedPercents: Array<number | null>;
  /** Every text the percent of the downloading row showed. */
  shownPercents: string[];
}

/** Records, in the overlay page, what the main process pushes and what the downloading row shows. */
async function watchOverlay(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const seen = { pushedPercents: [], shownPercents: [] };
    globalThis.downloadHoldWatch = seen;
    desktopBridge.registerListener(${JSON.stringify(LOCAL_DICTATION_RUNTIME_IPC.stateChanged)}, (_event, state) => {
      seen.pushedPercents.push(state?.model?.progressPercent ?? null);
    });
    const note = () => {
      const shown = document.querySelector("[data-overlay-part='download-percent']")?.textContent;
      if (shown && seen.shownPercents.at(-1) !== shown) seen.shownPercents.push(shown);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

const watched = (page: Page) => page.evaluate<PushWatch>("globalThis.downloadHoldWatch");

it("a hold during a slow voice model download shows the pushed percent, and the hold after it ends records", async () => {
  const quarter = VOICE_BYTES / 4;
  modelServer().addFault({ route: "file", modelId: VOICE_MODEL.modelId, fault: { kind: "stall", atByte: quarter } });
  const services = apps.services();
  const { app, result, helper, mainPage } = await startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: "Notes for the meeting.",
    downloadModels: false,
    bootstrap: {
      provideServices: async () => ({ addresses: { ...services.addresses, modelServerUrl: modelServer().url }, close: async () => undefined }),
    },
  });
  const downloaded = invokeFromPage(mainPage, LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded);
  // The hold begins once the voice model's body is on its way, held a quarter of the way in.
  await vi.waitFor(() => expect(modelServer().requests.map((request) => request.path)).toContain(VOICE_FILE_PATH), WAIT);

  const overlay = result.globalDictation.globalDictationWindow;
  await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
  await vi.waitFor(() => expect(overlay.isVisible()).toBe(true), WAIT);
  const overlayWindow = overlay.getWindow() as ChromiumShellWindow;
  const page = await overlayWindow.whenPage();
  await overlayWindow.lastLoad;
  page.setDefaultTimeout(WAIT.timeout);
  await watchOverlay(page);
  const row = page.locator("[data-overlay-card='model-not-ready'] [data-variant='downloading']");
  const percent = row.locator("[data-overlay-part='download-percent']");
  await percent.filter({ hasText: /^25%$/ }).waitFor();
  expect(await row.getAttribute("aria-label")).toBe("Downloading voice model. Hold Fn once it’s ready");
  const fillWidth = () => row.locator("[data-overlay-part='download-bar'] span").getAttribute("style");
  expect(await fillWidth()).toBe("width: 25%;");
  await saveStateScreenshot(page.locator("[data-overlay-part='model-stage']"), SCREEN, "downloading-row-during-hold");

  // Moved on while Fn is still down: the row follows the next push.
  modelServer().resumeStalled(3 * quarter);
  await percent.filter({ hasText: /^75%$/ }).waitFor();
  expect(await fillWidth()).toBe("width: 75%;");
  await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);

  modelServer().resumeStalled();
  expect(await downloaded).toMatchObject({ state: "ready" });
  await vi.waitFor(async () => expect((await watched(page)).pushedPercents.at(-1)).toBe(100), WAIT);
  const { pushedPercents, shownPercents } = await watched(page);
  expect(pushedPercents).toContain(75);
  for (const pushed of pushedPercents) if (pushed !== null) expect(pushed).toSatisfy((value: number) => value >= 0 && value <= 100);
  expect(shownPercents).toContain("75%");
  for (const shown of shownPercents) expect(Number(/^(\d+)%$/.exec(shown)?.[1])).toSatisfy((value: number) => value >= 0 && value <= 100);

  // The download has ended: the next hold records instead of showing the row.
  await helper.control.pressKeys([{ keyCode: FN, direction: "down" }]);
  await page.locator("[data-overlay-part='voice-pill'][data-form='recording']").waitFor();
  expect(await page.locator("[data-overlay-card='model-not-ready']").count()).toBe(0);
  await helper.control.pressKeys([{ keyCode: FN, direction: "up" }]);
  await app.stop();
});

