/**
 * The local model set with real parts, for end-to-end tests: the loopback model server serving generated
 * model files, the stand-in recorder behind the recorder adapter, and the local model set's download
 * manager asking the adapter for its requirements, all on one fake clock. Everything is closed after
 * each test. Call inside a test file.
 */
import { afterEach } from "vitest";
import { QuarnRecorderLocalAdapter } from "../engine/recorder/quarn-recorder-local-adapter";
import { filterLocalDictationModelRequirements } from "../models/common/model-requirements";
import { createLocalDictationModelDownloadManager } from "../models/local-model-download-manager";
import { createModelFileHttpClient } from "../models/model-file-http";
import { getModelsDir } from "../models/model-paths";
import { createStandInRecorder } from "../platform/recorder/stand-in-recorder-loader";
import { generateModelCatalogue, type GeneratedModelSpec } from "../platform/services/generated-model-files";
import { startLoopbackModelServer } from "../platform/services/loopback-model-server";
import type { FakeClock } from "./fake-timers";
import { recordingLogger, type LogRecord } from "./model-download-fixtures";
import { useTempUserDataDirs } from "./temp-dirs";

export function useLocalModelSetRig(tempPrefix: string) {
  const tempDir = useTempUserDataDirs(tempPrefix);
  const closers: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
  });

  return async (options: { models: readonly GeneratedModelSpec[]; clock: FakeClock; logs?: LogRecord[] }) => {
    const { clock } = options;
    const userDataPath = tempDir();
    const environment: Record<string, string | undefined> = {};

    const server = await startLoopbackModelServer({ models: await generateModelCatalogue(tempDir(), options.models) });
    closers.push(() => server.close());

    const recorder = await createStandInRecorder({ environment, now: clock.now, timers: clock.timers });
    const adapter = new QuarnRecorderLocalAdapter({
      getUserDataPath: () => userDataPath,
      loadNative: () => recorder.toNative(),
      environment,
      now: clock.now,
      timers: clock.timers,
    });
    closers.push(() => adapter.dispose());

    const http = createModelFileHttpClient();
    closers.push(() => http.close());
    const manager = createLocalDictationModelDownloadManager({
      modelsDir: getModelsDir(userDataPath),
      getModelRequirements: async () =>
        filterLocalDictationModelRequirements(await adapter.getModelRequirements(), { includeLocalLlm: true }),
      serverUrl: server.url,
      http,
      now: clock.now,
      timers: clock.timers,
      logger: recordingLogger(options.logs ?? []),
    });
    // A test that fails mid-transfer must not leave a stalled request holding the server open.
    closers.push(() => manager.pause());

    return { userDataPath, modelsDir: getModelsDir(userDataPath), environment, server, recorder, adapter, manager };
  };
}

