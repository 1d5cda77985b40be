/**
 * The download manager's start-up verification (`verifyIntegrityOnStartup`: the manifest, a size check and
 * a streamed SHA-256 of every complete file, status updates between) over a generated 1 GiB model set,
 * beside node:crypto hashing the same files with a plain read stream, in the same run. The set is written
 * to a temporary folder and removed afterwards.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { encodeFileKey } from "../src/models/common/model-file-key";
import { ModelDownloadManager } from "../src/models/model-download-manager";
import type { ModelManifest } from "../src/models/model-manifest";
import { getModelFilePathFromKey, getModelsDir } from "../src/models/model-paths";
import { writeGeneratedModelFile } from "../src/platform/services/generated-model-files";

const MIB = 1024 * 1024;
/**
 * The sizes add up to 1,024 MiB. One file is twice as large as the others, so the set is not
 * uniform.
 */
const FILES = [
  { modelId: "bench-asr", version: "1.0.0", fileName: "asr.bin", sizeBytes: 512 * MIB },
  { modelId: "bench-hotwords", version: "1.0.0", fileName: "hotwords.bin", sizeBytes: 256 * MIB },
  { modelId: "bench-llm", version: "1.0.0", fileName: "llm.bin", sizeBytes: 256 * MIB },
];
/**
 * Serves as the manifest's total and as the byte count behind both rates.
 */
const TOTAL_BYTES = FILES.reduce((sum, file) => sum + file.sizeBytes, 0);
/**
 * Counts the rounds that enter the medians; the loop below runs one more.
 */
const ROUNDS = 3;
const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Reads and hashes one chunk of up to 4 MiB after another. The callers ignore the digest, as only
 * the time matters for the baseline.
 */
async function plainHash(filePath: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of fs.createReadStream(filePath, { highWaterMark: 4 * MIB })) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * For the 1,024 MiB set, 500 ms gives 2,048 MiB/s.
 */
const mbPerSecond = (ms: number): number => TOTAL_BYTES / MIB / (ms / 1_000);

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares text. Three values give the one at index 1, an even count the upper of the middle
 * two, and an empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const userDataPath = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-verify-"));
  try {
    const modelsDir = getModelsDir(userDataPath);
    // Starts without files; the loop below adds an entry for each file once it has been written.
    const manifest: ModelManifest = { modelName: "local-models", algorithm: "sha256", totalBytes: TOTAL_BYTES, files: [] };
    for (const file of FILES) {
      // The encoded key ties the parts together: it determines the path on disk and is the name
      // under which the manifest lists the file.
      const fileName = encodeFileKey(file.modelId, file.version, file.fileName);
      const written = await writeGeneratedModelFile(getModelFilePathFromKey(modelsDir, fileName), file.sizeBytes, fileName);
      // Size and checksum come from what the writer reports, so the manifest describes the files
      // actually on disk.
      manifest.files.push({ fileName, sizeBytes: written.sizeBytes, checksum: written.checksum });
    }
    const filePaths = manifest.files.map((file) => getModelFilePathFromKey(modelsDir, file.fileName));

    const manager = new ModelDownloadManager({
      config: {
        modelName: "local-models",
        // Points the manager at the temporary folder through the same path helpers that placed the
        // files, so it looks exactly where they were written.
        getModelsDir: () => modelsDir,
        getFilePath: (fileKey) => getModelFilePathFromKey(modelsDir, fileKey),
        getFileUrl: () => "http://127.0.0.1:9/unused",
        // The manifest is handed over from memory, so loading it adds no disk or network time to
        // the verification.
        loadManifest: async () => manifest,
        isManifestCurrent: () => true,
        getCanUseLocalProcessing: () => true,
      },
      // A runner that always rejects, so an attempt to fetch a file fails instead of adding
      // download time to the figures.
      createDownloadRunner: () => ({
        runDownload: () => Promise.reject(new Error("the benchmark never downloads")),
      }),
      logger: quiet,
    });

    const verifyTimes: number[] = [];
    const baselineTimes: number[] = [];
    // One warm-up of each puts the set in the page cache, so both read from memory alike.
    await plainHash(filePaths[0] ?? "");
    // Four passes, 0 to 3, of which the first only warms up. The same manager serves them all.
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const baseline = await timed(async () => {
        // One file at a time, so the baseline gains nothing from parallel reads.
        for (const filePath of filePaths) await plainHash(filePath);
      });
      // Declared outside the timed callback, which returns nothing, so that the end state can be
      // checked after the clock has stopped.
      let state = "";
      const verify = await timed(async () => {
        state = (await manager.verifyIntegrityOnStartup({ requiredAlgorithm: "sha256" })).state;
      });
      if (state !== "ready") throw new Error(`verification ended ${state}`);
      // Comes after the state check, so a verification that fails during the warm-up still ends
      // the run.
      if (round === 0) continue;
      baselineTimes.push(baseline);
      verifyTimes.push(verify);
    }

    const verifyMs = median(verifyTimes);
    const baselineMs = median(baselineTimes);
    const verifyRate = mbPerSecond(verifyMs);
    const baselineRate = mbPerSecond(baselineMs);
    console.log(`model set: ${FILES.length} files, ${(TOTAL_BYTES / MIB).toFixed(0)} MiB, median of ${ROUNDS} rounds`);
    console.log(`verifyIntegrityOnStartup: ${verifyRate.toFixed(0)} MiB/s (${verifyMs.toFixed(0)} ms)`);
    console.log(`baseline node:crypto read stream: ${baselineRate.toFixed(0)} MiB/s (${baselineMs.toFixed(0)} ms)`);
    // Both rates share the same byte count, so this equals baseline time over verification time:
    // 400 ms against 500 ms prints 0.80, and a value above 1 means the verification was faster.
    console.log(`ratio (verification over baseline throughput): ${(verifyRate / baselineRate).toFixed(2)}×`);
  } finally {
    // Runs after a failure as well, so the generated gibibyte does not stay in the temporary
    // folder.
    fs.rmSync(userDataPath, { recursive: true, force: true });
  }
}

await main();
