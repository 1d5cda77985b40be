/**
 * Model files for the loopback model server. No real model weights exist on this machine, so the files it
 * serves are generated: deterministic pseudo-random bytes (an AES-256-CTR key stream keyed by a seed), made
 * in chunks so that files of hundreds of megabytes never sit in memory, with their SHA-256 digest computed
 * while they are written.
 */
import { createCipheriv, createHash } from "node:crypto";
import fsp from "node:fs/promises";
import path from "node:path";
import type { LoopbackModelCatalogueEntry } from "./loopback-model-server";

const CHUNK_BYTES = 1 << 20;

export interface GeneratedModelFile {
  sizeBytes: number;
  /** Lower-case hexadecimal SHA-256 digest. */
  checksum: string;
}

/** The same seed and size always give the same bytes. */
export async function writeGeneratedModelFile(filePath: string, sizeBytes: number, seed: string): Promise<GeneratedModelFile> {
  if (!Number.isSafeInteger(sizeBytes) || sizeBytes < 0) throw new Error(`Invalid generated file size: ${sizeBytes}`);
  const key = createHash("sha256").update(seed).digest();
  const keyStream = createCipheriv("aes-256-ctr", key, Buffer.alloc(16));
  const zeros = Buffer.alloc(Math.min(CHUNK_BYTES, Math.max(1, sizeBytes)));
  const hash = createHash("sha256");
  await fsp.mkdir(path.dirname(filePath), { recursive: true });
  const handle = await fsp.open(filePath, "w");
  try {
    for (let written = 0; written < sizeBytes; ) {
      const length = Math.min(zeros.length, sizeBytes - written);
      const chunk = keyStream.update(zeros.subarray(0, length));
      hash.update(chunk);
      await handle.write(chunk, 0, chunk.length);
      written += length;
    }
  } finally {
    await handle.close();
  }
  return { sizeBytes, checksum: hash.digest("hex") };
}

export interface GeneratedModelSpec {
  modelId: string;
  version: string;
  fileName: string;
  sizeBytes: number;
}

/**
 * Writes one generated file a spec under `dir` (model id / version / file name) and gives the catalogue
 * that serves them. The seed is the model's id, version and file name, so a catalogue made twice serves
 * the same bytes.
 */
export async function generateModelCatalogue(
  dir: string,
  specs: readonly GeneratedModelSpec[],
): Promise<LoopbackModelCatalogueEntry[]> {
  const entries: LoopbackModelCatalogueEntry[] = [];
  for (const spec of specs) {
    const filePath = path.join(dir, encodeURIComponent(spec.modelId), encodeURIComponent(spec.version), encodeURIComponent(spec.fileName));
    const generated = await writeGeneratedModelFile(filePath, spec.sizeBytes, `${spec.modelId}@${spec.version}/${spec.fileName}`);
    entries.push({ modelId: spec.modelId, version: spec.version, fileName: spec.fileName, filePath, checksum: generated.checksum });
  }
  return entries;
}
