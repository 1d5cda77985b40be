/**
 * The desktop dictation service as start-up wires it, over the real runtime, the stand-in recorder and
 * the memory shell: a dictation that the main page starts on the runtime channel reaches every open
 * window once per runtime push with the overlay record, every reply to the page is decorated, and the
 * service keeps the undecorated record. Quitting while the runtime records discards the recording before
 * the service is disposed, and the dispose asks nothing of the runtime.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_RUNTIME_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../../core/common/settings";
import { DesktopLocalDictationService } from "../../dictation/service/desktop-local-dictation-service";
import { GLOBAL_DICTATION_OVERLAY_STATE_FIELDS } from "../../engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useWiredApps } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-desktop-service-");
const RUNTIME = LOCAL_DICTATION_RUNTIME_IPC;

// The second test spies on the runtime's prototype, which every runtime in this file shares, so
// the spies have to come off after each test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A state without an overlay gives an empty list, so a missing overlay fails the comparison
 * instead of throwing. Keys come in insertion order, so comparing with the field list checks their
 * order too.
 */
const overlayFieldsOf = (state: unknown) => Object.keys((state as LocalDictationRuntimeState).overlay ?? {});

/** The main process with its models, agreed, and the main window's page loaded. */
async function startAgreedApp() {
  const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(SPEECH_FIXTURE_WAV) });
  const app = await apps.start({ bootstrap: { loadRecorderNative: recorder.loadNative } });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  await result.firstRuntimeRefresh;
  const main = result.state.localDictationMainWindow as MemoryShellWindow;
  await main.lastLoad;
  const bridge = pageBridgeOf(main);
  await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
    acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
    acceptedAgreementAt: Date.now(),
  });
  expect(await bridge.invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, {})).toMatchObject({ state: "ready" });
  const service = result.state.desktopLocalDictationService;
  // The check narrows the type for the tests and stops at once if start-up left the field unset.
  if (!(service instanceof DesktopLocalDictationService)) throw new Error("start-up built no desktop dictation service");
  return { app, result, recorder, main, bridge, service };
}

describe("the desktop dictation service in the wired main process", () => {
  it("pushes each runtime state once to every window with the overlay record, decorates every reply and keeps the undecorated state", async () => {
    const { result, main, bridge, service } = await startAgreedApp();
    const debug = result.windows.showLocalDictationDebugWindow() as MemoryShellWindow;
    await debug.lastLoad;
    const runtimePushes = (window: MemoryShellWindow) =>
      window.page.pushes.filter((push) => push.channel === RUNTIME.stateChanged).map((push) => push.values[0]);
    // Pushes sent before this point stay in each page's list, so the test later slices them off.
    // Each window needs its own baseline because the debug window was opened later and may have
    // received fewer.
    const mainBefore = runtimePushes(main).length;
    const debugBefore = runtimePushes(debug).length;
    // The spy still runs the real method, so the pages get real overlay records. No await stands
    // between the baselines and the spy, so no push can slip in between and upset the count
    // comparison below.
    const decorations = vi.spyOn(service, "withOverlayStateForPublish");

    const started = (await bridge.invoke(RUNTIME.start, { languages: ["en"] })) as { status: string; state: unknown };
    expect(started.status).toBe("started");
    // The stand-in hears the fixture at once: wait for some of its microphone chunks to be pushed.
    await expect.poll(() => runtimePushes(main).filter((state) => (state as LocalDictationRuntimeState).session.spectrumState).length).toBeGreaterThan(2);
    const stopped = (await bridge.invoke(RUNTIME.stop, {})) as { status: string; state: unknown };
    expect(stopped.status).toBe("completed");
    const read = await bridge.invoke(RUNTIME.getState, {});

    const mainPushes = runtimePushes(main).slice(mainBefore);
    const debugPushes = runtimePushes(debug).slice(debugBefore);
    // One decoration serves one push, however many windows are open. The three replies must not
    // pass through the spied method: with 10 pushes they would bring the calls to 13 and fail this
    // line.
    expect(mainPushes.length).toBe(decorations.mock.calls.length);
    expect(debugPushes).toEqual(mainPushes);
    for (const state of mainPushes) expect(overlayFieldsOf(state)).toEqual([...GLOBAL_DICTATION_OVERLAY_STATE_FIELDS]);
    for (const reply of [started.state, stopped.state, read]) expect(overlayFieldsOf(reply)).toEqual([...GLOBAL_DICTATION_OVERLAY_STATE_FIELDS]);

    const latest = service.latestRuntimeState;
    expect(latest).not.toHaveProperty("overlay");
    // This compares identity: the service holds the very object it last handed to the decoration.
    // As that object has no overlay afterwards, the decoration must return a new record and leave
    // its argument alone.
    expect(latest).toBe(decorations.mock.calls.at(-1)?.[0]);
    // Adding the last push's overlay to the kept state must give that push again, so the overlay
    // is all that the two differ in.
    expect({ ...latest, overlay: (mainPushes.at(-1) as LocalDictationRuntimeState).overlay }).toEqual(mainPushes.at(-1));
  });

  it("quitting while the runtime records discards the recording before the service is disposed, and the dispose asks nothing of the runtime", async () => {
    const steps: string[] = [];
    // The original is taken before the spy replaces it; read afterwards, it would be the mock,
    // which would then call itself without end.
    const prepare = LocalDictationRuntime.prototype.prepareForShutdown;
    // Spying on the prototype reaches the runtime that start-up builds, which the test never holds
    // itself. The mock is a plain function because it needs the caller's `this`.
    vi.spyOn(LocalDictationRuntime.prototype, "prepareForShutdown").mockImplementation(async function (this: LocalDictationRuntime) {
      steps.push("runtime prepares for shutdown");
      await prepare.call(this);
      steps.push(`runtime session ${this.getStateSnapshot().session.phase}`);
    });
    const runtimeOperations = (["getState", "stop", "cancelActiveSession", "setActiveSessionAction", "start"] as const).map((name) =>
      vi.spyOn(LocalDictationRuntime.prototype, name),
    );
    const { app, recorder, bridge, service } = await startAgreedApp();
    expect(await bridge.invoke(RUNTIME.start, { languages: ["en"] })).toMatchObject({ status: "started" });

    const dispose = service.dispose.bind(service);
    vi.spyOn(service, "dispose").mockImplementation(() => {
      // Counts are compared before and after, not with zero, because this test has already called
      // start once through the page.
      const callsBefore = runtimeOperations.map((operation) => operation.mock.calls.length);
      // JSON.stringify(undefined) gives undefined, on which includes would throw, hence the null.
      // If no recorder was ever made, the step reads "kept" and the final comparison fails.
      const discarded = recorder.recorder()?.calls.some((call) => JSON.stringify(call.argument ?? null).includes("manual_discard")) ?? false;
      steps.push(`service disposed after the recorder ${discarded ? "discarded" : "kept"} the recording`);
      dispose();
      if (runtimeOperations.some((operation, index) => operation.mock.calls.length !== callsBefore[index])) steps.push("dispose called the runtime");
    });

    await app.stop();
    // The exact list checks order and number together: a second dispose, or a runtime call during
    // it, would add a line.
    expect(steps).toEqual([
      "runtime prepares for shutdown",
      "runtime session idle",
      "service disposed after the recorder discarded the recording",
    ]);
  });
});
