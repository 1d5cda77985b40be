/*
 * Runs findMissingModels against registries and model files that installTestModels lays out in a
 * folder from newDir. An empty result means the model counts as installed, and a result of length
 * one means it is reported missing.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { installTestModels } from "../../testing/recorder-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { findMissingModels } from "./installed-models";

const newDir = useTempUserDataDirs();

describe("findMissingModels", () => {
  it("counts a compatible version with a complete file as installed, the legacy id included", () => {
    const dir = newDir();
    const registry = installTestModels(dir, [
      { modelId: "qwen3_asr", version: "1.4.2" },
      { modelId: "llm", version: "2.0.0" },
    ]);
    const environment = { QUARN_RECORDER_MODEL_REGISTRY_PATH: registry };
    // The registry's "qwen3_asr" is mapped to "qwen3-asr" before ids are compared, and 1.4.2 meets
    // a minimum of 1.2.0.
    expect(findMissingModels(environment, [{ modelId: "qwen3-asr", minVersion: "1.2.0" }])).toEqual([]);
    expect(findMissingModels(environment, [{ modelId: "qwen3-asr", minVersion: "1.5.0" }])).toHaveLength(1);
    // Version 2.0.0 is above the minimum, but its major differs from 1.0.0, so it does not count.
    expect(findMissingModels(environment, [{ modelId: "llm", minVersion: "1.0.0" }])).toHaveLength(1);
  });

  it("counts a file smaller than the registry says, a missing registry or a broken one as not installed", () => {
    const dir = newDir();
    const registry = installTestModels(dir, [{ modelId: "llm", version: "1.0.0" }]);
    // The entry still matches by id and version, so the size comparison is what rejects it.
    fs.truncateSync(path.join(dir, "models", "llm", "1.0.0", "model.bin"), 63);
    const required = [{ modelId: "llm", minVersion: "1.0.0" }];
    expect(findMissingModels({ QUARN_RECORDER_MODEL_REGISTRY_PATH: registry }, required)).toHaveLength(1);
    expect(findMissingModels({}, required)).toHaveLength(1);
    // A parse failure is read as a registry without entries and does not throw.
    fs.writeFileSync(registry, "{ not json");
    expect(findMissingModels({ QUARN_RECORDER_MODEL_REGISTRY_PATH: registry }, required)).toHaveLength(1);
  });
});
