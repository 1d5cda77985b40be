/**
 * The model-setup channels: every operation answers with the current status; reading it also pushes it
 * to every window, so a page that asks brings the others up to date. The registrar answers the release of
 * its subscription to the status changes.
 */
import type { Disposer } from "../../core/common/disposable-store";
import type { LanguageModelProfileId } from "../../core/common/language-model-profiles";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import {
  cancelModelSetupChannel,
  ensureModelsDownloadedChannel,
  getModelSetupStatusChannel,
  pauseModelSetupChannel,
  prepareLanguageModelProfileChannel,
  removeLanguageModelProfileChannel,
} from "../../models/common/model-setup-channels";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { handle } from "./channel-handlers";

export const LANGUAGE_MODEL_PROFILE_SWITCHING_UNAVAILABLE_MESSAGE = "Language model profile switching is unavailable.";
export const LANGUAGE_MODEL_REMOVAL_UNAVAILABLE_MESSAGE = "Language model removal is unavailable.";

/** The model setup operations the channels serve (start-up gives the model setup facade). */
export interface ModelSetupChannelService {
  getStatus(): Promise<ModelDownloadStatus>;
  ensureDownloaded(): Promise<ModelDownloadStatus>;
  pause(): Promise<ModelDownloadStatus>;
  cancel(): Promise<ModelDownloadStatus>;
  prepareLanguageModelProfile?(profile: LanguageModelProfileId): Promise<ModelDownloadStatus>;
  removeLanguageModelProfile?(profile: LanguageModelProfileId): Promise<ModelDownloadStatus>;
  onStatusChanged?(listener: (status: ModelDownloadStatus) => void): () => void;
}

export function registerModelSetupChannels(options: {
  ipc: Pick<ShellIpc, "handle">;
  service: ModelSetupChannelService;
  /** Pushes a status to every window (start-up's status fan-out). */
  sendStatusChanged?: ((status: ModelDownloadStatus) => void) | null;
}): Disposer {
  const { ipc, service } = options;
  const sendStatusChanged = options.sendStatusChanged ?? null;

  handle(ipc, getModelSetupStatusChannel, async () => {
    const status = await service.getStatus();
    sendStatusChanged?.(status);
    return status;
  });
  handle(ipc, ensureModelsDownloadedChannel, () => service.ensureDownloaded());
  handle(ipc, pauseModelSetupChannel, () => service.pause());
  handle(ipc, cancelModelSetupChannel, () => service.cancel());

  handle(ipc, prepareLanguageModelProfileChannel, (profile) => {
    if (!service.prepareLanguageModelProfile) throw new Error(LANGUAGE_MODEL_PROFILE_SWITCHING_UNAVAILABLE_MESSAGE);
    return service.prepareLanguageModelProfile(profile);
  });

  handle(ipc, removeLanguageModelProfileChannel, async (profile) => {
    if (!service.removeLanguageModelProfile) throw new Error(LANGUAGE_MODEL_REMOVAL_UNAVAILABLE_MESSAGE);
    const status = await service.removeLanguageModelProfile(profile);
    sendStatusChanged?.(status);
    return status;
  });

  if (sendStatusChanged && service.onStatusChanged) return service.onStatusChanged(sendStatusChanged);
  return () => undefined;
}
