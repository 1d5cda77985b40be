/**
 * The model page's channels to the user's API model: store the key, tell whether one is stored, list an
 * endpoint's models and verify a configuration. Each reads any payload: a field of the wrong type counts
 * as the empty text, or as no key.
 */
import { z } from "zod";
import { defineChannel, pageRecord, payloadFreeChannel, replyType } from "../../core/common/channel-contract";
import { LOCAL_DICTATION_API_MODEL_IPC as CHANNELS } from "../../core/common/channel-tables";
import type { ApiModelListResult, ApiModelTestResult } from "./api-model-results";

export type ApiModelSetKeyReply = { status: "ok"; hasKey: boolean } | { status: "storage-unavailable" };
export type ApiModelKeyMissingReply = { status: "missing-base-url" } | { status: "missing-api-key" };

const endpointFields = {
  baseUrl: z.string().catch(""),
  /** Typed on the page and not stored yet; null to use the stored key. */
  apiKey: z.string().nullable().catch(null),
};

/** A key as a text or {apiKey: text}; anything else is the empty text, which clears the stored key. */
export const setApiKeyChannel = defineChannel({
  name: CHANNELS.setApiKey,
  request: z.union([z.string(), pageRecord(z.object({ apiKey: z.string() })).transform(({ apiKey }) => apiKey)]),
  reply: replyType<ApiModelSetKeyReply>(),
  malformed: { kind: "read-as", request: "" },
});

export const hasApiKeyChannel = payloadFreeChannel(CHANNELS.hasApiKey, replyType<{ hasKey: boolean }>());

export const listApiModelsChannel = defineChannel({
  name: CHANNELS.listModels,
  request: pageRecord(z.object(endpointFields)),
  reply: replyType<ApiModelKeyMissingReply | ApiModelListResult>(),
  malformed: { kind: "read-as", request: { baseUrl: "", apiKey: null } },
});

export type ApiModelEndpointRequest = z.output<typeof listApiModelsChannel.request>;

export const testApiModelChannel = defineChannel({
  name: CHANNELS.testModel,
  request: pageRecord(z.object({ ...endpointFields, model: z.string().catch("") })),
  reply: replyType<ApiModelKeyMissingReply | ApiModelTestResult>(),
  malformed: { kind: "read-as", request: { baseUrl: "", apiKey: null, model: "" } },
});

export type ApiModelTestRequest = z.output<typeof testApiModelChannel.request>;
