/**
 * The bundle the stand-in's snapshot route answers with: one record a hub prompt, under the field names the
 * maker's API writes, and the bundle's version.
 */
import { HUB_PROMPT_KEYS, PROMPT_HUB_CATALOGUE, type HubPromptKey } from "./prompt-hub-catalogue";

export interface ServedPromptRecord {
  prompt: string;
  userPrompt: string | null;
  /** "langsmith" for a prompt from the hub; "fallback" when the API could not reach its hub. */
  source: "langsmith" | "fallback";
  promptName: string;
  promptTag: string;
  commitHash: string | null;
  /** When the API last read the prompt from its hub, in epoch milliseconds. */
  fetchedAtMs: number | null;
}

export interface ServedPromptBundle {
  version: string;
  prompts: Record<HubPromptKey, ServedPromptRecord>;
}

/** The hub's production prompts at one version; the commit of each names the version and the key. */
export function buildStandInPromptBundle(
  version: string,
  overrides: Partial<Record<HubPromptKey, Partial<ServedPromptRecord>>> = {},
  fetchedAtMs: number | null = null,
): ServedPromptBundle {
  const prompts = {} as Record<HubPromptKey, ServedPromptRecord>;
  for (const key of HUB_PROMPT_KEYS) {
    const hubPrompt = PROMPT_HUB_CATALOGUE[key];
    prompts[key] = {
      prompt: hubPrompt.system,
      userPrompt: hubPrompt.user,
      source: "langsmith",
      promptName: hubPrompt.hubName,
      promptTag: "production",
      commitHash: `${version}-${key}`,
      fetchedAtMs,
      ...overrides[key],
    };
  }
  return { version, prompts };
}
