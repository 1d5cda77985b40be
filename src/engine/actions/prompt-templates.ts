/**
 * A prompt as the actions use it: the caches' snapshot (or a plain text) with its texts trimmed and a blank
 * user prompt read as none. A template without a system prompt is no template at all.
 */
export interface DictationPromptTemplate {
  prompt: string;
  userPrompt: string | null;
  source?: "langsmith" | "fallback";
  promptName?: string;
  promptTag?: string;
  commitHash?: string | null;
}

/** A prompt snapshot, or any record shaped like one; its fields are checked, not trusted. */
export interface DictationPromptTemplateRecord {
  readonly prompt?: unknown;
  readonly userPrompt?: unknown;
  readonly source?: unknown;
  readonly promptName?: unknown;
  readonly promptTag?: unknown;
  readonly commitHash?: unknown;
}

/** A text, a snapshot-like record, or nothing. */
export type DictationPromptTemplateInput = string | DictationPromptTemplateRecord | null | undefined;

function trimmedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** Only the system and user prompt, for the one-off transforms that carry no revision. */
export function normalizeLongDictationPromptTemplate(
  input: DictationPromptTemplateInput,
): Pick<DictationPromptTemplate, "prompt" | "userPrompt"> | undefined {
  if (typeof input === "string") {
    const prompt = trimmedText(input);
    return prompt === null ? undefined : { prompt, userPrompt: null };
  }
  if (typeof input !== "object" || input === null) return undefined;
  const prompt = trimmedText(input.prompt);
  return prompt === null ? undefined : { prompt, userPrompt: trimmedText(input.userPrompt) };
}

export function normalizeDictationPromptTemplate(
  input: DictationPromptTemplateInput,
): DictationPromptTemplate | undefined {
  const texts = normalizeLongDictationPromptTemplate(input);
  if (!texts || typeof input !== "object" || input === null) return texts;
  const template: DictationPromptTemplate = { ...texts };
  if (input.source === "langsmith" || input.source === "fallback") template.source = input.source;
  if (typeof input.promptName === "string") template.promptName = input.promptName;
  if (typeof input.promptTag === "string") template.promptTag = input.promptTag;
  if (typeof input.commitHash === "string" || input.commitHash === null) template.commitHash = input.commitHash;
  return template;
}
