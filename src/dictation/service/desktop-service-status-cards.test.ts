import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { createRuntimeRig, READY_MODEL } from "../../testing/dictation-runtime-fixtures";
import { flushPromises } from "../../testing/fake-timers";
import { makeModelStatus } from "../../testing/model-setup-fixtures";
import { createRecordingLogger } from "../../testing/recording-logger";
import { heldSettings } from "../../testing/settings-fixtures";
import { modelDownloadStatusToRuntimeModelStatus } from "../../models/common/model-readiness";
import { createLocalDictationModelReadyAttention } from "../../models/model-ready-attention";
import { ModelSetupStatusPublisher } from "../../models/model-setup-status-publisher";
import { createStandInHelperProcessFixture, type StandInHelperProcessFixture } from "../../testing/stand-in-helper-process";
import { InputService } from "../input/input-service";
import { createServiceHandledSessionMode, GlobalDictationManagedSession } from "./managed-session";
import { DesktopLocalDictationService } from "./desktop-local-dictation-service";
import { MODEL_READY_ANNOUNCEMENT_DISMISS_MS } from "./overlay-presenter";
import { SETUP_REQUIRED_DEFAULT_MESSAGE } from "./overlay-status-cards";

/**
 * These waits poll every 5 ms for up to 10 s in real time; advancing the rig's clock does not move
 * them.
 */
const WAIT = { timeout: 10_000, interval: 5 };
const ESCAPE_KEY_CODE = 53;

/**
 * Held outside the test so that the helper is disposed even when an assertion fails halfway. Tests
 * that never create one leave it null, and the hook then does nothing.
 */
let fixture: StandInHelperProcessFixture | null = null;
afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

/**
 * `calls` logs window calls in order, `pushed` holds each state as it goes out, and `registered`
 * lists the key bindings currently held. Without options, the main window counts as unfocused and
 * a recording stub takes the place of the input service.
 */
function setup(options: { mainWindowFocused?: boolean; inputService?: InputService } = {}) {
  const rig = createRuntimeRig();
  const pushed: LocalDictationRuntimeState[] = [];
  const calls: string[] = [];
  // Follows the show and hide callbacks, so the service's visibility question is answered from its
  // own earlier calls.
  let visible = false;
  const registered: string[] = [];
  // The publisher below closes over this variable before the service exists, so a state published
  // during construction would be pushed as it is, without the overlay part.
  let service: DesktopLocalDictationService | null = null;
  // As start-up's publisher does: it keeps the record it was handed (for the service's own publications,
  // the decorated one) and republishes it with a changed part when asked.
  let lastGiven: LocalDictationRuntimeState | null = null;
  const publishRuntimeState = (state: LocalDictationRuntimeState): void => {
    lastGiven = state;
    // The service is asked for the overlay part at every push, republishes included, while
    // `lastGiven` keeps the state as it was handed in.
    pushed.push(service?.withOverlayStateForPublish(state) ?? state);
  };
  const runtimeStatePublisher = {
    publishRuntimeState,
    // A getter, because a plain property would copy the null held at setup and never show a later
    // state.
    get lastRuntimeState() {
      return lastGiven;
    },
    republishLastRuntimeState: (change: Partial<LocalDictationRuntimeState> = {}) => {
      // Before the first publication there is nothing to republish. The merge is shallow and the
      // change wins: passing `{ model }` replaces the whole model part and keeps the rest.
      if (lastGiven) publishRuntimeState({ ...lastGiven, ...change });
    },
  };
  service = new DesktopLocalDictationService({
    runtime: rig.runtime,
    settingsStore: { load: async () => rig.settings },
    publishState: publishRuntimeState,
    logger: createRecordingLogger(),
    timers: rig.clock.timers,
    now: rig.clock.now,
    inputService: options.inputService ?? {
      init: () => undefined,
      register: (request) => {
        registered.push(request.pattern.type === "key" ? request.pattern.key : request.pattern.type);
        return () => registered.splice(registered.indexOf("Escape"), 1);
      },
    },
    showOverlay: (size, { interactive }) => {
      visible = true;
      // A null size reads "default", so an interactive show without a size logs "show default
      // interactive", while a 320 by 90 non-interactive one would log "show 320x90".
      calls.push(`show ${size ? `${size.width}x${size.height}` : "default"}${interactive ? " interactive" : ""}`);
    },
    hideOverlay: () => {
      visible = false;
      calls.push("hide");
    },
    isOverlayVisible: () => visible,
    isMainWindowFocused: () => options.mainWindowFocused ?? false,
  });
  // Reads the newest pushed state on each call, so it must be called again after every step; it is
  // undefined until something has been published.
  const overlay = () => pushed.at(-1)?.overlay;
  return { rig, pushed, calls, registered, service, overlay, runtimeStatePublisher };
}

const GRANTED_MICROPHONE = { state: "granted", canStart: true, message: "Microphone permission is granted." } as const;

/**
 * The microphone is granted here, which leaves the model as the only thing that blocks a start.
 */
const notStartable = (state: LocalDictationRuntimeState, message = ""): LocalDictationRuntimeState => ({
  ...state,
  microphone: GRANTED_MICROPHONE,
  model: { state: "missing", canStart: false, message, progressPercent: null },
});

describe("DesktopLocalDictationService: status cards", () => {
  it.each([
    { reason: "recorder_start_failed", repeated: false, title: "Microphone unavailable", message: "Your microphone couldn\u2019t be started. Check or reconnect your input device, then try again." },
    { reason: "recorder_start_failed", repeated: true, title: "Microphone still unavailable", message: "Restart your Mac, then try dictation again." },
    { reason: "model_not_ready", repeated: false, title: undefined, message: "Couldn\u2019t start dictation. Please try again." },
  ])("shows the start card for $reason (again: $repeated), interactive", ({ reason, repeated, title, message }) => {
    const { rig, calls, service, overlay } = setup();
    service.showStartErrorOverlay("s1", reason, repeated, rig.runtime.getStateSnapshot());
    expect(overlay()?.errorState).toEqual({ sessionId: "s1", ...(title ? { title } : {}), message, canRetry: false });
    expect(calls).toEqual(["show default interactive"]);
  });

  // The rows fix both trimming and precedence: a message of two spaces counts as none and gives
  // the default, outer spaces are cut from a real message, and a denied microphone wins although
  // the model is blocked too.
  it.each([
    { name: "a blank model message", microphone: null, model: "  ", expected: SETUP_REQUIRED_DEFAULT_MESSAGE },
    { name: "the model's message", microphone: null, model: " Download the voice model first. ", expected: "Download the voice model first." },
    {
      name: "a denied microphone's message before the model's",
      microphone: "Microphone permission is denied.",
      model: "Download the voice model first.",
      expected: "Microphone permission is denied.",
    },
  ])("words the setup card from $name", ({ microphone, model, expected }) => {
    const { rig, service, overlay } = setup();
    const base = notStartable(rig.runtime.getStateSnapshot(), model);
    const state = microphone ? { ...base, microphone: { state: "denied" as const, canStart: false, message: microphone } } : base;
    service.showSetupRequiredOverlay("s1", null, state);
    expect(overlay()?.errorState?.message).toBe(expected);
  });

  it("shows a processing failure in the overlay, but only publishes it for a dictation into the main window's preview", () => {
    const { rig, calls, pushed, service, overlay } = setup();
    service.showProcessingErrorOverlay({ sessionId: "preview", skipResultDelivery: true }, rig.runtime.getStateSnapshot());
    expect(overlay()?.errorState).toBeNull();
    expect(calls).toEqual([]);
    service.showProcessingErrorOverlay({ sessionId: "s2", skipResultDelivery: false }, rig.runtime.getStateSnapshot());
    expect(overlay()?.errorState?.message).toBe("Couldn\u2019t turn that into text. Please try again.");
    expect(calls).toEqual(["show default interactive"]);
    // One publication per call: the preview failure is still published, only without an error card
    // or a window call.
    expect(pushed).toHaveLength(2);
  });

  it("shows no busy hint without an active dictation", () => {
    const { calls, pushed, service } = setup();
    service.showProcessingBusyHint();
    expect(pushed).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("announces the model once it can start after a setup-required start, and takes it down after 6 s", () => {
    const { rig, calls, pushed, registered, service, overlay } = setup();
    service.showSetupRequiredOverlay("s1", null, notStartable(rig.runtime.getStateSnapshot(), "Download the voice model first."));
    expect(registered).toEqual(["Escape"]);
    // The setup card armed the announcement, and this change to ready spends it. The model passed
    // here also replaces the missing one in the published state.
    service.observeModelReadiness(true, READY_MODEL);
    expect(overlay()).toMatchObject({ errorState: null, modelReadyAnnouncement: true });
    expect(pushed.at(-1)?.model).toEqual(READY_MODEL);
    // The setup card is shown interactive, the announcement that replaces it is not.
    expect(calls).toEqual(["show default interactive", "show default"]);
    rig.clock.advance(MODEL_READY_ANNOUNCEMENT_DISMISS_MS);
    expect(overlay()?.modelReadyAnnouncement).toBe(false);
    expect(calls.at(-1)).toBe("hide");
    expect(registered).toEqual([]);
    // Armed once: a second change to "ready" announces nothing.
    service.observeModelReadiness(false, READY_MODEL);
    // Readiness has to drop first so that this counts as a change again; the silence then shows
    // that the arming was spent.
    service.observeModelReadiness(true, READY_MODEL);
    expect(calls.at(-1)).toBe("hide");
  });

  it("only removes the setup card when the model becomes ready while the main window has the focus", () => {
    const { rig, calls, pushed, registered, service, overlay } = setup({ mainWindowFocused: true });
    service.showSetupRequiredOverlay("s1", null, notStartable(rig.runtime.getStateSnapshot()));
    service.observeModelReadiness(true, READY_MODEL);
    expect(overlay()).toMatchObject({ errorState: null, modelReadyAnnouncement: false });
    expect(pushed.at(-1)?.model).toEqual(READY_MODEL);
    // The window is hidden at once, with no second show and no clock advance, and the Escape
    // binding goes with it.
    expect(calls).toEqual(["show default interactive", "hide"]);
    expect(registered).toEqual([]);
  });

  it.each([
    { where: "while the main window has the focus", mainWindowFocused: true, announced: false },
    { where: "while another application is in front", mainWindowFocused: false, announced: true },
  ])("takes the setup card down for good once the downloaded model can start, $where", async ({ mainWindowFocused, announced }) => {
    const { rig, calls, pushed, service, overlay, runtimeStatePublisher } = setup({ mainWindowFocused });
    // Every model status reaches the service through the real fan-out, which republishes the last
    // runtime state whenever its model part changes.
    const fanOut = new ModelSetupStatusPublisher({
      settings: heldSettings(rig.settings),
      state: { desktopLocalDictationService: service, localDictationTrayModelStatus: null },
      dockAttention: createLocalDictationModelReadyAttention({ platform: "darwin", requestDockAttention: () => undefined }),
      refreshTrayStatus: () => undefined,
      sendToEveryWindow: () => undefined,
      runtimeStatePublisher,
      takeRuntimeModelStatus: (model) => rig.runtime.takeModelStatus(model),
      syncPolicyWithInstalledModels: () => undefined,
      getStatus: async () => makeModelStatus(),
      logger: createRecordingLogger(),
    });
    const missing = makeModelStatus();
    // The runtime must read the same missing model that the fan-out publishes, otherwise the
    // session start below would not end in the setup card.
    rig.getModelStatus.mockResolvedValue(modelDownloadStatusToRuntimeModelStatus(missing));
    fanOut.publishModelSetupStatus(missing);
    // The first show publishes the runtime's state as it reads it.
    runtimeStatePublisher.publishRuntimeState(await rig.runtime.refreshState());
    service.startCommandSession();
    // The start goes through asynchronous work such as the settings load, so the card is there
    // only after the pending promises have run.
    await flushPromises();
    expect(overlay()?.errorState?.message).toBe("Set up the local model before dictation starts.");

    // A download at 400 of 1,000 bytes changes the model part and so causes a republish, but the
    // model still cannot start and the card has to stay.
    fanOut.publishModelSetupStatus(makeModelStatus({ state: "downloading", totalBytes: 1_000, downloadedBytes: 400 }));
    expect(overlay()?.errorState).not.toBeNull();
    fanOut.publishModelSetupStatus(makeModelStatus({ state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true }));
    expect(overlay()).toMatchObject({ errorState: null, modelReadyAnnouncement: announced });
    expect(pushed.at(-1)?.model).toMatchObject({ state: "ready", canStart: true });
    // With the focus in the main window nothing was announced and the advance changes nothing;
    // otherwise it runs out the announcement. Both rows end in the same hidden state.
    rig.clock.advance(MODEL_READY_ANNOUNCEMENT_DISMISS_MS);
    expect(overlay()).toMatchObject({ errorState: null, modelReadyAnnouncement: false });
    expect(calls.at(-1)).toBe("hide");
    // A later republish of the last state (a settings change does one) brings nothing back.
    const windowCalls = calls.length;
    runtimeStatePublisher.republishLastRuntimeState();
    service.syncOverlayWindow();
    expect(overlay()?.errorState).toBeNull();
    expect(calls).toHaveLength(windowCalls);
  });

  it("arms nothing when the model could start at the setup-required start", () => {
    const { rig, calls, service } = setup();
    // Sets readiness to false first, so the later `true` is a real change and its silence can only
    // come from nothing being armed.
    service.observeModelReadiness(false, READY_MODEL);
    service.showSetupRequiredOverlay("s1", null, { ...rig.runtime.getStateSnapshot(), model: READY_MODEL, microphone: GRANTED_MICROPHONE });
    service.observeModelReadiness(true, READY_MODEL);
    expect(calls).toEqual(["show default interactive"]);
  });

  it("publishes a recording state for a new session at once, but not twice for the same session", () => {
    const { rig, pushed, service } = setup();
    const session = new GlobalDictationManagedSession({
      sessionId: "new-session",
      mode: createServiceHandledSessionMode(),
      targetAppName: null,
      triggerKeys: ["Fn"],
      startedAtMs: rig.clock.now(),
      skipResultDelivery: false,
    });
    service.publishOptimisticRecordingState(session);
    expect(pushed.at(-1)?.session).toMatchObject({
      sessionId: "new-session",
      phase: "recording",
      transcript: null,
      insertion: null,
      errorMessage: null,
      errorReason: null,
      selectedAction: null,
      spectrumState: null,
    });
    // The same session again adds no push, so the count stays at 1.
    service.publishOptimisticRecordingState(session);
    expect(pushed).toHaveLength(1);
  });

  it("takes the announcement down with Escape through the helper's suppressed key, and the binding goes", async () => {
    const current = createStandInHelperProcessFixture();
    fixture = current;
    const input = new InputService({ helperManager: current.manager, logger: createRecordingLogger() });
    input.init();
    current.manager.start();
    await current.waitForRunningHelper();
    const { rig, calls, service, overlay } = setup({ inputService: input });

    service.showSetupRequiredOverlay("s1", null, notStartable(rig.runtime.getStateSnapshot()));
    service.observeModelReadiness(true, READY_MODEL);
    // The binding reaches the helper asynchronously, and the key may be tapped only once the
    // helper reports it.
    await vi.waitFor(async () => {
      expect((await current.control.state()).suppressionBindings).toEqual([{ type: "key", keyCodes: [ESCAPE_KEY_CODE] }]);
    }, WAIT);

    await current.control.tapKey(ESCAPE_KEY_CODE);
    // The rig's clock has not been advanced, so the dismiss timer cannot have fired: this hide
    // comes from the Escape key.
    await vi.waitFor(() => expect(calls.at(-1)).toBe("hide"), WAIT);
    await vi.waitFor(() => expect(overlay()?.modelReadyAnnouncement).toBe(false), WAIT);
    await vi.waitFor(async () => {
      expect((await current.control.state()).suppressionBindings).toEqual([]);
    }, WAIT);
    input.dispose();
  });
});
