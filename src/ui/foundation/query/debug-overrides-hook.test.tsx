/**
 * The debug snapshot hook on a scripted client: the placeholder that allows nothing until the first answer,
 * a fresh request for every screen that starts using it, pushes and replies replacing the cache whole, and
 * failed requests that change nothing and surface nowhere.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { DebugSnapshot } from "../../../debug/common/debug-snapshot";
import { fallbackDebugOverridesApi, fallbackDebugOverridesSnapshot, type DebugOverridesApi } from "../bridge/debug-overrides-api";
import { useDebugOverrides } from "./debug-overrides-hook";
import { createPageQueryClient } from "./query-client";

interface Deferred {
  resolve(snapshot: DebugSnapshot): void;
  reject(error: Error): void;
}

/** A client whose every request waits until the test settles it, and whose pushes the test sends. */
function scriptedApi() {
  // Requests not yet settled, in the order they were made. Tests depend on that order when two of
  // the same operation overlap.
  const waiting: Array<{ operation: string; payload: unknown } & Deferred> = [];
  const listeners = new Set<(snapshot: DebugSnapshot) => void>();
  // The executor runs at once, so a request is listed as soon as the client is called, and its
  // promise stays open until settle picks it.
  const ask = (operation: string, payload?: unknown) =>
    new Promise<DebugSnapshot>((resolve, reject) => waiting.push({ operation, payload, resolve, reject }));
  const api: DebugOverridesApi = {
    getSnapshot: () => ask("getSnapshot"),
    update: (patch) => ask("update", patch),
    clear: () => ask("clear"),
    showWindow: () => ask("showWindow"),
    onChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  /** Settles the oldest request of that operation once it has been made, and lets the cache tell the screens. */
  const settle = async (operation: string, outcome: DebugSnapshot | Error) => {
    // The hook starts its requests inside a promise chain, a moment after the call, so the request
    // may not be listed yet. An operation that is never requested fails here by timeout.
    await waitFor(() => expect(waiting.map((request) => request.operation)).toContain(operation));
    // Removes the first match only. With two updates waiting, the first settle takes the earlier
    // one and leaves the later for the next call.
    const [request] = waiting.splice(waiting.findIndex((waiter) => waiter.operation === operation), 1);
    await act(async () => (outcome instanceof Error ? request?.reject(outcome) : request?.resolve(outcome)));
  };
  // Hands the same object to every listener, which lets the tests compare by identity.
  const push = (snapshot: DebugSnapshot) => act(() => listeners.forEach((listener) => listener(snapshot)));
  return { api, waiting, listeners, settle, push };
}

/**
 * Allowed by default, so an answer can be told apart from the placeholder, which allows nothing.
 * The merge is shallow: a change to a nested field must bring its whole parent object.
 */
function snapshotWith(changes: Partial<DebugSnapshot> = {}): DebugSnapshot {
  return { ...fallbackDebugOverridesSnapshot(), eligibility: { allowed: true, reason: "allowed" }, ...changes };
}

let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

beforeEach(() => {
  // With a cache kept from an earlier test, the first render would show that test's snapshot
  // instead of the placeholder.
  client = createPageQueryClient();
});

describe("useDebugOverrides", () => {
  it("shows a snapshot that allows nothing while the first answer is awaited, then the answer", async () => {
    const scripted = scriptedApi();
    const { result } = renderHook(() => useDebugOverrides(scripted.api), { wrapper });
    // Nothing has been settled yet, so this is the state of the first render. Pending follows from
    // loading alone, as no request of the screen's own is in flight.
    expect(result.current).toMatchObject({ isLoading: true, pending: true });
    expect(result.current.snapshot).toEqual(fallbackDebugOverridesSnapshot());
    const answer = snapshotWith();
    await scripted.settle("getSnapshot", answer);
    await waitFor(() => expect(result.current).toMatchObject({ snapshot: answer, isLoading: false, pending: false }));
  });

  it("stops loading on a failed first answer and keeps the snapshot that allows nothing", async () => {
    const scripted = scriptedApi();
    const { result } = renderHook(() => useDebugOverrides(scripted.api), { wrapper });
    // A single rejection must end the loading. If the page's query client retried, the second
    // request would wait here unsettled and isLoading would stay true.
    await scripted.settle("getSnapshot", new Error("no main process"));
    await waitFor(() => expect(result.current).toMatchObject({ isLoading: false, pending: false }));
    expect(result.current.snapshot.eligibility).toEqual({ allowed: false, reason: "signed-out" });
  });

  it("asks again for every screen that starts using it, and both screens follow each push", async () => {
    const scripted = scriptedApi();
    const first = renderHook(() => useDebugOverrides(scripted.api), { wrapper });
    await scripted.settle("getSnapshot", snapshotWith());
    await waitFor(() => expect(first.result.current.isLoading).toBe(false));
    // The cache already holds an answer, but a stale time of 0 makes this mount ask again. Without
    // that request the next settle would time out.
    const second = renderHook(() => useDebugOverrides(scripted.api), { wrapper });
    const again = snapshotWith({ environment: "prod" });
    await scripted.settle("getSnapshot", again);
    // The second screen's request updates the first one through the shared cache entry. The
    // identity check also needs the cache to keep the object as given; React Query's structural
    // sharing, where enabled, could put a merged copy there.
    await waitFor(() => expect(first.result.current.snapshot).toBe(again));
    const pushed = snapshotWith({ hasActiveOverrides: true });
    scripted.push(pushed);
    await waitFor(() => expect(first.result.current.snapshot).toBe(pushed));
    expect(second.result.current.snapshot).toBe(pushed);
  });

  it.each([
    ["update", (view: ReturnType<typeof useDebugOverrides>) => view.update({ deviceMemory: "8gb" })],
    ["clear", (view: ReturnType<typeof useDebugOverrides>) => view.clear()],
    ["showWindow", (view: ReturnType<typeof useDebugOverrides>) => view.showWindow()],
  ])("is pending while %s is in flight and stores its reply for every screen", async (operation, start) => {
    const scripted = scriptedApi();
    const { result } = renderHook(() => useDebugOverrides(scripted.api), { wrapper });
    // Mounted while the first request is still open, this screen joins it, so one settled
    // getSnapshot serves both.
    const other = renderHook(() => useDebugOverrides(scripted.api), { wrapper });
    await scripted.settle("getSnapshot", snapshotWith());
    await waitFor(() => expect(result.current.pending).toBe(false));
    act(() => start(result.current));
    // No wait is needed: the counter goes up before the request itself starts.
    expect(result.current.pending).toBe(true);
    // The in-flight counter is component state, so another screen does not turn pending. The reply
    // still reaches it below, because the snapshot is cached and shared.
    expect(other.result.current.pending).toBe(false);
    const reply = snapshotWith({ hasActiveOverrides: true });
    await scripted.settle(operation, reply);
    await waitFor(() => expect(result.current).toMatchObject({ snapshot: reply, pending: false }));
    expect(other.result.current.snapshot).toBe(reply);
  });

  it("stays pending until the last of overlapping requests ends, and the last reply wins", async () => {
    const scripted = scriptedApi();
    const { result } = renderHook(() => useDebugOverrides(scripted.api), { wrapper });
    await scripted.settle("getSnapshot", snapshotWith());
    await waitFor(() => expect(result.current.pending).toBe(false));
    // Both calls come from the same render, so the counter must be raised by an updater function:
    // 0, 1, 2. Adding to the rendered value would give 1 twice, and the first reply would end
    // pending too early.
    act(() => {
      result.current.update({ deviceMemory: "8gb" });
      result.current.update({ deviceMemory: "16gb" });
    });
    const later = snapshotWith({ environment: "prod" });
    await scripted.settle("update", snapshotWith({ hasActiveOverrides: true }));
    await waitFor(() => expect(result.current.snapshot.hasActiveOverrides).toBe(true));
    // The first reply is stored at once but lowers the counter only from 2 to 1.
    expect(result.current.pending).toBe(true);
    await scripted.settle("update", later);
    await waitFor(() => expect(result.current).toMatchObject({ snapshot: later, pending: false }));
  });

  it("drops a failed request without changing the snapshot", async () => {
    const scripted = scriptedApi();
    const { result } = renderHook(() => useDebugOverrides(scripted.api), { wrapper });
    const shown = snapshotWith();
    await scripted.settle("getSnapshot", shown);
    await waitFor(() => expect(result.current.pending).toBe(false));
    act(() => result.current.clear());
    await scripted.settle("clear", new Error("A listener failed."));
    await waitFor(() => expect(result.current.pending).toBe(false));
    // Identity, not just equality: a failure writes nothing to the cache.
    expect(result.current.snapshot).toBe(shown);
  });

  it("drops a request whose client throws before it starts", async () => {
    const scripted = scriptedApi();
    const api: DebugOverridesApi = {
      ...scripted.api,
      // Throws synchronously, without returning a promise. The hook calls it inside its chain,
      // where the throw becomes an ordinary rejection.
      update: () => {
        throw new Error("The desktop bridge is not available in this page.");
      },
    };
    const { result } = renderHook(() => useDebugOverrides(api), { wrapper });
    await scripted.settle("getSnapshot", snapshotWith());
    await waitFor(() => expect(result.current.pending).toBe(false));
    act(() => result.current.update({ historySkillsDemo: true }));
    // The counter was raised before the client was called, so pending shows for a moment even
    // though no request ever started. The chain's final step lowers it again.
    expect(result.current.pending).toBe(true);
    await waitFor(() => expect(result.current.pending).toBe(false));
    // The patch is not applied ahead of a reply, so there is nothing to roll back.
    expect(result.current.snapshot.overrides.historySkillsDemo).toBe(false);
  });

  it("follows the pushes of the current client only, and none once the screen goes", async () => {
    const first = scriptedApi();
    const second = scriptedApi();
    // The client is passed as a prop so that rerender can swap it without remounting the hook.
    const { result, rerender, unmount } = renderHook(({ api }) => useDebugOverrides(api), { wrapper, initialProps: { api: first.api } });
    expect(first.listeners.size).toBe(1);
    rerender({ api: second.api });
    // The effect depends on the client: the swap runs the old unsubscribe, then subscribes to the
    // new one. A listener left on the first client could overwrite the cache with its pushes.
    expect([first.listeners.size, second.listeners.size]).toEqual([0, 1]);
    const pushed = snapshotWith();
    // Neither client's getSnapshot is settled in this test, so the snapshot below can come only
    // from this push.
    second.push(pushed);
    await waitFor(() => expect(result.current.snapshot).toBe(pushed));
    unmount();
    expect(second.listeners.size).toBe(0);
  });

  it("changes nothing without the desktop app: every request answers a fresh snapshot that allows nothing", async () => {
    const { result } = renderHook(() => useDebugOverrides(fallbackDebugOverridesApi), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    act(() => result.current.update({ forceOnboarding: true }));
    await waitFor(() => expect(result.current.pending).toBe(false));
    // Compared by value, since every call of the fallback builds a new object.
    expect(result.current.snapshot).toEqual(fallbackDebugOverridesSnapshot());
    const [one, two] = [fallbackDebugOverridesSnapshot(), fallbackDebugOverridesSnapshot()];
    // Nested objects must be separate too, or a change made to one snapshot would show in another.
    // The next line asks the same of the two accounts inside one snapshot.
    expect(one.overrides.modelDownload).not.toBe(two.overrides.modelDownload);
    expect(one.baseAccount).not.toBe(one.effectiveAccount);
  });
});
