/*
 * Runs `useOnboardingState` against in-memory APIs and checks what the onboarding steps would see.
 * `renderState` builds the hook with a status listener set and lets each test replace single API
 * methods. Tests then feed the hook through pushes, window focus events, rerenders and replies
 * held open with `deferred`, so the state can be checked both during a request and after it.
 * Updates are wrapped in `act`, so that React has applied them before the next expectation reads
 * `result.current`.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationPermissionsSnapshot } from "../../../core/common/permissions";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { buildLocalDictationApis, type LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { UNAVAILABLE_MODEL_SETUP_STATUS, type ModelSetupApi } from "../../foundation/bridge/model-setup-api";
import type { PermissionsApi } from "../../foundation/bridge/permissions-api";
import { createPageQueryClient } from "../../foundation/query/query-client";
import { deferred, MB, statusWith, twoModelStatus } from "./onboarding.fixture";
import { useOnboardingState, type OnboardingStateOptions } from "./use-onboarding-state";

const GRANTED: LocalDictationPermissionsSnapshot = { microphone: "granted", accessibility: "granted" };
const MIC_NEEDED: LocalDictationPermissionsSnapshot = { microphone: "needs", accessibility: "granted" };

/**
 * The time comes first here but last in `twoModelStatus`, so that a series of pushes reads in
 * order of time.
 */
const download = (at: number, voiceBytes: number, cleanupBytes: number) => twoModelStatus("downloading", voiceBytes, cleanupBytes, at);

/**
 * Each entry replaces single methods of one API; what is left out keeps the defaults of
 * `renderState`.
 */
interface Rig {
  modelSetup?: Partial<ModelSetupApi>;
  permissions?: Partial<PermissionsApi>;
  settings?: Partial<LocalDictationApis["settingsApi"]>;
}

/**
 * The overrides are spread last, so they win over the defaults: an empty download status and both
 * permissions granted. `options` become the initial props, which `rerender` can later replace.
 */
function renderState(rig: Rig = {}, options: OnboardingStateOptions = {}) {
  const listeners = new Set<(status: ModelDownloadStatus) => void>();
  const base = buildLocalDictationApis({});
  const apis = buildLocalDictationApis({
    modelSetupApi: {
      ...base.modelSetupApi,
      getStatus: async () => statusWith(),
      // Mirrors a subscription: the returned function removes the listener, so the size of
      // `listeners` shows whether the hook has unsubscribed.
      onStatusChanged: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      ...rig.modelSetup,
    },
    permissionsApi: { ...base.permissionsApi, getStatus: async () => GRANTED, ...rig.permissions },
    settingsApi: { ...base.settingsApi, ...rig.settings },
  });
  // A new client for each call, so no cached query passes from one test to the next.
  const client = createPageQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  // `apis` is built once, outside the render callback. The hook's effects depend on these objects,
  // so building them on each render would subscribe and read again every time.
  const hook = renderHook((props: OnboardingStateOptions) => useOnboardingState(apis, props), { wrapper, initialProps: options });
  const push = (status: ModelDownloadStatus) => act(() => listeners.forEach((listener) => listener(status)));
  return { ...hook, push, listeners };
}

describe("the onboarding steps' model status", () => {
  it("takes the first reply, then every push, moving the voice and the cleanup estimate apart", async () => {
    const { result, push } = renderState({ modelSetup: { getStatus: async () => download(500, 10 * MB, 0) } });
    await waitFor(() => expect(result.current.status.updatedAtMs).toBe(500));
    expect(result.current).toMatchObject({ modelBusy: true, modelReady: false, copyState: "downloading" });
    expect(result.current.voiceEta.label).toBe("estimating…");
    expect(result.current.cleanupEta.label).toBeNull();
    // 100 MB and not the 300 MB of the whole download: the voice status counts the voice file
    // alone.
    expect(result.current.voiceStatus.totalBytes).toBe(100 * MB);

    // The voice file is now complete, so its estimate ends, while the cleanup file goes from 0 to
    // 20 MB and starts its own. One shared estimate could not pass both expectations.
    push(download(2_000, 100 * MB, 20 * MB));
    expect(result.current.status.updatedAtMs).toBe(2_000);
    expect(result.current.voiceEta.label).toBeNull();
    expect(result.current.cleanupEta.label).toBe("estimating…");
  });

  it("drops the first reply and stops hearing pushes once the flow has gone", async () => {
    const reply = deferred<ModelDownloadStatus>();
    const { result, unmount, listeners } = renderState({ modelSetup: { getStatus: () => reply.promise } });
    // Kept by reference, so the `toBe` at the end shows that the late reply did not even store an
    // equal status.
    const before = result.current.status;
    unmount();
    expect(listeners.size).toBe(0);
    await act(async () => reply.resolve(download(0, MB, 0)));
    expect(result.current.status).toBe(before);
  });

  it.each<{ label: string; rig: Rig }>([
    { label: "without the desktop bridge", rig: { modelSetup: buildLocalDictationApis({}).modelSetupApi } },
    { label: "when the first read fails", rig: { modelSetup: { getStatus: async () => Promise.reject(new Error("gone")) } } },
  ])("shows the unavailable status as a failed download $label", async ({ rig }) => {
    const { result } = renderState(rig);
    // Lets the pending promises settle. There is no change to wait for, because the hook already
    // starts from the unavailable status that is expected afterwards.
    await act(async () => undefined);
    expect(result.current.status).toEqual(UNAVAILABLE_MODEL_SETUP_STATUS);
    expect(result.current).toMatchObject({ copyState: "failed", modelReady: false, modelBusy: false });
  });
});

describe("the onboarding download request", () => {
  // The expected time tells the two outcomes apart: 9,000 comes from the reply of the request, 500
  // is still the status of the first read.
  it.each<{ label: string; settle: "resolve" | "reject"; updatedAtMs: number }>([
    { label: "stores the reply like a status", settle: "resolve", updatedAtMs: 9_000 },
    { label: "only clears the flag when it fails", settle: "reject", updatedAtMs: 500 },
  ])("is pending while in flight and $label", async ({ settle, updatedAtMs }) => {
    const request = deferred<ModelDownloadStatus>();
    const ensureDownloaded = vi.fn(() => request.promise);
    const { result } = renderState({ modelSetup: { getStatus: async () => download(500, MB, 0), ensureDownloaded } });
    // The first read has to land before the request starts; otherwise it could arrive later and
    // overwrite the status under test.
    await waitFor(() => expect(result.current.status.state).toBe("downloading"));
    // The promise is kept instead of awaited, so the test can look at the pending flag while the
    // request is still open.
    let done: Promise<void> | undefined;
    act(() => {
      done = result.current.requestDownload();
    });
    expect(result.current.downloadPending).toBe(true);
    // A second press before the button is drawn disabled asks nothing more.
    act(() => void result.current.requestDownload());
    expect(ensureDownloaded).toHaveBeenCalledTimes(1);
    await act(async () => {
      if (settle === "resolve") request.resolve(statusWith({ state: "ready", canStartLocalDictationNow: true, updatedAtMs: 9_000 }));
      else request.reject(new Error("offline"));
      // Waiting inside `act` covers the hook's `finally` block too, which clears the pending flag.
      await done;
    });
    expect(result.current.downloadPending).toBe(false);
    expect(result.current.status.updatedAtMs).toBe(updatedAtMs);
  });
});

describe("the onboarding permission snapshot", () => {
  it("starts from the gate's snapshot, then takes each read: on mount, on focus, and a new snapshot from the gate", async () => {
    const getStatus = vi.fn(async () => MIC_NEEDED);
    const { result, rerender } = renderState({ permissions: { getStatus } }, { initialPermissions: { microphone: "denied", accessibility: "needs" } });
    // Read before the mount read has settled, so this is still the gate's snapshot.
    expect(result.current.permissions).toEqual({ microphone: "denied", accessibility: "needs" });
    expect(result.current.permissionBlocked).toBe(true);
    await waitFor(() => expect(result.current.permissions).toEqual(MIC_NEEDED));

    getStatus.mockResolvedValue(GRANTED);
    await act(async () => void window.dispatchEvent(new Event("focus")));
    expect(result.current.permissions).toEqual(GRANTED);
    expect(result.current.permissionBlocked).toBe(false);

    // Both states differ from the gate's first snapshot, so the hook takes this one over the
    // granted reading it had.
    rerender({ initialPermissions: MIC_NEEDED });
    expect(result.current.permissions).toEqual(MIC_NEEDED);
    // An equal snapshot from a gate that renders again leaves a newer reading alone.
    await act(async () => void window.dispatchEvent(new Event("focus")));
    // A new object with the same two states. The hook compares the states and not the object, so
    // the granted reading from the focus event stays.
    rerender({ initialPermissions: { ...MIC_NEEDED } });
    expect(result.current.permissions).toEqual(GRANTED);
  });

  it("keeps the snapshot when a read fails, and treats unknown states as not blocking", async () => {
    // No snapshot is given by the gate either, so the hook stays on the unknown states it starts
    // with.
    const { result } = renderState({ permissions: { getStatus: async () => Promise.reject(new Error("no answer")) } });
    await act(async () => undefined);
    expect(result.current.permissions).toEqual({ microphone: "unknown", accessibility: "unknown" });
    expect(result.current.permissionBlocked).toBe(false);
  });

  it.each<{ label: string; reply: "grants" | "fails"; shows: LocalDictationPermissionsSnapshot }>([
    { label: "takes the reply of the microphone request", reply: "grants", shows: GRANTED },
    { label: "reads the status again when the microphone request fails", reply: "fails", shows: { microphone: "denied", accessibility: "granted" } },
  ])("$label", async ({ reply, shows }) => {
    const request = deferred<LocalDictationPermissionsSnapshot>();
    const getStatus = vi.fn(async () => MIC_NEEDED);
    const { result } = renderState({ permissions: { getStatus, requestMicrophoneAccess: () => request.promise } });
    // With the mount read out of the way, a later change can come only from the microphone request
    // or from the read that follows its failure.
    await waitFor(() => expect(result.current.permissions).toEqual(MIC_NEEDED));
    let done: Promise<void> | undefined;
    act(() => {
      done = result.current.requestMicrophone();
    });
    expect(result.current.microphoneRequestPending).toBe(true);
    // From here a status read would answer "denied". The first case must still show the granted
    // reply, which proves that no read replaced it; the second must show "denied", which only a
    // new read can bring.
    getStatus.mockResolvedValue({ microphone: "denied", accessibility: "granted" });
    await act(async () => {
      if (reply === "grants") request.resolve(GRANTED);
      else request.reject(new Error("prompt failed"));
      await done;
    });
    expect(result.current.microphoneRequestPending).toBe(false);
    expect(result.current.permissions).toEqual(shows);
  });

  it("opens the accessibility settings and the help pages without ever rejecting", async () => {
    const openAccessibilitySettings = vi.fn(async () => Promise.reject(new Error("no settings app")));
    const openExternalUrl = vi.fn(async () => Promise.reject(new Error("no browser")));
    const { result } = renderState({ permissions: { openAccessibilitySettings }, settings: { openExternalUrl } });
    // Both calls fail underneath, yet the hook's promises resolve to undefined, so a click handler
    // can ignore them without causing an unhandled rejection.
    await expect(result.current.openAccessibilitySettings()).resolves.toBeUndefined();
    await expect(result.current.openHelpPage("https://help.zelvan.ai/dictation/permissions")).resolves.toBeUndefined();
    expect(openAccessibilitySettings).toHaveBeenCalledTimes(1);
    expect(openExternalUrl).toHaveBeenCalledWith("https://help.zelvan.ai/dictation/permissions");
  });
});
