/**
 * The simulated model download in the wired main process: a stage chosen on the debug overrides channel
 * makes the model-setup channel and the runtime answer the simulation, keeps the real statuses from the
 * pages, and lets the page's pause and download requests act on the simulation only. The download
 * self-heal beside it retries network failures only once the user agreement is accepted.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import {
  LOCAL_DICTATION_DEBUG_OVERRIDES_IPC,
  LOCAL_DICTATION_MODEL_SETUP_IPC,
  LOCAL_DICTATION_RUNTIME_IPC,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../../core/common/channel-tables";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../../core/common/settings";
import { buildDebugRuntimeModelStatus } from "../../debug/debug-model-download-status";
import { NETWORK_RETRY_SCHEDULED_EVENT } from "../../models/model-download-self-heal";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { generateModelCatalogue } from "../../platform/services/generated-model-files";
import { startLoopbackModelServer } from "../../platform/services/loopback-model-server";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../../testing/loopback-app-services";
import { makeTempDir, removeDir } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";
import { closedServiceAddresses } from "../../testing/service-address-fixtures";

const apps = useWiredApps("zelvan-simulated-download-");
const SETUP = LOCAL_DICTATION_MODEL_SETUP_IPC;

describe("the simulated model download in the wired main process", () => {
  it("answers the simulation on the channels while a stage is chosen, and nothing once it is back to actual", async () => {
    const recorder = createStandInRecorderLoader({ pacing: "immediate" });
    const app = await apps.start({ bootstrap: { loadRecorderNative: recorder.loadNative } });
    const result = app.running();
    expect(await result.startupSettled).toBe("started");
    const window = result.state.localDictationMainWindow as MemoryShellWindow;
    await window.lastLoad;
    const bridge = pageBridgeOf(window);
    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    await result.firstRuntimeRefresh;
    const pushed = () =>
      window.page.pushes.filter((push) => push.channel === SETUP.statusChanged).map((push) => push.values[0] as ModelDownloadStatus);

    await bridge.invoke(LOCAL_DICTATION_DEBUG_OVERRIDES_IPC.update, {
      modelDownload: { stage: "asr", transfer: "running", progressPercent: 25, speedMBps: 0 },
    });
    const simulated = (await bridge.invoke(SETUP.getStatus, {})) as ModelDownloadStatus;
    expect(simulated).toMatchObject({ state: "downloading", currentFileName: "qwen3-asr||1.1.1||qwen3-asr.gguf" });
    expect(simulated.files[0]?.downloadedBytes).toBe(Math.round(1_304_399_872 * 0.25));
    expect(pushed().at(-1)).toMatchObject({ state: "downloading", totalBytes: 7_267_688_160 });

    expect(await bridge.invoke(LOCAL_DICTATION_RUNTIME_IPC.start, {})).toMatchObject({
      status: "setup_required",
      state: { model: buildDebugRuntimeModelStatus(simulated) },
    });

    // The page's pause and download requests act on the simulation's own pause choice.
    expect(await bridge.invoke(SETUP.pause, {})).toMatchObject({ state: "paused" });
    expect(await bridge.invoke(SETUP.ensureDownloaded, {})).toMatchObject({ state: "downloading" });

    // Real statuses do not reach the pages while the simulation stands in for them (a cancel resets the
    // real set).
    const before = pushed().length;
    await bridge.invoke(SETUP.cancel, {});
    expect(pushed().slice(before).every((status) => status.totalBytes === 7_267_688_160)).toBe(true);

    // Back to "actual": nothing is pushed until the real set changes next, and then it is the real status.
    const beforeActual = pushed().length;
    await bridge.invoke(LOCAL_DICTATION_DEBUG_OVERRIDES_IPC.update, { modelDownload: { stage: "actual" } });
    expect(pushed().slice(beforeActual).every((status) => status.totalBytes !== 7_267_688_160)).toBe(true);
    const real = (await bridge.invoke(SETUP.getStatus, {})) as ModelDownloadStatus;
    expect(real.totalBytes).not.toBe(7_267_688_160);
    await expect.poll(() => pushed().length).toBeGreaterThan(beforeActual);
    expect(pushed().slice(beforeActual).every((status) => status.totalBytes !== 7_267_688_160)).toBe(true);
  });

  it("schedules no network retry before the user agreement, and one after it", async () => {
    const recorder = createStandInRecorderLoader({ pacing: "immediate" });
    // Every manifest fetch fails on the network: the model server drops each resolution's connection.
    const folder = makeTempDir("zelvan-dropping-models-");
    const server = await startLoopbackModelServer({ models: await generateModelCatalogue(folder, TINY_LOOPBACK_MODEL_CATALOGUE) });
    onTestFinished(async () => {
      await server.close();
      removeDir(folder);
    });
    server.addFault({ route: "resolution", fault: { kind: "drop" }, times: Infinity });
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

    const failed = (await bridge.invoke(SETUP.getStatus, {})) as ModelDownloadStatus;
    expect(failed).toMatchObject({ state: "error", errorNetworkCode: expect.any(String) });
    expect(app.logger.named(NETWORK_RETRY_SCHEDULED_EVENT)).toEqual([]);

    await bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
      acceptedAgreementAt: Date.now(),
    });
    await bridge.invoke(SETUP.getStatus, {});
    await expect.poll(() => app.logger.named(NETWORK_RETRY_SCHEDULED_EVENT).length).toBe(1);
    expect(app.logger.named(NETWORK_RETRY_SCHEDULED_EVENT)[0]?.fields).toEqual({
      delayMs: 30_000,
      attempt: 1,
      networkErrorCode: failed.errorNetworkCode,
    });
  });
});
