/**
 * Start-up's engine phase: the lifecycle benchmark and the login item adapter, the recorder adapter and
 * the model download manager, the prompt caches, the API key store, the language-model policy, the API
 * model's backend health and its channels, then the first policy push in the background.
 */
import { LOCAL_DICTATION_API_MODEL_BACKEND_EVENT, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import { getLocalDictationLanguageModelProfile } from "../../core/common/language-model-profiles";
import type { LocalDictationSettings } from "../../core/common/settings";
import { systemNow } from "../../core/common/timers";
import { API_REQUEST_FAILED_CODE, ApiModelBackendHealth } from "../../engine/api-model/api-model-backend-health";
import { ApiModelCredentialStore } from "../../engine/api-model/api-model-credential-store";
import { logNativeLlmPolicyApplyFailure, NativeLlmPolicyCoordinator } from "../../engine/llm-policy/native-llm-policy-coordinator";
import { createLocalDictationPromptCaches } from "../../engine/prompts/prompt-caches";
import { QuarnRecorderLocalAdapter } from "../../engine/recorder/quarn-recorder-local-adapter";
import { createLocalModelRequirements } from "../../models/local-model-requirements";
import {
  createLocalDictationModelDownloadManager,
  type LocalModelDownloadManager,
} from "../../models/local-model-download-manager";
import { FileCredentialStore } from "../../platform/os/credential-store";
import { createLifecycleBenchmarkRecorderFromEnv } from "../../telemetry/lifecycle-benchmark-recorder";
import { registerApiModelChannels } from "../channels/api-model-channels";
import { LateBound } from "./late-bound";
import { createLoginItemAdapter } from "./login-item";
import type { StartupScope } from "./startup-scope";
import type { StoragePhase } from "./storage-phase";

export function buildEngine(scope: StartupScope, storage: StoragePhase) {
  const { context, logger, userDataPath, layout, sendToEveryWindow } = scope;
  const { shell } = context;
  const { values, settings, deviceId, readCurrentCapability, readEffectiveDeviceSpecs } = storage;

  // The lifecycle benchmark recorder (only when the environment names its marks file) and the login item
  // adapter.
  const lifecycleBenchmark = createLifecycleBenchmarkRecorderFromEnv({ env: context.env, now: systemNow });
  const loginItemAdapter = createLoginItemAdapter({ app: shell.app, isE2E: context.flags.isE2E });

  // The recorder adapter; the native module itself loads on first use. It reads the installed model
  // versions from the download manager, bound to it right below.
  const downloads = new LateBound<LocalModelDownloadManager>("The model download manager");
  const recorderAdapter = new QuarnRecorderLocalAdapter({
    loadNative: context.loadRecorderNative,
    getUserDataPath: () => userDataPath,
    getDeviceId: () => deviceId,
    getSelectedLanguages: () => values.selectedLanguages,
    getSelectedLanguageModelProfile: () => settings.current().localLlmProfile,
    getInstalledModelVersion: (modelId) => downloads.get().getInstalledModelVersion(modelId),
    getResourcesPath: () => scope.resourceLocation.resourcesPath,
    getAppPath: () => context.appPaths.appRoot,
    isDevelopmentRun: context.isDevelopmentRun ?? false,
    logger,
  });
  recorderAdapter.setMicrophoneKeepaliveEnabled(settings.current().bluetoothMicKeepaliveEnabled);

  // The model download manager, asking for the current model requirements on every use.
  const downloadManager = downloads.bind(
    createLocalDictationModelDownloadManager({
      modelsDir: layout.models.folder,
      getModelRequirements: createLocalModelRequirements({ values, settings, recorderAdapter, readCurrentCapability }),
      serverUrl: context.serviceAddresses.modelServerUrl,
    }),
  );

  // The prompt caches on the maker's API; started, not awaited.
  const promptCaches = createLocalDictationPromptCaches({ deviceId, logger, apiBaseUrl: context.serviceAddresses.makerApiBaseUrl });
  promptCaches.start();

  // The API key store and the language-model policy coordinator, which pushes the policy to the recorder
  // adapter.
  const apiKeyStore = new ApiModelCredentialStore({
    legacyFilePath: layout.legacyApiCredentialFile,
    credentialStore: new FileCredentialStore({ directory: layout.credentialStoreFolder }),
    logger,
  });
  const policyCoordinator = new NativeLlmPolicyCoordinator({
    getSettings: async () => settings.current(),
    getApiKey: () => apiKeyStore.get(),
    getDeviceSpecs: readEffectiveDeviceSpecs,
    isLocalLlmInstalled: () =>
      downloadManager.hasInstalledLocalLlm(getLocalDictationLanguageModelProfile(settings.current().localLlmProfile).modelId),
    push: (policy) => recorderAdapter.setNativeLlmPolicy(policy),
    unloadLocalLlm: () => recorderAdapter.unloadLocalLlm(),
    onApplyError: logNativeLlmPolicyApplyFailure(logger),
  });

  // The API model's backend health, fed by every clean-up outcome of the recorder adapter.
  const publishSettingsChanged = (record: LocalDictationSettings): void => {
    sendToEveryWindow(LOCAL_DICTATION_SETTINGS_IPC.settingsChanged, record);
  };
  const backendHealth = new ApiModelBackendHealth({
    settings,
    publishSettingsChanged,
    emitBackendEvent: (event) => sendToEveryWindow(LOCAL_DICTATION_API_MODEL_BACKEND_EVENT, event),
    now: systemNow,
    logger,
  });
  scope.disposables.add(
    recorderAdapter.onDictationCleanupOutcome((outcome) => {
      if (outcome.ok) backendHealth.reportSuccess({ source: "dictation" });
      else backendHealth.reportFailure({ code: outcome.code ?? API_REQUEST_FAILED_CODE, source: "dictation" });
    }),
  );

  // The API model channels, then the first policy push, in the background.
  registerApiModelChannels({
    ipc: shell.ipc,
    credentialStore: apiKeyStore,
    applyConfig: () => policyCoordinator.apply(),
    logger,
    getSettings: async () => settings.current(),
    onApiModelBackendOutcome: (outcome) =>
      outcome.ok
        ? backendHealth.reportSuccess({ source: "verify" })
        : backendHealth.reportFailure({ code: outcome.code, source: "verify" }),
  });
  policyCoordinator.applyInBackground();

  return {
    lifecycleBenchmark,
    loginItemAdapter,
    recorderAdapter,
    downloadManager,
    promptCaches,
    policyCoordinator,
    publishSettingsChanged,
    backendHealth,
  };
}

export type EnginePhase = ReturnType<typeof buildEngine>;
