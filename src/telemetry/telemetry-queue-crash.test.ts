/*
 * Kills a real child process while it writes the queue file and checks what is left on disk. Each
 * round starts a new writer on the same file, so it must continue from what the previous kill
 * left. The ids the writers print are collected over all rounds and compared with the ids in the
 * file. At the end a queue in this process opens the same file.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { JsonLocalDictationTelemetryQueue, telemetryQueueFilePath } from "./telemetry-queue";
import { createRecordingLogger } from "../testing/recording-logger";
import { seededRandom } from "../testing/seeded-random";
import { useTempUserDataDirs } from "../testing/temp-dirs";

const REPO_ROOT = path.resolve(import.meta.dirname, "..", "..");
const WRITER = path.join(REPO_ROOT, "src", "testing", "telemetry-queue-writer.ts");
const KILLS = 15;
/**
 * Compared with Object.keys, so the order of the names matters as well as their presence.
 */
const ENTRY_FIELDS = ["id", "type", "status", "payload", "attempts", "enqueuedAt", "nextAttemptAt", "alwaysRecord"];

const userData = useTempUserDataDirs("zelvan-telemetry-crash-");

interface Run {
  reported: string[];
  stderr: string;
}

/** Runs the writer until it has reported `writes` settled enqueues, then kills it outright. */
function runWriterUntilKilled(filePath: string, round: number, writes: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", WRITER, filePath, String(round)], {
      cwd: REPO_ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const run: Run = { reported: [], stderr: "" };
    // Holds the unfinished last line, because a chunk of output can end in the middle of an id.
    let pending = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      pending += chunk;
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      run.reported.push(...lines);
      // More output can arrive after the kill, so the signal is sent only while the child is still
      // running and has not been signalled.
      if (run.reported.length >= writes && child.exitCode === null && !child.killed) child.kill("SIGKILL");
    });
    child.stderr.on("data", (chunk: Buffer) => {
      run.stderr += chunk.toString();
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      // A writer that ends by itself was never interrupted, so that round proves nothing and is
      // rejected with its error output.
      if (signal === "SIGKILL") resolve(run);
      else reject(new Error(`writer ended without being killed: ${run.stderr}`));
    });
  });
}

describe("the telemetry queue under a killed writer", () => {
  it(
    "leaves no file or a whole one after every kill, and the next process carries on",
    async () => {
      const filePath = telemetryQueueFilePath(userData());
      const random = seededRandom(47);
      const reported: string[] = [];

      for (let round = 0; round < KILLS; round += 1) {
        // In rounds 3, 7 and 11 a truncated temporary file is already there when the writer
        // starts, and it must not cause a reset or an invalid entry.
        if (round % 4 === 3) fs.writeFileSync(`${filePath}.tmp`, '{"version":1,"entries":[{"id":"stray"');
        const run = await runWriterUntilKilled(filePath, round, 1 + Math.floor(random() * 40));
        reported.push(...run.reported);
        expect(run.stderr).not.toMatch(/telemetry-queue-reset|invalid_entry/);

        // A missing file is accepted only as long as no enqueue has been reported in any round.
        if (!fs.existsSync(filePath)) {
          expect(reported).toEqual([]);
          continue;
        }
        const record = JSON.parse(fs.readFileSync(filePath, "utf8")) as { version: number; entries: Record<string, unknown>[] };
        expect(record.version).toBe(1);
        const ids = record.entries.map((entry) => entry.id as string);
        for (const entry of record.entries) expect(Object.keys(entry)).toEqual(ENTRY_FIELDS);
        // Ids must sort as text in the order they are stored, also across writers, and none may
        // appear twice.
        expect(ids).toEqual([...ids].sort());
        expect(new Set(ids).size).toBe(ids.length);
        // Every settled enqueue among the newest 500 is kept; at most one more, the write the kill cut short.
        const kept = new Set(ids);
        expect(reported.slice(-500).filter((id) => !kept.has(id))).toEqual([]);
        expect(ids.filter((id) => !reported.includes(id)).length).toBeLessThanOrEqual(1);
      }

      const logger = createRecordingLogger();
      const queue = new JsonLocalDictationTelemetryQueue({ filePath, logger });
      const due = await queue.getDueEntries(Date.now() + 1, 1_000);
      expect(due.length).toBeGreaterThan(0);
      // An empty log means the file left by the last kill was read without complaint.
      expect(logger.entries).toEqual([]);
    },
    120_000,
  );
});
