/*
 * Drives the dictation service end to end on a rig with a controllable clock, from pressed keys or
 * service calls to inserted text, lifecycle events, overlay state and withheld keys. Each test
 * builds its own rig, so no session state passes between tests. A step changes the held keys or
 * calls the service, then advances the clock; advance(0) lets pending promise work finish without
 * moving time. Results are read back from the rig's recorded events, published states, insertions
 * and overlay history, which makes the order of hold, advance and expect part of what is tested.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred, SPOKEN_TRANSCRIPT, spokenStopResult } from "../../testing/dictation-runtime-fixtures";
import { createDesktopSessionRig, KEY, type DesktopSessionRig } from "../../testing/desktop-session-rig";
import { LOCAL_DICTATION_TELEMETRY } from "../../engine/common/lifecycle-telemetry-event";
import { DESKTOP_SERVICE_WARNINGS } from "./desktop-local-dictation-service";
import { EXECUTION_MODE_LIFECYCLE_TYPES, TARGET_APP_LIFECYCLE_TYPES } from "./session-lifecycle-telemetry";

/**
 * Reads the phase from the newest published state, so it shows what the pages were last told
 * rather than what the runtime holds at that moment.
 */
const sessionPhase = (rig: ReturnType<typeof createDesktopSessionRig>) => rig.published.at(-1)?.session.phase;

/** A double tap of Fn, then half a second of hands-free recording. */
async function handsFree(rig: ReturnType<typeof createDesktopSessionRig>) {
  // Each hold call states the complete set of keys now down, and an empty call means every key is
  // up. The presses fall at 0 and 170 ms and the releases at 100 and 250 ms, so with the final 500
  // ms a caller resumes 750 ms after the first press.
  rig.hold(KEY.fn);
  await rig.advance(100);
  rig.hold();
  await rig.advance(70);
  rig.hold(KEY.fn);
  await rig.advance(80);
  rig.hold();
  await rig.advance(500);
}

// The default rig gives a release a grace of 200 ms before it counts, and a hold of Fn must last
// 200 ms to be processed instead of cancelled. Most timings in this group sit just on either side
// of those two limits.
describe("a hold of Fn", () => {
  it("records, stops at the release and delivers the text, with its lifecycle events", async () => {
    const rig = createDesktopSessionRig();
    rig.hold(KEY.fn);
    // Before any promise work: the pages already see recording, and Fn and Escape are withheld.
    expect(rig.published.at(-1)?.session).toMatchObject({ phase: "recording" });
    // The id is published before the recorder has started. The later checks on the persisted
    // record, the insertion method and the events all compare against it, so the service must keep
    // this id for the whole session and not replace it once the runtime accepts.
    const optimisticId = rig.published.at(-1)?.session.sessionId;
    expect(rig.recorderStarts()).toBe(0);
    // Fn has two key codes; both are withheld.
    expect(rig.suppressedKeyCodes().sort()).toEqual([KEY.escape, KEY.fn, KEY.fnAlt].sort());

    // Stopping at 139 ms and then adding 1 ms pins the overlay delay at exactly 140 ms. An overlay
    // shown at once would flash on every short tap.
    await rig.advance(139);
    expect(rig.overlay.history).toEqual([]);
    await rig.advance(1);
    expect(rig.overlay.history).toEqual(["show@140"]);

    // This brings the hold to 140 + 860 = 1,000 ms. The 200 ms after the release are the grace,
    // and the advance(0) that follows lets the stop, processing and insertion promises settle
    // before anything is checked.
    await rig.advance(860);
    rig.hold();
    await rig.advance(200);
    await rig.advance(0);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
    expect(rig.runtime.persisted).toHaveLength(1);
    expect(rig.runtime.persisted[0]?.session).toMatchObject({ sessionId: optimisticId, transcriptText: SPOKEN_TRANSCRIPT, targetAppName: "TextEdit" });
    expect(rig.runtime.updateSessionInsertionMethod).toHaveBeenCalledWith(optimisticId, "direct");
    expect(rig.eventTypes()).toEqual(["lifecycle-session-requested", "lifecycle-session-started", "lifecycle-session-completed"]);
    // Target application and execution mode belong only to the event types listed in the two
    // exported sets. An event outside a set must leave the field undefined, so adding a field to
    // an event also means updating its set.
    for (const event of rig.events) {
      expect(event.sessionId).toBe(optimisticId);
      expect(event.targetApp).toBe(TARGET_APP_LIFECYCLE_TYPES.has(event.type) ? "TextEdit" : undefined);
      expect(event.executionMode).toBe(EXECUTION_MODE_LIFECYCLE_TYPES.has(event.type) ? "transcription_only" : undefined);
    }
    // Both durations are 1,000 ms of holding plus the 200 ms grace, because the recorder keeps
    // running until the grace ends.
    expect(rig.events[2]).toMatchObject({
      processMode: "cleanup",
      durationMs: 1_200,
      recordingDurationMs: 1_200,
      textLength: SPOKEN_TRANSCRIPT.length,
      outputTranscriptText: SPOKEN_TRANSCRIPT,
    });
    // The mark carries the moment the key came up, 1,000 ms, and not the 1,200 ms at which the
    // grace ran out and the stop happened.
    expect(rig.stageMarks()).toEqual([{ name: "release_requested", atMs: 1_000 }]);
    expect(rig.overlay.shown).toBe(false);
    expect(rig.suppressedKeyCodes()).toEqual([]);
    expect(rig.runtime.runtime.getStateSnapshot().session.phase).toBe("completed");
  });

  // The release time decides the outcome: below 200 ms the session is cancelled, at exactly 200 ms
  // it is processed. Both outcomes come only after the grace, so the third case hides its overlay
  // at 200 + 200 = 400 ms, while the 150 ms case hides it at the release itself.
  it.each([
    { name: "let go after 100 ms never shows the overlay and cancels 200 ms later", releaseAt: 100, outcome: "cancelled", overlay: [] },
    { name: "let go after 150 ms hides the overlay shown at 140 ms", releaseAt: 150, outcome: "cancelled", overlay: ["show@140", "hide@150"] },
    { name: "held exactly 200 ms stops and shows until processed", releaseAt: 200, outcome: "completed", overlay: ["show@140", "hide@400"] },
  ])("$name", async ({ releaseAt, outcome, overlay }) => {
    const rig = createDesktopSessionRig();
    rig.hold(KEY.fn);
    await rig.advance(releaseAt);
    rig.hold();
    // One millisecond before the grace ends there must be no terminal event yet, whichever way the
    // session will go.
    await rig.advance(199);
    expect(rig.eventTypes()).toEqual(["lifecycle-session-requested", "lifecycle-session-started"]);
    await rig.advance(1);
    await rig.advance(0);
    expect(rig.overlay.history.slice(0, overlay.length)).toEqual(overlay);
    expect(rig.eventTypes().at(-1)).toBe(`lifecycle-session-${outcome}`);
    if (outcome === "cancelled") {
      // The cancelled duration includes the grace: a release at 100 ms reports 300 ms, and one at
      // 150 ms reports 350 ms.
      expect(rig.events.at(-1)).toMatchObject({ reason: "released_before_hold_confirm", durationMs: releaseAt + 200 });
      // A cancelled recording goes through the recorder's discard exactly once and not through its
      // stop, so no transcript exists that could be inserted.
      expect(rig.runtime.recorder.discardLocalDictation).toHaveBeenCalledTimes(1);
      expect(rig.inserted).toEqual([]);
    }
  });

  // The 200 ms minimum does not apply to these shortcuts. A press of 50 ms, which would cancel a
  // hold of Fn, is processed here once the grace has passed.
  it.each([
    { name: "a single non-modifier key", shortcut: "A", keys: [KEY.a] },
    { name: "a combination", shortcut: "Cmd+Space", keys: [KEY.leftMeta, KEY.space] },
  ])("of $name let go after 50 ms stops and processes", async ({ shortcut, keys }) => {
    const rig = createDesktopSessionRig({ shortcut });
    rig.hold(...keys);
    await rig.advance(50);
    rig.hold();
    await rig.advance(200);
    await rig.advance(0);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
  });

  it("pressed again inside the grace resumes the same session, and the next release starts a new grace", async () => {
    const rig = createDesktopSessionRig();
    rig.hold(KEY.fn);
    await rig.advance(1_000);
    rig.hold();
    // The second press comes 150 ms into the 200 ms grace, so the pending stop has to be dropped.
    // If its timer survived, the session would end at 1,200 ms while the key is down again.
    await rig.advance(150);
    rig.hold(KEY.fn);
    await rig.advance(500);
    expect(rig.eventTypes()).toEqual(["lifecycle-session-requested", "lifecycle-session-started"]);
    rig.hold();
    // The release at 1,650 ms starts a full new grace that ends at 1,850 ms. Nothing may be
    // inserted at 1,849 ms.
    await rig.advance(199);
    expect(rig.inserted).toEqual([]);
    await rig.advance(1);
    await rig.advance(0);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
    // Only the final release is marked. The one at 1,000 ms was taken back by the second press and
    // must leave no mark behind.
    expect(rig.stageMarks()).toEqual([{ name: "release_requested", atMs: 1_650 }]);
  });

  it("let go before the runtime accepted the start is cancelled right after the start succeeds", async () => {
    // Without a grace the release counts at once, which places it while the recorder's start is
    // still pending.
    const rig = createDesktopSessionRig({ service: { holdReleaseGraceMs: 0 } });
    const recorderStart = deferred<undefined>();
    // The deferred promise keeps the start open until the test resolves it, so the release at 100
    // ms is certain to arrive first.
    rig.runtime.recorder.startLocalDictation.mockImplementationOnce(() => recorderStart.promise);
    rig.hold(KEY.fn);
    await rig.advance(100);
    rig.hold();
    await rig.advance(0);
    // The session cannot end yet, since the runtime has not accepted it. The service has to
    // remember the release and act on it when the start settles; otherwise the recording would run
    // on with no key held.
    expect(rig.eventTypes()).toEqual(["lifecycle-session-requested"]);
    recorderStart.resolve(undefined);
    await rig.advance(0);
    expect(rig.eventTypes()).toEqual(["lifecycle-session-requested", "lifecycle-session-started", "lifecycle-session-cancelled"]);
    // The reason follows from the press, which lasted 100 ms and so stayed under the 200 ms
    // minimum, however long the start itself took.
    expect(rig.events.at(-1)).toMatchObject({ reason: "released_before_hold_confirm" });
  });
});

describe("the double tap of Fn", () => {
  it("turns the tapped hold hands-free; its card counts from the first press, Enter stops it and Enter again inserts the result", async () => {
    const rig = createDesktopSessionRig();
    // The presses fall at 0 and 170 ms. The second one finds the first session still in its grace,
    // so the same session is converted and only one request event appears.
    rig.hold(KEY.fn);
    await rig.advance(150);
    rig.hold();
    await rig.advance(20);
    rig.hold(KEY.fn);
    await rig.advance(80);
    rig.hold();
    await rig.advance(1_000);
    const card = rig.published.at(-1)?.overlay?.longDictation;
    // The card starts at the first press because the recording did too. Counting from the second
    // tap would show 170 ms too little.
    expect(card).toMatchObject({ status: "recording", startedAtMs: rig.startMs });
    expect(rig.eventTypes()).toEqual(["lifecycle-session-requested", "lifecycle-session-started"]);
    // Enter joins the withheld keys only once the session is hands-free, as it now serves as a
    // stop key and must not reach the application in front.
    expect(rig.suppressedKeyCodes().sort()).toEqual([KEY.enter, KEY.escape, KEY.fn, KEY.fnAlt].sort());
    // Enter stops without any grace, so advancing by zero is enough to reach the result.
    rig.hold(KEY.enter);
    await rig.advance(0);
    rig.hold();
    await rig.advance(0);
    // The text waits in the result panel, which now owns Enter and Escape.
    expect(rig.inserted).toEqual([]);
    expect(rig.published.at(-1)?.overlay?.longDictation).toMatchObject({ status: "result", transcript: SPOKEN_TRANSCRIPT, source: "session" });
    expect(rig.events.at(-1)).toMatchObject({ type: "lifecycle-session-completed", processMode: "cleanup" });
    expect(rig.suppressedKeyCodes().sort()).toEqual([KEY.enter, KEY.escape].sort());
    rig.hold(KEY.enter);
    await rig.advance(0);
    rig.hold();
    await rig.advance(0);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
    expect(rig.suppressedKeyCodes()).toEqual([]);
  });

  // The first release is at 150 ms and its grace ends at 350 ms. A second press at 340 ms
  // therefore continues the same session, while one at 400 ms finds the first session already
  // cancelled and requests another.
  it.each([
    { name: "outside the double-tap window but inside the grace resumes the hold", secondPressAt: 340, sessions: 1 },
    { name: "after the grace starts a new session", secondPressAt: 400, sessions: 2 },
  ])("a second press $name", async ({ secondPressAt, sessions }) => {
    const rig = createDesktopSessionRig();
    rig.hold(KEY.fn);
    await rig.advance(150);
    rig.hold();
    // The table gives times from the first press, so the 150 ms already spent are taken off: 340
    // becomes a wait of 190 ms.
    await rig.advance(secondPressAt - 150);
    rig.hold(KEY.fn);
    await rig.advance(1_000);
    expect(rig.eventTypes().filter((type) => type === "lifecycle-session-requested")).toHaveLength(sessions);
    // In neither case may the hold become hands-free, so there must be no card. The fallback
    // treats a missing overlay and a null card alike.
    expect(rig.published.at(-1)?.overlay?.longDictation ?? null).toBeNull();
  });

  it("while a hands-free session records starts nothing", async () => {
    const rig = createDesktopSessionRig();
    for (const [at, codes] of [[0, [KEY.fn]], [100, []], [150, [KEY.fn]], [200, []]] as const) {
      // The list holds offsets from the rig's start, and advance takes a distance, so the time
      // already passed is subtracted. For the entry at 150 with the clock at 100 this advances by
      // 50 ms.
      await rig.advance(at - (rig.runtime.clock.now() - rig.startMs));
      rig.hold(...codes);
    }
    await rig.advance(500);
    // A second double tap, with 60 ms between changes, is made while the session records. It must
    // neither request a new session nor stop the running one, so the two events stay the only
    // ones.
    for (const codes of [[KEY.fn], [], [KEY.fn], []]) {
      rig.hold(...codes);
      await rig.advance(60);
    }
    await rig.advance(1_000);
    expect(rig.eventTypes()).toEqual(["lifecycle-session-requested", "lifecycle-session-started"]);
  });
});

describe("Escape", () => {
  it("while processing cancels: the late stop result is not published, and the next start waits for the cancellation", async () => {
    const rig = createDesktopSessionRig();
    // Holding both the stop and the discard open lets the test choose the order in which they
    // settle: the stop result arrives after the cancellation, and the discard finishes after the
    // next press.
    const stop = deferred<ReturnType<typeof spokenStopResult>>();
    rig.runtime.recorder.stopLocalDictation.mockImplementationOnce(() => stop.promise);
    const discard = deferred<undefined>();
    rig.runtime.recorder.discardLocalDictation.mockImplementationOnce(() => discard.promise);
    rig.hold(KEY.fn);
    await rig.advance(1_000);
    rig.hold();
    await rig.advance(200);
    // The release at 1,000 ms plus the 200 ms grace brings the session to processing, where it
    // stays because the stop has not answered.
    expect(sessionPhase(rig)).toBe("processing");
    rig.hold(KEY.escape);
    rig.hold();
    // The cancelled event is expected before any promise work has run, so it must be sent in the
    // key handler itself and not after the discard completes.
    expect(rig.eventTypes().at(-1)).toBe("lifecycle-session-cancelled");
    expect(rig.events.at(-1)).toMatchObject({ reason: "Escape_pressed", recordingDurationMs: 1_200 });
    // The transcript now arrives for a session that has already ended. The service must drop it,
    // or the cancelled text would still appear on the pages.
    stop.resolve(spokenStopResult());
    await rig.advance(0);
    const publishedAfterCancel = rig.published.length;
    expect(rig.published.some((state) => state.session.transcript === SPOKEN_TRANSCRIPT)).toBe(false);

    const startsBefore = rig.recorderStarts();
    rig.hold(KEY.fn);
    await rig.advance(50);
    // The recorder may not be started while the earlier discard is unfinished. The new hold is
    // kept waiting and proceeds as soon as the discard resolves, without another key press.
    expect(rig.recorderStarts()).toBe(startsBefore);
    discard.resolve(undefined);
    await rig.advance(0);
    expect(rig.recorderStarts()).toBe(startsBefore + 1);
    expect(rig.inserted).toEqual([]);
    expect(rig.published.length).toBeGreaterThan(publishedAfterCancel);
  });
});

describe("command and hardware sessions", () => {
  it("the tray's start and stop run a command session through the same stop", async () => {
    const rig = createDesktopSessionRig();
    rig.service.startCommandSession();
    // No shortcut key is down in a command session, so Escape is the only key that has to be
    // withheld.
    expect(rig.suppressedKeyCodes()).toEqual([KEY.escape]);
    await rig.advance(2_000);
    rig.service.stopCommandSession();
    // A command's stop is final and has no grace. The mark at 2,000 ms is therefore also the
    // moment of the stop.
    await rig.advance(0);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
    expect(rig.stageMarks()).toEqual([{ name: "release_requested", atMs: 2_000 }]);
  });

  it("a hardware capture's release stops and processes, its cancel cancels as the user's", async () => {
    const rig = createDesktopSessionRig();
    const ended: string[] = [];
    // The callback reports the end of the capture to its owner. It must run once per capture,
    // whether the capture ended by release or by cancel, which the ended list checks by order and
    // length.
    const first = rig.service.startHardwareCapture({ sampleRate: 16_000, channels: 1 } as never, () => ended.push("first"));
    expect(first).not.toBeNull();
    await rig.advance(50);
    // The release comes after only 50 ms and still leads to inserted text, so the minimum hold of
    // Fn does not apply to hardware captures.
    first?.release();
    await rig.advance(0);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
    expect(ended).toEqual(["first"]);

    const second = rig.service.startHardwareCapture({ sampleRate: 16_000, channels: 1 } as never, () => ended.push("second"));
    await rig.advance(50);
    second?.cancel();
    await rig.advance(0);
    expect(rig.events.at(-1)).toMatchObject({ type: "lifecycle-session-cancelled", reason: "user_cancelled" });
    expect(ended).toEqual(["first", "second"]);
    // A late cancel of the ended capture reaches nothing.
    const discards = rig.runtime.recorder.discardLocalDictation.mock.calls.length;
    // A new session must be recording here, because a stale handle could do harm only if its
    // cancel acted on whichever session is current. The unchanged discard count shows that the
    // handle stays tied to its own capture.
    rig.service.startCommandSession();
    await rig.advance(10);
    second?.cancel();
    await rig.advance(0);
    expect(rig.runtime.recorder.discardLocalDictation.mock.calls.length).toBe(discards);
    expect(rig.eventTypes().at(-1)).toBe("lifecycle-session-started");
  });
});

describe("refused and failing starts", () => {
  it("a start refused at once gives no release callback, so the release does nothing", async () => {
    const rig = createDesktopSessionRig();
    // The running command session is what makes the service refuse the hold that follows.
    rig.service.startCommandSession();
    await rig.advance(500);
    const requested = rig.events.length;
    rig.hold(KEY.fn);
    await rig.advance(300);
    rig.hold();
    await rig.advance(300);
    // Neither the refused press nor its release may add an event. The count also shows that the
    // release did not stop the command session.
    expect(rig.events.length).toBe(requested);
  });

  it("a denied microphone ends the session with the setup card and names the permission in the failed event", async () => {
    const rig = createDesktopSessionRig();
    // Both the current permission and the answer to a request are set to denied, so asking the
    // user cannot turn the start into a success.
    rig.runtime.microphone.status = "denied";
    rig.runtime.microphone.answer = "denied";
    rig.hold(KEY.fn);
    await rig.advance(0);
    expect(rig.eventTypes()).toEqual(["lifecycle-session-requested", "lifecycle-session-failed"]);
    expect(rig.events[1]).toMatchObject({ errorType: "setup_required", failureReason: "microphone_permission_denied", targetApp: "TextEdit" });
    // The session failed before it started, so the event names the target application but has no
    // execution mode.
    expect(rig.events[1]?.executionMode).toBeUndefined();
    expect(rig.published.at(-1)?.overlay?.errorState?.message).toMatch(/Microphone permission is denied/);
    // The key is still down when the start fails. Its later release must not add a cancelled event
    // to a session that has already ended with a failed one.
    rig.hold();
    await rig.advance(500);
    expect(rig.events).toHaveLength(2);
  });

  it("two recorder failures on the same device show the ordinary card, then the still-unavailable one", async () => {
    const rig = createDesktopSessionRig();
    // The rejection is permanent rather than once, since both attempts have to fail in the same
    // way for the card to change.
    rig.runtime.recorder.startLocalDictation.mockRejectedValue(new Error("no input device"));
    const titles: (string | undefined)[] = [];
    for (let attempt = 0; attempt < 2; attempt += 1) {
      rig.service.startCommandSession();
      await rig.advance(0);
      titles.push(rig.published.at(-1)?.overlay?.errorState?.title);
    }
    // Only the difference between the titles is checked, not their wording. Both events still
    // report the same failure reason, so the repeated failure changes the card and not the
    // telemetry.
    expect(titles[0]).not.toBe(titles[1]);
    expect(rig.events.filter((event) => event.type === "lifecycle-session-failed")).toMatchObject([
      { failureReason: "local_audio_device_unavailable" },
      { failureReason: "local_audio_device_unavailable" },
    ]);
  });

  it("a start step that throws cancels the session at once, so the next hold starts", async () => {
    const rig = createDesktopSessionRig();
    let loads = 0;
    // The first rig only lends its settings, which the second rig's store returns from its second
    // load onwards.
    const original = rig.runtime.settings;
    const failing = createDesktopSessionRig({
      service: {
        settingsStore: {
          load: async () => {
            loads += 1;
            // Failing just the first load lets one rig show both halves: the start that breaks and
            // the next one that works.
            if (loads === 1) throw new Error("settings unreadable");
            return original;
          },
        },
      },
    });
    failing.hold(KEY.fn);
    await failing.advance(0);
    // Fn is still held at this point, so the cancellation comes from the failed start and does not
    // wait for a release.
    expect(failing.events.at(-1)).toMatchObject({ type: "lifecycle-session-cancelled", reason: "start_failed" });
    expect(failing.logger.named(DESKTOP_SERVICE_WARNINGS.startFailed)).toHaveLength(1);
    failing.hold();
    await failing.advance(500);
    failing.hold(KEY.fn);
    await failing.advance(1_000);
    // The second hold is never released, so a started event stays last. A session left open by the
    // failure would have blocked this start.
    expect(failing.eventTypes().at(-1)).toBe("lifecycle-session-started");
  });
});

describe("stop and finish guards", () => {
  it("a stop before the runtime accepted the start, and a second finish, change nothing", async () => {
    const rig = createDesktopSessionRig();
    const recorderStart = deferred<undefined>();
    rig.runtime.recorder.startLocalDictation.mockImplementationOnce(() => recorderStart.promise);
    rig.service.startCommandSession();
    // The stop is called while the recorder's start is pending. Unlike the early release of a
    // hold, it is not remembered: no mark is made, and the session goes on to record once the
    // start resolves.
    rig.service.stopCommandSession();
    await rig.advance(0);
    expect(rig.stageMarks()).toEqual([]);
    recorderStart.resolve(undefined);
    await rig.advance(0);
    expect(rig.eventTypes().at(-1)).toBe("lifecycle-session-started");
    const sessionId = rig.events[0]?.sessionId ?? "";
    rig.service.finishSession(sessionId);
    const published = rig.published.length;
    // Finishing is idempotent: the second call for the same id publishes no further state.
    rig.service.finishSession(sessionId);
    expect(rig.published.length).toBe(published);
  });

  it("a delivery that throws fails the runtime's insertion instead of leaving it inserting", async () => {
    // Here the insertion itself rejects, after the transcript has been produced, so only the
    // delivery step fails.
    const rig = createDesktopSessionRig({ insert: async () => Promise.reject(new Error("helper gone")) });
    rig.service.startCommandSession();
    await rig.advance(1_000);
    rig.service.stopCommandSession();
    await rig.advance(0);
    expect(rig.runtime.runtime.getStateSnapshot().session.phase).not.toBe("inserting");
    expect(rig.logger.named(DESKTOP_SERVICE_WARNINGS.deliveryFailed)).toHaveLength(1);
    // A runtime left in its inserting phase would refuse this start, so a new started event proves
    // that the session was really closed.
    rig.service.startCommandSession();
    await rig.advance(0);
    expect(rig.eventTypes().at(-1)).toBe("lifecycle-session-started");
  });
});

describe("hands-free controls", () => {
  const card = (rig: ReturnType<typeof createDesktopSessionRig>) => rig.published.at(-1)?.overlay?.longDictation;

  it("pauses once, ignores a second pause, and the overlay's stop still processes a paused recording into the panel", async () => {
    const rig = createDesktopSessionRig();
    await handsFree(rig);
    rig.service.setLongDictationPaused(true);
    await rig.advance(0);
    expect(card(rig)).toMatchObject({ status: "recording", pausedAtMs: expect.any(Number) });
    // The second pause must not reach the recorder again, which the call count below confirms.
    rig.service.setLongDictationPaused(true);
    await rig.advance(0);
    expect(rig.runtime.recorder.pauseLocalDictation).toHaveBeenCalledTimes(1);
    // The stop is given while the recording is paused, with no resume in between, and must still
    // reach the result panel.
    rig.service.stopLongDictationFromOverlay();
    await rig.advance(0);
    expect(card(rig)).toMatchObject({ status: "result", transcript: SPOKEN_TRANSCRIPT });
    // The panel keeps the text until this call; inserting it also closes the card.
    rig.service.insertLongDictationResult();
    await rig.advance(0);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
    expect(card(rig) ?? null).toBeNull();
  });

  it("a pause the runtime refuses is logged and leaves the card as it was", async () => {
    const rig = createDesktopSessionRig();
    await handsFree(rig);
    rig.runtime.recorder.pauseLocalDictation.mockRejectedValueOnce(new Error("recorder busy"));
    rig.service.setLongDictationPaused(true);
    await rig.advance(0);
    // The pause time stays null because the card may show a pause only after the runtime accepted
    // it. The refusal ends up as a single logged warning.
    expect(card(rig)).toMatchObject({ status: "recording", pausedAtMs: null });
    expect(rig.logger.named(DESKTOP_SERVICE_WARNINGS.setPausedFailed)).toHaveLength(1);
  });

  it("the tray's stop during hands-free recording delivers the text directly", async () => {
    const rig = createDesktopSessionRig();
    await handsFree(rig);
    // The way a hands-free session is stopped decides where its text goes: this stop inserts it at
    // once, while the overlay's stop opens the result panel.
    rig.service.stopCommandSession();
    await rig.advance(0);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
  });

  it("with hands-free dictation off, a quick double tap resumes the hold and the second release stops", async () => {
    const rig = createDesktopSessionRig();
    rig.service.syncLongDictationEnabled(false);
    // With the feature off, the second press at 170 ms falls inside the grace that began at 100 ms
    // and resumes the hold. The release at 250 ms then completes at 450 ms, well inside the
    // helper's 750 ms. Neither press lasts 200 ms alone, yet the text is delivered.
    await handsFree(rig);
    expect(rig.eventTypes().filter((type) => type === "lifecycle-session-requested")).toHaveLength(1);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
  });
});

describe("what a stop can end in", () => {
  it("no speech shows its card for 3.6 s; the session is over before the card hides", async () => {
    const rig = createDesktopSessionRig();
    rig.runtime.recorder.stopLocalDictation.mockResolvedValueOnce(spokenStopResult({ transcript: "", rawTranscript: "" }));
    rig.service.startCommandSession();
    await rig.advance(1_000);
    rig.service.stopCommandSession();
    await rig.advance(0);
    expect(rig.eventTypes().at(-1)).toBe("lifecycle-session-empty-transcript");
    expect(rig.events.at(-1)?.executionMode).toBe("transcription_only");
    expect(rig.published.at(-1)?.overlay?.noSpeechState).toMatchObject({ kind: "standard" });
    // Escape stays withheld while the card is up, although the terminal event has already been
    // sent. Both the card and the withheld key go after 3,600 ms.
    expect(rig.suppressedKeyCodes()).toEqual([KEY.escape]);
    await rig.advance(3_600);
    expect(rig.published.at(-1)?.overlay?.noSpeechState ?? null).toBeNull();
    expect(rig.suppressedKeyCodes()).toEqual([]);
  });

  it.each([
    {
      name: "a command session, whose text is still inserted",
      record: async (rig: DesktopSessionRig) => {
        rig.service.startCommandSession();
        await rig.advance(1_000);
        rig.service.stopCommandSession();
      },
      stoppedAtMs: 1_000,
      delivered: (rig: DesktopSessionRig) => expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]),
    },
    {
      name: "a hands-free session, whose text still opens in the panel",
      record: async (rig: DesktopSessionRig) => {
        await handsFree(rig);
        rig.service.stopLongDictationFromOverlay();
      },
      stoppedAtMs: 750,
      delivered: (rig: DesktopSessionRig) =>
        expect(rig.published.at(-1)?.overlay?.longDictation).toMatchObject({ status: "result", transcript: SPOKEN_TRANSCRIPT }),
    },
  ])("a clean-up that failed softly reports its warning right before the completion: $name", async ({ record, stoppedAtMs, delivered }) => {
    const rig = createDesktopSessionRig();
    // The warning's stage, code and message reappear in the event as failureStage, errorCode and
    // errorMessage.
    const warning = { errorType: "timeout", stage: "llm_worker", code: "local_llm_timeout", message: "Local processing timed out and used the raw transcript." };
    rig.runtime.recorder.stopLocalDictation.mockResolvedValueOnce(spokenStopResult({ processingWarning: warning }));
    // The record step ends right after asking for the stop, and the advance(0) below then runs the
    // processing for both kinds of session.
    await record(rig);
    await rig.advance(0);
    expect(rig.eventTypes()).toEqual([
      "lifecycle-session-requested",
      "lifecycle-session-started",
      "lifecycle-session-warning",
      "lifecycle-session-completed",
    ]);
    // Exactly these fields: the warning is about the clean-up, so no target application is added.
    expect(rig.events[2]).toEqual({
      type: "lifecycle-session-warning",
      sessionId: rig.events[0]?.sessionId,
      sessionOwner: "service_handled",
      telemetry: LOCAL_DICTATION_TELEMETRY,
      errorType: "timeout",
      failureStage: "llm_worker",
      errorCode: "local_llm_timeout",
      errorMessage: "Local processing timed out and used the raw transcript.",
      durationMs: stoppedAtMs,
      recordingDurationMs: stoppedAtMs,
      processMode: "cleanup",
    });
    delivered(rig);
  });

  it("a failed stop shows the processing error and reports its stage", async () => {
    const rig = createDesktopSessionRig();
    rig.runtime.recorder.stopLocalDictation.mockRejectedValueOnce(new Error("native stop failed"));
    rig.service.startCommandSession();
    await rig.advance(1_000);
    rig.service.stopCommandSession();
    await rig.advance(0);
    // The failure's stage must be present, but its text is left open here.
    expect(rig.events.at(-1)).toMatchObject({ type: "lifecycle-session-failed", errorType: "recorder_stop_failed", failureStage: expect.any(String) });
    expect(rig.published.at(-1)?.overlay?.errorState?.message).toBe("Couldn’t turn that into text. Please try again.");
  });

  it("a dictation into the main window's preview is recorded as rendered in app, never delivered", async () => {
    // The predicate answers true for each result, which stands for a dictation that the main
    // window displays itself. The session is still recorded, with the insertion method none in
    // place of direct.
    const rig = createDesktopSessionRig({ service: { shouldSkipResultDelivery: () => true } });
    rig.service.startCommandSession();
    await rig.advance(1_000);
    rig.service.stopCommandSession();
    await rig.advance(0);
    expect(rig.inserted).toEqual([]);
    const sessionId = rig.events[0]?.sessionId;
    expect(rig.runtime.updateSessionInsertionMethod).toHaveBeenCalledWith(sessionId, "none");
  });
});

describe("per-application rules and the target application", () => {
  it.each([
    { name: "a raw rule starts with clean-up off, and the events say raw", modeId: "raw", cleanupEnabled: false, processMode: "raw" },
    { name: "a rule for a hidden mode applies nothing", modeId: "gif", cleanupEnabled: undefined, processMode: "cleanup", hidden: true },
    { name: "a rule for a visible mode makes it the session's mode", modeId: "concise", cleanupEnabled: undefined, processMode: "concise" },
  ])("$name", async ({ modeId, cleanupEnabled, processMode, hidden }) => {
    const rig = createDesktopSessionRig();
    // The rule spells the application in lower case while the rig reports TextEdit, so the first
    // group of cases also depends on matching without regard to case.
    rig.runtime.settings.dictationAppActionRules = [{ appName: "textedit", windowTitleContains: null, modeId, enabled: true } as never];
    if (hidden) rig.runtime.settings.dictationHotkeyVisibility = { ...rig.runtime.settings.dictationHotkeyVisibility, gif: false };
    // The spy still calls the real start; it only records the options, so the session runs through
    // to its completed event.
    const start = vi.spyOn(rig.runtime.runtime, "start");
    rig.service.startCommandSession();
    await rig.advance(1_000);
    // Only the raw rule passes false. The others leave the option undefined, which is different
    // from switching clean-up on explicitly.
    expect(start.mock.calls[0]?.[0]?.cleanupEnabled).toBe(cleanupEnabled);
    rig.service.stopCommandSession();
    await rig.advance(0);
    expect(rig.events.find((event) => event.type === "lifecycle-session-completed")).toMatchObject({ processMode });
  });

  it("a rule for a transform the runtime cannot run leaves no mode pending", async () => {
    // The runtime reports each transform as unavailable, so the rule matches the application but
    // its mode cannot be applied, and the session completes as an ordinary clean-up.
    const rig = createDesktopSessionRig({ runtime: { resolveTransformAvailability: () => false } });
    rig.runtime.settings.dictationAppActionRules = [{ appName: "TextEdit", windowTitleContains: null, modeId: "bullet_points", enabled: true }];
    rig.service.startCommandSession();
    await rig.advance(1_000);
    rig.service.stopCommandSession();
    await rig.advance(0);
    expect(rig.events.find((event) => event.type === "lifecycle-session-completed")).toMatchObject({ processMode: "cleanup" });
  });

  it("a hands-free start never consults the rules, and no frontmost application reports 'unknown'", async () => {
    const rig = createDesktopSessionRig();
    rig.frontmost.window = null;
    rig.runtime.settings.dictationAppActionRules = [{ appName: "TextEdit", windowTitleContains: null, modeId: "raw", enabled: true }];
    const start = vi.spyOn(rig.runtime.runtime, "start");
    rig.service.startLongDictationSession(new Set(["Fn"]), { downAtMs: rig.runtime.clock.now() });
    await rig.advance(0);
    // The runtime receives null when no application is in front, whereas the event carries the
    // word unknown, so telemetry always has a value there.
    expect(start.mock.calls[0]?.[0]).toMatchObject({ dictationKind: "long", targetAppName: null });
    expect(rig.events[0]).toMatchObject({ type: "lifecycle-session-requested", targetApp: "unknown" });
  });

  it("an overridden hold is cancelled as such", async () => {
    const rig = createDesktopSessionRig();
    // The start hands back the function that ends this hold, or nothing when it is refused, which
    // explains the optional call below.
    const release = rig.service.startHoldSession(new Set(["Fn"]), { downAtMs: rig.runtime.clock.now() });
    await rig.advance(500);
    // At 500 ms the hold is long enough to be processed, so the cancellation here comes from the
    // release reason and not from the duration.
    release?.("overridden");
    await rig.advance(0);
    expect(rig.events.at(-1)).toMatchObject({ type: "lifecycle-session-cancelled", reason: "shortcut_overridden" });
  });

  it("with the gesture switched off, no key starts a session", async () => {
    const rig = createDesktopSessionRig();
    // The switch is turned off before the first press. No events at all, not even a request, means
    // the key never reached a session start.
    rig.service.syncGesture("Fn", false, "Fn");
    rig.hold(KEY.fn);
    await rig.advance(1_000);
    rig.hold();
    await rig.advance(1_000);
    expect(rig.events).toEqual([]);
  });
});
