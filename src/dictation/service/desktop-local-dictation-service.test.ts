/*
 * Drives the desktop dictation service against a runtime rig, with a publisher wired the way
 * start-up does it. States reach that publisher from two sides, the runtime's change listener and
 * the service's own publications, and in both cases it passes them back through
 * withOverlayStateForPublish before recording them. The tests therefore compare two things: the
 * pushed list, which holds decorated states, and latestRuntimeState, which must stay free of the
 * overlay part. Work that finishes asynchronously is awaited or flushed before the assertions.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, type DictationHotkeyVisibility } from "../../core/common/hotkey-visibility";
import type { DictationCustomTransform } from "../../core/common/dictation-transforms";
import { GLOBAL_DICTATION_OVERLAY_STATE_FIELDS } from "../../engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { createRuntimeRig, startRecording } from "../../testing/dictation-runtime-fixtures";
import { flushPromises } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { DESKTOP_SERVICE_WARNINGS, DesktopLocalDictationService } from "./desktop-local-dictation-service";

/**
 * Builds a separate rig, logger and service for each call. The optional publish hook sees each
 * state before it is decorated, and if it throws, nothing is added to the pushed list.
 */
function setup(options: { publish?: (state: LocalDictationRuntimeState) => void } = {}) {
  const rig = createRuntimeRig();
  const logger = createRecordingLogger();
  const pushed: LocalDictationRuntimeState[] = [];
  // Counts the init calls of the two collaborators, so that a test can tell one-time set-up from
  // work repeated on each init.
  const inits = { input: 0, gesture: 0 };
  // The publisher as start-up builds it: every state it is handed goes out through the service's decoration.
  let service: DesktopLocalDictationService | null = null;
  // The publisher and the service need each other, so this closure reads the variable when it is
  // called; while that is still null, the state would go out undecorated.
  const publisher = (state: LocalDictationRuntimeState): void => {
    options.publish?.(state);
    const decorated = service?.withOverlayStateForPublish(state) ?? state;
    pushed.push(decorated);
  };
  service = new DesktopLocalDictationService({
    runtime: rig.runtime,
    settingsStore: { load: async () => rig.settings },
    publishState: publisher,
    logger,
    timers: rig.clock.timers,
    inputService: { init: () => void (inits.input += 1), register: () => () => undefined },
    gestureContext: { init: () => void (inits.gesture += 1), declareIntent: () => undefined, removeIntent: () => undefined },
  });
  // Runtime changes take the same route as the service's own publications, so one list records
  // both in order.
  rig.runtime.setStateChangedListener(publisher);
  return { rig, logger, pushed, inits, service };
}

/**
 * Joining the keys compares the field names and their order at once. A state without an overlay
 * gives an empty string and does not match.
 */
const hasOverlay = (state: LocalDictationRuntimeState) => Object.keys(state.overlay ?? {}).join() === GLOBAL_DICTATION_OVERLAY_STATE_FIELDS.join();

/**
 * The settings are typed unknown so that tests can pass malformed values, such as a string for the
 * visibility. A setting left out falls back to the default visibility or an empty list.
 */
function initWith(
  service: DesktopLocalDictationService,
  settings: { visibility?: unknown; order?: unknown; transforms?: unknown } = {},
): void {
  service.init(
    "Fn",
    true,
    (settings.visibility ?? DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY) as DictationHotkeyVisibility,
    (settings.order ?? []) as string[],
    (settings.transforms ?? []) as DictationCustomTransform[],
    "Fn",
  );
}

/**
 * The order is kept, because the tests also check where an item stands.
 */
const itemIds = (service: DesktopLocalDictationService) => service.visibleModeSelectorItems().map((item) => item.id);

describe("DesktopLocalDictationService: publishing", () => {
  it("decorates every runtime push once and keeps the undecorated push as its latest state", async () => {
    const { rig, pushed, service } = setup();
    const started = await startRecording(rig);
    for (const volumeDb of [-40, -20]) {
      // Gives volumes 60 and 80 for -40 and -20 dB, so the two pushes can be told apart.
      rig.recorder.emitSpectrum({ sessionId: started.sessionId, spectrumState: { spectrum: [0.2, 0.4], volumeDb, volume: 100 + volumeDb, vad: 1 } });
    }
    const runtimePushes = rig.runtime.getStateSnapshot();
    // Exactly one push per spectrum: a decoration that published again would make the list longer.
    expect(pushed).toHaveLength(2);
    expect(pushed.map((state) => state.session.spectrumState?.volumeDb)).toEqual([-40, -20]);
    expect(pushed.every(hasOverlay)).toBe(true);
    // Keeping the overlay part here would feed an old overlay into later publications.
    expect(service.latestRuntimeState).not.toHaveProperty("overlay");
    expect(service.latestRuntimeState).toEqual(runtimePushes);
  });

  it("hands its own publication to the publisher decorated, gets the very record back unchanged, and keeps the given state", () => {
    const { rig, pushed, service } = setup();
    const given = rig.runtime.getStateSnapshot();
    service.publishState(given);
    expect(pushed).toHaveLength(1);
    expect(pushed.map(hasOverlay)).toEqual([true]);
    // Compares by identity: when the publisher hands the record back during the service's own
    // publication, the service must not replace it with a stripped copy.
    expect(service.latestRuntimeState).toBe(given);
  });

  it("decorates a state for a read without changing its latest state", () => {
    const { rig, service } = setup();
    const first = rig.runtime.getStateSnapshot();
    service.publishState(first);
    // A changed phase makes the read state differ from the published one, so storing it by mistake
    // would show in the identity check below.
    const read = service.decorateStateForRead({ ...first, session: { ...first.session, phase: "error" } });
    expect(hasOverlay(read)).toBe(true);
    expect(service.latestRuntimeState).toBe(first);
  });

  it("forgets its publication when the publisher throws, and warns with the error's safe fields only", () => {
    class PushRefusedError extends Error {
      override name = "PushRefusedError";
    }
    const seen: LocalDictationRuntimeState[] = [];
    const { rig, logger, service } = setup({
      publish: (state) => {
        seen.push(state);
        // The message contains a path on purpose: the expected log fields hold only a code and a
        // name, so the path must not reach the log.
        throw new PushRefusedError("window for /Users/someone/secret gone");
      },
    });
    const given = rig.runtime.getStateSnapshot();
    // A failing publisher must not break the caller; the failure shows only as a warning.
    expect(() => service.publishState(given)).not.toThrow();
    expect(logger.named(DESKTOP_SERVICE_WARNINGS.publishFailed)).toEqual([
      { level: "warn", message: DESKTOP_SERVICE_WARNINGS.publishFailed, fields: { errorCode: null, errorName: "PushRefusedError" } },
    ]);
    // Handed back later, the record is a push like any other: it becomes the latest state, without the
    // overlay part that the earlier decoration left on it.
    const decorated = service.withOverlayStateForPublish(given);
    service.withOverlayStateForPublish(decorated);
    // The reverse of the successful publication, where the very object was kept: a forgotten
    // record is stored as a new object with equal content.
    expect(service.latestRuntimeState).not.toBe(given);
    expect(service.latestRuntimeState).toEqual(given);
  });

  it("publishes the runtime's state on a re-sync, and warns with the safe fields when the read fails", async () => {
    const { rig, logger, pushed, service } = setup();
    await service.syncCurrentRuntimeState();
    expect(pushed).toHaveLength(1);
    expect(service.latestRuntimeState).toEqual(rig.runtime.getStateSnapshot());

    // Fails one read only. The error carries a code this time, so errorCode is "EIO" instead of
    // null, and the path in the message again stays out of the fields.
    vi.spyOn(rig.runtime, "getState").mockRejectedValueOnce(Object.assign(new Error("disk /private/path"), { code: "EIO" }));
    await service.syncCurrentRuntimeState();
    // Still the one push from the first re-sync: a failed read publishes nothing.
    expect(pushed).toHaveLength(1);
    expect(logger.named(DESKTOP_SERVICE_WARNINGS.overlayStateSyncFailed).map((entry) => entry.fields)).toEqual([
      { errorCode: "EIO", errorName: "Error" },
    ]);
  });

  // The three phases of a session under way become completed when it ends, while error and idle
  // are passed on unchanged.
  it.each<[string, LocalDictationRuntimeState["session"]["phase"], string]>([
    ["inserting", "inserting", "completed"],
    ["recording", "recording", "completed"],
    ["processing", "processing", "completed"],
    ["error", "error", "error"],
    ["idle", "idle", "idle"],
  ])("at a session's end, after a latest phase %s, pushes phase %s", (_label, phase, pushedPhase) => {
    const { rig, pushed, service } = setup();
    const latest = rig.runtime.getStateSnapshot();
    // Called directly rather than through the publisher, so it sets the latest state without
    // adding to the pushed list.
    service.withOverlayStateForPublish({ ...latest, session: { ...latest.session, phase } });
    service.publishSessionEndedState();
    expect(pushed.at(-1)?.session.phase).toBe(pushedPhase);
    // Only the phase may differ; the other session fields must come through as they were.
    expect(pushed.at(-1)?.session).toEqual({ ...latest.session, phase: pushedPhase });
  });

  it("at a session's end without a latest state asks the runtime", async () => {
    const { pushed, service } = setup();
    service.publishSessionEndedState();
    // With no latest state the runtime has to be read asynchronously, so the push arrives only
    // after the pending promises settle.
    await flushPromises();
    expect(pushed.map((state) => state.session.phase)).toEqual(["idle"]);
  });
});

describe("DesktopLocalDictationService: set-up and settings", () => {
  it("brings up the input service and the gesture context once, and applies the settings on every init", () => {
    const { inits, service } = setup();
    initWith(service, { order: ["concise"] });
    // The second init changes both the order and the visibility, which shows that settings are
    // applied again although the collaborators are not initialised again.
    initWith(service, { order: ["translate", "concise"], visibility: { ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, emoji: false } });
    expect(inits).toEqual({ input: 1, gesture: 1 });
    // Only the first two places are compared, because further items can follow the ordered ones.
    expect(itemIds(service).slice(0, 2)).toEqual(["translate", "concise"]);
    expect(itemIds(service)).not.toContain("emoji");
  });

  it("normalises blank ids, surrounding blanks and missing lists before it stores them", () => {
    const { service } = setup();
    initWith(service, {
      order: ["  bullet_points ", "", "   ", "t1"],
      transforms: [
        { id: " t1 ", name: " Shout ", text: " Make it loud. ", enabled: true },
        { id: "   ", name: "Blank", text: "x", enabled: true },
        "not a transform",
      ],
    });
    // The padded "  bullet_points " and " t1 " are trimmed, so the order entry "t1" finds its
    // transform and takes the trimmed name as label. Blank order entries, the transform with a
    // blank id and the plain string leave no item among these two.
    expect(service.visibleModeSelectorItems().slice(0, 2)).toEqual([
      { id: "bullet_points", action: "bullet_points", customPromptId: null, label: "Bullets" },
      { id: "custom_prompt:t1", action: "custom_prompt", customPromptId: "t1", label: "Shout" },
    ]);
    // Missing lists count as empty, so the transform stored by the init above disappears instead
    // of being kept.
    service.syncDictationTransformOrder(undefined as unknown as string[], null as unknown as DictationCustomTransform[]);
    expect(itemIds(service)).not.toContain("custom_prompt:t1");
  });

  it("takes a visibility that is not a record as the defaults", () => {
    const { service } = setup();
    initWith(service, { visibility: "everything" });
    // A second service with the default visibility supplies the expected list, so the test does
    // not repeat the default items.
    const withDefaults = setup().service;
    initWith(withDefaults);
    expect(itemIds(service)).toEqual(itemIds(withDefaults));
  });

  it("publishes nothing when the lists differ only by surrounding blanks, or while no session is active", () => {
    const { pushed, service } = setup();
    initWith(service, { order: ["concise"] });
    // Equal to the stored order once trimmed, so there is no change to publish. The calls after it
    // do change settings, but without an active session they stay silent too.
    service.syncDictationTransformOrder([" concise "], []);
    service.syncDictationTransformOrder(["translate"], []);
    service.syncHotkeyVisibility({ ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, translate: false });
    service.syncLongDictationEnabled(false);
    expect(pushed).toEqual([]);
  });
});

describe("DesktopLocalDictationService: without a session", () => {
  it("does nothing for a stop, a cancel or the overlay's choices, and calls no runtime operation", async () => {
    const { rig, pushed, service } = setup();
    // The spies still call the real operations, so they only record whether the service reached
    // the runtime.
    const stop = vi.spyOn(rig.runtime, "stop");
    const cancel = vi.spyOn(rig.runtime, "cancelActiveSession");
    service.stopCommandSession();
    service.cancelActiveDictationSession("opened_model_settings");
    expect(service.selectAction("concise")).toBe(false);
    // Lets deferred work run first; otherwise a late runtime call would escape the checks below.
    await flushPromises();
    expect(stop).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
  });

  it("re-syncs the runtime's state when the overlay is dismissed with nothing shown", async () => {
    const { pushed, service } = setup();
    service.dismissOverlay();
    await flushPromises();
    // Dismissing with nothing shown still sends the current state once, with the overlay part
    // added.
    expect(pushed).toHaveLength(1);
    expect(pushed.map(hasOverlay)).toEqual([true]);
  });

  it("leaves a recording runtime session alone when disposed", async () => {
    const { rig, service } = setup();
    // The recording is started through the rig, not the service, so the service has no session of
    // its own to end.
    await startRecording(rig);
    // The spies are installed after the recording has started, so calls made while starting it are
    // not counted.
    const runtimeCalls = (["getState", "stop", "cancelActiveSession", "prepareForShutdown", "setActiveSessionAction"] as const).map((name) =>
      vi.spyOn(rig.runtime, name),
    );
    service.dispose();
    // A second dispose must be as harmless to the runtime as the first.
    service.dispose();
    await flushPromises();
    for (const call of runtimeCalls) expect(call).not.toHaveBeenCalled();
    expect(rig.runtime.getStateSnapshot().session.phase).toBe("recording");
  });
});
