/**
 * The focused hot-word pool: distinctive words of the text in the focused field (names, product words,
 * words mixing letters and digits), kept while the maintainer runs. The field's text comes from a provider,
 * which tests and development tools set.
 */

const MAX_POOL_WORDS = 64;
const MIN_WORD_LENGTH = 2;
const WORD_PATTERN = /[\p{L}\p{N}][\p{L}\p{N}'_-]*[\p{L}\p{N}]/gu;

function isDistinctive(word: string, startsSentence: boolean): boolean {
  if (word.length < MIN_WORD_LENGTH) return false;
  const hasLetter = /\p{L}/u.test(word);
  if (hasLetter && /\p{N}/u.test(word)) return true;
  if (/\p{Ll}\p{Lu}/u.test(word)) return true;
  return !startsSentence && /^\p{Lu}/u.test(word);
}

/** The distinctive words of a text, each once (first spelling kept), at most 64. */
export function extractHotwordCandidates(text: string): string[] {
  const words: string[] = [];
  const seen = new Set<string>();
  for (const match of text.matchAll(WORD_PATTERN)) {
    const word = match[0];
    const before = text.slice(0, match.index).trimEnd();
    const startsSentence = before.length === 0 || /[.!?\n]$/.test(before);
    const key = word.toLowerCase();
    if (!isDistinctive(word, startsSentence) || seen.has(key)) continue;
    seen.add(key);
    words.push(word);
    if (words.length >= MAX_POOL_WORDS) break;
  }
  return words;
}

export class HotwordPool {
  private running = false;

  constructor(private readonly readFocusedText: () => string | null) {}

  start(): void {
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  snapshot(): string[] {
    if (!this.running) return [];
    return extractHotwordCandidates(this.readFocusedText() ?? "");
  }
}
