/**
 * "registry.json" in the models folder: the installed models, most recently published first, one entry a
 * model id. The native recorder module reads it to find its model files. Reads and writes are synchronous
 * so that two writes never interleave.
 */
import { isDeepStrictEqual } from "node:util";
import { z } from "zod";
import { readJsonFileSync, writeJsonFileAtomicSync } from "./model-file-io";
import { getRegistryPath } from "./model-paths";

export interface LocalModelRegistryEntry {
  modelId: string;
  version: string;
  /** The plain file name. */
  fileName: string;
  /** models folder / model id / version / file name */
  filePath: string;
  checksum: string | null;
  sizeBytes: number;
}

export interface LocalModelRegistry {
  /** ISO 8601 in UTC with milliseconds. */
  generatedAt: string;
  models: LocalModelRegistryEntry[];
}

const RegistryEntrySchema = z.object({
  modelId: z.string(),
  version: z.string(),
  fileName: z.string(),
  filePath: z.string(),
  checksum: z.string().nullable(),
  sizeBytes: z.number().int().nonnegative(),
});

const RegistryFileSchema = z.object({
  generatedAt: z.string().catch(""),
  models: z.array(z.unknown()),
});

/** The registry, or null when it is missing, unparsable or has no model list; malformed entries are left out. */
export function readLocalModelRegistry(modelsDir: string): LocalModelRegistry | null {
  const parsed = RegistryFileSchema.safeParse(readJsonFileSync(getRegistryPath(modelsDir)));
  if (!parsed.success) return null;
  const models: LocalModelRegistryEntry[] = [];
  for (const entry of parsed.data.models) {
    const checked = RegistryEntrySchema.safeParse(entry);
    if (checked.success) models.push(checked.data);
  }
  return { generatedAt: parsed.data.generatedAt, models };
}

export function writeLocalModelRegistry(modelsDir: string, models: LocalModelRegistryEntry[], nowMs: number): void {
  const registry: LocalModelRegistry = { generatedAt: new Date(nowMs).toISOString(), models };
  writeJsonFileAtomicSync(getRegistryPath(modelsDir), registry);
}

/**
 * Writes the registry unless the file already lists exactly these models, when only its time stamp would
 * change: a ready check that finds the set as it was leaves the file (and its readers) alone. True when
 * it wrote.
 */
export function writeLocalModelRegistryIfChanged(modelsDir: string, models: LocalModelRegistryEntry[], nowMs: number): boolean {
  const stored = RegistryFileSchema.safeParse(readJsonFileSync(getRegistryPath(modelsDir)));
  if (stored.success && stored.data.generatedAt !== "" && isDeepStrictEqual(stored.data.models, models)) return false;
  writeLocalModelRegistry(modelsDir, models, nowMs);
  return true;
}
