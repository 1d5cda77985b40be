/**
 * The model part of the runtime state in the running main process: every published model setup status
 * carries start-up's own text into the runtime state, not the setup service's account of the download.
 * The voice model's download stalls on a loopback model server of the test's own, so the status stays
 * "downloading" while the runtime state is looked at. A finished download is what a page reads of the
 * runtime state at once, as well as what it was pushed.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  LOCAL_DICTATION_MODEL_SETUP_IPC,
  LOCAL_DICTATION_RUNTIME_IPC,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../../core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../../core/common/settings";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { generateModelCatalogue } from "../../platform/services/generated-model-files";
import { startLoopbackModelServer, type LoopbackModelServer } from "../../platform/services/loopback-model-server";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../../testing/loopback-app-services";
import { makeTempDir, removeDir } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";
import { closedServiceAddresses } from "../../testing/service-address-fixtures";

const apps = useWiredApps("zelvan-runtime-model-status-");
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startStallingModelServer(): Promise<LoopbackModelServer> {
  const folder = makeTempDir("zelvan-stalling-models-");
  const server = await startLoopbackModelServer({ models: await generateModelCatalogue(folder, TINY_LOOPBACK_MODEL_CATALOGUE) });
  cleanups.push(async () => {
    await server.close();
    removeDir(folder);
  });
  server.addFault({ route: "file", modelId: "qwen3-asr", fault: { kind: "stall", atByte: 1024 }, times: Infinity });
  return server;
}

const pushedRuntimeModels = (window: MemoryShellWindow) =>
  window.page.pushes
    .filter((push) => push.channel === LOCAL_DICTATION_RUNTIME_IPC.stateChanged)
    .map((push) => (push.values[0] as LocalDictationRuntimeState).model);

describe("the runtime's model status in the wired main process", () => {
  it("reads the downloaded model as ready as soon as the download answers, the same model part as the last push", async () => {
    const app = await apps.start({ bootstrap: { loadRecorderNative: createStandInRecorderLoader({ pacing: "immediate" }).loadNative } });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    await result.firstRuntimeRefresh;
    const window = result.state.localDictationMainWindow as MemoryShellWindow;
    await window.lastLoad;
    const bridge = pageBridgeOf(window);
    const readModel = async () => ((await bridge.invoke(LOCAL_DICTATION_RUNTIME_IPC.getState, {})) as LocalDictationRuntimeState).model;
    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    expect(await readModel()).toMatchObject({ state: "missing", canStart: false });

    expect(await bridge.invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, {})).toMatchObject({ state: "ready" });
    const ready = { state: "ready", canStart: true, message: "Local model is ready.", progressPercent: 100 };
    expect(pushedRuntimeModels(window).at(-1)).toEqual(ready);
    expect(await readModel()).toEqual(ready);
  });

  it("asks for the setup while the voice model downloads, where the setup service describes the download", async () => {
    const server = await startStallingModelServer();
    const recorder = createStandInRecorderLoader({ pacing: "immediate" });
    const app = await apps.start({
      bootstrap: {
        loadRecorderNative: recorder.loadNative,
        provideServices: async () => ({
          addresses: closedServiceAddresses({ modelServerUrl: server.url }),
          close: async () => undefined,
        }),
      },
    });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    const window = result.state.localDictationMainWindow as MemoryShellWindow;
    await window.lastLoad;
    const bridge = pageBridgeOf(window);
    const runtimeModels = () => pushedRuntimeModels(window);
    await expect.poll(() => runtimeModels().length).toBeGreaterThan(0);

    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    void bridge.invoke(LOCAL_DICTATION_MODEL_SETUP_IPC.ensureDownloaded, {}).catch(() => undefined);
    await expect.poll(() => runtimeModels().some((model) => model.state === "downloading")).toBe(true);

    expect(runtimeModels().filter((model) => model.state === "downloading")).toContainEqual(
      expect.objectContaining({ canStart: false, message: "Set up the local model before dictation starts." }),
    );
    expect(runtimeModels().map((model) => model.message)).not.toContainEqual(expect.stringMatching(/^Voice model download/));
    // A start reads the model status afresh through the facade: the setup service tells how far the voice
    // download is.
    expect(await bridge.invoke(LOCAL_DICTATION_RUNTIME_IPC.start, {})).toMatchObject({
      status: "setup_required",
      state: { model: { state: "downloading", canStart: false, message: expect.stringMatching(/^Voice model downloading/) } },
    });
  });
});
