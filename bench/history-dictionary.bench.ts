/**
 * Dictionary figures: the usage matcher over 10,000 dictionary words counting a 2,000-word transcript,
 * beside a naive scan with one regular expression a word, and listing 10,000 dictionary words from a
 * real SQLite file through the history store.
 *
 * Run: npx tsx bench/history-dictionary.bench.ts
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { LocalDictationHistoryStore } from "../src/core/history/history-store";
import {
  DictionaryUsageMatcher,
  normalizeText,
  type DictionaryUsageCount,
  type DictionaryUsageWord,
} from "../src/core/history/dictionary-usage-matcher";

const DICTIONARY_WORDS = 10_000;
const TRANSCRIPT_WORDS = 2_000;

/** A small deterministic generator so every run measures the same input. */
function createRandom(seed: number): () => number {
  // `>>> 0` makes the seed an unsigned 32-bit integer, the range that each later step keeps.
  let state = seed >>> 0;
  return () => {
    // The largest product, just under 2^32 × 1,664,525 or about 7.1e15, stays below 2^53, so the
    // arithmetic is exact before `>>> 0` cuts it to 32 bits. A multiplier above about two million
    // would lose low bits to rounding.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which `pick` relies on to
    // stay inside its array.
    return state / 4_294_967_296;
  };
}

/**
 * One stream feeds the dictionary and then the transcript, so an added, removed or reordered draw
 * changes all the input after it.
 */
const random = createRandom(20_240_601);
const SYLLABLES = ["ka", "ren", "to", "vel", "mi", "zan", "qu", "lor", "sen", "tri", "ba", "dex", "on", "ul", "phi", "gra"];
const COMMON = ["the", "and", "to", "of", "a", "we", "should", "deploy", "with", "on", "for", "is", "that", "it", "review"];

/**
 * The list must not be empty: the cast would hide an `undefined` result.
 */
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function makeWord(): string {
  // Two to four syllables: a draw of 0.5 gives 2 + floor(1.5) = 3.
  const syllables = 2 + Math.floor(random() * 3);
  let word = "";
  for (let index = 0; index < syllables; index += 1) word += pick(SYLLABLES);
  return random() < 0.3 ? word[0]?.toUpperCase() + word.slice(1) : word;
}

function makeDictionary(): DictionaryUsageWord[] {
  const seen = new Set<string>();
  const words: DictionaryUsageWord[] = [];
  while (words.length < DICTIONARY_WORDS) {
    // About 15% of the entries are two-word phrases, so matches that run across a space are
    // measured too.
    const word = random() < 0.15 ? `${makeWord()} ${makeWord()}` : makeWord();
    // Uniqueness ignores case, so "Renka" is dropped when "renka" is already in. A dropped word
    // has still used up its draws.
    if (seen.has(word.toLowerCase())) continue;
    seen.add(word.toLowerCase());
    // The length is read before the push, so the ids run from w0 without gaps even when duplicates
    // were skipped.
    words.push({ uuid: `w${words.length}`, word });
  }
  return words;
}

/**
 * Roughly a tenth of the entries come from the dictionary, a tenth are fresh made-up words that
 * may or may not be in it, and the rest are common words. A phrase counts as one entry, so the
 * joined text can hold somewhat more than 2,000 words.
 */
function makeTranscript(dictionary: readonly DictionaryUsageWord[]): string {
  const words: string[] = [];
  while (words.length < TRANSCRIPT_WORDS) {
    const roll = random();
    if (roll < 0.1) words.push(pick(dictionary).word);
    else if (roll < 0.2) words.push(makeWord());
    else words.push(pick(COMMON));
    // Punctuation is attached straight to the entry, so a match also has to end correctly before a
    // comma, full stop or semicolon.
    if (random() < 0.08) words[words.length - 1] += pick([",", ".", ";"]);
  }
  return words.join(" ");
}

/**
 * Sorts a copy, so the caller's samples keep their order. 21 samples give the one at index 10, an
 * even count gives the mean of the middle two, and no samples give NaN.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((left, right) => left - right);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * There is no separate warm-up: every run is a sample, and the median keeps a few slow first runs
 * from moving the figure.
 */
function measure(runs: number, body: () => void): number {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    body();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

async function measureAsync(runs: number, body: () => Promise<void>): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await body();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The baseline: one boundary-guarded expression a word, each scanning the whole transcript. */
function buildNaiveScanner(words: readonly DictionaryUsageWord[]): (text: string) => DictionaryUsageCount[] {
  // The expressions are compiled once, outside the returned function, so the timed baseline is
  // scanning alone.
  const expressions = words.map(({ uuid, word }) => ({
    uuid,
    expression: new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRegExp(normalizeText(word))}(?![\\p{L}\\p{N}_])`, "gu"),
  }));
  return (text) => {
    const normalized = normalizeText(text);
    const counts: DictionaryUsageCount[] = [];
    for (const { uuid, expression } of expressions) {
      // A `g` expression keeps its position between calls, and this starts each scan at the
      // beginning of the text.
      expression.lastIndex = 0;
      let count = 0;
      // Each match moves `lastIndex` past itself until `exec` returns null. The words must not
      // normalize to an empty string, since an empty match would not advance and the loop would
      // not end.
      while (expression.exec(normalized)) count += 1;
      if (count > 0) counts.push({ uuid, count });
    }
    return counts;
  };
}

const format = (ms: number): string => `${ms.toFixed(3)} ms`;

function verdict(ms: number, targetMs: number): string {
  // The comparison is strict, so exactly 5 ms against a target of 5 ms prints as OVER. The result
  // is only printed and does not fail the run.
  return ms < targetMs ? `ok, target < ${targetMs} ms` : `OVER target < ${targetMs} ms`;
}

interface MatcherFigures {
  buildMs: number;
  countMs: number;
  naiveMs: number;
  matched: number;
  agrees: boolean;
}

function measureMatcher(dictionary: readonly DictionaryUsageWord[], transcript: string): MatcherFigures {
  const buildMs = measure(21, () => {
    new DictionaryUsageMatcher(dictionary);
  });
  const matcher = new DictionaryUsageMatcher(dictionary);
  const countMs = measure(201, () => {
    matcher.count(transcript);
  });
  const naive = buildNaiveScanner(dictionary);
  // Only 11 runs, because each one scans the transcript 10,000 times, once for every dictionary
  // word.
  const naiveMs = measure(11, () => {
    naive(transcript);
  });
  // Counted once more outside the timing. `agrees` compares JSON text, so the matcher has to
  // return the same ids and counts in dictionary order, as the naive scan does.
  const matches = matcher.count(transcript);
  return {
    buildMs,
    countMs,
    naiveMs,
    matched: matches.length,
    agrees: JSON.stringify(matches) === JSON.stringify(naive(transcript)),
  };
}

async function measureListing(
  dictionary: readonly DictionaryUsageWord[],
): Promise<{ listMs: number; bareMs: number; listed: number }> {
  const userDataPath = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-history-"));
  try {
    const store = new LocalDictationHistoryStore({ userDataPath, appPackaged: false });
    await store.recordPickedUpWords(dictionary.map((entry) => entry.word));
    // Read back from the store, so the printed number is what the listing returned and not the
    // number of words put in.
    const listed = (await store.listDictionaryWords()).length;
    const listMs = await measureAsync(51, async () => {
      await store.listDictionaryWords();
    });
    // The same rows read by the bare statement, each as a row object.
    const bareStatement = store
      .getDb()
      .connection.prepare("SELECT * FROM dictionary_words WHERE deleted_at_ms IS NULL ORDER BY word ASC");
    // The statement is synchronous but goes through the same async wrapper, so both figures carry
    // the same cost of awaiting.
    const bareMs = await measureAsync(51, async () => {
      bareStatement.all();
    });
    await store.close();
    return { listMs, bareMs, listed };
  } finally {
    fs.rmSync(userDataPath, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dictionary = makeDictionary();
  const transcript = makeTranscript(dictionary);
  const { buildMs, countMs, naiveMs, matched, agrees } = measureMatcher(dictionary, transcript);
  const { listMs, bareMs, listed } = await measureListing(dictionary);

  console.log(`Dictionary usage matcher: ${DICTIONARY_WORDS} words, transcript of ${TRANSCRIPT_WORDS} words`);
  console.log(`  build automaton (median of 21)          ${format(buildMs)}  (${verdict(buildMs, 50)})`);
  console.log(`  count transcript (median of 201)        ${format(countMs)}  (${verdict(countMs, 5)})`);
  console.log(`  baseline: regex per word (median of 11) ${format(naiveMs)}`);
  // Here a figure above 1 means the matcher is faster: 50 ms against 2 ms prints 25.0x. The store
  // ratio at the end is the other way round, where above 1 means the store is slower than the bare
  // statement.
  console.log(`  ratio baseline / matcher                ${(naiveMs / countMs).toFixed(1)}x`);
  console.log(`  distinct words matched                  ${matched} (same counts as baseline: ${agrees})`);
  console.log(`List dictionary words: ${listed} words from SQLite through the store`);
  console.log(`  listDictionaryWords (median of 51)      ${format(listMs)}  (${verdict(listMs, 20)})`);
  console.log(`  baseline: bare SELECT (median of 51)    ${format(bareMs)}`);
  console.log(`  ratio store / baseline                  ${(listMs / bareMs).toFixed(2)}x`);
}

await main();
