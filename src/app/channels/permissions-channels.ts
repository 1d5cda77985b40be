/**
 * The permission channels: the microphone and accessibility status for the pages, the microphone request,
 * and the privacy panes of System Settings. A status the system cannot give reads as "unknown"; a
 * microphone the user refused is never asked again (macOS would not show its dialog), the pane opens
 * instead. An end-to-end test build reports both permissions granted without asking the system.
 */
import {
  getPermissionsStatusChannel,
  openAccessibilitySettingsChannel,
  requestMicrophoneAccessChannel,
} from "../../core/common/permissions-channels";
import type { LocalDictationPermissionState, LocalDictationPermissionsSnapshot } from "../../core/common/permissions";
import { isMacOS, type PlatformIdentity } from "../../platform/os/platform-identity";
import type { SystemPrivacyPreferences } from "../../platform/os/system-privacy-preferences";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { handle } from "./channel-handlers";

export const E2E_GATE_ENV = "LOCAL_DICTATION_E2E";

export const PRIVACY_PANES = {
  accessibility: [
    "x-apple.systempreferences:com.apple.settings.PrivacySecurity.extension?Privacy_Accessibility",
    "x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility",
  ],
  microphone: [
    "x-apple.systempreferences:com.apple.settings.PrivacySecurity.extension?Privacy_Microphone",
    "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone",
  ],
} as const satisfies Record<string, readonly [string, string]>;

/** The system's privacy settings as far as it offers them; a missing operation reads as "unknown". */
export type PermissionSystemPreferences = Partial<SystemPrivacyPreferences>;

export type PermissionsSnapshotObserver = (snapshot: LocalDictationPermissionsSnapshot) => void;

export function isLocalDictationE2EGate(env: Readonly<Record<string, string | undefined>>): boolean {
  return env[E2E_GATE_ENV] === "1";
}

function readMicrophonePermission(preferences: PermissionSystemPreferences | null): LocalDictationPermissionState {
  try {
    const status = preferences?.getMediaAccessStatus?.("microphone");
    if (status === "granted") return "granted";
    if (status === "not-determined") return "needs";
    if (status === "denied" || status === "restricted") return "denied";
    return "unknown";
  } catch {
    return "unknown";
  }
}

function readAccessibilityPermission(preferences: PermissionSystemPreferences | null): LocalDictationPermissionState {
  try {
    const query = preferences?.isTrustedAccessibilityClient;
    if (!query) return "unknown";
    // Asked without the system's prompt: reading the status must not put a dialog in front of the user.
    return query.call(preferences, false) ? "granted" : "needs";
  } catch {
    return "unknown";
  }
}

export function readPermissionsSnapshot(options: {
  systemPreferences: PermissionSystemPreferences | null;
  platform: PlatformIdentity;
  env: Readonly<Record<string, string | undefined>>;
}): LocalDictationPermissionsSnapshot {
  if (isLocalDictationE2EGate(options.env)) return { microphone: "granted", accessibility: "granted" };
  if (!isMacOS(options.platform)) return { microphone: "unknown", accessibility: "unknown" };
  return {
    microphone: readMicrophonePermission(options.systemPreferences),
    accessibility: readAccessibilityPermission(options.systemPreferences),
  };
}

/** Opens the first address, else the second; nothing is reported when both fail or there is no opener. */
export async function openSettingsPaneBestEffort(
  openExternal: ((url: string) => Promise<void>) | null | undefined,
  firstAddress: string,
  secondAddress: string,
): Promise<void> {
  if (!openExternal) return;
  try {
    await openExternal(firstAddress);
  } catch {
    try {
      await openExternal(secondAddress);
    } catch {
      // System Settings could not be opened either way; the page keeps showing the status.
    }
  }
}

export interface PermissionsChannelOptions {
  ipc: Pick<ShellIpc, "handle">;
  systemPreferences: PermissionSystemPreferences | null;
  platform: PlatformIdentity;
  env: Readonly<Record<string, string | undefined>>;
  openExternal?: ((url: string) => Promise<void>) | null;
  /** Sees every snapshot a handler returns, first (the onboarding funnel telemetry). */
  onSnapshot?: PermissionsSnapshotObserver | null;
}

export function registerPermissionsChannels(options: PermissionsChannelOptions): void {
  const { ipc, systemPreferences, platform, openExternal } = options;

  const snapshot = (): LocalDictationPermissionsSnapshot => {
    const current = readPermissionsSnapshot(options);
    try {
      options.onSnapshot?.(current);
    } catch {
      // Telemetry never changes what the page is told.
    }
    return current;
  };

  handle(ipc, getPermissionsStatusChannel, () => snapshot());

  handle(ipc, requestMicrophoneAccessChannel, async () => {
    if (isMacOS(platform) && systemPreferences?.getMediaAccessStatus) {
      const status = systemPreferences.getMediaAccessStatus("microphone");
      if (status === "denied" || status === "restricted") {
        const [first, second] = PRIVACY_PANES.microphone;
        await openSettingsPaneBestEffort(openExternal, first, second);
        return snapshot();
      }
    }
    try {
      await systemPreferences?.askForMediaAccess?.("microphone");
    } catch {
      // The answer is read back from the system below.
    }
    return snapshot();
  });

  handle(ipc, openAccessibilitySettingsChannel, async () => {
    const [first, second] = PRIVACY_PANES.accessibility;
    await openSettingsPaneBestEffort(openExternal, first, second);
  });
}
