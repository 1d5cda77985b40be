/**
 * Whole-process first paint: `npm start`'s own command (after a warm build) to the main window's first
 * paint, beside a bare Chromium launch to a blank page as a whole process of its own, in the same run,
 * alternating. The app's Chromium is reached through a debugging port that a wrapper of the executable
 * adds, on 127.0.0.1, so the app itself runs as a user starts it.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { chromium } from "playwright-core";
import {
  CHROMIUM_PATH_ENV,
  findChromiumExecutable,
  headlessChromiumLaunchOptions,
} from "../src/platform/shell/chromium-executable";
import { fromPrivateUrl } from "../src/platform/shell/private-origin";
import { startLoopbackAppServices } from "../src/testing/loopback-app-services";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";
import { startCommand, warmBuild } from "./start-command";
import { report, summarize } from "./support";

const RUNS = 5;
const POLL_MS = 20;
const nowMs = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const PAINT_TIME =
  "new Promise((resolve) => new PerformanceObserver((list, observer) => { observer.disconnect(); resolve(performance.timeOrigin + list.getEntries()[0].startTime); }).observe({ type: 'paint', buffered: true }))";

/** A free port on the loopback address, for the wrapper's debugging port. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === "string") throw new Error("No port.");
  return address.port;
}

/** An executable that runs Chromium with a debugging port on 127.0.0.1 besides the app's own arguments. */
function chromiumWrapper(folder: string, port: number): string {
  const wrapper = path.join(folder, "chromium-with-port");
  fs.writeFileSync(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(findChromiumExecutable())} --remote-debugging-address=127.0.0.1 --remote-debugging-port=${port} "$@"\n`,
    { mode: 0o755 },
  );
  return wrapper;
}

async function appToFirstPaint(loopback: Awaited<ReturnType<typeof startLoopbackAppServices>>): Promise<number> {
  const folder = makeTempDir("zelvan-bench-paint-");
  const port = await freePort();
  const start = nowMs();
  const started = startCommand(loopback, { [CHROMIUM_PATH_ENV]: chromiumWrapper(folder, port) });
  try {
    let browser: Awaited<ReturnType<typeof chromium.connectOverCDP>> | null = null;
    while (!browser) {
      if (started.child.exitCode !== null) throw new Error("npm start ended before its window painted.");
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (!browser) await sleep(POLL_MS);
    }
    try {
      for (;;) {
        const page = browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((candidate) => fromPrivateUrl(candidate.url(), ["app"]) !== null);
        if (page) return ((await page.evaluate(PAINT_TIME)) as number) - start;
        await sleep(POLL_MS);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await started.quit();
    removeDir(folder);
  }
}

/** A node process that launches Chromium, opens a blank page and exits: the same kind of whole process. */
async function bareChromiumToBlankPage(): Promise<number> {
  const options = headlessChromiumLaunchOptions();
  const script = `
    import { chromium } from "playwright-core";
    const browser = await chromium.launch(${JSON.stringify(options)});
    const page = await browser.newPage();
    await page.goto("about:blank");
    process.stdout.write(String(performance.timeOrigin + performance.now()));
    await browser.close();`;
  const start = nowMs();
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], { cwd: import.meta.dirname, stdio: ["ignore", "pipe", "inherit"] });
  let stdout = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  if (code !== 0) throw new Error(`The bare Chromium launch failed (${code}).`);
  return Number(stdout) - start;
}

const toMicros = (values: number[]) => summarize(values.map((ms) => ms * 1_000));
const loopback = await startLoopbackAppServices();
try {
  await warmBuild(loopback);
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    bare.push(await bareChromiumToBlankPage());
    app.push(await appToFirstPaint(loopback));
  }
  report(`npm start to the main window's first paint, whole process (${RUNS} runs)`, toMicros(app), {
    baseline: { name: "bare Chromium launch to a blank page, whole process", summary: toMicros(bare) },
  });
} finally {
  await loopback.close();
}
