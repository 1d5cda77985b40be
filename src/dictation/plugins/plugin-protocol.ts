/**
 * The plugin process protocol: the messages the host sends over the process's message channel, and the
 * strict JSON lines a plugin writes on its standard output.
 */
import { z } from "zod";

export const PLUGIN_PROTOCOL_VERSION = 1;

/** The audio source a plugin with the "audio" capability offers with a press; the token opens its audio port. */
export const PluginAudioInputSchema = z.strictObject({
  port: z.number().int().min(1).max(65_535),
  token: z.string().regex(/^[0-9a-f]{64}$/),
  sample_rate: z.union([z.literal(8000), z.literal(16000), z.literal(24000), z.literal(44100), z.literal(48000)]),
});
export type PluginAudioInput = z.infer<typeof PluginAudioInputSchema>;

export const HardwarePluginEventSchema = z.discriminatedUnion("type", [
  z.strictObject({ type: z.literal("ready"), protocolVersion: z.literal(PLUGIN_PROTOCOL_VERSION) }),
  z.strictObject({ type: z.literal("status"), state: z.enum(["ready", "error"]), message: z.string().max(240) }),
  z.strictObject({ type: z.literal("press"), captureId: z.uuid(), audio: PluginAudioInputSchema.optional() }),
  z.strictObject({ type: z.literal("release"), captureId: z.uuid() }),
]);
export type HardwarePluginEvent = z.infer<typeof HardwarePluginEventSchema>;

export type HardwarePluginHostMessage =
  | { type: "initialize"; protocolVersion: typeof PLUGIN_PROTOCOL_VERSION }
  | { type: "accepted"; captureId: string }
  | { type: "cancel"; captureId: string }
  | { type: "shutdown" };

/** The plugin's unprocessed output may not grow past this many UTF-8 bytes. */
export const MAX_PLUGIN_OUTPUT_BYTES = 65_536;
export const HANDSHAKE_TIMEOUT_MS = 10_000;
export const MAX_CAPTURE_MS = 600_000;
export const KILL_AFTER_STOP_MS = 1_000;

export const PLUGIN_FAILURE_REASONS = {
  handshake: "Plugin did not complete its handshake.",
  couldNotStart: "Plugin could not be started.",
  exited: "Plugin stopped. Enable it to reconnect.",
  tooLarge: "Plugin control message is too large.",
  invalidMessage: "Plugin sent an invalid protocol message.",
} as const;
