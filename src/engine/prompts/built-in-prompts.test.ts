import { describe, expect, it } from "vitest";
import { ASK_PROVIDER_IDS } from "../../core/common/ask-providers";
import {
  BULLET_POINTS_PROMPT,
  CONCISE_TRANSCRIPT_PROMPT,
  GIF_SEARCH_QUERY_PROMPT,
  URL_GENERATION_PROMPT,
  URL_GENERATION_USER_PROMPT,
} from "./action-prompts";
import { ASK_ROUTER_SYSTEM_PROMPT, ASK_ROUTER_USER_PROMPT } from "./ask-router-prompts";
import { BUILT_IN_DICTATION_PROMPTS } from "./built-in-prompts";
import {
  CLEANUP_BASE_EXAMPLES,
  CLEANUP_BASE_INTRO,
  CLEANUP_BASE_OUTPUT_RULE,
  CLEANUP_BASE_PROMPT,
  CLEANUP_BASE_RULES,
  CLEANUP_BASE_USER_PROMPT,
  TRANSCRIPT_CLEANUP_USER_PROMPT,
  TRANSCRIPT_PROCESSING_USER_PROMPT,
} from "./cleanup-prompts";
import {
  buildEmojiPickerSelectionPrompt,
  buildEmojiPickerSelectionUserPrompt,
  EMOJI_PICKER_SELECTION_PROMPT,
  EMOJI_PICKER_SELECTION_USER_PROMPT,
  LONG_DICTATION_EMOJI_SYSTEM_PROMPT,
  LONG_DICTATION_EMOJI_USER_PROMPT,
  SINGLE_EMOJI_SELECTION_PROMPT,
} from "./emoji-prompts";
import {
  buildAdditionalInstructionPrompt,
  buildCustomPromptSystemPrompt,
  buildTranscriptTransformPrompt,
  renderAdditionalInstructionExamples,
} from "./prompt-builders";
import { DICTATION_PROMPT_HUB_NAMES, DICTATION_PROMPT_KEYS } from "./prompt-keys";
import { buildDictationTranslatePrompts } from "./translate-prompts";

/** The lines of a section: those after its heading line, up to the next blank line. */
function sectionLines(text: string, heading: string): string[] {
  const lines = text.split("\n");
  const start = lines.indexOf(heading);
  expect(start, `heading ${heading}`).toBeGreaterThanOrEqual(0);
  const end = lines.indexOf("", start + 1);
  return lines.slice(start + 1, end === -1 ? undefined : end);
}

function countRules(text: string): number {
  return text.split("\n").filter((line) => line.startsWith("- ")).length;
}

describe("the prompt catalogue", () => {
  it("lists the seven keys in order with their hub names and built-in pairs", () => {
    expect(DICTATION_PROMPT_KEYS).toEqual(["cleanup", "concise", "bullet_points", "open_url", "gif", "emoji", "emoji_picker"]);
    expect(DICTATION_PROMPT_HUB_NAMES.cleanup).toBe("zelvan-dictation-cleanup");
    expect(DICTATION_PROMPT_HUB_NAMES.gif).toBe("zelvan-dictation-gif-search");
    expect(DICTATION_PROMPT_HUB_NAMES.emoji_picker).toBe("zelvan-dictation-emoji-picker");
    expect(BUILT_IN_DICTATION_PROMPTS.bullet_points.userPrompt).toBe(TRANSCRIPT_PROCESSING_USER_PROMPT);
    expect(BUILT_IN_DICTATION_PROMPTS.emoji.userPrompt).toBe(TRANSCRIPT_CLEANUP_USER_PROMPT);
  });

  it.each([
    ["cleanup", CLEANUP_BASE_USER_PROMPT, "<transcript>", "</transcript>"],
    ["processing", TRANSCRIPT_PROCESSING_USER_PROMPT, "<transcript>", "</transcript>"],
    ["transcript cleanup", TRANSCRIPT_CLEANUP_USER_PROMPT, "<transcript>", "</transcript>"],
    ["open URL", URL_GENERATION_USER_PROMPT, "<query>", "</query>"],
    ["GIF", BUILT_IN_DICTATION_PROMPTS.gif.userPrompt, "<transcript>", "</transcript>"],
    ["emoji picker", EMOJI_PICKER_SELECTION_USER_PROMPT, "<transcript>", "</transcript>"],
    ["translate", buildDictationTranslatePrompts("fr").llmUserPrompt, "<source_text>", "</source_text>"],
  ])("the %s user prompt fences the literal placeholder with its tags on their own lines", (_name, prompt, open, close) => {
    expect(prompt).toContain(`\n${open}\n{transcript}\n${close}\n`);
    expect(prompt.split("{transcript}")).toHaveLength(2);
  });

  it("builds the clean-up prompt from its four parts with twelve rules and six examples", () => {
    expect(CLEANUP_BASE_PROMPT).toBe(
      `${CLEANUP_BASE_INTRO}\n\n${CLEANUP_BASE_RULES}\n\n${CLEANUP_BASE_OUTPUT_RULE}\n\n${CLEANUP_BASE_EXAMPLES}`,
    );
    expect(CLEANUP_BASE_RULES.split("\n")).toHaveLength(12);
    expect(countRules(CLEANUP_BASE_RULES)).toBe(12);
    expect(CLEANUP_BASE_EXAMPLES.startsWith("Examples\nIn: ")).toBe(true);
    expect(CLEANUP_BASE_EXAMPLES.match(/^In: /gm)).toHaveLength(6);
    expect(CLEANUP_BASE_EXAMPLES.match(/^Out: /gm)).toHaveLength(6);
    expect(CLEANUP_BASE_OUTPUT_RULE).toContain("<think>");
    expect(CLEANUP_BASE_PROMPT).not.toContain("{transcript}");
  });

  it("keeps the clean-up user prompt's eight source-language rules after its heading", () => {
    const lines = CLEANUP_BASE_USER_PROMPT.split("\n");
    expect(lines[0]).toMatch(/:$/);
    const heading = lines.find((line) => line.startsWith("Source-language preservation rule"));
    expect(heading).toMatch(/outside <transcript>.*:$/);
    expect(sectionLines(CLEANUP_BASE_USER_PROMPT, heading ?? "")).toHaveLength(8);
  });

  it.each([
    ["concise", CONCISE_TRANSCRIPT_PROMPT, 7, 3],
    ["bullet points", BULLET_POINTS_PROMPT, 13, 8],
  ])("the %s prompt is a transform prompt with its mode rules and examples", (_name, prompt, rules, examples) => {
    expect(prompt).toContain("\n\nMode rules:\n- ");
    expect(sectionLines(prompt, "Mode rules:").filter((line) => line.startsWith("- "))).toHaveLength(rules);
    expect(prompt).toContain("\n\nAdditional examples\nInput: ");
    expect(prompt.match(/^Input: /gm)?.length).toBe(examples + (prompt === BULLET_POINTS_PROMPT ? 1 : 0));
  });

  it("gives the bullet points prompt its mixed-language contrast block", () => {
    const contrast = sectionLines(BULLET_POINTS_PROMPT, "Mixed-language contrast:");
    expect(contrast.join("\n")).toMatch(/Bad output:[\s\S]*Good output:[\s\S]*translated the Chinese into English\.$/);
  });

  it.each([
    ["open URL", URL_GENERATION_PROMPT, "Rules:", 3, "Examples:", 6],
    ["GIF search", GIF_SEARCH_QUERY_PROMPT, "Rules:", 10, "Examples:", 4],
    ["single emoji", SINGLE_EMOJI_SELECTION_PROMPT, "CRITICAL OUTPUT RULES:", 9, "Examples:", 5],
    ["emoji picker", EMOJI_PICKER_SELECTION_PROMPT, "CRITICAL OUTPUT RULES:", 9, "Examples:", 5],
  ])("the %s prompt has its rules and examples", (_name, prompt, rulesHeading, rules, examplesHeading, examples) => {
    expect(sectionLines(prompt, rulesHeading)).toHaveLength(rules);
    expect(prompt).toContain(`\n\n${examplesHeading}\nInput: `);
    expect(prompt.match(/^Input: /gm)).toHaveLength(examples);
    expect(prompt.match(/^Output: /gm)).toHaveLength(examples);
  });

  it("answers every open URL example with an https address", () => {
    const outputs = URL_GENERATION_PROMPT.match(/^Output: (.*)$/gm) ?? [];
    expect(outputs.every((line) => line.startsWith("Output: https://") && !line.includes(" ", 8))).toBe(true);
  });

  it("writes the candidate count into both emoji picker prompts", () => {
    expect(EMOJI_PICKER_SELECTION_PROMPT).toContain("exactly 6 emoji");
    expect(EMOJI_PICKER_SELECTION_USER_PROMPT).toContain("exactly 6 emoji");
    expect(buildEmojiPickerSelectionPrompt(4)).toContain("exactly 4 emoji");
    expect(buildEmojiPickerSelectionUserPrompt(4)).toContain("exactly 4 emoji");
    const pickerAnswers = (EMOJI_PICKER_SELECTION_PROMPT.match(/^Output: (.*)$/gm) ?? []).map((line) => line.slice(8));
    const singleAnswers = (SINGLE_EMOJI_SELECTION_PROMPT.match(/^Output: (.*)$/gm) ?? []).map((line) => line.slice(8));
    expect(pickerAnswers.map((answer) => answer.split(" ").length)).toEqual([6, 6, 6, 6, 6]);
    expect(pickerAnswers.map((answer) => answer.split(" ")[0])).toEqual(singleAnswers);
  });

  it("leaves the hands-free emoji user prompt without a placeholder", () => {
    expect(LONG_DICTATION_EMOJI_USER_PROMPT).not.toContain("{transcript}");
    expect(LONG_DICTATION_EMOJI_USER_PROMPT).toMatch(/:$/);
    expect(LONG_DICTATION_EMOJI_SYSTEM_PROMPT).not.toContain("\n");
  });

  it("routes Ask with one JSON line over the three providers", () => {
    expect(ASK_ROUTER_USER_PROMPT).toBe("<speech>{transcript}</speech>");
    for (const id of ASK_PROVIDER_IDS) expect(ASK_ROUTER_SYSTEM_PROMPT).toContain(`${id}: `);
    expect(ASK_ROUTER_SYSTEM_PROMPT).toContain('{"provider": one of "chatgpt", "claude", "grok", null, "prompt": ');
  });
});

describe("prompt builders", () => {
  it("renders no examples block for none or an empty list", () => {
    expect(renderAdditionalInstructionExamples(undefined)).toBe("");
    expect(renderAdditionalInstructionExamples([])).toBe("");
    expect(buildAdditionalInstructionPrompt("  Make it formal.  ", { examples: [] }).endsWith("\nMake it formal.")).toBe(true);
  });

  it("renders examples trimmed, separated by blank lines, after a heading", () => {
    expect(renderAdditionalInstructionExamples([{ input: " a ", output: " b " }, { input: "c", output: "d" }])).toBe(
      "\n\nAdditional examples\nInput: a\nOutput: b\n\nInput: c\nOutput: d",
    );
  });

  it("builds a transform prompt around the trimmed mode rules", () => {
    const prompt = buildTranscriptTransformPrompt("\n- Be brief.\n", { examples: [{ input: "x", output: "y" }] });
    const paragraphs = prompt.split("\n\n");
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs[2]).toBe("Mode rules:\n- Be brief.");
    expect(prompt.endsWith("Additional examples\nInput: x\nOutput: y")).toBe(true);
  });

  it("builds the two-step prompt with the whole clean-up contract but not its output rule", () => {
    const prompt = buildCustomPromptSystemPrompt("  Translate into German.  ");
    expect(prompt).toBe(buildAdditionalInstructionPrompt("Translate into German."));
    const stepOne = prompt.indexOf("\n\nStep 1: Base cleaning\n");
    const stepTwo = prompt.indexOf("\n\nStep 2: Additional user instructions\n");
    expect(stepOne).toBeGreaterThan(0);
    expect(stepTwo).toBeGreaterThan(stepOne);
    const contract = prompt.slice(stepOne, stepTwo);
    expect(contract).toContain(`\n\n${CLEANUP_BASE_INTRO}\n\n${CLEANUP_BASE_RULES}\n\n${CLEANUP_BASE_EXAMPLES}`);
    expect(prompt).not.toContain(CLEANUP_BASE_OUTPUT_RULE);
    expect(prompt.endsWith("\n\nMandatory final-output instructions:\nTranslate into German.")).toBe(true);
  });
});

describe("translate prompts", () => {
  it.each([
    ["fr", "French"],
    ["en-US", "English (United States)"],
    ["xx", "Spanish"],
    ["EN", "Spanish"],
    [undefined, "Spanish"],
  ])("a target of %j names %s in both prompts", (target, label) => {
    const prompts = buildDictationTranslatePrompts(target);
    expect(prompts.llmSystemPrompt).toContain(`into ${label}.`);
    expect(prompts.llmUserPrompt.split("\n")[0]).toBe(`Translate the following text into ${label}:`);
  });

  it("lays the user prompt out line by line", () => {
    expect(buildDictationTranslatePrompts("de").llmUserPrompt).toBe(
      "Translate the following text into German:\n\n<source_text>\n{transcript}\n</source_text>\n\n" +
        "Return only the translated text, without the source_text tags.",
    );
  });
});
