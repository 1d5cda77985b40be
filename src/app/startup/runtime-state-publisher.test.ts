/**
 * The runtime state publisher, on its own and behind the model setup status fan-out that republishes its
 * last state when the model part changes.
 */
import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_MODEL_SETUP_IPC, LOCAL_DICTATION_RUNTIME_IPC } from "../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../core/common/settings";
import { UNKNOWN_MICROPHONE_STATUS } from "../../engine/common/microphone-status";
import { UNKNOWN_MODEL_STATUS, type LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { IDLE_SESSION, recordingSession, stopProcessingSession, withSelectedAction, withSpectrumState } from "../../engine/common/session-state";
import type { DesktopLocalDictationService } from "../../dictation/service/desktop-dictation-service";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { createLocalDictationModelReadyAttention } from "../../models/model-ready-attention";
import { installedModelsKey, ModelSetupStatusPublisher, MODEL_SETUP_REFRESH_FAILED_EVENT } from "../../models/model-setup-status-publisher";
import { makeInstalledModel, makeModelStatus } from "../../testing/model-setup-fixtures";
import { createRecordingLogger } from "../../testing/recording-logger";
import { heldSettings } from "../../testing/settings-fixtures";
import { flushPromises } from "../../testing/fake-timers";
import { createProcessState } from "./process-state";
import { RuntimeStatePublisher } from "./runtime-state-publisher";
import { createStartupValues } from "./startup-values";

/**
 * Drives the two publishers over one process state and checks the order of their side effects.
 * `setup` hands both the same `events` and `pushes` arrays, so a model status given to the fan-out
 * shows its own tray refresh and window push next to the tray, menu and push that follow when it
 * republishes the runtime state. A runtime state has to be published first, because a republish
 * before that does nothing and returns false. The first block goes in through the model status;
 * the second calls the runtime publisher directly and checks decoration and the spectrum-only
 * shortcut.
 */
const SPECS = { totalMemoryBytes: 16 * 1024 ** 3, isAppleSilicon: true, chipName: null };
const READY = makeModelStatus({ state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true });

function setup(getStatus: () => Promise<ModelDownloadStatus> = async () => READY) {
  const state = createProcessState();
  const values = createStartupValues(DEFAULT_LOCAL_DICTATION_SETTINGS, SPECS);
  const settings = heldSettings(DEFAULT_LOCAL_DICTATION_SETTINGS);
  // Labels in call order from both publishers. Both write "tray", so one model status that also
  // republishes the runtime state leaves two of them. Tests empty it with `length = 0`, since the
  // callbacks hold on to this array and a new one would stay empty.
  const events: string[] = [];
  const pushes: Array<{ channel: string; value: unknown }> = [];
  const sendToEveryWindow = (channel: string, value: unknown) => {
    events.push(`push ${channel}`);
    pushes.push({ channel, value });
  };
  const bounces: string[] = [];
  const runtimeStatePublisher = new RuntimeStatePublisher({
    state,
    refreshTrayStatus: () => events.push("tray"),
    refreshApplicationMenu: () => events.push("menu"),
    sendToEveryWindow,
  });
  const syncPolicy = vi.fn(() => events.push("policy"));
  const logger = createRecordingLogger();
  const publisher = new ModelSetupStatusPublisher({
    settings,
    state,
    dockAttention: createLocalDictationModelReadyAttention({ platform: "darwin", requestDockAttention: () => bounces.push("critical") }),
    refreshTrayStatus: () => events.push("tray"),
    sendToEveryWindow,
    runtimeStatePublisher,
    takeRuntimeModelStatus: (model) => events.push(`runtime model ${model.state}`),
    syncPolicyWithInstalledModels: syncPolicy,
    getStatus,
    logger,
  });
  return { state, values, settings, events, pushes, bounces, runtimeStatePublisher, publisher, syncPolicy, logger };
}

/**
 * Copies each part, so two calls share no `model`, `microphone` or `session` object. The publisher
 * compares these by reference, so two states made here count as a full change even when their
 * contents are equal.
 */
function runtimeState(): LocalDictationRuntimeState {
  return { model: { ...UNKNOWN_MODEL_STATUS }, microphone: { ...UNKNOWN_MICROPHONE_STATUS }, session: { ...IDLE_SESSION } };
}

describe("model setup status fan-out", () => {
  it("tells the desktop service, the tray and every window, republishes a changed runtime model, and resyncs the policy once", () => {
    const { state, events, pushes, bounces, runtimeStatePublisher, publisher, syncPolicy } = setup();
    const observeModelReadiness = vi.fn();
    state.desktopLocalDictationService = {
      observeModelReadiness,
      withOverlayStateForPublish: (runtime: LocalDictationRuntimeState) => runtime,
    } as unknown as DesktopLocalDictationService;
    // Gives the publisher a last state. Without it `republishLastRuntimeState` returns false and
    // none of the runtime pushes expected below would appear.
    runtimeStatePublisher.publishRuntimeState(runtimeState());
    events.length = 0;

    // The first status brings six effects and then the policy resync, even though the models are
    // still downloading. The second repeats the six without the resync, which makes thirteen
    // entries in all.
    publisher.publishModelSetupStatus(makeModelStatus({ state: "downloading" }));
    publisher.publishModelSetupStatus(READY);
    expect(bounces).toEqual(["critical"]);
    expect(state.localDictationTrayModelStatus).toBe(READY);
    expect(observeModelReadiness).toHaveBeenLastCalledWith(true, expect.objectContaining({ state: "ready", canStart: true }));
    // The runtime holds each model part before the state with it is pushed, so a read agrees with the push.
    expect(events).toEqual([
      "tray",
      `push ${LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged}`,
      "runtime model downloading",
      "tray",
      "menu",
      `push ${LOCAL_DICTATION_RUNTIME_IPC.stateChanged}`,
      "policy",
      "tray",
      `push ${LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged}`,
      "runtime model ready",
      "tray",
      "menu",
      `push ${LOCAL_DICTATION_RUNTIME_IPC.stateChanged}`,
    ]);
    expect(syncPolicy).toHaveBeenCalledTimes(1);
    const lastRuntimePush = pushes.filter((push) => push.channel === LOCAL_DICTATION_RUNTIME_IPC.stateChanged).at(-1);
    expect(lastRuntimePush?.value).toMatchObject({ model: { state: "ready", canStart: true, message: "Local model is ready.", progressPercent: 100 } });
  });

  it("does not republish the runtime state for a model status that looks the same", () => {
    const { events, runtimeStatePublisher, publisher } = setup();
    runtimeStatePublisher.publishRuntimeState(runtimeState());
    publisher.publishModelSetupStatus(READY);
    events.length = 0;
    // A new object with another time and file list, yet the same model part for the runtime. The
    // change is therefore judged by content, and these two fields do not count towards it.
    publisher.publishModelSetupStatus({ ...READY, updatedAtMs: 99_999, files: [] });
    expect(events).not.toContain(`push ${LOCAL_DICTATION_RUNTIME_IPC.stateChanged}`);
  });

  // The publisher's last state is still null here, so a republish has nothing to push and returns
  // false. The runtime is handed the model part regardless, so the first state it publishes can
  // already hold it.
  it("publishes no runtime state before the first one, yet the runtime takes over the model part", () => {
    const { events, publisher } = setup();
    publisher.publishModelSetupStatus(READY);
    expect(events).not.toContain(`push ${LOCAL_DICTATION_RUNTIME_IPC.stateChanged}`);
    expect(events).toContain("runtime model ready");
  });

  it("resyncs the policy only when the installed models or the active profile change, not their order", () => {
    const { settings, publisher, syncPolicy } = setup();
    const voice = makeInstalledModel("qwen3-asr", "voice", 10);
    const llm = makeInstalledModel("llm", "language", 20);
    publisher.publishModelSetupStatus(makeModelStatus({ installedModels: [voice, llm] }));
    // The same two models in the other order give the same key, so the count stays at one.
    // Dropping the language model then makes it two, and switching the profile with the models
    // untouched makes it three.
    publisher.publishModelSetupStatus(makeModelStatus({ installedModels: [llm, voice] }));
    expect(syncPolicy).toHaveBeenCalledTimes(1);
    publisher.publishModelSetupStatus(makeModelStatus({ installedModels: [voice] }));
    expect(syncPolicy).toHaveBeenCalledTimes(2);
    settings.record = { ...settings.record, localLlmProfile: "efficient" };
    publisher.publishModelSetupStatus(makeModelStatus({ installedModels: [voice] }));
    expect(syncPolicy).toHaveBeenCalledTimes(3);
    // The key is the profile, a colon and the model ids sorted and joined with a bar: "llm" comes
    // before "qwen3-asr" whichever was listed first. A status without a model list gives an empty
    // tail, not an error.
    expect(installedModelsKey("quality", { installedModels: [llm, voice] })).toBe("quality:llm|qwen3-asr");
    expect(installedModelsKey("quality", {})).toBe("quality:");
  });

  it("refreshes from the facade, and logs a failed refresh", async () => {
    const ok = setup();
    ok.publisher.refreshModelSetupStatus();
    await flushPromises();
    expect(ok.pushes.map((push) => push.value)).toEqual([READY]);

    const failing = setup(async () => {
      // A system error carries its `code` beside the name. The log entry has the code and the name
      // as fields, and the exact match shows that the message "offline" is not among them.
      throw Object.assign(new Error("offline"), { code: "ECONNREFUSED" });
    });
    failing.publisher.refreshModelSetupStatus();
    await flushPromises();
    expect(failing.logger.named(MODEL_SETUP_REFRESH_FAILED_EVENT)).toEqual([
      { level: "warn", message: MODEL_SETUP_REFRESH_FAILED_EVENT, fields: { errorCode: "ECONNREFUSED", errorName: "Error" } },
    ]);
  });
});

describe("runtime state publisher", () => {
  it("keeps the undecorated state, pushes the decorated one and reads with the read decoration", () => {
    const { state, pushes, runtimeStatePublisher } = setup();
    const plain = runtimeState();
    expect(runtimeStatePublisher.republishLastRuntimeState()).toBe(false);
    expect(runtimeStatePublisher.decorateRuntimeStateForRead(plain)).toBe(plain);
    state.desktopLocalDictationService = {
      withOverlayStateForPublish: (runtime: LocalDictationRuntimeState) => ({ ...runtime, overlay: "push" }),
      decorateStateForRead: (runtime: LocalDictationRuntimeState) => ({ ...runtime, overlay: "read" }),
    } as unknown as DesktopLocalDictationService;
    runtimeStatePublisher.publishRuntimeState({ ...plain, session: { ...plain.session, phase: "recording", sessionId: "s" } });
    expect(state.localDictationTraySessionPhase).toBe("recording");
    // The stored state has to stay undecorated, because a republish sends it through
    // `withOverlayStateForPublish` again; a stored overlay would otherwise be carried into the
    // next publish.
    expect(runtimeStatePublisher.lastRuntimeState).not.toHaveProperty("overlay");
    expect(runtimeStatePublisher.lastPublishedRuntimeState).toMatchObject({ overlay: "push" });
    expect(pushes.at(-1)).toMatchObject({ channel: LOCAL_DICTATION_RUNTIME_IPC.stateChanged, value: { overlay: "push" } });
    expect(runtimeStatePublisher.decorateRuntimeStateForRead(plain)).toMatchObject({ overlay: "read" });
  });

  // A new record on each call, so two equal volumes still differ by reference. For example,
  // `spectrum(60)` gives bars of 0.6 and 0.5, a level of -40 dB and a volume of 60.
  const spectrum = (volume: number) => ({ spectrum: [volume / 100, 0.5], volumeDb: volume - 100, volume, vad: 0.9 });
  const recording = (): LocalDictationRuntimeState => ({ ...runtimeState(), session: withSpectrumState(recordingSession("s"), spectrum(10)) });
  // Each `next` starts from the last state and keeps the parts it does not touch by reference,
  // which is what the spectrum check compares. Copying `model` or `microphone` counts as a change
  // even with equal contents. An extra session key changes the key count, and the very same state
  // has no spectrum change to skip for, so both refresh.
  const refreshCases: Array<{ name: string; next: (last: LocalDictationRuntimeState) => LocalDictationRuntimeState; refreshes: boolean }> = [
    { name: "a new spectrum", next: (last) => ({ ...last, session: withSpectrumState(last.session, spectrum(60)) }), refreshes: false },
    { name: "an equal spectrum in a new record", next: (last) => ({ ...last, session: withSpectrumState(last.session, spectrum(10)) }), refreshes: false },
    { name: "the stop beginning", next: (last) => ({ ...last, session: stopProcessingSession(last.session) }), refreshes: true },
    { name: "an action chosen", next: (last) => ({ ...last, session: withSelectedAction(last.session, "ask", null) }), refreshes: true },
    { name: "a new spectrum with a new model status", next: (last) => ({ ...last, model: { ...last.model }, session: withSpectrumState(last.session, spectrum(60)) }), refreshes: true },
    { name: "a new spectrum with a new microphone status", next: (last) => ({ ...last, microphone: { ...last.microphone }, session: withSpectrumState(last.session, spectrum(60)) }), refreshes: true },
    { name: "a new spectrum of another session", next: (last) => ({ ...last, session: withSpectrumState(recordingSession("t"), spectrum(60)) }), refreshes: true },
    { name: "a session record gaining a field", next: (last) => ({ ...last, session: { ...last.session, rawTranscript: null } }), refreshes: true },
    { name: "the same state again", next: (last) => last, refreshes: true },
  ];

  it.each(refreshCases)("after $name, refreshes the tray and the menu: $refreshes, and pushes the state either way", ({ next, refreshes }) => {
    const { events, pushes, runtimeStatePublisher } = setup();
    const first = recording();
    runtimeStatePublisher.publishRuntimeState(first);
    events.length = 0;
    const second = next(first);
    runtimeStatePublisher.publishRuntimeState(second);
    const push = `push ${LOCAL_DICTATION_RUNTIME_IPC.stateChanged}`;
    expect(events).toEqual(refreshes ? ["tray", "menu", push] : [push]);
    expect(pushes.at(-1)?.value).toBe(second);
  });

  it("refreshes the tray and the menu on a republish, even of a spectrum-only change", () => {
    const { events, runtimeStatePublisher } = setup();
    runtimeStatePublisher.publishRuntimeState(recording());
    events.length = 0;
    runtimeStatePublisher.republishLastRuntimeState();
    // The change is laid over the last state, so `model` and `microphone` keep their references. A
    // republish passes true for the refresh and skips the spectrum check, so the tray and menu
    // follow here as well.
    runtimeStatePublisher.republishLastRuntimeState({ session: withSpectrumState(recording().session, spectrum(70)) });
    const push = `push ${LOCAL_DICTATION_RUNTIME_IPC.stateChanged}`;
    expect(events).toEqual(["tray", "menu", push, "tray", "menu", push]);
  });
});
