/*
 * Checks that a model file key survives encoding and decoding, and that a malformed key throws in
 * the decoder but gives null in the model id lookup.
 */
import { describe, expect, it } from "vitest";
import { decodeFileKey, encodeFileKey, getLocalDictationModelIdFromFileKey } from "./model-file-key";

describe("model file keys", () => {
  it("encodes each part as a URI component and joins them with ||", () => {
    expect(encodeFileKey("qwen3-asr", "1.0.0", "model weights.bin")).toBe("qwen3-asr||1.0.0||model%20weights.bin");
  });

  it.each([
    ["a||b.bin"],
    ["sub/dir.bin"],
    ["pipe|and%percent.bin"],
    ["ünïcode ✓.bin"],
  ])("round-trips the file name %j, whose separators are escaped inside the part", (fileName) => {
    const key = encodeFileKey("model-x", "1.2.3", fileName);
    // A "|" inside a name is escaped to %7C, so splitting still finds exactly three parts.
    expect(key.split("||")).toHaveLength(3);
    expect(decodeFileKey(key)).toEqual({ modelId: "model-x", version: "1.2.3", fileName });
  });

  // The last key has three parts and fails only on its cut-off escape, whose decoding error is
  // replaced by the same message.
  it.each([["only||two"], ["a||b||c||d"], ["no-separator"], ["a||1.0.0||%E0%A4%A"]])(
    "refuses the key %j",
    (key) => {
      expect(() => decodeFileKey(key)).toThrow(`Invalid model file key: ${key}`);
      expect(getLocalDictationModelIdFromFileKey(key)).toBeNull();
    },
  );

  it("gives the normalised model id of a key", () => {
    expect(getLocalDictationModelIdFromFileKey(encodeFileKey("qwen3_asr", "1.0.0", "m.bin"))).toBe("qwen3-asr");
    expect(getLocalDictationModelIdFromFileKey(encodeFileKey("other", "1.0.0", "m.bin"))).toBe("other");
  });
});
