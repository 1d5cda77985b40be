/**
 * Main-process work per spectrum push on the memory shell with two open windows: the runtime state
 * publisher with the real tray, the real application menu (its debug eligibility read from a real debug
 * overrides manager, signed out, as start-up wires it) and the push to every window. The baselines are the
 * same publication refreshing the tray and the menu on every push, once with the one copy of the state
 * that serves both windows and once with each window copying the state for itself (each is handed its own
 * shallow record of the same parts), as each spectrum update once did.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE } from "../src/core/common/account-state";
import { createProcessState } from "../src/app/startup/process-state";
import { RuntimeStatePublisher } from "../src/app/startup/runtime-state-publisher";
import { ApplicationMenu } from "../src/app/windows/application-menu";
import { sendToAllWindows, sendToLocalDictationWindow } from "../src/app/windows/main-windows";
import { ResidentControls } from "../src/app/windows/resident-controls";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../src/core/common/channel-tables";
import { LocalDictationDebugOverridesManager } from "../src/debug/debug-overrides-manager";
import { UNKNOWN_MICROPHONE_STATUS } from "../src/engine/common/microphone-status";
import { UNKNOWN_MODEL_STATUS, type LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { recordingSession, withSpectrumState } from "../src/engine/common/session-state";
import { createPlatformIdentity } from "../src/platform/os/platform-identity";
import { createMemoryShell, type MemoryShellWindow } from "../src/platform/shell/memory-shell";
import { report, timeBatches } from "./support";

const NUM_BANDS = 48;
const userDataPath = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-spectrum-bench-"));
const shell = createMemoryShell({ userDataPath });
shell.protocol.handle("app", async () => new Response("<!doctype html>", { headers: { "Content-Type": "text/html" } }));
const windows: MemoryShellWindow[] = [shell.createWindow({ width: 480, height: 640 }), shell.createWindow({ width: 480, height: 640 })];
await Promise.all(windows.map((window) => window.loadURL("app://local/index.html")));

const state = createProcessState();
const residentControls = new ResidentControls({
  shell,
  platform: createPlatformIdentity({ platform: "darwin" }),
  state,
  windows: { showLocalDictationWindow: () => windows[0] as MemoryShellWindow },
  commands: {
    sendLocalDictationMenuCommand: () => undefined,
    startLocalDictationCommandSession: () => undefined,
    stopLocalDictationCommandSession: () => undefined,
  },
  trayImages: { light: "tray.png", dark: "tray-dark.png" },
  getOverlayWindow: () => null,
  logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
});
residentControls.registerLocalDictationResidentControls();
const debugOverrides = new LocalDictationDebugOverridesManager({ environment: "prod" });
const applicationMenu = new ApplicationMenu({
  menu: shell.menu,
  readCanOpenDebugOverrides: () => {
    const baseAccount = { ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE };
    return debugOverrides.getSnapshot({ baseAccount, effectiveAccount: baseAccount }).eligibility.allowed;
  },
  runCommand: () => undefined,
});
const refreshTrayStatus = (): void => residentControls.refreshLocalDictationTrayStatus();
const refreshApplicationMenu = (): void => applicationMenu.refreshApplicationMenu();
const sendToEveryWindow = (channel: string, value: unknown): void => sendToAllWindows(shell, channel, value);
const publisher = new RuntimeStatePublisher({ state, refreshTrayStatus, refreshApplicationMenu, sendToEveryWindow });

const recording: LocalDictationRuntimeState = {
  model: { ...UNKNOWN_MODEL_STATUS },
  microphone: { ...UNKNOWN_MICROPHONE_STATUS },
  session: recordingSession("00000000-0000-4000-8000-000000000001"),
};
let last = recording;
function nextSpectrumState(index: number): LocalDictationRuntimeState {
  const spectrum = Array.from({ length: NUM_BANDS }, (_, band) => ((index + band) % 17) / 17);
  last = { ...last, session: withSpectrumState(last.session, { spectrum, volumeDb: -30, volume: 70, vad: 0.8 }) };
  return last;
}
/** The pages' push logs are emptied between batches so that they do not grow through the run. */
function forgetPushes(index: number): void {
  if (index % 1_000 === 0) for (const window of windows) window.page.pushes.length = 0;
}

publisher.publishRuntimeState(recording);
function measureRound() {
  const everyPushRefreshing = timeBatches((index) => {
    forgetPushes(index);
    const next = nextSpectrumState(index);
    state.localDictationTraySessionPhase = next.session.phase;
    refreshTrayStatus();
    refreshApplicationMenu();
    sendToEveryWindow(LOCAL_DICTATION_RUNTIME_IPC.stateChanged, next);
  });
  const everyPushRefreshingAndCopying = timeBatches((index) => {
    forgetPushes(index);
    const next = nextSpectrumState(index);
    state.localDictationTraySessionPhase = next.session.phase;
    refreshTrayStatus();
    refreshApplicationMenu();
    for (const window of windows) sendToLocalDictationWindow(window, LOCAL_DICTATION_RUNTIME_IPC.stateChanged, { ...next });
  });
  const published = timeBatches((index) => {
    forgetPushes(index);
    publisher.publishRuntimeState(nextSpectrumState(index));
  });
  return { everyPushRefreshing, everyPushRefreshingAndCopying, published };
}
// The first round warms all three paths up, so that none is timed before the others are compiled.
measureRound();
const { everyPushRefreshing, everyPushRefreshingAndCopying, published } = measureRound();
report("spectrum push on the memory shell, two windows (publisher)", published, {
  baseline: { name: "tray and menu refreshed on every push", summary: everyPushRefreshing },
});
report("spectrum push on the memory shell, two windows (publisher)", published, {
  baseline: { name: "tray and menu refreshed and the state copied per window on every push", summary: everyPushRefreshingAndCopying },
});
fs.rmSync(userDataPath, { recursive: true, force: true });
