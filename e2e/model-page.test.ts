/**
 * The model page in the real app on the Chromium shell, past the first run, against a model server of this
 * file that paces, refuses and then sends the voice model: the voice card downloads it showing the speed
 * and the time left, pauses, resumes, cancels, fails on the server's 503s and retries to an installed
 * model. Every step waits for what the page shows; the screenshots show each state of the card.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { invokeFromPage } from "../src/testing/chromium-dictation-app";
import { speechRecorder } from "../src/testing/dictation-ready-app";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { useOwnModelServer } from "../src/testing/own-model-server";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-model-page-");
const modelServer = useOwnModelServer("zelvan-e2e-model-page-catalogue-");
const newDir = useTempUserDataDirs("zelvan-e2e-model-page-audio-");
const SCREEN = "model-page-download";
const WAIT = { timeout: 30_000, interval: 50 };
const VOICE_MODEL = TINY_LOOPBACK_MODEL_CATALOGUE.find((model) => model.modelId === "qwen3-asr");
if (!VOICE_MODEL) throw new Error("The tiny catalogue lists the voice model.");
const VOICE_BYTES = VOICE_MODEL.sizeBytes;
const ONBOARDED = {
  acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
  acceptedAgreementAt: 1_700_000_000_000,
  onboardingCompletedAt: 1_700_000_000_000,
};
/** A speed and the time left, as the rate line reads once it has measured. */
const MEASURED_RATE = /^\d+(\.\d)? (KB|MB)\/s · (About \d+ (sec|min) left|Almost done)$/;

async function openModelPage(): Promise<Page> {
  const app = await apps.start({
    shell: { kind: "chromium" },
    bootstrap: {
      platform: createPlatformIdentity({ totalMemoryBytes: 32 * 1024 ** 3, chipName: "Apple M3 Pro" }),
      loadRecorderNative: speechRecorder(newDir(), "Notes for the meeting.").loadNative,
      provideServices: async () => ({ addresses: { ...apps.services().addresses, modelServerUrl: modelServer().url }, close: async () => undefined }),
    },
  });
  expect(await app.running().startupSettled).toBe("started");
  const window = app.running().state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  page.setDefaultTimeout(WAIT.timeout);
  await invokeFromPage(page, LOCAL_DICTATION_SETTINGS_IPC.updateSettings, ONBOARDED);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Model" }).click();
  await page.getByRole("heading", { name: "Voice model" }).waitFor();
  return page;
}

const statusText = (card: Locator) => card.locator('[data-part="voice-status-text"]').textContent();

it("downloads the voice model with its speed and time left, pauses, resumes, cancels, fails on 503s and retries to installed", async () => {
  const page = await openModelPage();
  const card = page.locator('[data-part="voice-model-card"]');
  const rate = card.locator('[data-part="download-rate"]');
  const size = `${(VOICE_BYTES / 1024).toFixed(2)} KB`;
  await expect.poll(() => statusText(card), WAIT).toBe(`Download voice model · ${size}`);
  await saveStateScreenshot(page, SCREEN, "not-started");

  // Held a quarter of the way in, then moved on a little at a time until a status far enough from the
  // sample brings the speed.
  let heldAt = VOICE_BYTES / 4;
  modelServer().addFault({ route: "file", modelId: VOICE_MODEL.modelId, fault: { kind: "stall", atByte: heldAt } });
  await card.getByRole("button", { name: "Download model" }).click();
  await expect.poll(() => rate.textContent(), WAIT).toBe("Estimating…");
  expect(await statusText(card)).toBe(`Downloading voice model · ${size}`);
  await vi.waitFor(async () => {
    heldAt = Math.min(heldAt + 64, VOICE_BYTES / 2);
    modelServer().resumeStalled(heldAt);
    expect(await rate.textContent()).toMatch(MEASURED_RATE);
  }, { timeout: 30_000, interval: 200 });
  await saveStateScreenshot(page, SCREEN, "downloading");

  await card.getByRole("button", { name: "Pause download" }).click();
  await expect.poll(() => statusText(card)).toBe(`Download paused · ${size}`);
  const resume = card.getByRole("button", { name: "Resume download" });
  await expect.poll(() => resume.isDisabled(), WAIT).toBe(false);
  expect(await card.locator('[data-part="progress-track"]').getAttribute("data-look")).toBe("paused");
  expect(await rate.count()).toBe(0);
  await saveStateScreenshot(page, SCREEN, "paused");

  // Resumed, held again further in, and cancelled: the partial file goes and the card starts over.
  modelServer().resumeStalled();
  modelServer().clearFaults();
  modelServer().addFault({ route: "file", modelId: VOICE_MODEL.modelId, fault: { kind: "stall", atByte: (3 * VOICE_BYTES) / 4 } });
  await resume.click();
  await expect.poll(() => statusText(card)).toBe(`Downloading voice model · ${size}`);
  const cancel = card.getByRole("button", { name: "Cancel download" });
  await expect.poll(() => cancel.isDisabled(), WAIT).toBe(false);
  await cancel.click();
  await expect.poll(() => statusText(card)).toBe(`Download voice model · ${size}`);
  await expect.poll(async () => (await invokeFromPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus)) as { downloadedBytes: number }).toMatchObject({
    downloadedBytes: 0,
  });

  // Refused by the server: the card says so and offers one Retry, in its status line.
  modelServer().resumeStalled();
  modelServer().clearFaults();
  modelServer().addFault({ route: "file", modelId: VOICE_MODEL.modelId, fault: { kind: "status", status: 503 }, times: 1_000 });
  await card.getByRole("button", { name: "Download model" }).click();
  await expect.poll(() => statusText(card), WAIT).toBe(`Download failed · ${size}`);
  const retry = card.getByRole("button", { name: "Retry" });
  await expect.poll(() => retry.isDisabled(), WAIT).toBe(false);
  expect(await card.getByRole("button").count()).toBe(1);
  await saveStateScreenshot(page, SCREEN, "failed");

  modelServer().clearFaults();
  await retry.click();
  await expect.poll(() => statusText(card), WAIT).toBe(`Installed · On-device · ${size}`);
  expect(await card.getByRole("button").count()).toBe(0);
  await saveStateScreenshot(page, SCREEN, "installed");
});
