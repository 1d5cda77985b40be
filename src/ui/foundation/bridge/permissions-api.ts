/** The permissions client: the microphone and accessibility permissions. */
import {
  getPermissionsStatusChannel,
  openAccessibilitySettingsChannel,
  requestMicrophoneAccessChannel,
} from "../../../core/common/permissions-channels";
import type { LocalDictationPermissionsSnapshot } from "../../../core/common/permissions";
import { requestEmpty, resolveClient } from "./desktop-bridge-access";

export interface PermissionsApi {
  getStatus(): Promise<LocalDictationPermissionsSnapshot>;
  requestMicrophoneAccess(): Promise<LocalDictationPermissionsSnapshot>;
  openAccessibilitySettings(): Promise<void>;
}

/**
 * Frozen because the one object is exported and shared by the whole page. Code that needs a record
 * of its own has to spread it, as the fallback below does.
 */
export const UNKNOWN_PERMISSION_STATUS: Readonly<LocalDictationPermissionsSnapshot> = Object.freeze({
  microphone: "unknown",
  accessibility: "unknown",
});

export const bridgePermissionsApi: PermissionsApi = {
  getStatus: () => requestEmpty(getPermissionsStatusChannel),
  requestMicrophoneAccess: () => requestEmpty(requestMicrophoneAccessChannel),
  // Awaits the reply and drops it, so the promise resolves to nothing whatever the channel
  // answers, while a rejection still reaches the caller.
  async openAccessibilitySettings() {
    await requestEmpty(openAccessibilitySettingsChannel);
  },
};

export const fallbackPermissionsApi: PermissionsApi = {
  // Spreads the frozen constant into a new object on each call, so a caller that changes its
  // answer cannot affect the next one.
  getStatus: async () => ({ ...UNKNOWN_PERMISSION_STATUS }),
  requestMicrophoneAccess: async () => ({ ...UNKNOWN_PERMISSION_STATUS }),
  openAccessibilitySettings: async () => undefined,
};

export function resolvePermissionsApi(): PermissionsApi {
  return resolveClient(bridgePermissionsApi, fallbackPermissionsApi);
}
