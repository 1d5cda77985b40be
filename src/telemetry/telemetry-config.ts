/**
 * Which telemetry requests a run may make at all. End-to-end and "test" runs make none; only a packaged
 * build of the production environment may copy batches to product analytics or send crash reports. The
 * identifiers, the token and the key are configuration values of the build.
 */
import { LOCAL_DICTATION_PRODUCT_NAMESPACE } from "./telemetry-payload";

export const LOCAL_DICTATION_PRODUCT_NAME = "Zelvan Dictation";
export const LOCAL_DICTATION_APP_ID = "ai.zelvan.dictation";
// The release build puts the project's real token and key here; no build in this repository carries
// them, so these stand for them and reach only the loopback intakes.
export const LOCAL_DICTATION_BUGSNAG_API_KEY = "00000000000000000000000000000000";
export const LOCAL_DICTATION_MIXPANEL_TOKEN = "00000000000000000000000000000000";

/** The build's addresses of the two outside intakes; a run here points both at the loopback stand-in. */
export const MIXPANEL_API_URL = "https://api-js.mixpanel.com";
export const BUGSNAG_NOTIFY_URL = "https://notify.bugsnag.com";

export interface LocalDictationTelemetryConfig {
  productNamespace: string;
  productName: string;
  appId: string;
  bugsnagApiKey: string;
  mixpanelToken: string;
  uploadsEnabled: boolean;
  bugsnagEnabled: boolean;
  mixpanelEnabled: boolean;
}

/** `runEnvironment` is the run's environment name (`NODE_ENV`): "production", "test" or another. */
export function resolveLocalDictationTelemetryConfig(
  runEnvironment: string | undefined,
  appPackaged: boolean,
  isE2E: boolean,
): LocalDictationTelemetryConfig {
  const uploadsEnabled = !isE2E && runEnvironment !== "test";
  const thirdPartyEnabled = uploadsEnabled && appPackaged && runEnvironment === "production";
  return {
    productNamespace: LOCAL_DICTATION_PRODUCT_NAMESPACE,
    productName: LOCAL_DICTATION_PRODUCT_NAME,
    appId: LOCAL_DICTATION_APP_ID,
    bugsnagApiKey: LOCAL_DICTATION_BUGSNAG_API_KEY,
    mixpanelToken: LOCAL_DICTATION_MIXPANEL_TOKEN,
    uploadsEnabled,
    bugsnagEnabled: thirdPartyEnabled,
    mixpanelEnabled: thirdPartyEnabled,
  };
}
