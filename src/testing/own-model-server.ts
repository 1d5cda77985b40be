/**
 * A model server of a test file's own over the tiny catalogue, for tests that set its faults or hold its
 * bodies: started before the file's tests, closed after them all. After each test its faults are cleared
 * and every held body let go, so a test that failed half-way leaves no download waiting on it.
 */
import { afterAll, afterEach, beforeAll } from "vitest";
import { generateModelCatalogue } from "../platform/services/generated-model-files";
import { startLoopbackModelServer, type LoopbackModelServer } from "../platform/services/loopback-model-server";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "./loopback-app-services";
import { makeTempDir, removeDir } from "./temp-dirs";

/** The file's server, once its tests run. */
export function useOwnModelServer(prefix: string): () => LoopbackModelServer {
  let server: LoopbackModelServer | null = null;
  let catalogueFolder: string | null = null;
  beforeAll(async () => {
    catalogueFolder = makeTempDir(prefix);
    server = await startLoopbackModelServer({ models: await generateModelCatalogue(catalogueFolder, TINY_LOOPBACK_MODEL_CATALOGUE) });
  });
  afterEach(() => {
    server?.clearFaults();
    server?.resumeStalled();
  });
  afterAll(async () => {
    await server?.close();
    if (catalogueFolder !== null) removeDir(catalogueFolder);
  });
  return () => {
    if (!server) throw new Error("The model server starts before the file's tests.");
    return server;
  };
}
