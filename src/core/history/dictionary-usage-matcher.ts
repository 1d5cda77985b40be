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

interface MatcherPattern {
  uuid: string;
  /** In code points. */
  length: number;
  requiresWordBoundary: boolean;
}

const ROOT = 0;
const NONE = -1;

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

function toCodePoints(text: string): number[] {
  const codePoints: number[] = [];
  for (const character of text) codePoints.push(character.codePointAt(0) as number);
  return codePoints;
}

/**
 * The automaton's nodes live in flat arrays indexed by node number (node 0 is the root). Most nodes of a
 * word trie have a single transition, so a node keeps its first transition inline and a map only for the
 * others; the map keeps insertion order, which the breadth-first failure-link walk follows.
 */
export class DictionaryUsageMatcher {
  private nodeCount = 0;
  private readonly firstCodePoint: Int32Array;
  private readonly firstTarget: Int32Array;
  private readonly moreTransitions: (Map<number, number> | undefined)[];
  private readonly fail: Int32Array;
  /** The nearest node along the failure chain that ends a pattern, or NONE. */
  private readonly outputLink: Int32Array;
  /** The patterns that end exactly at a node. */
  private readonly outputs: (number[] | undefined)[];
  private readonly patterns: MatcherPattern[] = [];

  constructor(words: readonly DictionaryUsageWord[]) {
    const normalized = words.map(({ uuid, word }) => ({ uuid, text: normalizeText(word) }));
    // A trie never has more nodes than the root plus one a character.
    const capacity = 1 + normalized.reduce((total, entry) => total + entry.text.length, 0);
    this.firstCodePoint = new Int32Array(capacity).fill(NONE);
    this.firstTarget = new Int32Array(capacity).fill(NONE);
    this.fail = new Int32Array(capacity);
    this.outputLink = new Int32Array(capacity).fill(NONE);
    this.moreTransitions = new Array<Map<number, number> | undefined>(capacity).fill(undefined);
    this.outputs = new Array<number[] | undefined>(capacity).fill(undefined);
    this.createNode();

    for (const { uuid, text } of normalized) {
      if (!text) continue;
      let state = ROOT;
      let length = 0;
      let codePoint = 0;
      for (let offset = 0; offset < text.length; offset += codePoint > 0xffff ? 2 : 1) {
        codePoint = text.codePointAt(offset) as number;
        let target = this.transition(state, codePoint);
        if (target === NONE) {
          target = this.createNode();
          this.addTransition(state, codePoint, target);
        }
        state = target;
        length += 1;
      }
      const ending = this.outputs[state];
      if (ending) ending.push(this.patterns.length);
      else this.outputs[state] = [this.patterns.length];
      this.patterns.push({ uuid, length, requiresWordBoundary: !CJK_PATTERN.test(text) });
    }
    this.buildFailureLinks();
  }

  /** The number of words the matcher holds (two entries with the same text count twice). */
  get wordCount(): number {
    return this.patterns.length;
  }

  private createNode(): number {
    const node = this.nodeCount;
    this.nodeCount += 1;
    return node;
  }

  private transition(state: number, codePoint: number): number {
    if (this.firstCodePoint[state] === codePoint) return this.firstTarget[state] as number;
    return this.moreTransitions[state]?.get(codePoint) ?? NONE;
  }

  private addTransition(state: number, codePoint: number, target: number): void {
    if (this.firstTarget[state] === NONE) {
      this.firstCodePoint[state] = codePoint;
      this.firstTarget[state] = target;
      return;
    }
    let more = this.moreTransitions[state];
    if (!more) {
      more = new Map();
      this.moreTransitions[state] = more;
    }
    more.set(codePoint, target);
  }

  /** Breadth-first from the root's children, each node's transitions in the order they were added. */
  private buildFailureLinks(): void {
    const queue: number[] = [];
    const rootFirst = this.firstTarget[ROOT] as number;
    if (rootFirst !== NONE) queue.push(rootFirst);
    for (const child of this.moreTransitions[ROOT]?.values() ?? []) queue.push(child);
    for (let head = 0; head < queue.length; head += 1) {
      const node = queue[head] as number;
      const first = this.firstTarget[node] as number;
      if (first === NONE) continue;
      this.linkChild(node, this.firstCodePoint[node] as number, first, queue);
      const more = this.moreTransitions[node];
      if (more) for (const [codePoint, child] of more) this.linkChild(node, codePoint, child, queue);
    }
  }

  private linkChild(node: number, codePoint: number, child: number, queue: number[]): void {
    queue.push(child);
    let fallback = this.fail[node] as number;
    while (fallback !== ROOT && this.transition(fallback, codePoint) === NONE) {
      fallback = this.fail[fallback] as number;
    }
    const target = this.transition(fallback, codePoint);
    const failure = target === NONE ? ROOT : target;
    this.fail[child] = failure;
    this.outputLink[child] = this.outputs[failure] ? failure : (this.outputLink[failure] as number);
  }

  /**
   * How often each word occurs in the text, in the order the words were given; words that do not occur
   * are left out. Occurrences of one word never overlap.
   */
  count(text: string): DictionaryUsageCount[] {
    const patternCount = this.patterns.length;
    // Without words there is nothing to find, and the text need not be normalised.
    if (patternCount === 0) return [];
    const codePoints = toCodePoints(normalizeText(text));
    if (codePoints.length === 0) return [];
    const counts = new Uint32Array(patternCount);
    const lastEnds = new Int32Array(patternCount).fill(-1);
    const length = codePoints.length;
    let state = ROOT;
    for (let position = 0; position < length; position += 1) {
      const codePoint = codePoints[position] as number;
      let next = this.transition(state, codePoint);
      while (next === NONE && state !== ROOT) {
        state = this.fail[state] as number;
        next = this.transition(state, codePoint);
      }
      state = next === NONE ? ROOT : next;
      const end = position + 1;
      for (
        let node = this.outputs[state] ? state : (this.outputLink[state] as number);
        node !== NONE;
        node = this.outputLink[node] as number
      ) {
        for (const index of this.outputs[node] as number[]) {
          const pattern = this.patterns[index] as MatcherPattern;
          const start = end - pattern.length;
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
    }
    const result: DictionaryUsageCount[] = [];
    for (let index = 0; index < patternCount; index += 1) {
      const count = counts[index] as number;
      if (count !== 0) result.push({ uuid: (this.patterns[index] as MatcherPattern).uuid, count });
    }
    return result;
  }
}
