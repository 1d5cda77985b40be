/**
 * Streaming file digests, so that model files of gigabytes are never loaded whole. The file is read in
 * large chunks into two buffers taken in turn: the next read runs while the current chunk is hashed, so
 * hashing a file costs about the longer of reading it and digesting it, not both.
 */
import { createHash } from "node:crypto";
import fsp from "node:fs/promises";
import { createAbortError } from "../core/common/abort";
import type { ChecksumAlgorithm } from "./model-manifest";

const HASH_READ_CHUNK_BYTES = 4 * 1024 * 1024;

/** The file's digest as lower-case hexadecimal text; an abort stops the read and fails with the abort error. */
export async function hashFile(filePath: string, algorithm: ChecksumAlgorithm, signal?: AbortSignal): Promise<string> {
  if (signal?.aborted) throw createAbortError();
  const hash = createHash(algorithm);
  const handle = await fsp.open(filePath, "r");
  let current = Buffer.allocUnsafe(HASH_READ_CHUNK_BYTES);
  let next = Buffer.allocUnsafe(HASH_READ_CHUNK_BYTES);
  let reading = handle.read(current, 0, HASH_READ_CHUNK_BYTES, null);
  try {
    for (;;) {
      const { bytesRead } = await reading;
      if (signal?.aborted) throw createAbortError();
      if (bytesRead === 0) break;
      const chunk = current.subarray(0, bytesRead);
      [current, next] = [next, current];
      reading = handle.read(current, 0, HASH_READ_CHUNK_BYTES, null);
      hash.update(chunk);
    }
    return hash.digest("hex");
  } finally {
    // A read may still be in flight when hashing stops early; the handle closes after it.
    await reading.catch(() => undefined);
    await handle.close();
  }
}
