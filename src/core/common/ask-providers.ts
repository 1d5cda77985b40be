/** The AI assistants that the Ask action can hand a prompt to, and the user's switch for each. */
import { normalizeBooleanRecord } from "./value-normalizers";

export const ASK_PROVIDER_IDS = ["chatgpt", "claude", "grok"] as const;

export type AskProviderId = (typeof ASK_PROVIDER_IDS)[number];
export type AskProviderSettings = Record<AskProviderId, boolean>;

export const ASK_PROVIDER_LABELS: Readonly<Record<AskProviderId, string>> = Object.freeze({
  chatgpt: "ChatGPT",
  claude: "Claude",
  grok: "Grok",
});

export const DEFAULT_ASK_PROVIDER_SETTINGS: Readonly<AskProviderSettings> = Object.freeze({
  chatgpt: true,
  claude: true,
  grok: true,
});

/** All three destinations on, except where the value holds a boolean for one of them. */
export function normalizeAskProviderSettings(value: unknown): AskProviderSettings {
  return normalizeBooleanRecord(value, ASK_PROVIDER_IDS, DEFAULT_ASK_PROVIDER_SETTINGS);
}
