/**
 * The model-setup channels: the pages read the local model set's status, start, pause and cancel its
 * download, and prepare or remove a language-model profile. Every operation answers with the current
 * status; a profile request without a known profile is refused with one fixed message.
 */
import { defineChannel, pageRecord, payloadFreeChannel, REJECT_WITH_FIRST_ISSUE, replyType } from "../../core/common/channel-contract";
import { LOCAL_DICTATION_MODEL_SETUP_IPC as CHANNELS } from "../../core/common/channel-tables";
import {
  isLocalDictationLanguageModelProfileId,
  type LanguageModelProfileId,
} from "../../core/common/language-model-profiles";
import { z } from "zod";
import type { ModelDownloadStatus } from "./model-download-status";

export const LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE = "Invalid local language model profile.";

const status = replyType<ModelDownloadStatus>();

export const getModelSetupStatusChannel = payloadFreeChannel(CHANNELS.getStatus, status);
export const ensureModelsDownloadedChannel = payloadFreeChannel(CHANNELS.ensureDownloaded, status);
export const pauseModelSetupChannel = payloadFreeChannel(CHANNELS.pause, status);
export const cancelModelSetupChannel = payloadFreeChannel(CHANNELS.cancel, status);

/** A record with a `profile` of "quality" or "efficient". */
const profileRequest = pageRecord(
  z
    .object({
      profile: z.custom<LanguageModelProfileId>(isLocalDictationLanguageModelProfileId, {
        error: LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE,
      }),
    })
    .transform(({ profile }) => profile),
  LANGUAGE_MODEL_PROFILE_PAYLOAD_MESSAGE,
);

export const prepareLanguageModelProfileChannel = defineChannel({
  name: CHANNELS.prepareLanguageModelProfile,
  request: profileRequest,
  reply: status,
  malformed: REJECT_WITH_FIRST_ISSUE,
});

export const removeLanguageModelProfileChannel = defineChannel({
  name: CHANNELS.removeLanguageModelProfile,
  request: profileRequest,
  reply: status,
  malformed: REJECT_WITH_FIRST_ISSUE,
});
