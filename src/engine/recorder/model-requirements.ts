/**
 * The app's reading of the recorder module's model records: the requirements it states, the speech-model
 * warm-up request, and how its model status answers "is this model ready yet".
 */
import { isPlainRecord } from "../../core/common/plain-record";
import type { ModelCategory, ModelRequirement } from "../../models/common/model-requirements";
import { PreloadModel, type NativeModelWarmUpOptions, type PreloadModelName } from "../../platform/recorder/model-wire";

export type { ModelRequirement } from "../../models/common/model-requirements";

export const NATIVE_MODEL_CATEGORIES: readonly ModelCategory[] = ["voice", "language"];

const PRELOAD_MODEL_NAMES = new Map<number, PreloadModelName>(
  (Object.entries(PreloadModel) as [PreloadModelName, number][]).map(([name, value]) => [value, name]),
);

/** A model number by its name; an unknown number by its digits. */
export function formatPreloadModel(model: number): string {
  return PRELOAD_MODEL_NAMES.get(model) ?? String(model);
}

export interface ModelWarmUpRequest {
  /** Equal for the same models and the same languages in the same order. */
  key: string;
  options: NativeModelWarmUpOptions;
}

/** The speech-model warm-up for the given recognition languages. */
export function buildModelWarmUpRequest(languages: readonly string[]): ModelWarmUpRequest {
  const models: number[] = [PreloadModel.asr];
  const options: NativeModelWarmUpOptions = { models, languages: [...languages] };
  const key = JSON.stringify({ models: [...models].sort((a, b) => a - b), languages: options.languages });
  return { key, options };
}

export type ModelWarmUpReadiness = { phase: "ready" } | { phase: "loading" } | { phase: "error"; error: string };

export const MODEL_REQUIREMENTS_UNAVAILABLE_MESSAGE = "Local model requirements are unavailable.";
const MODEL_WARM_UP_FAILED_MESSAGE = "Local model warm-up failed.";
const INVALID_JSON_MESSAGE = "Local model requirements returned invalid JSON.";
const UNEXPECTED_SHAPE_MESSAGE = "Local model requirements returned an unexpected shape.";

export class NativeModelRequirementsError extends Error {
  override readonly name = "NativeModelRequirementsError";
}

function isModelCategory(value: unknown): value is ModelCategory {
  return typeof value === "string" && (NATIVE_MODEL_CATEGORIES as readonly string[]).includes(value);
}

/** Checks the wire list and copies the three fields of each element, in the module's order. */
export function normalizeNativeModelRequirements(value: unknown): ModelRequirement[] {
  if (!Array.isArray(value)) throw new NativeModelRequirementsError(UNEXPECTED_SHAPE_MESSAGE);
  return value.map((element: unknown) => {
    if (
      !isPlainRecord(element) ||
      typeof element.model_id !== "string" ||
      typeof element.min_version !== "string" ||
      !isModelCategory(element.category)
    ) {
      throw new NativeModelRequirementsError(UNEXPECTED_SHAPE_MESSAGE);
    }
    return { modelId: element.model_id, minVersion: element.min_version, category: element.category };
  });
}

export function parseNativeModelRequirementsJson(text: string): ModelRequirement[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new NativeModelRequirementsError(INVALID_JSON_MESSAGE);
  }
  return normalizeNativeModelRequirements(parsed);
}

/** The requirements the module reports, as JSON text or as the list itself. */
export function readNativeModelRequirements(native: { get_model_requirements(): unknown }): ModelRequirement[] {
  const result = native.get_model_requirements();
  return typeof result === "string" ? parseNativeModelRequirementsJson(result) : normalizeNativeModelRequirements(result);
}

function findStatusEntry(entries: unknown, model: number): Record<string, unknown> | null {
  if (!Array.isArray(entries)) return null;
  for (const entry of entries as unknown[]) {
    if (isPlainRecord(entry) && entry.model === model) return entry;
  }
  return null;
}

/** Decided at the first required model that is not ready. */
export function readRequiredModelWarmUpReadiness(entries: unknown, requiredModels: readonly number[]): ModelWarmUpReadiness {
  if (requiredModels.length === 0) return { phase: "error", error: MODEL_REQUIREMENTS_UNAVAILABLE_MESSAGE };
  for (const model of requiredModels) {
    const entry = findStatusEntry(entries, model);
    if (!entry) return { phase: "loading" };
    if (entry.phase === "error") {
      return { phase: "error", error: typeof entry.error === "string" ? entry.error : MODEL_WARM_UP_FAILED_MESSAGE };
    }
    if (entry.phase !== "ready") return { phase: "loading" };
  }
  return { phase: "ready" };
}

/** The readiness from the module's status, or null when asking for the status throws. */
export function readRequiredModelWarmUpReadinessOrNull(
  native: { get_models_status(): unknown },
  requiredModels: readonly number[],
): ModelWarmUpReadiness | null {
  let entries: unknown;
  try {
    entries = native.get_models_status();
  } catch {
    return null;
  }
  return readRequiredModelWarmUpReadiness(entries, requiredModels);
}

/** The requested models that the status does not report as ready; all of them when the status throws. */
export function readStillLoadingModels(native: { get_models_status(): unknown }, models: readonly number[]): number[] {
  let entries: unknown;
  try {
    entries = native.get_models_status();
  } catch {
    return [...models];
  }
  return models.filter((model) => findStatusEntry(entries, model)?.phase !== "ready");
}
