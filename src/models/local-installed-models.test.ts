/*
 * Checks how registry.json in the models folder follows what is recorded, with real files in
 * temporary folders. The first group records single files and reads the result back; the second
 * runs a ready check over a table of stored registries and tells a rewrite from an untouched file.
 * The clock is passed in as a number, so the expected time stamps are exact.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { encodeFileKey } from "./common/model-file-key";
import { listInstalledFileNames, recordReadyManifest, recordVerifiedFile } from "./local-installed-models";
import type { ModelManifest } from "./model-manifest";
import { readLocalModelRegistry, writeLocalModelRegistry, type LocalModelRegistryEntry } from "./model-registry-file";

const userData = useTempUserDataDirs();

/**
 * Builds one registry entry as it is expected on disk. Size 10, checksum "aa" and the name m.bin
 * match what the manifest helper below puts in, so a recorded file and a stored entry can compare
 * equal.
 */
function entry(modelsDir: string, modelId: string, version: string): LocalModelRegistryEntry {
  return {
    modelId,
    version,
    fileName: "m.bin",
    filePath: path.join(modelsDir, modelId, version, "m.bin"),
    checksum: "aa",
    sizeBytes: 10,
  };
}

describe("registry updates for a published file", () => {
  it("puts the file first and drops older entries of its model and retired models", () => {
    const modelsDir = path.join(userData(), "models");
    writeLocalModelRegistry(
      modelsDir,
      [entry(modelsDir, "qwen3_asr", "1.0.0"), entry(modelsDir, "vad", "1.0.0"), entry(modelsDir, "sortformer", "1.0.0")],
      0,
    );
    // Listing follows the stored order and leaves the retired sortformer in; it is the recording
    // below that drops it.
    expect(listInstalledFileNames(modelsDir)).toEqual([
      encodeFileKey("qwen3_asr", "1.0.0", "m.bin"),
      encodeFileKey("vad", "1.0.0", "m.bin"),
      encodeFileKey("sortformer", "1.0.0", "m.bin"),
    ]);

    // The new version comes under the hyphen id while the stored entry has the underscore, and
    // still replaces it. 86,400,000 ms is one day after the epoch, hence the 1970-01-02 stamp.
    recordVerifiedFile(modelsDir, { fileName: encodeFileKey("qwen3-asr", "1.1.0", "m.bin"), sizeBytes: 10, checksum: "" }, 86_400_000);
    expect(readLocalModelRegistry(modelsDir)).toEqual({
      generatedAt: "1970-01-02T00:00:00.000Z",
      models: [{ ...entry(modelsDir, "qwen3-asr", "1.1.0"), checksum: null }, entry(modelsDir, "vad", "1.0.0")],
    });
  });

  it("makes the models folder for the first registry", () => {
    const modelsDir = path.join(userData(), "models");
    // Nothing has created modelsDir yet, so the recording itself has to.
    recordVerifiedFile(modelsDir, { fileName: encodeFileKey("vad", "1.0.0", "m.bin"), sizeBytes: 10, checksum: "aa" }, 0);
    expect(fs.existsSync(path.join(modelsDir, "registry.json"))).toBe(true);
    // The path comes from a new userData() call, not from modelsDir. An empty list right after vad
    // was recorded means that this is another folder, so a test must keep modelsDir in a constant
    // to stay in one place.
    expect(listInstalledFileNames(path.join(userData(), "models"))).toEqual([]);
  });
});

describe("registry rewrite on a ready check", () => {
  // The stored registries carry THEN and the ready check runs at NOW, a day later, so generatedAt
  // tells which of the two writes made the file.
  const THEN = Date.UTC(2025, 0, 2);
  const NOW = Date.UTC(2025, 0, 3);
  const manifest = (files: Array<[string, string]>): ModelManifest => ({
    modelName: "local-models",
    algorithm: "sha256",
    totalBytes: 10 * files.length,
    files: files.map(([modelId, version]) => ({ fileName: encodeFileKey(modelId, version, "m.bin"), sizeBytes: 10, checksum: "aa" })),
  });
  const registryPath = (modelsDir: string) => path.join(modelsDir, "registry.json");
  // Each case is measured against this manifest, and its order counts: qwen3-asr first, then vad.
  const READY = manifest([["qwen3-asr", "1.0.0"], ["vad", "1.0.0"]]);

  // `stored` prepares the models folder before the ready check; `rewrites` says whether that check
  // must write the registry again.
  const cases: Array<{ name: string; stored: (modelsDir: string) => void; rewrites: boolean }> = [
    {
      name: "the registry lists the manifest already",
      stored: (modelsDir) => writeLocalModelRegistry(modelsDir, [entry(modelsDir, "qwen3-asr", "1.0.0"), entry(modelsDir, "vad", "1.0.0")], THEN),
      rewrites: false,
    },
    {
      name: "the registry lists the manifest and another model after it",
      // A further model behind the manifest's own is no reason to rewrite, unlike the retired one
      // in a later case.
      stored: (modelsDir) =>
        writeLocalModelRegistry(modelsDir, [entry(modelsDir, "qwen3-asr", "1.0.0"), entry(modelsDir, "vad", "1.0.0"), entry(modelsDir, "llm", "2.0.0")], THEN),
      rewrites: false,
    },
    {
      name: "a model is at another version",
      stored: (modelsDir) => writeLocalModelRegistry(modelsDir, [entry(modelsDir, "qwen3-asr", "0.9.0"), entry(modelsDir, "vad", "1.0.0")], THEN),
      rewrites: true,
    },
    {
      name: "the models are in another order",
      stored: (modelsDir) => writeLocalModelRegistry(modelsDir, [entry(modelsDir, "vad", "1.0.0"), entry(modelsDir, "qwen3-asr", "1.0.0")], THEN),
      rewrites: true,
    },
    {
      name: "an entry is stored under the old id",
      stored: (modelsDir) => writeLocalModelRegistry(modelsDir, [entry(modelsDir, "qwen3_asr", "1.0.0"), entry(modelsDir, "vad", "1.0.0")], THEN),
      rewrites: true,
    },
    {
      name: "a retired model is listed",
      stored: (modelsDir) =>
        writeLocalModelRegistry(modelsDir, [entry(modelsDir, "qwen3-asr", "1.0.0"), entry(modelsDir, "vad", "1.0.0"), entry(modelsDir, "sortformer", "1.0.0")], THEN),
      rewrites: true,
    },
    {
      name: "an entry has a field more",
      // Written as raw JSON to get a field into the file that LocalModelRegistryEntry doesn't
      // have. The folder must be made first, since writeFileSync creates no parents. The exact
      // comparison in the test fails if `note` survives.
      stored: (modelsDir) => {
        fs.mkdirSync(modelsDir, { recursive: true });
        const models = [{ ...entry(modelsDir, "qwen3-asr", "1.0.0"), note: "hand-edited" }, entry(modelsDir, "vad", "1.0.0")];
        fs.writeFileSync(registryPath(modelsDir), JSON.stringify({ generatedAt: new Date(THEN).toISOString(), models }));
      },
      rewrites: true,
    },
    {
      name: "the time stamp is missing",
      stored: (modelsDir) => {
        fs.mkdirSync(modelsDir, { recursive: true });
        // Both entries are already right and in order, so the missing generatedAt alone has to
        // cause the rewrite.
        fs.writeFileSync(registryPath(modelsDir), JSON.stringify({ models: [entry(modelsDir, "qwen3-asr", "1.0.0"), entry(modelsDir, "vad", "1.0.0")] }));
      },
      rewrites: true,
    },
    { name: "the registry is not JSON", stored: (modelsDir) => (fs.mkdirSync(modelsDir, { recursive: true }), fs.writeFileSync(registryPath(modelsDir), "{")), rewrites: true },
    { name: "there is no registry", stored: () => undefined, rewrites: true },
  ];

  it.each(cases)("when $name, rewrites the file: $rewrites", ({ stored, rewrites }) => {
    const modelsDir = path.join(userData(), "models");
    stored(modelsDir);
    // Taken before the file's time is set back, so only the text and the inode of this snapshot
    // are used later; its modification time would be the wrong one. It is null when the case
    // stores no registry.
    const before = fs.existsSync(registryPath(modelsDir)) ? { text: fs.readFileSync(registryPath(modelsDir), "utf8"), stat: fs.statSync(registryPath(modelsDir)) } : null;
    // An old time on the file, so that a rewrite shows in its modification time whatever the clock's grain.
    if (before) fs.utimesSync(registryPath(modelsDir), new Date(THEN), new Date(THEN));

    recordReadyManifest(modelsDir, READY, NOW);

    const after = fs.statSync(registryPath(modelsDir));
    const registry = readLocalModelRegistry(modelsDir);
    // Compares just the first two entries, because the case with llm keeps a third behind them.
    expect(registry?.models.slice(0, 2)).toEqual([entry(modelsDir, "qwen3-asr", "1.0.0"), entry(modelsDir, "vad", "1.0.0")]);
    if (rewrites) {
      expect(registry?.generatedAt).toBe(new Date(NOW).toISOString());
      expect(after.mtimeMs).not.toBe(THEN);
    } else {
      expect(fs.readFileSync(registryPath(modelsDir), "utf8")).toBe(before?.text);
      expect(after.mtimeMs).toBe(THEN);
      // A new file renamed over the old one would normally have another inode, so this catches a
      // replacement that the equal text would hide.
      expect(after.ino).toBe(before?.stat.ino);
    }
  });

  it("removes the retired folders that are there, and minds none that is not", () => {
    const modelsDir = path.join(userData(), "models");
    // The file lies two levels below the model's folder, so the check shows that the whole tree
    // goes, not just an empty folder.
    const retired = path.join(modelsDir, "parakeet-tdt", "1.0.0", "m.bin");
    fs.mkdirSync(path.dirname(retired), { recursive: true });
    fs.writeFileSync(retired, "old");
    recordReadyManifest(modelsDir, READY, NOW);
    expect(fs.existsSync(path.join(modelsDir, "parakeet-tdt"))).toBe(false);
    expect(fs.existsSync(path.join(modelsDir, "sortformer"))).toBe(false);
    // By the second run parakeet-tdt is gone as well, so the removal has to cope with no retired
    // folder at all.
    expect(() => recordReadyManifest(modelsDir, READY, NOW)).not.toThrow();
  });
});
