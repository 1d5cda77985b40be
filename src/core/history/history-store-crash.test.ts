/*
 * Kills a child process while it writes dictation history, then compares what is on disk with what
 * the child had reported on standard output. One data folder serves the whole run, so a later
 * round starts from whatever earlier kills left behind. Each round's reports join a running total:
 * the raw database check uses that total, the check through the store uses the round's own
 * sessions, and a last pass reads the full total again after a sweep. Reports are a lower bound,
 * since a write can commit without its line being read.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { LocalDictationHistoryStore } from "./history-store";
import { resolveLocalDictationStoragePaths } from "./storage-paths";
import { readTestFlac } from "../../testing/history-session-fixtures";
import { seededRandom } from "../../testing/seeded-random";
import { useTempUserDataDirs } from "../../testing/temp-dirs";

const REPO_ROOT = path.resolve(import.meta.dirname, "..", "..", "..");
const WRITER = path.join(REPO_ROOT, "src", "testing", "history-crash-writer.ts");
const KILLS = 20;

const userData = useTempUserDataDirs("zelvan-history-crash-");

/**
 * The keys double as the first word of the writer's output lines, so a kind printed without a
 * field here would make the push on it throw.
 */
interface Reported {
  word: string[];
  stored: string[];
  edited: string[];
  picked: string[];
}

function emptyReport(): Reported {
  return { word: [], stored: [], edited: [], picked: [] };
}

/**
 * Runs the writer until it has reported `writes` writes, then kills it outright after `delayMs`, so the
 * kill falls anywhere in the next operations: inside a copy, a transaction or a clean-up.
 */
function runWriterUntilKilled(userDataPath: string, round: number, writes: number, delayMs: number): Promise<Reported> {
  return new Promise((resolve, reject) => {
    // Node runs the writer directly, with tsx loaded into the same process, so SIGKILL hits the
    // process that holds the database and not a wrapper around it.
    const child = spawn(process.execPath, ["--import", "tsx", WRITER, userDataPath, String(round)], {
      cwd: REPO_ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const reported = emptyReport();
    let count = 0;
    // A chunk may stop in the middle of a line. "stored s1\nedi" yields one report and keeps "edi"
    // here until the rest arrives; a line cut off by the kill is not counted.
    let pending = "";
    let stderr = "";
    let killScheduled = false;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      pending += chunk;
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const [kind, key] = line.split(" ") as [keyof Reported, string];
        reported[kind].push(key);
        count += 1;
      }
      // One chunk can carry the count past `writes`, and more chunks follow during the delay, so
      // the flag keeps this to one timer. Lines read during the delay are still recorded.
      if (count >= writes && !killScheduled) {
        killScheduled = true;
        setTimeout(() => child.kill("SIGKILL"), delayMs);
      }
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("error", reject);
    // Death by SIGKILL is the wanted outcome. An exit of the writer's own accord has no such
    // signal and fails the round with its error output.
    child.on("exit", (_code, signal) => {
      if (signal === "SIGKILL") resolve(reported);
      else reject(new Error(`writer ended without being killed: ${stderr}`));
    });
  });
}

/** Every word's usage matches the stored texts that hold it: a text and its counts commit together or not at all. */
const MISMATCHED_USAGE_SQL =
  "SELECT w.word FROM dictionary_words w WHERE w.word LIKE 'w%' AND w.usage_count != " +
  "(SELECT COUNT(*) FROM dictation_sessions s WHERE s.transcript_text IN ('spoke ' || w.word || ' today', " +
  "'spoke ' || w.word || ' again')) + " +
  "(SELECT COUNT(*) FROM dictation_transcript_versions v WHERE v.transcript_text = 'spoke ' || w.word || ' today')";

/**
 * Runs before a store opens the file, so it sees the state that SQLite itself recovers on the
 * first opening after the kill.
 */
function checkDatabase(dbPath: string, committed: Reported): void {
  const db = new Database(dbPath);
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    const words = new Set(db.prepare("SELECT word FROM dictionary_words WHERE deleted_at_ms IS NULL").pluck().all() as string[]);
    expect(committed.word.filter((word) => !words.has(word))).toEqual([]);
    expect(committed.picked.filter((word) => !words.has(word))).toEqual([]);
    // For w7, a session now reading "spoke w7 again" counts 1 and its archived "spoke w7 today"
    // counts 1, so usage must be 2.
    expect(db.prepare(MISMATCHED_USAGE_SQL).pluck().all()).toEqual([]);
  } finally {
    db.close();
  }
}

/** Each reported session through the store as the history page reads it: its text, its versions, its audio. */
async function checkSessions(store: LocalDictationHistoryStore, stored: readonly string[], edited: ReadonlySet<string>) {
  const flac = readTestFlac();
  const problems: string[] = [];
  for (const sessionId of stored) {
    const session = await store.getSession(sessionId);
    const audio = await store.getRetainedAudio(sessionId);
    // Session and word share everything but the first letter: s12 was dictated with w12, which
    // lets the expected text be derived from the id.
    const word = sessionId.replace(/^s/, "w");
    // Without a reported edit the text is not checked, because the edit may have committed before
    // its line was read.
    const expectedText = edited.has(sessionId) ? `spoke ${word} again` : null;
    if (!session) {
      problems.push(`${sessionId}: missing`);
      continue;
    }
    if (expectedText !== null && session.transcriptText !== expectedText) problems.push(`${sessionId}: text ${session.transcriptText}`);
    if (edited.has(sessionId)) {
      const versions = session.transcriptVersions.map((version) => [version.source, version.transcriptText]);
      // Exactly one version must exist, holding the text from before the edit; a half-applied or
      // repeated edit would show here.
      if (JSON.stringify(versions) !== JSON.stringify([["manual-edit", `spoke ${word} today`]])) {
        problems.push(`${sessionId}: versions ${JSON.stringify(versions)}`);
      }
    }
    if (!session.retryAvailable || !audio?.retryAvailable) problems.push(`${sessionId}: audio ${session.retryUnavailableReason}`);
    else if (!fs.readFileSync(audio.absolutePath).equals(flac)) problems.push(`${sessionId}: audio bytes differ`);
  }
  return problems;
}

describe("history database under a killed writer", () => {
  it(
    "stays intact and keeps every stored session with its audio and versions across 20 kills",
    async () => {
      const root = userData();
      const paths = resolveLocalDictationStoragePaths(root);
      const committed = emptyReport();
      // The fixed seed repeats the thresholds and delays, though where a kill lands still depends
      // on timing.
      const random = seededRandom(26);

      for (let round = 0; round < KILLS; round += 1) {
        // With random values from 0 to below 1, the kill is scheduled after 3 to 62 reports and
        // delayed by 0 to 11 ms.
        const reported = await runWriterUntilKilled(root, round, 3 + Math.floor(random() * 60), Math.floor(random() * 12));
        for (const kind of Object.keys(committed) as (keyof Reported)[]) committed[kind].push(...reported[kind]);
        checkDatabase(paths.dbPath, committed);
        const store = new LocalDictationHistoryStore({ userDataPath: root, appPackaged: false });
        try {
          expect(await checkSessions(store, reported.stored, new Set(reported.edited))).toEqual([]);
        } finally {
          // Closed before the next round, so the next writer has the database to itself.
          await store.close();
        }
      }

      // Once more over everything, as the next start-up finds it: the sweep, then the whole list.
      const store = new LocalDictationHistoryStore({ userDataPath: root, appPackaged: false });
      try {
        await store.sweepOrphanRecorderOutput();
        expect(await checkSessions(store, committed.stored, new Set(committed.edited))).toEqual([]);
        const found = new Set((await store.listSessions()).map((session) => session.sessionId));
        expect(committed.stored.filter((sessionId) => !found.has(sessionId))).toEqual([]);
        // The sweep leaves only working folders of stored sessions (killed between their commit and their clean-up).
        const leftWorking = fs.readdirSync(paths.recorderOutputRoot).map((name) => decodeURIComponent(name));
        expect(leftWorking.filter((sessionId) => !found.has(sessionId))).toEqual([]);
        const retainedFolders = fs.readdirSync(paths.retainedFlacRoot).map((name) => decodeURIComponent(name));
        // Counted but not asserted: audio is copied before the session row commits, so a kill in
        // between leaves a folder without a session.
        const retainedWithoutSession = retainedFolders.filter((sessionId) => !found.has(sessionId));
        console.info(
          `history kill test: ${KILLS} kills, ${committed.stored.length} sessions stored (${committed.edited.length} edited), ` +
            `${found.size} sessions found, ${committed.word.length} words; left after the sweep: ` +
            `${leftWorking.length} working folders of stored sessions, ${retainedWithoutSession.length} retained audio folders without a session`,
        );
        // Guards against an empty pass, since the checks above also succeed when nothing was
        // stored.
        expect(committed.stored.length).toBeGreaterThan(KILLS);
      } finally {
        await store.close();
      }
    },
    180_000,
  );
});
