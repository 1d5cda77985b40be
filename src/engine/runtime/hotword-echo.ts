/**
 * The hot-word echo test. A recogniser that hears nothing can still "hear" the hot-word dictionary it was
 * primed with, reciting its words in order and far faster than anyone speaks. Such a transcript is
 * treated as no speech; a real sentence that merely uses some dictionary words is not.
 */

/** A recital faster than this is no human speech. */
export const WPS_MIN = 8;
/** How much of the hot-word sequence must appear, in order, in the transcript. */
export const ORDERED_COVERAGE_MIN = 0.6;
/** How much of the transcript must be hot-word tokens. */
export const HOTWORD_TOKEN_FRACTION_MIN = 0.8;
/** A dictionary shorter than this cannot be told apart from a real sentence. */
export const MIN_HOTWORD_TOKENS = 8;

export type HotwordEchoReason =
  | "dictionary_too_small"
  | "empty_transcript"
  | "unknown_duration"
  | "low_ordered_coverage"
  | "has_non_hotword_content"
  | "plausible_word_rate"
  | "ordered_hotword_prefix_echo";

export interface HotwordEchoVerdict {
  transcriptTokenCount: number;
  /** Transcript tokens that are hot-word tokens. */
  hotwordTokenCount: number;
  orderedCoverage: number;
  wordsPerSecond: number;
  hotwordTokenFraction: number;
  isEcho: boolean;
  reason: HotwordEchoReason;
}

export interface HotwordEchoInput {
  transcript: string | null;
  hotWords: readonly string[];
  recordingDurationMs: number;
}

const TOKEN_SEPARATOR = /[^\p{L}\p{N}]+/u;

/** Lower-cased runs of letters and digits of any script. */
export function tokenize(text: string): string[] {
  return text
    .split(TOKEN_SEPARATOR)
    .filter((token) => token.length > 0)
    .map((token) => token.toLowerCase());
}

/** The length of the longest prefix of `sequence` that occurs in `tokens` in order, with anything between. */
export function orderedMatchCount(tokens: readonly string[], sequence: readonly string[]): number {
  let matched = 0;
  for (const token of tokens) {
    if (matched < sequence.length && token === sequence[matched]) matched += 1;
  }
  return matched;
}

export function detectHotwordEcho(input: HotwordEchoInput): HotwordEchoVerdict {
  const transcriptTokens = tokenize(input.transcript ?? "");
  const hotwordTokens = input.hotWords.flatMap((word) => tokenize(word));
  const hotwordTokenSet = new Set(hotwordTokens);
  const seconds = input.recordingDurationMs > 0 ? input.recordingDurationMs / 1_000 : 0;
  const transcriptTokenCount = transcriptTokens.length;
  const hotwordTokenCount = transcriptTokens.filter((token) => hotwordTokenSet.has(token)).length;
  const figures = {
    transcriptTokenCount,
    hotwordTokenCount,
    orderedCoverage: hotwordTokens.length > 0 ? orderedMatchCount(transcriptTokens, hotwordTokens) / hotwordTokens.length : 0,
    wordsPerSecond: seconds > 0 ? transcriptTokenCount / seconds : 0,
    hotwordTokenFraction: transcriptTokenCount > 0 ? hotwordTokenCount / transcriptTokenCount : 0,
  };
  const verdict = (reason: HotwordEchoReason, isEcho = false): HotwordEchoVerdict => ({ ...figures, isEcho, reason });
  if (hotwordTokens.length < MIN_HOTWORD_TOKENS) return verdict("dictionary_too_small");
  if (transcriptTokenCount === 0) return verdict("empty_transcript");
  if (seconds <= 0) return verdict("unknown_duration");
  if (figures.orderedCoverage < ORDERED_COVERAGE_MIN) return verdict("low_ordered_coverage");
  if (figures.hotwordTokenFraction < HOTWORD_TOKEN_FRACTION_MIN) return verdict("has_non_hotword_content");
  if (figures.wordsPerSecond < WPS_MIN) return verdict("plausible_word_rate");
  return verdict("ordered_hotword_prefix_echo", true);
}
