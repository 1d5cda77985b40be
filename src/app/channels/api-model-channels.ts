/**
 * The model page's channels to the user's API model: store the key, tell whether one is stored, list an
 * endpoint's models and verify a configuration. The list and the test answer a status for every provider
 * problem; only a failed policy push after a key change rejects. A test of the configuration that is in
 * use also tells the backend health whether the API model works.
 */
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { isApiModelCleanupActive, type LocalDictationSettings } from "../../core/common/settings";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import type {
  ApiModelBackendOutcome,
  ApiModelCredentialResolution,
  ApiModelListResult,
  ApiModelTestResult,
} from "../../engine/common/api-model-results";
import {
  hasApiKeyChannel,
  listApiModelsChannel,
  setApiKeyChannel,
  testApiModelChannel,
  type ApiModelEndpointRequest,
  type ApiModelKeyMissingReply,
  type ApiModelSetKeyReply,
  type ApiModelTestRequest,
} from "../../engine/common/api-model-channels";
import { resolveApiModelCredential } from "../../engine/api-model/api-model-credential";
import type { ApiModelCredentialStore } from "../../engine/api-model/api-model-credential-store";
import { listApiModels } from "../../engine/api-model/api-model-list";
import { testApiModel } from "../../engine/api-model/api-model-probe";
import type { FetchImpl } from "../../engine/api-model/api-model-request";
import { API_REQUEST_FAILED_CODE } from "../../engine/api-model/api-model-backend-health";
import { handle } from "./channel-handlers";

export const API_MODEL_SET_KEY_FAILED_EVENT = "local-dictation:api-model-set-key-failed";

export interface ApiModelChannelOptions {
  ipc: Pick<ShellIpc, "handle">;
  credentialStore: Pick<ApiModelCredentialStore, "set" | "get" | "has">;
  /** Pushes the language-model policy with the new key to the native module (the coordinator's apply). */
  applyConfig: () => Promise<unknown>;
  logger?: ServiceLogger;
  /** The settings store's load; needed to tell whether a test ran on the configuration in use. */
  getSettings?: () => Promise<LocalDictationSettings>;
  onApiModelBackendOutcome?: (outcome: ApiModelBackendOutcome) => void;
  fetchImpl?: FetchImpl;
}

/** The outcome a verification of the configuration in use reports: the endpoint's status, when it answered. */
export function apiModelProbeOutcome(result: ApiModelTestResult): ApiModelBackendOutcome | null {
  if (result.status === "ok") return { ok: true };
  if (result.status !== "request-failed") return null;
  return {
    ok: false,
    code: result.httpStatus === undefined ? API_REQUEST_FAILED_CODE : `api_http_${result.httpStatus}`,
  };
}

export function registerApiModelChannels(options: ApiModelChannelOptions): void {
  const { ipc, credentialStore } = options;
  const logger = options.logger ?? defaultLocalDictationLogger;

  const resolveKey = async (payload: ApiModelEndpointRequest): Promise<ApiModelCredentialResolution> =>
    resolveApiModelCredential({
      baseUrl: payload.baseUrl,
      draftApiKey: payload.apiKey,
      storedApiKey: await credentialStore.get(),
    });

  /** Only a test of the configuration in use says anything about the API model's health. */
  const reportActiveConfigProbeOutcome = async (payload: ApiModelTestRequest, result: ApiModelTestResult) => {
    const report = options.onApiModelBackendOutcome;
    if (!report || !options.getSettings) return;
    const outcome = apiModelProbeOutcome(result);
    if (!outcome) return;
    let settings: LocalDictationSettings;
    try {
      settings = await options.getSettings();
    } catch {
      return;
    }
    const isActiveConfig =
      isApiModelCleanupActive(settings) &&
      payload.baseUrl.trim() === (settings.apiModelBaseUrl ?? "").trim() &&
      payload.model.trim() === (settings.apiModelName ?? "").trim();
    if (isActiveConfig) report(outcome);
  };

  handle(ipc, setApiKeyChannel, async (apiKey): Promise<ApiModelSetKeyReply> => {
    try {
      await credentialStore.set(apiKey);
    } catch (error) {
      logger.warn(API_MODEL_SET_KEY_FAILED_EVENT, { operation: "set-api-key", ...sanitizedErrorContext(error) });
      return { status: "storage-unavailable" };
    }
    // The native module has the new key before the page hears back.
    await options.applyConfig();
    return { status: "ok", hasKey: await credentialStore.has() };
  });

  handle(ipc, hasApiKeyChannel, async () => ({ hasKey: await credentialStore.has() }));

  handle(
    ipc,
    listApiModelsChannel,
    async (payload): Promise<ApiModelKeyMissingReply | ApiModelListResult> => {
      const key = await resolveKey(payload);
      if (key.status !== "ok") return { status: key.status };
      return listApiModels({ baseUrl: payload.baseUrl, apiKey: key.apiKey, fetchImpl: options.fetchImpl });
    },
  );

  handle(
    ipc,
    testApiModelChannel,
    async (payload): Promise<ApiModelKeyMissingReply | ApiModelTestResult> => {
      if (payload.model.trim().length === 0) return { status: "missing-model" };
      const key = await resolveKey(payload);
      if (key.status !== "ok") return { status: key.status };
      const result = await testApiModel({
        baseUrl: payload.baseUrl,
        model: payload.model,
        apiKey: key.apiKey,
        fetchImpl: options.fetchImpl,
      });
      await reportActiveConfigProbeOutcome(payload, result);
      return result;
    },
  );
}
