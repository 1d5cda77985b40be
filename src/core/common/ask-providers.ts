/** The AI assistants that the Ask action can hand a prompt to, and the user's switch for each. */
import { normalizeBooleanRecord } from "./value-normalizers";

export const ASK_PROVIDER_IDS = ["chatgpt", "claude", "grok"] as const;

export type AskProviderId = (typeof ASK_PROVIDER_IDS)[number];
export type AskProviderSettings = Record<AskProviderId, boolean>;

export function isAskProviderId(value: unknown): value is AskProviderId {
  return (ASK_PROVIDER_IDS as readonly unknown[]).includes(value);
}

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

/**
 * Each assistant's web page (configuration values of the build) and the query parameter that carries the
 * prompt; Claude's new-chat page takes no prompt in its address.
 */
const ASK_PROVIDER_WEB_PAGES: Readonly<Record<AskProviderId, { address: string; promptParameter: string | null }>> =
  Object.freeze({
    chatgpt: { address: "https://chatgpt.com/", promptParameter: "q" },
    claude: { address: "https://claude.ai/new", promptParameter: null },
    grok: { address: "https://grok.com/", promptParameter: "q" },
  });

/** The web address that opens the assistant, with the prompt where its page takes one. */
export function askProviderWebUrl(providerId: AskProviderId, prompt: string): string {
  const { address, promptParameter } = ASK_PROVIDER_WEB_PAGES[providerId];
  return promptParameter === null ? address : `${address}?${promptParameter}=${encodeURIComponent(prompt)}`;
}
