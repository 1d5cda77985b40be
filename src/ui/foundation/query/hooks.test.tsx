/**
 * The query hooks over the bridge clients on a fake in-page bridge: pushes land in the cache whole, a push
 * or a retry that ends a dictation refreshes the history, freshness holds for 30 s on a fake clock except
 * where a focus or a push says otherwise, and a failed request changes nothing.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import { bridgeAccountApi } from "../bridge/account-api";
import { bridgeDebugOverridesApi, fallbackDebugOverridesSnapshot } from "../bridge/debug-overrides-api";
import { createFakeDesktopBridge, installDesktopBridge, type FakeDesktopBridge } from "../bridge/fake-desktop-bridge.fixture";
import { bridgePermissionsApi } from "../bridge/permissions-api";
import { bridgeRuntimeApi, fallbackRuntimeApi, type RuntimeApi } from "../bridge/runtime-api";
import { bridgeSettingsApi } from "../bridge/settings-api";
import { bridgeUpdaterApi, UNAVAILABLE_UPDATER_STATE } from "../bridge/updater-api";
import { useLocalDictationAccount } from "./account-hook";
import { useDebugOverrides } from "./debug-overrides-hook";
import { useDeviceCapability } from "./device-capability";
import { useHistoryList, useDeleteHistorySession } from "./history-hooks";
import { usePermissionStatus } from "./permission-hooks";
import { createPageQueryClient } from "./query-client";
import { HISTORY_QUERY_KEY, INITIAL_RUNTIME_STATE, RUNTIME_QUERY_KEY, SETTINGS_QUERY_KEY } from "./query-keys";
import { useMarkResultRendered, useRetryDictation, useRuntimeState } from "./runtime-hooks";
import { useSettings, useUpdateSettings } from "./settings-hooks";
import { useUpdater } from "./updater-hook";

/**
 * RUNTIME is the channel the tests push states on, while HISTORY is a request channel whose calls
 * they count.
 */
const RUNTIME = "local-dictation:runtime:state-changed";
const HISTORY = "local-dictation:history:list";

/**
 * All three are replaced before each test. The helpers below read them when they run, not when
 * they are defined, so they work on the current test's bridge and cache.
 */
let bridge: FakeDesktopBridge;
let uninstall: () => void;
let client: QueryClient;

/**
 * Builds a new object on each call, so a test that compares with toBe must keep the one it sent.
 * Only the session's id and phase differ from the initial state; the cast lets a plain string
 * stand as the phase.
 */
function stateIn(phase: string, sessionId: string | null = "s1"): LocalDictationRuntimeState {
  return { ...INITIAL_RUNTIME_STATE, session: { ...INITIAL_RUNTIME_STATE.session, sessionId, phase } } as LocalDictationRuntimeState;
}

/**
 * Hooks mounted one after another in a test share the same client, so a second mount finds what
 * the first one fetched.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Counts all requests on a channel since the test began, including those made on mount. Tests that
 * care about later requests take the count first and compare against it.
 */
const calls = (channel: string) => bridge.invokes.filter((invoke) => invoke.channel === channel).length;

/** Lets the cache's refetches and their replies run. */
async function settle(): Promise<void> {
  await act(async () => {
    // Runs five rounds of promise callbacks and waits for no timer. Checks that nothing was
    // fetched depend on this being long enough: a longer promise chain in the code under test
    // would need more rounds, or such a check could pass too early.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  // Only Date is faked. The cache judges freshness by Date, so tests can age a value at once,
  // while timeouts stay real for waitFor and for the cache's own scheduling.
  vi.useFakeTimers({ toFake: ["Date"] });
  bridge = createFakeDesktopBridge();
  uninstall = installDesktopBridge(bridge);
  client = createPageQueryClient();
  // Default replies for the two queries that renderRuntimeAndHistory mounts. A test that needs
  // another reply registers its own handler on the same channel, which takes the place of this
  // one.
  bridge.handle("local-dictation:runtime:get-state", () => stateIn("idle", null));
  bridge.handle(HISTORY, () => []);
});

afterEach(() => {
  client.clear();
  uninstall();
  vi.useRealTimers();
});

/**
 * The runtime and the history read side by side, as the main window reads them. The phase is read while
 * rendering, as a screen reads it: the cache re-renders only for the fields a render has read, so a field
 * read first from the test afterwards would show a value from before the change.
 */
function renderRuntimeAndHistory(api: RuntimeApi = bridgeRuntimeApi) {
  return renderHook(
    () => {
      const runtime = useRuntimeState(api);
      // The history always goes through the bridge, even when a test passes its own runtime
      // client; only the runtime query and the retry use that client.
      return { runtime, phase: runtime.data?.session.phase, history: useHistoryList(bridgeSettingsApi), retry: useRetryDictation(api) };
    },
    { wrapper },
  );
}

/** Holds the runtime's get-state replies until the test answers them, oldest first. */
function holdRuntimeReads() {
  const pending: Array<(state: LocalDictationRuntimeState) => void> = [];
  // Each read parks its resolver in arrival order and stays open. A test therefore waits until the
  // call count shows the request before it answers.
  bridge.handle("local-dictation:runtime:get-state", () => new Promise((resolve) => pending.push(resolve)));
  return {
    answer(state: LocalDictationRuntimeState) {
      const resolve = pending.shift();
      // Answering too early fails here with a clear message, instead of leaving a later waitFor to
      // time out.
      if (!resolve) throw new Error("No get-state read is waiting.");
      resolve(state);
    },
  };
}

/**
 * Tells that a read has finished, whatever value it left. A push does not do this by itself:
 * setQueryData stores data but leaves a running fetch marked as fetching. Made for waitFor, which
 * repeats it until it stops throwing.
 */
const runtimeReadDone = () => expect(client.getQueryState(RUNTIME_QUERY_KEY)?.fetchStatus).toBe("idle");

describe("runtime pushes", () => {
  it("leave the history alone while recording and refresh it once per push that ends the dictation", async () => {
    const { result } = renderRuntimeAndHistory();
    await waitFor(() => expect(result.current.history.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.phase).toBe("idle"));
    // Taken after both first reads have landed, so the mount's own history request is already in
    // the count.
    const before = calls(HISTORY);
    act(() => {
      // Twenty recording pushes and one processing push, none with a phase that ends a dictation,
      // so the history count must not move.
      for (let chunk = 0; chunk < 20; chunk += 1) bridge.push(RUNTIME, stateIn("recording"));
      bridge.push(RUNTIME, stateIn("processing"));
    });
    // Seeing the last phase on screen proves the pushes were taken in; without it the unchanged
    // count could merely mean that nothing had happened yet.
    await waitFor(() => expect(result.current.phase).toBe("processing"));
    await settle();
    expect(calls(HISTORY)).toBe(before);

    act(() => bridge.push(RUNTIME, stateIn("completed")));
    await waitFor(() => expect(calls(HISTORY)).toBe(before + 1));
    // An error ends a dictation just as a completion does, so the count goes from before + 1 to
    // before + 2.
    act(() => bridge.push(RUNTIME, stateIn("error", "s2")));
    await waitFor(() => expect(calls(HISTORY)).toBe(before + 2));
    // The only runtime read is the one on mount. Pushes write straight into the cache, and a push
    // that ends a dictation marks only the history stale.
    expect(calls("local-dictation:runtime:get-state")).toBe(1);
  });

  // Both rows end with an idle reply, and readRuntimeState decides by the cache's write count. In
  // the first row the read starts at 0 and the push makes it 1, so the reply is dropped for the
  // pushed state. In the second the first reply makes it 1 and the push 2; the new read starts and
  // ends at 2, so its reply is the newest and wins.
  it.each([
    { when: "a push lands while the read is out", pushFirst: false, shown: "processing" },
    { when: "the read starts after the push", pushFirst: true, shown: "idle" },
  ])("show the newest state when $when", async ({ pushFirst, shown }) => {
    const reads = holdRuntimeReads();
    const { result } = renderRuntimeAndHistory();
    await waitFor(() => expect(calls("local-dictation:runtime:get-state")).toBe(1));
    if (pushFirst) {
      reads.answer(stateIn("recording"));
      await waitFor(runtimeReadDone);
      act(() => bridge.push(RUNTIME, stateIn("processing")));
      // The pushed value is still fresh, so the second read has to be asked for. The void keeps
      // the act callback synchronous, as the read cannot finish until the test answers it.
      act(() => void client.refetchQueries({ queryKey: RUNTIME_QUERY_KEY }));
      await waitFor(() => expect(calls("local-dictation:runtime:get-state")).toBe(2));
    } else {
      act(() => bridge.push(RUNTIME, stateIn("processing")));
    }
    reads.answer(stateIn("idle", null));
    await waitFor(runtimeReadDone);
    await waitFor(() => expect(result.current.phase).toBe(shown));
    // Checks the cache as well as the rendered phase, as the two are updated at different moments.
    expect(client.getQueryData<LocalDictationRuntimeState>(RUNTIME_QUERY_KEY)?.session.phase).toBe(shown);
  });

  it("store a push whole, without merging it into what was there", async () => {
    const { result } = renderRuntimeAndHistory();
    await waitFor(() => expect(result.current.runtime.isSuccess).toBe(true));
    // Has no model, microphone or overlay. Comparing with toBe fails if the push is merged, copied
    // or structurally shared with the state before it.
    const bare = { session: { phase: "recording" } };
    act(() => bridge.push(RUNTIME, bare));
    expect(client.getQueryData(RUNTIME_QUERY_KEY)).toBe(bare);
  });

  // The payloads exercise the optional chaining in applyRuntimePush: null has no session to read,
  // a number and a string give undefined for it, and the last one has a session that is null. Each
  // must still be stored exactly as it came.
  it.each([null, 7, "completed", { session: null }])("take a push of another shape (%j) without throwing", async (payload) => {
    renderRuntimeAndHistory();
    expect(() => act(() => bridge.push(RUNTIME, payload))).not.toThrow();
    expect(client.getQueryData(RUNTIME_QUERY_KEY)).toBe(payload);
  });
});

describe("useRetryDictation", () => {
  it.each([
    { status: "unavailable", refreshesHistory: false },
    { status: "no_speech", refreshesHistory: false },
    { status: "completed", refreshesHistory: true },
    { status: "error", refreshesHistory: true },
  ])("stores the state of a $status retry, refreshing the history: $refreshesHistory", async ({ status, refreshesHistory }) => {
    // The state says completed in every row, while the reply's status varies. The two rows without
    // a refresh show that the retry goes by the status: judged by the phase, as a push is, they
    // would fetch the history too.
    const retried = stateIn("completed", "s1");
    bridge.handle("local-dictation:runtime:retry", () => ({ status, reason: "r", message: "m", sessionId: "s1", state: retried }));
    const { result } = renderRuntimeAndHistory();
    await waitFor(() => expect(result.current.history.isSuccess).toBe(true));
    const before = calls(HISTORY);
    await act(() => result.current.retry.mutateAsync("s1"));
    expect(client.getQueryData(RUNTIME_QUERY_KEY)).toBe(retried);
    // The retry does not wait for the history refetch it starts, so the request is given time to
    // go out, or to prove absent, before it is counted.
    await settle();
    expect(calls(HISTORY)).toBe(before + (refreshesHistory ? 1 : 0));
  });

  it("lets a rejected retry reach the caller and leaves the cache as it was", async () => {
    bridge.handle("local-dictation:runtime:retry", () => {
      throw new Error("Retained audio was deleted.");
    });
    const { result } = renderRuntimeAndHistory();
    await waitFor(() => expect(result.current.runtime.isSuccess).toBe(true));
    // Keeps the cached object itself, so the toBe below shows that the failed retry wrote nothing,
    // not even an equal copy.
    const cached = client.getQueryData(RUNTIME_QUERY_KEY);
    await act(() => expect(result.current.retry.mutateAsync("s1")).rejects.toThrow("Retained audio was deleted."));
    expect(client.getQueryData(RUNTIME_QUERY_KEY)).toBe(cached);
  });

  it("answers unavailable with a fresh state when the client has no retry", async () => {
    // Leaves the key out altogether, so the hook finds no retry function and builds the
    // unavailable reply around a state it reads with getState.
    const { retry: _absent, ...withoutRetry } = bridgeRuntimeApi;
    const { result } = renderRuntimeAndHistory(withoutRetry);
    const reply = await act(() => result.current.retry.mutateAsync("s1"));
    expect(reply).toMatchObject({ status: "unavailable", reason: "retry-not-supported", message: "Local retry is unavailable in this build." });
    // The mounted query and the fallback reply both read the state over this channel, so only a
    // lower bound is checked.
    expect(calls("local-dictation:runtime:get-state")).toBeGreaterThanOrEqual(1);
  });
});

describe("settings", () => {
  it("lets a push replace the settings while an update is in flight, and the update's reply replace them again", async () => {
    bridge.handle("local-dictation:settings:get", () => DEFAULT_LOCAL_DICTATION_SETTINGS);
    // Does nothing until the update request reaches the handler, which then puts the real resolver
    // here.
    let answer: (settings: unknown) => void = () => undefined;
    bridge.handle("local-dictation:settings:update", () => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => ({ settings: useSettings(bridgeSettingsApi), update: useUpdateSettings(bridgeSettingsApi) }), { wrapper });
    await waitFor(() => expect(result.current.settings.isSuccess).toBe(true));
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      // Started but not awaited, so the act ends with the update still open and the push can
      // overtake it.
      pending = result.current.update.mutateAsync({ hotwordsEnabled: true });
    });
    const pushed = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, telemetryEnabled: false };
    act(() => bridge.push("local-dictation:settings:changed", pushed));
    // The push wins over the fetched settings at once, even with an update open; useUpdateSettings
    // writes nothing before its reply.
    expect(client.getQueryData(SETTINGS_QUERY_KEY)).toBe(pushed);
    const replied = { ...pushed, hotwordsEnabled: true };
    // Needed before answering: until the request has arrived, answer is still the empty function,
    // and awaiting the pending update would hang.
    await waitFor(() => expect(calls("local-dictation:settings:update")).toBe(1));
    await act(async () => {
      answer(replied);
      await pending;
    });
    // The last record to arrive is kept whole. Here the reply carries both changes, telemetry off
    // from the push and hotwords on from the update.
    expect(client.getQueryData(SETTINGS_QUERY_KEY)).toBe(replied);
  });

  it("leaves the cache alone when an update fails", async () => {
    bridge.handle("local-dictation:settings:get", () => DEFAULT_LOCAL_DICTATION_SETTINGS);
    bridge.handle("local-dictation:settings:update", () => {
      throw new Error("Settings could not be saved.");
    });
    const { result } = renderHook(() => ({ settings: useSettings(bridgeSettingsApi), update: useUpdateSettings(bridgeSettingsApi) }), { wrapper });
    await waitFor(() => expect(result.current.settings.isSuccess).toBe(true));
    await act(() => expect(result.current.update.mutateAsync({ hotwordsEnabled: true })).rejects.toThrow("Settings could not be saved."));
    // The update writes to the cache only on success, so there is nothing to roll back and the
    // fetched object itself is still there.
    expect(client.getQueryData(SETTINGS_QUERY_KEY)).toBe(DEFAULT_LOCAL_DICTATION_SETTINGS);
  });

  it("refreshes the history after a deleted session, and a failed refresh stays quiet", async () => {
    bridge.handle("local-dictation:history:delete-session", () => ({ status: "deleted", deletedRows: 1, deletedFiles: 0 }));
    const { result } = renderHook(() => ({ history: useHistoryList(bridgeSettingsApi), remove: useDeleteHistorySession(bridgeSettingsApi) }), { wrapper });
    await waitFor(() => expect(result.current.history.isSuccess).toBe(true));
    // Replaced only after the first list has loaded, so it is the refetch after the delete that
    // fails.
    bridge.handle(HISTORY, () => {
      throw new Error("History storage failed.");
    });
    // The delete must resolve even though the refetch it causes fails; that failure shows up only
    // in the history query.
    await act(() => result.current.remove.mutateAsync("s1"));
    await waitFor(() => expect(result.current.history.isError).toBe(true));
    // One failure and no more, because the page's client turns retries off.
    expect(client.getQueryState(HISTORY_QUERY_KEY)?.fetchFailureCount).toBe(1);
  });
});

describe("freshness", () => {
  it("fetches the permissions again on every window focus, even within 30 s, and not otherwise", async () => {
    bridge.handle("local-dictation:permissions:get-status", () => ({ microphone: "granted", accessibility: "needs" }));
    const first = renderHook(() => usePermissionStatus(bridgePermissionsApi), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    // Ten seconds is within the 30 s of freshness, so the second mount is served from the cache
    // and the count stays at 1.
    vi.advanceTimersByTime(10_000);
    first.unmount();
    const second = renderHook(() => usePermissionStatus(bridgePermissionsApi), { wrapper });
    await settle();
    expect(calls("local-dictation:permissions:get-status")).toBe(1);
    act(() => {
      // The focus listener marks the status stale, which makes the mounted query fetch although
      // its value is still fresh.
      window.dispatchEvent(new Event("focus"));
    });
    await waitFor(() => expect(calls("local-dictation:permissions:get-status")).toBe(2));
    second.unmount();
    // With no hook mounted the listener is gone, so this focus asks for nothing and the count
    // stays at 2.
    window.dispatchEvent(new Event("focus"));
    await settle();
    expect(calls("local-dictation:permissions:get-status")).toBe(2);
  });

  it("fetches the device specs once per page and takes later specs from pushes", async () => {
    const M1_8GB = { totalMemoryBytes: 8 * 1024 ** 3, isAppleSilicon: true, chipName: "M1" };
    const M3_32GB = { totalMemoryBytes: 32 * 1024 ** 3, isAppleSilicon: true, chipName: "M3" };
    bridge.handle("local-dictation:device:get-specs", () => M1_8GB);
    const { bridgeDeviceApi } = await import("../bridge/device-api");
    const first = renderHook(() => useDeviceCapability(bridgeDeviceApi), { wrapper });
    expect(first.result.current.checked).toBe(false);
    await waitFor(() => expect(first.result.current.checked).toBe(true));
    expect(first.result.current).toMatchObject({ specs: M1_8GB, blocked: true });
    // One hour, far beyond the default 30 s, yet the count at the end must still be 1: the specs
    // do not age out like other values. The cached entry survives the jump because its removal
    // runs on a real timeout, which the faked Date does not move.
    vi.advanceTimersByTime(60 * 60_000);
    first.unmount();
    // The same 8 GB specs that blocked the first mount no longer block once API mode is on, so
    // that option alone lifts the block.
    const second = renderHook(() => useDeviceCapability(bridgeDeviceApi, { apiModeEnabled: true }), { wrapper });
    await waitFor(() => expect(second.result.current).toMatchObject({ specs: M1_8GB, blocked: false }));
    act(() => bridge.push("local-dictation:device:specs-changed", M3_32GB));
    // API mode already keeps blocked false, so it is the capability that shows the pushed 32 GB
    // specs were judged anew.
    await waitFor(() => expect(second.result.current).toMatchObject({ specs: M3_32GB, blocked: false, capability: { capable: true } }));
    expect(calls("local-dictation:device:get-specs")).toBe(1);
  });
});

describe("useMarkResultRendered", () => {
  it("reports each session once, only while the page is visible, with the id of the latest render", async () => {
    // The hook swallows a failed report. It also notes the id before sending, so a failure does
    // not lead to a second try for the same session.
    bridge.handle("local-dictation:runtime:mark-result-rendered", () => {
      throw new Error("ignored");
    });
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    const { result, rerender } = renderHook(({ id }) => useMarkResultRendered(bridgeRuntimeApi, id), { wrapper, initialProps: { id: "" } });
    result.current();
    rerender({ id: "s1" });
    // While hidden the callback returns before it notes the id, so "s1" is still unreported when
    // the page becomes visible.
    result.current();
    expect(calls("local-dictation:runtime:mark-result-rendered")).toBe(0);
    visibility.mockReturnValue("visible");
    const callback = result.current;
    callback();
    // Same id as the one just reported, so nothing is sent.
    callback();
    rerender({ id: "s2" });
    // The callback of an earlier render still reports the latest session.
    callback();
    await settle();
    // Compares the whole list of arguments, which pins the order and rules out extra reports as
    // well as missing ones.
    expect(bridge.invokes.filter((invoke) => invoke.channel === "local-dictation:runtime:mark-result-rendered").map((invoke) => invoke.args)).toEqual([
      [{ sessionId: "s1" }],
      [{ sessionId: "s2" }],
    ]);
  });
});

describe("the updater, account and debug hooks", () => {
  it("joins concurrent installs into one request and falls back when get-state fails", async () => {
    bridge.handle("local-dictation:updater:get-state", () => {
      throw new Error("no updater");
    });
    let answer: (state: unknown) => void = () => undefined;
    bridge.handle("local-dictation:updater:install-update", () => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useUpdater(bridgeUpdaterApi), { wrapper });
    await waitFor(() => expect(result.current.state).toEqual(UNAVAILABLE_UPDATER_STATE));
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      // Both calls are made before the hook can render again, so the second cannot learn of the
      // first from a rendered pending value.
      first = result.current.installUpdate();
      second = result.current.installUpdate();
    });
    expect(result.current.pending).toBe(true);
    const installing = { status: "installing", channel: "latest", feedPath: "local-dictation" };
    // The request must have arrived before answer holds the real resolver.
    await waitFor(() => expect(calls("local-dictation:updater:install-update")).toBe(1));
    await act(async () => {
      answer(installing);
      // A single reply has to settle both promises; if the second call had its own request, this
      // would hang.
      await Promise.all([first, second]);
    });
    // Counted again after both have settled, in case the second install was only put off rather
    // than joined.
    expect(calls("local-dictation:updater:install-update")).toBe(1);
    expect(result.current).toMatchObject({ state: installing, pending: false });
    const pushed = { ...installing, status: "error", errorMessage: "Disk full" };
    act(() => bridge.push("local-dictation:updater:event", pushed));
    expect(result.current.state).toBe(pushed);
  });

  it("shows the signed-out account until the first answer and takes every account push", async () => {
    // Never settles, so whatever the view shows comes from the signed-out default or from the
    // push.
    bridge.handle("local-dictation:account:get-state", () => new Promise(() => undefined));
    const { result } = renderHook(() => useLocalDictationAccount(bridgeAccountApi), { wrapper });
    expect(result.current.view).toEqual({ signedIn: false, user: null });
    const user = { appUserId: "u1", email: "a@example.com", name: "Ada", image: null };
    act(() => bridge.push("local-dictation:account:state-changed", { signedIn: true, user, syncStatus: "ok", lastSyncedAt: null }));
    // The view holds only the sign-in flag and the user; the sync fields of the pushed state are
    // not part of it.
    await waitFor(() => expect(result.current.view).toEqual({ signedIn: true, user }));
  });

  it("holds the not-eligible placeholder until the first snapshot and keeps step with pushes", async () => {
    // Allowed here, unlike the placeholder, so the change from false to true marks the moment the
    // first snapshot lands.
    bridge.handle("local-dictation:debug-overrides:get-snapshot", () => ({ ...fallbackDebugOverridesSnapshot(), eligibility: { allowed: true, reason: "allowed" } }));
    const { result } = renderHook(() => useDebugOverrides(bridgeDebugOverridesApi), { wrapper });
    expect(result.current.snapshot.eligibility.allowed).toBe(false);
    await waitFor(() => expect(result.current.snapshot.eligibility.allowed).toBe(true));
    const pushed = fallbackDebugOverridesSnapshot();
    act(() => bridge.push("local-dictation:debug-overrides:changed", pushed));
    // The pushed object itself must be shown, not a merge with the fetched snapshot.
    await waitFor(() => expect(result.current.snapshot).toBe(pushed));
  });
});

describe("without the bridge", () => {
  it("reads the unavailable runtime from the fallback and subscribes to nothing", async () => {
    // The afterEach calls this again, so uninstalling twice has to be harmless.
    uninstall();
    const { result } = renderHook(() => useRuntimeState(fallbackRuntimeApi), { wrapper });
    // The hook gives no data before its first read, so this message can only come from the
    // fallback client's getState.
    await waitFor(() => expect(result.current.data?.model.message).toBe("Local dictation runtime is unavailable."));
  });
});
