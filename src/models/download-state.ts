/**
 * The record of a download run, "download-state.json" in the models folder: which manifest it downloads,
 * how far each file got, and whether the user paused it. A run interrupted by a failure or by the end of
 * the process is continued from it; one paused by the user is not.
 */
import fsp from "node:fs/promises";
import { z } from "zod";
import type { ModelDownloadOperation } from "./common/model-download-status";
import { readJsonFile, writeJsonFileAtomic } from "./model-file-io";
import { ModelManifestSchema, type ModelManifest } from "./model-manifest";
import { getDownloadStatePath } from "./model-paths";

/** "downloaded": complete on disk when the run began; "verified": verified and published by this run. */
export type PersistedFileState = "pending" | "downloaded" | "verified";

export type PersistedFileStates = Record<string, PersistedFileState>;

export interface PersistedModelDownloadState {
  version: 1;
  operation: ModelDownloadOperation;
  manifest: ModelManifest;
  fileStates: PersistedFileStates;
  persistedAtMs: number;
  /** Present, and true, only when the user paused the download. */
  pausedByUser?: true;
}

const PersistedFileStateSchema = z.enum(["pending", "downloaded", "verified"]);

const DownloadStateSchema = z.object({
  version: z.literal(1),
  operation: z.enum(["install", "update"]),
  manifest: ModelManifestSchema,
  fileStates: z.record(z.string(), PersistedFileStateSchema).catch({}),
  persistedAtMs: z.number().catch(0),
  pausedByUser: z.boolean().optional().catch(undefined),
});

export async function loadDownloadState(modelsDir: string): Promise<PersistedModelDownloadState | null> {
  const parsed = DownloadStateSchema.safeParse(await readJsonFile(getDownloadStatePath(modelsDir)));
  if (!parsed.success) return null;
  const { pausedByUser, ...state } = parsed.data;
  return pausedByUser === true ? { ...state, pausedByUser: true } : state;
}

export async function writeDownloadState(modelsDir: string, state: PersistedModelDownloadState): Promise<void> {
  await writeJsonFileAtomic(getDownloadStatePath(modelsDir), state);
}

export async function deleteDownloadState(modelsDir: string): Promise<void> {
  await fsp.rm(getDownloadStatePath(modelsDir), { force: true });
}
