/**
 * The model-setup channels: the pages read the local model set's status, start, pause and cancel its
 * download, and prepare or remove a language-model profile. Every operation answers with the current
 * status; reading it also pushes it to every window, so a page that asks brings the others up to date.
 */
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../core/common/channel-tables";
import {
  isLocalDictationLanguageModelProfileId,
  type LocalDictationLanguageModelProfileId,
} from "../core/common/language-model-profiles";
import type { ModelDownloadStatus } from "../models/common/model-download-status";
import type { ShellIpc } from "../platform/shell/desktop-shell";
import { failPayload, ownRecord, payloadField } from "./channel-payload-fields";

export const LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE = "Invalid local language model profile.";
export const LANGUAGE_MODEL_PROFILE_SWITCHING_UNAVAILABLE_MESSAGE = "Language model profile switching is unavailable.";
export const LANGUAGE_MODEL_REMOVAL_UNAVAILABLE_MESSAGE = "Language model removal is unavailable.";

/** The model setup operations the channels serve (start-up gives the model setup facade). */
export interface LocalDictationModelSetupChannelService {
  getStatus(): Promise<ModelDownloadStatus>;
  ensureDownloaded(): Promise<ModelDownloadStatus>;
  pause(): Promise<ModelDownloadStatus>;
  cancel(): Promise<ModelDownloadStatus>;
  prepareLanguageModelProfile?(profile: LocalDictationLanguageModelProfileId): Promise<ModelDownloadStatus>;
  removeLanguageModelProfile?(profile: LocalDictationLanguageModelProfileId): Promise<ModelDownloadStatus>;
  onStatusChanged?(listener: (status: ModelDownloadStatus) => void): () => void;
}

/** A record with a `profile` of "quality" or "efficient"; anything else fails with the fixed type error. */
export function readLanguageModelProfilePayload(payload: unknown): LocalDictationLanguageModelProfileId {
  const record = ownRecord(payload);
  const profile = record ? payloadField(record, "profile") : undefined;
  if (!isLocalDictationLanguageModelProfileId(profile)) failPayload(LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE);
  return profile;
}

export function registerLocalDictationModelSetupIpc(options: {
  ipc: Pick<ShellIpc, "handle">;
  service: LocalDictationModelSetupChannelService;
  /** Pushes a status to every window (start-up's status fan-out). */
  sendStatusChanged?: ((status: ModelDownloadStatus) => void) | null;
}): void {
  const { ipc, service } = options;
  const sendStatusChanged = options.sendStatusChanged ?? null;
  const channels = LOCAL_DICTATION_MODEL_SETUP_IPC;

  ipc.handle(channels.getStatus, async () => {
    const status = await service.getStatus();
    sendStatusChanged?.(status);
    return status;
  });
  ipc.handle(channels.ensureDownloaded, () => service.ensureDownloaded());
  ipc.handle(channels.pause, () => service.pause());
  ipc.handle(channels.cancel, () => service.cancel());

  ipc.handle(channels.prepareLanguageModelProfile, (_event, payload) => {
    const profile = readLanguageModelProfilePayload(payload);
    if (!service.prepareLanguageModelProfile) throw new Error(LANGUAGE_MODEL_PROFILE_SWITCHING_UNAVAILABLE_MESSAGE);
    return service.prepareLanguageModelProfile(profile);
  });

  ipc.handle(channels.removeLanguageModelProfile, async (_event, payload) => {
    const profile = readLanguageModelProfilePayload(payload);
    if (!service.removeLanguageModelProfile) throw new Error(LANGUAGE_MODEL_REMOVAL_UNAVAILABLE_MESSAGE);
    const status = await service.removeLanguageModelProfile(profile);
    sendStatusChanged?.(status);
    return status;
  });

  if (sendStatusChanged && service.onStatusChanged) service.onStatusChanged(sendStatusChanged);
}
