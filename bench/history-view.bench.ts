/**
 * The History view with 2,000 dictations of a real history database, in the real app on the Chromium
 * shell: the view (on the screens page in the main window) asks the history channel for its rows and is
 * timed in the page from the channel's reply to the frame that paints the list. Printed beside it, the
 * channel's own reply time for the same rows, measured in the same page from the request to the reply,
 * and the time until the last of the cards, which come in over the following frames, is drawn.
 */
import path from "node:path";
import { resolveAppPaths } from "../src/app/startup/app-paths";
import type { ChromiumShell } from "../src/platform/shell/chromium-shell";
import { createHistoryTestStore, insertTestSessionRow } from "../src/testing/history-store-fixtures";
import { startLoopbackAppServices } from "../src/testing/loopback-app-services";
import { makeModelStatus } from "../src/testing/model-setup-fixtures";
import { buildPages } from "../src/testing/page-build";
import { screenCalls, showScreenInMainWindow } from "../src/testing/screens-page";
import { makeTempDir, removeDir } from "../src/testing/temp-dirs";
import { startWiredApp, type WiredApp } from "../src/testing/wired-app";
import { report, summarize } from "./support";

const repoRoot = path.resolve(import.meta.dirname, "..");
const appPaths = resolveAppPaths(repoRoot);
const ROWS = 2_000;
const WARM_UP_RUNS = 1;
const RUNS = 5;
/** Twenty minutes apart, so all 2,000 fall inside the default 30 days the history keeps. */
const SPACING_MS = 20 * 60_000;
const READY = makeModelStatus({ state: "ready", canStartLocalDictationNow: true, canUseLocalProcessing: true });
const TEXTS = [
  "Send the quarterly numbers to Priya before the review.",
  "Remind me to call the plumber about the kitchen sink tomorrow morning.",
  "Can we move the design sync to Thursday at three? The room on the fourth floor is free.",
  "Grocery list: oat milk, lemons, two avocados, coffee beans and something for dinner.",
];

interface ListTiming {
  rowCount: number;
  replyMs: number;
  paintMs: number;
  allDrawnMs: number;
}

/** 2,000 dictations over the last four weeks, written through the history store before the app opens it. */
async function seedHistory(userDataPath: string): Promise<void> {
  const { store } = createHistoryTestStore(userDataPath);
  await store.initialize();
  const now = Date.now();
  for (let index = 0; index < ROWS; index += 1) {
    insertTestSessionRow(store.getDb(), { sessionId: `bench-${index}`, completedAtMs: now - index * SPACING_MS, transcriptText: TEXTS[index % TEXTS.length] ?? "" });
  }
  await store.close();
}

async function timeRun(app: WiredApp<ChromiumShell>): Promise<ListTiming> {
  const { page } = await showScreenInMainWindow(app, { screen: "history-page", inputs: { source: "channel", modelSetupStatus: READY } });
  for (;;) {
    const painted = (await screenCalls(page)).find((call) => call.callback === "onListPainted");
    if (painted) return painted.args[0] as ListTiming;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

buildPages(repoRoot);
const loopback = await startLoopbackAppServices();
const userDataPath = makeTempDir("zelvan-bench-history-view-");
let app: WiredApp<ChromiumShell> | null = null;
try {
  await seedHistory(userDataPath);
  app = await startWiredApp({
    prefix: "zelvan-bench-history-view-",
    userDataPath,
    shell: { kind: "chromium", version: "0.0.0-bench" },
    bootstrap: { appPaths, provideServices: loopback.provideServices },
  });
  const runs: ListTiming[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) runs.push(await timeRun(app));
  const measured = runs.slice(WARM_UP_RUNS);
  const counts = new Set(measured.map((run) => run.rowCount));
  if (counts.size !== 1 || !counts.has(ROWS)) throw new Error(`The view listed ${[...counts].join(", ")} rows, not ${ROWS}.`);
  report(
    `History view, ${ROWS} rows: from the history channel's reply to the painted list`,
    summarize(measured.map((run) => run.paintMs * 1_000)),
    { baseline: { name: "the channel's own reply time for the same rows", summary: summarize(measured.map((run) => run.replyMs * 1_000)) } },
  );
  // The view draws the top of a long list first and the other cards over the following frames.
  report(`History view, ${ROWS} rows: from the reply to the last card drawn`, summarize(measured.map((run) => run.allDrawnMs * 1_000)));
} finally {
  await app?.stop();
  await loopback.close();
  removeDir(userDataPath);
}
