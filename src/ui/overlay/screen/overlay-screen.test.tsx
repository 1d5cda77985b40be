import { act, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../../../core/common/settings";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import type { DictationGifSearchItem } from "../../../engine/common/gif-search-records";
import type { GifPickerState, GlobalDictationOverlayState } from "../../../engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import type { LocalDictationSessionState } from "../../../engine/common/session-state";
import { fakeDesktopBridgeEachTest } from "../../foundation/bridge/fake-desktop-bridge.fixture";
import { TAKING_LONGER_LABEL } from "../helpers/use-taking-longer-label";
import type { ModelNotReadyState } from "../view-state/model-not-ready";
import { runtimeStateWith, spectrumOf } from "../view-state/overlay-state.fixture";
import { preloadOverlayParts } from "./overlay-lazy-parts";
import { OverlayScreen } from "./overlay-screen";

// happy-dom's animations reject when cancelled; the tests look at what is drawn, not at how it moves.
beforeAll(async () => {
  MotionGlobalConfig.skipAnimations = true;
  // The parts the overlay loads after its first paint are in, as they are by the time a later state shows them.
  await preloadOverlayParts();
});

const fake = fakeDesktopBridgeEachTest({ beforeEach, afterEach });

interface Shown {
  runtimeState: LocalDictationRuntimeState;
  settings?: Partial<LocalDictationSettings>;
  actionsDisabled?: boolean;
  actionsDisabledReason?: string | null;
  override?: ModelNotReadyState | null;
}

function props({ runtimeState, settings, actionsDisabled = false, actionsDisabledReason = null, override = null }: Shown) {
  return {
    runtimeState,
    settings: { ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...settings },
    actionsDisabled,
    actionsDisabledReason,
    modelNotReadyOverride: override,
    onRetry: vi.fn(async () => undefined),
    onResumeDownload: vi.fn(async () => undefined),
  };
}

const show = (shown: Shown) => render(<OverlayScreen {...props(shown)} />);
const stateOf = (session: Partial<LocalDictationSessionState>, overlay: Partial<GlobalDictationOverlayState> = {}) =>
  runtimeStateWith({ session, overlay });
/** What the stage shows: a card's name, the pill's form, a lone hint row, or nothing. */
function shownRow(container: HTMLElement): string {
  if (container.querySelector("[data-slot='emoji-picker-card']")) return "emoji-picker";
  if (container.querySelector("[data-slot='gif-picker-panel']")) return "gif-picker";
  const card = container.querySelector("[data-overlay-card]");
  if (card) return card.getAttribute("data-overlay-card") ?? "";
  const pill = container.querySelector("[data-overlay-part='voice-pill']");
  if (pill) return `pill:${pill.getAttribute("data-form") ?? ""}`;
  if (container.querySelector("[data-overlay-part='hint-row']")) return "hint";
  return container.querySelector("[data-overlay-part='screen']")?.childElementCount === 0 ? "nothing" : "other";
}

const ERROR = { sessionId: "e1", message: "Could not start.", canRetry: true };
const RECORDING_CARD = { status: "recording", sessionId: "h1", startedAtMs: 0, pausedAtMs: null } as const;
const PROCESSING = { status: "processing", sessionId: "h1", mode: "cleanup", source: "session", customPromptId: null } as const;
const RESULT = { status: "result", sessionId: "h1", transcript: "Done.", mode: "cleanup", source: "session", customPromptId: null } as const;
const GIF: GifPickerState = { status: "loading", query: "cats", items: [], errorMessage: null, selectedItemId: null, canClose: true };
const recording = { sessionId: "s1", phase: "recording" } as const;

describe("the overlay stage's choice of row", () => {
  it.each([
    ["the model card over an error while the model cannot start", runtimeStateWith({ model: { state: "missing", canStart: false }, overlay: { errorState: ERROR } }), "model-not-ready"],
    ["the error card", stateOf(recording, { errorState: ERROR, noSpeechState: { sessionId: "s1", kind: "standard" } }), "error"],
    ["the no-speech pill", stateOf({}, { noSpeechState: { sessionId: "s1", kind: "long" }, modelReadyAnnouncement: true }), "no-speech"],
    ["the ready announcement", stateOf(recording, { modelReadyAnnouncement: true, longDictation: RECORDING_CARD }), "model-ready"],
    ["the hands-free recording pill", stateOf(recording, { longDictation: RECORDING_CARD }), "hands-free-recording"],
    ["the result card in its processing form for a processing text", stateOf({}, { longDictation: { ...PROCESSING, transcript: "Old text." } }), "long-dictation-result"],
    ["the processing pill for a processing recording", stateOf({}, { longDictation: { ...PROCESSING, transcript: null } }), "hands-free-processing"],
    ["the result card", stateOf({}, { longDictation: RESULT, gifPicker: GIF }), "long-dictation-result"],
    ["the GIF panel", stateOf({ sessionId: "s1", phase: "processing" }, { gifPicker: GIF }), "gif-picker"],
    ["the recording pill", stateOf(recording, { hintMessage: "Press Esc to cancel." }), "pill:recording"],
    ["the thinking pill", stateOf({ sessionId: "s1", phase: "inserting" }), "pill:thinking"],
    // Idle or completed: the content exists with status "initial", so the pill row is chosen and draws nothing.
    ["nothing for a hint while idle", stateOf({}, { hintMessage: "Still finishing." }), "nothing"],
    ["nothing for a completed session", stateOf({ sessionId: "s1", phase: "completed" }), "nothing"],
    ["the hint alone after a dictation that heard nothing", stateOf({ sessionId: "s1", phase: "error", errorReason: "no_speech" }, { hintMessage: "Hold Fn and speak." }), "hint"],
  ])("shows %s", (_case, runtimeState, row) => {
    const { container } = show({ runtimeState });
    expect(shownRow(container)).toBe(row);
  });

  it("shows the emoji card in place of every stage, even a pending error", () => {
    const { container } = show({
      runtimeState: stateOf(recording, { errorState: ERROR, emojiPicker: { sessionId: "s1", candidates: ["🎉", "👍"], selectedIndex: 0 } }),
    });
    expect(shownRow(container)).toBe("emoji-picker");
  });

  it("shows the debug override's model card without an error session", () => {
    const { container } = show({ runtimeState: stateOf(recording), override: { variant: "downloading", progressPercent: 100 } });
    expect(shownRow(container)).toBe("model-not-ready");
  });

  it("shows no pill body for a failed session, but still its hint line", () => {
    // An error without a session id leaves the overlay's error state (none) in charge.
    const { container } = show({ runtimeState: stateOf({ sessionId: null, phase: "error", errorReason: "readiness_check_failed" }, { hintMessage: "Try again." }) });
    expect(container.querySelector("[data-overlay-part='voice-pill']")).toBeNull();
    expect(screen.getByText("Try again.")).toBeTruthy();
  });

  it("makes the whole window a drag region and takes the cards and controls out of it", () => {
    const { container } = show({ runtimeState: stateOf({}, { gifPicker: GIF }) });
    expect(container.querySelector("[data-overlay-part='screen']")?.className).toContain("[-webkit-app-region:drag]");
    expect(container.querySelector("[data-overlay-part='gif-column']")?.className).toContain("[-webkit-app-region:no-drag]");
  });
});

describe("the pickers' wiring", () => {
  const item = (id: string, title: string): DictationGifSearchItem => ({
    id,
    title,
    gifUrl: `https://media.example/${id}.gif`,
    previewUrl: id === "cat" ? null : `https://media.example/${id}-preview.gif`,
    sourceUrl: null,
    width: 200,
    height: 120,
  });
  const ITEMS = [item("cat", "Cat"), item("dog", "Dog")];
  const gifState = (picker: Partial<GifPickerState>) => stateOf({ sessionId: "s1", phase: "processing" }, { gifPicker: { ...GIF, ...picker } });
  const pressed = () => [...document.querySelectorAll("[aria-pressed='true']")].map((button) => button.getAttribute("aria-label"));

  it("hands the GIF panel the record's query, results and selection, and fake.sends a clicked tile's whole item", () => {
    show({ runtimeState: gifState({ status: "results", query: "pets", items: ITEMS, selectedItemId: "dog" }) });
    expect(screen.getByText("pets")).toBeTruthy();
    expect(pressed()).toEqual(["Select GIF Dog"]);
    fireEvent.click(screen.getByRole("button", { name: "Select GIF Cat" }));
    expect(fake.sends).toEqual([[GLOBAL_DICTATION_IPC.SELECT_GIF, ITEMS[0]]]);
  });

  it.each([
    ["the main process's message", "GIF search failed. Try another phrase.", "GIF search failed. Try another phrase."],
    ["the panel's own text without one", null, "GIF search failed. Try again."],
  ])("hands the GIF panel an error with %s", (_case, errorMessage, shown) => {
    show({ runtimeState: gifState({ status: "error", query: "pets", errorMessage }) });
    expect(screen.getByRole("alert").textContent).toBe(shown);
  });

  it("hands the emoji card the record's candidates and selection, out of the drag region, and fake.sends the clicked or the selected emoji", () => {
    const { container } = show({
      runtimeState: stateOf({ sessionId: "s1", phase: "processing" }, { emojiPicker: { sessionId: "s1", candidates: ["🎉", "🥳", "😊"], selectedIndex: 1 } }),
    });
    expect(container.querySelector("[data-slot='emoji-picker-card']")?.closest("[data-overlay-part='emoji-column']")?.className).toContain("[-webkit-app-region:no-drag]");
    expect(pressed()).toEqual(["Insert 🥳"]);
    fireEvent.click(screen.getByRole("button", { name: "Insert 😊" }));
    fireEvent.click(screen.getByRole("button", { name: "Insert" }));
    expect(fake.sends).toEqual([
      [GLOBAL_DICTATION_IPC.INSERT_EMOJI, "😊"],
      [GLOBAL_DICTATION_IPC.INSERT_EMOJI, "🥳"],
    ]);
  });
});

describe("the dictation pill's rules", () => {
  const modeSelector = (revealed: boolean, menuOpen = false, menuQuery = "") => ({ revealed, menuOpen, menuQuery, highlightedMode: null });
  const cycler = () => document.querySelector<HTMLButtonElement>("[data-overlay-part='mode-cycler-label']");
  const chip = () => document.querySelector("[data-overlay-part='mode-hint-chip']");
  const hintLine = () => document.querySelector("[data-overlay-part='hint-line']")?.textContent ?? null;

  it.each([
    ["locked because the Mac cannot run transforms", true, "Transforms unavailable", true, "Transforms unavailable"],
    ["locked by the user's own switch", true, null, true, null],
    ["unlocked", false, null, false, null],
  ])("with the selector revealed while recording, %s", (_case, locked, reason, cyclerDisabled, hint) => {
    show({ runtimeState: stateOf(recording, { modeSelector: modeSelector(true) }), actionsDisabled: locked, actionsDisabledReason: reason });
    expect(cycler()?.disabled).toBe(cyclerDisabled);
    expect(chip()?.getAttribute("data-kind") ?? null).toBe(locked ? null : "back");
    expect(hintLine()).toBe(hint);
  });

  it("falls back to the overlay's hint once processing starts", () => {
    show({
      runtimeState: stateOf({ sessionId: "s1", phase: "processing" }, { hintMessage: "Press Esc to cancel." }),
      actionsDisabled: true,
      actionsDisabledReason: "Transforms unavailable",
    });
    expect(hintLine()).toBe("Press Esc to cancel.");
    expect(cycler()).toBeNull();
  });

  it.each([
    ["a hidden selector offers to expand, and expanding is sent", modeSelector(false), null, "expand", GLOBAL_DICTATION_IPC.REVEAL_MODE_SELECTOR],
    ["a revealed selector offers to go back, and going back is sent", modeSelector(true), null, "back", GLOBAL_DICTATION_IPC.RESET_MODE_SELECTOR],
    ["a hint line leaves no room for the chip", modeSelector(false), "Press Esc to cancel.", null, null],
    ["no selector, no chip", null, null, null, null],
  ])("the chip: %s", (_case, selector, hintMessage, kind, sent) => {
    show({ runtimeState: stateOf(recording, { modeSelector: selector, hintMessage }) });
    expect(chip()?.getAttribute("data-kind") ?? null).toBe(kind);
    const found = chip();
    if (found) fireEvent.click(found);
    expect(fake.sends).toEqual(sent ? [[sent]] : []);
  });

  it("opens the menu from the cycler's label and steps to the next mode", () => {
    show({ runtimeState: stateOf({ ...recording, selectedAction: "concise" }, { modeSelector: modeSelector(true) }), settings: { dictationTransformOrder: ["concise", "bullet_points"] } });
    fireEvent.click(cycler() as HTMLButtonElement);
    fireEvent.click(screen.getByRole("button", { name: "Next mode" }));
    expect(fake.sends).toEqual([
      [GLOBAL_DICTATION_IPC.OPEN_MODE_MENU],
      [GLOBAL_DICTATION_IPC.SELECT_MODE_FROM_MENU, { action: "bullet_points", customPromptId: null }],
    ]);
  });

  it("fake.sends no step of the cycler while actions are locked", () => {
    show({ runtimeState: stateOf(recording, { modeSelector: modeSelector(true) }), actionsDisabled: true, actionsDisabledReason: "Transforms unavailable" });
    fireEvent.click(screen.getByRole("button", { name: "Next mode" }));
    fireEvent.click(screen.getByRole("button", { name: "Previous mode" }));
    expect(fake.sends).toEqual([]);
  });

  it("fake.sends a click on a menu row while transforms are unavailable, with the arrows and the label disabled", () => {
    show({
      runtimeState: stateOf(recording, { modeSelector: modeSelector(true, true) }),
      settings: { dictationTransformOrder: ["concise", "bullet_points"] },
      actionsDisabled: true,
      actionsDisabledReason: "Transforms unavailable",
    });
    const controls = ["Previous mode", "Next mode"].map((name) => screen.getByRole<HTMLButtonElement>("button", { name }));
    expect([...controls, cycler() as HTMLButtonElement].map((button) => button.disabled)).toEqual([true, true, true]);
    fireEvent.click(screen.getByRole("option", { name: "Bullets" }));
    expect(fake.sends).toEqual([[GLOBAL_DICTATION_IPC.SELECT_MODE_FROM_MENU, { action: "bullet_points", customPromptId: null }]]);
  });

  it("keeps every filtered row's digit from the whole list", () => {
    const settings = { dictationTransformOrder: ["concise", "bullet_points", "translate"] };
    const { rerender } = show({ runtimeState: stateOf(recording, { modeSelector: modeSelector(true, true) }), settings });
    const digitsOf = () =>
      Object.fromEntries([...document.querySelectorAll("[data-mode-id]")].map((row) => [row.getAttribute("data-mode-id"), row.getAttribute("data-digit")]));
    const all = digitsOf();
    expect(Object.keys(all).length).toBeGreaterThan(2);
    rerender(<OverlayScreen {...props({ runtimeState: stateOf(recording, { modeSelector: modeSelector(true, true, "bul") }), settings })} />);
    const filtered = digitsOf();
    expect(Object.keys(filtered)).toEqual(["bullet_points"]);
    expect(filtered["bullet_points"]).toBe(all["bullet_points"]);
    expect(filtered["bullet_points"]).not.toBe("");
  });

  it("shows the selected action's label with bouncing dots, then the flipping dot once it takes longer", () => {
    vi.useFakeTimers();
    try {
      show({ runtimeState: stateOf({ sessionId: "s1", phase: "processing", selectedAction: "bullet_points" }) });
      const label = () => document.querySelector("[data-overlay-part='processing-label']")?.textContent;
      const spinner = () => document.querySelector("[data-overlay-part='spinner']")?.getAttribute("data-kind");
      expect([label(), spinner()]).toEqual(["Formatting as bullets…", "dots"]);
      act(() => vi.advanceTimersByTime(5000));
      expect([label(), spinner()]).toEqual([TAKING_LONGER_LABEL, "flip"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("draws the recording pill's bars from the live spectrum", () => {
    show({ runtimeState: stateOf({ ...recording, spectrumState: spectrumOf([0.9, 0.1, 0.5]) }) });
    const row = document.querySelector("[data-overlay-part='voice-bars']");
    expect(row?.getAttribute("data-live")).toBe("true");
    expect(row?.childElementCount).toBe(5);
  });
});
