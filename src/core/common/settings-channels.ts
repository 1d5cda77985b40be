/**
 * The settings channels of the main window: reading and changing the settings, relaunch and quit, the
 * release log and other web links, the Ask preview and the audio input devices. Each reads leniently: a
 * payload it cannot use counts as no change, or gets the "unavailable" answer.
 */
import { z } from "zod";
import { ASK_PROVIDER_IDS } from "./ask-providers";
import { LOCAL_DICTATION_SETTINGS_IPC as CHANNELS } from "./channel-tables";
import { defineChannel, pageRecord, pageRecordOfKeys, payloadFreeChannel, replyType } from "./channel-contract";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings, type SettingsPatch } from "./settings";

export const MAX_ASK_PREVIEW_PROMPT_LENGTH = 1_000;

export type LifecycleRequestReply = { status: "requested" | "unavailable" };
export type LinkOpenReply = { status: "opened" | "unavailable" };

export type AskPreviewDeliverReply =
  | { status: "delivered"; destination: "web" | "native" }
  | { status: "failed"; message: string }
  | { status: "unavailable" };

/** An audio input device as the recorder lists it. */
export interface AudioInputDeviceEntry {
  name: string;
  is_default: boolean;
}

/** An absolute web address. */
export function isHttpExternalUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

const UNAVAILABLE = { kind: "answer", reply: { status: "unavailable" } } as const;


export const getSettingsChannel = payloadFreeChannel(CHANNELS.getSettings, replyType<LocalDictationSettings>());

/**
 * The record's settings fields are the patch, each value as it came (the normaliser checks every one);
 * other keys are never copied, and anything but a plain record changes nothing.
 */
export const updateSettingsChannel = defineChannel({
  name: CHANNELS.updateSettings,
  request: pageRecordOfKeys(Object.keys(DEFAULT_LOCAL_DICTATION_SETTINGS)) as z.ZodType<SettingsPatch, SettingsPatch>,
  reply: replyType<LocalDictationSettings>(),
  malformed: { kind: "read-as", request: {} },
});

export const relaunchAppChannel = payloadFreeChannel(CHANNELS.relaunchApp, replyType<LifecycleRequestReply>());
export const quitAppChannel = payloadFreeChannel(CHANNELS.quitApp, replyType<LifecycleRequestReply>());
export const openReleaseLogChannel = payloadFreeChannel(CHANNELS.openReleaseLog, replyType<LinkOpenReply>());

/** The trimmed address, when it is an absolute http or https address. */
export const openExternalUrlChannel = defineChannel({
  name: CHANNELS.openExternalUrl,
  request: pageRecord(z.object({ url: z.string().trim().refine(isHttpExternalUrl) }).transform(({ url }) => url)),
  reply: replyType<LinkOpenReply>(),
  malformed: UNAVAILABLE,
});

/** The provider and the prompt, trimmed and cut to its first 1,000 code units, which must keep something. */
export const deliverAskPreviewChannel = defineChannel({
  name: CHANNELS.deliverAskPreview,
  request: pageRecord(
    z.object({
      providerId: z.enum(ASK_PROVIDER_IDS),
      prompt: z
        .string()
        .trim()
        .transform((prompt) => prompt.slice(0, MAX_ASK_PREVIEW_PROMPT_LENGTH))
        .refine((prompt) => prompt.length > 0),
    }),
  ),
  reply: replyType<AskPreviewDeliverReply>(),
  malformed: UNAVAILABLE,
});

export type AskPreviewDeliverRequest = z.output<typeof deliverAskPreviewChannel.request>;

export const listAudioDevicesChannel = payloadFreeChannel(CHANNELS.listAudioDevices, replyType<AudioInputDeviceEntry[]>());
