/**
 * The model setup operations that the pages and the runtime see. Over the setup service they add the
 * language-model profile the user asked to prepare (it rides along on every status while it is pending),
 * the simulated download of the debug tools (while it is active it answers instead of the real set), and
 * three refusals: no download before the agreement, no removal of the model in use, and no profile the Mac
 * cannot run.
 */
import {
  getLocalDictationLanguageModelProfile,
  type LocalDictationLanguageModelProfileId,
} from "../core/common/language-model-profiles";
import type { LocalDictationSettings } from "../core/common/settings";
import type { LocalDictationLlmCapability } from "../engine/common/llm-capability";
import type { LocalDictationRuntimeModelStatus } from "../engine/common/runtime-model-status";
import type { ModelDownloadStatus } from "../models/common/model-download-status";
import { normalizeLocalDictationModelId } from "../models/common/model-requirements";
import type { LocalDictationModelSetupService } from "../models/model-setup-service";
import type { ModelSetupChannelService } from "./channels/model-setup-channels";
import type { DebugModelDownloadMock, ModelDownloadTelemetryReporter } from "./neighbour-services";
import type { LocalDictationStartupValues } from "./startup-values";

export const MODEL_SETUP_FACADE_MESSAGES = {
  agreementRequired: "Accept the user agreement before downloading models.",
  activeModelRemoval: "Switch language models or turn transforms off before removing the active model.",
  profileUnavailable: "The selected language model is unavailable on this Mac.",
} as const;

/** A model setup refusal the page shows as it is. */
export class LocalDictationModelSetupRefusedError extends Error {
  override readonly name = "LocalDictationModelSetupRefusedError";
}

/**
 * Only the part of the setup service used here, so a test can pass a small object instead of the
 * whole service.
 */
export type ModelSetupFacadeSetupService = Pick<
  LocalDictationModelSetupService,
  "getStatus" | "ensureDownloaded" | "pause" | "cancel" | "onStatusChanged" | "getModelStatus"
>;

export interface ModelSetupFacadeDownloadManager {
  resetForRequirementsChange(): Promise<void>;
  deleteInstalledModel(modelId: string): unknown;
}

export interface LocalDictationModelSetupFacadeOptions {
  setupService: ModelSetupFacadeSetupService;
  downloadManager: ModelSetupFacadeDownloadManager;
  simulatedDownload: DebugModelDownloadMock;
  downloadTelemetry: Pick<ModelDownloadTelemetryReporter, "noteTrigger">;
  /**
   * Shared with the rest of the application and held by reference. The facade reads the current
   * settings anew on each call and writes the pending profile here, so passing a copy would cut
   * both links.
   */
  values: Pick<LocalDictationStartupValues, "currentSettings" | "requestedLocalLlmProfile">;
  isAgreementAccepted: () => boolean;
  /** The capability of a settings record on the effective device specs. */
  resolveCapability: (settings: LocalDictationSettings) => LocalDictationLlmCapability;
}

export interface LocalDictationModelSetupFacade extends Required<ModelSetupChannelService> {
  getModelStatus(): Promise<LocalDictationRuntimeModelStatus>;
}

/**
 * The facade keeps no state of its own: the pending profile lives in values, and whether a
 * simulation runs is asked of simulatedDownload on each call. Refusals are thrown before anything
 * is changed.
 */
export function createLocalDictationModelSetupFacade(options: LocalDictationModelSetupFacadeOptions): LocalDictationModelSetupFacade {
  const { setupService, downloadManager, simulatedDownload, values } = options;

  // Adds the profile to a copy, so the status object that came from the setup service is not
  // altered. With no profile the same object is passed through.
  const withProfile = (status: ModelDownloadStatus, profile: LocalDictationLanguageModelProfileId | null): ModelDownloadStatus =>
    profile === null ? status : { ...status, requestedLocalLlmProfile: profile };
  const withRequestedProfile = (status: ModelDownloadStatus): ModelDownloadStatus =>
    withProfile(status, values.requestedLocalLlmProfile);
  // A null or undefined simulated status falls back to the real one.
  const simulatedStatus = async (): Promise<ModelDownloadStatus> => simulatedDownload.getStatus() ?? setupService.getStatus();

  return {
    async getStatus() {
      return withRequestedProfile(simulatedDownload.getStatus() ?? (await setupService.getStatus()));
    },

    async prepareLanguageModelProfile(profile) {
      // Asking for the profile already in the settings withdraws a pending request, since there is
      // nothing left to switch to.
      if (profile === values.currentSettings.localLlmProfile) {
        values.requestedLocalLlmProfile = null;
        return setupService.getStatus();
      }
      // Judges the profile on a copy of the settings, so the current settings stay as they are
      // whatever the answer.
      const capability = options.resolveCapability({ ...values.currentSettings, localLlmProfile: profile });
      if (!capability.localLlmAllowed) throw new LocalDictationModelSetupRefusedError(MODEL_SETUP_FACADE_MESSAGES.profileUnavailable);
      // Set only after the capability check, so a refused profile leaves an earlier request
      // standing.
      values.requestedLocalLlmProfile = profile;
      await downloadManager.resetForRequirementsChange();
      return withRequestedProfile(await setupService.getStatus());
    },

    async removeLanguageModelProfile(profile) {
      const settings = values.currentSettings;
      // The model counts as in use only when the current settings also resolve to local mode. The
      // same profile can be removed while the capability is in another mode.
      if (profile === settings.localLlmProfile && options.resolveCapability(settings).mode === "local") {
        throw new LocalDictationModelSetupRefusedError(MODEL_SETUP_FACADE_MESSAGES.activeModelRemoval);
      }
      downloadManager.deleteInstalledModel(getLocalDictationLanguageModelProfile(profile).modelId);
      // Withdraws the request only if it was for the removed profile; a request for a different
      // one stays pending.
      if (values.requestedLocalLlmProfile === profile) values.requestedLocalLlmProfile = null;
      await downloadManager.resetForRequirementsChange();
      return setupService.getStatus();
    },

    async ensureDownloaded() {
      // Comes before the simulation check, so the agreement is required for a simulated download
      // too.
      if (!options.isAgreementAccepted()) throw new LocalDictationModelSetupRefusedError(MODEL_SETUP_FACADE_MESSAGES.agreementRequired);
      if (simulatedDownload.isActive()) {
        // During a simulation this only resumes it: no trigger is noted and the setup service is
        // not asked to download.
        simulatedDownload.unpause();
        return simulatedStatus();
      }
      options.downloadTelemetry.noteTrigger("user_initiated");
      // Remembered before the wait, because a cancel or another prepare call can change the shared
      // value meanwhile. The comparison after the wait then keeps a newer request from being
      // cleared by this older download. For example, if profile A was requested here and B
      // replaced it during the wait, B stays pending.
      const requested = values.requestedLocalLlmProfile;
      const status = await setupService.ensureDownloaded();
      if (requested !== null && values.requestedLocalLlmProfile === requested) {
        const modelId = normalizeLocalDictationModelId(getLocalDictationLanguageModelProfile(requested).modelId);
        // The request is fulfilled once its model is among the installed ones. A status without a
        // list counts as nothing installed, so the request stays pending.
        if ((status.installedModels ?? []).some((model) => model.modelId === modelId)) values.requestedLocalLlmProfile = null;
      }
      // Uses the remembered profile, so the answer that reports the finished installation still
      // names it even though the request has just been cleared.
      return withProfile(status, requested);
    },

    async pause() {
      if (simulatedDownload.isActive()) {
        simulatedDownload.pause();
        return simulatedStatus();
      }
      return withRequestedProfile(await setupService.pause());
    },

    async cancel() {
      await setupService.cancel();
      // Cleared before the requirements reset and the final status, so neither runs with the
      // cancelled request still pending.
      values.requestedLocalLlmProfile = null;
      await downloadManager.resetForRequirementsChange();
      return setupService.getStatus();
    },

    onStatusChanged(listener) {
      return setupService.onStatusChanged((status) => {
        // Checked for each event, not at subscription, so one listener works before, during and
        // after a simulation. Real statuses that arrive during a simulation are dropped, not
        // replayed later.
        if (!simulatedDownload.isActive()) listener(withRequestedProfile(status));
      });
    },

    async getModelStatus() {
      return simulatedDownload.getModelStatus() ?? setupService.getModelStatus();
    },
  };
}
