import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { deleteDownloadState, loadDownloadState, writeDownloadState } from "./download-state";
import { loadManifestCache, makeMissingManifest, writeManifestCache, type ModelManifest } from "./model-manifest";
import { readLocalModelRegistry, writeLocalModelRegistry, type LocalModelRegistryEntry } from "./model-registry-file";
import { deleteStatusOverride, loadStatusOverride, saveStatusOverride } from "./status-override";

const userData = useTempUserDataDirs();

const manifest: ModelManifest = {
  modelName: "local-models",
  algorithm: "sha256",
  totalBytes: 30,
  files: [
    { fileName: "a||1.0.0||a.bin", sizeBytes: 10, checksum: "aa" },
    { fileName: "b||2.0.0||b.bin", sizeBytes: 20, checksum: "bb" },
  ],
};

function modelsDirWith(fileName: string, content: unknown): string {
  const modelsDir = path.join(userData(), "models");
  fs.mkdirSync(modelsDir, { recursive: true });
  fs.writeFileSync(path.join(modelsDir, fileName), typeof content === "string" ? content : JSON.stringify(content));
  return modelsDir;
}

describe("manifest cache", () => {
  it("writes local-models.manifest.json with two-space indentation and reads it back", async () => {
    const modelsDir = path.join(userData(), "models");
    await writeManifestCache(modelsDir, manifest);
    const text = fs.readFileSync(path.join(modelsDir, "local-models.manifest.json"), "utf8");
    expect(text).toBe(`${JSON.stringify(manifest, null, 2)}\n`);
    expect(await loadManifestCache(modelsDir, "local-models")).toEqual(manifest);
    expect(fs.readdirSync(modelsDir)).toEqual(["local-models.manifest.json"]);
  });

  it("never writes the placeholder of a failed fetch", async () => {
    const modelsDir = path.join(userData(), "models");
    await writeManifestCache(modelsDir, makeMissingManifest("local-models"));
    expect(fs.existsSync(path.join(modelsDir, "local-models.manifest.json"))).toBe(false);
  });

  it.each([
    ["another set's name", { ...manifest, modelName: "other" }],
    ["the placeholder algorithm", { ...manifest, algorithm: "none" }],
    ["an empty algorithm", { ...manifest, algorithm: "" }],
    ["files that are no list", { ...manifest, files: {} }],
    ["a malformed file entry", { ...manifest, files: [{ fileName: "a||1.0.0||a.bin" }] }],
    ["text that is not JSON", "{"],
    ["a JSON value that is no object", [1, 2]],
  ])("ignores a cache with %s", async (_label, content) => {
    expect(await loadManifestCache(modelsDirWith("local-models.manifest.json", content), "local-models")).toBeNull();
  });

  it("has no cache when the file is missing", async () => {
    expect(await loadManifestCache(path.join(userData(), "models"), "local-models")).toBeNull();
  });
});

describe("status override", () => {
  it("reads the outdated mark with its message, and an absent message as null", async () => {
    const modelsDir = modelsDirWith("local-models.status.json", { modelName: "local-models", state: "outdated", error: "x" });
    expect(await loadStatusOverride(modelsDir, "local-models")).toEqual({
      modelName: "local-models",
      state: "outdated",
      error: "x",
    });
    const withoutMessage = modelsDirWith("local-models.status.json", { modelName: "local-models", state: "outdated" });
    expect(await loadStatusOverride(withoutMessage, "local-models")).toMatchObject({ error: null });
  });

  it.each([
    ["another state", { modelName: "local-models", state: "ready", error: null }],
    ["another set's name", { modelName: "other", state: "outdated", error: null }],
    ["a message that is no text", { modelName: "local-models", state: "outdated", error: 5 }],
    ["broken JSON", "not json"],
  ])("ignores an override with %s", async (_label, content) => {
    expect(await loadStatusOverride(modelsDirWith("local-models.status.json", content), "local-models")).toBeNull();
  });

  it("saves and deletes the override", async () => {
    const modelsDir = path.join(userData(), "models");
    await saveStatusOverride(modelsDir, { modelName: "local-models", state: "outdated", error: "Runtime failed" });
    expect(await loadStatusOverride(modelsDir, "local-models")).toMatchObject({ error: "Runtime failed" });
    await deleteStatusOverride(modelsDir, "local-models");
    await deleteStatusOverride(modelsDir, "local-models");
    expect(await loadStatusOverride(modelsDir, "local-models")).toBeNull();
  });
});

describe("download state", () => {
  it("round-trips download-state.json, with pausedByUser only when paused", async () => {
    const modelsDir = path.join(userData(), "models");
    const state = {
      version: 1 as const,
      operation: "install" as const,
      manifest,
      fileStates: { "a||1.0.0||a.bin": "downloaded" as const, "b||2.0.0||b.bin": "pending" as const },
      persistedAtMs: 1_700_000_000_000,
    };
    await writeDownloadState(modelsDir, state);
    expect(await loadDownloadState(modelsDir)).toEqual(state);
    expect(fs.readFileSync(path.join(modelsDir, "download-state.json"), "utf8")).not.toContain("pausedByUser");
    await writeDownloadState(modelsDir, { ...state, pausedByUser: true });
    expect(await loadDownloadState(modelsDir)).toEqual({ ...state, pausedByUser: true });
    await deleteDownloadState(modelsDir);
    expect(await loadDownloadState(modelsDir)).toBeNull();
  });

  it.each([
    ["another version", { version: 2, operation: "install", manifest, fileStates: {} }],
    ["no manifest", { version: 1, operation: "install", fileStates: {} }],
    ["no operation", { version: 1, manifest, fileStates: {} }],
    ["an unknown operation", { version: 1, operation: "repair", manifest, fileStates: {} }],
  ])("has no download state with %s", async (_label, content) => {
    expect(await loadDownloadState(modelsDirWith("download-state.json", content))).toBeNull();
  });
});

describe("model registry", () => {
  const entry: LocalModelRegistryEntry = {
    modelId: "qwen3-asr",
    version: "1.0.0",
    fileName: "m.bin",
    filePath: path.join("models", "qwen3-asr", "1.0.0", "m.bin"),
    checksum: null,
    sizeBytes: 12,
  };

  it("writes registry.json with its time in UTC and reads it back", () => {
    const modelsDir = path.join(userData(), "models");
    writeLocalModelRegistry(modelsDir, [entry], Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    const text = fs.readFileSync(path.join(modelsDir, "registry.json"), "utf8");
    expect(JSON.parse(text)).toEqual({ generatedAt: "2026-01-02T03:04:05.006Z", models: [entry] });
    expect(text).toContain('\n  "models": [');
    expect(readLocalModelRegistry(modelsDir)).toEqual({ generatedAt: "2026-01-02T03:04:05.006Z", models: [entry] });
  });

  it.each([
    ["is missing", null],
    ["is not JSON", "{"],
    ["has no model list", { generatedAt: "2026-01-01T00:00:00.000Z" }],
  ])("is absent when the file %s", (_label, content) => {
    const modelsDir = content === null ? path.join(userData(), "models") : modelsDirWith("registry.json", content);
    expect(readLocalModelRegistry(modelsDir)).toBeNull();
  });

  it("leaves malformed entries out", () => {
    const modelsDir = modelsDirWith("registry.json", { generatedAt: "x", models: [entry, { modelId: "broken" }] });
    expect(readLocalModelRegistry(modelsDir)?.models).toEqual([entry]);
  });
});
