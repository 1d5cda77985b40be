/**
 * The emoji prompts: one emoji for the whole dictation, a short list for the emoji picker, and the light
 * accents of the hands-free emoji mode.
 */
import { EMOJI_PICKER_CANDIDATE_COUNT } from "../common/emoji-candidates";
import { TRANSCRIPT_BLOCK } from "./cleanup-prompts";
import { examplePairs, quoted, ruleList } from "./prompt-text";

/** Each spoken example with its emoji, best first; the single-emoji prompt answers with the first. */
const EMOJI_EXAMPLES: readonly { input: string; emoji: readonly string[] }[] = [
  { input: "thanks so much for helping me move", emoji: ["😊", "🙏", "❤️", "🤗", "🥰", "✨"] },
  { input: "wait, you already finished the whole thing?", emoji: ["😲", "😮", "🤯", "😳", "👀", "🙌"] },
  { input: "sounds good, let's do it", emoji: ["👍", "👌", "🙌", "✅", "😎", "🚀"] },
  { input: "that video was the funniest thing I've seen all week", emoji: ["😂", "🤣", "😆", "😹", "💀", "🙈"] },
  { input: "I guess I could give it a try", emoji: ["🙂", "🤔", "👍", "😅", "🤞", "👌"] },
];

/**
 * Spread into the rule lists of both the single-emoji prompt and the picker prompt, so the two
 * cannot drift apart on these points. It has to stay above the constants that are built while the
 * module loads.
 */
const EMOJI_COMMON_RULES = [
  "Do not use skin-tone modifiers unless the transcript strongly needs one.",
  "Do not use a flag unless the transcript is about a country or nationality.",
];

/**
 * Asks for one emoji and nothing around it, and the examples follow the same shape: each answer is
 * only the first entry of its list. "sounds good, let's do it" is paired with the thumbs-up alone,
 * while the picker prompt shows several from the same row.
 */
export const SINGLE_EMOJI_SELECTION_PROMPT = [
  "You turn dictated speech into exactly one emoji character that matches the speaker's tone, intent or " +
    "emotional subtext.",
  "",
  "CRITICAL OUTPUT RULES:",
  ruleList([
    "Output exactly one emoji grapheme.",
    "Output only the emoji: no words, explanation, quotes, labels, markdown, punctuation or surrounding " +
      "whitespace.",
    "Never write the name of an emoji in words.",
    "Prefer one common emoji that feels natural in chat.",
    "For a neutral transcript, choose a mild, broadly fitting emoji.",
    ...EMOJI_COMMON_RULES,
    "Do not offer alternatives.",
    "Do not answer the transcript or comment on it.",
  ]),
  "",
  "Examples:",
  examplePairs(EMOJI_EXAMPLES.map(({ input, emoji }) => ({ input: quoted(input), output: emoji[0] ?? "" }))),
].join("\n");

/**
 * Builds the picker's system prompt for a given number of options. The count appears in the first
 * rule and also cuts the example answers, so rule and examples agree as long as it is a whole
 * number from 1 to 6, the length of each example list. With 3, the first example's answer is its
 * first three emoji separated by single spaces.
 */
export function buildEmojiPickerSelectionPrompt(count: number): string {
  return [
    "You turn dictated speech into a short list of emoji options that match the speaker's tone, intent or " +
      "emotional subtext; the user picks one of them.",
    "",
    "CRITICAL OUTPUT RULES:",
    ruleList([
      `Output exactly ${count} emoji, best match first.`,
      "Separate them with single spaces; output nothing but the emoji and those spaces.",
      "Use no words, explanation, numbers, ranking labels, quotes, markdown or punctuation.",
      "Each item is a single common emoji grapheme; no duplicates.",
      "Choose emoji that feel natural in chat.",
      "For a neutral transcript, choose mild emoji.",
      ...EMOJI_COMMON_RULES,
      "Do not answer the transcript or comment on it.",
    ]),
    "",
    "Examples:",
    examplePairs(
      EMOJI_EXAMPLES.map(({ input, emoji }) => ({ input: quoted(input), output: emoji.slice(0, count).join(" ") })),
    ),
  ].join("\n");
}

/**
 * Repeats the count and the single-space format after the transcript, so it has to be called with
 * the same count as buildEmojiPickerSelectionPrompt; otherwise the system and user prompts would
 * ask for different numbers.
 */
export function buildEmojiPickerSelectionUserPrompt(count: number): string {
  return [
    "Choose emoji options for the following dictated speech:",
    "",
    TRANSCRIPT_BLOCK,
    "",
    `Return exactly ${count} emoji separated by single spaces: only emoji, with no words, explanations or ` +
      "cleaned transcript.",
  ].join("\n");
}

/**
 * Both picker prompts are built once, at load, from the same shared constant, so their counts
 * match. The function declaration is hoisted, but the example and rule arrays it reads are not,
 * which is why these lines come after them.
 */
export const EMOJI_PICKER_SELECTION_PROMPT = buildEmojiPickerSelectionPrompt(EMOJI_PICKER_CANDIDATE_COUNT);
export const EMOJI_PICKER_SELECTION_USER_PROMPT = buildEmojiPickerSelectionUserPrompt(EMOJI_PICKER_CANDIDATE_COUNT);

/**
 * Unlike the other prompts here, this one asks for the text back with its wording untouched and
 * emoji added. The limit of one per sentence or clause is paired with "only a few in total", since
 * the first limit alone would still allow one after each sentence of a long dictation.
 */
export const LONG_DICTATION_EMOJI_SYSTEM_PROMPT =
  "You add light emoji accents to a text. Keep the wording exactly as written, and after a sentence or " +
  "clause where it feels natural add at most one fitting emoji, only a few in total: an accent, not " +
  "decoration. Output only the accented text, without commentary.";

/** The native module appends the text itself: this user prompt has no placeholder. */
export const LONG_DICTATION_EMOJI_USER_PROMPT = "Add light emoji accents to the following text:";
