/**
 * The overlay window on the Chromium shell, from a show call to the overlay page's first paint: the first
 * show, which makes the window and loads the built placeholder page, and a later show of the hidden window
 * with the state push the show goes with, painted at the page's next frame. Beside each, a blank page in
 * the same Chromium in the same run: a new window loaded with it, and a hidden one shown and pushed to.
 * As in the application, where the overlay first shows well after the start, each new window finds the
 * shell's browser started ahead running and takes it. Paint times are read in the page on the wall clock
 * the process shares with it.
 */
import path from "node:path";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import { resolveOverlayPageUrl } from "../src/app/windows/overlay-page-url";
import { createPagePreload } from "../src/app/windows/page-preload";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../src/core/common/channel-tables";
import { GlobalDictationWindow } from "../src/dictation/overlay/global-dictation-window";
import { UNKNOWN_MICROPHONE_STATUS } from "../src/engine/common/microphone-status";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE } from "../src/engine/common/overlay-state";
import { UNKNOWN_MODEL_STATUS, type LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { IDLE_SESSION } from "../src/engine/common/session-state";
import { createChromiumShell, type ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import type { ShellWindow } from "../src/platform/shell/desktop-shell";
import { buildPages } from "../src/testing/page-build";
import { makeTempDir, removeAppFolder } from "../src/testing/temp-dirs";
import { report, summarize } from "./support";

const FIRST_SHOWS = 5;
const LATER_SHOWS = 40;
const BLANK_URL = "app://zelvan-dictation/blank.html";
const CHANNEL = LOCAL_DICTATION_RUNTIME_IPC.stateChanged;
const repoRoot = path.resolve(import.meta.dirname, "..");
const nowMs = () => performance.timeOrigin + performance.now();
const FIRST_CONTENTFUL_PAINT =
  "new Promise((resolve) => new PerformanceObserver((list, observer) => { observer.disconnect(); resolve(performance.timeOrigin + list.getEntries()[0].startTime); }).observe({ type: 'paint', buffered: true }))";
/** Each push is followed by the time of the page's next frame, after the page's own listeners ran. */
const FRAME_AFTER_PUSH = `globalThis.__benchFrames = []; globalThis.desktopBridge.registerListener(${JSON.stringify(CHANNEL)}, () => requestAnimationFrame(() => globalThis.__benchFrames.push(performance.timeOrigin + performance.now())));`;

const errorState = (index: number): LocalDictationRuntimeState => ({
  model: { ...UNKNOWN_MODEL_STATUS },
  microphone: { ...UNKNOWN_MICROPHONE_STATUS },
  session: IDLE_SESSION,
  overlay: { ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, errorState: { sessionId: `bench-${index}`, message: "Couldn’t start dictation. Please try again.", canRetry: false } },
});

buildPages(repoRoot);
const appPaths = resolveAppPaths(repoRoot);
const userDataPath = makeTempDir("zelvan-overlay-show-bench-");
const shell = createChromiumShell({
  userDataPath,
  resourcesPath: appPaths.resources,
  version: "0.0.0-bench",
  env: { ...process.env, DISPLAY: "" },
  exitProcess: () => undefined,
  logger: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
});
const appPages = createAppProtocolHandler({ rendererDist: appPaths.rendererDist });
shell.protocol.handle("app", (request) =>
  request.url === BLANK_URL ? new Response("<!doctype html><title>blank</title><p>.</p>", { headers: { "Content-Type": "text/html" } }) : appPages(request),
);
shell.ipc.handle(LOCAL_DICTATION_RUNTIME_IPC.getState, () => errorState(0));
await shell.app.whenReady();
const preload = createPagePreload(appPaths.preloadScript);
const overlay = new GlobalDictationWindow({ shell, preload, pageUrl: resolveOverlayPageUrl(null) });
// A window that is not measured stays open, as the main window does, so closing a measured one does not
// quit; it takes the browser started with the shell, and the shell starts the next one.
const mainStandIn = shell.createWindow({ width: 200, height: 200, show: false });
await mainStandIn.loadURL(BLANK_URL);

/**
 * Waits for the browser the shell starts ahead of the next window, which the measured window takes: the
 * shell starts it once the window measured before has let go of its browser.
 */
async function spareReady(): Promise<void> {
  for (let turn = 0; turn < 300; turn += 1) {
    if (await shell.hasReadySpare()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("no browser started ahead");
}

async function firstPaintAfter(start: number, window: ChromiumShellWindow): Promise<number> {
  await window.lastLoad;
  return ((await window.page.executeScript(FIRST_CONTENTFUL_PAINT)) as number) - start;
}

async function overlayFirstShow(): Promise<number> {
  overlay.dispose();
  await spareReady();
  const start = nowMs();
  overlay.showInactive();
  const window = overlay.getWindow();
  if (!window) throw new Error("no overlay window");
  return await firstPaintAfter(start, window as ChromiumShellWindow);
}

async function blankFirstShow(): Promise<number> {
  // As the overlay's first show does, the blank window opens beside the main window alone: the shell
  // keeps a browser ahead for the second window, not for a third.
  overlay.dispose();
  await spareReady();
  const start = nowMs();
  const window = shell.createWindow({ width: 480, height: 260, show: false, page: { preload } });
  void window.loadURL(BLANK_URL);
  window.showInactive();
  try {
    return await firstPaintAfter(start, window);
  } finally {
    window.destroy();
  }
}

/** The show, with the push that goes with it, to the next frame the page paints after that push. */
async function laterShow(window: ShellWindow, show: () => void, index: number): Promise<number> {
  const frames = async () => ((await window.page.executeScript("globalThis.__benchFrames.length")) as number);
  const before = await frames();
  window.hide();
  const start = nowMs();
  show();
  window.page.send(CHANNEL, errorState(index));
  while ((await frames()) === before) await new Promise((resolve) => setImmediate(resolve));
  return ((await window.page.executeScript(`globalThis.__benchFrames[${before}]`)) as number) - start;
}

const firstOverlay: number[] = [];
const firstBlank: number[] = [];
for (let run = 0; run < FIRST_SHOWS; run += 1) {
  firstBlank.push((await blankFirstShow()) * 1_000);
  firstOverlay.push((await overlayFirstShow()) * 1_000);
}

overlay.showInactive();
const overlayWindow = overlay.getWindow() as ChromiumShellWindow;
await overlayWindow.lastLoad;
await overlayWindow.page.executeScript(FRAME_AFTER_PUSH);
const blankWindow = shell.createWindow({ width: 480, height: 260, show: false, page: { preload } });
await blankWindow.loadURL(BLANK_URL);
await blankWindow.page.executeScript(FRAME_AFTER_PUSH);
const laterOverlay: number[] = [];
const laterBlank: number[] = [];
for (let run = 0; run < LATER_SHOWS; run += 1) {
  laterBlank.push((await laterShow(blankWindow, () => blankWindow.showInactive(), run)) * 1_000);
  laterOverlay.push((await laterShow(overlayWindow, () => overlay.showInactive(), run)) * 1_000);
}

report("overlay first show (window created) to first paint", summarize(firstOverlay), {
  targetMicros: 300_000,
  baseline: { name: "a new window's blank page", summary: summarize(firstBlank) },
});
report("overlay later show to first paint", summarize(laterOverlay), {
  targetMicros: 50_000,
  baseline: { name: "a hidden blank page shown", summary: summarize(laterBlank) },
});

overlay.dispose();
shell.app.exit(0);
for (let turn = 0; turn < 200 && shell.getAllWindows().length > 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 25));
await removeAppFolder(userDataPath);
