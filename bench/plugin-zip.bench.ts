/**
 * Extracting a 60 MiB plugin ZIP of 256 files with every check (names, kinds, duplicates, the byte
 * budget, owner-only files), beside yauzl's plain extraction loop over the same archive in the same run.
 * Target: under 1.5× the plain loop.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import yauzl from "yauzl";
import { extractPluginZip } from "../src/dictation/plugins/plugin-zip-extraction";
import { buildZip, packageFiles, pluginManifest } from "../src/testing/plugin-zip-fixtures";
import { report, summarize } from "./support";

const FILES = 256;
const FILE_BYTES = (60 * 1024 * 1024) / FILES;
const TARGET_RATIO = 1.5;

/** Content that deflates about as well as a plugin's scripts and assets: a repeating pattern with noise. */
function fileContent(seed: number): Buffer {
  const content = Buffer.alloc(FILE_BYTES);
  let state = seed * 2_654_435_761;
  for (let index = 0; index < content.length; index += 1) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    content[index] = index % 7 === 0 ? state >>> 24 : 97 + (index % 26);
  }
  return content;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-plugin-zip-bench-"));
const archive = path.join(work, "plugin.zip");
const entries = [
  ...packageFiles(pluginManifest()),
  ...Array.from({ length: FILES - 2 }, (_, index) => ({ name: `assets/${Math.floor(index / 32)}/file-${index}.bin`, content: fileContent(index) })),
].map((entry) => ({ ...entry, name: `button/${entry.name}` }));
fs.writeFileSync(archive, await buildZip(entries));

/** yauzl's own extraction loop: every entry streamed to its file, no check of ours. */
function plainExtract(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    yauzl.open(archive, { lazyEntries: true }, (openError, zipfile) => {
      if (openError) return reject(openError);
      zipfile.on("error", reject);
      zipfile.on("end", () => resolve());
      zipfile.on("entry", (entry: yauzl.Entry) => {
        const destination = path.join(target, entry.fileName);
        if (entry.fileName.endsWith("/")) {
          fs.mkdirSync(destination, { recursive: true });
          zipfile.readEntry();
          return;
        }
        fs.mkdirSync(path.dirname(destination), { recursive: true });
        zipfile.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          pipeline(stream, fs.createWriteStream(destination)).then(() => zipfile.readEntry(), reject);
        });
      });
      zipfile.readEntry();
    });
  });
}

let run = 0;
const timed = (extract: (target: string) => Promise<void>) => async () => {
  const target = path.join(work, `out-${run++}`);
  fs.mkdirSync(target);
  await extract(target);
  fs.rmSync(target, { recursive: true, force: true });
};

// The two run in turn, so that the disk's and the machine's moods fall on both alike.
const SAMPLES = 8;
const plainTimes: number[] = [];
const checkedTimes: number[] = [];
const timeOnce = async (extract: () => Promise<void>, into: number[]) => {
  const start = process.hrtime.bigint();
  await extract();
  into.push(Number(process.hrtime.bigint() - start) / 1_000);
};
try {
  await timed(plainExtract)();
  await timed((target) => extractPluginZip(archive, target))();
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    await timeOnce(timed(plainExtract), plainTimes);
    await timeOnce(timed((target) => extractPluginZip(archive, target)), checkedTimes);
  }
  const baseline = summarize(plainTimes);
  console.log(`archive: ${(fs.statSync(archive).size / 1024 / 1024).toFixed(1)} MiB compressed, ${FILES} files, 60 MiB extracted`);
  report("checked extraction", summarize(checkedTimes), {
    targetMicros: baseline.medianMicros * TARGET_RATIO,
    baseline: { name: "yauzl's plain loop", summary: baseline },
  });
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
