/**
 * The addresses of the maker's outside services that start-up talks to: the maker's API (prompts; later
 * sign-in, feedback, GIF search and events), the model server, the application's release feed, and the
 * intakes of product analytics and crash reports. The build names each; the environment may name others,
 * and a run here points them at the loopback stand-ins.
 */
import { LOCAL_DICTATION_API_BASE_URL } from "../../core/common/maker-api";
import { readConfiguredServiceAddress } from "../../core/configuration/service-address";
import { resolveModelDownloadServerUrl } from "../../models/model-server-address";
import { BUGSNAG_NOTIFY_URL, MIXPANEL_API_URL } from "../../telemetry/telemetry-config";

export const MAKER_API_BASE_URL_ENV_KEY = "ZELVAN_API_BASE_URL";
export const RELEASE_FEED_URL_ENV_KEY = "ZELVAN_RELEASE_FEED_URL";
export const LOCAL_DICTATION_RELEASE_FEED_URL = "https://releases.zelvan.ai/local-dictation";
export const MIXPANEL_API_URL_ENV_KEY = "ZELVAN_MIXPANEL_API_URL";
export const BUGSNAG_NOTIFY_URL_ENV_KEY = "ZELVAN_BUGSNAG_NOTIFY_URL";

export interface ServiceAddresses {
  makerApiBaseUrl: string;
  modelServerUrl: string;
  releaseFeedUrl: string;
  /** Product analytics; its track endpoint is "/track" there. */
  mixpanelApiUrl: string;
  /** The crash-report service's notify endpoint. */
  bugsnagNotifyUrl: string;
}

export function resolveServiceAddresses(
  env: Readonly<Record<string, string | undefined>>,
): ServiceAddresses {
  return {
    makerApiBaseUrl: readConfiguredServiceAddress(env, MAKER_API_BASE_URL_ENV_KEY, LOCAL_DICTATION_API_BASE_URL),
    modelServerUrl: resolveModelDownloadServerUrl(env),
    releaseFeedUrl: readConfiguredServiceAddress(env, RELEASE_FEED_URL_ENV_KEY, LOCAL_DICTATION_RELEASE_FEED_URL),
    mixpanelApiUrl: readConfiguredServiceAddress(env, MIXPANEL_API_URL_ENV_KEY, MIXPANEL_API_URL),
    bugsnagNotifyUrl: readConfiguredServiceAddress(env, BUGSNAG_NOTIFY_URL_ENV_KEY, BUGSNAG_NOTIFY_URL),
  };
}
