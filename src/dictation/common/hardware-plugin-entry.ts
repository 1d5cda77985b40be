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

const ENTRYPOINT_SEGMENT = /^[A-Za-z0-9_.-]+$/;

/** A relative path of plain segments (never "." or "..") naming a script. */
function isPluginEntrypoint(value: string): boolean {
  if (!/\.(?:cjs|mjs|js)$/.test(value)) return false;
  return value.split("/").every((segment) => ENTRYPOINT_SEGMENT.test(segment) && segment !== "." && segment !== "..");
}

/**
 * The rules of manifest.json; unknown keys make a manifest invalid. The pages may import it too, but only
 * the main process judges a package by it.
 */
export const HardwarePluginManifestSchema = z.strictObject({
  protocolVersion: z.literal(1),
  id: PluginIdSchema,
  name: z.string().min(1).max(100),
  version: z.string().min(1).max(40),
  publisher: z.string().min(1).max(100),
  license: z.string().min(1).max(100),
  homepage: z.url({ protocol: /^https$/ }).startsWith("https://"),
  platform: z.literal("darwin-arm64"),
  runtime: z.literal("node"),
  entrypoint: z.string().min(1).max(240).refine(isPluginEntrypoint, { error: "Invalid plugin entrypoint." }),
  capabilities: z.array(z.enum(["buttons", "audio"])).min(1).max(2),
  permissions: z.array(z.enum(["bluetooth", "usb", "microphone", "network"])).max(4),
});

// The schema and the record the settings screen lists must describe the same manifest.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const manifestTypesAgree: Same<z.infer<typeof HardwarePluginManifestSchema>, HardwarePluginManifest> = true;
void manifestTypesAgree;
