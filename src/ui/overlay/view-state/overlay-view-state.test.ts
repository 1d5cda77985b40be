/*
 * Covers how one runtime state becomes what the overlay shows: the content pill, the error card,
 * and the full view state that joins both with the overlay's own fields. The first two derivations
 * are tested alone through tables, then deriveOverlayState runs on a complete state and on
 * malformed ones. The malformed states are reshaped after runtimeStateWith has built them, because
 * the builder itself puts in an overlay part.
 */
import { describe, expect, it } from "vitest";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import { runtimeStateWith, spectrumOf } from "./overlay-state.fixture";
import {
  DICTATION_FAILED_MESSAGE,
  deriveOverlayContentState,
  deriveOverlayErrorState,
  deriveOverlayState,
  MICROPHONE_UNAVAILABLE_TITLE,
  RECORDER_START_FAILED_MESSAGE,
} from "./overlay-view-state";

/**
 * Its id differs from the session ids used below, so an expected value shows whether the card came
 * from the overlay part or from the failed session.
 */
const OVERLAY_ERROR = { sessionId: "start-1", message: "The voice model is not ready.", canRetry: false };

describe("deriveOverlayContentState", () => {
  // "idle" and "completed" are not named in the derivation; they reach "initial" as its fallback.
  it.each([
    ["recording", "recording"],
    ["processing", "waiting"],
    ["inserting", "waiting"],
    ["error", "error"],
    ["idle", "initial"],
    ["completed", "initial"],
  ] as const)("maps the phase %s to %s and passes the spectrum on", (phase, status) => {
    const spectrumState = spectrumOf([0.2, 0.4]);
    expect(deriveOverlayContentState(runtimeStateWith({ session: { sessionId: "s", phase, spectrumState } }))).toEqual({
      dictationStatus: status,
      spectrumState,
    });
  });

  it("gives no content for a dictation that heard nothing, so the no-speech pill takes over", () => {
    // The reason is checked before the phase, so the "error" phase set here never gets mapped to
    // an error pill.
    expect(deriveOverlayContentState(runtimeStateWith({ session: { sessionId: "s", phase: "error", errorReason: "no_speech" } }))).toBeNull();
  });
});

describe("deriveOverlayErrorState", () => {
  // A session makes its own card only when its phase is "error", it has an id and its reason is
  // not "no_speech"; if one of these fails, the overlay's error state is returned as it is. For a
  // refused recorder start the raw text "native code 7" gives way to the fixed message, while
  // other reasons keep a non-empty message of their own.
  it.each([
    [
      "no speech takes the overlay's error state (normally none)",
      { sessionId: "s1", phase: "error", errorReason: "no_speech", errorMessage: "Nothing heard." },
      null,
      null,
    ],
    [
      "a failed start without a session id keeps the overlay's error state, whatever its reason",
      { sessionId: null, phase: "error", errorReason: "recorder_start_failed" },
      OVERLAY_ERROR,
      OVERLAY_ERROR,
    ],
    [
      "a failed recorder start with an id wins over the overlay's error, with no retry",
      { sessionId: "s2", phase: "error", errorReason: "recorder_start_failed", errorMessage: "native code 7" },
      OVERLAY_ERROR,
      { sessionId: "s2", title: MICROPHONE_UNAVAILABLE_TITLE, message: RECORDER_START_FAILED_MESSAGE, canRetry: false },
    ],
    [
      "another failure without a message offers a retry of the default text",
      { sessionId: "s3", phase: "error", errorReason: "insertion_failed", errorMessage: null },
      null,
      { sessionId: "s3", message: DICTATION_FAILED_MESSAGE, canRetry: true },
    ],
    [
      "another failure keeps its own message",
      { sessionId: "s4", phase: "error", errorReason: "storage_failed", errorMessage: "Local dictation could not be saved." },
      null,
      { sessionId: "s4", message: "Local dictation could not be saved.", canRetry: true },
    ],
    ["a session that is not in error keeps the overlay's error", { sessionId: "s5", phase: "recording" }, OVERLAY_ERROR, OVERLAY_ERROR],
  ] as const)("%s", (_case, session, overlayError, expected) => {
    expect(deriveOverlayErrorState(runtimeStateWith({ session, overlay: { errorState: overlayError } }))).toEqual(expected);
  });
});

describe("deriveOverlayState", () => {
  it("reads every field of a full state", () => {
    const modeSelector = { revealed: true, menuOpen: false, menuQuery: "", highlightedMode: null };
    const state = runtimeStateWith({
      session: { sessionId: "s1", phase: "recording", selectedAction: "custom_prompt", selectedCustomPromptId: "p-1" },
      overlay: { hintMessage: "Press Esc to cancel.", modelReadyAnnouncement: true, modeSelector },
    });
    // The exact comparison also pins the list of fields, so a field added to the view state with a
    // defined value must be added here. actionCommitted is false because the phase is still
    // "recording".
    expect(deriveOverlayState(state)).toEqual({
      sessionId: "s1",
      selectedAction: "custom_prompt",
      selectedCustomPromptId: "p-1",
      actionCommitted: false,
      contentState: { dictationStatus: "recording", spectrumState: null },
      gifPicker: null,
      emojiPicker: null,
      longDictation: null,
      noSpeechState: null,
      modelReadyAnnouncement: true,
      modelNotReady: null,
      errorState: null,
      hintMessage: "Press Esc to cancel.",
      modeSelector,
    });
  });

  // An undefined or string overlay is no plain record, so its fields read as null at once; an
  // empty object passes that check and each field falls back by itself. In the last row "yes"
  // fails the strict comparison with true, and 42 is dropped because the hint must be a string.
  it.each([
    ["without an overlay part", (state: LocalDictationRuntimeState) => ({ ...state, overlay: undefined })],
    ["with an overlay part of another shape", (state: LocalDictationRuntimeState) => ({ ...state, overlay: "none" })],
    ["with the overlay's fields missing", (state: LocalDictationRuntimeState) => ({ ...state, overlay: {} })],
    [
      "with the announcement a truthy value that is not true",
      (state: LocalDictationRuntimeState) => ({ ...state, overlay: { modelReadyAnnouncement: "yes", hintMessage: 42 } }),
    ],
  ])("reads a state %s as nothing to show", (_case, reshape) => {
    // The session part stays well formed, so "waiting" and actionCommitted must survive the broken
    // overlay part.
    const state = reshape(runtimeStateWith({ session: { sessionId: "s1", phase: "processing" } })) as LocalDictationRuntimeState;
    expect(deriveOverlayState(state)).toMatchObject({
      actionCommitted: true,
      contentState: { dictationStatus: "waiting", spectrumState: null },
      gifPicker: null,
      emojiPicker: null,
      longDictation: null,
      noSpeechState: null,
      modelReadyAnnouncement: false,
      errorState: null,
      hintMessage: null,
      modeSelector: null,
    });
  });
});
