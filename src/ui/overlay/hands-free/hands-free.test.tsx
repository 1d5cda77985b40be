/*
 * Covers the hands-free timer text, the recording and processing pills, and the reporting of which
 * stages are on screen. The pill tests drive a fake clock and rerender with new props, as the
 * pills take their session data from outside. The stage tests first check the list collected from
 * a derived view state, then mount the reporting hook and switch the page between hidden and
 * visible. Messages sent by buttons and reports are read back from one fake bridge.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import type { GifPickerState, GlobalDictationOverlayState, LongDictationRecordingState } from "../../../engine/common/overlay-state";
import type { LocalDictationSessionState } from "../../../engine/common/session-state";
import { fakeDesktopBridgeEachTest } from "../../foundation/bridge/fake-desktop-bridge.fixture";
import { MotionSpan } from "../helpers/motion-span";
import { TAKING_LONGER_LABEL } from "../helpers/use-taking-longer-label";
import { deriveOverlayState } from "../view-state/overlay-view-state";
import { runtimeStateWith } from "../view-state/overlay-state.fixture";
import { formatElapsedTimer } from "./elapsed-timer";
import { HandsFreeProcessingPill } from "./hands-free-processing-pill";
import { HandsFreeRecordingPill } from "./hands-free-recording-pill";
import { useReportVisibleStages } from "./use-report-visible-stages";
import { collectVisibleStages } from "./visible-stages";

beforeAll(async () => {
  // Motion then jumps straight to final values, so a label can be read right after a render or a
  // timer step.
  MotionGlobalConfig.skipAnimations = true;
  // The parts the overlay loads after its first paint are in, as they are by the time a later state shows them.
  await MotionSpan.preload();
});

const fake = fakeDesktopBridgeEachTest({ beforeEach, afterEach });
// Tests here switch to fake timers and do not switch back themselves; without this the fake clock
// would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A fixed moment from which the pill tests count their starts and pauses, so each expected reading
 * is a plain difference.
 */
const T0 = 1_800_000_000_000;
const timerText = () => document.querySelector("[data-overlay-part='hands-free-timer']")?.textContent;

describe("the hands-free timer text", () => {
  // Part seconds are cut, not rounded, so 999 ms is still 00:00. 65 000 ms is 65 s, one minute and
  // 5 s left over. Minutes do not roll over into hours: they run on to 75 and grow a third digit
  // at 100.
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [65_000, "01:05"],
    [75 * 60_000, "75:00"],
    [100 * 60_000, "100:00"],
    [-5_000, "00:00"],
  ])("shows %i ms as %s", (elapsed, text) => {
    expect(formatElapsedTimer(elapsed)).toBe(text);
  });
});

describe("the hands-free recording pill", () => {
  const recording = (startedAtMs: number, pausedAtMs: number | null = null): LongDictationRecordingState => ({
    status: "recording",
    sessionId: "hf-1",
    startedAtMs,
    pausedAtMs,
  });

  it("ticks while recording, freezes at the pause and goes on from there once the start has moved", () => {
    // The fake clock also drives Date.now, so starting it 42 s after the recording's start gives
    // the first reading without any tick.
    vi.useFakeTimers({ now: T0 + 42_000 });
    const { rerender } = render(<HandsFreeRecordingPill state={recording(T0)} spectrumState={null} />);
    expect(timerText()).toBe("00:42");
    act(() => vi.advanceTimersByTime(1_000));
    expect(timerText()).toBe("00:43");
    rerender(<HandsFreeRecordingPill state={recording(T0, T0 + 43_000)} spectrumState={null} />);
    expect(screen.getByRole("group", { name: "Hands-free mode paused" })).toBeTruthy();
    // The clock moves on to 53 s after T0, but the pause moment minus the start is still 43 s.
    act(() => vi.advanceTimersByTime(10_000));
    expect(timerText()).toBe("00:43");
    // Resumed ten seconds later: the main process moved the start by the pause's length.
    rerender(<HandsFreeRecordingPill state={recording(T0 + 10_000)} spectrumState={null} />);
    // The clock stands at 53 s and the start at 10 s, so the reading continues from 43 s without a
    // jump.
    expect(timerText()).toBe("00:43");
    // Four ticks make one second: 54 s less the moved start of 10 s is 44 s.
    act(() => vi.advanceTimersByTime(250 * 4));
    expect(timerText()).toBe("00:44");
  });

  it("shows 00:00 for a start in the future", () => {
    vi.useFakeTimers({ now: T0 });
    render(<HandsFreeRecordingPill state={recording(T0 + 3_000)} spectrumState={null} />);
    expect(timerText()).toBe("00:00");
  });

  it("pauses, resumes and ends through its buttons", () => {
    const { rerender } = render(<HandsFreeRecordingPill state={recording(T0)} spectrumState={null} />);
    fireEvent.click(screen.getByRole("button", { name: "Pause recording" }));
    // A click only sends a message. The button turns into Resume when a state with a pause moment
    // comes in, so the test has to supply that state itself.
    rerender(<HandsFreeRecordingPill state={recording(T0, T0 + 1)} spectrumState={null} />);
    fireEvent.click(screen.getByRole("button", { name: "Resume recording" }));
    // The square icon button and the text button below it carry the same accessible name, and each
    // sends the stop message, hence the two identical entries at the end of the list.
    for (const end of screen.getAllByRole("button", { name: "End and review" })) fireEvent.click(end);
    expect(screen.getByText("End & review")).toBeTruthy();
    expect(fake.sends).toEqual([
      [GLOBAL_DICTATION_IPC.SET_LONG_DICTATION_PAUSED, true],
      [GLOBAL_DICTATION_IPC.SET_LONG_DICTATION_PAUSED, false],
      [GLOBAL_DICTATION_IPC.STOP_LONG_DICTATION],
      [GLOBAL_DICTATION_IPC.STOP_LONG_DICTATION],
    ]);
  });
});

describe("the hands-free processing pill", () => {
  it("admits a long wait after 5 s and starts over for a new session", () => {
    vi.useFakeTimers();
    const { rerender } = render(<HandsFreeProcessingPill sessionId="hf-1" />);
    expect(screen.getByRole("status", { name: "Hands-free mode processing" }).textContent).toContain("Processing…");
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.getByRole("status").textContent).toContain(TAKING_LONGER_LABEL);
    // The pill passes the session id as the reset key of its label hook, so a new id brings the
    // base label back although the component stays mounted.
    rerender(<HandsFreeProcessingPill sessionId="hf-2" />);
    expect(screen.getByRole("status").textContent).toContain("Processing…");
  });
});

/**
 * Goes through the real derivation rather than a handwritten view state, so the rows below check
 * the derivation and the stage collection together.
 */
const viewOf = (session: Partial<LocalDictationSessionState>, overlay: Partial<GlobalDictationOverlayState> = {}) =>
  deriveOverlayState(runtimeStateWith({ session, overlay }));
/**
 * The status is left out of the shared part, so each row has to choose its own.
 */
const GIF: Omit<GifPickerState, "status"> = { query: "cats", items: [], errorMessage: null, selectedItemId: null, canClose: true };

describe("the stages on screen", () => {
  // The order within a row counts: processing comes before the result. Hands-free and emoji rows
  // take the session id from the overlay record, while a GIF search, which has none of its own,
  // takes it from the session. Empty results and a recording with a null id yield no stage.
  it.each([
    ["a recording session", viewOf({ phase: "recording", sessionId: "s-1" }), [{ sessionId: "s-1", stage: "recording_visible" }]],
    ["a waiting session", viewOf({ phase: "processing", sessionId: "s-1" }), [{ sessionId: "s-1", stage: "processing_visible" }]],
    [
      "a hands-free recording under an idle session",
      viewOf({}, { longDictation: { status: "recording", sessionId: "hf-1", startedAtMs: 0, pausedAtMs: null } }),
      [{ sessionId: "hf-1", stage: "recording_visible" }],
    ],
    [
      "a regenerating result card",
      viewOf({}, { longDictation: { status: "processing", sessionId: "history-edit-1", mode: "bullet", transcript: "Text.", source: "history", customPromptId: null } }),
      [
        { sessionId: "history-edit-1", stage: "processing_visible" },
        { sessionId: "history-edit-1", stage: "result_rendered" },
      ],
    ],
    ["a GIF search with items", viewOf({ phase: "processing", sessionId: "s-2" }, { gifPicker: { ...GIF, status: "results" } }), [
      { sessionId: "s-2", stage: "processing_visible" },
      { sessionId: "s-2", stage: "result_rendered" },
    ]],
    ["a GIF search with no items", viewOf({ sessionId: "s-2" }, { gifPicker: { ...GIF, status: "empty" } }), []],
    ["an emoji picker with candidates", viewOf({}, { emojiPicker: { sessionId: "e-1", candidates: ["🎉"], selectedIndex: 0 } }), [{ sessionId: "e-1", stage: "result_rendered" }]],
    ["an emoji picker without candidates", viewOf({}, { emojiPicker: { sessionId: "e-1", candidates: [], selectedIndex: 0 } }), []],
    ["a recording without a session id", viewOf({ phase: "recording", sessionId: null }), []],
  ] as const)("for %s", (_name, viewState, stages) => {
    expect(collectVisibleStages(viewState)).toEqual(stages);
  });
});

describe("the visible-stage reports", () => {
  let hidden = false;
  beforeEach(() => {
    hidden = false;
    // An own property on the document hides the inherited getter. It must be configurable, or the
    // cleanup could not delete it to bring the inherited one back.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  });
  afterEach(() => {
    Reflect.deleteProperty(document, "visibilityState");
  });
  const setHidden = (value: boolean) =>
    act(() => {
      // The flag changes before the event goes out, so a listener that reads the visibility during
      // the event sees the new value.
      hidden = value;
      document.dispatchEvent(new Event("visibilitychange"));
    });
  // A hook needs a component to run in; this one renders nothing, so only the reports can be
  // observed.
  function Reporter({ view }: { view: ReturnType<typeof viewOf> }) {
    useReportVisibleStages(view);
    return null;
  }
  // Keeps only the stage reports and drops the channel name, in the order they were sent.
  const reports = () => fake.sends.filter(([channel]) => channel === GLOBAL_DICTATION_IPC.REPORT_STAGE_VISIBLE).map(([, report]) => report);

  it("reports a recording reached while hidden once the page turns visible, and never twice", () => {
    hidden = true;
    const recordingView = viewOf({}, { longDictation: { status: "recording", sessionId: "hidden-1", startedAtMs: 0, pausedAtMs: null } });
    const { rerender } = render(<Reporter view={recordingView} />);
    expect(reports()).toEqual([]);
    setHidden(false);
    expect(reports()).toEqual([{ sessionId: "hidden-1", stage: "recording_visible", atMs: expect.any(Number) as number }]);
    // Hiding and showing the page again, then rendering an equal view under a new object, are two
    // chances to report the same stage again; the count has to stay at one.
    setHidden(true);
    setHidden(false);
    rerender(<Reporter view={{ ...recordingView }} />);
    expect(reports()).toHaveLength(1);
  });

  it("reports each new stage as it comes, and a stage gone before the page shows not at all", () => {
    hidden = true;
    const { rerender } = render(<Reporter view={viewOf({ phase: "recording", sessionId: "gone-1" })} />);
    // Processing replaces recording while the page is still hidden. On showing, only the current
    // stage is reported, so stages met while hidden are not queued up.
    rerender(<Reporter view={viewOf({ phase: "processing", sessionId: "gone-1" })} />);
    setHidden(false);
    // The page is visible by now, so this stage is reported on the render itself, with no
    // visibility change needed.
    rerender(<Reporter view={viewOf({}, { emojiPicker: { sessionId: "gone-1", candidates: ["🙂"], selectedIndex: 0 } })} />);
    expect(reports().map((report) => (report as { stage: string }).stage)).toEqual(["processing_visible", "result_rendered"]);
  });
});
