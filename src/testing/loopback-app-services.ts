/**
 * The maker's API and the model server as loopback stand-ins for tests that run the whole main process:
 * started once per test file, they serve every start-up of the file (the prompts, and a catalogue of the
 * stand-in recorder's models as tiny generated files), and close after the file. Call inside a test file.
 */
import { afterAll, beforeAll } from "vitest";
import type { LocalDictationServices } from "../app/bootstrap";
import { startLoopbackServices, type LoopbackServices } from "../app/loopback-services";
import type { GeneratedModelSpec } from "../platform/services/generated-model-files";
import { makeTempDir, removeDir } from "./temp-dirs";

export const TINY_LOOPBACK_MODEL_CATALOGUE: readonly GeneratedModelSpec[] = [
  { modelId: "qwen3-asr", version: "1.0.0", fileName: "qwen3-asr.bin", sizeBytes: 4096 },
  { modelId: "llm", version: "1.0.0", fileName: "llm.bin", sizeBytes: 8192 },
  { modelId: "llm-efficient", version: "1.0.0", fileName: "llm-efficient.bin", sizeBytes: 2048 },
];

export function useLoopbackAppServices(): {
  /** For the bootstrap's `provideServices`: the file's stand-ins, which the app's quit leaves running. */
  provideServices: () => Promise<LocalDictationServices>;
  services: () => LoopbackServices;
} {
  let started: LoopbackServices | null = null;
  let folder: string | null = null;
  beforeAll(async () => {
    folder = makeTempDir("zelvan-loopback-services-");
    started = await startLoopbackServices({ env: {}, userDataPath: folder, catalogue: TINY_LOOPBACK_MODEL_CATALOGUE });
  });
  afterAll(async () => {
    await started?.close();
    if (folder) removeDir(folder);
  });
  const services = (): LoopbackServices => {
    if (!started) throw new Error("The loopback services start before the file's tests.");
    return started;
  };
  return {
    services,
    provideServices: async () => ({ addresses: services().addresses, close: async () => undefined }),
  };
}
