/**
 * The maker's API and the model server as loopback stand-ins for tests that run the whole main process:
 * started once per test file, they serve every start-up of the file (the prompts, and a catalogue of the
 * stand-in recorder's models as tiny generated files), and close after the file. Call inside a test file.
 */
import { afterAll, beforeAll } from "vitest";
import type { OutsideServices } from "../app/startup/bootstrap";
import { startLoopbackServices, type LoopbackServices } from "../app/startup/loopback-services";
import type { GeneratedModelSpec } from "../platform/services/generated-model-files";
import { makeTempDir, removeDir } from "./temp-dirs";

export const TINY_LOOPBACK_MODEL_CATALOGUE: readonly GeneratedModelSpec[] = [
  { modelId: "qwen3-asr", version: "1.0.0", fileName: "qwen3-asr.bin", sizeBytes: 4096 },
  { modelId: "llm", version: "1.0.0", fileName: "llm.bin", sizeBytes: 8192 },
  { modelId: "llm-efficient", version: "1.0.0", fileName: "llm-efficient.bin", sizeBytes: 2048 },
];

/** Loopback stand-ins as the bootstrap takes them: `provideServices` gives them, and an app's quit leaves them running. */
export interface LoopbackAppServices {
  provideServices: () => Promise<OutsideServices>;
  services: LoopbackServices;
  /** Closes the stand-ins and removes their folder. */
  close(): Promise<void>;
}

/** Starts the stand-ins for the apps of a script that runs outside a test file (a benchmark). */
export async function startLoopbackAppServices(): Promise<LoopbackAppServices> {
  const folder = makeTempDir("zelvan-loopback-services-");
  const services = await startLoopbackServices({ env: {}, userDataPath: folder, catalogue: TINY_LOOPBACK_MODEL_CATALOGUE });
  return {
    services,
    provideServices: async () => ({ addresses: services.addresses, close: async () => undefined }),
    close: async () => {
      await services.close();
      removeDir(folder);
    },
  };
}

export function useLoopbackAppServices(): {
  /** For the bootstrap's `provideServices`: the file's stand-ins, which the app's quit leaves running. */
  provideServices: () => Promise<OutsideServices>;
  services: () => LoopbackServices;
} {
  let started: LoopbackAppServices | null = null;
  beforeAll(async () => {
    started = await startLoopbackAppServices();
  });
  afterAll(async () => {
    await started?.close();
  });
  const running = (): LoopbackAppServices => {
    if (!started) throw new Error("The loopback services start before the file's tests.");
    return started;
  };
  return {
    services: () => running().services,
    provideServices: () => running().provideServices(),
  };
}
