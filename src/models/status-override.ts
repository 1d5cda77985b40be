/**
 * The persisted "outdated" mark of a model set, "<set name>.status.json" in the models folder.
 */
import fsp from "node:fs/promises";
import { z } from "zod";
import { readJsonFile, writeJsonFileAtomic } from "./model-file-io";
import { getStatusOverridePath } from "./model-paths";

export interface ModelStatusOverride {
  modelName: string;
  state: "outdated";
  /** The message to show. */
  error: string | null;
}

const StatusOverrideSchema = z.object({
  modelName: z.string(),
  state: z.literal("outdated"),
  error: z.string().nullable().optional(),
});

/** The override, or null when it is missing, unreadable, of another set or not "outdated". */
export async function loadStatusOverride(modelsDir: string, modelName: string): Promise<ModelStatusOverride | null> {
  const parsed = StatusOverrideSchema.safeParse(await readJsonFile(getStatusOverridePath(modelsDir, modelName)));
  if (!parsed.success || parsed.data.modelName !== modelName) return null;
  return { modelName, state: "outdated", error: parsed.data.error ?? null };
}

export async function saveStatusOverride(modelsDir: string, override: ModelStatusOverride): Promise<void> {
  await writeJsonFileAtomic(getStatusOverridePath(modelsDir, override.modelName), override);
}

export async function deleteStatusOverride(modelsDir: string, modelName: string): Promise<void> {
  await fsp.rm(getStatusOverridePath(modelsDir, modelName), { force: true });
}
