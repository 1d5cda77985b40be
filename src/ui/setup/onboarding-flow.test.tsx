/**
 * The onboarding flow over injected clients: its steps in order with Back and the arrow, when the arrow
 * is held back, the download requested from the model step, and the permissions-only run.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationPermissionsSnapshot } from "../../core/common/permissions";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { createPageQueryClient } from "../foundation/query/query-client";
import { OnboardingFlow, type OnboardingFlowProps } from "./onboarding-flow";
import { deferred, statusWith } from "./onboarding/onboarding.fixture";

const GRANTED: LocalDictationPermissionsSnapshot = { microphone: "granted", accessibility: "granted" };

interface Scenario {
  permissions?: LocalDictationPermissionsSnapshot;
  status?: ModelDownloadStatus;
  ensureDownloaded?: () => Promise<ModelDownloadStatus>;
  props?: Partial<OnboardingFlowProps>;
}

function renderFlow(scenario: Scenario = {}) {
  let permissions = scenario.permissions ?? GRANTED;
  const listeners = new Set<(status: ModelDownloadStatus) => void>();
  const base = buildLocalDictationApis({});
  const updateSettings = vi.fn(base.settingsApi.updateSettings);
  const ensureDownloaded = vi.fn(scenario.ensureDownloaded ?? (async () => statusWith({ state: "ready", canStartLocalDictationNow: true })));
  const onComplete = vi.fn();
  const apis = buildLocalDictationApis({
    settingsApi: { ...base.settingsApi, updateSettings },
    permissionsApi: { ...base.permissionsApi, getStatus: async () => permissions },
    modelSetupApi: {
      ...base.modelSetupApi,
      getStatus: async () => scenario.status ?? statusWith(),
      ensureDownloaded,
      onStatusChanged: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  });
  render(
    <QueryClientProvider client={createPageQueryClient()}>
      <OnboardingFlow apis={apis} completionMode="persist" onComplete={onComplete} {...scenario.props} />
    </QueryClientProvider>,
  );
  return {
    updateSettings,
    ensureDownloaded,
    onComplete,
    setPermissions: (next: LocalDictationPermissionsSnapshot) => (permissions = next),
    push: (status: ModelDownloadStatus) => act(() => listeners.forEach((listener) => listener(status))),
  };
}

const arrow = (name: "Continue" | "Start dictating") => screen.getByRole("button", { name }) as HTMLButtonElement;
const shownStep = () => document.querySelector("[data-step]")?.getAttribute("data-step");
/** Lets the first reads of the permissions and the model status land. */
const settle = () => act(async () => undefined);

describe("the onboarding flow", () => {
  it("walks from the permissions to the model step and back, the model step waiting for a download", async () => {
    const user = userEvent.setup();
    const request = deferred<ModelDownloadStatus>();
    const flow = renderFlow({ ensureDownloaded: () => request.promise });
    await settle();
    expect(screen.getByRole("dialog", { name: "Welcome to Zelvan Dictation" }).getAttribute("data-screen")).toBe("OnboardingFlow");
    expect(shownStep()).toBe("permissions");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    await user.click(arrow("Continue"));

    expect(shownStep()).toBe("model");
    expect(arrow("Start dictating").disabled).toBe(true);
    await user.click(screen.getByRole("button", { name: "Download model" }));
    expect(flow.ensureDownloaded).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Working…" })).toHaveProperty("disabled", true);
    flow.push(statusWith({ state: "downloading", currentOperation: "install", totalBytes: 100, downloadedBytes: 10 }));
    expect(arrow("Start dictating").disabled).toBe(false);

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(shownStep()).toBe("permissions");
    await act(async () => request.resolve(statusWith({ state: "ready", canStartLocalDictationNow: true })));
  });

  it.each<{ label: string; permissions: LocalDictationPermissionsSnapshot; disabled: boolean }>([
    { label: "an unknown microphone with accessibility granted", permissions: { microphone: "unknown", accessibility: "granted" }, disabled: false },
    { label: "a microphone not asked yet", permissions: { microphone: "needs", accessibility: "granted" }, disabled: true },
    { label: "a denied microphone", permissions: { microphone: "denied", accessibility: "granted" }, disabled: true },
    { label: "accessibility not trusted yet", permissions: { microphone: "granted", accessibility: "needs" }, disabled: true },
    { label: "accessibility unknown", permissions: { microphone: "granted", accessibility: "unknown" }, disabled: false },
  ])("on the permissions step, $label: Continue disabled $disabled", async ({ permissions, disabled }) => {
    renderFlow({ permissions });
    await settle();
    expect(arrow("Continue").disabled).toBe(disabled);
  });

  it.each<{ label: string; status: ModelDownloadStatus; disabled: boolean }>([
    { label: "checking", status: statusWith({ state: "checking", currentOperation: "install" }), disabled: false },
    { label: "downloading", status: statusWith({ state: "downloading", currentOperation: "install" }), disabled: false },
    { label: "verifying", status: statusWith({ state: "verifying" }), disabled: false },
    { label: "ready", status: statusWith({ state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true }), disabled: false },
    { label: "paused", status: statusWith({ state: "paused", totalBytes: 100, downloadedBytes: 40 }), disabled: true },
    { label: "failed", status: statusWith({ state: "error", error: "Network lost." }), disabled: true },
    { label: "outdated", status: statusWith({ state: "outdated" }), disabled: true },
    { label: "not started", status: statusWith({ state: "idle" }), disabled: true },
  ])("on the model step, a download $label: the arrow disabled $disabled", async ({ status, disabled }) => {
    renderFlow({ status, props: { initialStep: "model" } });
    await settle();
    expect(shownStep()).toBe("model");
    expect(arrow("Start dictating").disabled).toBe(disabled);
  });

  it("completes a persisted run from the model step's arrow", async () => {
    const user = userEvent.setup();
    const flow = renderFlow({ status: statusWith({ state: "ready", canStartLocalDictationNow: true }), props: { initialStep: "model" } });
    await settle();
    await user.click(arrow("Start dictating"));
    await waitFor(() => expect(flow.onComplete).toHaveBeenCalledTimes(1));
    expect(flow.updateSettings).toHaveBeenCalledWith({ onboardingCompletedAt: expect.any(Number), firstDictationTryItEligibleAt: expect.any(Number) });
  });

  it("shows the permissions step alone in permissions mode, released by the read on focus, and completes without storing", async () => {
    const user = userEvent.setup();
    const blocked: LocalDictationPermissionsSnapshot = { microphone: "denied", accessibility: "granted" };
    const flow = renderFlow({ permissions: blocked, props: { mode: "permissions", completionMode: "transient", initialPermissions: blocked } });
    await settle();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("button", { name: "Open System Settings" })).toBeDefined();
    expect(arrow("Start dictating").disabled).toBe(true);

    flow.setPermissions(GRANTED);
    await act(async () => void window.dispatchEvent(new Event("focus")));
    await user.click(arrow("Start dictating"));
    expect(flow.onComplete).toHaveBeenCalledTimes(1);
    expect(flow.updateSettings).not.toHaveBeenCalled();
    expect(shownStep()).toBe("permissions");
  });
});
