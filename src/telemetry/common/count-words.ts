/**
 * The word count behind a dictation's speech rate: a CJK character is a word by itself, any other run of
 * letters and digits is one word, and apostrophes or combining marks inside a run do not split it. So a
 * mixed text counts characters for CJK and words for the rest.
 */

const CJK_CHARACTER = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3005\u303B\u30FC\uFF70]/u;
const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;
const INNER_WORD_JOINER = /['\u2019\p{M}]/u;

export function countWords(text: string): number {
  const normalized = text.trim().normalize("NFKC");
  let words = 0;
  let inWord = false;
  for (const character of normalized) {
    if (CJK_CHARACTER.test(character)) {
      words += 1;
      inWord = false;
    } else if (LETTER_OR_NUMBER.test(character)) {
      if (!inWord) words += 1;
      inWord = true;
    } else if (!(inWord && INNER_WORD_JOINER.test(character))) {
      inWord = false;
    }
  }
  return words;
}
