/**
 * The emoji picker's candidates: the emoji a model answered, each once, topped up from a fixed list so the
 * picker always offers the same number of choices.
 */

export const EMOJI_PICKER_CANDIDATE_COUNT = 6;

export const EMOJI_PICKER_DEFAULT_CANDIDATES: readonly string[] = Object.freeze([
  "😊",
  "👍",
  "🎉",
  "✨",
  "🙌",
  "🚀",
]);

/**
 * One complete emoji each match: the recommended sequences first (skin tones, flags, keycaps and joined
 * sequences included), then a lone pictograph with an optional presentation selector or skin tone. The
 * pattern needs the "v" flag, so it is built from a source string. Building it expands every emoji
 * sequence (tens of milliseconds), so it is built at the first use rather than when the module loads.
 */
const EMOJI_CANDIDATES_RESULT_SOURCE = String.raw`\p{RGI_Emoji}|\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?`;
let emojiCandidatesPattern: RegExp | null = null;

function emojiCandidatesResultPattern(): RegExp {
  emojiCandidatesPattern ??= new RegExp(EMOJI_CANDIDATES_RESULT_SOURCE, "gv");
  return emojiCandidatesPattern;
}

export function extractEmojiCandidates(
  output: string | null | undefined,
  count = EMOJI_PICKER_CANDIDATE_COUNT,
): string[] {
  const text = typeof output === "string" ? output.trim() : "";
  if (text.length === 0 || !(count > 0)) return [];
  const candidates: string[] = [];
  for (const match of text.matchAll(emojiCandidatesResultPattern())) {
    const emoji = match[0].trim();
    if (emoji.length === 0 || candidates.includes(emoji)) continue;
    candidates.push(emoji);
    if (candidates.length >= count) break;
  }
  return candidates;
}

export function resolveEmojiPickerCandidates(
  output: string | null | undefined,
  count = EMOJI_PICKER_CANDIDATE_COUNT,
): string[] {
  const candidates = extractEmojiCandidates(output, count);
  for (const fallback of EMOJI_PICKER_DEFAULT_CANDIDATES) {
    if (candidates.length >= count) break;
    if (!candidates.includes(fallback)) candidates.push(fallback);
  }
  return candidates.slice(0, Math.max(0, count));
}
