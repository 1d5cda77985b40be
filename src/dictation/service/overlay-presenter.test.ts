import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../testing/fake-timers";
import { GlobalDictationOverlayPresenter } from "./overlay-presenter";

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
    presenter.hideResultOverlay(request("second", 1_000));
    clock.advance(999);
    expect(calls).toEqual(["sync first", "sync second"]);
    clock.advance(1);
    expect(calls).toEqual(["sync first", "sync second", "hide second"]);

    presenter.hideResultOverlay(request("third", 500));
    presenter.clearPendingOverlayHide();
    clock.advance(500);
    expect(calls.at(-1)).toBe("sync third");
  });
});
