/**
 * A verified model download (the download manager with its file runner: request, streamed write, size and
 * SHA-256 checks, rename into place, registry) of a 256 MiB file from the loopback model server, beside a
 * plain streamed fetch of the same file to disk without hashing, in the same run. The server runs in a
 * child process, as the real server is elsewhere, so that the memory figure is the downloading process's.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { createLocalDictationModelDownloadManager } from "../src/models/local-model-download-manager";
import { createModelFileHttpClient } from "../src/models/model-file-http";
import { getResolvedFileUrl } from "../src/models/model-server";
import { generateModelCatalogue } from "../src/platform/services/generated-model-files";
import { getModelsDir } from "../src/models/model-paths";
import { startLoopbackModelServer, type LoopbackModelCatalogueEntry } from "../src/platform/services/loopback-model-server";
import { summarize } from "./support";

/**
 * Used for generating the file and for the throughput figures, so both change together.
 */
const SIZE = 256 * 1024 * 1024;
const ROUNDS = 5;
const MODEL = { modelId: "bench-asr", version: "1.0.0", fileName: "weights.bin" };
const TARGET_RATIO = 0.7;
/**
 * A quarter of the file's size, so a download that held the whole file in memory would miss the
 * target.
 */
const MEMORY_LIMIT_MIB = 64;
const MIB = 1024 * 1024;

// This branch runs while the module is still loading. The functions below are hoisted, but a
// constant that main needs must be declared above this point, or reading it would throw.
if (process.argv[2] === "--serve") {
  const catalogue = JSON.parse(process.argv[3] ?? "[]") as LoopbackModelCatalogueEntry[];
  const server = await startLoopbackModelServer({ models: catalogue });
  // Printed only once the server has started, so the parent can send requests as soon as it reads
  // the line.
  process.stdout.write(`${server.url}\n`);
} else {
  await main();
}

/**
 * Settles on whichever comes first: a spawn error, an early exit or the first output. The promise
 * ignores later events, so the exit caused by the final kill rejects nothing.
 */
function startServerProcess(catalogue: LoopbackModelCatalogueEntry[]): Promise<{ child: ChildProcess; url: string }> {
  // The catalogue travels as a JSON argument. Standard output is piped because it carries the
  // address, while errors go straight to the parent's terminal.
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, "--serve", JSON.stringify(catalogue)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`model server exited with ${code}`)));
    // Takes the first chunk as the complete address, so the serving branch must print nothing
    // before it.
    child.stdout?.once("data", (chunk: Buffer) => resolve({ child, url: chunk.toString().trim() }));
  });
}

/**
 * The pipeline holds the network stream back when the disk is slower, and rejects if either side
 * fails. The status is checked first so that an error page is not timed as a download.
 */
async function plainFetchToDisk(url: string, target: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
  await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), fs.createWriteStream(target));
}

/** Samples the resident set every 10 ms while `work` runs; gives the peak growth over the start. */
async function withMemoryWatch(work: () => Promise<void>): Promise<number> {
  // The collector is exposed only when Node runs with its flag for that; without it the
  // measurement starts from the heap as it is.
  (globalThis as { gc?: () => void }).gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  try {
    await work();
  } finally {
    // Stopped on failure too, since a running interval would keep the process alive.
    clearInterval(sampler);
  }
  // One last reading catches growth since the latest tick. The peak begins at the starting value,
  // so the result in bytes is never negative.
  return Math.max(peak, process.memoryUsage().rss) - start;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * Takes milliseconds: 500 ms for the 256 MiB file gives 512 MiB/s.
 */
function mbPerSecond(ms: number): string {
  return `${(SIZE / MIB / (ms / 1_000)).toFixed(0)} MiB/s`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-model-download-"));
  const http = createModelFileHttpClient();
  let child: ChildProcess | null = null;
  try {
    const catalogue = await generateModelCatalogue(path.join(dir, "served"), [{ ...MODEL, sizeBytes: SIZE }]);
    const server = await startServerProcess(catalogue);
    // Stored at once so that the cleanup can stop the server if a later step throws.
    child = server.child;
    const fileUrl = getResolvedFileUrl(server.url, MODEL.modelId, MODEL.version);

    const baselineMs: number[] = [];
    const runnerMs: number[] = [];
    const memoryGrowth: number[] = [];
    // Removes its copy after the clock has stopped, so deletion is not counted and the rounds do
    // not pile up on disk.
    const runBaseline = async (round: number): Promise<void> => {
      const plainTarget = path.join(dir, `plain-${round}.bin`);
      baselineMs.push(await timed(() => plainFetchToDisk(fileUrl, plainTarget)));
      fs.rmSync(plainTarget, { force: true });
    };
    // Each round gets an empty user data folder and a new manager, so no earlier round's file or
    // registry can spare it the download. Creating the manager stays outside the timed part.
    const runManager = async (round: number): Promise<void> => {
      const userDataPath = path.join(dir, `user-data-${round}`);
      const manager = createLocalDictationModelDownloadManager({
        modelsDir: getModelsDir(userDataPath),
        // The minimum equals the served version, so the generated file satisfies it.
        getModelRequirements: async () => [{ modelId: MODEL.modelId, minVersion: "1.0.0", category: "voice" }],
        serverUrl: server.url,
        http,
      });
      let elapsed = 0;
      memoryGrowth.push(
        await withMemoryWatch(async () => {
          // The memory watch returns only the growth, so the time leaves through the outer
          // variable. The timer sits inside the watch, which keeps the forced collection out of
          // the timing.
          elapsed = await timed(async () => {
            const status = await manager.ensureDownloaded();
            // Any other end state stops the benchmark, so an incomplete download never enters the
            // figures.
            if (status.state !== "ready") throw new Error(`download ended ${status.state}`);
          });
        }),
      );
      runnerMs.push(elapsed);
      fs.rmSync(userDataPath, { recursive: true, force: true });
    };
    // The disk is shared and its write-back lags; alternating which goes first keeps either from paying for the other.
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        await runBaseline(round);
        await runManager(round);
      } else {
        await runManager(round);
        await runBaseline(round);
      }
    }

    // The values passed in are milliseconds, so despite the field's name the medians here are
    // milliseconds too; dividing by 1,000 below gives seconds.
    const baseline = summarize(baselineMs).medianMicros;
    const runner = summarize(runnerMs).medianMicros;
    // Both sides move the same bytes, so baseline time over runner time is the throughput ratio:
    // 400 ms against 500 ms gives 0.80, which meets the target.
    const ratio = baseline / runner;
    // The worst round is held against the limit, not the median.
    const peakGrowthMib = Math.max(...memoryGrowth) / MIB;
    console.log(`plain streamed fetch to disk, 256 MiB: median ${(baseline / 1_000).toFixed(2)} s (${mbPerSecond(baseline)})`);
    console.log(
      `verified download (manager + runner, SHA-256, rename, registry): median ${(runner / 1_000).toFixed(2)} s ` +
        `(${mbPerSecond(runner)}); throughput ratio ${ratio.toFixed(2)} of the baseline, ` +
        `target >= ${TARGET_RATIO} (${ratio >= TARGET_RATIO ? "met" : "NOT met"})`,
    );
    console.log(
      `runner memory: peak resident growth ${peakGrowthMib.toFixed(1)} MiB over ${ROUNDS} rounds ` +
        `(${memoryGrowth.map((bytes) => (bytes / MIB).toFixed(1)).join(", ")}), ` +
        `target < ${MEMORY_LIMIT_MIB} MiB (${peakGrowthMib < MEMORY_LIMIT_MIB ? "met" : "NOT met"})`,
    );
  } finally {
    // Still null when generating the file or starting the server failed, hence the optional call.
    // The folder goes last, after the server and the client that use it.
    child?.kill();
    await http.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
