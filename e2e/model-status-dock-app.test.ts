/**
 * The model status dock in the real app on the Chromium shell, against a model server of this file's own:
 * the dock's own button starts the voice model's download, whose body the server holds half way; the dock
 * shows the download's progress over every view, above a toast and never under it; once the body goes on,
 * the dock announces "Voice model ready" once, and the app started again on the same folder announces
 * nothing. Screenshots go to e2e/screenshots/.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../src/core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../src/core/common/settings";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../src/testing/loopback-app-services";
import { useOwnModelServer } from "../src/testing/own-model-server";
import { saveStateScreenshot } from "../src/testing/page-screenshots";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-model-status-dock-app-");
const newDir = useTempUserDataDirs("zelvan-e2e-model-status-dock-app-files-");
const modelServer = useOwnModelServer("zelvan-e2e-model-status-dock-app-catalogue-");
const SCREEN = "model-status-dock-app";
const WAIT = { timeout: 30_000 };
const TOAST_EVENT = "local-dictation:toast";
const VOICE_MODEL = TINY_LOOPBACK_MODEL_CATALOGUE.find((model) => model.modelId === "qwen3-asr");
if (!VOICE_MODEL) throw new Error("The tiny catalogue lists the voice model.");
const VIEWS = ["Home", "Dictionary", "Model", "History", "AI Actions"];

/** Onboarded, with transforms off: the voice model is the whole download. */
const SETTINGS = () => ({
  acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
  acceptedAgreementAt: Date.now(),
  onboardingCompletedAt: Date.now(),
  dictationLlmEnabled: false,
});

function startApp(userDataPath: string) {
  const services = apps.services();
  return startChromiumDictationApp(apps, {
    folder: newDir(),
    transcript: "Notes for the meeting.",
    settings: SETTINGS(),
    downloadModels: false,
    userDataPath,
    bootstrap: {
      provideServices: async () => ({ addresses: { ...services.addresses, modelServerUrl: modelServer().url }, close: async () => undefined }),
    },
  });
}

/**
 * Keeps, in the page, the key of every card the dock shows, in order and each once a showing: an
 * announcement made twice would show up as two showings of ready cards.
 */
const WATCH_DOCK = `(() => {
  const shown = [];
  globalThis.dockShowings = shown;
  let last = null;
  const note = () => {
    const key = document.querySelector('[data-slot="model-status-dock"]')?.getAttribute("data-entry") ?? null;
    if (key !== last && key !== null) shown.push(key);
    last = key;
  };
  note();
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
})()`;

const dockShowings = (page: Page) => page.evaluate<string[]>("globalThis.dockShowings");
const navItem = (page: Page, label: string) => page.locator('[data-slot="nav-item"]', { hasText: label });

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("The element is not shown.");
  return box;
}

it("follows the voice model's download over every view, announces it ready once, and nothing after a relaunch", async () => {
  const userDataPath = apps.newUserDataDir();
  const half = VOICE_MODEL.sizeBytes / 2;
  modelServer().addFault({ route: "file", modelId: VOICE_MODEL.modelId, fault: { kind: "stall", atByte: half } });
  const first = await startApp(userDataPath);
  const page = first.mainPage;
  page.setDefaultTimeout(WAIT.timeout);
  await page.locator('[data-slot="dictation-shell"]').waitFor();
  await page.evaluate(WATCH_DOCK);

  // Nothing downloaded yet: the dock offers the download, and its own button starts it.
  const offer = page.getByRole("status", { name: "Download voice model" });
  await offer.waitFor();
  await offer.getByRole("button", { name: "Download model" }).click();

  // The body stops half way: the dock shows the download and its percent in every view.
  const progress = page.getByRole("status", { name: "Downloading voice model" });
  await progress.locator('[data-part="dock-percentage"]', { hasText: /^50%$/ }).waitFor();
  for (const view of VIEWS) {
    await navItem(page, view).click();
    await page.locator('[data-slot="nav-item"][aria-current="page"]', { hasText: view }).waitFor();
    expect(await progress.locator('[data-part="dock-percentage"]').textContent(), view).toBe("50%");
  }
  await saveStateScreenshot(page, SCREEN, "downloading");

  // A toast stacks above the dock, clear of it.
  await page.evaluate(`window.dispatchEvent(new CustomEvent(${JSON.stringify(TOAST_EVENT)}, { detail: { message: "Dictation deleted", tone: "success" } }))`);
  const toast = page.locator('[data-slot="toast"]', { hasText: "Dictation deleted" });
  await toast.waitFor();
  const [toastBox, dockBox] = [await boxOf(toast), await boxOf(progress)];
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(dockBox.y);
  await saveStateScreenshot(page, SCREEN, "downloading-with-toast");

  // The body goes on to the end: the voice model is announced, with the line on how to dictate.
  modelServer().resumeStalled();
  const ready = page.getByRole("status", { name: "Voice model ready" });
  await ready.waitFor();
  expect(await ready.locator('[data-part="dock-description"]').textContent()).toBe("Installed, runs on-device.");
  expect(await ready.locator('[data-part="dock-ready-hint"]').textContent()).toBe("HoldFnto dictate anywhere.");
  await saveStateScreenshot(page, SCREEN, "ready");
  // Another status answer (each is pushed to every window) makes no second announcement.
  expect(await invokeFromPage(page, LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus)).toMatchObject({ state: "ready", canStartLocalDictationNow: true });
  const showings = await dockShowings(page);
  expect(showings.filter((key) => key.startsWith("ready:"))).toEqual([expect.stringMatching(/^ready:voice:\d+$/)]);
  expect(showings.at(-1)).toMatch(/^ready:voice:/);
  await first.app.stop();

  // Started again on the same folder, the models are ready from the first answer on: no card at all.
  const second = await startApp(userDataPath);
  const again = second.mainPage;
  again.setDefaultTimeout(WAIT.timeout);
  await again.locator('[data-slot="dictation-shell"]').waitFor();
  await again.evaluate(WATCH_DOCK);
  await navItem(again, "Model").click();
  await again.locator('[data-part="voice-status-text"]', { hasText: /^Installed/ }).waitFor();
  expect(await invokeFromPage(again, LOCAL_DICTATION_MODEL_SETUP_IPC.getStatus)).toMatchObject({ state: "ready" });
  expect((await dockShowings(again)).filter((key) => key.startsWith("ready:"))).toEqual([]);
  expect(await again.locator('[data-slot="model-status-dock"]').count()).toBe(0);
});
