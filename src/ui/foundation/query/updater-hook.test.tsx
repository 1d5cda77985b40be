/** The updater hook's own state: its first value, which answer wins, and what a failed request leaves. */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalDictationUpdaterState } from "../../../app/common/updater-state";
import { fallbackUpdaterApi, UNAVAILABLE_UPDATER_STATE, type UpdaterApi } from "../bridge/updater-api";
import { stopUpdatePolling } from "../model-setup/update-polling";
import { useUpdater } from "./updater-hook";

const state = (status: LocalDictationUpdaterState["status"]): LocalDictationUpdaterState => ({ status, channel: "latest", feedPath: "local-dictation" });

/** A client whose first read answers when the test says, and whose pushes the test sends. */
function scriptedApi(overrides: Partial<UpdaterApi> = {}) {
  // Both do nothing until the hook calls getState, which swaps in the controls of that read's
  // promise.
  let answerRead: (next: LocalDictationUpdaterState) => void = () => undefined;
  let failRead: (error: Error) => void = () => undefined;
  const listeners = new Set<(next: LocalDictationUpdaterState) => void>();
  const api: UpdaterApi = {
    ...fallbackUpdaterApi,
    getState: () =>
      new Promise((resolve, reject) => {
        answerRead = resolve;
        failRead = reject;
      }),
    // Keeps the listeners in a set and returns the function that removes this one, so a test can
    // check that unmounting really unsubscribed.
    onEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ...overrides,
  };
  return {
    api,
    // Looks up answerRead when called rather than when the client is built, since the resolver
    // changes once the read starts. The async act lets the hook's promise callbacks run before the
    // test goes on.
    answerRead: (next: LocalDictationUpdaterState) => act(async () => answerRead(next)),
    failRead: () => act(async () => failRead(new Error("no updater"))),
    push: (next: LocalDictationUpdaterState) => act(() => listeners.forEach((listener) => listener(next))),
    listeners,
  };
}

afterEach(() => stopUpdatePolling());

describe("useUpdater", () => {
  it("knows nothing before the first answer, then takes the read", async () => {
    const client = scriptedApi();
    const { result } = renderHook(() => useUpdater(client.api));
    expect(result.current.state).toBeNull();
    expect(result.current.pending).toBe(false);
    await client.answerRead(state("idle"));
    expect(result.current.state).toEqual(state("idle"));
  });

  // A push is newer than a read begun before it, so neither a late answer nor a late failure may
  // replace it. The failing row matters because a failed first read would otherwise show the
  // unavailable state.
  it.each([
    ["answers", (client: ReturnType<typeof scriptedApi>) => client.answerRead(state("idle"))],
    ["fails", (client: ReturnType<typeof scriptedApi>) => client.failRead()],
  ])("keeps a push that came first when the read then %s", async (_case, settleRead) => {
    const client = scriptedApi();
    const { result } = renderHook(() => useUpdater(client.api));
    client.push(state("downloading"));
    await settleRead(client);
    expect(result.current.state).toEqual(state("downloading"));
    // A later push must still be taken after the dropped read.
    client.push(state("downloaded"));
    expect(result.current.state).toEqual(state("downloaded"));
  });

  it("reads a failed first read as the unavailable updater until the next push", async () => {
    const client = scriptedApi();
    const { result } = renderHook(() => useUpdater(client.api));
    await client.failRead();
    expect(result.current.state).toEqual(UNAVAILABLE_UPDATER_STATE);
    client.push(state("checking"));
    expect(result.current.state).toEqual(state("checking"));
  });

  it("stops listening when unmounted, taking neither the late read nor later pushes", async () => {
    const client = scriptedApi();
    const { result, unmount } = renderHook(() => useUpdater(client.api));
    unmount();
    expect(client.listeners.size).toBe(0);
    // The read was already out when the hook unmounted, so its answer arrives with nobody left to
    // take it.
    await client.answerRead(state("available"));
    expect(result.current.state).toBeNull();
  });

  it("hands a failed check to the caller and clears pending", async () => {
    let fail: (error: Error) => void = () => undefined;
    // Stays open until the test rejects it, which gives time to see pending as true.
    const client = scriptedApi({ checkForUpdates: () => new Promise((_resolve, reject) => (fail = reject)) });
    const { result } = renderHook(() => useUpdater(client.api));
    await client.answerRead(state("idle"));
    let check: Promise<unknown> = Promise.resolve();
    act(() => {
      // Kept without awaiting, so the act can end while the check is still running.
      check = result.current.checkForUpdates();
    });
    expect(result.current.pending).toBe(true);
    await act(async () => {
      fail(new Error("Update check failed."));
      // Awaited in the same act as the failure, so the rejection is handled and the pending flag
      // is cleared before the checks below.
      await expect(check).rejects.toThrow("Update check failed.");
    });
    expect(result.current.pending).toBe(false);
    // The failed check leaves the last known state in place; it does not turn into the unavailable
    // state as a failed first read does.
    expect(result.current.state).toEqual(state("idle"));
  });
});
