import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { encodeFileKey } from "./common/model-file-key";
import { listInstalledFileNames, recordVerifiedFile } from "./local-installed-models";
import { readLocalModelRegistry, writeLocalModelRegistry, type LocalModelRegistryEntry } from "./model-registry-file";

const userData = useTempUserDataDirs();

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
    expect(listInstalledFileNames(modelsDir)).toEqual([
      encodeFileKey("qwen3_asr", "1.0.0", "m.bin"),
      encodeFileKey("vad", "1.0.0", "m.bin"),
      encodeFileKey("sortformer", "1.0.0", "m.bin"),
    ]);

    recordVerifiedFile(modelsDir, { fileName: encodeFileKey("qwen3-asr", "1.1.0", "m.bin"), sizeBytes: 10, checksum: "" }, 86_400_000);
    expect(readLocalModelRegistry(modelsDir)).toEqual({
      generatedAt: "1970-01-02T00:00:00.000Z",
      models: [{ ...entry(modelsDir, "qwen3-asr", "1.1.0"), checksum: null }, entry(modelsDir, "vad", "1.0.0")],
    });
  });

  it("makes the models folder for the first registry", () => {
    const modelsDir = path.join(userData(), "models");
    recordVerifiedFile(modelsDir, { fileName: encodeFileKey("vad", "1.0.0", "m.bin"), sizeBytes: 10, checksum: "aa" }, 0);
    expect(fs.existsSync(path.join(modelsDir, "registry.json"))).toBe(true);
    expect(listInstalledFileNames(path.join(userData(), "models"))).toEqual([]);
  });
});
