/**
 * The fan-out of every model setup status: the dock's attention, the desktop dictation service's model
 * readiness, the tray, every window, the runtime state when its model part changed, and the language-model
 * policy when the installed models (or the active profile) changed.
 */
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../core/common/channel-tables";
import type { ServiceLogger } from "../core/common/logger";
import { sanitizedErrorContext } from "../core/common/log-values";
import type { ModelDownloadStatus } from "../models/common/model-download-status";
import { isSameRuntimeModelStatus, modelDownloadStatusToRuntimeModelStatus } from "../models/common/model-readiness";
import type { LocalDictationModelReadyAttention } from "../models/model-ready-attention";
import type { LocalDictationProcessState } from "./process-state";
import type { LocalDictationRuntimeStatePublisher } from "./runtime-state-publisher";
import type { LocalDictationStartupValues } from "./startup-values";

export const MODEL_SETUP_REFRESH_FAILED_EVENT = "local-dictation:model-setup-policy-refresh-failed";

/** The active profile and the installed model ids in any order give one key. */
export function installedModelsKey(profile: string, status: Pick<ModelDownloadStatus, "installedModels">): string {
  const ids = (status.installedModels ?? []).map((model) => model.modelId).sort();
  return `${profile}:${ids.join("|")}`;
}

export interface LocalDictationModelSetupStatusPublisherOptions {
  values: Pick<LocalDictationStartupValues, "currentSettings">;
  state: Pick<LocalDictationProcessState, "desktopLocalDictationService" | "localDictationTrayModelStatus">;
  dockAttention: LocalDictationModelReadyAttention;
  refreshTrayStatus: () => void;
  sendToEveryWindow: (channel: string, value: unknown) => void;
  runtimeStatePublisher: Pick<LocalDictationRuntimeStatePublisher, "lastRuntimeState" | "republishLastRuntimeState">;
  /** The policy coordinator's resync with the installed models. */
  syncPolicyWithInstalledModels: () => void;
  /** The model setup facade's status, for a refresh. */
  getStatus: () => Promise<ModelDownloadStatus>;
  logger: ServiceLogger;
}

export class LocalDictationModelSetupStatusPublisher {
  private lastInstalledModelsKey: string | null = null;

  constructor(private readonly options: LocalDictationModelSetupStatusPublisherOptions) {}

  readonly publishModelSetupStatus = (status: ModelDownloadStatus): void => {
    const { options } = this;
    options.dockAttention.observe(status);
    const modelStatus = modelDownloadStatusToRuntimeModelStatus(status);
    options.state.desktopLocalDictationService?.observeModelReadiness(modelStatus.canStart, modelStatus);
    options.state.localDictationTrayModelStatus = status;
    options.refreshTrayStatus();
    options.sendToEveryWindow(LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, status);

    const last = options.runtimeStatePublisher.lastRuntimeState;
    if (last && !isSameRuntimeModelStatus(last.model, modelStatus)) {
      options.runtimeStatePublisher.republishLastRuntimeState({ model: modelStatus });
    }

    const key = installedModelsKey(options.values.currentSettings.localLlmProfile, status);
    if (key !== this.lastInstalledModelsKey) {
      this.lastInstalledModelsKey = key;
      options.syncPolicyWithInstalledModels();
    }
  };

  /** Reads the status afresh and fans it out; not awaited by its callers. */
  readonly refreshModelSetupStatus = (): void => {
    this.options
      .getStatus()
      .then(this.publishModelSetupStatus)
      .catch((error: unknown) => this.options.logger.warn(MODEL_SETUP_REFRESH_FAILED_EVENT, { ...sanitizedErrorContext(error) }));
  };
}
