/**
 * The model setup operations that the pages and the runtime see. Over the setup service they add the
 * language-model profile the user asked to prepare (it rides along on every status while it is pending),
 * the simulated download of the debug tools (while it is active it answers instead of the real set), and
 * three refusals: no download before the agreement, no removal of the model in use, and no profile the Mac
 * cannot run.
 */
import {
  getLocalDictationLanguageModelProfile,
  type LanguageModelProfileId,
} from "../core/common/language-model-profiles";
import type { LocalDictationSettings } from "../core/common/settings";
import type { CurrentSettings } from "../core/settings/settings-service";
import type { LocalDictationRuntimeModelStatus } from "./common/runtime-model-status";
import type { ModelDownloadStatus } from "./common/model-download-status";
import { normalizeLocalDictationModelId } from "./common/model-requirements";
import type { LocalDictationModelSetupService } from "./model-setup-service";

export const MODEL_SETUP_FACADE_MESSAGES = {
  agreementRequired: "Accept the user agreement before downloading models.",
  activeModelRemoval: "Switch language models or turn transforms off before removing the active model.",
  profileUnavailable: "The selected language model is unavailable on this Mac.",
} as const;

/** A model setup refusal the page shows as it is. */
export class ModelSetupRefusedError extends Error {
  override readonly name = "LocalDictationModelSetupRefusedError";
}

export type ModelSetupFacadeSetupService = Pick<
  LocalDictationModelSetupService,
  "getStatus" | "ensureDownloaded" | "pause" | "cancel" | "onStatusChanged" | "getModelStatus"
>;

export interface ModelSetupFacadeDownloadManager {
  resetForRequirementsChange(): Promise<void>;
  deleteInstalledModel(modelId: string): unknown;
}

/** A simulated download (the debug tools'): while it is active it answers instead of the real set. */
export interface SimulatedModelDownload {
  isActive(): boolean;
  getStatus(): ModelDownloadStatus | null;
  getRuntimeModelStatus(): LocalDictationRuntimeModelStatus | null;
  /** The user paused (true) or resumed (false) the simulated download. */
  setPaused(paused: boolean): void;
}

/** What started a download, as the download reporter notes it. */
export type ModelDownloadTrigger = "user_initiated" | "auto_resume";

/** What model setup reads of the language-model capability of a settings record. */
export interface ModelSetupCapability {
  /** The device can run the selected profile. */
  localLlmAllowed: boolean;
  /** "local" while clean-up runs on the on-device model. */
  mode: string;
}

/** The start-up value that model setup keeps: the profile being prepared. */
export interface ModelSetupValues {
  requestedLocalLlmProfile: LanguageModelProfileId | null;
}

export interface ModelSetupFacadeOptions {
  setupService: ModelSetupFacadeSetupService;
  downloadManager: ModelSetupFacadeDownloadManager;
  simulatedDownload: SimulatedModelDownload;
  downloadTelemetry: { noteTrigger(trigger: ModelDownloadTrigger): void };
  values: ModelSetupValues;
  settings: CurrentSettings;
  isAgreementAccepted: () => boolean;
  /** The capability of a settings record on the effective device specs. */
  resolveCapability: (settings: LocalDictationSettings) => ModelSetupCapability;
}

export interface ModelSetupFacade {
  getStatus(): Promise<ModelDownloadStatus>;
  ensureDownloaded(): Promise<ModelDownloadStatus>;
  pause(): Promise<ModelDownloadStatus>;
  cancel(): Promise<ModelDownloadStatus>;
  prepareLanguageModelProfile(profile: LanguageModelProfileId): Promise<ModelDownloadStatus>;
  removeLanguageModelProfile(profile: LanguageModelProfileId): Promise<ModelDownloadStatus>;
  onStatusChanged(listener: (status: ModelDownloadStatus) => void): () => void;
  getModelStatus(): Promise<LocalDictationRuntimeModelStatus>;
}

export function createModelSetupFacade(options: ModelSetupFacadeOptions): ModelSetupFacade {
  const { setupService, downloadManager, simulatedDownload, values, settings } = options;

  const withProfile = (status: ModelDownloadStatus, profile: LanguageModelProfileId | null): ModelDownloadStatus =>
    profile === null ? status : { ...status, requestedLocalLlmProfile: profile };
  const withRequestedProfile = (status: ModelDownloadStatus): ModelDownloadStatus =>
    withProfile(status, values.requestedLocalLlmProfile);
  const simulatedStatus = async (): Promise<ModelDownloadStatus> => simulatedDownload.getStatus() ?? setupService.getStatus();

  return {
    async getStatus() {
      const simulated = simulatedDownload.getStatus();
      if (simulated) return withRequestedProfile(simulated);
      // The simulation may have started while the real set was read: its status answers then, so a refresh
      // begun before it never pushes a real status over it.
      const real = await setupService.getStatus();
      return withRequestedProfile(simulatedDownload.getStatus() ?? real);
    },

    async prepareLanguageModelProfile(profile) {
      if (profile === settings.current().localLlmProfile) {
        values.requestedLocalLlmProfile = null;
        return setupService.getStatus();
      }
      const capability = options.resolveCapability({ ...settings.current(), localLlmProfile: profile });
      if (!capability.localLlmAllowed) throw new ModelSetupRefusedError(MODEL_SETUP_FACADE_MESSAGES.profileUnavailable);
      values.requestedLocalLlmProfile = profile;
      await downloadManager.resetForRequirementsChange();
      return withRequestedProfile(await setupService.getStatus());
    },

    async removeLanguageModelProfile(profile) {
      const current = settings.current();
      if (profile === current.localLlmProfile && options.resolveCapability(current).mode === "local") {
        throw new ModelSetupRefusedError(MODEL_SETUP_FACADE_MESSAGES.activeModelRemoval);
      }
      downloadManager.deleteInstalledModel(getLocalDictationLanguageModelProfile(profile).modelId);
      if (values.requestedLocalLlmProfile === profile) values.requestedLocalLlmProfile = null;
      await downloadManager.resetForRequirementsChange();
      return setupService.getStatus();
    },

    async ensureDownloaded() {
      if (!options.isAgreementAccepted()) throw new ModelSetupRefusedError(MODEL_SETUP_FACADE_MESSAGES.agreementRequired);
      if (simulatedDownload.isActive()) {
        simulatedDownload.setPaused(false);
        return simulatedStatus();
      }
      options.downloadTelemetry.noteTrigger("user_initiated");
      const requested = values.requestedLocalLlmProfile;
      const status = await setupService.ensureDownloaded();
      if (requested !== null && values.requestedLocalLlmProfile === requested) {
        const modelId = normalizeLocalDictationModelId(getLocalDictationLanguageModelProfile(requested).modelId);
        if ((status.installedModels ?? []).some((model) => model.modelId === modelId)) values.requestedLocalLlmProfile = null;
      }
      return withProfile(status, requested);
    },

    async pause() {
      if (simulatedDownload.isActive()) {
        simulatedDownload.setPaused(true);
        return simulatedStatus();
      }
      return withRequestedProfile(await setupService.pause());
    },

    async cancel() {
      await setupService.cancel();
      values.requestedLocalLlmProfile = null;
      await downloadManager.resetForRequirementsChange();
      return setupService.getStatus();
    },

    onStatusChanged(listener) {
      return setupService.onStatusChanged((status) => {
        if (!simulatedDownload.isActive()) listener(withRequestedProfile(status));
      });
    },

    async getModelStatus() {
      return simulatedDownload.getRuntimeModelStatus() ?? setupService.getModelStatus();
    },
  };
}
