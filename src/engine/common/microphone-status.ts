/** The microphone part of the runtime state: the system's permission and whether it lets a dictation start. */

export const MICROPHONE_PERMISSION_STATUSES = ["granted", "not-determined", "denied", "restricted", "unknown"] as const;
export type MicrophonePermissionStatus = (typeof MICROPHONE_PERMISSION_STATUSES)[number];

export interface LocalDictationMicrophoneStatus {
  state: MicrophonePermissionStatus;
  canStart: boolean;
  message: string;
}

/** What the runtime shows before it has read the permission for the first time. */
export const UNKNOWN_MICROPHONE_STATUS: Readonly<LocalDictationMicrophoneStatus> = Object.freeze({
  state: "unknown",
  canStart: false,
  message: "Checking microphone permission.",
});

const MICROPHONE_PERMISSION_MESSAGES: Readonly<Record<MicrophonePermissionStatus, string>> = Object.freeze({
  granted: "Microphone permission is granted.",
  "not-determined": "Click Start Dictation to allow microphone access.",
  denied: "Microphone permission is denied. Enable it in System Settings > Privacy & Security > Microphone.",
  restricted: "Microphone permission is restricted by macOS policy.",
  unknown: "Check microphone permission before dictation starts.",
});

/**
 * The status record of a permission state; only a granted permission lets a dictation start. A state the
 * system should not report reads as "unknown".
 */
export function describeMicrophonePermission(state: MicrophonePermissionStatus): LocalDictationMicrophoneStatus {
  const known: MicrophonePermissionStatus = MICROPHONE_PERMISSION_STATUSES.includes(state) ? state : "unknown";
  return { state: known, canStart: known === "granted", message: MICROPHONE_PERMISSION_MESSAGES[known] };
}
