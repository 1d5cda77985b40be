/**
 * Counts the dictionary words that occur in a transcript, in one pass over its characters whatever the
 * size of the dictionary: an Aho–Corasick automaton over the normalised words. Words of alphabetic
 * scripts count only between word boundaries; words holding Han, kana or Hangul characters count anywhere,
 * since those scripts do not separate words with spaces.
 */

export interface DictionaryUsageWord {
  uuid: string;
  word: string;
}

export interface DictionaryUsageCount {
  uuid: string;
  count: number;
}

interface MatcherNode {
  /** Transitions by Unicode code point (never half of a surrogate pair). */
  next: Map<number, number>;
  fail: number;
  /** Indexes of the patterns that end here, including those reached through failure links. */
  outputs: number[];
}

interface MatcherPattern {
  uuid: string;
  /** In code points. */
  length: number;
  requiresWordBoundary: boolean;
}

const ROOT = 0;

export const CJK_PATTERN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
export const WORD_CHARACTER_PATTERN = /^[\p{L}\p{N}_]$/u;

/** Trimmed, every run of white space one blank, lower case: how both words and texts are compared. */
export function normalizeText(text: string): string {
  return text.trim().replace(/\s+/g, " ").toLowerCase();
}

/** A Unicode letter, a Unicode number or "_". */
export function isWordCharacter(codePoint: number): boolean {
  if (codePoint < 0x80) {
    return (
      (codePoint >= 0x61 && codePoint <= 0x7a) ||
      (codePoint >= 0x41 && codePoint <= 0x5a) ||
      (codePoint >= 0x30 && codePoint <= 0x39) ||
      codePoint === 0x5f
    );
  }
  return WORD_CHARACTER_PATTERN.test(String.fromCodePoint(codePoint));
}

export function createNode(): MatcherNode {
  return { next: new Map(), fail: ROOT, outputs: [] };
}

function toCodePoints(text: string): number[] {
  const codePoints: number[] = [];
  for (const character of text) codePoints.push(character.codePointAt(0) as number);
  return codePoints;
}

export class DictionaryUsageMatcher {
  private readonly nodes: MatcherNode[] = [createNode()];
  private readonly patterns: MatcherPattern[] = [];

  constructor(words: readonly DictionaryUsageWord[]) {
    for (const { uuid, word } of words) {
      const normalized = normalizeText(word);
      if (!normalized) continue;
      let state = ROOT;
      let length = 0;
      for (const character of normalized) {
        const codePoint = character.codePointAt(0) as number;
        const node = this.nodes[state] as MatcherNode;
        let target = node.next.get(codePoint);
        if (target === undefined) {
          target = this.nodes.length;
          this.nodes.push(createNode());
          node.next.set(codePoint, target);
        }
        state = target;
        length += 1;
      }
      (this.nodes[state] as MatcherNode).outputs.push(this.patterns.length);
      this.patterns.push({ uuid, length, requiresWordBoundary: !CJK_PATTERN.test(normalized) });
    }
    this.buildFailureLinks();
  }

  /** The number of words the matcher holds (two entries with the same text count twice). */
  get wordCount(): number {
    return this.patterns.length;
  }

  private buildFailureLinks(): void {
    const queue: number[] = [];
    for (const child of (this.nodes[ROOT] as MatcherNode).next.values()) {
      (this.nodes[child] as MatcherNode).fail = ROOT;
      queue.push(child);
    }
    for (let head = 0; head < queue.length; head += 1) {
      const node = this.nodes[queue[head] as number] as MatcherNode;
      for (const [codePoint, child] of node.next) {
        queue.push(child);
        let fallback = node.fail;
        while (fallback !== ROOT && !(this.nodes[fallback] as MatcherNode).next.has(codePoint)) {
          fallback = (this.nodes[fallback] as MatcherNode).fail;
        }
        const childNode = this.nodes[child] as MatcherNode;
        childNode.fail = (this.nodes[fallback] as MatcherNode).next.get(codePoint) ?? ROOT;
        childNode.outputs.push(...(this.nodes[childNode.fail] as MatcherNode).outputs);
      }
    }
  }

  /**
   * How often each word occurs in the text, in the order the words were given; words that do not occur
   * are left out. Occurrences of one word never overlap.
   */
  count(text: string): DictionaryUsageCount[] {
    const codePoints = toCodePoints(normalizeText(text));
    const patternCount = this.patterns.length;
    if (codePoints.length === 0 || patternCount === 0) return [];
    const counts = new Uint32Array(patternCount);
    const lastEnds = new Int32Array(patternCount).fill(-1);
    const length = codePoints.length;
    let state = ROOT;
    for (let position = 0; position < length; position += 1) {
      const codePoint = codePoints[position] as number;
      let node = this.nodes[state] as MatcherNode;
      while (state !== ROOT && !node.next.has(codePoint)) {
        state = node.fail;
        node = this.nodes[state] as MatcherNode;
      }
      state = node.next.get(codePoint) ?? ROOT;
      for (const index of (this.nodes[state] as MatcherNode).outputs) {
        const pattern = this.patterns[index] as MatcherPattern;
        const start = position - pattern.length + 1;
        const end = position + 1;
        if (start < (lastEnds[index] as number)) continue;
        if (
          pattern.requiresWordBoundary &&
          ((start > 0 && isWordCharacter(codePoints[start - 1] as number)) ||
            (end < length && isWordCharacter(codePoints[end] as number)))
        ) {
          continue;
        }
        counts[index] = (counts[index] as number) + 1;
        lastEnds[index] = end;
      }
    }
    const result: DictionaryUsageCount[] = [];
    for (let index = 0; index < patternCount; index += 1) {
      const count = counts[index] as number;
      if (count !== 0) result.push({ uuid: (this.patterns[index] as MatcherPattern).uuid, count });
    }
    return result;
  }
}
