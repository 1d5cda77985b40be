/*
 * Runs one local-model installation from nothing on disk to both models ready, with the setup
 * service on top of a download manager, a recorder adapter and a test server, all driven by a fake
 * clock. The steps build on one another: the language download is held at a fixed byte so that the
 * half-finished state can be examined, then it is paused and started again. The stages compare
 * what the service returns, what it published to its listener and the line the user would read.
 */
import { describe, expect, it } from "vitest";
import { PreloadModel } from "../platform/recorder/model-wire";
import { createFakeClock } from "../testing/fake-timers";
import { useLocalModelSetRig } from "../testing/local-model-set-fixtures";
import { fileKeyOf, fileRequests, waitUntil } from "../testing/model-download-fixtures";
import type { ModelDownloadStatus } from "./common/model-download-status";
import { deriveStatusLine } from "./common/model-status-line";
import { regularFileSize } from "./model-file-io";
import { getModelFilePathFromKey, getPartialFilePath } from "./model-paths";
import { LocalDictationModelSetupService } from "./model-setup-service";

const startRig = useLocalModelSetRig("zelvan-model-setup-e2e-");

const MIB = 1024 * 1024;
const SPEECH_MODEL = { modelId: "qwen3-asr", version: "1.0.0", fileName: "qwen3-asr.bin", sizeBytes: 2 * MIB };
const LANGUAGE_MODEL = { modelId: "llm", version: "1.0.0", fileName: "llm.gguf", sizeBytes: 3 * MIB };
/**
 * One of the language model's 3 MiB, so the status line must read 33%. Counting both files would
 * give 3 of 5 MiB, or 60%, which tells the two ways of measuring apart.
 */
const STALL_AT = MIB;

describe("model setup over the real download manager and recorder", () => {
  it("unlocks dictation and warms the speech model up as soon as the voice model lands", async () => {
    const clock = createFakeClock(Date.UTC(2025, 5, 1));
    const { modelsDir, server, adapter, manager } = await startRig({ models: [SPEECH_MODEL, LANGUAGE_MODEL], clock });
    server.addFault({ route: "file", fault: { kind: "stall", atByte: STALL_AT }, modelId: LANGUAGE_MODEL.modelId });
    const service = new LocalDictationModelSetupService({ downloadManager: manager, warmUpAdapter: adapter, now: clock.now });
    const published: ModelDownloadStatus[] = [];
    service.onStatusChanged((status) => published.push(status));
    const native = await adapter.getNative();

    expect(await service.getModelStatus()).toEqual({
      state: "missing",
      canStart: false,
      message: "Set up the local model before dictation starts.",
      progressPercent: 0,
    });
    const speechPhase = () => native.get_models_status().find((entry) => entry.model === PreloadModel.asr)?.phase;
    expect(speechPhase()).toBe("unloaded");

    // The voice model completes; the language model stalls a third of the way in.
    const languagePartial = getPartialFilePath(getModelFilePathFromKey(modelsDir, fileKeyOf(LANGUAGE_MODEL)));
    // Left unawaited because the stalled transfer keeps this run open; its result is collected
    // after the pause further down.
    const firstRun = service.ensureDownloaded();
    await waitUntil(async () => (await regularFileSize(languagePartial)) >= STALL_AT);
    await waitUntil(() => manager.getStatus().downloadedBytes === SPEECH_MODEL.sizeBytes + STALL_AT);
    await clock.advanceAsync(200);
    await waitUntil(() => published.at(-1)?.downloadedBytes === SPEECH_MODEL.sizeBytes + STALL_AT);

    const midway = published.at(-1);
    expect(midway).toMatchObject({
      state: "downloading",
      canUseLocalProcessing: false,
      canStartLocalDictationNow: true,
      currentFileName: fileKeyOf(LANGUAGE_MODEL),
      installedModels: [expect.objectContaining({ modelId: "qwen3-asr", modelCategory: "voice" })],
    });
    expect(midway?.files.map((file) => [file.modelId, file.modelCategory, file.status])).toEqual([
      ["qwen3-asr", "voice", "ready"],
      ["llm", "language", "downloading"],
    ]);
    expect(deriveStatusLine({ sessionPhase: "idle", modelStatus: midway ?? null })).toBe("Downloading AI cleanup · 33%");

    // The startable status asked the adapter for the speech warm-up, which the recorder carried out.
    await waitUntil(async () => {
      // Each poll moves the fake clock by 25 ms, so work that waits on a timer can go on between
      // two looks at the phase.
      await clock.advanceAsync(25);
      return speechPhase() === "ready";
    });
    expect(await service.getModelStatus()).toEqual({
      state: "ready",
      canStart: true,
      message: "Local model is ready.",
      progressPercent: 100,
    });

    const pausedStatus = await service.pause();
    expect(pausedStatus).toMatchObject({ state: "paused", canStartLocalDictationNow: true });
    // The pause ends the first run by resolving it with a paused status, not by rejecting it, so
    // the caller needs no catch for a pause.
    expect(await firstRun).toMatchObject({ state: "paused", canStartLocalDictationNow: true });
    expect(deriveStatusLine({ sessionPhase: "idle", modelStatus: pausedStatus })).toBe("AI cleanup paused");

    const done = await service.ensureDownloaded();
    expect(done).toMatchObject({
      state: "ready",
      canUseLocalProcessing: true,
      canStartLocalDictationNow: true,
      totalBytes: SPEECH_MODEL.sizeBytes + LANGUAGE_MODEL.sizeBytes,
      downloadedBytes: SPEECH_MODEL.sizeBytes + LANGUAGE_MODEL.sizeBytes,
    });
    expect(done.installedModels?.map((model) => [model.modelId, model.modelCategory])).toEqual([
      ["qwen3-asr", "voice"],
      ["llm", "language"],
    ]);
    // Identity, not mere equality: the object handed to the listener is the one the caller got.
    expect(published.at(-1)).toBe(done);
    expect(deriveStatusLine({ sessionPhase: "idle", modelStatus: done })).toBeNull();
    // Three requests show that the finished speech file is not fetched again and that the second
    // run continues the language file at byte 1,048,576, from what the pause left on disk.
    expect(fileRequests(server).map((request) => [request.path, request.range])).toEqual([
      ["/models/resolve/qwen3-asr/1.0.0/file", undefined],
      ["/models/resolve/llm/1.0.0/file", undefined],
      ["/models/resolve/llm/1.0.0/file", `bytes=${STALL_AT}-`],
    ]);
  });
});
