/**
 * The models that the native recorder module requires, the numbering of the models it can load ahead
 * of use, and how the module's model status answers "is this model ready yet".
 */
import { isPlainRecord } from "../../core/common/plain-record";
import type { ModelCategory, ModelRequirement } from "../../models/common/model-requirements";

export type { ModelRequirement } from "../../models/common/model-requirements";

export const NATIVE_MODEL_CATEGORIES: readonly ModelCategory[] = ["voice", "language"];

/** A requirement as the module writes it. */
export interface NativeModelRequirementWire {
  model_id: string;
  min_version: string;
  category: ModelCategory;
}

/** The models the module can load ahead of use (there is no 1). */
export const PreloadModel = {
  asr: 0,
  llm: 2,
  vad: 3,
  aec: 4,
  ns: 5,
  turn_detector: 6,
  lang_id: 7,
  diarization_sortformer: 8,
  deim: 9,
  surya: 10,
} as const;
export type PreloadModelName = keyof typeof PreloadModel;
export type PreloadModelNumber = (typeof PreloadModel)[PreloadModelName];

const PRELOAD_MODEL_NAMES = new Map<number, PreloadModelName>(
  (Object.entries(PreloadModel) as [PreloadModelName, number][]).map(([name, value]) => [value, name]),
);

/** A model number by its name; an unknown number by its digits. */
export function formatPreloadModel(model: number): string {
  return PRELOAD_MODEL_NAMES.get(model) ?? String(model);
}

/** One entry of the module's model status. */
export interface NativeModelStatusEntry {
  model: number;
  /** "ready", "error", or another text while the model loads. */
  phase: string;
  error?: string;
}

export interface NativeModelWarmUpOptions {
  models: number[];
  languages: string[];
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
