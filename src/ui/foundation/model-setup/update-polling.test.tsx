/** The shared update check on a fake clock: one interval for any number of mounted views. */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalDictationUpdaterState } from "../../../app/common/updater-state";
import { fallbackUpdaterApi, type UpdaterApi } from "../bridge/updater-api";
import { useUpdater } from "../query/updater-hook";
import { startUpdatePolling, stopUpdatePolling, UPDATE_CHECK_INTERVAL_MS, useUpdatePolling } from "./update-polling";

/**
 * Lays a spied check over the fallback client, so a test scripts one method and the rest behave as
 * without a desktop app. The spy is returned as well, since its call count is what shows how often
 * the polling ran.
 */
function countingApi(check: () => Promise<LocalDictationUpdaterState> = fallbackUpdaterApi.checkForUpdates) {
  const checkForUpdates = vi.fn(check);
  const api: UpdaterApi = { ...fallbackUpdaterApi, checkForUpdates };
  return { api, checkForUpdates };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The interval lives in module scope and outlasts a test that starts it directly. Left set, it
  // would make the next start return early. It is cleared before real timers return, while the
  // fake clock that issued the handle is still installed.
  stopUpdatePolling();
  vi.useRealTimers();
});

describe("the shared update polling", () => {
  it("runs one interval for two views, keeps it while one stays and stops it when both leave", () => {
    const { api, checkForUpdates } = countingApi();
    const first = renderHook(() => useUpdatePolling(api));
    // The second view uses the full updater hook, so the counts below also hold that hook to the
    // shared interval.
    const second = renderHook(() => useUpdater(api));
    // One check at the first mount, none for the second view.
    expect(checkForUpdates).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(checkForUpdates).toHaveBeenCalledTimes(2);

    first.unmount();
    // The first leave takes the user count from 2 to 1, so the interval survives and brings the
    // third check.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(checkForUpdates).toHaveBeenCalledTimes(3);

    second.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 3);
    expect(checkForUpdates).toHaveBeenCalledTimes(3);
  });

  it("checks again at once when a view mounts after all had left", () => {
    const { api, checkForUpdates } = countingApi();
    // The unmount brings the user count back to 0 and clears the interval, so the next mount
    // passes the guard in startUpdatePolling. No time passes here: both calls are immediate ones.
    renderHook(() => useUpdatePolling(api)).unmount();
    renderHook(() => useUpdatePolling(api));
    expect(checkForUpdates).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("ignores a second start while an interval runs", () => {
    const { api, checkForUpdates } = countingApi();
    startUpdatePolling(api);
    startUpdatePolling(api);
    // One millisecond short of the period, only immediate checks can have run. A second start that
    // got through would show as two calls and two timers.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(checkForUpdates).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("offline"))],
    [
      "throws before answering",
      () => {
        // Thrown before a promise exists, so the catch on the promise cannot take it; only the try
        // block around the call does.
        throw new Error("no bridge");
      },
    ],
  ])("keeps polling when a check %s", async (_case, check) => {
    const { api, checkForUpdates } = countingApi(check);
    const view = renderHook(() => useUpdatePolling(api));
    // The async form also lets promise callbacks run, so the rejection is handled while the clock
    // moves. The total is one check at mount plus one from the interval.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(checkForUpdates).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  it("leaves the view's state to the pushes, not to the background check", async () => {
    const available: LocalDictationUpdaterState = { status: "available", channel: "latest", feedPath: "local-dictation" };
    const { api: counting, checkForUpdates } = countingApi(async () => available);
    const getState = vi.fn(fallbackUpdaterApi.getState);
    const api: UpdaterApi = { ...counting, getState };
    const { result } = renderHook(() => useUpdater(api));
    // The hook's own first read and the background check have both answered.
    await act(async () => {
      // Each recorded result is the promise that the first call returned. Awaiting both inside act
      // applies any state change they cause before the assertions.
      await Promise.all([checkForUpdates.mock.results[0]?.value, getState.mock.results[0]?.value]);
    });
    expect(result.current.state?.status).toBe("disabled");
    expect(result.current.pending).toBe(false);
  });
});
