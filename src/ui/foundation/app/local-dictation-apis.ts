/**
 * The page's service clients, one per area under a fixed key. Every screen of both pages receives the same
 * record and reaches the main process only through it; a host or a test may inject any client by its key.
 */
import { resolveAccountApi, type AccountApi } from "../bridge/account-api";
import { resolveDebugOverridesApi, type DebugOverridesApi } from "../bridge/debug-overrides-api";
import { resolveDeviceApi, type DeviceApi } from "../bridge/device-api";
import { resolveGifSearchApi, type GifSearchApi } from "../bridge/gif-search-api";
import { resolveMenuApi, type MenuApi } from "../bridge/menu-api";
import { resolveModelSetupApi, type ModelSetupApi } from "../bridge/model-setup-api";
import { resolvePermissionsApi, type PermissionsApi } from "../bridge/permissions-api";
import { resolveRuntimeApi, type RuntimeApi } from "../bridge/runtime-api";
import { resolveSettingsApi, type SettingsApi } from "../bridge/settings-api";
import { resolveTelemetryApi, type TelemetryApi } from "../bridge/telemetry-api";
import { resolveTransformPreviewApi, type TransformPreviewApi } from "../bridge/transform-preview-api";
import { resolveUpdaterApi, type UpdaterApi } from "../bridge/updater-api";

export interface LocalDictationApis {
  settingsApi: SettingsApi;
  runtimeApi: RuntimeApi;
  modelSetupApi: ModelSetupApi;
  deviceApi: DeviceApi;
  permissionsApi: PermissionsApi;
  telemetryApi: TelemetryApi;
  menuApi: MenuApi;
  updaterApi: UpdaterApi;
  accountApi: AccountApi;
  debugOverridesApi: DebugOverridesApi;
  transformPreviewApi: TransformPreviewApi;
  gifSearchApi: GifSearchApi;
}

export type LocalDictationApiKey = keyof LocalDictationApis;

/** Each key's resolver: the bridge's client inside the desktop app, the area's fallback outside it. */
const API_RESOLVERS: { readonly [K in LocalDictationApiKey]: () => LocalDictationApis[K] } = {
  settingsApi: resolveSettingsApi,
  runtimeApi: resolveRuntimeApi,
  modelSetupApi: resolveModelSetupApi,
  deviceApi: resolveDeviceApi,
  permissionsApi: resolvePermissionsApi,
  telemetryApi: resolveTelemetryApi,
  menuApi: resolveMenuApi,
  updaterApi: resolveUpdaterApi,
  accountApi: resolveAccountApi,
  debugOverridesApi: resolveDebugOverridesApi,
  transformPreviewApi: resolveTransformPreviewApi,
  gifSearchApi: resolveGifSearchApi,
};

export const LOCAL_DICTATION_API_KEYS = Object.keys(API_RESOLVERS) as readonly LocalDictationApiKey[];

/** The record for the given injected clients: each key takes its injected client, else its resolver's. */
export function buildLocalDictationApis(injected: Partial<LocalDictationApis>): LocalDictationApis {
  const pick = <K extends LocalDictationApiKey>(key: K): LocalDictationApis[K] => injected[key] ?? API_RESOLVERS[key]();
  return {
    settingsApi: pick("settingsApi"),
    runtimeApi: pick("runtimeApi"),
    modelSetupApi: pick("modelSetupApi"),
    deviceApi: pick("deviceApi"),
    permissionsApi: pick("permissionsApi"),
    telemetryApi: pick("telemetryApi"),
    menuApi: pick("menuApi"),
    updaterApi: pick("updaterApi"),
    accountApi: pick("accountApi"),
    debugOverridesApi: pick("debugOverridesApi"),
    transformPreviewApi: pick("transformPreviewApi"),
    gifSearchApi: pick("gifSearchApi"),
  };
}
