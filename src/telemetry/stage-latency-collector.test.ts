/*
 * Drives the stage-latency collector through marks, context changes and lifecycle events, and
 * watches what it hands to its receiver. A session opens with its first mark or context and ends
 * in one of three ways: the terminal mark, the end of the grace period, or eviction by a newer
 * session. Fake timers make the grace period exact, so the tests can stand one millisecond before
 * its end. The last tests replace the timer operations themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyDictationStageLifecycleEvent } from "./global-dictation-lifecycle-telemetry";
import {
  createDictationStageLatencyCollector,
  type DictationStageLatencyCollectorOptions,
  type FinalizedStageSession,
} from "./stage-latency-collector";

/**
 * Builds a collector whose receiver only appends to a list, so the list shows both which sessions
 * were reported and in what order. Options come last in the spread and can override the receiver
 * too.
 */
function rig(options: Partial<DictationStageLatencyCollectorOptions> = {}) {
  const finalized: FinalizedStageSession[] = [];
  const collector = createDictationStageLatencyCollector({ onFinalize: (session) => finalized.push(session), ...options });
  // Sends events through the real lifecycle handler instead of calling finalizeSession directly,
  // so the mapping from event type to session end is tested as well.
  const lifecycle = (type: string, sessionId: string) =>
    applyDictationStageLifecycleEvent({ type, sessionId, sessionOwner: "service_handled" }, collector, 0);
  const ids = () => finalized.map(({ sessionId }) => sessionId);
  return { collector, finalized, lifecycle, ids };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the stage-latency collector's timelines", () => {
  it("finalises on insertion_finished at once, with the marks in arrival order and the starting context", () => {
    const { collector, finalized } = rig();
    collector.recordMark("s1", "trigger_received", 10);
    // This mark has an earlier time than the one before it: marks are kept in arrival order and
    // never sorted by time.
    collector.recordMark("s1", "recording_active", 5);
    expect(finalized).toEqual([]);
    collector.recordMark("s1", "insertion_finished", 30);
    expect(finalized).toEqual([
      {
        sessionId: "s1",
        marks: [
          { name: "trigger_received", atMs: 10 },
          { name: "recording_active", atMs: 5 },
          { name: "insertion_finished", atMs: 30 },
        ],
        context: { executionMode: "transcription_only" },
      },
    ]);
  });

  it.each([
    "lifecycle-session-cancelled",
    "lifecycle-session-empty-transcript",
    "lifecycle-session-failed",
    "lifecycle-delivery-completed",
  ])("reports a session 3 s after %s, taking marks during the grace", (type) => {
    const { collector, lifecycle, finalized } = rig();
    collector.recordMark("s1", "trigger_received", 0);
    lifecycle(type, "s1");
    // Stops 1 ms short of the 3,000 ms grace. The session is still open there, so the late mark is
    // accepted and appears in the report.
    vi.advanceTimersByTime(2_999);
    collector.recordMark("s1", "recording_active", 120);
    expect(finalized).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(finalized.map(({ marks }) => marks.map(({ name }) => name))).toEqual([["trigger_received", "recording_active"]]);
  });

  it("lets insertion_finished during the grace report at once and cancels the timer", () => {
    const { collector, lifecycle, ids } = rig();
    collector.recordMark("s1", "trigger_received", 0);
    lifecycle("lifecycle-delivery-completed", "s1");
    collector.recordMark("s1", "insertion_finished", 500);
    expect(ids()).toEqual(["s1"]);
    // The report list alone could not prove the cancellation: a timer left running would find no
    // open session and return silently. The timer count shows that it was really cleared.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(ids()).toEqual(["s1"]);
  });

  it("never restarts a pending grace for a second terminal event", () => {
    const { collector, lifecycle, ids } = rig();
    collector.recordMark("s1", "trigger_received", 0);
    lifecycle("lifecycle-session-failed", "s1");
    // The grace runs from the first terminal event: 2,000 ms here plus 1,000 ms below make the
    // full 3,000. A restart at the second event would put the report at 5,000 ms, and the list
    // would still be empty.
    vi.advanceTimersByTime(2_000);
    lifecycle("lifecycle-delivery-completed", "s1");
    vi.advanceTimersByTime(1_000);
    expect(ids()).toEqual(["s1"]);
  });

  it("finalises at once with a grace of 0, and ignores a terminal event for a session it never opened", () => {
    const { collector, lifecycle, ids } = rig({ finalizeGraceMs: 0 });
    // Ending an unknown session must not open it. With a grace of 0 any wrongly opened session
    // would be reported on the spot and show up in the list.
    lifecycle("lifecycle-session-cancelled", "unknown");
    collector.recordMark("s1", "trigger_received", 0);
    lifecycle("lifecycle-session-cancelled", "s1");
    expect(ids()).toEqual(["s1"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("pushes out the oldest open session when a ninth opens, never the new one", () => {
    const { collector, ids, finalized } = rig();
    // Fills the default limit of eight exactly, so nothing is pushed out yet.
    for (let index = 1; index <= 8; index += 1) collector.recordMark(`s${index}`, "trigger_received", index);
    expect(ids()).toEqual([]);
    // Context opens a session just as a mark does. The ninth entry makes the map too large, and
    // s1, the first inserted, is reported at once without a grace period.
    collector.setContext("s9", { processMode: "raw" });
    expect(ids()).toEqual(["s1"]);
    collector.recordMark("s10", "trigger_received", 10);
    expect(ids()).toEqual(["s1", "s2"]);
    // Shows that s9 survived its own opening and the one after it, and that its context was merged
    // over the default execution mode.
    collector.recordMark("s9", "insertion_finished", 20);
    expect(finalized.at(-1)).toMatchObject({ sessionId: "s9", context: { executionMode: "transcription_only", processMode: "raw" } });
  });

  it("keeps the new session even with a limit of one", () => {
    // The tightest limit: opening b makes two sessions, a is evicted, and the loop ends before it
    // can reach b itself.
    const { collector, ids } = rig({ maxActiveSessions: 1 });
    collector.recordMark("a", "trigger_received", 0);
    collector.recordMark("b", "trigger_received", 0);
    expect(ids()).toEqual(["a"]);
    collector.recordMark("b", "insertion_finished", 5);
    expect(ids()).toEqual(["a", "b"]);
  });

  it("ignores marks and context for a session finalised moments ago, until 32 later ids push it out of memory", () => {
    const { collector, ids, finalized } = rig();
    collector.recordMark("first", "insertion_finished", 0);
    collector.recordMark("first", "trigger_received", 1);
    collector.setContext("first", { processMode: "raw" });
    // Neither the late mark nor the late context reopened the session, so this sets no grace
    // timer. Running all timers next would expose one if it had.
    collector.finalizeSession("first");
    vi.runAllTimers();
    expect(ids()).toEqual(["first"]);
    // The collector remembers max(8, 4 × 8) = 32 finalised ids. "first" and these 31 fill that
    // memory exactly, so the next mark for "first" is still ignored; s32 then makes 33 and drops
    // it.
    for (let index = 1; index <= 31; index += 1) collector.recordMark(`s${index}`, "insertion_finished", index);
    collector.recordMark("first", "trigger_received", 2);
    expect(ids()).toHaveLength(32);
    collector.recordMark("s32", "insertion_finished", 32);
    collector.recordMark("first", "insertion_finished", 3);
    // The single mark also proves that the trigger_received sent before s32 was ignored. Had it
    // opened a record, it would stand ahead of insertion_finished here.
    expect(finalized.at(-1)).toEqual({
      sessionId: "first",
      marks: [{ name: "insertion_finished", atMs: 3 }],
      context: { executionMode: "transcription_only" },
    });
  });

  it("stores no mark or context without a session id", () => {
    // Without a grace period, a session stored under the empty id would be reported immediately by
    // finalizeSession, so nothing can hide behind a timer.
    const { collector, ids } = rig({ finalizeGraceMs: 0 });
    collector.recordMark("", "model_check_started", 0);
    collector.setContext("", { processMode: "raw" });
    collector.finalizeSession("");
    collector.recordMark("", "insertion_finished", 0);
    expect(ids()).toEqual([]);
  });

  it("merges context so that a null replaces a value and an absent entry leaves it", () => {
    const { collector, finalized } = rig();
    const timing = { sessionId: "s1", totalMs: 5 } as never;
    collector.setContext("s1", { cleanupTiming: timing, processMode: "cleanup" });
    // The undefined entry is filtered out before the merge; spread as it is, it would overwrite
    // "cleanup". The null is a value and does replace the timing.
    collector.setContext("s1", { cleanupTiming: null, checkpointReplayReason: "hotword_echo", processMode: undefined });
    collector.setContext("s1", { executionMode: "on_device_transform" });
    collector.recordMark("s1", "insertion_finished", 0);
    expect(finalized[0]?.context).toEqual({
      executionMode: "on_device_transform",
      processMode: "cleanup",
      cleanupTiming: null,
      checkpointReplayReason: "hotword_echo",
    });
  });

  it("swallows what the receiver throws and goes on collecting", () => {
    const seen: string[] = [];
    const collector = createDictationStageLatencyCollector({
      onFinalize: ({ sessionId }) => {
        seen.push(sessionId);
        throw new Error("receiver down");
      },
    });
    // The receiver runs synchronously inside recordMark, so an uncaught error would reach the
    // producer of the mark. The session is closed before the receiver is called, which keeps the
    // collector usable for s2.
    expect(() => collector.recordMark("s1", "insertion_finished", 0)).not.toThrow();
    collector.recordMark("s2", "insertion_finished", 0);
    expect(seen).toEqual(["s1", "s2"]);
  });

  it("runs its grace on the timer operations it is given", () => {
    const pending: Array<{ callback: () => void; delayMs: number; handle: object }> = [];
    const cleared: object[] = [];
    const { collector, lifecycle, ids } = rig({
      setTimeoutFn: (callback, delayMs) => {
        // Handles are bare objects compared by identity: the collector may store one and give it
        // back, but cannot rely on it being a number.
        const handle = {};
        pending.push({ callback, delayMs, handle });
        return handle;
      },
      clearTimeoutFn: (handle) => cleared.push(handle as object),
    });
    collector.recordMark("s1", "trigger_received", 0);
    collector.recordMark("s2", "trigger_received", 0);
    lifecycle("lifecycle-session-cancelled", "s1");
    lifecycle("lifecycle-session-cancelled", "s2");
    expect(pending.map(({ delayMs }) => delayMs)).toEqual([3_000, 3_000]);
    collector.recordMark("s2", "insertion_finished", 1);
    // Checked before the first callback runs, because finalising from the timer also passes that
    // session's own handle to the clear function.
    expect(cleared).toEqual([pending[1]?.handle]);
    pending[0]?.callback();
    expect(ids()).toEqual(["s2", "s1"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the default grace timer", () => {
  it("does not keep the process alive", () => {
    // The spy must replace the real setTimeout, not the fake one installed before each test.
    vi.useRealTimers();
    const unref = vi.fn();
    const setTimeoutSpy = vi.spyOn(globalThis, "setTimeout").mockImplementation((() => ({ unref })) as unknown as typeof setTimeout);
    try {
      const { collector } = rig();
      // A session has to be open first: finalizeSession does nothing for an id it does not know,
      // and no timer would be set.
      collector.recordMark("s1", "trigger_received", 0);
      collector.finalizeSession("s1");
      expect(setTimeoutSpy).toHaveBeenCalledWith(expect.any(Function), 3_000);
      expect(unref).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that the stubbed setTimeout cannot leak into
      // later tests.
      setTimeoutSpy.mockRestore();
    }
  });
});
