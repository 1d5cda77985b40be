import path from "node:path";
import { describe, expect, it } from "vitest";
import { encodeFileKey } from "./common/model-file-key";
import {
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

  it.each(["", ".", "..", "a/b", "a\\b", "nul\0byte", "/abs"])("refuses the segment %j", (segment) => {
    expect(isSafeModelPathSegment(segment)).toBe(false);
    expect(() => getModelDir(modelsDir, segment)).toThrow(UnsafeModelPathError);
    expect(() => getModelFilePath(modelsDir, "model", "1.0.0", segment)).toThrow(UnsafeModelPathError);
  });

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
    expect(() => getModelFilePathFromKey(modelsDir, key)).toThrow(`Invalid model file key: ${key}`);
  });
});
