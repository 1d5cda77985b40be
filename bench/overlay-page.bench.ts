/**
 * The overlay page's cost in Chromium, on the real built page driven through the page-bridge stand-in:
 * - one `stepVoiceBars` frame, timed in the page in batches of calls (the model bundled on its own and run
 *   in the page's own engine);
 * - the page's main-thread time per runtime push while recording at 100 pushes a second: the renderer's
 *   task time (the DevTools protocol's TaskDuration) over one-second runs with the live pill shown, less
 *   that of the same runs whose pushes reach no listener (the driver and the live bars' own frames),
 *   divided by the pushes of the run.
 * Both are printed beside an empty animation-frame loop in the same page: its task time per frame, and per
 * 10 ms slot (the time between two pushes).
 */
import path from "node:path";
import { buildSync } from "esbuild";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE } from "../src/engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { IDLE_SESSION } from "../src/engine/common/session-state";
import { createHeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { OVERLAY_PAGE_STAND_INS, overlayPushScript } from "../src/testing/overlay-page-stand-ins";
import { buildPages } from "../src/testing/page-build";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { formatMicros, summarize, type TimingSummary } from "./support";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
const STEP_GOAL_MICROS = 5;
const PUSH_GOAL_MICROS = 1_000;
const RUNS = 8;
const RUN_MS = 1_000;
const PUSH_INTERVAL_MS = 10;

buildPages(repoRoot);
const model = buildSync({
  entryPoints: [path.join(repoRoot, "src/ui/overlay/voice-bars/voice-bar-model.ts")],
  bundle: true,
  format: "iife",
  globalName: "voiceBarModel",
  write: false,
}).outputFiles[0]?.text;
if (!model) throw new Error("The bar model did not bundle.");

const recordingState: LocalDictationRuntimeState = {
  model: { state: "ready", canStart: true, message: "Ready.", progressPercent: null },
  microphone: { state: "granted", canStart: true, message: "Microphone ready." },
  session: { ...IDLE_SESSION, sessionId: "bench", phase: "recording", spectrumState: { spectrum: [0.5], volumeDb: -10, volume: 90, vad: 1 } },
  overlay: { ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE },
};
const idleState: LocalDictationRuntimeState = { ...recordingState, session: IDLE_SESSION };

/** Per-call microseconds of `stepVoiceBars`, batches of 1,000 frames over 48-band spectra already resampled. */
const TIME_STEPS = `(() => {
  const { initialVoiceBarsState, stepVoiceBars } = voiceBarModel;
  const state = initialVoiceBarsState();
  const spectra = Array.from({ length: 64 }, (_, frame) => Array.from({ length: 5 }, (_, band) => ((frame * 7 + band * 3) % 11) / 10));
  const perCall = [];
  let frame = 0;
  for (let batch = 0; batch < 330; batch += 1) {
    const start = performance.now();
    for (let call = 0; call < 1000; call += 1, frame += 1) {
      stepVoiceBars(state, { spectrum: spectra[frame % 64], intensity: (frame % 50) / 50, dtMs: 16 });
    }
    // The batch took milliseconds for 1,000 calls: the same figure is microseconds per call.
    if (batch >= 30) perCall.push(performance.now() - start);
  }
  return perCall;
})()`;

/**
 * Pushes recording states with a fresh 48-band spectrum every 10 ms for one run, in the page, as the bridge
 * would; without `deliver` the states are made and dropped.
 */
function pushRunScript(deliver: boolean): string {
  return `new Promise((resolve) => {
    const base = ${JSON.stringify(recordingState)};
    let pushed = 0;
    const timer = setInterval(() => {
      const spectrum = Array.from({ length: 48 }, (_, band) => ((pushed * 5 + band) % 13) / 12);
      const state = { ...base, session: { ...base.session, spectrumState: { spectrum, volumeDb: -12, volume: 88, vad: (pushed % 10) / 10 } } };
      if (${deliver}) overlayTest.listeners[${JSON.stringify("local-dictation:runtime:state-changed")}].forEach((listener) => listener({}, state));
      pushed += 1;
    }, ${PUSH_INTERVAL_MS});
    setTimeout(() => { clearInterval(timer); resolve(pushed); }, ${RUN_MS});
  })`;
}

/** Runs an empty animation-frame loop for one run and gives its frame count. */
const EMPTY_LOOP_RUN = `new Promise((resolve) => {
  let frames = 0;
  const end = performance.now() + ${RUN_MS};
  requestAnimationFrame(function loop(now) { frames += 1; if (now < end) requestAnimationFrame(loop); else resolve(frames); });
})`;

const harness = createHeadlessChromiumShell({ prefix: "zelvan-overlay-page-bench-", resourcesPath: appPaths.resources });
try {
  harness.shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: createRecordingLogger() }));
  await harness.shell.app.whenReady();
  const window = harness.shell.createWindow({ width: 480, height: 260, show: false, transparent: true });
  const page = await window.whenPage();
  await page.addInitScript({ content: OVERLAY_PAGE_STAND_INS });
  await window.loadURL("app://zelvan-dictation/global-dictation.html");
  await page.waitForFunction(`(overlayTest.listeners["local-dictation:runtime:state-changed"] ?? []).length > 0`);
  // The bundle declares its global as a variable of the evaluated script: hand it to the page.
  await page.evaluate(`${model};globalThis.voiceBarModel = voiceBarModel;`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  /** Task microseconds of the page over one run of the script, divided by the count the script gives. */
  const perUnit = async (script: string): Promise<{ micros: number; units: number }> => {
    const before = await taskSeconds();
    const units = await page.evaluate<number>(script);
    return { micros: ((await taskSeconds()) - before) * 1e6, units };
  };

  const step = summarize(await page.evaluate<number[]>(TIME_STEPS));

  await page.evaluate(overlayPushScript(idleState));
  const emptyFrames: number[] = [];
  const emptySlots: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { micros, units } = await perUnit(EMPTY_LOOP_RUN);
    emptyFrames.push(micros / units);
    emptySlots.push(micros / (RUN_MS / PUSH_INTERVAL_MS));
  }

  await page.evaluate(overlayPushScript(recordingState));
  await page.locator("[data-overlay-part='voice-bars'][data-live='true']").waitFor();
  await perUnit(pushRunScript(true));
  // Runs with and without delivery alternate, so a change of the machine's load reaches both alike.
  const pushes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const delivered = await perUnit(pushRunScript(true));
    const dropped = await perUnit(pushRunScript(false));
    pushes.push(delivered.micros / delivered.units - dropped.micros / dropped.units);
  }

  const line = (name: string, figure: TimingSummary, goal: number, baselineName: string, baseline: TimingSummary) =>
    console.log(
      `${name}: median ${formatMicros(figure.medianMicros)}; goal < ${formatMicros(goal)} (${figure.medianMicros < goal ? "met" : "NOT met"}); ` +
        `baseline ${baselineName}: median ${formatMicros(baseline.medianMicros)}, ratio ${(figure.medianMicros / Math.max(1e-9, baseline.medianMicros)).toFixed(3)}×`,
    );
  line("one stepVoiceBars frame in the overlay page", step, STEP_GOAL_MICROS, "an empty animation-frame loop's task time per frame", summarize(emptyFrames));
  line(
    "overlay page main-thread time per runtime push while recording (100 a second)",
    summarize(pushes),
    PUSH_GOAL_MICROS,
    "an empty animation-frame loop's task time per 10 ms slot",
    summarize(emptySlots),
  );
} finally {
  await harness.close();
}
