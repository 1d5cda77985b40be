/** The updater's three requests from the pages; none takes a payload, and whatever a page sends is ignored. */
import { LOCAL_DICTATION_UPDATER_IPC } from "../../core/common/channel-tables";
import { payloadFreeChannel, replyType } from "../../core/common/channel-contract";
import type { LocalDictationUpdaterState } from "./updater-state";

export const updaterGetStateChannel = payloadFreeChannel(
  LOCAL_DICTATION_UPDATER_IPC.getState,
  replyType<LocalDictationUpdaterState>(),
);
export const updaterCheckForUpdatesChannel = payloadFreeChannel(
  LOCAL_DICTATION_UPDATER_IPC.checkForUpdates,
  replyType<LocalDictationUpdaterState>(),
);
export const updaterInstallUpdateChannel = payloadFreeChannel(
  LOCAL_DICTATION_UPDATER_IPC.installUpdate,
  replyType<LocalDictationUpdaterState>(),
);
