/*
 * Checks how composeOverlayState merges the live slots, GIF picker and mode selector with an
 * overlay that the runtime state may already carry. The compose helper starts from a composition
 * with nothing live, so a test names just the parts it needs, and runtimeState builds the input
 * with or without a carried overlay. The phase cases also look at the session that is returned
 * next to the overlay.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_GLOBAL_DICTATION_OVERLAY_STATE,
  GLOBAL_DICTATION_OVERLAY_STATE_FIELDS,
  type GifPickerState,
  type GlobalDictationOverlayState,
  type ModeSelectorState,
} from "../../engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { UNKNOWN_MICROPHONE_STATUS } from "../../engine/common/microphone-status";
import { IDLE_SESSION } from "../../engine/common/session-state";
import { READY_MODEL } from "../../testing/dictation-runtime-fixtures";
import type { OverlayPresenterSlots } from "./overlay-presenter";
import { composeOverlayState, type OverlayComposition } from "./overlay-state-composer";

const NO_SLOTS: OverlayPresenterSlots = {
  errorState: null,
  longDictationState: null,
  noSpeechState: null,
  modelReadyAnnouncement: false,
  emojiPickerState: null,
  sessionHintMessage: null,
};
const ERROR = { sessionId: "s1", message: "Couldn’t start dictation. Please try again.", canRetry: false };
const EMOJI = { sessionId: "s1", candidates: ["😊", "👍"], selectedIndex: 0 };
const GIF: GifPickerState = { status: "loading", query: "yes", items: [], errorMessage: null, selectedItemId: null, canClose: true };
const SELECTOR: ModeSelectorState = { revealed: true, menuOpen: false, menuQuery: "", highlightedMode: null };
const RECORDING_CARD = { status: "recording" as const, sessionId: "s1", startedAtMs: 1, pausedAtMs: null };

/**
 * The overlay is typed unknown so that a test can pass malformed values, which the cast lets
 * through. An undefined overlay leaves the key off the state, while null is kept as a value and
 * reaches the composer.
 */
function runtimeState(phase: LocalDictationRuntimeState["session"]["phase"] = "idle", overlay?: unknown): LocalDictationRuntimeState {
  const state: LocalDictationRuntimeState = { model: READY_MODEL, microphone: UNKNOWN_MICROPHONE_STATUS, session: { ...IDLE_SESSION, phase } };
  return overlay === undefined ? state : ({ ...state, overlay } as LocalDictationRuntimeState);
}

/**
 * The partial composition is spread last and replaces the empty defaults. It is a shallow spread,
 * so a test that passes slots has to start from NO_SLOTS itself.
 */
function compose(state: LocalDictationRuntimeState, composition: Partial<OverlayComposition> = {}) {
  return composeOverlayState(state, { activeSessionPhase: null, slots: NO_SLOTS, gifPicker: null, modeSelector: null, ...composition });
}

describe("the overlay record", () => {
  it("has its nine fields in order, and an empty record without anything to show", () => {
    const { overlay } = compose(runtimeState());
    // toEqual ignores key order on records, so the order is checked on the array of keys.
    expect(Object.keys(overlay ?? {})).toEqual([...GLOBAL_DICTATION_OVERLAY_STATE_FIELDS]);
    expect(overlay).toEqual(EMPTY_GLOBAL_DICTATION_OVERLAY_STATE);
  });

  it("lets an error card replace every other card but keeps the hint", () => {
    const { overlay } = compose(runtimeState(), {
      slots: { ...NO_SLOTS, errorState: ERROR, emojiPickerState: EMOJI, modelReadyAnnouncement: true, longDictationState: RECORDING_CARD, sessionHintMessage: "Hint" },
      gifPicker: GIF,
    });
    expect(overlay).toEqual({ ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, errorState: ERROR, hintMessage: "Hint" });
  });

  // Filled in every field but errorState, so that a field the composer drops shows up as a
  // difference. An error here would clear the cards this record is meant to carry over.
  const carried: GlobalDictationOverlayState = {
    gifPicker: GIF,
    longDictation: RECORDING_CARD,
    noSpeechState: { sessionId: "s0", kind: "standard" },
    modelReadyAnnouncement: true,
    clipboardTranscript: "copied text",
    errorState: null,
    hintMessage: "Carried hint",
    emojiPicker: EMOJI,
    modeSelector: SELECTOR,
  };

  it("keeps a carried GIF picker, cards and hint for empty slots, never its emoji picker, announcement, selector or clipboard text", () => {
    expect(compose(runtimeState("idle", carried)).overlay).toEqual({
      ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE,
      gifPicker: GIF,
      longDictation: RECORDING_CARD,
      noSpeechState: { sessionId: "s0", kind: "standard" },
      hintMessage: "Carried hint",
    });
  });

  it("prefers the live slots to what the state carries", () => {
    // Differs from the carried picker in status alone, "empty" against "loading", which is enough
    // to tell which one was used.
    const liveGif: GifPickerState = { ...GIF, status: "empty" };
    const { overlay } = compose(runtimeState("idle", carried), {
      slots: { ...NO_SLOTS, noSpeechState: { sessionId: "s2", kind: "long" }, sessionHintMessage: "Live hint" },
      gifPicker: liveGif,
    });
    expect(overlay).toMatchObject({ gifPicker: liveGif, noSpeechState: { sessionId: "s2", kind: "long" }, hintMessage: "Live hint" });
  });

  it("takes a carried error when the presenter has none", () => {
    // A carried error takes the same branch as a live one, so the carried GIF picker and cards are
    // cleared too.
    const { overlay } = compose(runtimeState("idle", { ...carried, errorState: ERROR }));
    expect(overlay).toEqual({ ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, errorState: ERROR, hintMessage: "Carried hint" });
  });

  // A missing key becomes null through the ?? in carried(), and a string or null overlay fails its
  // type check before a key is read.
  it.each<[string, unknown]>([
    ["a partial overlay", { hintMessage: "Only a hint" }],
    ["an overlay that is not a record", "broken"],
    ["a null overlay", null],
  ])("decorates a state with %s without a throw", (_label, overlay) => {
    const decorated = compose(runtimeState("idle", overlay));
    expect(Object.keys(decorated.overlay ?? {})).toEqual([...GLOBAL_DICTATION_OVERLAY_STATE_FIELDS]);
  });

  // After the label come the service's session phase, the runtime's phase, the phase expected in
  // the result and whether the selector is expected.
  it.each<[string, OverlayComposition["activeSessionPhase"], LocalDictationRuntimeState["session"]["phase"], string, boolean]>([
    ["a processing session over a completed runtime", "processing", "completed", "processing", false],
    ["a recording session", "recording", "recording", "recording", true],
    ["a processing session over a processing runtime", "processing", "processing", "processing", false],
    ["no session over a completed runtime", null, "completed", "completed", false],
  ])("for %s passes the phase on as it should and shows the selector only while recording", (_label, active, phase, shown, selector) => {
    // The selector is supplied for each row, so a null in the result comes from the phase.
    const decorated = compose(runtimeState(phase), { activeSessionPhase: active, modeSelector: SELECTOR });
    expect(decorated.session.phase).toBe(shown);
    expect(decorated.overlay?.modeSelector).toEqual(selector ? SELECTOR : null);
  });

  it("leaves the given state as it was", () => {
    // This input has both its session and its overlay replaced in the result: completed turns into
    // processing, and the error clears the carried cards. The snapshot is deep, so a change inside
    // either nested record would show.
    const state = runtimeState("completed", carried);
    const before = structuredClone(state);
    compose(state, { activeSessionPhase: "processing", slots: { ...NO_SLOTS, errorState: ERROR } });
    expect(state).toEqual(before);
  });
});
