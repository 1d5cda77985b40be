/**
 * The dictionary's search runs on every keystroke: `filterAndSortDictionaryWords` over 10,000 words in
 * Chromium, each query of a typed search timed in the page, beside a plain substring filter of the same
 * words without sorting. The sort module is bundled as it is and evaluated in a built page.
 */
import path from "node:path";
import { build } from "esbuild";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import { createAppProtocolHandler } from "../src/app/windows/app-protocol";
import type { LocalDictionaryWord } from "../src/core/common/dictionary-words";
import { createHeadlessChromiumShell } from "../src/testing/headless-chromium-shell";
import { buildPages } from "../src/testing/page-build";
import { createRecordingLogger } from "../src/testing/recording-logger";
import { screensPageAddress } from "../src/testing/screens-page";
import { report, summarize } from "./support";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
const WORD_COUNT = 10_000;
/**
 * Twenty rounds of the 12 typed queries give 20 × 12 = 240 timings for each kind of search.
 */
const ROUNDS = 20;
/** A search as typed, one query per keystroke, then erased again. */
const TYPED = ["k", "ku", "kub", "kube", "kuber", "kubern", "kuberne", "kubernet", "kuberneto", "kubern", "ku", ""];
const SYLLABLES = ["ka", "ku", "be", "ri", "zel", "van", "net", "to", "pri", "ya", "os", "lo", "gra", "fa", "na"];

/**
 * Each field is computed from the index alone, with no random source, so repeated runs search the
 * same words.
 */
function makeWords(count: number): LocalDictionaryWord[] {
  return Array.from({ length: count }, (_, index) => {
    // 7 and 11 share no factor with 15, so each of the three positions runs through all the
    // syllables. The triple repeats every 15 words, and the index at the end of the word keeps it
    // unique: 1 gives "kutolo1" and 16 gives "kutolo16".
    const parts = [index % 15, (index * 7) % 15, (index * 11) % 15].map((at) => SYLLABLES[at] ?? "");
    // Creation times fall by 37 a word, so they are all different and index 0 is the newest. The
    // last-used offset of up to 96 × 60 = 5,760 outweighs many such steps, so the recently-used
    // order is not simply the index order.
    const createdAt = 1_790_000_000 - index * 37;
    return {
      uuid: `w-${index}`,
      word: `${parts.join("")}${index}`,
      ...(index % 4 === 0 ? { definition: `term ${parts[0]} of team ${index % 50}` } : {}),
      source: index % 3 === 0 ? "zelvan-picked-up" : "manual",
      seenCount: 0,
      pickedCount: 0,
      usageCount: index % 5,
      ...(index % 5 === 0 ? {} : { lastUsedAt: createdAt + (index % 97) * 60 }),
      createdAt,
      updatedAt: createdAt,
    };
  });
}

/** Times each query of the typed search, `rounds` times over, in microseconds. */
const TIMED_SEARCH = `(words, typed, rounds) => {
  const { filterAndSortDictionaryWords } = globalThis.dictionarySort;
  const plain = (query) => {
    const needle = query.trim().toLowerCase();
    return needle === "" ? words.slice() : words.filter((word) => word.word.toLowerCase().includes(needle));
  };
  const time = (search) => {
    const times = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const query of typed) {
        const start = performance.now();
        search(query);
        times.push((performance.now() - start) * 1000);
      }
    }
    return times;
  };
  time((query) => filterAndSortDictionaryWords(words, query, "recent-used"));
  return {
    search: time((query) => filterAndSortDictionaryWords(words, query, "recent-used")),
    alpha: time((query) => filterAndSortDictionaryWords(words, query, "alpha")),
    plain: time(plain),
  };
}`;

buildPages(repoRoot);
/**
 * With `write: false` the bundle stays in memory as `outputFiles`, and the `iife` format with a
 * `globalName` declares one top-level variable that holds the module's exports.
 */
const bundled = await build({
  entryPoints: [path.join(repoRoot, "src", "ui", "library", "dictionary", "dictionary-sort.ts")],
  bundle: true,
  format: "iife",
  globalName: "dictionarySort",
  write: false,
  target: "es2022",
});
const code = bundled.outputFiles[0]?.text;
// Thrown before the browser shell is created, so there is nothing to close yet.
if (code === undefined) throw new Error("The sort module did not bundle.");

const harness = createHeadlessChromiumShell({ prefix: "zelvan-dictionary-search-bench-", resourcesPath: appPaths.resources });
try {
  // The handler has to be in place before `loadURL` below, which asks it for the page.
  harness.shell.protocol.handle("app", createAppProtocolHandler({ rendererDist: appPaths.rendererDist, logger: createRecordingLogger() }));
  await harness.shell.app.whenReady();
  const window = harness.shell.createWindow({ width: 856, height: 720, show: false });
  const page = await window.whenPage();
  // The load comes before the script is evaluated, because a navigation replaces the page's
  // globals and `dictionarySort` would be gone.
  await window.loadURL(screensPageAddress("dictionary-view", {}));
  // Evaluated as one script, whose top-level name is then made the page's own.
  await page.evaluate(`${code};\nglobalThis.dictionarySort = dictionarySort;`);
  // The function's text is called with its arguments written in as JSON literals. The clock runs
  // inside the page, so neither parsing the 10,000 words nor sending the three arrays back counts
  // in a timing.
  const times = await page.evaluate<{ search: number[]; alpha: number[]; plain: number[] }>(
    `(${TIMED_SEARCH})(${JSON.stringify(makeWords(WORD_COUNT))}, ${JSON.stringify(TYPED)}, ${ROUNDS})`,
  );
  // Both sort orders are reported against this one summary, so their ratios can be compared with
  // each other.
  const baseline = { name: "a plain substring filter without sorting", summary: summarize(times.plain) };
  report(`dictionary search over ${WORD_COUNT.toLocaleString("en-US")} words, recently used, per keystroke`, summarize(times.search), { baseline });
  report(`dictionary search over ${WORD_COUNT.toLocaleString("en-US")} words, A → Z, per keystroke`, summarize(times.alpha), { baseline });
} finally {
  // Runs after a failure too, so a search that throws does not leave the browser running.
  await harness.close();
}
