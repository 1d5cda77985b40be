/**
 * Server-managed prompts as the prompt server delivers them, the check of a whole bundle, and the built-in
 * fallback snapshots the caches hold until a bundle arrives. One bad key rejects the whole bundle.
 */
import { z } from "zod";
import { isPlainRecord } from "../../core/common/plain-record";
import { BUILT_IN_DICTATION_PROMPTS } from "./built-in-prompts";
import { DICTATION_PROMPT_HUB_NAMES, DICTATION_PROMPT_KEYS, type DictationPromptKey } from "./prompt-keys";

export const FALLBACK_PROMPT_TAG = "api-server";

const nonBlankText = z.string().refine((value) => value.trim().length > 0);
const textOrNull = z.unknown().optional().transform((value) => (typeof value === "string" ? value : null));

/** Field names are the wire names of the prompt server's answer. */
export const DictationPromptSnapshotSchema = z.object({
  prompt: nonBlankText,
  userPrompt: textOrNull,
  source: z.enum(["langsmith", "fallback"]),
  promptName: nonBlankText,
  promptTag: nonBlankText,
  commitHash: textOrNull,
  /** Must be present: null, or epoch milliseconds. */
  fetchedAtMs: z.number().nullable(),
});

export interface DictationPromptSnapshot {
  /** Kept untrimmed, as the server wrote it. */
  prompt: string;
  userPrompt: string | null;
  source: "langsmith" | "fallback";
  promptName: string;
  promptTag: string;
  commitHash: string | null;
  fetchedAtMs: number | null;
}

export type DictationPromptSnapshots = Readonly<Record<DictationPromptKey, Readonly<DictationPromptSnapshot>>>;

export interface DictationPromptSnapshotBundle {
  version: string;
  prompts: DictationPromptSnapshots;
}

/** The prompt server answered something that is not a complete, valid bundle. */
export class DictationPromptSnapshotResponseError extends Error {
  override readonly name = "DictationPromptSnapshotResponseError";
  /** The prompt key whose snapshot was invalid; null when the bundle itself was malformed. */
  readonly promptKey: DictationPromptKey | null;

  constructor(message: string, promptKey: DictationPromptKey | null) {
    super(message);
    this.promptKey = promptKey;
  }
}

export function parsePromptSnapshot(value: unknown, key: DictationPromptKey): DictationPromptSnapshot {
  const parsed = DictationPromptSnapshotSchema.safeParse(value);
  if (!parsed.success) {
    throw new DictationPromptSnapshotResponseError(`Prompt snapshot response was invalid for ${key}.`, key);
  }
  return parsed.data;
}

export function parsePromptSnapshotBundle(value: unknown): DictationPromptSnapshotBundle {
  if (
    !isPlainRecord(value) ||
    typeof value.version !== "string" ||
    value.version.trim().length === 0 ||
    !isPlainRecord(value.prompts)
  ) {
    throw new DictationPromptSnapshotResponseError("Prompt snapshot response did not include a version.", null);
  }
  const entries = value.prompts;
  const prompts = {} as Record<DictationPromptKey, DictationPromptSnapshot>;
  for (const key of DICTATION_PROMPT_KEYS) prompts[key] = Object.freeze(parsePromptSnapshot(entries[key], key));
  return { version: value.version, prompts: Object.freeze(prompts) };
}

export function createFallbackSnapshot(key: DictationPromptKey): DictationPromptSnapshot {
  const pair = BUILT_IN_DICTATION_PROMPTS[key];
  return {
    prompt: pair.systemPrompt,
    userPrompt: pair.userPrompt,
    source: "fallback",
    promptName: DICTATION_PROMPT_HUB_NAMES[key],
    promptTag: FALLBACK_PROMPT_TAG,
    commitHash: null,
    fetchedAtMs: null,
  };
}

export function createFallbackSnapshots(): DictationPromptSnapshots {
  const snapshots = {} as Record<DictationPromptKey, DictationPromptSnapshot>;
  for (const key of DICTATION_PROMPT_KEYS) snapshots[key] = Object.freeze(createFallbackSnapshot(key));
  return Object.freeze(snapshots);
}
