/**
 * Test helpers for the recorder: the committed speech fixture, a model registry with installed model
 * files, and reading every queued event of a module.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { QuarnRecorderNative } from "../platform/recorder/recorder-module";
import { writeLocalModelRegistry } from "../models/model-registry-file";
import { getModelsDir, getRegistryPath } from "../models/model-paths";

const FIXTURE_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "speech");

/** A 3-second, 16 kHz mono, 16-bit WAV of one spoken sentence over a quiet noise floor. */
export const SPEECH_FIXTURE_WAV = path.join(FIXTURE_FOLDER, "send-the-quarterly-report.wav");
/** What the fixture says (its sidecar transcript, without the line end). */
export const SPEECH_FIXTURE_TRANSCRIPT = "Send the quarterly report to the design team by Friday.";
/** Where the speech of the fixture begins and ends (its lead-in and tail are 0.2 s of noise). */
export const SPEECH_FIXTURE_SPEECH_START_MS = 200;
export const SPEECH_FIXTURE_SPEECH_END_MS = 2_835;

export interface InstalledTestModel {
  modelId: string;
  version: string;
}

/**
 * Writes model files and "models/registry.json" under the user-data folder, as the model download
 * manager leaves them; returns the registry's path.
 */
export function installTestModels(userDataPath: string, models: readonly InstalledTestModel[]): string {
  const modelsDir = getModelsDir(userDataPath);
  const entries = models.map((model) => {
    const filePath = path.join(modelsDir, model.modelId, model.version, "model.bin");
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    fs.writeFileSync(filePath, Buffer.alloc(64, 1));
    return { modelId: model.modelId, version: model.version, fileName: "model.bin", filePath, checksum: null, sizeBytes: 64 };
  });
  fs.mkdirSync(modelsDir, { recursive: true });
  writeLocalModelRegistry(modelsDir, entries, 0);
  return getRegistryPath(modelsDir);
}

/** The speech model and both on-device language models of the stand-in's default requirements. */
export const STAND_IN_TEST_MODELS: readonly InstalledTestModel[] = [
  { modelId: "qwen3-asr", version: "1.0.0" },
  { modelId: "llm", version: "1.0.0" },
  { modelId: "llm-efficient", version: "1.0.0" },
];

/** Every event queued in the module right now (receives until a receive gives nothing). */
export async function drainRecorderEvents(native: QuarnRecorderNative): Promise<Record<string, unknown>[]> {
  const events: Record<string, unknown>[] = [];
  for (;;) {
    const batch = await native.recv_event(0);
    if (batch.length === 0) return events;
    events.push(...(batch as Record<string, unknown>[]));
  }
}
