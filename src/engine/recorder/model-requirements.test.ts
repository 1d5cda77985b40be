/*
 * Checks how the module's model records are read, using plain objects with one method in place of
 * the module. Requirements are parsed strictly, and one bad element refuses the whole list. Status
 * is read leniently, so a missing or unreadable entry means that the model is not ready yet.
 * Between the two stand the model names and the key that identifies a warm-up request.
 */
import { describe, expect, it } from "vitest";
import {
  buildModelWarmUpRequest,
  formatPreloadModel,
  normalizeNativeModelRequirements,
  readNativeModelRequirements,
  readRequiredModelWarmUpReadiness,
  readRequiredModelWarmUpReadinessOrNull,
  readStillLoadingModels,
} from "./model-requirements";
import { PreloadModel } from "../../platform/recorder/model-wire";

const requirementsOf = (result: unknown) => readNativeModelRequirements({ get_model_requirements: () => result });

describe("model requirements", () => {
  it("reads JSON text or the list itself, keeping three fields in the module's order", () => {
    const wire = [
      { model_id: "qwen3-asr", min_version: "1.0.0", category: "voice", extra: true },
      { model_id: "llm", min_version: "1.2.0", category: "language" },
    ];
    const expected = [
      { modelId: "qwen3-asr", minVersion: "1.0.0", category: "voice" },
      { modelId: "llm", minVersion: "1.2.0", category: "language" },
    ];
    // Both forms must give the same result, with the additional field `extra` left out.
    expect(requirementsOf(JSON.stringify(wire))).toEqual(expected);
    expect(requirementsOf(wire)).toEqual(expected);
    expect(requirementsOf("[]")).toEqual([]);
  });

  // "x" fails in the parser, whereas "{}" is valid JSON that is not a list, hence the different
  // messages. Null is not text, so it goes straight to the shape check.
  it.each([
    ["x", "Local model requirements returned invalid JSON."],
    ["{}", "Local model requirements returned an unexpected shape."],
    [[{ model_id: "v", min_version: "1.0.0", category: "vision" }], "Local model requirements returned an unexpected shape."],
    [[{ model_id: "v", category: "voice" }], "Local model requirements returned an unexpected shape."],
    [null, "Local model requirements returned an unexpected shape."],
  ])("refuses %j", (result, message) => {
    expect(() => requirementsOf(result)).toThrow(message);
  });

  it("copies rather than shares the module's records", () => {
    const element = { model_id: "a", min_version: "1.0.0", category: "voice" };
    const read = normalizeNativeModelRequirements([element]);
    // Changed after the reading: if the result shared the element, the change would show through.
    element.model_id = "changed";
    expect(read[0]?.modelId).toBe("a");
  });
});

describe("PreloadModel and the warm-up request", () => {
  it("names known model numbers and shows unknown ones by their digits", () => {
    expect(formatPreloadModel(PreloadModel.asr)).toBe("asr");
    expect(formatPreloadModel(10)).toBe("surya");
    // 1 belongs to no known model, so its digits stand in for the name.
    expect(formatPreloadModel(1)).toBe("1");
  });

  it("keys a speech warm-up by its models and its languages in order", () => {
    const request = buildModelWarmUpRequest(["en", "de"]);
    expect(request.options).toEqual({ models: [0], languages: ["en", "de"] });
    expect(request.key).toBe(JSON.stringify({ models: [0], languages: ["en", "de"] }));
    expect(buildModelWarmUpRequest(["en", "de"]).key).toBe(request.key);
    // Only the model numbers are sorted for the key; the language order is kept, so swapping the
    // languages makes a different request.
    expect(buildModelWarmUpRequest(["de", "en"]).key).not.toBe(request.key);
  });
});

describe("warm-up readiness", () => {
  // An unfamiliar phase such as "warming" counts as loading, and so does a status that is not a
  // list. An empty list of required models is an error, not ready, although no model in it is left
  // waiting.
  it.each([
    [[], [0], { phase: "loading" }],
    [[{ model: 0, phase: "error" }], [0], { phase: "error", error: "Local model warm-up failed." }],
    [[{ model: 0, phase: "error", error: "disk" }], [0], { phase: "error", error: "disk" }],
    [[{ model: 0, phase: "warming" }], [0], { phase: "loading" }],
    [[{ model: 0, phase: "ready" }, { model: 2, phase: "ready" }], [0, 2], { phase: "ready" }],
    [[{ model: 0, phase: "ready" }], [], { phase: "error", error: "Local model requirements are unavailable." }],
    ["not a list", [0], { phase: "loading" }],
  ])("of %j for models %j is %j", (entries, models, readiness) => {
    expect(readRequiredModelWarmUpReadiness(entries, models)).toEqual(readiness);
  });

  it("is null, and every model still loading, when the status call throws", () => {
    const throwing = {
      get_models_status: () => {
        throw new Error("no status");
      },
    };
    // Null keeps "the status could not be asked" apart from "loading", which an empty status list
    // would give.
    expect(readRequiredModelWarmUpReadinessOrNull(throwing, [0])).toBeNull();
    expect(readStillLoadingModels(throwing, [0, 2])).toEqual([0, 2]);
    // Model 0 has no entry in the status, so it counts as still loading; model 2 is ready and
    // drops out.
    expect(readStillLoadingModels({ get_models_status: () => [{ model: 2, phase: "ready" }] }, [0, 2])).toEqual([0]);
  });
});
