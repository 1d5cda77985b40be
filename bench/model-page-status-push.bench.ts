/**
 * The model page's main-thread time per setup status push in Chromium, on the built screens page driven
 * through the page-bridge stand-in: a download's statuses arrive every 150 ms, as the main process sends
 * them, and each push is timed in the page from the moment it reaches the page's listeners until the task
 * queued right behind React's render of it runs, which covers the describers, the rate hook and the React
 * commit. The baseline is the same pushes into a screen that only stores the status and prints one line.
 */
import path from "node:path";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../src/core/common/channel-tables";
import type { ModelDownloadStatus } from "../src/models/common/model-download-status";
import { createHeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { makeModelFile, makeModelStatus, withFileTotals } from "../src/testing/model-setup-fixtures";
import { OVERLAY_PAGE_STAND_INS } from "../src/testing/overlay-page-stand-ins";
import { buildPages } from "../src/testing/page-build";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { screensPageAddress } from "../src/testing/screens-page";
import { formatMicros, summarize, type TimingSummary } from "./support";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
const GOAL_MICROS = 2_000;
const PUSH_INTERVAL_MS = 150;
const WARM_UP_PUSHES = 20;
const PUSHES = 120;
const MB = 1024 ** 2;
const VOICE_BYTES = 1_200 * MB;

/** The download's statuses, the voice model a little further in each time, 150 ms apart by their own clock. */
function downloadStatuses(count: number): ModelDownloadStatus[] {
  return Array.from({ length: count }, (_, index) => {
    const downloaded = Math.min(VOICE_BYTES - 1, (index + 1) * 3 * MB);
    return withFileTotals(
      makeModelStatus({
        state: "downloading",
        currentOperation: "install",
        updatedAtMs: 1_000_000 + index * PUSH_INTERVAL_MS,
        files: [
          makeModelFile("voice-model", "voice", { sizeBytes: VOICE_BYTES, downloadedBytes: downloaded, status: "downloading" }),
          makeModelFile("llm", "language", { sizeBytes: 2_400 * MB, downloadedBytes: 0, status: "missing" }),
        ],
      }),
    );
  });
}

/** Pushes each status after a 150 ms pause and gives each push's time in microseconds, in the page. */
const TIMED_PUSHES = `async (statuses) => {
  const channel = ${JSON.stringify(LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged)};
  const times = [];
  for (const status of statuses) {
    await new Promise((resolve) => setTimeout(resolve, ${PUSH_INTERVAL_MS}));
    const start = performance.now();
    overlayTest.push(channel, status);
    // React renders the push in a task it queues as the listener sets the status; this one runs after it.
    await new Promise((resolve) => {
      const channelPair = new MessageChannel();
      channelPair.port1.onmessage = resolve;
      channelPair.port2.postMessage(0);
    });
    times.push((performance.now() - start) * 1000);
  }
  return times;
}`;

const statuses = downloadStatuses(WARM_UP_PUSHES + PUSHES);
const [first] = statuses;
if (!first) throw new Error("The run has statuses.");

buildPages(repoRoot);
const harness = createHeadlessChromiumShell({ prefix: "zelvan-model-page-bench-", resourcesPath: appPaths.resources });
try {
  harness.shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: createRecordingLogger() }));
  await harness.shell.app.whenReady();

  /** The push times of one screen of the screens page, after its warm-up pushes. */
  const timeScreen = async (screen: string, inputs: unknown): Promise<TimingSummary> => {
    const window = harness.shell.createWindow({ width: 856, height: 720, show: false });
    const page = await window.whenPage();
    await page.addInitScript({ content: OVERLAY_PAGE_STAND_INS });
    await window.loadURL(screensPageAddress(screen, inputs));
    await page.waitForFunction(`(overlayTest.listeners[${JSON.stringify(LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged)}] ?? []).length > 0`);
    const times = await page.evaluate<number[]>(`(${TIMED_PUSHES})(${JSON.stringify(statuses)})`);
    window.close();
    return summarize(times.slice(WARM_UP_PUSHES));
  };

  const baseline = await timeScreen("model-status-store", { status: first });
  const modelPage = await timeScreen("model-page", { status: first });
  const holds = modelPage.medianMicros < GOAL_MICROS;
  console.log(
    `model page main-thread time per setup status push (every ${PUSH_INTERVAL_MS} ms): median ${formatMicros(modelPage.medianMicros)}, ` +
      `p99 ${formatMicros(modelPage.p99Micros)}; goal < ${formatMicros(GOAL_MICROS)} (${holds ? "met" : "NOT met"}); ` +
      `baseline a screen that only stores the status: median ${formatMicros(baseline.medianMicros)}, ` +
      `ratio ${(modelPage.medianMicros / Math.max(1e-9, baseline.medianMicros)).toFixed(2)}×`,
  );
} finally {
  await harness.close();
}
