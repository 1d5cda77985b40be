/** Streaming file digests, so that model files of gigabytes are never loaded whole. */
import { createHash } from "node:crypto";
import fs from "node:fs";
import { createAbortError } from "./abort";
import type { ChecksumAlgorithm } from "./model-manifest";

/** The file's digest as lower-case hexadecimal text; an abort stops the read and fails with the abort error. */
export function hashFile(filePath: string, algorithm: ChecksumAlgorithm, signal?: AbortSignal): Promise<string> {
  if (signal?.aborted) return Promise.reject(createAbortError());
  return new Promise((resolve, reject) => {
    const hash = createHash(algorithm);
    const stream = fs.createReadStream(filePath);
    const finish = (outcome: () => void): void => {
      signal?.removeEventListener("abort", onAbort);
      outcome();
    };
    const onAbort = (): void => {
      stream.destroy();
      finish(() => reject(createAbortError()));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    stream.on("data", (chunk) => hash.update(chunk));
    stream.on("error", (error) => finish(() => reject(error)));
    stream.on("end", () => finish(() => resolve(hash.digest("hex"))));
  });
}
