/**
 * The hardware plugin channels of the settings screen: every one is a request with a reply. The payloads
 * of install, enable and remove are strict records, refused with every rule they break (a key of their
 * own, or a missing or ill-formed one) before the plugin host hears of them.
 */
import { z } from "zod";
import {
  defineChannel,
  isPagePlainRecord,
  NO_REPLY,
  payloadFreeChannel,
  REJECT_WITH_EVERY_ISSUE,
  replyType,
} from "../../core/common/channel-contract";
import type { HardwarePluginEntry } from "./hardware-plugin-entry";
import {
  HARDWARE_PLUGIN_IPC as CHANNELS,
  HardwarePluginEnablePayloadSchema,
  HardwarePluginInstallPayloadSchema,
  HardwarePluginRemovePayloadSchema,
} from "./hardware-plugin-ipc";

/** Anything but a plain record reaches the schema as null, so its refusal says that an object was expected. */
function strictPageRecord<Output, Input>(object: z.ZodType<Output, Input>): z.ZodType<Output, Input> {
  const fields: z.ZodType<Output, unknown> = object;
  return z
    .custom<Input>(() => true)
    .transform((value): unknown => (isPagePlainRecord(value) ? value : null))
    .pipe(fields);
}

export const listHardwarePluginsChannel = payloadFreeChannel(CHANNELS.list, replyType<HardwarePluginEntry[]>());
/** Opens the plugin catalogue in the browser. */
export const browseHardwarePluginsChannel = payloadFreeChannel(CHANNELS.browse, NO_REPLY);

export const installHardwarePluginChannel = defineChannel({
  name: CHANNELS.install,
  request: strictPageRecord(HardwarePluginInstallPayloadSchema),
  reply: NO_REPLY,
  malformed: REJECT_WITH_EVERY_ISSUE,
});

export const enableHardwarePluginChannel = defineChannel({
  name: CHANNELS.enable,
  request: strictPageRecord(HardwarePluginEnablePayloadSchema),
  reply: NO_REPLY,
  malformed: REJECT_WITH_EVERY_ISSUE,
});

export const removeHardwarePluginChannel = defineChannel({
  name: CHANNELS.remove,
  request: strictPageRecord(HardwarePluginRemovePayloadSchema),
  reply: NO_REPLY,
  malformed: REJECT_WITH_EVERY_ISSUE,
});
