/*
 * Checks how model ids, versions and file names turn into paths under the models folder, and what
 * is refused on the way. The first group builds paths from single parts and from encoded keys; the
 * second takes finished paths and asks whether they lie inside the folder. Both expect
 * UnsafeModelPathError or its message on refusal.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { encodeFileKey } from "./common/model-file-key";
import {
  assertInsideModelsDir,
  getModelDir,
  getModelFilePath,
  getModelFilePathFromKey,
  getPartialFilePath,
  isSafeModelPathSegment,
  UnsafeModelPathError,
} from "./model-paths";

const modelsDir = path.join("user-data", "models");

describe("model file layout", () => {
  it("places a file at model id / version / file name, with the id normalised, and its partial beside it", () => {
    const finalPath = getModelFilePathFromKey(modelsDir, encodeFileKey("qwen3_asr", "1.2.3", "weights v2.bin"));
    expect(finalPath).toBe(path.join(modelsDir, "qwen3-asr", "1.2.3", "weights v2.bin"));
    expect(getPartialFilePath(finalPath)).toBe(`${finalPath}.part`);
  });

  // Every value is tried both as a model id and as a file name, since the two go through the same
  // segment check in different functions.
  it.each(["", ".", "..", "a/b", "a\\b", "nul\0byte", "/abs"])("refuses the segment %j", (segment) => {
    expect(isSafeModelPathSegment(segment)).toBe(false);
    expect(() => getModelDir(modelsDir, segment)).toThrow(UnsafeModelPathError);
    expect(() => getModelFilePath(modelsDir, "model", "1.0.0", segment)).toThrow(UnsafeModelPathError);
  });

  // Only a whole value of ".." is refused; two dots within a longer name cannot climb a folder.
  it.each(["model.bin", "..hidden", "a..b", "weights (1).gguf"])("accepts the plain segment %j", (segment) => {
    expect(isSafeModelPathSegment(segment)).toBe(true);
  });

  it.each(["1.2", "../1.0.0", "1.0.0/..", "v1.0.0", ""])("refuses the version %j", (version) => {
    expect(() => getModelFilePath(modelsDir, "model", version, "m.bin")).toThrow(UnsafeModelPathError);
  });

  it.each([
    ["a traversing model id", encodeFileKey("..", "1.0.0", "m.bin")],
    ["a file name with an encoded slash", encodeFileKey("model", "1.0.0", "../../registry.json")],
    ["a version that is no semver", encodeFileKey("model", "latest", "m.bin")],
    ["an empty file name", encodeFileKey("model", "1.0.0", "")],
  ])("refuses a decoded key with %s", (_label, key) => {
    // The message quotes the whole key because the parts are checked together before
    // getModelFilePath, whose own errors name a single part.
    expect(() => getModelFilePathFromKey(modelsDir, key)).toThrow(`Invalid model file key: ${key}`);
  });
});

describe("paths confined to the models folder", () => {
  // A bare prefix comparison would let "models-evil" pass; its relative path is
  // "../models-evil/x.bin", which starts with a parent step and is refused.
  it.each([
    ["a model file", path.join(modelsDir, "asr", "1.0.0", "weights.bin"), true],
    ["a path that only passes through a parent", path.join(modelsDir, "asr", "..", "llm", "1.0.0", "llm.gguf"), true],
    ["the models folder itself", modelsDir, false],
    ["its parent", path.join(modelsDir, ".."), false],
    ["a sibling folder sharing its name's start", path.join("user-data", "models-evil", "x.bin"), false],
    ["a path climbing out", path.join(modelsDir, "asr", "..", "..", "settings.json"), false],
    ["an absolute path elsewhere", path.resolve("/", "etc", "passwd"), false],
  ])("%s", (_label, filePath, allowed) => {
    if (allowed) expect(assertInsideModelsDir(modelsDir, filePath)).toBe(filePath);
    else expect(() => assertInsideModelsDir(modelsDir, filePath)).toThrow(UnsafeModelPathError);
  });
});
