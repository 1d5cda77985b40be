/*
 * Sends one 64 MiB model file over a loopback server that breaks the connection at ten random
 * offsets, and checks that the manager still publishes the right bytes, exactly once. The cuts are
 * registered as server faults before the first run, and the manager is then run again until it is
 * ready. The server's request log shows afterwards where the transfers resumed. The seed and the
 * cuts go with the assertions, so that a failing draw can be identified.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { generateModelCatalogue } from "../platform/services/generated-model-files";
import { startLoopbackModelServer } from "../platform/services/loopback-model-server";
import { fileKeyOf, fileRequests, useModelDownloadHarness } from "../testing/model-download-fixtures";
import { hashFile } from "./file-hash";
import { getModelFilePathFromKey } from "./model-paths";
import { seededRandom } from "../testing/seeded-random";

const SIZE = 64 * 1024 * 1024;
const CUTS = 10;
const MODEL = { modelId: "big-asr", version: "1.0.0", fileName: "weights.bin" };

const { userData, createManager } = useModelDownloadHarness([]);

describe("model file download reliability", () => {
  it("ends a 64 MiB transfer cut 10 times at random offsets complete and correct, never publishing a wrong file", async () => {
    const seed = Math.floor(Math.random() * 2 ** 32);
    const random = seededRandom(seed);
    const offsets = new Set<number>();
    // The set drops repeated draws, so the loop goes on until ten different offsets exist. They
    // lie between 1 and SIZE - 2, so a cut falls inside the file.
    while (offsets.size < CUTS) offsets.add(1 + Math.floor(random() * (SIZE - 2)));
    const cuts = [...offsets].sort((a, b) => a - b);
    const context = `seed ${seed}, cuts at ${cuts.join(", ")}`;

    const [entry] = await generateModelCatalogue(userData(), [{ ...MODEL, sizeBytes: SIZE }]);
    if (!entry?.checksum) throw new Error("the catalogue carries the generated digest");
    const expectedDigest = entry.checksum;
    const server = await startLoopbackModelServer({ models: [entry] });
    for (const atByte of cuts) server.addFault({ route: "file", fault: { kind: "cut", atByte } });

    const modelsDir = path.join(userData(), "models");
    const finalPath = getModelFilePathFromKey(modelsDir, fileKeyOf(MODEL));
    // The digest of the final file each time one is published.
    const publishedDigests: string[] = [];
    const { manager, settle } = createManager({
      modelsDir,
      server,
      pinned: [MODEL],
      onFileVerified: async () => {
        publishedDigests.push(await hashFile(finalPath, "sha256"));
      },
    });

    try {
      let runs = 0;
      while (manager.getStatus().state !== "ready" && runs < 4) {
        runs += 1;
        await settle(manager.ensureDownloaded());
        if (manager.getStatus().state !== "ready") expect(fs.existsSync(finalPath), context).toBe(false);
      }

      expect(manager.getStatus().state, context).toBe("ready");
      // A run gives up after 6 attempts: the first uses up 6 cuts and fails, the second meets the
      // other 4 and completes on its 5th request, 11 requests in total.
      expect(runs, context).toBe(2);
      expect(await hashFile(finalPath, "sha256"), context).toBe(expectedDigest);
      expect(publishedDigests, context).toEqual([expectedDigest]);
      const requests = fileRequests(server);
      expect(requests, context).toHaveLength(CUTS + 1);
      const starts = requests.map((request) => Number(/^bytes=(\d+)-$/.exec(request.range ?? "bytes=0-")?.[1]));
      expect(starts[0], context).toBe(0);
      starts.slice(1).forEach((start, index) => {
        // `slice(1)` shifts the index, so `starts[index]` is the previous request's start and
        // `cuts[index]` the cut that ended it: a resume must gain ground without skipping bytes.
        expect(start, context).toBeGreaterThan(starts[index] ?? 0);
        expect(start, context).toBeLessThanOrEqual(cuts[index] ?? 0);
      });
    } finally {
      await server.close();
    }
  });
});
