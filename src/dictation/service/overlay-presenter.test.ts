/*
 * Checks the presenter's card slots and timers against a fake clock, so a timed card changes only
 * when a test advances the time. Each test builds its own presenter, and no state carries over
 * between them. Where callbacks matter they append to a list or raise a counter, which lets a test
 * check the order of publishing, showing and hiding as well as the slot left behind.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../testing/fake-timers";
import { GlobalDictationOverlayPresenter, NO_SPEECH_STATUS_DISMISS_MS } from "./overlay-presenter";

describe("GlobalDictationOverlayPresenter", () => {
  it("starts with every slot empty", () => {
    const presenter = new GlobalDictationOverlayPresenter({ timers: createFakeClock().timers });
    expect({
      errorState: presenter.errorState,
      longDictationState: presenter.longDictationState,
      noSpeechState: presenter.noSpeechState,
      modelReadyAnnouncement: presenter.modelReadyAnnouncement,
      emojiPickerState: presenter.emojiPickerState,
      sessionHintMessage: presenter.sessionHintMessage,
    }).toEqual({
      errorState: null,
      longDictationState: null,
      noSpeechState: null,
      modelReadyAnnouncement: false,
      emojiPickerState: null,
      sessionHintMessage: null,
    });
  });

  it("republishes and hides at once without a delay", () => {
    const clock = createFakeClock();
    const presenter = new GlobalDictationOverlayPresenter({ timers: clock.timers });
    const calls: string[] = [];
    // Leaving out `delayMs` counts as 0, so `hide` runs inside the call, after `sync`, and no
    // timer is armed.
    presenter.hideResultOverlay({ sync: () => calls.push("sync"), hide: () => calls.push("hide") });
    expect(calls).toEqual(["sync", "hide"]);
    expect(clock.pendingCount()).toBe(0);
  });

  it("hides after the delay, and a later hide or a clear cancels a pending one", () => {
    const clock = createFakeClock();
    const presenter = new GlobalDictationOverlayPresenter({ timers: clock.timers });
    const calls: string[] = [];
    const request = (name: string, delayMs: number) => ({ sync: () => calls.push(`sync ${name}`), hide: () => calls.push(`hide ${name}`), delayMs });
    presenter.hideResultOverlay(request("first", 1_000));
    // The second request cancels the first one's timer before arming its own. Both publish at
    // once, but only "hide second" follows at 1,000 ms.
    presenter.hideResultOverlay(request("second", 1_000));
    clock.advance(999);
    expect(calls).toEqual(["sync first", "sync second"]);
    clock.advance(1);
    expect(calls).toEqual(["sync first", "sync second", "hide second"]);

    presenter.hideResultOverlay(request("third", 500));
    presenter.clearPendingOverlayHide();
    clock.advance(500);
    // Had the cancelled timer still fired at 500 ms, "hide third" would be the last entry.
    expect(calls.at(-1)).toBe("sync third");
  });

  it("leaves a later no-speech card alone when an earlier card's timer would have fired", () => {
    const clock = createFakeClock();
    const presenter = new GlobalDictationOverlayPresenter({ timers: clock.timers });
    const calls: string[] = [];
    const card = (sessionId: string) => ({
      sessionId,
      kind: "standard" as const,
      delayMs: NO_SPEECH_STATUS_DISMISS_MS,
      sync: () => calls.push(`sync ${sessionId}`),
      showOverlay: () => calls.push(`show ${sessionId}`),
      hide: () => calls.push(`hide ${sessionId}`),
    });
    presenter.showNoSpeechState(card("first"));
    clock.advance(3_000);
    // The first card is due to go at 3,600 ms. Showing the second at 3,000 ms cancels that timer
    // and sets a new one for 6,600 ms, so the check at 3,600 ms must still find the second card.
    presenter.showNoSpeechState(card("second"));
    clock.advance(600);
    expect(presenter.noSpeechState?.sessionId).toBe("second");
    clock.advance(3_000);
    expect(presenter.noSpeechState).toBeNull();
    // The last "sync second" comes from the expiry: the slot is emptied and published before the
    // window hides.
    expect(calls).toEqual(["sync first", "show first", "sync second", "show second", "sync second", "hide second"]);
  });

  it("lets the error, the no-speech card, the announcement and the hands-free card replace each other", () => {
    const presenter = new GlobalDictationOverlayPresenter({ timers: createFakeClock().timers });
    // A delay of 0 arms no timer, so these cards leave only when another one replaces them.
    const quiet = { sync: () => undefined, showOverlay: () => undefined, hide: () => undefined, delayMs: 0 };
    presenter.showLongDictationRecording("s1", 1_000);
    presenter.showErrorState({ sessionId: "s1", message: "Nope", canRetry: false });
    expect(presenter.longDictationState).toBeNull();
    presenter.showModelReadyAnnouncement(quiet);
    expect({ error: presenter.errorState, ready: presenter.modelReadyAnnouncement }).toEqual({ error: null, ready: true });
    presenter.showNoSpeechState({ ...quiet, sessionId: "s2", kind: "long" });
    expect({ ready: presenter.modelReadyAnnouncement, noSpeech: presenter.noSpeechState }).toEqual({ ready: false, noSpeech: { sessionId: "s2", kind: "long" } });
    presenter.showLongDictationResult("s3", "Text");
    expect(presenter.noSpeechState).toBeNull();
    // With no defaults passed, the card falls back to cleanup mode, the session source and a null
    // prompt id.
    expect(presenter.longDictationState).toEqual({ status: "result", sessionId: "s3", transcript: "Text", mode: "cleanup", source: "session", customPromptId: null });
  });

  it("keeps the first pause time and moves the start forward by the paused time on resume", () => {
    const presenter = new GlobalDictationOverlayPresenter({ timers: createFakeClock().timers });
    presenter.showLongDictationRecording("s1", 1_000);
    // Resuming a card that was never paused must leave its start time alone.
    presenter.setLongDictationRecordingPaused("s1", false, 2_000);
    presenter.setLongDictationRecordingPaused("s1", true, 5_000);
    presenter.setLongDictationRecordingPaused("s1", true, 7_000);
    // A session id that does not match the card is ignored, so the pause from 5,000 stays in
    // place.
    presenter.setLongDictationRecordingPaused("other", false, 9_000);
    expect(presenter.longDictationState).toMatchObject({ startedAtMs: 1_000, pausedAtMs: 5_000 });
    presenter.setLongDictationRecordingPaused("s1", false, 15_000);
    // The pause ran from 5,000 to 15,000, so the start moves by 10,000, from 1,000 to 11,000.
    expect(presenter.longDictationState).toMatchObject({ startedAtMs: 11_000, pausedAtMs: null });
  });

  it("wraps the emoji highlight both ways", () => {
    const presenter = new GlobalDictationOverlayPresenter({ timers: createFakeClock().timers });
    expect(presenter.moveEmojiPickerSelection(1)).toBeNull();
    presenter.setEmojiPickerState("s1", ["a", "b", "c"]);
    // The remainder of -1 by 3 is -1 in JavaScript; adding the count before a second remainder
    // gives 2. From there a step of 4 reaches 6, which wraps to 0.
    expect(presenter.moveEmojiPickerSelection(-1)?.selectedIndex).toBe(2);
    expect(presenter.moveEmojiPickerSelection(4)?.selectedIndex).toBe(0);
  });

  it("clears a hint at its expiry only while its session is active; the session's end clears it otherwise", () => {
    const clock = createFakeClock();
    const presenter = new GlobalDictationOverlayPresenter({ timers: clock.timers });
    const active = new Set(["s1"]);
    let syncs = 0;
    const hint = (sessionId: string) => ({ sessionId, message: `busy ${sessionId}`, isSessionActive: (id: string) => active.has(id), sync: () => void (syncs += 1) });
    presenter.setSessionHintMessage(hint("s1"));
    clock.advance(2_999);
    expect(presenter.sessionHintMessage).toBe("busy s1");
    clock.advance(1);
    // One sync comes from setting the hint and one from its expiry at the default 3,000 ms.
    expect({ hint: presenter.sessionHintMessage, syncs }).toEqual({ hint: null, syncs: 2 });

    // "s2" is not in the active set, so its timer fires but returns before touching the hint,
    // which then needs the explicit clear.
    presenter.setSessionHintMessage(hint("s2"));
    clock.advance(3_000);
    expect(presenter.sessionHintMessage).toBe("busy s2");
    presenter.clearSessionHintMessage();
    expect(presenter.sessionHintMessage).toBeNull();
  });
});
