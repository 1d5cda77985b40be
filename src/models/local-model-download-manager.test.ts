/*
 * Runs the local model download manager against a test model server, a models folder on disk and a
 * fake clock. Each test calls setUp, which gives it a manager, the server with its request log,
 * and a holder for the requirements. Tests then place model files and write registry.json
 * directly, call the manager, and compare its answers with the registry text, the folders and the
 * recorded request paths. Files and registry entries are placed separately, so a test can make the
 * two disagree.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeClock } from "../testing/fake-timers";
import {
  fileKeyOf,
  patternBytes,
  recordingLogger,
  sha256Hex,
  useModelDownloadHarness,
  type LogRecord,
  type TestModelFile,
} from "../testing/model-download-fixtures";
import { LOCAL_MODELS_UNAVAILABLE_MESSAGE } from "./common/model-errors";
import type { ModelRequirement } from "./common/model-requirements";
import { createLocalDictationModelDownloadManager } from "./local-model-download-manager";
import { createModelFileHttpClient, type ModelFileHttpClient } from "./model-file-http";
import { UnsafeModelPathError } from "./model-paths";
import { readLocalModelRegistry, writeLocalModelRegistry, type LocalModelRegistryEntry } from "./model-registry-file";

/**
 * Both versions share one id and file name and satisfy the 1.0.0 minimum below, so only the
 * version folder and the size (3,000 or 3,500 bytes) tell them apart.
 */
const ASR_OLD: TestModelFile = { modelId: "qwen3-asr", version: "1.1.1", fileName: "asr.bin", bytes: patternBytes(3_000, 1) };
const ASR_NEW: TestModelFile = { modelId: "qwen3-asr", version: "1.2.0", fileName: "asr.bin", bytes: patternBytes(3_500, 2) };
const VAD: TestModelFile = { modelId: "silero-vad", version: "1.0.0", fileName: "vad.onnx", bytes: patternBytes(1_000, 3) };
const LLM: TestModelFile = { modelId: "cleanup-llm", version: "2.0.0", fileName: "llm.gguf", bytes: patternBytes(2_000, 4) };

const VOICE_REQUIREMENTS: ModelRequirement[] = [
  { modelId: "qwen3-asr", minVersion: "1.0.0", category: "voice" },
  { modelId: "silero-vad", minVersion: "1.0.0", category: "voice" },
];
const LLM_REQUIREMENT: ModelRequirement = { modelId: "cleanup-llm", minVersion: "2.0.0", category: "language" };

/**
 * The month counts from 0, so this is 2 January; the 678 ms must reappear in the registry's
 * generatedAt.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 678);

const { userData, startServer } = useModelDownloadHarness([ASR_OLD, ASR_NEW, VAD, LLM]);
const clients: ModelFileHttpClient[] = [];
// Taking the clients out with splice(0) leaves the shared array empty, so a later test does not
// close the same client again.
afterEach(async () => {
  for (const client of clients.splice(0)) await client.close();
});

async function setUp(requirements: ModelRequirement[] = [...VOICE_REQUIREMENTS, LLM_REQUIREMENT]) {
  const userDataPath = userData();
  const modelsDir = path.join(userDataPath, "models");
  const server = await startServer();
  const http = createModelFileHttpClient();
  clients.push(http);
  const clock = createFakeClock(NOW);
  const logs: LogRecord[] = [];
  // The manager's requirement function reads this object at call time, so a test changes what is
  // required by assigning current.requirements after setUp.
  const current = { requirements };
  const manager = createLocalDictationModelDownloadManager({
    modelsDir,
    getModelRequirements: async () => current.requirements,
    serverUrl: server.url,
    http,
    now: clock.now,
    timers: clock.timers,
    logger: recordingLogger(logs),
  });
  return { manager, modelsDir, server, current, logs };
}

/**
 * Joins the parts without the path checks or id normalisation of the production code, so the
 * expected location is worked out independently of it.
 */
function modelFilePath(modelsDir: string, model: Pick<TestModelFile, "modelId" | "version" | "fileName">): string {
  return path.join(modelsDir, model.modelId, model.version, model.fileName);
}

/**
 * Writes the model's bytes with a chosen size error: a negative delta cuts bytes off the end, zero
 * writes them exactly, a positive one appends zero bytes. For ASR_OLD, -1 leaves 2,999 bytes and 1
 * gives 3,001.
 */
function placeModelFile(modelsDir: string, model: TestModelFile, sizeDelta = 0): void {
  const filePath = modelFilePath(modelsDir, model);
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const bytes =
    sizeDelta < 0 ? model.bytes.subarray(0, model.bytes.length + sizeDelta) : Buffer.concat([model.bytes, Buffer.alloc(sizeDelta)]);
  fs.writeFileSync(filePath, bytes);
}

/**
 * Builds the entry a correct registry would hold. The modelId argument replaces only the id field;
 * filePath still uses the model's own id, as for a legacy id whose file lies in the normalised
 * folder.
 */
function entryOf(modelsDir: string, model: TestModelFile, modelId = model.modelId): LocalModelRegistryEntry {
  return {
    modelId,
    version: model.version,
    fileName: model.fileName,
    filePath: modelFilePath(modelsDir, model),
    checksum: sha256Hex(model.bytes),
    sizeBytes: model.bytes.length,
  };
}

/**
 * Drops the file transfers, whose paths end in "/file", and keeps the requests that resolve a
 * version, query included.
 */
const resolvePaths = (server: { requests: readonly { path: string }[] }) =>
  server.requests.map((request) => request.path).filter((requestPath) => !requestPath.endsWith("/file"));

describe("local model set downloads", () => {
  it("downloads the newest compatible versions, writes the registry and reports the models installed", async () => {
    const { manager, modelsDir, server } = await setUp();
    expect(manager.listInstalledModels()).toEqual([]);
    expect(await manager.hasInstalledRequiredVoiceModels()).toBe(false);

    const status = await manager.ensureDownloaded();
    // With nothing installed the newest speech model is taken, so the total is 3,500 + 1,000 +
    // 2,000 = 6,500 bytes.
    expect(status).toMatchObject({ state: "ready", canUseLocalProcessing: true, totalBytes: 6_500 });
    expect(resolvePaths(server).sort()).toEqual([
      "/models/latest/cleanup-llm?minVersion=2.0.0",
      "/models/latest/qwen3-asr?minVersion=1.0.0",
      "/models/latest/silero-vad?minVersion=1.0.0",
    ]);

    const text = fs.readFileSync(path.join(modelsDir, "registry.json"), "utf8");
    const registry = JSON.parse(text) as unknown;
    // Printing the parsed registry again must give the same text, which fixes the two-space indent
    // and the closing newline.
    expect(text).toBe(`${JSON.stringify(registry, null, 2)}\n`);
    // The entries follow the order of the requirements. recordVerifiedFile puts each published
    // file first, so files finishing in this order would stand reversed until recordReadyManifest
    // writes the whole manifest in front.
    expect(registry).toEqual({
      generatedAt: "2025-01-02T03:04:05.678Z",
      models: [entryOf(modelsDir, ASR_NEW), entryOf(modelsDir, VAD), entryOf(modelsDir, LLM)],
    });
    expect(path.isAbsolute(entryOf(modelsDir, LLM).filePath)).toBe(true);

    expect(manager.listInstalledModels()).toEqual([
      { modelId: "qwen3-asr", fileName: "asr.bin", sizeBytes: 3_500 },
      { modelId: "silero-vad", fileName: "vad.onnx", sizeBytes: 1_000 },
      { modelId: "cleanup-llm", fileName: "llm.gguf", sizeBytes: 2_000 },
    ]);
    expect(await manager.hasInstalledRequiredVoiceModels()).toBe(true);
    expect(manager.hasInstalledLocalLlm("cleanup-llm")).toBe(true);
    expect(manager.hasInstalledLocalLlm("other-llm")).toBe(false);
    expect(manager.getInstalledModelVersion("qwen3_asr")).toBe("1.2.0");
    expect(manager.getInstalledModelVersion("missing")).toBeNull();
    expect(manager.getModelCategory("cleanup-llm")).toBe("language");
    // An id that no requirement has put in the category map falls back to "voice".
    expect(manager.getModelCategory("never-required")).toBe("voice");
  });

  it.each([
    ["a compatible installed version stays pinned", "1.1.1", "/models/resolve/qwen3-asr/1.1.1", "1.1.1"],
    ["an installed version below the minimum takes the newest", "0.9.0", "/models/latest/qwen3-asr?minVersion=1.0.0", "1.2.0"],
  ])("%s", async (_label, installed, expectedPath, manifestVersion) => {
    const { manager, modelsDir, server } = await setUp([VOICE_REQUIREMENTS[0] as ModelRequirement]);
    // No model file is placed, since the choice of request depends on the registry's version
    // alone. Version 1.1.1 satisfies the minimum 1.0.0 and is asked for exactly; 0.9.0 does not,
    // so the latest is asked for.
    writeLocalModelRegistry(modelsDir, [{ ...entryOf(modelsDir, ASR_OLD), version: installed }], NOW);
    const status = await manager.checkStatus();
    expect(resolvePaths(server)).toEqual([expectedPath]);
    expect(status.files.map((file) => file.fileName)).toEqual([
      fileKeyOf({ modelId: "qwen3-asr", version: manifestVersion, fileName: "asr.bin" }),
    ]);
  });

  it("counts a legacy 'qwen3_asr' entry as qwen3-asr, rewrites it so, and removes the retired models", async () => {
    const { manager, modelsDir, server } = await setUp([VOICE_REQUIREMENTS[0] as ModelRequirement]);
    placeModelFile(modelsDir, ASR_OLD);
    // One retired model also gets a registry entry below and the other has just a folder, so the
    // folders must be removed whether or not the registry lists them.
    for (const retired of ["parakeet-tdt", "sortformer"]) {
      fs.mkdirSync(path.join(modelsDir, retired, "1.0.0"), { recursive: true });
      fs.writeFileSync(path.join(modelsDir, retired, "1.0.0", "old.bin"), "old");
    }
    const retiredEntry = { ...entryOf(modelsDir, VAD), modelId: "parakeet-tdt" };
    writeLocalModelRegistry(modelsDir, [entryOf(modelsDir, ASR_OLD, "qwen3_asr"), retiredEntry], NOW - 1_000);

    // These reads come before checkStatus and so see the registry as written, legacy id included;
    // the id must be normalised on reading, not just by the rewrite.
    expect(manager.getInstalledModelVersion("qwen3-asr")).toBe("1.1.1");
    expect(await manager.hasInstalledRequiredVoiceModels()).toBe(true);
    expect(manager.listInstalledModels()[0]).toMatchObject({ modelId: "qwen3-asr" });

    expect(await manager.checkStatus()).toMatchObject({ state: "ready", canUseLocalProcessing: true });
    expect(resolvePaths(server)).toEqual(["/models/resolve/qwen3-asr/1.1.1"]);
    // The registry was written one second before NOW, so a generatedAt equal to NOW shows that the
    // status check rewrote it.
    expect(readLocalModelRegistry(modelsDir)).toEqual({
      generatedAt: new Date(NOW).toISOString(),
      models: [entryOf(modelsDir, ASR_OLD)],
    });
    expect(fs.existsSync(path.join(modelsDir, "parakeet-tdt"))).toBe(false);
    expect(fs.existsSync(path.join(modelsDir, "sortformer"))).toBe(false);
  });

  it("reports requirements that are unavailable as the unavailable text", async () => {
    const { manager } = await setUp([]);
    // The rejection carries the error's own message, while the stored status carries the text
    // meant for the user.
    await expect(manager.checkStatus()).rejects.toThrow("Local model requirements are unavailable.");
    expect(manager.getStatus()).toMatchObject({ state: "error", error: LOCAL_MODELS_UNAVAILABLE_MESSAGE });
    expect(await manager.hasInstalledRequiredVoiceModels()).toBe(false);
  });

  it("judges a cached manifest against the requirements read afresh", async () => {
    const { manager, server, current } = await setUp(VOICE_REQUIREMENTS);
    await manager.checkStatus();
    await manager.checkStatus();
    // Two checks of two models make two requests, not four, because the second check reuses the
    // manifest. Adding a third requirement makes that manifest outdated, and all three models are
    // resolved again: 2 + 3 = 5.
    expect(resolvePaths(server)).toHaveLength(2);
    current.requirements = [...VOICE_REQUIREMENTS, LLM_REQUIREMENT];
    expect((await manager.checkStatus()).files).toHaveLength(3);
    expect(resolvePaths(server)).toHaveLength(5);
  });
});

describe("installed models", () => {
  // The entry says 3,000 bytes, and the file has 2,999, 3,000 or 3,001. The size is a lower bound,
  // so only the short file counts as missing.
  it.each([
    ["one byte smaller than its size", -1, false],
    ["exactly its size", 0, true],
    ["larger than its size", 1, true],
  ])("a registry entry whose file is %s is installed: %s", async (_label, delta, installed) => {
    const { manager, modelsDir } = await setUp(VOICE_REQUIREMENTS);
    placeModelFile(modelsDir, ASR_OLD, delta);
    placeModelFile(modelsDir, VAD);
    writeLocalModelRegistry(modelsDir, [entryOf(modelsDir, ASR_OLD), entryOf(modelsDir, VAD)], NOW);
    expect(manager.listInstalledModels().map((model) => model.modelId)).toEqual(
      installed ? ["qwen3-asr", "silero-vad"] : ["silero-vad"],
    );
    expect(await manager.hasInstalledRequiredVoiceModels()).toBe(installed);
  });

  it("tests the greatest compatible version of a model, and needs at least one required model", async () => {
    const { manager, modelsDir, current } = await setUp([VOICE_REQUIREMENTS[0] as ModelRequirement]);
    placeModelFile(modelsDir, ASR_OLD);
    writeLocalModelRegistry(modelsDir, [entryOf(modelsDir, ASR_OLD), entryOf(modelsDir, ASR_NEW)], NOW);
    // Both versions are compatible, but only the greatest, 1.2.0, is tested. Its file is absent,
    // and the complete 1.1.1 file does not stand in for it.
    expect(await manager.hasInstalledRequiredVoiceModels()).toBe(false);
    placeModelFile(modelsDir, ASR_NEW);
    expect(await manager.hasInstalledRequiredVoiceModels()).toBe(true);

    // The voice check filters out language models, which leaves no requirement; that must give
    // false even though the registry has entries. Below, an empty registry gives false with
    // requirements present.
    current.requirements = [LLM_REQUIREMENT];
    expect(await manager.hasInstalledRequiredVoiceModels()).toBe(false);
    writeLocalModelRegistry(modelsDir, [], NOW);
    current.requirements = VOICE_REQUIREMENTS;
    expect(await manager.hasInstalledRequiredVoiceModels()).toBe(false);
  });

  it("never looks at a file outside the models folder, whatever the registry's stored path says", async () => {
    const { manager, modelsDir } = await setUp(VOICE_REQUIREMENTS);
    const outside = path.join(path.dirname(modelsDir), "elsewhere.bin");
    // The outside file has exactly the size the entry states, so it would count as installed if
    // the stored filePath were used.
    fs.writeFileSync(outside, ASR_OLD.bytes);
    writeLocalModelRegistry(
      modelsDir,
      [
        { ...entryOf(modelsDir, ASR_OLD), filePath: outside },
        { ...entryOf(modelsDir, VAD), version: "../../x", fileName: "elsewhere.bin" },
      ],
      NOW,
    );
    // The version "../../x" is not a plain path segment, so no path can be built for that entry;
    // the listing leaves it out instead of throwing.
    expect(manager.listInstalledModels()).toEqual([]);
    expect(manager.deleteInstalledModel("qwen3-asr")).toEqual([]);
    expect(fs.existsSync(outside)).toBe(true);
  });
});

describe("deleting an installed model", () => {
  it("removes its file, its registry entries and its folder, and lists what is left", async () => {
    const { manager, modelsDir } = await setUp();
    placeModelFile(modelsDir, LLM);
    placeModelFile(modelsDir, VAD);
    // This partial file belongs to another version and has no registry entry, so deleting the
    // listed files would leave it behind; removing the whole model folder clears it.
    const stray = path.join(modelsDir, LLM.modelId, "1.0.0", "old.gguf.part");
    fs.mkdirSync(path.dirname(stray), { recursive: true });
    fs.writeFileSync(stray, "partial");
    writeLocalModelRegistry(modelsDir, [entryOf(modelsDir, LLM), entryOf(modelsDir, VAD, "silero-vad")], NOW - 5);

    expect(manager.deleteInstalledModel("cleanup-llm")).toEqual([
      { modelId: "silero-vad", fileName: "vad.onnx", sizeBytes: 1_000 },
    ]);
    expect(fs.existsSync(path.join(modelsDir, LLM.modelId))).toBe(false);
    expect(readLocalModelRegistry(modelsDir)).toEqual({
      generatedAt: new Date(NOW).toISOString(),
      models: [entryOf(modelsDir, VAD)],
    });
    expect(manager.hasInstalledLocalLlm("cleanup-llm")).toBe(false);
  });

  it("changes nothing for a model without an entry, and gives nothing without a registry", async () => {
    const { manager, modelsDir } = await setUp();
    expect(manager.deleteInstalledModel("cleanup-llm")).toEqual([]);
    placeModelFile(modelsDir, VAD);
    writeLocalModelRegistry(modelsDir, [entryOf(modelsDir, VAD)], NOW - 5);
    // The registry is dated 5 ms before NOW, so even a rewrite with the same entries would change
    // generatedAt and fail the comparison.
    const before = fs.readFileSync(path.join(modelsDir, "registry.json"), "utf8");
    expect(manager.deleteInstalledModel("cleanup-llm")).toHaveLength(1);
    expect(fs.readFileSync(path.join(modelsDir, "registry.json"), "utf8")).toBe(before);
  });

  // The id names a folder that is deleted recursively: ".." would be the parent of the models
  // folder and "../models" the models folder itself. The folder path is therefore built, and its
  // check throws, before the registry is read.
  it.each([[".."], ["../models"], ["a/b"], [""]])("refuses the model id %j before touching anything", async (modelId) => {
    const { manager, modelsDir } = await setUp();
    placeModelFile(modelsDir, VAD);
    // An entry with the refused id is present, so the deletion would find something to remove if
    // the check did not stop it first.
    writeLocalModelRegistry(modelsDir, [entryOf(modelsDir, VAD), { ...entryOf(modelsDir, VAD), modelId }], NOW - 5);
    expect(() => manager.deleteInstalledModel(modelId)).toThrow(UnsafeModelPathError);
    expect(fs.existsSync(modelFilePath(modelsDir, VAD))).toBe(true);
    expect(readLocalModelRegistry(modelsDir)?.models).toHaveLength(2);
  });
});
