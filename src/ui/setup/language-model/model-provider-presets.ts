/**
 * What the language model settings show of each provider of the user's own model: its name, its fixed base
 * address (none for a custom endpoint), the masked text of a saved key and the key field's hint. Its badge
 * is `ModelProviderPicture`, which holds the providers' colours.
 */
import { ANTHROPIC_API_BASE_URL, OPENAI_API_BASE_URL } from "../../../engine/common/api-model-providers";
import type { ModelProviderId } from "../../foundation/model-setup/model-provider";

export interface ModelProviderPreset {
  displayName: string;
  baseUrl: string | null;
  maskedKey: string;
  keyPlaceholder: string;
}

export const MODEL_PROVIDER_PRESETS: Readonly<Record<ModelProviderId, ModelProviderPreset>> = {
  openai: {
    displayName: "OpenAI",
    baseUrl: OPENAI_API_BASE_URL,
    maskedKey: "sk-••••••••••••",
    keyPlaceholder: "sk-…",
  },
  anthropic: {
    displayName: "Anthropic",
    baseUrl: ANTHROPIC_API_BASE_URL,
    maskedKey: "sk-ant-••••••••••",
    keyPlaceholder: "sk-ant-…",
  },
  custom: {
    displayName: "Custom endpoint",
    baseUrl: null,
    maskedKey: "••••••••••••",
    keyPlaceholder: "Optional for a keyless local server",
  },
};

/** How sentences name the provider: a custom endpoint is "your endpoint". */
export function providerNameInSentences(provider: ModelProviderId): string {
  return provider === "custom" ? "your endpoint" : MODEL_PROVIDER_PRESETS[provider].displayName;
}
