/**
 * The prompt revision: a short identifier of the prompt pair a session used, handed to the native module
 * with the prompts. Server prompts are named by their hub commit; every other pair by a digest of its texts.
 */
import { createHash } from "node:crypto";
import type { DictationPromptKey } from "./prompt-keys";

const REVISION_DIGEST_HEX_DIGITS = 16;

/** The parts of a prompt template that decide its revision. */
export interface PromptRevisionTemplate {
  prompt: string;
  userPrompt: string | null;
  source?: "langsmith" | "fallback";
  commitHash?: string | null;
}

/** The prefix, ":" and the first 16 hex digits of SHA-256 over the system prompt, a NUL byte and the user prompt. */
export function resolveBuiltInPromptRevision(prefix: string, systemPrompt: string, userPrompt: string | null): string {
  const digest = createHash("sha256")
    .update(systemPrompt, "utf8")
    .update(Buffer.of(0))
    .update(userPrompt ?? "", "utf8")
    .digest("hex");
  return `${prefix}:${digest.slice(0, REVISION_DIGEST_HEX_DIGITS)}`;
}

/**
 * A hub prompt with a commit is named by its commit; a fallback template by its own texts. Anything else (no
 * template, no source, a hub prompt without a commit) is named by the built-in pair passed in.
 */
export function resolvePromptRevision(
  template: PromptRevisionTemplate | null | undefined,
  key: DictationPromptKey,
  builtInSystemPrompt: string,
  builtInUserPrompt: string | null,
): string {
  const prefix = `fallback:${key}`;
  if (template?.source === "langsmith") {
    const commitHash = typeof template.commitHash === "string" ? template.commitHash.trim() : "";
    if (commitHash.length > 0) return `langsmith:${commitHash}`;
  } else if (template?.source === "fallback") {
    return resolveBuiltInPromptRevision(prefix, template.prompt, template.userPrompt);
  }
  return resolveBuiltInPromptRevision(prefix, builtInSystemPrompt, builtInUserPrompt);
}
