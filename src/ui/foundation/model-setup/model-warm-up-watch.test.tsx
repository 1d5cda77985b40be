/** The warm-up watch on a fake clock. */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { describeModelSetupStatus } from "./describe-model-setup-status";
import { statusWith } from "./model-status.fixture";
import { MODEL_WARM_UP_WATCH_MS, useModelWarmUpFailed } from "./model-warm-up-watch";

/**
 * Ready, usable files with dictation not yet startable, which is the condition the watch waits on.
 * The stamp is a parameter because the hook's effect depends on it, so a new value means a new
 * wait.
 */
const loading = (updatedAtMs: number) => statusWith({ state: "ready", canUseLocalProcessing: true, updatedAtMs });

/**
 * The status is typed unknown so that null and malformed records can go through the same helper,
 * and it sits in a props object so that rerender can swap it on the mounted hook.
 */
function watch(initial: unknown) {
  return renderHook(({ status }: { status: unknown }) => useModelWarmUpFailed(status), { initialProps: { status: initial } });
}

// The fake clock has to be in place before the hook mounts, because its effect calls setTimeout
// during the first render's act.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useModelWarmUpFailed", () => {
  it("turns true once the same loading status has stood for 25 s", () => {
    const { result } = watch(loading(1));
    // Literal numbers pin the limit itself: 24,999 ms is still short, one more makes 25,000. With
    // the constant here, a changed limit would pass unnoticed.
    act(() => vi.advanceTimersByTime(24_999));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it("turns the card of a loading model from warming up into a failed warm-up, and back on a newer push", () => {
    const { result, rerender } = renderHook(
      ({ status }: { status: ModelDownloadStatus }) =>
        describeModelSetupStatus(status, { warmUpFailed: useModelWarmUpFailed(status) }).label,
      { initialProps: { status: loading(1) } },
    );
    expect(result.current).toBe("Warming up");
    act(() => vi.advanceTimersByTime(MODEL_WARM_UP_WATCH_MS));
    expect(result.current).toBe("Warming up failed");
    // Stamp 2 no longer equals the expired stamp 1, so the label falls back, and the effect arms a
    // second full wait.
    rerender({ status: loading(2) });
    expect(result.current).toBe("Warming up");
    act(() => vi.advanceTimersByTime(MODEL_WARM_UP_WATCH_MS));
    expect(result.current).toBe("Warming up failed");
  });

  it("starts the 25 s again on a status with a newer stamp", () => {
    const { result, rerender } = watch(loading(1));
    act(() => vi.advanceTimersByTime(20_000));
    rerender({ status: loading(2) });
    // 44,999 ms have passed since mounting but only 24,999 since stamp 2, so a timer left over
    // from stamp 1 would show up here as true.
    act(() => vi.advanceTimersByTime(MODEL_WARM_UP_WATCH_MS - 1));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it("keeps counting through a re-render with the same stamp", () => {
    const { result, rerender } = watch(loading(1));
    act(() => vi.advanceTimersByTime(20_000));
    // A new object with equal fields leaves the effect's dependencies unchanged, so the first
    // timer survives and 20,000 + 5,000 reaches the limit.
    rerender({ status: { ...loading(1) } });
    act(() => vi.advanceTimersByTime(5_000));
    expect(result.current).toBe(true);
  });

  it.each<[string, ModelDownloadStatus]>([
    ["a newer stamp", loading(2)],
    ["a startable model", { ...loading(1), canStartLocalDictationNow: true }],
    ["a download", { ...loading(1), state: "downloading" }],
  ])("clears a failure at once on %s", (_case, next) => {
    const { result, rerender } = watch(loading(1));
    act(() => vi.advanceTimersByTime(MODEL_WARM_UP_WATCH_MS));
    expect(result.current).toBe(true);
    // The clock does not move after this, so the flag must clear through the rerender alone.
    rerender({ status: next });
    expect(result.current).toBe(false);
  });

  it("counts a loading status that comes back after a pause in the wait from the start", () => {
    const { result, rerender } = watch(loading(1));
    act(() => vi.advanceTimersByTime(20_000));
    // The startable status ends the wait and its cleanup drops the timer. Both stretches add up to
    // 40,000 ms, yet only the last 20,000 count.
    rerender({ status: { ...loading(1), canStartLocalDictationNow: true } });
    rerender({ status: loading(1) });
    act(() => vi.advanceTimersByTime(20_000));
    expect(result.current).toBe(false);
  });

  it.each([
    ["no status", null],
    ["a startable model", { ...loading(1), canStartLocalDictationNow: true }],
    ["ready files it cannot use", statusWith({ state: "ready" })],
    ["a record of the wrong shape", { state: "ready", canUseLocalProcessing: "true", updatedAtMs: "now" }],
  ])("never fires for %s", (_case, status) => {
    const { result } = watch(status);
    act(() => vi.advanceTimersByTime(MODEL_WARM_UP_WATCH_MS * 2));
    expect(result.current).toBe(false);
    // A false result could also come from a timer that ran out and was masked; a count of zero
    // shows that none was armed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops its timer on unmount", () => {
    const { unmount } = watch(loading(1));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
