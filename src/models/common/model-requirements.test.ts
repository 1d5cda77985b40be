/*
 * Runs the requirement filter over one fixed list that holds a legacy id, two retired models and
 * the language model in first place, so a single result shows ids being rewritten, models dropped
 * and the order changed.
 */
import { describe, expect, it } from "vitest";
import { filterLocalDictationModelRequirements, type ModelRequirement } from "./model-requirements";

const requirement = (modelId: string, category: ModelRequirement["category"] = "voice"): ModelRequirement => ({
  modelId,
  minVersion: "1.0.0",
  category,
});

describe("filterLocalDictationModelRequirements", () => {
  // The language entry comes first here, so finding it last proves it was moved.
  const requirements = [
    requirement("cleanup-llm", "language"),
    requirement("qwen3_asr"),
    requirement("parakeet-tdt"),
    requirement("silero-vad"),
    requirement("sortformer"),
  ];

  it.each([
    [true, ["qwen3-asr", "silero-vad", "cleanup-llm"]],
    [false, ["qwen3-asr", "silero-vad"]],
  ])("with includeLocalLlm %s drops the retired models and puts the language model last", (includeLocalLlm, ids) => {
    const filtered = filterLocalDictationModelRequirements(requirements, { includeLocalLlm });
    expect(filtered.map((entry) => entry.modelId)).toEqual(ids);
    expect(filtered.every((entry) => entry.minVersion === "1.0.0")).toBe(true);
  });

  it("leaves the given list unchanged", () => {
    // The filter rewrites this id to "qwen3-asr", so a rewrite made in place would show up here.
    const given = [requirement("qwen3_asr")];
    filterLocalDictationModelRequirements(given, { includeLocalLlm: false });
    expect(given[0]?.modelId).toBe("qwen3_asr");
  });
});
