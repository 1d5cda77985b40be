/**
 * Start-up time: from the main process's entry (the bootstrap) to "start-up finished" on the memory
 * shell, and to the main window's first paint on the Chromium shell, beside a bare Chromium launch to a
 * blank page in the same run.
 */
import path from "node:path";
import { chromium } from "playwright-core";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { headlessChromiumLaunchOptions } from "../src/platform/shell/chromium-executable";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { startLoopbackAppServices } from "../src/testing/loopback-app-services";
import { buildPages } from "../src/testing/page-build";
import { startWiredApp, type WiredShellChoice } from "../src/testing/wired-app";
import { report, summarize } from "./support";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
/** Every start-up talks to the loopback stand-ins, never to an outside address. */
const loopback = await startLoopbackAppServices();
const MEMORY_RUNS = 40;
const CHROMIUM_RUNS = 5;
const nowMs = () => performance.timeOrigin + performance.now();

/** The app on the shell with the built pages and the helper program, timed from the bootstrap's call. */
async function boot<C extends WiredShellChoice>(shell: C) {
  let start = 0;
  const app = await startWiredApp({
    prefix: "zelvan-bench-startup-",
    shell,
    helper: "program",
    prepareShell: () => {
      start = nowMs();
    },
    bootstrap: { appPaths, provideServices: loopback.provideServices },
  });
  if ((await app.outcome()) !== "started") {
    // A failed start still holds its shell and helper until it quits, which would keep this script alive.
    await app.stop();
    throw new Error("Start-up failed.");
  }
  return { app, start };
}

async function memoryStartup(): Promise<number> {
  const { app, start } = await boot({ kind: "memory" });
  const startupMs = nowMs() - start;
  await app.stop();
  return startupMs;
}

async function chromiumStartupToFirstPaint(): Promise<{ startupMs: number; firstPaintMs: number }> {
  const { app, start } = await boot({ kind: "chromium", version: "0.0.0-bench" });
  try {
    const startupMs = nowMs() - start;
    const result = app.running();
    const window = result.state.localDictationMainWindow as ChromiumShellWindow;
    const page = await window.whenPage();
    await window.lastLoad;
    const paintedAt = (await page.evaluate(
      "new Promise((resolve) => new PerformanceObserver((list, observer) => { observer.disconnect(); resolve(performance.timeOrigin + list.getEntries()[0].startTime); }).observe({ type: 'paint', buffered: true }))",
    )) as number;
    return { startupMs, firstPaintMs: paintedAt - start };
  } finally {
    await app.stop();
  }
}

async function bareChromiumToBlankPage(): Promise<number> {
  const start = nowMs();
  const browser = await chromium.launch(headlessChromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto("about:blank");
    return nowMs() - start;
  } finally {
    await browser.close();
  }
}

const toMicros = (values: number[]) => summarize(values.map((ms) => ms * 1_000));

buildPages(repoRoot);

// The stand-ins close however the runs end, so that the script always ends by itself.
try {
  const coldStart = nowMs();
  await memoryStartup();
  console.log(`memory shell: first start-up in this process: ${(nowMs() - coldStart).toFixed(2)} ms`);

  const memory: number[] = [];
  for (let run = 0; run < MEMORY_RUNS; run += 1) memory.push(await memoryStartup());

  const startup: number[] = [];
  const firstPaint: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < CHROMIUM_RUNS; run += 1) {
    bare.push(await bareChromiumToBlankPage());
    const figures = await chromiumStartupToFirstPaint();
    startup.push(figures.startupMs);
    firstPaint.push(figures.firstPaintMs);
  }

  const baseline = { name: "bare Chromium launch to a blank page", summary: toMicros(bare) };
  report(`memory shell: entry to start-up finished (${MEMORY_RUNS} runs)`, toMicros(memory), { baseline });
  report(`Chromium shell: entry to start-up finished (${CHROMIUM_RUNS} runs)`, toMicros(startup), { baseline });
  report(`Chromium shell: entry to the main window's first paint (${CHROMIUM_RUNS} runs)`, toMicros(firstPaint), { baseline });
} finally {
  await loopback.close();
}
