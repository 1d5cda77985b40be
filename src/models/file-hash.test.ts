/*
 * Runs hashFile on real files in a temporary folder and compares its digest with createHash over
 * the same bytes held in memory. The failing runs must reject with the abort error or the file
 * system's own error, and the signal must carry no abort listener once a call has settled.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import { getEventListeners } from "node:events";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { hashFile } from "./file-hash";

const tempDir = useTempUserDataDirs();

function writeFixture(bytes: Buffer): string {
  const filePath = path.join(tempDir(), "model.bin");
  fs.writeFileSync(filePath, bytes);
  return filePath;
}

describe("hashFile", () => {
  it.each(["sha256", "md5"] as const)("gives the %s digest as lower-case hex", async (algorithm) => {
    // 300,000 bytes fit into one 4 MiB read, so the loop hashes one short chunk and ends at the
    // empty read after it.
    const bytes = Buffer.alloc(300_000, 7);
    const filePath = writeFixture(bytes);
    expect(await hashFile(filePath, algorithm)).toBe(createHash(algorithm).update(bytes).digest("hex"));
  });

  it("fails at once with the abort error when already aborted", async () => {
    const filePath = writeFixture(Buffer.from("abc"));
    await expect(hashFile(filePath, "sha256", AbortSignal.abort())).rejects.toMatchObject({
      name: "AbortError",
      message: "The operation was aborted",
    });
  });

  it("stops reading on an abort mid-file and removes its listener", async () => {
    // 16 MiB takes four full reads and an empty one, and the signal is checked after each, which
    // gives the abort several places to land.
    const filePath = writeFixture(Buffer.alloc(16 * 1024 * 1024, 1));
    const controller = new AbortController();
    const hashing = hashFile(filePath, "sha256", controller.signal);
    // hashFile has passed its check at the start by the time it returns the promise, so this later
    // abort has to be noticed in the read loop.
    setImmediate(() => controller.abort());
    await expect(hashing).rejects.toMatchObject({ name: "AbortError", message: "The operation was aborted" });
    expect(getEventListeners(controller.signal, "abort")).toHaveLength(0);
  });

  it("passes on a read error and removes its listener", async () => {
    const controller = new AbortController();
    await expect(hashFile(path.join(tempDir(), "missing.bin"), "md5", controller.signal)).rejects.toMatchObject({
      code: "ENOENT",
    });
    expect(getEventListeners(controller.signal, "abort")).toHaveLength(0);
  });

  it("removes its listener after a successful hash", async () => {
    const controller = new AbortController();
    await hashFile(writeFixture(Buffer.from("abc")), "sha256", controller.signal);
    expect(getEventListeners(controller.signal, "abort")).toHaveLength(0);
  });
});
