/**
 * The models an endpoint offers, read from its model list and narrowed on the hosted APIs to the models
 * that can do a chat completion.
 */
import { isPlainRecord } from "../../core/common/plain-record";
import type { ApiModelInfo, ApiModelListResult } from "../common/api-model-results";
import {
  buildApiModelHeaders,
  isAnthropicApiEndpoint,
  isOpenAiApiEndpoint,
  resolveOpenAiCompatibleUrl,
} from "./api-model-endpoints";
import { callProvider, type ApiModelRequestOptions } from "./api-model-request";

/** Words in the id of an OpenAI model that does not chat (images, audio, embeddings and the like). */
const OPENAI_NON_CHAT_WORDS = [
  "audio",
  "computer-use",
  "dall-e",
  "embedding",
  "image",
  "moderation",
  "realtime",
  "search",
  "sora",
  "transcribe",
  "tts",
  "whisper",
] as const;
const PRO_SEGMENT = /(^|-)pro(-|$)/;
/** A dated snapshot of a model: "-2024-08-06" or "-20240806". */
const DATE_SUFFIX = /-(\d{4}-\d{2}-\d{2}|\d{8})$/;

function listItems(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isPlainRecord(value)) return [];
  if (Array.isArray(value.data)) return value.data;
  if (Array.isArray(value.models)) return value.models;
  return [];
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

function itemId(item: unknown): string | null {
  if (typeof item === "string") return trimmedText(item);
  if (!isPlainRecord(item)) return null;
  return trimmedText(item.id) ?? trimmedText(item.name) ?? trimmedText(item.model);
}

/** The ids of a model list answer, each once, in collation order. */
export function parseModelList(value: unknown): ApiModelInfo[] {
  const ids = new Set<string>();
  for (const item of listItems(value)) {
    const id = itemId(item);
    if (id !== null) ids.add(id);
  }
  return [...ids].sort((a, b) => a.localeCompare(b)).map((id) => ({ id }));
}

function isOpenAiChatModelId(id: string): boolean {
  const lower = id.trim().toLowerCase();
  if (lower.length === 0) return false;
  if (OPENAI_NON_CHAT_WORDS.some((word) => lower.includes(word))) return false;
  if (PRO_SEGMENT.test(lower) || DATE_SUFFIX.test(lower)) return false;
  return lower.startsWith("gpt-");
}

export function filterApiModelsForEndpoint(models: ApiModelInfo[], baseUrl: string): ApiModelInfo[] {
  if (isOpenAiApiEndpoint(baseUrl)) return models.filter((model) => isOpenAiChatModelId(model.id));
  if (isAnthropicApiEndpoint(baseUrl)) return models.filter((model) => model.id.toLowerCase().startsWith("claude-"));
  return models;
}

export interface ListApiModelsInput extends ApiModelRequestOptions {
  baseUrl: string;
  apiKey: string | null;
}

export async function listApiModels(input: ListApiModelsInput): Promise<ApiModelListResult> {
  const url = resolveOpenAiCompatibleUrl(input.baseUrl, "models");
  if (url === null) return { status: "missing-base-url" };
  return callProvider(
    { ...input, url, method: "GET", headers: buildApiModelHeaders(input.apiKey, input.baseUrl, "models") },
    (response) => {
      const models = parseModelList(JSON.parse(response.bodyText) as unknown);
      return { status: "ok", models: filterApiModelsForEndpoint(models, input.baseUrl) };
    },
  );
}
