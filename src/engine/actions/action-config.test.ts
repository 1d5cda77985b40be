/*
 * These tests follow a prompt from its raw input to what is sent to the language model. They start
 * with template normalisation, go on to the action configurations built on it, and end with the
 * hands-free transforms, which reuse both. Expected prompts and revisions are computed from the
 * same constants and builders the code uses, so rewording a built-in prompt doesn't break them,
 * but choosing the wrong pair, key or revision prefix does. Server prompts are played by snapshots
 * made with one helper.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_DICTATION_PROMPTS } from "../prompts/built-in-prompts";
import { CLEANUP_BASE_PROMPT, CLEANUP_BASE_USER_PROMPT } from "../prompts/cleanup-prompts";
import { ASK_ROUTER_SYSTEM_PROMPT, ASK_ROUTER_USER_PROMPT } from "../prompts/ask-router-prompts";
import { LONG_DICTATION_EMOJI_SYSTEM_PROMPT, LONG_DICTATION_EMOJI_USER_PROMPT } from "../prompts/emoji-prompts";
import { buildCustomPromptSystemPrompt } from "../prompts/prompt-builders";
import type { DictationPromptKey } from "../prompts/prompt-keys";
import { resolveBuiltInPromptRevision } from "../prompts/prompt-revision";
import { createFallbackSnapshot, type DictationPromptSnapshot } from "../prompts/prompt-snapshots";
import { buildDictationTranslatePrompts } from "../prompts/translate-prompts";
import { resolveLocalDictationActionConfig } from "./action-config";
import { resolveLongDictationSkillTransformConfig } from "./long-dictation-transforms";
import { normalizeDictationPromptTemplate } from "./prompt-templates";

/**
 * The given fields are spread last and win over the defaults. An untouched snapshot therefore
 * yields the revision "langsmith:abc123", which the server prompt case relies on.
 */
function serverSnapshot(fields: Partial<DictationPromptSnapshot>): DictationPromptSnapshot {
  return {
    prompt: "Server system",
    userPrompt: "Server user {transcript}",
    source: "langsmith",
    promptName: "hub",
    promptTag: "production",
    commitHash: "abc123",
    fetchedAtMs: 1,
    ...fields,
  };
}

describe("prompt templates", () => {
  // A plain text gets a null user prompt and no metadata, while a record keeps its valid metadata.
  // Blank user prompts become null, but a blank system prompt discards the whole template, so
  // callers fall back to the built-in pair.
  it.each([
    ["  Do it.  ", { prompt: "Do it.", userPrompt: null }],
    ["   ", undefined],
    [null, undefined],
    [{ prompt: "  " }, undefined],
    [
      { prompt: " S ", userPrompt: "  ", source: "fallback", promptName: "n", promptTag: "t", commitHash: null },
      { prompt: "S", userPrompt: null, source: "fallback", promptName: "n", promptTag: "t", commitHash: null },
    ],
    [{ prompt: "S", userPrompt: " U " }, { prompt: "S", userPrompt: "U" }],
  ])("normalises %j", (input, expected) => {
    expect(normalizeDictationPromptTemplate(input)).toEqual(expected);
  });
});

describe("action configuration", () => {
  // "cleanup" is a known action that needs no configuration, whereas "summarise", 42 and undefined
  // are turned away by the action guard. Callers see null either way.
  it.each([[undefined], ["cleanup"], ["summarise"], [42]])("gives no configuration for the action %j", (action) => {
    expect(resolveLocalDictationActionConfig({ action })).toBeNull();
  });

  // Action and prompt key are listed separately because they differ for "emoji", whose prompts
  // live under "emoji_picker".
  it.each([
    ["concise", "concise"],
    ["bullet_points", "bullet_points"],
    ["open_url", "open_url"],
    ["gif", "gif"],
    ["emoji", "emoji_picker"],
  ] as const)("falls back to the built-in pair of %s under the key %s", (action, key: DictationPromptKey) => {
    const pair = BUILT_IN_DICTATION_PROMPTS[key];
    const config = resolveLocalDictationActionConfig({ action });
    // A partial match is used because the open_url configuration also carries a mode, which the
    // next test covers.
    expect(config).toMatchObject({
      llm_system_prompt: pair.systemPrompt,
      llm_user_prompt: pair.userPrompt,
      llm_prompt_revision: resolveBuiltInPromptRevision(`fallback:${key}`, pair.systemPrompt, pair.userPrompt),
    });
    // Without the placeholder the native module would have nowhere to put the dictated text.
    expect(config?.llm_user_prompt).toContain("{transcript}");
  });

  it("sends open_url with its mode and no other action with one", () => {
    expect(resolveLocalDictationActionConfig({ action: "open_url" })?.llm_mode).toBe("open_url");
    // The key has to be absent altogether, not merely undefined: the mode is assigned only for an
    // entry that has one.
    expect(resolveLocalDictationActionConfig({ action: "gif" })).not.toHaveProperty("llm_mode");
  });

  it("uses a server prompt with its commit as the revision", () => {
    const config = resolveLocalDictationActionConfig({
      action: "concise",
      promptOverrides: { concise: serverSnapshot({}) },
    });
    expect(config).toEqual({
      llm_system_prompt: "Server system",
      llm_user_prompt: "Server user {transcript}",
      llm_prompt_revision: "langsmith:abc123",
    });
  });

  // System and user prompt fall back separately, so a server system prompt can be sent together
  // with a built-in user prompt.
  it("sends a server system prompt without user prompt with the built-in user prompt", () => {
    const config = resolveLocalDictationActionConfig({
      action: "gif",
      promptOverrides: { gif: serverSnapshot({ userPrompt: null }) },
    });
    expect(config?.llm_system_prompt).toBe("Server system");
    expect(config?.llm_user_prompt).toBe(BUILT_IN_DICTATION_PROMPTS.gif.userPrompt);
  });

  // The concise override is a decoy: if the lookup took anything but the picker's key, the system
  // prompt would not be "Picker".
  it("reads the emoji picker's override for the emoji action, never the single-emoji key", () => {
    const config = resolveLocalDictationActionConfig({
      action: "emoji",
      promptOverrides: { emoji_picker: serverSnapshot({ prompt: "Picker" }), concise: serverSnapshot({ prompt: "No" }) },
    });
    expect(config?.llm_system_prompt).toBe("Picker");
  });

  // Whole configurations are compared, so prompts and revision must both stay the same whether the
  // fallback arrives as a snapshot or no override is given.
  it("gives the fallback snapshot the same revision as no override", () => {
    expect(
      resolveLocalDictationActionConfig({ action: "bullet_points", promptOverrides: { bullet_points: createFallbackSnapshot("bullet_points") } }),
    ).toEqual(resolveLocalDictationActionConfig({ action: "bullet_points" }));
  });

  // The prefix is plain "ask", without the "fallback:" that the keyed actions use, and no override
  // can replace this pair.
  it("sends the Ask router's prompts with their own revision", () => {
    expect(resolveLocalDictationActionConfig({ action: "ask" })).toEqual({
      llm_system_prompt: ASK_ROUTER_SYSTEM_PROMPT,
      llm_user_prompt: ASK_ROUTER_USER_PROMPT,
      llm_prompt_revision: resolveBuiltInPromptRevision("ask", ASK_ROUTER_SYSTEM_PROMPT, ASK_ROUTER_USER_PROMPT),
    });
  });

  // Two different defaults meet here. A missing or blank language becomes "en" before the prompts
  // are built, while "zz" is passed on unchanged and the prompt builder treats it like "es".
  it.each([
    [undefined, "en"],
    [null, "en"],
    ["  ", "en"],
    ["fr", "fr"],
    ["zz", "es"],
  ])("translates with the language %j into %s", (translateLanguage, expected) => {
    const prompts = buildDictationTranslatePrompts(expected);
    expect(resolveLocalDictationActionConfig({ action: "translate", translateLanguage })).toEqual({
      llm_system_prompt: prompts.llmSystemPrompt,
      llm_user_prompt: prompts.llmUserPrompt,
      llm_prompt_revision: resolveBuiltInPromptRevision("translate", prompts.llmSystemPrompt, prompts.llmUserPrompt),
    });
  });

  // The revision is the constant "custom" for every text, so two different custom prompts can't be
  // told apart by it.
  it("builds a custom prompt from the trimmed text, without user prompt, and none from blanks", () => {
    expect(resolveLocalDictationActionConfig({ action: "custom_prompt", customPromptText: "  " })).toBeNull();
    expect(resolveLocalDictationActionConfig({ action: "custom_prompt" })).toBeNull();
    expect(resolveLocalDictationActionConfig({ action: "custom_prompt", customPromptText: "  Be formal. " })).toEqual({
      llm_system_prompt: buildCustomPromptSystemPrompt("Be formal."),
      llm_prompt_revision: "custom",
    });
  });
});

describe("hands-free transforms", () => {
  // The provider covers three situations: a system prompt alone for cleanup, a full pair for
  // concise, and nothing for any other key, which forces the built-in prompts.
  const provider = (key: DictationPromptKey): DictationPromptSnapshot | undefined =>
    key === "cleanup"
      ? serverSnapshot({ prompt: "Hub cleanup", userPrompt: null })
      : key === "concise"
        ? serverSnapshot({ prompt: "Hub concise" })
        : undefined;

  // "shout" is given a provider on purpose: an unknown mode must stay without prompts even when
  // server prompts are at hand.
  it("gives raw and unknown modes no prompts", () => {
    const none = { llmSystemPrompt: null, llmUserPrompt: null, llmMode: null };
    expect(resolveLongDictationSkillTransformConfig({ skill: "raw" })).toEqual(none);
    expect(resolveLongDictationSkillTransformConfig({ skill: "shout", dictationPromptProvider: provider })).toEqual(none);
  });

  it("cleans up with the provider's prompt and the built-in user prompt, or the built-in pair without one", () => {
    expect(resolveLongDictationSkillTransformConfig({ skill: "cleanup", dictationPromptProvider: provider })).toEqual({
      llmSystemPrompt: "Hub cleanup",
      llmUserPrompt: CLEANUP_BASE_USER_PROMPT,
      llmMode: null,
    });
    expect(resolveLongDictationSkillTransformConfig({ skill: "cleanup" })).toEqual({
      llmSystemPrompt: CLEANUP_BASE_PROMPT,
      llmUserPrompt: CLEANUP_BASE_USER_PROMPT,
      llmMode: null,
    });
  });

  // The concise user prompt is the helper's default text, which shows that both halves of the
  // server pair get through. The provider has nothing for bullet, so its built-in pair is
  // expected.
  it("takes bullet and concise from their actions with the provider's overrides", () => {
    expect(resolveLongDictationSkillTransformConfig({ skill: "concise", dictationPromptProvider: provider })).toEqual({
      llmSystemPrompt: "Hub concise",
      llmUserPrompt: "Server user {transcript}",
      llmMode: null,
    });
    expect(resolveLongDictationSkillTransformConfig({ skill: "bullet", dictationPromptProvider: provider })).toEqual({
      llmSystemPrompt: BUILT_IN_DICTATION_PROMPTS.bullet_points.systemPrompt,
      llmUserPrompt: BUILT_IN_DICTATION_PROMPTS.bullet_points.userPrompt,
      llmMode: null,
    });
  });

  // The emoji mode has prompts of its own here and does not share the picker prompts that the
  // emoji action sends.
  it("accents with the hands-free emoji prompts and translates into English without a language", () => {
    expect(resolveLongDictationSkillTransformConfig({ skill: "emoji" })).toEqual({
      llmSystemPrompt: LONG_DICTATION_EMOJI_SYSTEM_PROMPT,
      llmUserPrompt: LONG_DICTATION_EMOJI_USER_PROMPT,
      llmMode: null,
    });
    const english = buildDictationTranslatePrompts("en");
    expect(resolveLongDictationSkillTransformConfig({ skill: "translate" })).toEqual({
      llmSystemPrompt: english.llmSystemPrompt,
      llmUserPrompt: english.llmUserPrompt,
      llmMode: null,
    });
  });

  // A blank text makes the action configuration null, which the transform turns into the same
  // all-null result as "raw" instead of passing null on.
  it("runs a custom transform with its system prompt only, and nothing for a blank text", () => {
    expect(resolveLongDictationSkillTransformConfig({ skill: "custom_prompt", customPromptText: " Rhyme. " })).toEqual({
      llmSystemPrompt: buildCustomPromptSystemPrompt("Rhyme."),
      llmUserPrompt: null,
      llmMode: null,
    });
    expect(resolveLongDictationSkillTransformConfig({ skill: "custom_prompt", customPromptText: " " })).toEqual({
      llmSystemPrompt: null,
      llmUserPrompt: null,
      llmMode: null,
    });
  });
});
