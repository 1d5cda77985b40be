/**
 * Main-thread time in a page per runtime push: 100 pushes a second for 10 s from the main process into the
 * bridge probe page, where three components (and the page's other hooks) read the runtime state, on the
 * Chromium shell with the real page bridge. The page's main-thread busy time (Chromium's TaskDuration) is
 * sampled every second; the figure is the median of the per-push times of those seconds. The baseline is
 * the same states stored with a bare `setQueryData` at the same rate in the same page. The requests the
 * page makes while the pushes arrive are counted too: a push must cause none.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import { createPagePreload } from "../src/app/windows/page-preload";
import { sendToAllWindows } from "../src/app/windows/main-windows";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../src/core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../src/core/common/settings";
import { UNKNOWN_MICROPHONE_STATUS } from "../src/engine/common/microphone-status";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE } from "../src/engine/common/overlay-state";
import { UNKNOWN_MODEL_STATUS, type LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { recordingSession, withSpectrumState } from "../src/engine/common/session-state";
import { createChromiumShell } from "../src/platform/shell/chromium-shell";
import { buildPages } from "../src/testing/page-build";
import { formatMicros } from "./support";

const PUSHES_PER_SECOND = 100;
const SECONDS = 10;
const INTERVAL_MS = 1_000 / PUSHES_PER_SECOND;
const GOAL_MICROS = 500;
const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
buildPages(repoRoot);
const userDataPath = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-page-pushes-bench-"));

function recordingStates(count: number): LocalDictationRuntimeState[] {
  let session = recordingSession("00000000-0000-4000-8000-000000000001");
  return Array.from({ length: count }, (_, index) => {
    const spectrum = Array.from({ length: 48 }, (_, band) => ((index + band) % 17) / 17);
    session = withSpectrumState(session, { spectrum, volumeDb: -30, volume: 70, vad: 0.8 });
    return { model: UNKNOWN_MODEL_STATUS, microphone: UNKNOWN_MICROPHONE_STATUS, session, overlay: EMPTY_GLOBAL_DICTATION_OVERLAY_STATE };
  });
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Runs `drive` while sampling the page's busy time each second; the median busy time per push, in µs. */
async function perPushMicros(session: CDPSession, drive: () => Promise<void>): Promise<number> {
  const samples: number[] = [];
  let previous = await taskSeconds(session);
  let running = true;
  const sampler = (async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const now = await taskSeconds(session);
      samples.push(((now - previous) * 1e6) / PUSHES_PER_SECOND);
      previous = now;
    }
  })();
  await drive();
  running = false;
  await sampler;
  // The last window is partly idle; the seconds that were wholly under load make the figure.
  return median(samples.slice(0, SECONDS - 1));
}

let exited = false;
const requests: string[] = [];
const shell = createChromiumShell({
  userDataPath,
  resourcesPath: appPaths.resources,
  version: "0.0.0-bench",
  env: { ...process.env, DISPLAY: "" },
  exitProcess: () => {
    exited = true;
  },
  logger: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
});
shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: { info() {}, warn() {}, error() {} } }));
const states = recordingStates(PUSHES_PER_SECOND * SECONDS);
const REPLIES: Record<string, unknown> = {
  "local-dictation:runtime:get-state": states[0],
  "local-dictation:settings:get": DEFAULT_LOCAL_DICTATION_SETTINGS,
  "local-dictation:history:list": [],
  "local-dictation:permissions:get-status": { microphone: "granted", accessibility: "granted" },
  "local-dictation:device:get-specs": { totalMemoryBytes: 32 * 1024 ** 3, isAppleSilicon: true, chipName: "M3" },
  "local-dictation:updater:get-state": { status: "idle", channel: "latest", feedPath: "local-dictation" },
  "local-dictation:account:get-state": { signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null },
  "local-dictation:debug-overrides:get-snapshot": null,
};
for (const [channel, reply] of Object.entries(REPLIES)) {
  shell.ipc.handle(channel, () => {
    requests.push(channel);
    return reply;
  });
}

try {
  await shell.app.whenReady();
  const window = shell.createWindow({ width: 900, height: 700, show: false, page: { preload: createPagePreload(appPaths.preloadScript) } });
  const page: Page = await window.whenPage();
  await window.loadURL("app://zelvan-dictation/bridge-probe.html");
  await page.getByTestId("bridge").filter({ hasText: "desktop bridge" }).waitFor();
  await page.getByTestId("permissions").filter({ hasText: "granted" }).waitFor();
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const requestsBefore = requests.length;

  const pushed = await perPushMicros(session, async () => {
    for (let index = 0; index < states.length; index += 1) {
      sendToAllWindows(shell, LOCAL_DICTATION_RUNTIME_IPC.stateChanged, states[index]);
      await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS));
    }
  });
  const requestsDuringPushes = requests.length - requestsBefore;
  const bare = await perPushMicros(session, async () => {
    await page.evaluate(`globalThis.bridgeProbe.setRuntimeStates(${JSON.stringify(states)}, ${INTERVAL_MS})`);
  });
  console.log(
    `page main-thread time per runtime push (three readers, ${PUSHES_PER_SECOND}/s for ${SECONDS} s), median of 1-s windows: ${formatMicros(pushed)}; ` +
      `goal < ${formatMicros(GOAL_MICROS)} (${pushed < GOAL_MICROS ? "met" : "NOT met"}); requests caused by the pushes: ${requestsDuringPushes}; ` +
      `baseline a bare setQueryData of the same states: ${formatMicros(bare)}, ratio ${(pushed / Math.max(1e-9, bare)).toFixed(2)}×`,
  );
} finally {
  shell.app.quit();
  for (let turn = 0; turn < 400 && !exited; turn += 1) await new Promise((resolve) => setTimeout(resolve, 25));
  if (!exited) shell.app.exit(0);
  fs.rmSync(userDataPath, { recursive: true, force: true });
}
