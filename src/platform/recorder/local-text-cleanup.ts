/**
 * The stand-in's on-device clean-up: a deterministic text clean-up in place of a language model. It
 * drops filler words and stutters, fixes spacing around punctuation, capitalises sentences and the
 * pronoun "I", and ends the text with a full stop. The same transcript always gives the same text.
 */

const FILLER_WORDS = ["um", "umm", "uh", "uhh", "uhm", "er", "erm", "ah", "hmm", "mm"];
const FILLER_PATTERN = new RegExp(`(^|[\\s,])(?:${FILLER_WORDS.join("|")})(?=[\\s,.!?]|$)[,]?`, "giu");
const REPEATED_WORD_PATTERN = /\b([\p{L}\p{N}']+)(?:\s+\1\b)+/giu;
const PRONOUN_I_PATTERN = /(^|[^\p{L}\p{N}'])i(?=$|[^\p{L}\p{N}]|'(?:m|ve|ll|d)\b)/gu;
const SPACE_BEFORE_PUNCTUATION = /\s+([,.;:!?])/g;
const MISSING_SPACE_AFTER_PUNCTUATION = /([,;:!?])(?=[\p{L}])/gu;
const SENTENCE_START = /(^|[.!?]\s+)(\p{Ll})/gu;
const ENDS_WITH_WORD = /[\p{L}\p{N}]$/u;

export function cleanUpTranscript(transcript: string): string {
  let text = transcript.replace(/\s+/g, " ").trim();
  if (text.length === 0) return "";
  text = text.replace(FILLER_PATTERN, "$1");
  text = text.replace(REPEATED_WORD_PATTERN, "$1");
  text = text.replace(PRONOUN_I_PATTERN, "$1I");
  text = text.replace(SPACE_BEFORE_PUNCTUATION, "$1");
  text = text.replace(MISSING_SPACE_AFTER_PUNCTUATION, "$1 ");
  text = text.replace(/\s+/g, " ").replace(/^[\s,;:]+/, "").replace(/,\s*([.!?])/g, "$1").trim();
  if (text.length === 0) return "";
  text = text.replace(SENTENCE_START, (_match, lead: string, letter: string) => `${lead}${letter.toUpperCase()}`);
  if (ENDS_WITH_WORD.test(text)) text = `${text}.`;
  return text;
}
