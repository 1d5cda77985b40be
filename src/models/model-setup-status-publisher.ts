/**
 * The fan-out of every model setup status: the dock's attention, the desktop dictation service's model
 * readiness, the tray, every window, the runtime's own model part (so that a read agrees with the push),
 * the runtime state when its model part changed, and the language-model policy when the installed models
 * (or the active profile) changed.
 */
import { LOCAL_DICTATION_MODEL_SETUP_IPC } from "../core/common/channel-tables";
import type { ServiceLogger } from "../core/common/logger";
import { sanitizedErrorContext } from "../core/common/log-values";
import type { CurrentSettings } from "../core/settings/settings-service";
import type { LocalDictationRuntimeModelStatus } from "./common/runtime-model-status";
import type { ModelDownloadStatus } from "./common/model-download-status";
import { isSameRuntimeModelStatus, modelDownloadStatusToRuntimeModelStatus } from "./common/model-readiness";
import type { ModelReadyAttention } from "./model-ready-attention";

export const MODEL_SETUP_REFRESH_FAILED_EVENT = "local-dictation:model-setup-policy-refresh-failed";

/** The active profile and the installed model ids in any order give one key. */
export function installedModelsKey(profile: string, status: Pick<ModelDownloadStatus, "installedModels">): string {
  const ids = (status.installedModels ?? []).map((model) => model.modelId).sort();
  return `${profile}:${ids.join("|")}`;
}

/** What the fan-out reads and writes of the process state. */
export interface ModelSetupStatusProcessState {
  /** The desktop dictation service, while it exists: it hears of the model readiness. */
  readonly desktopLocalDictationService: {
    observeModelReadiness(canStart: boolean, modelStatus: LocalDictationRuntimeModelStatus): void;
  } | null;
  /** The status the tray shows. */
  localDictationTrayModelStatus: ModelDownloadStatus | null;
}

/** The runtime state publisher: its last state's model part, and a push of that state with a new one. */
export interface ModelSetupRuntimeStateRepublisher {
  readonly lastRuntimeState: { readonly model: LocalDictationRuntimeModelStatus } | null;
  republishLastRuntimeState(change: { model: LocalDictationRuntimeModelStatus }): unknown;
}

export interface ModelSetupStatusPublisherOptions {
  settings: CurrentSettings;
  state: ModelSetupStatusProcessState;
  dockAttention: ModelReadyAttention;
  refreshTrayStatus: () => void;
  sendToEveryWindow: (channel: string, value: unknown) => void;
  runtimeStatePublisher: ModelSetupRuntimeStateRepublisher;
  /** The runtime's take-over of the model part; it publishes nothing. */
  takeRuntimeModelStatus: (modelStatus: LocalDictationRuntimeModelStatus) => void;
  /** The policy coordinator's resync with the installed models. */
  syncPolicyWithInstalledModels: () => void;
  /** The model setup facade's status, for a refresh. */
  getStatus: () => Promise<ModelDownloadStatus>;
  logger: ServiceLogger;
}

export class ModelSetupStatusPublisher {
  private lastInstalledModelsKey: string | null = null;

  constructor(private readonly options: ModelSetupStatusPublisherOptions) {}

  readonly publishModelSetupStatus = (status: ModelDownloadStatus): void => {
    const { options } = this;
    options.dockAttention.observe(status);
    const modelStatus = modelDownloadStatusToRuntimeModelStatus(status);
    options.state.desktopLocalDictationService?.observeModelReadiness(modelStatus.canStart, modelStatus);
    options.state.localDictationTrayModelStatus = status;
    options.refreshTrayStatus();
    options.sendToEveryWindow(LOCAL_DICTATION_MODEL_SETUP_IPC.statusChanged, status);

    options.takeRuntimeModelStatus(modelStatus);
    const last = options.runtimeStatePublisher.lastRuntimeState;
    if (last && !isSameRuntimeModelStatus(last.model, modelStatus)) {
      options.runtimeStatePublisher.republishLastRuntimeState({ model: modelStatus });
    }

    const key = installedModelsKey(options.settings.current().localLlmProfile, status);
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
