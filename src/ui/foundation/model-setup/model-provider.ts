/** The providers of the user's language-model endpoint, told apart by the endpoint's base address. */
import { ANTHROPIC_API_BASE_URL, OPENAI_API_BASE_URL } from "../../../engine/common/api-model-providers";

export const MODEL_PROVIDER_IDS = ["openai", "anthropic", "custom"] as const;
export type ModelProviderId = (typeof MODEL_PROVIDER_IDS)[number];

/** An empty address counts as OpenAI's, the provider a new endpoint starts with. */
export function modelProviderForBaseUrl(baseUrl: unknown): ModelProviderId {
  const trimmed = typeof baseUrl === "string" ? baseUrl.trim() : "";
  if (trimmed === "" || trimmed === OPENAI_API_BASE_URL) return "openai";
  if (trimmed === ANTHROPIC_API_BASE_URL) return "anthropic";
  return "custom";
}
