/*
 * Pins down how the setup service turns the download manager's statuses into richer ones: it adds
 * model ids, categories, installed models and whether dictation can start, and it asks for a
 * speech warm-up once it can. A fake manager gives the answers, and tests swap them between calls.
 * Calls such as ensureDownloaded, pause and cancel return the enriched status and publish it too,
 * while events emitted by the manager are enriched asynchronously. For this reason tests flush
 * pending promises after emitting, before they look at what was published.
 */
import { describe, expect, it, vi } from "vitest";
import type { LogFields } from "../core/common/logger";
import { flushPromises } from "../testing/fake-timers";
import { makeModelFile, makeModelStatus, modelFileKey, withFileTotals } from "../testing/model-setup-fixtures";
import type { InstalledModel, ModelDownloadStatus } from "./common/model-download-status";
import { LocalModelsUserVisibleError } from "./common/model-errors";
import type { ModelCategory } from "./common/model-requirements";
import { LocalDictationModelSetupService, type ModelSetupDownloadManager } from "./model-setup-service";

/**
 * A language file nine times the size of the voice file makes it plain which of them a percentage
 * covers.
 */
const VOICE_SIZE = 1_000;
const LANGUAGE_SIZE = 9_000;

function voiceFile(downloadedBytes: number, status: "missing" | "downloading" | "paused" | "ready") {
  return makeModelFile("qwen3-asr", null, { sizeBytes: VOICE_SIZE, downloadedBytes, status });
}
function languageFile(downloadedBytes: number, status: "missing" | "downloading" | "paused" | "ready") {
  return makeModelFile("llm", null, { sizeBytes: LANGUAGE_SIZE, downloadedBytes, status });
}
function downloading(files: ModelDownloadStatus["files"], currentFileName: string | null = null): ModelDownloadStatus {
  return withFileTotals(makeModelStatus({ state: "downloading", currentOperation: "install", currentFileName, files }));
}

/** The manager's side as the service sees it, with every answer under the test's control. */
class FakeDownloadManager implements ModelSetupDownloadManager {
  status = makeModelStatus();
  installed: InstalledModel[] = [];
  /**
   * This and ensureOutcome are replaceable functions, not plain values, so a test can make the
   * answer reject or stay open.
   */
  voiceInstalled: () => Promise<boolean> = async () => false;
  ensureOutcome: () => Promise<ModelDownloadStatus> = async () => this.status;
  readonly categories = new Map<string, ModelCategory>([
    ["qwen3-asr", "voice"],
    ["llm", "language"],
  ]);
  private readonly listeners = new Set<(status: ModelDownloadStatus) => void>();

  checkStatus = vi.fn(async () => this.status);
  /**
   * The extra arrow looks ensureOutcome up at call time; passing the function itself would freeze
   * the first outcome and ignore later replacements.
   */
  ensureDownloaded = vi.fn(() => this.ensureOutcome());
  pause = vi.fn(() => undefined);
  cancelAndCleanup = vi.fn(async () => undefined);
  /**
   * Hands out copies, so an entry that gets extended with a category leaves the fake's own list as
   * it was.
   */
  listInstalledModels = vi.fn(() => this.installed.map((model) => ({ ...model })));
  getModelCategory = vi.fn((modelId: string) => this.categories.get(modelId) ?? "voice");
  hasInstalledRequiredVoiceModels = vi.fn(() => this.voiceInstalled());

  onStatusChanged(listener: (status: ModelDownloadStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  emit(status: ModelDownloadStatus): void {
    // Stored before the listeners run, so a checkStatus during or after the event agrees with what
    // was emitted.
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
}

function setUp() {
  const manager = new FakeDownloadManager();
  const warmUpAdapter = { requestModelWarmUp: vi.fn<() => void>() };
  const warnings: { message: string; fields: LogFields | undefined }[] = [];
  const logger = {
    info: vi.fn(),
    error: vi.fn(),
    warn: (message: string, fields?: LogFields) => warnings.push({ message, fields }),
  };
  let nowMs = 5_000;
  const service = new LocalDictationModelSetupService({
    downloadManager: manager,
    warmUpAdapter,
    now: () => nowMs,
    logger,
  });
  const published: ModelDownloadStatus[] = [];
  // Subscribing is left to the test, because the service watches the manager only while it has a
  // listener and some cases need to see it without one.
  const listen = () => service.onStatusChanged((status) => published.push(status));
  return { manager, warmUpAdapter, service, published, listen, warnings, setNow: (ms: number) => (nowMs = ms) };
}

/**
 * Three answers have to agree for this state: the registry lists the voice model, the voice check
 * says yes, and the status shows it ready with the language file at 2,000 of 9,000 bytes.
 */
function voiceInstalledWhileLanguageDownloads(manager: FakeDownloadManager): void {
  manager.installed = [{ modelId: "qwen3-asr", fileName: "qwen3-asr.bin", sizeBytes: VOICE_SIZE }];
  manager.voiceInstalled = async () => true;
  manager.status = downloading([voiceFile(VOICE_SIZE, "ready"), languageFile(2_000, "downloading")], modelFileKey("llm"));
}

describe("LocalDictationModelSetupService readiness", () => {
  it("lets dictation start once the voice models are installed, while the language model downloads", async () => {
    const { manager, service, warmUpAdapter } = setUp();
    voiceInstalledWhileLanguageDownloads(manager);

    const status = await service.getStatus();
    expect(status).toMatchObject({ state: "downloading", canUseLocalProcessing: false, canStartLocalDictationNow: true });
    expect(status.files.map((file) => [file.modelId, file.modelCategory])).toEqual([
      ["qwen3-asr", "voice"],
      ["llm", "language"],
    ]);
    expect(status.installedModels).toEqual([
      { modelId: "qwen3-asr", fileName: "qwen3-asr.bin", sizeBytes: VOICE_SIZE, modelCategory: "voice" },
    ]);
    expect(warmUpAdapter.requestModelWarmUp).toHaveBeenCalledTimes(1);

    expect(await service.getModelStatus()).toEqual({
      state: "ready",
      canStart: true,
      message: "Local model is ready.",
      progressPercent: 100,
    });
    // Every enrichment that finds dictation startable asks again; the adapter decides whether it is due.
    expect(warmUpAdapter.requestModelWarmUp).toHaveBeenCalledTimes(2);
  });

  it("tells a fresh install how far the voice download is", async () => {
    const { manager, service, warmUpAdapter } = setUp();
    // The percentage covers the voice file alone, 420 of 1,000 bytes. Measured against both files
    // it would be about 4%.
    manager.status = downloading([voiceFile(420, "downloading"), languageFile(0, "missing")], modelFileKey("qwen3-asr"));

    expect(await service.getModelStatus()).toEqual({
      state: "downloading",
      canStart: false,
      message: "Voice model downloading (42%). Dictation unlocks when it finishes.",
      progressPercent: 42,
    });
    expect(warmUpAdapter.requestModelWarmUp).not.toHaveBeenCalled();
  });

  it("starts on the whole set being ready without asking for the voice models", async () => {
    const { manager, service } = setUp();
    // The fake's voice check answers false by default, so a startable status here can come only
    // from the set being ready.
    manager.status = makeModelStatus({ state: "ready", canUseLocalProcessing: true });
    expect(await service.getStatus()).toMatchObject({ canStartLocalDictationNow: true });
    expect(manager.hasInstalledRequiredVoiceModels).not.toHaveBeenCalled();
  });

  it("leaves a file whose key does not decode without a model id", async () => {
    const { manager, service } = setUp();
    // No model can be read from this name, so both properties must be absent altogether, not
    // present with an undefined value.
    manager.status = makeModelStatus({
      files: [{ fileName: "not-a-key", sizeBytes: 1, downloadedBytes: 0, checksum: "", status: "missing" }],
    });
    const [file] = (await service.getStatus()).files;
    expect(file).not.toHaveProperty("modelId");
    expect(file).not.toHaveProperty("modelCategory");
  });

  it("absorbs failing registry reads, category lookups, voice checks and warm-ups", async () => {
    const { manager, service, warmUpAdapter } = setUp();
    // Each failing source has its own fallback: an unreadable registry gives an empty list, a
    // failed lookup leaves the category out, and a rejected voice check counts as not startable.
    // The status itself still resolves.
    manager.listInstalledModels.mockImplementation(() => {
      throw new Error("registry unreadable");
    });
    manager.getModelCategory.mockImplementation(() => {
      throw new Error("no category");
    });
    manager.voiceInstalled = () => Promise.reject(new Error("requirements unavailable"));
    manager.status = downloading([voiceFile(10, "downloading")]);

    const pending = await service.getStatus();
    expect(pending).toMatchObject({ canStartLocalDictationNow: false, installedModels: [] });
    expect(pending.files[0]).toMatchObject({ modelId: "qwen3-asr" });
    expect(pending.files[0]).not.toHaveProperty("modelCategory");

    // The voice check still rejects at this point; a ready set makes dictation startable without
    // it, which brings the warm-up into play.
    manager.status = makeModelStatus({ state: "ready", canUseLocalProcessing: true });
    warmUpAdapter.requestModelWarmUp.mockImplementationOnce(() => {
      throw new Error("adapter disposed");
    });
    expect(await service.getStatus()).toMatchObject({ canStartLocalDictationNow: true });
    // The same failure in its other form: a returned promise that rejects after the call, which a
    // plain try around an unawaited call would not catch. The service built with it also shows
    // that the clock and the logger are optional.
    const rejecting = vi.fn(() => Promise.reject(new Error("module failed to load")));
    const asyncService = new LocalDictationModelSetupService({
      downloadManager: manager,
      warmUpAdapter: { requestModelWarmUp: rejecting },
    });
    expect(await asyncService.getStatus()).toMatchObject({ canStartLocalDictationNow: true });
    // Gives the rejection time to surface, as Vitest reports an unhandled one as an error of the
    // run.
    await flushPromises();
    expect(rejecting).toHaveBeenCalledTimes(1);
  });

  it("passes on a failed status check and a failed cancel", async () => {
    const { manager, service } = setUp();
    manager.checkStatus.mockRejectedValue(new Error("Failed to fetch local model manifest."));
    await expect(service.getStatus()).rejects.toThrow("Failed to fetch local model manifest.");
    await expect(service.getModelStatus()).rejects.toThrow("Failed to fetch local model manifest.");
    // Pausing the manager succeeds here; the rejection comes from the status read that goes with
    // it.
    await expect(service.pause()).rejects.toThrow("Failed to fetch local model manifest.");
    manager.cancelAndCleanup.mockRejectedValueOnce(new Error("busy"));
    await expect(service.cancel()).rejects.toThrow("busy");
  });
});

describe("LocalDictationModelSetupService downloads", () => {
  it("turns a failed download into an error status that listeners hear every time", async () => {
    const { manager, service, published, listen, setNow } = setUp();
    listen();
    manager.status = downloading([voiceFile(300, "downloading")], modelFileKey("qwen3-asr"));
    await service.getStatus();
    manager.ensureOutcome = () => Promise.reject(new Error("ECONNRESET while reading the body"));
    // Moves the clock from 5,000 to 9,000, so updatedAtMs shows the moment of the failure and not
    // that of the earlier status.
    setNow(9_000);

    // A failure resolves as a status and does not reject. The progress of 300 out of 1,000 bytes
    // stays, while the operation and the current file are cleared.
    const failed = await service.ensureDownloaded();
    expect(failed).toMatchObject({
      state: "error",
      error: "Local model download failed. Please try again.",
      currentOperation: null,
      currentFileName: null,
      canStartLocalDictationNow: false,
      totalBytes: VOICE_SIZE,
      downloadedBytes: 300,
      updatedAtMs: 9_000,
    });
    expect(failed.files[0]).toMatchObject({ modelCategory: "voice" });
    // The second failure looks the same as the first and is still published; the filter for
    // repeated manager events does not apply here, so a second attempt also gets its answer.
    await service.ensureDownloaded();
    expect(published.map((status) => status.error)).toEqual([
      "Local model download failed. Please try again.",
      "Local model download failed. Please try again.",
    ]);

    // With this error class the code decides the text, and the detail about the hash does not
    // reach the status.
    manager.ensureOutcome = () =>
      Promise.reject(new LocalModelsUserVisibleError("verification_failed", "Hash mismatch for qwen3-asr"));
    expect(await service.ensureDownloaded()).toMatchObject({
      state: "error",
      error: "Local model verification failed. Download the models again.",
    });
  });

  it("keeps dictation startable after the language download fails with the voice models installed", async () => {
    const { manager, service } = setUp();
    voiceInstalledWhileLanguageDownloads(manager);
    // The error state and readiness are independent: a lost language download takes nothing away
    // from the voice model already installed.
    manager.ensureOutcome = () => Promise.reject(new Error("socket hang up"));
    expect(await service.ensureDownloaded()).toMatchObject({ state: "error", canStartLocalDictationNow: true });
  });

  it("publishes the finished download even when nothing visible changed", async () => {
    const { manager, service, published, listen } = setUp();
    listen();
    manager.status = makeModelStatus({ state: "ready", canUseLocalProcessing: true });
    await service.ensureDownloaded();
    await service.ensureDownloaded();
    expect(published).toHaveLength(2);
    expect(published[1]).toMatchObject({ state: "ready", canStartLocalDictationNow: true });
  });

  it("pauses and cancels through the manager, then publishes the refreshed status", async () => {
    const { manager, service, published, listen } = setUp();
    listen();
    // The status changes only inside pause, so a paused answer proves that the service reads the
    // status after the call. The cancel below works the same way.
    manager.pause.mockImplementation(() => {
      manager.status = makeModelStatus({ state: "paused", currentOperation: "install", files: [voiceFile(10, "paused")] });
    });
    expect(await service.pause()).toMatchObject({ state: "paused" });
    manager.cancelAndCleanup.mockImplementation(async () => {
      manager.status = makeModelStatus({ state: "idle" });
    });
    expect(await service.cancel()).toMatchObject({ state: "idle" });
    expect(published.map((status) => status.state)).toEqual(["paused", "idle"]);
    expect(manager.pause).toHaveBeenCalledTimes(1);
    expect(manager.cancelAndCleanup).toHaveBeenCalledTimes(1);
  });
});

describe("LocalDictationModelSetupService publishing", () => {
  it("publishes statuses that differ only in updatedAtMs, file lists or network codes once", async () => {
    const { manager, published, listen } = setUp();
    listen();
    const first = downloading([voiceFile(100, "downloading")]);
    manager.emit(first);
    manager.emit({ ...first, updatedAtMs: first.updatedAtMs + 150 });
    // Spreading the first status keeps its totals, so the added file changes the list but not the
    // byte counts. Recomputing them would change totalBytes as well and no longer test the list
    // alone.
    manager.emit({ ...first, errorNetworkCode: "ECONNRESET", files: [...first.files, languageFile(0, "missing")] });
    await flushPromises();
    expect(published).toHaveLength(1);

    manager.emit({ ...first, downloadedBytes: 200 });
    await flushPromises();
    expect(published.map((status) => status.downloadedBytes)).toEqual([100, 200]);
  });

  it("reuses the last enrichment for progress ticks and enriches anew when a file changes", async () => {
    const { manager, warmUpAdapter, published, listen } = setUp();
    listen();
    voiceInstalledWhileLanguageDownloads(manager);
    const started = manager.status;
    manager.emit(started);
    await flushPromises();
    expect(manager.listInstalledModels).toHaveBeenCalledTimes(1);

    // Only bytes move, from 2,000 to 4,500, while both file statuses stay the same. The earlier
    // categories and readiness are laid over the new numbers, 5,500 in all, with no new registry
    // read, voice check or warm-up.
    const tick = withFileTotals({ ...started, files: [voiceFile(VOICE_SIZE, "ready"), languageFile(4_500, "downloading")] });
    manager.emit(tick);
    await flushPromises();
    expect(manager.listInstalledModels).toHaveBeenCalledTimes(1);
    expect(manager.hasInstalledRequiredVoiceModels).toHaveBeenCalledTimes(1);
    expect(warmUpAdapter.requestModelWarmUp).toHaveBeenCalledTimes(1);
    expect(published[1]).toMatchObject({
      downloadedBytes: VOICE_SIZE + 4_500,
      canStartLocalDictationNow: true,
      installedModels: [expect.objectContaining({ modelId: "qwen3-asr", modelCategory: "voice" })],
    });
    expect(published[1]?.files.map((file) => file.modelCategory)).toEqual(["voice", "language"]);

    // The language file turning ready ends the reuse. The totals are carried over from the tick,
    // so the change is in the file list alone.
    manager.emit({ ...tick, files: [voiceFile(VOICE_SIZE, "ready"), languageFile(LANGUAGE_SIZE, "ready")] });
    await flushPromises();
    expect(manager.listInstalledModels).toHaveBeenCalledTimes(2);
  });

  it("publishes manager events in the order they came, however long an enrichment takes", async () => {
    const { manager, published, listen } = setUp();
    listen();
    let releaseFirst: (value: boolean) => void = () => undefined;
    // The check stays open until the test calls releaseFirst, which the promise's executor fills
    // in when the service asks.
    manager.voiceInstalled = () => new Promise<boolean>((resolve) => (releaseFirst = resolve));
    manager.emit(makeModelStatus({ state: "checking" }));
    // The service must have asked for the first check before the answer is swapped on the next
    // line, or releaseFirst would still be the empty placeholder.
    await flushPromises();
    manager.voiceInstalled = async () => false;
    manager.emit(downloading([voiceFile(5, "downloading")]));
    await flushPromises();
    // The second event's check resolves at once, so without a queue it would already be published
    // here, ahead of the first.
    expect(published).toEqual([]);

    releaseFirst(false);
    await flushPromises();
    expect(published.map((status) => status.state)).toEqual(["checking", "downloading"]);
  });

  it("watches the manager only while it has listeners, calling them in order", async () => {
    const { manager, service, warnings } = setUp();
    const calls: string[] = [];
    // A listener that throws must neither stop the ones after it nor fail the download; the error
    // ends up as a warning.
    const removeFirst = service.onStatusChanged(() => {
      calls.push("first");
      throw new Error("listener broke");
    });
    const removeSecond = service.onStatusChanged(() => calls.push("second"));
    expect(manager.subscriberCount).toBe(1);

    manager.status = makeModelStatus({ state: "ready", canUseLocalProcessing: true });
    await expect(service.ensureDownloaded()).resolves.toMatchObject({ state: "ready" });
    expect(calls).toEqual(["first", "second"]);
    // The log entry carries the error's name and code but not its message text.
    expect(warnings).toEqual([
      { message: "local-dictation:model-setup-listener-failed", fields: { errorCode: null, errorName: "Error" } },
    ]);

    removeFirst();
    // This repeated removal must do nothing. Counting it as another listener leaving would drop
    // the subscription while the second listener is still there.
    removeFirst();
    expect(manager.subscriberCount).toBe(1);
    removeSecond();
    expect(manager.subscriberCount).toBe(0);
    manager.emit(downloading([voiceFile(5, "downloading")]));
    await flushPromises();
    expect(calls).toEqual(["first", "second"]);

    // Listening can start again after the last listener has left, and the manager then gets a new
    // subscription.
    service.onStatusChanged(() => calls.push("third"));
    expect(manager.subscriberCount).toBe(1);
  });
});
