/**
 * The overlay page's root: it gathers the pushed runtime state, the settings, the device specs and the
 * debug snapshot, works out the action lock and the simulated download, and renders the overlay screen.
 * Until the first replies arrive it uses the placeholders, an idle session and an empty overlay part, so
 * the first render shows nothing.
 */
import { useEffect, type ReactElement } from "react";
import type { LocalDictationSettings } from "../../core/common/settings";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../core/common/settings";
import type { DebugSnapshot } from "../../debug/common/debug-snapshot";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { IconSprite } from "../foundation/icons/icon-sprite";
import { useDebugOverrides } from "../foundation/query/debug-overrides-hook";
import { useDeviceCapability } from "../foundation/query/device-capability";
import { INITIAL_RUNTIME_STATE } from "../foundation/query/query-keys";
import { useRuntimeState } from "../foundation/query/runtime-hooks";
import { useSettings } from "../foundation/query/settings-hooks";
import { preloadOverlayParts } from "./screen/overlay-lazy-parts";
import { OverlayScreen } from "./screen/overlay-screen";
import { overlayActionLock, type OverlayActionLock } from "./view-state/action-lock";
import { modelNotReadyOverride } from "./view-state/model-not-ready";

interface RuntimeViewProps {
  apis: LocalDictationApis;
  settings: LocalDictationSettings;
  lock: OverlayActionLock;
  snapshot: DebugSnapshot;
}

/**
 * Loads the overlay's lazy parts once the first state's frame has painted: the render that holds the first
 * state is the first that shows anything, so loading earlier would hold up the window's first show, and
 * loading then has the parts in well before a later state shows one.
 */
function usePreloadAfterFirstPaint(stateShown: boolean): void {
  useEffect(() => {
    if (!stateShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the frame paints; the task it queues runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void preloadOverlayParts());
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stateShown]);
}

/**
 * The part that follows the runtime state. The state is pushed with every microphone chunk while recording,
 * so only this part renders again then; the settings, device and debug hooks above it do not run per push.
 */
function OverlayRuntimeView({ apis, settings, lock, snapshot }: RuntimeViewProps) {
  const pushedState = useRuntimeState(apis.runtimeApi).data;
  const runtimeState = pushedState ?? INITIAL_RUNTIME_STATE;
  usePreloadAfterFirstPaint(pushedState !== undefined);
  const { runtimeApi, modelSetupApi } = apis;
  return (
    <OverlayScreen
      runtimeState={runtimeState}
      settings={settings}
      actionsDisabled={lock.actionsDisabled}
      actionsDisabledReason={lock.actionsDisabledReason}
      modelNotReadyOverride={modelNotReadyOverride(runtimeState, snapshot)}
      onRetry={async (sessionId) => {
        // The result is not inspected: the next pushed state shows what the retry did.
        if (runtimeApi.retry) await runtimeApi.retry(sessionId);
      }}
      onResumeDownload={async () => {
        await modelSetupApi.ensureDownloaded();
      }}
    />
  );
}

export function GlobalDictationOverlayRoot({ apis }: { apis: LocalDictationApis }): ReactElement {
  const settings = useSettings(apis.settingsApi).data ?? DEFAULT_LOCAL_DICTATION_SETTINGS;
  const { snapshot } = useDebugOverrides(apis.debugOverridesApi);
  const { specs } = useDeviceCapability(apis.deviceApi);
  const lock = overlayActionLock(settings, specs);
  return (
    <>
      <IconSprite />
      <OverlayRuntimeView apis={apis} settings={settings} lock={lock} snapshot={snapshot} />
    </>
  );
}
