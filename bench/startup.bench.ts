/**
 * Start-up time: from the main process's entry (the bootstrap) to "start-up finished" on the memory
 * shell, and to the main window's first paint on the Chromium shell, beside a bare Chromium launch to a
 * blank page in the same run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { resolveLocalDictationAppPaths } from "../src/app/app-paths";
import { CHROMIUM_QUIET_NETWORK_FLAGS, chromiumSandboxOptions, findChromiumExecutable } from "../src/platform/shell/chromium-executable";
import { createChromiumShell, type ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import type { DesktopShell } from "../src/platform/shell/desktop-shell";
import { createMemoryShell } from "../src/platform/shell/memory-shell";
import { bootstrapOnShell } from "../src/testing/desktop-shell-fixtures";
import { buildLocalDictationPages } from "../src/testing/page-build";
import { report, summarize } from "./support";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveLocalDictationAppPaths(repoRoot);
const MEMORY_RUNS = 40;
const CHROMIUM_RUNS = 5;
const nowMs = () => performance.timeOrigin + performance.now();

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-startup-"));
}

async function boot(shell: DesktopShell) {
  const result = await bootstrapOnShell(shell, appPaths);
  if ((await result.startupSettled) !== "started") throw new Error("Start-up failed.");
  return result;
}

async function memoryStartup(): Promise<number> {
  const dir = tempDir();
  const shell = createMemoryShell({ userDataPath: dir });
  let started: Awaited<ReturnType<typeof boot>> | null = null;
  try {
    const start = nowMs();
    started = await boot(shell);
    return nowMs() - start;
  } finally {
    // The shell goes without a quit: the helper program the app started is stopped here.
    started?.globalDictation.macosAiHelperManager.stop();
    shell.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function chromiumStartupToFirstPaint(): Promise<{ startupMs: number; firstPaintMs: number }> {
  const dir = tempDir();
  let exited = false;
  const shell = createChromiumShell({
    userDataPath: dir,
    resourcesPath: appPaths.resources,
    version: "0.0.0-bench",
    env: { ...process.env, DISPLAY: "" },
    exitProcess: () => {
      exited = true;
    },
  });
  try {
    const start = nowMs();
    const result = await boot(shell);
    const startupMs = nowMs() - start;
    const window = result.state.localDictationMainWindow as ChromiumShellWindow;
    const page = await window.whenPage();
    await window.lastLoad;
    const paintedAt = (await page.evaluate(
      "new Promise((resolve) => new PerformanceObserver((list, observer) => { observer.disconnect(); resolve(performance.timeOrigin + list.getEntries()[0].startTime); }).observe({ type: 'paint', buffered: true }))",
    )) as number;
    return { startupMs, firstPaintMs: paintedAt - start };
  } finally {
    shell.app.quit();
    for (let attempt = 0; attempt < 200 && !exited; attempt += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function bareChromiumToBlankPage(): Promise<number> {
  const sandbox = chromiumSandboxOptions();
  const start = nowMs();
  const browser = await chromium.launch({
    executablePath: findChromiumExecutable(),
    headless: true,
    chromiumSandbox: sandbox.chromiumSandbox,
    args: [...CHROMIUM_QUIET_NETWORK_FLAGS, ...sandbox.args],
  });
  try {
    const page = await browser.newPage();
    await page.goto("about:blank");
    return nowMs() - start;
  } finally {
    await browser.close();
  }
}

const toMicros = (values: number[]) => summarize(values.map((ms) => ms * 1_000));

buildLocalDictationPages(repoRoot);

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
