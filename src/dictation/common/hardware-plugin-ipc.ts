/**
 * The hardware plugin channels and their payloads, one module for both sides of the bridge. Every channel
 * is a request with a reply; the payloads of install, enable and remove are strict records (a key of
 * their own, or a missing or ill-formed one, refuses the request).
 */
import { z } from "zod";
import { PluginIdSchema } from "./hardware-plugin-entry";

export const HARDWARE_PLUGIN_IPC = {
  /** Replies with the installed plugins (`HardwarePluginEntry` records). */
  list: "hardware-plugin:list",
  /** Opens the plugin catalogue in the browser. */
  browse: "hardware-plugin:browse",
  install: "hardware-plugin:install",
  enable: "hardware-plugin:enable",
  remove: "hardware-plugin:remove",
} as const;

/** Without a source path the user chooses the package. */
export const HardwarePluginInstallPayloadSchema = z.strictObject({
  sourcePath: z.string().min(1).max(4096).optional(),
});
export type HardwarePluginInstallRequest = z.infer<typeof HardwarePluginInstallPayloadSchema>;

export const HardwarePluginEnablePayloadSchema = z.strictObject({ id: PluginIdSchema, enabled: z.boolean() });

export const HardwarePluginRemovePayloadSchema = z.strictObject({ id: PluginIdSchema });
