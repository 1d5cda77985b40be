/*
 * Runs OverlayWindowSync against a real presenter and real managed sessions, with a fake clock and
 * a plain world object in place of the service and the window. A test changes the world, the
 * session or the presenter, then syncs or advances the clock, and compares the recorded window
 * calls. A sync acts on differences from the state the last one left, so the order of the changes
 * matters and a sync without a difference adds no show or hide.
 */
import { describe, expect, it } from "vitest";
import type { GifPickerState, ModeSelectorState } from "../../engine/common/overlay-state";
import { createFakeClock } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createServiceHandledSessionMode, GlobalDictationManagedSession } from "./managed-session";
import { GlobalDictationOverlayPresenter } from "./overlay-presenter";
import { OVERLAY_WINDOW_VISIBILITY_EVENT, OverlayWindowSync } from "./overlay-window-sync";

/**
 * The fake clock and the sessions share this start, so sinceTriggerMs equals the time a test has
 * advanced.
 */
const STARTED_AT = 5_000_000;

function newSession(sessionId = "s1"): GlobalDictationManagedSession {
  return new GlobalDictationManagedSession({
    sessionId,
    mode: createServiceHandledSessionMode(),
    targetAppName: "Notes",
    triggerKeys: ["Fn"],
    startedAtMs: STARTED_AT,
    skipResultDelivery: false,
  });
}

/**
 * The sources and window callbacks read and write world through closures, so a change made between
 * two syncs is seen by the next one.
 */
function setup() {
  const clock = createFakeClock(STARTED_AT);
  const logger = createRecordingLogger();
  const presenter = new GlobalDictationOverlayPresenter({ timers: clock.timers });
  const calls: string[] = [];
  const world = {
    session: null as GlobalDictationManagedSession | null,
    gifPicker: null as GifPickerState | null,
    modeSelector: null as ModeSelectorState | null,
    releaseWouldCancel: false,
    visible: false,
  };
  const sync = new OverlayWindowSync({
    sources: {
      slots: presenter,
      gifPicker: () => world.gifPicker,
      modeSelector: () => world.modeSelector,
      activeSession: () => world.session,
      latestOverlayError: () => null,
      pendingReleaseWouldCancel: () => world.releaseWouldCancel,
    },
    // A null size is recorded as default and a set flag adds a suffix, so one string captures a
    // whole show call.
    showOverlay: (size, { interactive }) => {
      world.visible = true;
      calls.push(`show ${size ? `${size.width}x${size.height}` : "default"}${interactive ? " interactive" : ""}`);
    },
    hideOverlay: () => {
      world.visible = false;
      calls.push("hide");
    },
    isOverlayVisible: () => world.visible,
    reconcileTransientBinding: () => calls.push("reconcile"),
    logger,
    now: clock.now,
    timers: clock.timers,
    overlayDelayMs: 140,
  });
  // Reconcile is recorded at each sync, whether or not the window changes, so it is filtered out
  // where a test is about the window alone.
  const shows = () => calls.filter((call) => call !== "reconcile");
  return { clock, logger, presenter, world, sync, calls, shows };
}

/**
 * Callbacks that do nothing, so that the window changes through the test's own syncOverlayWindow
 * calls.
 */
const noTimedCard = { sync: () => undefined, showOverlay: () => undefined, hide: () => undefined };

describe("OverlayWindowSync", () => {
  it("shows a recording's pill only after the delay, and never for a recording that ended sooner", () => {
    const { clock, world, sync, shows, logger } = setup();
    const quick = newSession("quick");
    world.session = quick;
    sync.scheduleOverlayWindow(quick);
    clock.advance(100);
    // Ends the recording phase at 100 ms, before the 140 ms delay is over. A sync now would show
    // the window for the processing phase, so the test makes none and looks only at what the timer
    // did.
    quick.markProcessing();
    clock.advance(100);
    expect(quick.recordingStabilized).toBe(false);
    expect(shows()).toEqual([]);

    const held = newSession("held");
    world.session = held;
    sync.scheduleOverlayWindow(held);
    clock.advance(139);
    expect(shows()).toEqual([]);
    clock.advance(1);
    expect(held.recordingStabilized).toBe(true);
    expect(shows()).toEqual(["show default"]);
    // The delay counts from scheduling, but sinceTriggerMs counts from the session's startedAtMs:
    // 100 + 100 + 139 + 1 = 340.
    expect(logger.named(OVERLAY_WINDOW_VISIBILITY_EVENT)[0]?.fields).toMatchObject({
      visible: true,
      sizeKey: "default",
      sessionId: "held",
      sessionPhase: "recording",
      sinceTriggerMs: 340,
      hasClipboardResult: false,
      longDictationStatus: null,
    });
  });

  it("does not stabilise a session that is no longer the active one when the delay ends", () => {
    const { clock, world, sync, shows } = setup();
    const old = newSession("old");
    world.session = old;
    sync.scheduleOverlayWindow(old);
    // The old session is still recording and not disposed, so its timer does fire; the comparison
    // with the active session is what stops it.
    world.session = newSession("new");
    clock.advance(140);
    expect(old.recordingStabilized).toBe(false);
    expect(shows()).toEqual([]);
  });

  it("resizes for the mode menu and returns to the default size with a new show", () => {
    const { world, sync, shows } = setup();
    const session = newSession();
    session.recordingStabilized = true;
    world.session = session;
    sync.syncOverlayWindow();
    world.modeSelector = { revealed: true, menuOpen: true, menuQuery: "", highlightedMode: null };
    sync.syncOverlayWindow();
    // Size key, flag and visibility are the same as at the sync before, so no further show is
    // recorded.
    sync.syncOverlayWindow();
    world.modeSelector = { revealed: true, menuOpen: false, menuQuery: "", highlightedMode: null };
    sync.syncOverlayWindow();
    expect(shows()).toEqual(["show default", "show 760x560", "show default"]);
  });

  it("shows an error card interactive, and the next card without an error without the flag", () => {
    const { presenter, sync, shows, sync: windowSync } = setup();
    presenter.showErrorState({ sessionId: "s1", title: "Microphone unavailable", message: "…", canRetry: false });
    windowSync.syncOverlayWindow();
    expect(sync.overlayWindowInteractive).toBe(true);
    // The size key is default for both cards, so the changed interactive flag alone brings the
    // second show.
    presenter.showNoSpeechState({ sessionId: "s2", kind: "standard", delayMs: 0, ...noTimedCard });
    windowSync.syncOverlayWindow();
    expect(shows()).toEqual(["show default interactive", "show default"]);
    expect(sync.overlayWindowInteractive).toBe(false);
  });

  it("keeps the default size while a hands-free recording becomes text, and takes the result size once it has a text", () => {
    const { presenter, sync, world, shows } = setup();
    const session = newSession();
    session.markProcessing();
    world.session = session;
    // A processing card without a transcript does not need the window by itself; the processing
    // session keeps it shown, at the default size.
    presenter.showLongDictationProcessing("s1", null);
    sync.syncOverlayWindow();
    presenter.showLongDictationProcessing("s1", "Draft text");
    sync.syncOverlayWindow();
    expect(shows()).toEqual(["show default", "show 480x560"]);
    expect(sync.overlayWindowSizeKey).toBe("long-result");
  });

  it.each([
    { name: "a GIF picker wins over the menu", gif: true, menu: true, expected: "show 432x592" },
    { name: "the menu wins over a hands-free result", gif: false, menu: true, expected: "show 760x560" },
    { name: "a hands-free result alone", gif: false, menu: false, expected: "show 480x560" },
  ])("sizes by the first key that applies: $name", ({ gif, menu, expected }) => {
    const { presenter, sync, world, shows } = setup();
    // An open menu alone does not show the window, so this result card is what gives the menu rows
    // a show to measure.
    presenter.showLongDictationResult("s1", "Done");
    if (gif) world.gifPicker = { status: "loading", query: "cats", items: [], errorMessage: null, selectedItemId: null, canClose: true };
    if (menu) world.modeSelector = { revealed: true, menuOpen: true, menuQuery: "", highlightedMode: null };
    sync.syncOverlayWindow();
    expect(shows()).toEqual([expected]);
  });

  it.each([
    { name: "an Ask delivery has started", change: (s: GlobalDictationManagedSession) => s.markExternalDeliveryStarted(), shown: false },
    { name: "the result was delivered", change: (s: GlobalDictationManagedSession) => s.markResultDelivered(), shown: false },
    { name: "the session is disposed", change: (s: GlobalDictationManagedSession) => s.dispose(), shown: false },
    { name: "it is only processing", change: () => undefined, shown: true },
  ])("while processing, the window is shown: $shown when $name", ({ change, shown }) => {
    const { world, sync } = setup();
    const session = newSession();
    session.markProcessing();
    world.session = session;
    // Shows the window first, so that the false rows test a real hide and not a window that never
    // opened.
    sync.syncOverlayWindow();
    change(session);
    sync.syncOverlayWindow();
    expect(sync.overlayWindowShown).toBe(shown);
    expect(world.visible).toBe(shown);
  });

  it("hides a recording whose pending release would cancel it, and one whose release was asked for", () => {
    const { world, sync, shows } = setup();
    const session = newSession();
    session.recordingStabilized = true;
    world.session = session;
    sync.syncOverlayWindow();
    world.releaseWouldCancel = true;
    sync.syncOverlayWindow();
    // The pending release is asked for afresh at each sync, so clearing it brings the pill back.
    // The release requested below is kept on the session itself and hides the pill again.
    world.releaseWouldCancel = false;
    sync.syncOverlayWindow();
    session.requestRelease(STARTED_AT + 500);
    sync.syncOverlayWindow();
    expect(shows()).toEqual(["show default", "hide", "show default", "hide"]);
  });

  it("shows again a window that someone else hid, reconciles the binding first, and hides nothing it never showed", () => {
    const { presenter, world, sync, calls } = setup();
    sync.syncOverlayWindow();
    // Nothing was shown yet, so the sync returns before it reaches hideOverlay.
    expect(calls).toEqual(["reconcile"]);
    presenter.showModelReadyAnnouncement({ delayMs: 0, ...noTimedCard });
    sync.syncOverlayWindow();
    // Hides the window behind the sync's back: its shown flag stays true, and only the visibility
    // query makes the next sync show the window again.
    world.visible = false;
    sync.syncOverlayWindow();
    expect(calls).toEqual(["reconcile", "reconcile", "show default", "reconcile", "show default"]);
  });
});
