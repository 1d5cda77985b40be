/**
 * One microphone chunk's runtime state through start-up's runtime-state publisher to two memory-shell
 * windows, decorated by the desktop dictation service with the overlay record. The baseline is the same
 * push with the decoration switched off (no service in the process state), in the same run.
 *
 * Run: npx tsx bench/desktop-service-publish.bench.ts
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createProcessState } from "../src/app/startup/process-state";
import { RuntimeStatePublisher } from "../src/app/startup/runtime-state-publisher";
import { sendToAllWindows } from "../src/app/windows/main-windows";
import { DesktopLocalDictationService } from "../src/dictation/service/desktop-local-dictation-service";
import type { LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { recordingSession, withSpectrumState } from "../src/engine/common/session-state";
import { createMemoryShell, type MemoryShellWindow } from "../src/platform/shell/memory-shell";
import { createRuntimeRig } from "../src/testing/dictation-runtime-fixtures";
import { report, timeBatches } from "./support";

const NUM_BANDS = 48;
const TARGET_MICROS = 50;
const userDataPath = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-desktop-service-bench-"));
const shell = createMemoryShell({ userDataPath });
shell.protocol.handle("app", async () => new Response("<!doctype html>", { headers: { "Content-Type": "text/html" } }));
const windows: MemoryShellWindow[] = [shell.createWindow({ width: 480, height: 640 }), shell.createWindow({ width: 480, height: 640 })];
await Promise.all(windows.map((window) => window.loadURL("app://local/index.html")));

const rig = createRuntimeRig();
const state = createProcessState();
const publisher = new RuntimeStatePublisher({
  state,
  refreshTrayStatus: () => undefined,
  refreshApplicationMenu: () => undefined,
  sendToEveryWindow: (channel, value) => sendToAllWindows(shell, channel, value),
});
const service = new DesktopLocalDictationService({
  runtime: rig.runtime,
  settingsStore: { load: async () => rig.settings },
  publishState: publisher.publishRuntimeState,
  timers: rig.clock.timers,
  logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
});

let last: LocalDictationRuntimeState = { ...rig.runtime.getStateSnapshot(), session: recordingSession("00000000-0000-4000-8000-000000000001") };
function nextChunkState(index: number): LocalDictationRuntimeState {
  const spectrum = Array.from({ length: NUM_BANDS }, (_, band) => ((index + band) % 17) / 17);
  last = { ...last, session: withSpectrumState(last.session, { spectrum, volumeDb: -30, volume: 70, vad: 0.8 }) };
  return last;
}
/** The pages' push logs are emptied now and then so that they do not grow through the run. */
function forgetPushes(index: number): void {
  if (index % 1_000 === 0) for (const window of windows) window.page.pushes.length = 0;
}

function pushChunks(decorated: boolean) {
  state.desktopLocalDictationService = decorated ? service : null;
  publisher.publishRuntimeState(last);
  return timeBatches((index) => {
    forgetPushes(index);
    publisher.publishRuntimeState(nextChunkState(index));
  });
}

// The first round warms both paths up, so that neither is timed before the other is compiled.
pushChunks(true);
pushChunks(false);
const undecorated = pushChunks(false);
const decorated = pushChunks(true);
report("mic-chunk runtime state, decorated, through the publisher to two windows", decorated, {
  targetMicros: TARGET_MICROS,
  baseline: { name: "the same push without the decoration", summary: undecorated },
});
fs.rmSync(userDataPath, { recursive: true, force: true });
