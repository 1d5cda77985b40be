/** The permission channels: the status for the pages, the microphone request and the accessibility pane. */
import { NO_REPLY, payloadFreeChannel, replyType } from "./channel-contract";
import { LOCAL_DICTATION_PERMISSIONS_IPC as CHANNELS } from "./channel-tables";
import type { LocalDictationPermissionsSnapshot } from "./permissions";

export const getPermissionsStatusChannel = payloadFreeChannel(CHANNELS.getStatus, replyType<LocalDictationPermissionsSnapshot>());
export const requestMicrophoneAccessChannel = payloadFreeChannel(
  CHANNELS.requestMicrophoneAccess,
  replyType<LocalDictationPermissionsSnapshot>(),
);
export const openAccessibilitySettingsChannel = payloadFreeChannel(CHANNELS.openAccessibilitySettings, NO_REPLY);
