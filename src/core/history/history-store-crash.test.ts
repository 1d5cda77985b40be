import { spawn } from "node:child_process";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { resolveLocalDictationStoragePaths } from "./storage-paths";
import { useTempUserDataDirs } from "../../testing/temp-dirs";

const REPO_ROOT = path.resolve(import.meta.dirname, "..", "..", "..");
const WRITER = path.join(REPO_ROOT, "src", "testing", "history-crash-writer.ts");
const KILLS = 20;

const userData = useTempUserDataDirs("zelvan-history-crash-");

interface Reported {
  word: string[];
  session: string[];
  picked: string[];
}

/** Runs the writer until it has reported `writes` committed writes, then kills it outright. */
function runWriterUntilKilled(userDataPath: string, round: number, writes: number): Promise<Reported> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", WRITER, userDataPath, String(round)], {
      cwd: REPO_ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const reported: Reported = { word: [], session: [], picked: [] };
    let count = 0;
    let pending = "";
    let stderr = "";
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
      if (count >= writes && child.exitCode === null && !child.killed) child.kill("SIGKILL");
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      if (signal === "SIGKILL") resolve(reported);
      else reject(new Error(`writer ended without being killed: ${stderr}`));
    });
  });
}

describe("history database under a killed writer", () => {
  it(
    "stays intact and keeps every committed write across 20 kills",
    async () => {
      const root = userData();
      const { dbPath } = resolveLocalDictationStoragePaths(root);
      const committed: Reported = { word: [], session: [], picked: [] };
      let seed = 7;

      for (let round = 0; round < KILLS; round += 1) {
        seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
        const reported = await runWriterUntilKilled(root, round, 5 + (seed % 60));
        committed.word.push(...reported.word);
        committed.session.push(...reported.session);
        committed.picked.push(...reported.picked);

        const db = new Database(dbPath);
        try {
          expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
          const words = new Set(
            (db.prepare("SELECT word FROM dictionary_words WHERE deleted_at_ms IS NULL").pluck().all() as string[]),
          );
          const sessions = new Set(db.prepare("SELECT session_id FROM dictation_sessions").pluck().all() as string[]);
          expect(committed.word.filter((word) => !words.has(word))).toEqual([]);
          expect(committed.picked.filter((word) => !words.has(word))).toEqual([]);
          expect(committed.session.filter((session) => !sessions.has(session))).toEqual([]);
          // A session and the usage counted from its text commit together or not at all.
          const mismatched = db
            .prepare(
              "SELECT w.word FROM dictionary_words w WHERE w.word LIKE 'w%' AND w.usage_count != " +
                "(SELECT COUNT(*) FROM dictation_sessions s WHERE s.transcript_text = 'spoke ' || w.word || ' today')",
            )
            .pluck()
            .all();
          expect(mismatched).toEqual([]);
        } finally {
          db.close();
        }
      }
      expect(committed.session.length).toBeGreaterThan(KILLS);
    },
    120_000,
  );
});
