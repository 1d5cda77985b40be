/**
 * An installed hardware plugin as the plugin host lists it to the settings screen, and the rule that
 * every plugin id follows (the folder of an installed plugin is named by its id).
 */
import { z } from "zod";

export type HardwarePluginState = "disabled" | "starting" | "ready" | "recording" | "error";

/** The package's manifest.json; the plugin host is the only judge of one. */
export interface HardwarePluginManifest {
  protocolVersion: 1;
  id: string;
  name: string;
  version: string;
  publisher: string;
  license: string;
  homepage: string;
  platform: "darwin-arm64";
  runtime: "node";
  entrypoint: string;
  capabilities: Array<"buttons" | "audio">;
  permissions: Array<"bluetooth" | "usb" | "microphone" | "network">;
}

export interface HardwarePluginEntry {
  manifest: HardwarePluginManifest;
  enabled: boolean;
  state: HardwarePluginState;
  /** The latest failure's reason or the plugin's latest status text (possibly empty); absent otherwise. */
  message?: string;
}

export const INVALID_HARDWARE_PLUGIN_ID_MESSAGE = "Invalid plugin id.";

/**
 * Groups of lower-case letters and digits joined by single "." or "-" (none leading, trailing or doubled),
 * at most 100 characters.
 */
export const PluginIdSchema = z
  .string()
  .max(100, { error: INVALID_HARDWARE_PLUGIN_ID_MESSAGE })
  .regex(/^[a-z0-9]+(?:[.-][a-z0-9]+)*$/, { error: INVALID_HARDWARE_PLUGIN_ID_MESSAGE });
