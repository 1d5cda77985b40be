/** The device channel: the machine's specs for the pages. */
import { payloadFreeChannel, replyType } from "./channel-contract";
import { LOCAL_DICTATION_DEVICE_IPC } from "./channel-tables";
import type { LocalDictationDeviceSpecs } from "./device-specs";

export const getDeviceSpecsChannel = payloadFreeChannel(LOCAL_DICTATION_DEVICE_IPC.getSpecs, replyType<LocalDictationDeviceSpecs>());
