/**
 * Main-process CPU per spectrum push on the Chromium shell, two windows with the real page bridge: the
 * process's own CPU time (user and system, from `process.cpuUsage`) over a run of pushes of the runtime
 * state to every window, counted until every page has received every push, divided by the pushes. The
 * baseline is the same run on the memory shell, whose push is a copy into an in-process record. The
 * browser's own processes are not counted: the figure is what a second of recording costs the main process.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createPagePreload } from "../src/app/windows/page-preload";
import { sendToAllWindows } from "../src/app/windows/main-windows";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../src/core/common/channel-tables";
import { UNKNOWN_MICROPHONE_STATUS } from "../src/engine/common/microphone-status";
import { UNKNOWN_MODEL_STATUS, type LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { recordingSession, withSpectrumState } from "../src/engine/common/session-state";
import { createChromiumShell, type ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import type { DesktopShell } from "../src/platform/shell/desktop-shell";
import { createMemoryShell } from "../src/platform/shell/memory-shell";
import { buildPages } from "../src/testing/page-build";
import { formatMicros } from "./support";

const NUM_BANDS = 48;
const PUSHES = 3_000;
const WARM_UP_PUSHES = 300;
const CHANNEL = LOCAL_DICTATION_RUNTIME_IPC.stateChanged;
const GOAL_MICROS = 200;
const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
// The windows load the built pages and their preload.
buildPages(repoRoot);
const userDataRoot = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-spectrum-chromium-bench-"));

let last: LocalDictationRuntimeState = {
  model: { ...UNKNOWN_MODEL_STATUS },
  microphone: { ...UNKNOWN_MICROPHONE_STATUS },
  session: recordingSession("00000000-0000-4000-8000-000000000001"),
};
function nextSpectrumState(index: number): LocalDictationRuntimeState {
  const spectrum = Array.from({ length: NUM_BANDS }, (_, band) => ((index + band) % 17) / 17);
  last = { ...last, session: withSpectrumState(last.session, { spectrum, volumeDb: -30, volume: 70, vad: 0.8 }) };
  return last;
}

function servePage(shell: DesktopShell): void {
  shell.protocol.handle("app", async () => new Response("<!doctype html><title>bench</title>", { headers: { "Content-Type": "text/html" } }));
}

/** CPU microseconds of this process per push, the pushes counted as arrived by `arrived`. */
async function cpuPerPush(shell: DesktopShell, arrived: () => Promise<number>): Promise<number> {
  let sent = 0;
  const pushAll = async (count: number): Promise<void> => {
    for (let index = 0; index < count; index += 1) sendToAllWindows(shell, CHANNEL, nextSpectrumState(sent++));
    while ((await arrived()) < sent) await new Promise((resolve) => setTimeout(resolve, 20));
  };
  await pushAll(WARM_UP_PUSHES);
  const start = process.cpuUsage();
  await pushAll(PUSHES);
  const used = process.cpuUsage(start);
  return (used.user + used.system) / PUSHES;
}

async function memoryShellRun(): Promise<number> {
  const shell = createMemoryShell({ userDataPath: path.join(userDataRoot, "memory") });
  servePage(shell);
  const windows = [shell.createWindow({ width: 480, height: 640 }), shell.createWindow({ width: 480, height: 640 })];
  await Promise.all(windows.map((window) => window.loadURL("app://local/index.html")));
  return await cpuPerPush(shell, async () => Math.min(...windows.map((window) => window.page.pushes.length)));
}

async function chromiumShellRun(): Promise<number> {
  let exited = false;
  const shell = createChromiumShell({
    userDataPath: path.join(userDataRoot, "chromium"),
    resourcesPath: appPaths.resources,
    version: "0.0.0-bench",
    env: { ...process.env, DISPLAY: "" },
    exitProcess: () => {
      exited = true;
    },
    logger: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  servePage(shell);
  await shell.app.whenReady();
  const windows: ChromiumShellWindow[] = [0, 1].map(() =>
    shell.createWindow({ width: 480, height: 640, show: false, page: { preload: createPagePreload(appPaths.preloadScript) } }),
  );
  await Promise.all(windows.map((window) => window.loadURL("app://zelvan-dictation/index.html")));
  const counter = `globalThis.__benchPushes = 0; globalThis.desktopBridge.registerListener(${JSON.stringify(CHANNEL)}, () => { globalThis.__benchPushes += 1; });`;
  await Promise.all(windows.map((window) => window.page.executeScript(counter)));
  try {
    return await cpuPerPush(shell, async () => {
      const counts = await Promise.all(windows.map((window) => window.page.executeScript("globalThis.__benchPushes")));
      return Math.min(...counts.map(Number));
    });
  } finally {
    // A quit exits once every browser has closed, so none still writes into its profile when it is removed.
    shell.app.quit();
    for (let turn = 0; turn < 400 && !exited; turn += 1) await new Promise((resolve) => setTimeout(resolve, 25));
    if (!exited) shell.app.exit(0);
  }
}

const memory = await memoryShellRun();
const chromium = await chromiumShellRun();
console.log(
  `main-process CPU per spectrum push on the Chromium shell, two windows: ${formatMicros(chromium)}; ` +
    `goal ≤ ${formatMicros(GOAL_MICROS)} (${chromium <= GOAL_MICROS ? "met" : "NOT met"}); ` +
    `baseline the memory shell's push: ${formatMicros(memory)}, ratio ${(chromium / Math.max(1e-9, memory)).toFixed(2)}×`,
);
fs.rmSync(userDataRoot, { recursive: true, force: true });
