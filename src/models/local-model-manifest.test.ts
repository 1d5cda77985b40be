/*
 * Checks the two decisions made about a manifest of the local model set. The first, whether a
 * manifest at hand still fits the requirements, is tested on hand-built manifests without a
 * server. The second, whether newer versions are on offer, runs against a test model server
 * holding two speech model versions and one language model, with the installed versions passed in
 * as a plain record.
 */
import { afterEach, describe, expect, it } from "vitest";
import { patternBytes, startTestModelServer, type TestModelFile } from "../testing/model-download-fixtures";
import { encodeFileKey } from "./common/model-file-key";
import type { ModelRequirement } from "./common/model-requirements";
import { isLocalModelManifestCurrent, loadLocalModelUpdateManifest } from "./local-model-manifest";
import type { ModelManifest } from "./model-manifest";
import type { LoopbackModelServer } from "../platform/services/loopback-model-server";

const requirements: ModelRequirement[] = [
  { modelId: "qwen3-asr", minVersion: "1.0.0", category: "voice" },
  { modelId: "cleanup-llm", minVersion: "2.0.0", category: "language" },
];

/**
 * Each file is given one byte, so totalBytes equals the number of files; only the id and version
 * in the file key differ between the cases.
 */
function manifestOf(...keys: [string, string][]): ModelManifest {
  return {
    modelName: "local-models",
    algorithm: "sha256",
    totalBytes: keys.length,
    files: keys.map(([modelId, version]) => ({ fileName: encodeFileKey(modelId, version, "m.bin"), sizeBytes: 1, checksum: "aa" })),
  };
}

describe("local manifest currency", () => {
  // A manifest must match the requirements one to one. The doubled model and the unrequired one
  // both come with two files for two requirements, so comparing counts would not reject them.
  // Version 2.0.0 fails the minimum 1.0.0 because its major version differs.
  it.each([
    ["every required model at a compatible version", manifestOf(["qwen3-asr", "1.2.0"], ["cleanup-llm", "2.0.1"]), true],
    ["a legacy id of a required model", manifestOf(["qwen3_asr", "1.2.0"], ["cleanup-llm", "2.0.0"]), true],
    ["a retired model listed besides", manifestOf(["qwen3-asr", "1.2.0"], ["cleanup-llm", "2.0.0"], ["sortformer", "1.0.0"]), false],
    ["a required model missing", manifestOf(["qwen3-asr", "1.2.0"]), false],
    ["one model twice", manifestOf(["qwen3-asr", "1.2.0"], ["qwen3-asr", "1.1.0"]), false],
    ["a model that is not required", manifestOf(["qwen3-asr", "1.2.0"], ["other", "2.0.0"]), false],
    ["a version below the minimum", manifestOf(["qwen3-asr", "1.2.0"], ["cleanup-llm", "1.9.0"]), false],
    ["a newer major version", manifestOf(["qwen3-asr", "2.0.0"], ["cleanup-llm", "2.0.0"]), false],
  ])("%s: %s", (_label, manifest, expected) => {
    expect(isLocalModelManifestCurrent(manifest, requirements)).toBe(expected);
  });

  it("is never current without requirements, and fails for a key that does not decode", () => {
    // An empty manifest matches an empty requirement list in every item, yet the answer must be
    // false.
    expect(isLocalModelManifestCurrent(manifestOf(), [])).toBe(false);
    const broken = { ...manifestOf(["qwen3-asr", "1.2.0"]), files: [{ fileName: "no-key", sizeBytes: 1, checksum: "aa" }] };
    // One file stands against one requirement, so the counts agree and the unreadable key has to
    // surface as an error, not as false.
    expect(() => isLocalModelManifestCurrent(broken, requirements.slice(0, 1))).toThrow("Invalid model file key: no-key");
  });
});

describe("local update manifest", () => {
  const served: TestModelFile[] = [
    { modelId: "qwen3-asr", version: "1.1.1", fileName: "asr.bin", bytes: patternBytes(10, 1) },
    { modelId: "qwen3-asr", version: "1.2.0", fileName: "asr.bin", bytes: patternBytes(20, 2) },
    { modelId: "cleanup-llm", version: "2.0.0", fileName: "llm.gguf", bytes: patternBytes(30, 3) },
  ];
  const servers: LoopbackModelServer[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
  });

  async function updateFor(installed: Record<string, string>, wanted = requirements) {
    const server = await startTestModelServer(served);
    // The server is registered before the manifest is loaded, so afterEach closes it even when the
    // load fails.
    servers.push(server);
    return loadLocalModelUpdateManifest({
      requirements: wanted,
      // A model left out of the record reads as not installed.
      installedVersionOf: (modelId) => installed[modelId] ?? null,
      serverUrl: server.url,
    });
  }

  it("lists every resolved model at its newest version when one of them is newer than installed", async () => {
    // Only the speech model has something newer, but the unchanged language model is listed too,
    // giving 20 + 30 = 50 bytes.
    const manifest = await updateFor({ "qwen3-asr": "1.1.1", "cleanup-llm": "2.0.0" });
    expect(manifest?.files.map((file) => file.fileName)).toEqual([
      encodeFileKey("qwen3-asr", "1.2.0", "asr.bin"),
      encodeFileKey("cleanup-llm", "2.0.0", "llm.gguf"),
    ]);
    expect(manifest?.totalBytes).toBe(50);
  });

  it("leaves out a model whose request fails, and finds nothing when everything is current", async () => {
    const missing: ModelRequirement = { modelId: "gone", minVersion: "1.0.0", category: "voice" };
    // The server has no model "gone", so its request fails and drops that model alone; the other
    // two remain, including the language model that is not installed.
    const withFailure = await updateFor({ "qwen3-asr": "1.1.1" }, [...requirements, missing]);
    expect(withFailure?.files).toHaveLength(2);
    expect(await updateFor({ "qwen3-asr": "1.2.0", "cleanup-llm": "2.0.0" })).toBeNull();
    // With nothing installed there is no version to be newer than, so a first download does not
    // count as an update.
    expect(await updateFor({})).toBeNull();
  });
});
