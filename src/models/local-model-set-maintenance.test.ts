/*
 * Covers what happens to a finished local model set afterwards: a full delete followed by a new
 * download, and an update to a newer version. Both cases first download a small set from a test
 * server and then look at the manager's status, the files on disk and the server's request log
 * together. The update case adds a model to the running server, lets a verification discover it
 * and then applies the update.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { generateModelCatalogue } from "../platform/services/generated-model-files";
import { createFakeClock } from "../testing/fake-timers";
import { useLocalModelSetRig } from "../testing/local-model-set-fixtures";
import { fileKeyOf, fileRequests, type LogRecord } from "../testing/model-download-fixtures";
import { makeTempDir, removeDir } from "../testing/temp-dirs";
import { getManifestCachePath, getModelFilePathFromKey, getRegistryPath } from "./model-paths";

const startRig = useLocalModelSetRig("zelvan-model-maintenance-");

const SPEECH_MODEL = { modelId: "qwen3-asr", version: "1.0.0", fileName: "qwen3-asr.bin" };
const LANGUAGE_MODEL = { modelId: "llm", version: "1.0.0", fileName: "llm.gguf" };
const MODELS = [
  { ...SPEECH_MODEL, sizeBytes: 64 * 1024 },
  { ...LANGUAGE_MODEL, sizeBytes: 32 * 1024 + 5 },
];

describe("local model set maintenance", () => {
  it("deletes the models folder with its registry and manifest cache; a new download starts from nothing", async () => {
    const clock = createFakeClock(Date.UTC(2025, 5, 1));
    const { modelsDir, server, manager } = await startRig({ models: MODELS, clock });
    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready", canUseLocalProcessing: true });
    expect(fs.existsSync(getRegistryPath(modelsDir))).toBe(true);

    const status = await manager.deleteInstalledModels();
    expect(status).toMatchObject({ state: "idle", canUseLocalProcessing: false, downloadedBytes: 0 });
    // The status still lists both files after the delete, now as missing, although the folder and
    // the manifest cache are gone.
    expect(status.files.map((file) => file.status)).toEqual(["missing", "missing"]);
    expect(fs.existsSync(modelsDir)).toBe(false);
    expect(fs.existsSync(getManifestCachePath(modelsDir, "local-models"))).toBe(false);

    // The server's request log keeps growing, so the count taken here separates the second
    // download from the first.
    const before = fileRequests(server).length;
    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready", canUseLocalProcessing: true });
    const fresh = fileRequests(server).slice(before);
    expect(fresh).toHaveLength(2);
    // A range would mean that a leftover partial file was continued; after a full delete both
    // files must be fetched from byte 0.
    expect(fresh.every((request) => request.range === undefined)).toBe(true);
  });

  it("finds a newer compatible version after a verification of a complete set, and downloads it as an update", async () => {
    const clock = createFakeClock(Date.UTC(2025, 5, 1));
    const logs: LogRecord[] = [];
    const { modelsDir, server, manager } = await startRig({ models: MODELS, clock, logs });
    await manager.ensureDownloaded();
    await manager.checkForUpdate();
    expect(manager.getStatus().availableUpdate).toBeNull();
    // With no newer version on the server, applying an update is harmless and reports the set as
    // ready.
    expect(await manager.applyUpdate()).toMatchObject({ state: "ready", availableUpdate: null });

    const folder = makeTempDir("zelvan-newer-model-");
    try {
      // 1.0.1 is newer than the installed 1.0.0, and the different size makes the new total
      // recognisable: 49,152 + 32,773 = 81,925 bytes.
      const newer = { ...SPEECH_MODEL, version: "1.0.1", sizeBytes: 48 * 1024 };
      const [entry] = await generateModelCatalogue(folder, [newer]);
      if (!entry) throw new Error("the catalogue has the newer model");
      await server.addModel(entry);

      // The verification keeps the installed version and then looks for an update by itself.
      expect(await manager.verifyIntegrityOnStartup({ requiredAlgorithm: "sha256" })).toMatchObject({ state: "ready" });
      const totalBytes = newer.sizeBytes + (MODELS[1]?.sizeBytes ?? 0);
      // Polled because the verification may return before its update search has finished.
      await expect.poll(() => manager.getStatus().availableUpdate).toEqual({ totalBytes });

      const updated = await manager.applyUpdate();
      expect(updated).toMatchObject({ state: "ready", availableUpdate: null, currentOperation: null, totalBytes });
      // The install logged the same message earlier, so the last such record is the one that
      // belongs to the update.
      expect(logs.filter((record) => record.message === "[model-download] Starting download operation").at(-1)?.fields).toMatchObject({
        operation: "update",
      });
      expect(fs.statSync(getModelFilePathFromKey(modelsDir, fileKeyOf(newer))).size).toBe(newer.sizeBytes);
    } finally {
      removeDir(folder);
    }
  });
});
