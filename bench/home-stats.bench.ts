/**
 * The home view's figures over 10,000 history rows: `computeHomeStats` (words, time saved, streak, speed
 * and the weekly records), beside the least any such figure costs, one pass that only sums the rows' word
 * counts. The view works them out again whenever the history list or the day changes. The rows span ninety
 * days of transcripts of about forty words, one in twenty cancelled and one in ten without a duration.
 * Run: npx tsx bench/home-stats.bench.ts
 */
import { computeHomeStats, countTranscriptWords } from "../src/ui/setup/home/home-stats";
import { historyRow } from "../src/ui/setup/home/home-page.fixture";
import { report, timeEach } from "./support";

const ROWS = 10_000;
const DAYS = 90;
const NOW = new Date(2026, 2, 11, 18, 0).getTime();
const WORDS = ["we", "should", "ship", "the", "review", "today", "and", "then", "deploy", "it", "on", "friday", "after", "lunch"];

function transcript(index: number): string {
  const words: string[] = [];
  for (let word = 0; word < 40; word += 1) words.push(WORDS[(index * 7 + word * 3) % WORDS.length] as string);
  return `${words.join(" ")}.`;
}

const rows = Array.from({ length: ROWS }, (_, index) =>
  historyRow({
    completedAtMs: NOW - Math.floor((index / ROWS) * DAYS * 86_400_000),
    status: index % 20 === 0 ? "cancelled" : "completed",
    transcriptText: transcript(index),
    durationMs: index % 10 === 0 ? null : 12_000 + (index % 7) * 1_000,
  }),
);

// Kept, so that neither loop's work can be thrown away as unused.
let sink = 0;

const stats = timeEach(
  () => {
    sink += computeHomeStats(rows, NOW).words;
  },
  { samples: 200, warmup: 20 },
);
const wordSum = timeEach(
  () => {
    let words = 0;
    for (const row of rows) words += countTranscriptWords(row.transcriptText);
    sink += words;
  },
  { samples: 200, warmup: 20 },
);

report(`computeHomeStats over ${ROWS.toLocaleString("en-US")} rows`, stats, { baseline: { name: "summing the word counts only", summary: wordSum } });
if (sink < 0) console.log(sink);
