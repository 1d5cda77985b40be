/**
 * The overlay page's root: it gathers the pushed runtime state, the settings, the device specs and the
 * debug snapshot, works out the action lock and the simulated download, and renders the overlay screen.
 * Until the first replies arrive it uses the placeholders, an idle session and an empty overlay part, so
 * the first render shows nothing.
 */
import type { ReactElement } from "react";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../core/common/settings";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { IconSprite } from "../foundation/icons/icon-sprite";
import { useDebugOverrides } from "../foundation/query/debug-overrides-hook";
import { useDeviceCapability } from "../foundation/query/device-capability";
import { INITIAL_RUNTIME_STATE } from "../foundation/query/query-keys";
import { useRuntimeState } from "../foundation/query/runtime-hooks";
import { useSettings } from "../foundation/query/settings-hooks";
import { OverlayScreen } from "./screen/overlay-screen";
import { overlayActionLock } from "./view-state/action-lock";
import { modelNotReadyOverride } from "./view-state/model-not-ready";

export function GlobalDictationOverlayRoot({ apis }: { apis: LocalDictationApis }): ReactElement {
  const settings = useSettings(apis.settingsApi).data ?? DEFAULT_LOCAL_DICTATION_SETTINGS;
  const runtimeState = useRuntimeState(apis.runtimeApi).data ?? INITIAL_RUNTIME_STATE;
  const { snapshot } = useDebugOverrides(apis.debugOverridesApi);
  const { specs } = useDeviceCapability(apis.deviceApi);
  const lock = overlayActionLock(settings, specs);
  const { runtimeApi, modelSetupApi } = apis;
  return (
    <>
      <IconSprite />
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
    </>
  );
}
