import { QueryClientProvider } from "@tanstack/react-query";
import { render, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../core/common/settings";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { fallbackDebugOverridesSnapshot } from "../foundation/bridge/debug-overrides-api";
import { fallbackRuntimeApi, type RuntimeApi } from "../foundation/bridge/runtime-api";
import { createPageQueryClient } from "../foundation/query/query-client";
import { GlobalDictationOverlayRoot } from "./global-dictation-overlay-root";
import type { OverlayScreenProps } from "./screen/overlay-screen";
import { runtimeStateWith } from "./view-state/overlay-state.fixture";

// The screen stands in as a recorder of what the root hands it.
const shown: { props: OverlayScreenProps | null } = { props: null };
// Vitest hoists this call above the imports, so the root already receives the recorder when it
// loads. The factory may name the holder only inside the component, which runs at render time;
// reading it in the factory's own body would come before the constant is initialised.
vi.mock("./screen/overlay-screen", () => ({
  OverlayScreen: (props: OverlayScreenProps) => {
    shown.props = props;
    return null;
  },
}));
beforeEach(() => {
  shown.props = null;
});
/**
 * The throw also serves waitFor, which takes it as a failed attempt and tries again until the
 * first render has recorded something.
 */
const screenProps = (): OverlayScreenProps => {
  if (!shown.props) throw new Error("The screen was not rendered.");
  return shown.props;
};

const GIB = 1024 ** 3;

/**
 * Puts complete client objects together and replaces only the calls the tests need. The runtime
 * argument is spread last, so a test can add its own retry or pass undefined to take the
 * fallback's away. The download spy is returned because the root reaches it only through the
 * resume callback.
 */
function renderRoot(runtime: Partial<RuntimeApi>, state: LocalDictationRuntimeState) {
  const ensureDownloaded = vi.fn(async () => ({ state: "ready" }) as never);
  const apis = buildLocalDictationApis({
    runtimeApi: { ...fallbackRuntimeApi, getState: async () => state, ...runtime },
    settingsApi: { ...buildLocalDictationApis({}).settingsApi, getSettings: async () => ({ ...DEFAULT_LOCAL_DICTATION_SETTINGS }) },
    deviceApi: { getSpecs: async () => ({ totalMemoryBytes: 32 * GIB, isAppleSilicon: false, chipName: "Intel" }) as never },
    modelSetupApi: { ...buildLocalDictationApis({}).modelSetupApi, ensureDownloaded },
    debugOverridesApi: {
      ...buildLocalDictationApis({}).debugOverridesApi,
      // Simulates an asr download paused at 10 percent. The first test expects it as the stalled
      // variant with a null percentage, so the 10 must not reach the screen.
      getSnapshot: async () => ({
        ...fallbackDebugOverridesSnapshot(),
        eligibility: { allowed: true, reason: "allowed" as const },
        overrides: { ...fallbackDebugOverridesSnapshot().overrides, modelDownload: { stage: "asr" as const, progressPercent: 10, speedMBps: 0, transfer: "paused" as const } },
      }),
    },
  });
  render(
    <QueryClientProvider client={createPageQueryClient()}>
      <GlobalDictationOverlayRoot apis={apis} />
    </QueryClientProvider>,
  );
  return { ensureDownloaded };
}

describe("GlobalDictationOverlayRoot", () => {
  it("hands the screen the pushed state, the lock of this Mac, the eligible download override and its two actions", async () => {
    const retry = vi.fn(async () => ({ status: "completed" }) as never);
    const state = runtimeStateWith({ session: { sessionId: "s1", phase: "recording" } });
    const { ensureDownloaded } = renderRoot({ retry }, state);
    // State, device specs and debug snapshot come from separate requests, so the three
    // expectations share one wait that passes only once all of them have settled. The state is
    // compared by identity: the screen must get the very object the client returned.
    await waitFor(() => {
      expect(screenProps().runtimeState).toBe(state);
      expect(screenProps()).toMatchObject({ actionsDisabled: true, actionsDisabledReason: "Transforms unavailable" });
      expect(screenProps().modelNotReadyOverride).toEqual({ variant: "stalled", progressPercent: null });
    });
    await screenProps().onRetry("s1");
    expect(retry).toHaveBeenCalledWith("s1");
    await screenProps().onResumeDownload();
    expect(ensureDownloaded).toHaveBeenCalledTimes(1);
  });

  it("drops the override under an overlay error state and skips a retry the client cannot do", async () => {
    const state = runtimeStateWith({ overlay: { errorState: { sessionId: "e1", message: "No.", canRetry: true } } });
    renderRoot({ retry: undefined }, state);
    await waitFor(() => expect(screenProps().runtimeState).toBe(state));
    expect(screenProps().modelNotReadyOverride).toBeNull();
    // With no retry on the client, the root's callback skips the call and still resolves, so the
    // screen can await it in either case.
    await expect(screenProps().onRetry("e1")).resolves.toBeUndefined();
  });
});
