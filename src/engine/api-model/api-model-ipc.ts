/**
 * The model page's channels to the user's API model: store the key, tell whether one is stored, list an
 * endpoint's models and verify a configuration. The list and the test answer a status for every provider
 * problem; only a failed policy push after a key change rejects. A test of the configuration that is in
 * use also tells the backend health whether the API model works.
 */
import { LOCAL_DICTATION_API_MODEL_IPC } from "../../core/common/channel-tables";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { isPlainRecord } from "../../core/common/plain-record";
import { isApiModelCleanupActive, type LocalDictationSettings } from "../../core/common/settings";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import type {
  ApiModelBackendOutcome,
  ApiModelCredentialResolution,
  ApiModelListResult,
  ApiModelTestResult,
} from "../common/api-model-results";
import { resolveApiModelCredential } from "./api-model-credential";
import type { ApiModelCredentialStore } from "./api-model-credential-store";
import { listApiModels } from "./api-model-list";
import { testApiModel } from "./api-model-probe";
import type { FetchImpl } from "./api-model-request";
import { API_REQUEST_FAILED_CODE } from "./api-model-backend-health";

export const API_MODEL_SET_KEY_FAILED_EVENT = "local-dictation:api-model-set-key-failed";

export type ApiModelSetKeyReply = { status: "ok"; hasKey: boolean } | { status: "storage-unavailable" };
export type ApiModelKeyMissingReply = { status: "missing-base-url" } | { status: "missing-api-key" };

export interface ApiModelIpcOptions {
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

/** A key as a text or {apiKey: text}; anything else is the empty text, which clears the stored key. */
export function readApiKeyPayload(payload: unknown): string {
  if (typeof payload === "string") return payload;
  if (isPlainRecord(payload) && typeof payload.apiKey === "string") return payload.apiKey;
  return "";
}

export interface ApiModelEndpointPayload {
  baseUrl: string;
  /** Typed on the page and not stored yet; null to use the stored key. */
  apiKey: string | null;
}

export interface ApiModelTestPayload extends ApiModelEndpointPayload {
  model: string;
}

/** A field of another type counts as the empty text (base URL) or no key. */
export function readApiModelEndpointPayload(payload: unknown): ApiModelEndpointPayload {
  const record = isPlainRecord(payload) ? payload : {};
  return {
    baseUrl: typeof record.baseUrl === "string" ? record.baseUrl : "",
    apiKey: typeof record.apiKey === "string" ? record.apiKey : null,
  };
}

export function readApiModelTestPayload(payload: unknown): ApiModelTestPayload {
  const model = isPlainRecord(payload) && typeof payload.model === "string" ? payload.model : "";
  return { ...readApiModelEndpointPayload(payload), model };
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

export function registerApiModelIpc(options: ApiModelIpcOptions): void {
  const { ipc, credentialStore } = options;
  const logger = options.logger ?? defaultLocalDictationLogger;

  const resolveKey = async (payload: ApiModelEndpointPayload): Promise<ApiModelCredentialResolution> =>
    resolveApiModelCredential({
      baseUrl: payload.baseUrl,
      draftApiKey: payload.apiKey,
      storedApiKey: await credentialStore.get(),
    });

  /** Only a test of the configuration in use says anything about the API model's health. */
  const reportActiveConfigProbeOutcome = async (payload: ApiModelTestPayload, result: ApiModelTestResult) => {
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

  ipc.handle(LOCAL_DICTATION_API_MODEL_IPC.setApiKey, async (_event, payload): Promise<ApiModelSetKeyReply> => {
    try {
      await credentialStore.set(readApiKeyPayload(payload));
    } catch (error) {
      logger.warn(API_MODEL_SET_KEY_FAILED_EVENT, { operation: "set-api-key", ...sanitizedErrorContext(error) });
      return { status: "storage-unavailable" };
    }
    // The native module has the new key before the page hears back.
    await options.applyConfig();
    return { status: "ok", hasKey: await credentialStore.has() };
  });

  ipc.handle(LOCAL_DICTATION_API_MODEL_IPC.hasApiKey, async () => ({ hasKey: await credentialStore.has() }));

  ipc.handle(
    LOCAL_DICTATION_API_MODEL_IPC.listModels,
    async (_event, raw): Promise<ApiModelKeyMissingReply | ApiModelListResult> => {
      const payload = readApiModelEndpointPayload(raw);
      const key = await resolveKey(payload);
      if (key.status !== "ok") return { status: key.status };
      return listApiModels({ baseUrl: payload.baseUrl, apiKey: key.apiKey, fetchImpl: options.fetchImpl });
    },
  );

  ipc.handle(
    LOCAL_DICTATION_API_MODEL_IPC.testModel,
    async (_event, raw): Promise<ApiModelKeyMissingReply | ApiModelTestResult> => {
      const payload = readApiModelTestPayload(raw);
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
