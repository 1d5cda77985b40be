import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  fileKeyOf,
  fileRequests,
  patternBytes,
  pauseOnLog,
  sha256Hex,
  useModelDownloadHarness,
  type TestModelFile,
} from "../testing/model-download-fixtures";
import {
  LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE,
  LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE,
} from "./common/model-errors";
import { writeDownloadState } from "./download-state";
import { loadManifestCache, writeManifestCache, type ModelManifest } from "./model-manifest";
import { getModelFilePathFromKey, getPartialFilePath } from "./model-paths";
import { loadStatusOverride } from "./status-override";

const VOICE: TestModelFile = { modelId: "qwen3-asr", version: "1.0.0", fileName: "asr.bin", bytes: patternBytes(4_000, 5) };
const LANGUAGE: TestModelFile = { modelId: "cleanup-llm", version: "2.1.0", fileName: "llm.gguf", bytes: patternBytes(3_000, 6) };
const SET_NAME = "local-models";

const { setUp, createManager } = useModelDownloadHarness([VOICE, LANGUAGE]);
const finalPathOf = (modelsDir: string, model: TestModelFile) => getModelFilePathFromKey(modelsDir, fileKeyOf(model));

async function downloadedSet() {
  const harness = await setUp();
  expect(await harness.manager.ensureDownloaded()).toMatchObject({ state: "ready" });
  return harness;
}

describe("start-up verification", () => {
  it("deletes a complete file whose digest no longer matches and leaves 'idle'; the next download fetches only it", async () => {
    const { manager, modelsDir, server, settle } = await downloadedSet();
    const altered = finalPathOf(modelsDir, LANGUAGE);
    const bytes = fs.readFileSync(altered);
    bytes[10] = (bytes[10] ?? 0) ^ 0xff;
    fs.writeFileSync(altered, bytes);

    const status = await manager.verifyIntegrityOnStartup({ requiredAlgorithm: "sha256" });
    expect(status).toMatchObject({ state: "idle", error: null, currentFileName: null, currentOperation: null });
    expect(status.files.map((file) => file.status)).toEqual(["ready", "missing"]);
    expect(fs.existsSync(altered)).toBe(false);
    expect(fs.readFileSync(finalPathOf(modelsDir, VOICE)).equals(VOICE.bytes)).toBe(true);

    const before = fileRequests(server).length;
    const download = await settle(manager.ensureDownloaded());
    expect(download.outcome).toMatchObject({ status: "fulfilled", value: { state: "ready" } });
    expect(fileRequests(server).slice(before).map((request) => request.path)).toEqual([
      `/models/resolve/${LANGUAGE.modelId}/${LANGUAGE.version}/file`,
    ]);
  });

  it("ends 'ready' over an intact set, fetching the manifest afresh", async () => {
    const { manager, server } = await downloadedSet();
    const resolutions = () => server.requests.filter((request) => !request.path.endsWith("/file")).length;
    const before = resolutions();
    expect(await manager.verifyIntegrityOnStartup({ requiredAlgorithm: "sha256" })).toMatchObject({
      state: "ready",
      canUseLocalProcessing: true,
    });
    expect(resolutions()).toBeGreaterThan(before);
  });

  it("retries a manifest fetch that fails on the network three times, then reports the network failure", async () => {
    const { manager, server, clock, logs } = await setUp();
    server.addFault({ route: "resolution", fault: { kind: "drop" }, times: Infinity });
    const verifying = manager.verifyIntegrityOnStartup({ requiredAlgorithm: "sha256" });
    const waits: number[] = [];
    const retryMessage = "[model-download] Startup manifest fetch returned no checksum manifest; retrying";
    for (let seen = 0; waits.length < 3; ) {
      await clock.flush();
      for (; seen < logs.length; seen += 1) {
        if (logs[seen]?.message !== retryMessage) continue;
        waits.push(Number(logs[seen]?.fields?.delayMs));
        await clock.advanceAsync(Number(logs[seen]?.fields?.delayMs));
      }
    }
    const status = await verifying;
    expect(waits).toEqual([1_000, 2_000, 4_000]);
    expect(status).toMatchObject({ state: "error", error: LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE });
    expect(status.errorNetworkCode).not.toBeNull();
    expect(logs.filter((record) => record.message === retryMessage).map((record) => record.fields?.attempt)).toEqual([1, 2, 3]);
  });

  it("refuses a manifest of another checksum algorithm and deletes nothing", async () => {
    const { modelsDir, server } = await downloadedSet();
    const restarted = createManager({ modelsDir, server });
    const md5: ModelManifest = { ...((await loadManifestCache(modelsDir, SET_NAME)) as ModelManifest), algorithm: "md5" };
    restarted.config.loadManifest = async () => md5;
    const status = await restarted.manager.verifyIntegrityOnStartup({ requiredAlgorithm: "sha256" });
    expect(status).toMatchObject({ state: "error", error: LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE, errorNetworkCode: null });
    expect(fs.readFileSync(finalPathOf(modelsDir, VOICE)).equals(VOICE.bytes)).toBe(true);
    expect(fs.readFileSync(finalPathOf(modelsDir, LANGUAGE)).equals(LANGUAGE.bytes)).toBe(true);
  });

  it("refuses a manifest with a hostile file key: 'error', and nothing outside the models folder is deleted", async () => {
    const { manager, config, userData } = await setUpWithOutsideFile();
    config.loadManifest = async () => ({
      modelName: SET_NAME,
      algorithm: "sha256",
      totalBytes: 7,
      files: [{ fileName: "qwen3-asr||1.0.0||..%2F..%2F..%2Foutside.txt", sizeBytes: 7, checksum: "0".repeat(64) }],
    });
    expect(await manager.verifyIntegrityOnStartup({ requiredAlgorithm: "sha256" })).toMatchObject({ state: "error" });
    expect(fs.readFileSync(path.join(userData, "outside.txt"), "utf8")).toBe("keep me");
  });

  it("shares one verification between two callers, and a pause ends it as 'paused'", async () => {
    const { manager, logs } = await downloadedSet();
    pauseOnLog(logs, manager, "[model-download] Startup verification started");
    const first = manager.verifyIntegrityOnStartup({ requiredAlgorithm: "sha256" });
    const second = manager.verifyIntegrityOnStartup({ requiredAlgorithm: "sha256" });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.state).toBe("paused");
  });
});

describe("the outdated mark", () => {
  it("holds across a restart until a cancel deletes it", async () => {
    const { manager, modelsDir, server } = await downloadedSet();
    const message = "The installed model failed to load.";
    expect(manager.markOutdatedFromRuntimeError(message)).toMatchObject({
      state: "outdated",
      error: message,
      canUseLocalProcessing: false,
    });
    await expect.poll(() => loadStatusOverride(modelsDir, SET_NAME)).not.toBeNull();

    const restarted = createManager({ modelsDir, server });
    expect(await restarted.manager.checkStatus()).toMatchObject({ state: "outdated", error: message, canUseLocalProcessing: false });
    expect(await restarted.manager.checkStatus()).toMatchObject({ state: "outdated" });
    await restarted.manager.cancelAndCleanup();
    expect(await loadStatusOverride(modelsDir, SET_NAME)).toBeNull();
    expect(await restarted.manager.checkStatus()).toMatchObject({ state: "ready", error: null });
  });
});

describe("deleting the set", () => {
  it("deletes every known file, partial ones too, and lists the manifest's files as missing", async () => {
    const { manager, modelsDir } = await downloadedSet();
    const partial = getPartialFilePath(finalPathOf(modelsDir, VOICE));
    fs.writeFileSync(partial, "left over");
    const status = await manager.deleteInstalledModels();
    expect(status).toMatchObject({ state: "idle", downloadedBytes: 0, availableUpdate: null, canUseLocalProcessing: false });
    expect(status.files.map((file) => file.status)).toEqual(["missing", "missing"]);
    for (const model of [VOICE, LANGUAGE]) expect(fs.existsSync(finalPathOf(modelsDir, model))).toBe(false);
    expect(fs.existsSync(partial)).toBe(false);
  });

  it("refuses hostile file keys of a download state and the manifest cache, touching nothing outside the models folder", async () => {
    const { manager, modelsDir, userData, logs } = await setUpWithOutsideFile();
    const hostile = ["..||1.0.0||outside.txt", "qwen3-asr||1.0.0||..%2F..%2F..%2Foutside.txt", "%2E%2E||1.0.0||outside.txt"];
    const manifest: ModelManifest = {
      modelName: SET_NAME,
      algorithm: "sha256",
      totalBytes: 3,
      files: hostile.map((fileName) => ({ fileName, sizeBytes: 1, checksum: sha256Hex(Buffer.from("x")) })),
    };
    await writeManifestCache(modelsDir, manifest);
    await writeDownloadState(modelsDir, {
      version: 1,
      operation: "install",
      manifest,
      fileStates: Object.fromEntries(hostile.map((key) => [key, "pending" as const])),
      persistedAtMs: 0,
    });
    expect(await manager.deleteInstalledModels()).toMatchObject({ state: "idle", files: [] });
    expect(fs.readFileSync(path.join(userData, "outside.txt"), "utf8")).toBe("keep me");
    expect(logs.filter((record) => record.message === "[model-download] Refused an unsafe model file key")).toHaveLength(3);
  });
});

async function setUpWithOutsideFile() {
  const harness = await setUp();
  const userData = path.dirname(harness.modelsDir);
  fs.mkdirSync(harness.modelsDir, { recursive: true });
  fs.writeFileSync(path.join(userData, "outside.txt"), "keep me");
  return { ...harness, userData };
}
