/**
 * The maker's API: its base address (a configuration value of the build) and the two headers every request
 * of this application carries, naming the client and the device.
 */

export const LOCAL_DICTATION_API_BASE_URL = "https://api.zelvan.ai";

export const LOCAL_DICTATION_CLIENT_HEADER = "x-zelvan-client";
export const LOCAL_DICTATION_CLIENT_VALUE = "local-dictation";
export const LOCAL_DICTATION_DEVICE_ID_HEADER = "x-zelvan-device-id";

/** The base address without trailing slashes, so request paths can be appended. */
export function normalizeApiBaseUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, "");
}
