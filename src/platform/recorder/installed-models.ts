/**
 * Which models are on disk, as the module learns it: the model registry named by the environment
 * variable that the adapter sets before the first load. A model counts as installed when the registry
 * has an entry of its id with a compatible version (same major, not lower than the minimum) whose file
 * exists and is at least as large as the entry says.
 */
import fs from "node:fs";
import { MODEL_REGISTRY_ENV_KEY, type RecorderEnvironment } from "./module-environment";
import { isVersionCompatible } from "../../core/common/semver";

export interface RequiredModel {
  modelId: string;
  minVersion: string;
}

/** Ids that older registries wrote for a model, by the id the module uses now. */
const FORMER_MODEL_IDS: Readonly<Record<string, string>> = { qwen3_asr: "qwen3-asr" };

function currentModelId(modelId: string): string {
  return FORMER_MODEL_IDS[modelId] ?? modelId;
}

interface RegistryEntry {
  modelId: string;
  version: string;
  filePath: string;
  sizeBytes: number;
}

function readRegistryEntries(environment: RecorderEnvironment): RegistryEntry[] {
  const registryPath = environment[MODEL_REGISTRY_ENV_KEY];
  if (!registryPath) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(registryPath, "utf8"));
  } catch {
    return [];
  }
  const models = (parsed as { models?: unknown } | null)?.models;
  if (!Array.isArray(models)) return [];
  return models.flatMap((entry: unknown): RegistryEntry[] => {
    const record = entry as Partial<Record<keyof RegistryEntry, unknown>> | null;
    if (
      !record ||
      typeof record.modelId !== "string" ||
      typeof record.version !== "string" ||
      typeof record.filePath !== "string" ||
      typeof record.sizeBytes !== "number"
    ) {
      return [];
    }
    return [{ modelId: currentModelId(record.modelId), version: record.version, filePath: record.filePath, sizeBytes: record.sizeBytes }];
  });
}

function fileIsComplete(entry: RegistryEntry): boolean {
  try {
    const stat = fs.statSync(entry.filePath);
    return stat.isFile() && stat.size >= entry.sizeBytes;
  } catch {
    return false;
  }
}

/** The required models that are not installed (empty when all are). */
export function findMissingModels(environment: RecorderEnvironment, required: readonly RequiredModel[]): RequiredModel[] {
  const entries = readRegistryEntries(environment);
  return required.filter((model) => {
    const id = currentModelId(model.modelId);
    return !entries.some(
      (entry) => entry.modelId === id && isVersionCompatible(entry.version, model.minVersion) && fileIsComplete(entry),
    );
  });
}
