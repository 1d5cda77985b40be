/*
 * Runs the local model set through its whole life against a test model server: an empty folder, a
 * paused and resumed transfer, a finished set, and the recorder loading the result. The rig
 * supplies the server, the recorder adapter and the download manager, which work on one models
 * folder. The second case makes the server announce a wrong digest and shows that a repeated
 * download call recovers. Time comes from a fake clock, so retry waits do not slow the run.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { PreloadModel } from "../platform/recorder/model-wire";
import { MODEL_REGISTRY_ENV_KEY } from "../platform/recorder/module-environment";
import { createFakeClock } from "../testing/fake-timers";
import { useLocalModelSetRig } from "../testing/local-model-set-fixtures";
import {
  fileKeyOf,
  fileRequests,
  settleWithBackoffs,
  waitUntil,
  type LogRecord,
} from "../testing/model-download-fixtures";
import { loadDownloadState } from "./download-state";
import { regularFileSize } from "./model-file-io";
import { getModelFilePathFromKey, getPartialFilePath, getRegistryPath } from "./model-paths";

const startRig = useLocalModelSetRig("zelvan-model-e2e-");

const SPEECH_MODEL = { modelId: "qwen3-asr", version: "1.0.0", fileName: "qwen3-asr.bin" };
const LANGUAGE_MODEL = { modelId: "llm", version: "1.0.0", fileName: "llm.gguf" };
/**
 * 1 MiB into a speech file of 3 MiB, so 2 MiB are left for the resumed request to fetch.
 */
const PAUSE_AT = 1024 * 1024;

describe("local model set end to end", () => {
  it("downloads the models the recorder asks for, pauses, resumes, verifies, and the recorder finds them", async () => {
    const clock = createFakeClock(Date.UTC(2025, 5, 1));
    const logs: LogRecord[] = [];
    const { modelsDir, environment, server, adapter, manager } = await startRig({
      models: [
        { ...SPEECH_MODEL, sizeBytes: 3 * 1024 * 1024 },
        { ...LANGUAGE_MODEL, sizeBytes: 2 * 1024 * 1024 + 17 },
      ],
      clock,
      logs,
    });
    // The stall holds the transfer open at a known byte, which gives the test a fixed point to
    // pause at.
    server.addFault({ route: "file", fault: { kind: "stall", atByte: PAUSE_AT }, modelId: SPEECH_MODEL.modelId });

    const native = await adapter.getNative();
    expect(environment[MODEL_REGISTRY_ENV_KEY]).toBe(getRegistryPath(modelsDir));
    // With nothing downloaded the recorder must refuse to warm up; the same call succeeds at the
    // end of the case.
    await expect(native.warm_up_models({ models: [PreloadModel.asr], languages: [] })).rejects.toThrow(
      "The speech model is not installed.",
    );

    // Paused mid-transfer: the received bytes stay, and the paused download is not resumed on its own.
    const speechPartial = getPartialFilePath(getModelFilePathFromKey(modelsDir, fileKeyOf(SPEECH_MODEL)));
    // Not awaited here, because the stalled transfer would keep the promise open until the pause
    // below.
    const first = manager.ensureDownloaded();
    // Pausing before all 1,048,576 bytes are on disk would change the start of the range request
    // checked later.
    await waitUntil(async () => (await regularFileSize(speechPartial)) >= PAUSE_AT);
    manager.pause();
    expect(await first).toMatchObject({ state: "paused", currentOperation: "install" });
    expect(await loadDownloadState(modelsDir)).toMatchObject({ pausedByUser: true });
    expect(await manager.resumeIfInterrupted()).toBeNull();
    // No file is complete yet, so there must be no registry that names one.
    expect(fs.existsSync(getRegistryPath(modelsDir))).toBe(false);

    const done = await manager.ensureDownloaded();
    expect(done).toMatchObject({ state: "ready", canUseLocalProcessing: true, downloadedBytes: 5 * 1024 * 1024 + 17 });
    // The speech file takes two requests, the stalled one and the one that continues at byte
    // 1,048,576. The language file comes after it and is fetched whole.
    expect(fileRequests(server).map((request) => [request.path, request.range])).toEqual([
      ["/models/resolve/qwen3-asr/1.0.0/file", undefined],
      ["/models/resolve/qwen3-asr/1.0.0/file", `bytes=${PAUSE_AT}-`],
      ["/models/resolve/llm/1.0.0/file", undefined],
    ]);
    expect(logs.filter((record) => record.message === "[model-download] Download verification passed")).toHaveLength(2);

    const registry = JSON.parse(fs.readFileSync(getRegistryPath(modelsDir), "utf8")) as { models: { modelId: string }[] };
    expect(registry.models.map((entry) => entry.modelId)).toEqual(["qwen3-asr", "llm"]);
    expect(manager.listInstalledModels().map((model) => model.modelId)).toEqual(["qwen3-asr", "llm"]);

    await native.warm_up_models({ models: [PreloadModel.asr, PreloadModel.llm], languages: [] });
    expect(native.get_models_status()).toEqual([
      { model: PreloadModel.asr, phase: "ready" },
      { model: PreloadModel.llm, phase: "ready" },
    ]);
  });

  it("heals a wrong digest from the model server: the next download resolves the manifest again and ends ready", async () => {
    const clock = createFakeClock(Date.UTC(2025, 5, 1));
    const logs: LogRecord[] = [];
    const { server, manager } = await startRig({
      models: [
        { ...SPEECH_MODEL, sizeBytes: 64 * 1024 },
        { ...LANGUAGE_MODEL, sizeBytes: 32 * 1024 },
      ],
      clock,
      logs,
    });
    server.addFault({ route: "resolution", modelId: SPEECH_MODEL.modelId, fault: { kind: "wrong-checksum" } });
    const failed = await settleWithBackoffs(manager.ensureDownloaded(), clock, logs);
    expect(failed.outcome.status).toBe("rejected");
    // The user sees the fixed verification text, not the details of the mismatch.
    expect(manager.getStatus()).toMatchObject({ state: "error", error: "Local model verification failed. Download the models again." });
    expect(fileRequests(server)).toHaveLength(6);

    // The same call as before, with no cleanup between, so the failed run itself must have left
    // the way open for a fresh manifest.
    const healed = await settleWithBackoffs(manager.ensureDownloaded(), clock, logs);
    expect(healed.outcome).toMatchObject({ status: "fulfilled", value: { state: "ready", canUseLocalProcessing: true } });
  });
});
