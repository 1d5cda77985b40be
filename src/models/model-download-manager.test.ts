/*
 * Exercises the download manager against a test server and a real models folder, from status
 * checks through downloads, pauses and failures to cancel and reset. Cases prepare the disk or add
 * a server fault, call the manager, and then compare its status with the files, the recorded
 * download state and the server's requests. A restart is played by creating a second manager on
 * the same folder, so whatever it knows must come from disk. Transfers are interrupted at exact
 * bytes by stalling the server and waiting for the partial file to reach that size.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  callOnceAfter,
  fileKeyOf,
  fileRequests,
  patternBytes,
  sha256Hex,
  useModelDownloadHarness,
  waitUntil,
  type TestModelFile,
} from "../testing/model-download-fixtures";
import type { ModelDownloadStatus } from "./common/model-download-status";
import {
  LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE,
  LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE,
  LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE,
  LocalModelsUserVisibleError,
} from "./common/model-errors";
import type { CreateModelDownloadRunner } from "./download-run";
import { loadDownloadState, writeDownloadState } from "./download-state";
import { regularFileSize } from "./model-file-io";
import { loadManifestCache } from "./model-manifest";
import { getModelFilePathFromKey, getPartialFilePath } from "./model-paths";
import { HttpRequestError } from "./model-server";
import { saveStatusOverride } from "./status-override";

/**
 * The sizes differ, 4,000 and 3,000 bytes, so a total of 7,000 shows that both files were counted
 * and a partial sum shows which one is there.
 */
const VOICE: TestModelFile = { modelId: "qwen3-asr", version: "1.0.0", fileName: "asr.bin", bytes: patternBytes(4_000, 1) };
const LANGUAGE: TestModelFile = {
  modelId: "cleanup-llm",
  version: "2.1.0",
  fileName: "llm.gguf",
  bytes: patternBytes(3_000, 2),
};
const keyOf = fileKeyOf;

const { startServer, createManager, setUp } = useModelDownloadHarness([VOICE, LANGUAGE]);

const finalPathOf = (modelsDir: string, model: TestModelFile): string => getModelFilePathFromKey(modelsDir, keyOf(model));
const partialPathOf = (modelsDir: string, model: TestModelFile): string =>
  getPartialFilePath(finalPathOf(modelsDir, model));

/**
 * Creates the parent folders first, since the cases place files where no download has made a
 * folder yet.
 */
function writeModelFile(filePath: string, bytes: Buffer): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, bytes);
}

describe("ModelDownloadManager status checks", () => {
  it("fetches the manifest once, caches it and reports every file missing", async () => {
    const { manager, modelsDir, server, server: { requests } } = await setUp();
    const status = await manager.checkStatus();
    expect(status).toMatchObject({
      modelName: "local-models",
      state: "idle",
      canUseLocalProcessing: false,
      totalBytes: 7_000,
      downloadedBytes: 0,
      currentOperation: null,
      error: null,
    });
    expect(status.files.map((file) => [file.fileName, file.status, file.sizeBytes])).toEqual([
      [keyOf(VOICE), "missing", 4_000],
      [keyOf(LANGUAGE), "missing", 3_000],
    ]);
    // One resolution request for each model and no file request: a status check only needs the
    // manifest.
    expect(requests.map((request) => request.path)).toEqual([
      "/models/resolve/qwen3-asr/1.0.0",
      "/models/resolve/cleanup-llm/2.1.0",
    ]);
    expect(await loadManifestCache(modelsDir, "local-models")).toMatchObject({ algorithm: "sha256", totalBytes: 7_000 });

    // A second manager on the same folder starts without anything in memory. The request count
    // staying at two shows that it took the manifest from the cache.
    const restarted = createManager({ modelsDir, server });
    await restarted.manager.checkStatus();
    expect(requests).toHaveLength(2);
  });

  it("reports a refused manifest fetch as the manifest text with its network code, without failing", async () => {
    const { manager, server, logs } = await setUp();
    // Closed before the first check, so there is no cached manifest to fall back on and the fetch
    // is refused.
    await server.close();
    const status = await manager.checkStatus();
    expect(status).toMatchObject({
      state: "error",
      error: LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE,
      errorNetworkCode: "ECONNREFUSED",
      currentOperation: null,
      currentFileName: null,
    });
    expect(logs).toContainEqual({
      level: "warn",
      message: "[model-download] Retryable manifest fetch network error during status refresh",
      fields: { modelName: "local-models", networkCode: "ECONNREFUSED" },
    });
  });

  it("passes on a manifest failure with an HTTP status after setting the download text", async () => {
    const { manager, server } = await setUp();
    // The fault has no end, so a repeated request would meet the same 500 and could not hide the
    // failure.
    server.addFault({ route: "resolution", fault: { kind: "status", status: 500 }, times: Infinity });
    // Unlike the refused connection above, an HTTP answer makes the check reject. The status is
    // still set first, and its network code is null because the server did reply.
    await expect(manager.checkStatus()).rejects.toBeInstanceOf(HttpRequestError);
    expect(manager.getStatus()).toMatchObject({
      state: "error",
      error: LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE,
      errorNetworkCode: null,
    });
  });

  it("reports 'outdated' from a status override even with every file complete", async () => {
    const { manager, modelsDir } = await setUp();
    await manager.ensureDownloaded();
    // Written after the download has completed, so the override is the one thing that speaks
    // against a ready set.
    await saveStatusOverride(modelsDir, { modelName: "local-models", state: "outdated", error: "x" });
    const status = await manager.checkStatus();
    expect(status).toMatchObject({ state: "outdated", error: "x", canUseLocalProcessing: false, currentOperation: null });
    // The files themselves still count as ready; the override changes the state of the set and
    // blocks local processing, not the state of its files.
    expect(status.files.every((file) => file.status === "ready")).toBe(true);
  });

  // A final file that is too short is treated as an unfinished transfer, and the larger of the two
  // pieces survives as the .part: 1,000 against 2,500 keeps 2,500, and 3,000 against 200 keeps
  // 3,000. A file of 3,999 out of 4,000 bytes is already too short.
  it.each([
    {
      label: "a final file one byte short, with no .part",
      finalBytes: 3_999,
      partBytes: null,
      expected: { part: 3_999, final: false },
    },
    {
      label: "a short final file beside a larger .part",
      finalBytes: 1_000,
      partBytes: 2_500,
      expected: { part: 2_500, final: false },
    },
    {
      label: "a short final file larger than its .part",
      finalBytes: 3_000,
      partBytes: 200,
      expected: { part: 3_000, final: false },
    },
  ])("moves $label to the .part path and counts it as paused", async ({ finalBytes, partBytes, expected }) => {
    const { manager, modelsDir } = await setUp();
    // This check runs before any file exists, so the moves seen below are the work of the second
    // check.
    await manager.checkStatus();
    // The pieces are true prefixes of the model's bytes, as an interrupted transfer would leave
    // them.
    writeModelFile(finalPathOf(modelsDir, VOICE), VOICE.bytes.subarray(0, finalBytes));
    if (partBytes !== null) writeModelFile(partialPathOf(modelsDir, VOICE), VOICE.bytes.subarray(0, partBytes));

    const status = await manager.checkStatus();
    expect(fs.existsSync(finalPathOf(modelsDir, VOICE))).toBe(expected.final);
    expect(await regularFileSize(partialPathOf(modelsDir, VOICE))).toBe(expected.part);
    expect(status.files[0]).toMatchObject({ status: "paused", downloadedBytes: expected.part });
    // A file can be "paused" while the set is "idle": the partial bytes are counted, but no
    // operation is running.
    expect(status).toMatchObject({ state: "idle", downloadedBytes: expected.part });
  });
});

describe("ModelDownloadManager status events", () => {
  it("keep reaching other listeners when one fails, and stop after unsubscribing", async () => {
    const { manager, logs, events } = await setUp();
    // Registered ahead of the next listener, so an error that ended the notification round would
    // leave that listener without events.
    manager.onStatusChanged(() => {
      throw new Error("listener broke");
    });
    const late: ModelDownloadStatus[] = [];
    const unsubscribe = manager.onStatusChanged((status) => late.push(status));
    await manager.checkStatus();
    expect(events.length).toBeGreaterThan(0);
    // Equal counts mean that the listener after the failing one missed nothing.
    expect(late).toHaveLength(events.length);
    expect(logs.some((record) => record.message === "[model-download] Status listener failed")).toBe(true);

    unsubscribe();
    // The cancel sends at least one more event, which reaches the harness's listener but no longer
    // the one that unsubscribed.
    await manager.cancelAndCleanup();
    expect(late.length).toBeLessThan(events.length);
  });
});

describe("ModelDownloadManager downloads", () => {
  it("downloads every file, publishes the set and ends ready without a download state", async () => {
    const { manager, modelsDir, config, events } = await setUp();
    const status = await manager.ensureDownloaded();
    expect(status).toMatchObject({
      state: "ready",
      canUseLocalProcessing: true,
      currentOperation: null,
      currentFileName: null,
      downloadedBytes: 7_000,
      error: null,
    });
    expect(fs.readFileSync(finalPathOf(modelsDir, VOICE)).equals(VOICE.bytes)).toBe(true);
    expect(fs.readFileSync(finalPathOf(modelsDir, LANGUAGE)).equals(LANGUAGE.bytes)).toBe(true);
    // A finished run removes its record; if it stayed, the next start would find a download to
    // resume.
    expect(await loadDownloadState(modelsDir)).toBeNull();
    // The file hook runs once for each file in manifest order, and the hook for the whole set runs
    // a single time.
    expect(config.verifiedFiles).toEqual([keyOf(VOICE), keyOf(LANGUAGE)]);
    expect(config.readyManifests).toHaveLength(1);
    expect(events.at(-1)).toMatchObject({ state: "ready" });
    expect(events[0]).toMatchObject({ state: "checking", currentOperation: "install" });
  });

  it("returns at once for a ready set whose cached manifest is current, without the network", async () => {
    const { manager, modelsDir, server } = await setUp();
    await manager.ensureDownloaded();
    const restarted = createManager({ modelsDir, server });
    expect(await restarted.manager.checkStatus()).toMatchObject({ state: "ready", canUseLocalProcessing: true });
    // Counted after the status check, so the comparison covers the download call alone.
    const requestsBefore = server.requests.length;
    expect(await restarted.manager.ensureDownloaded()).toMatchObject({ state: "ready" });
    expect(server.requests).toHaveLength(requestsBefore);
  });

  it("runs one download for two callers, and both receive its failure", async () => {
    let runs = 0;
    let release: () => void = () => undefined;
    const failure = new LocalModelsUserVisibleError(
      "verification_failed",
      "Incomplete download for qwen3-asr||1.0.0||asr.bin: expected 4000 bytes, got 10",
    );
    // Replaces the real runner with one that stops at a chosen point and then fails, so the second
    // call is sure to arrive while the first is still active.
    const failingRunner: CreateModelDownloadRunner = (host) => ({
      async runDownload(signal, operation) {
        runs += 1;
        const manifest = await host.resolveManifestCachedFirst(signal);
        const fileStates = Object.fromEntries(manifest.files.map((file) => [file.fileName, "pending" as const]));
        // These file states are what the recorded download state is expected to hold after the
        // failure.
        host.setRunFileStates(fileStates);
        host.setStatus({ state: "downloading", currentOperation: operation, currentFileName: keyOf(VOICE) });
        // The executor runs in the same turn as the status change above, so by the time the test
        // sees "downloading", the release function is already in place.
        await new Promise<void>((resolve) => (release = resolve));
        throw failure;
      },
    });
    const { manager, modelsDir, logs } = await setUp({ createDownloadRunner: failingRunner });

    const first = manager.ensureDownloaded();
    // Releasing before this point would call the empty placeholder, and the runner would then wait
    // for ever.
    await waitUntil(async () => manager.getStatus().state === "downloading");
    const second = manager.ensureDownloaded();
    release();
    const outcomes = await Promise.allSettled([first, second]);

    expect(runs).toBe(1);
    expect(outcomes).toEqual([
      { status: "rejected", reason: failure },
      { status: "rejected", reason: failure },
    ]);
    // The status carries the fixed text for this kind of error. The detailed message with the byte
    // counts goes to the log and to the callers.
    expect(manager.getStatus()).toMatchObject({
      state: "error",
      error: LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE,
      errorNetworkCode: null,
      currentFileName: null,
      currentOperation: null,
    });
    expect(logs.map((record) => record.message)).toContain("[model-download] Reusing active download promise");
    expect(logs).toContainEqual({
      level: "error",
      message: "[model-download] download failed",
      fields: { modelName: "local-models", networkCode: null, error: failure },
    });
    // The failed run stays recorded so that it can be resumed, and without the pause mark, which
    // would prevent an automatic resume.
    const state = await loadDownloadState(modelsDir);
    expect(state).toMatchObject({ operation: "install", fileStates: { [keyOf(VOICE)]: "pending" } });
    expect(state?.pausedByUser).toBeUndefined();
  });

  it("keeps a network failure's code until a status check refreshes from disk, then resumes after a restart", async () => {
    const { manager, modelsDir, server, settle } = await setUp();
    // Caches the manifest while the server is still up. The later failure then comes from the file
    // transfer, which has a different text from a failed manifest fetch.
    await manager.checkStatus();
    await server.close();

    const { outcome } = await settle(manager.ensureDownloaded());
    expect(outcome).toMatchObject({ status: "rejected", reason: { code: "ECONNREFUSED" } });
    expect(manager.getStatus()).toMatchObject({
      state: "error",
      error: LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE,
      errorNetworkCode: "ECONNREFUSED",
    });
    expect(await loadDownloadState(modelsDir)).toMatchObject({ operation: "install" });

    // The check rebuilds the status from disk: the error text survives, but the network code does
    // not.
    expect(await manager.checkStatus()).toMatchObject({
      state: "error",
      error: LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE,
      errorNetworkCode: null,
    });

    // A new server can finish the old run because a manifest entry holds a file key, a size and a
    // checksum, and no address.
    const restarted = createManager({ modelsDir, server: await startServer() });
    const resumed = await restarted.manager.resumeIfInterrupted();
    expect(resumed).toMatchObject({ state: "ready", canUseLocalProcessing: true });
    expect(restarted.logs.map((record) => record.message)).toContain("[model-download] Found interrupted download, resuming");
    expect(await loadDownloadState(modelsDir)).toBeNull();
  });

  it("heals a wrong digest from the server: the next download asks for the manifest again and ends ready", async () => {
    const { manager, modelsDir, server, settle } = await setUp();
    // The fault changes the digest in the manifest and leaves the file's bytes intact, so the
    // transfer succeeds and the verification fails.
    server.addFault({ route: "resolution", modelId: VOICE.modelId, fault: { kind: "wrong-checksum" } });
    const first = await settle(manager.ensureDownloaded());
    expect(first.outcome).toMatchObject({ status: "rejected", reason: { kind: "verification_failed" } });
    expect(manager.getStatus()).toMatchObject({ state: "error", error: LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE });
    // Neither the cache nor a recorded run may bring the wrong digest back, not even after a restart.
    expect(await loadManifestCache(modelsDir, "local-models")).toBeNull();
    expect(await loadDownloadState(modelsDir)).toBeNull();

    // File requests end in "/file", so the filter leaves the manifest requests. A higher number
    // after the second run proves that the manifest was asked for again.
    const resolutionsBefore = server.requests.filter((request) => !request.path.endsWith("/file")).length;
    const second = await settle(manager.ensureDownloaded());
    expect(second.outcome).toMatchObject({ status: "fulfilled", value: { state: "ready", error: null } });
    expect(server.requests.filter((request) => !request.path.endsWith("/file")).length).toBeGreaterThan(resolutionsBefore);
    expect(fs.readFileSync(finalPathOf(modelsDir, VOICE)).equals(VOICE.bytes)).toBe(true);
    // The new cache entry must hold the digest of the real bytes; with the wrong one kept, a later
    // verification would fail again.
    expect((await loadManifestCache(modelsDir, "local-models"))?.files[0]?.checksum).toBe(sha256Hex(VOICE.bytes));
  });

  it("heals a wrong digest across a restart", async () => {
    const { manager, modelsDir, server, settle } = await setUp();
    server.addFault({ route: "resolution", modelId: VOICE.modelId, fault: { kind: "wrong-checksum" } });
    await settle(manager.ensureDownloaded());
    // The new manager has no memory of the failure, so recovery depends on what the first one left
    // on disk.
    const restarted = createManager({ modelsDir, server });
    // Nothing recorded to resume: a resume would only repeat the wrong digest.
    expect((await restarted.settle(restarted.manager.resumeIfInterrupted())).outcome).toEqual({ status: "fulfilled", value: null });
    const outcome = await restarted.settle(restarted.manager.ensureDownloaded());
    expect(outcome.outcome).toMatchObject({ status: "fulfilled", value: { state: "ready" } });
  });

  it("keeps the cached manifest after a failure that is not a digest mismatch", async () => {
    const { manager, modelsDir, server, settle } = await setUp();
    // The language file keeps failing, so the run cannot recover through retries; the 503 says
    // nothing against the manifest itself.
    server.addFault({ route: "file", modelId: LANGUAGE.modelId, fault: { kind: "status", status: 503 }, times: Infinity });
    // The outcome is not checked here, as the case is about what remains on disk afterwards.
    await settle(manager.ensureDownloaded());
    // The digests are still believed to be right, so the next attempt can use the cached manifest
    // and the recorded run.
    expect(await loadManifestCache(modelsDir, "local-models")).not.toBeNull();
    expect(await loadDownloadState(modelsDir)).not.toBeNull();
  });

  it("continues an interrupted file with a range request from its .part size", async () => {
    const { modelsDir, server } = await setUp();
    const first = createManager({ modelsDir, server });
    // Run for the manifest alone: the recorded state below needs it, and no file is transferred
    // yet.
    await first.manager.checkStatus();
    writeModelFile(partialPathOf(modelsDir, VOICE), VOICE.bytes.subarray(0, 1_234));
    const manifest = await loadManifestCache(modelsDir, "local-models");
    if (!manifest) throw new Error("the status check caches the manifest");
    // Written by hand to stand for a process that ended in the middle of a run. It has no pause
    // mark, so the next start may resume it.
    await writeDownloadState(modelsDir, {
      version: 1,
      operation: "install",
      manifest,
      fileStates: { [keyOf(VOICE)]: "pending", [keyOf(LANGUAGE)]: "pending" },
      persistedAtMs: 1,
    });

    const restarted = createManager({ modelsDir, server });
    expect(await restarted.manager.resumeIfInterrupted()).toMatchObject({ state: "ready" });
    // The .part holds bytes 0 to 1,233, so the request starts at 1,234 and brings the remaining
    // 2,766 bytes.
    expect(fileRequests(server)[0]).toMatchObject({ path: "/models/resolve/qwen3-asr/1.0.0/file", range: "bytes=1234-" });
    // Comparing the whole file shows that the old and new parts were joined without a gap or an
    // overlap.
    expect(fs.readFileSync(finalPathOf(modelsDir, VOICE)).equals(VOICE.bytes)).toBe(true);
  });

  it("pauses mid-transfer: the .part stays, the state records the user's pause, and no resume happens", async () => {
    const { manager, modelsDir, server } = await setUp();
    // No model is named, so the stall hits the first file request, which is for the voice model.
    server.addFault({ route: "file", fault: { kind: "stall", atByte: 1_000 } });
    const download = manager.ensureDownloaded();
    await waitUntil(async () => (await regularFileSize(partialPathOf(modelsDir, VOICE))) >= 1_000);

    manager.pause();
    // A pause resolves the download promise with the paused status instead of rejecting it, so
    // callers need not treat it as an error.
    expect(await download).toMatchObject({ state: "paused", currentFileName: null, currentOperation: "install" });
    expect(await regularFileSize(partialPathOf(modelsDir, VOICE))).toBe(1_000);
    const raw = JSON.parse(fs.readFileSync(path.join(modelsDir, "download-state.json"), "utf8")) as Record<string, unknown>;
    expect(raw).toMatchObject({ version: 1, operation: "install", pausedByUser: true });
    // The user's pause outranks the automatic resume, and the request count below confirms that
    // nothing was sent.
    expect(await manager.resumeIfInterrupted()).toBeNull();
    expect(fileRequests(server)).toHaveLength(1);

    const pausedStatus = manager.getStatus();
    manager.pause();
    // Compared by identity: a second pause must not even build a new status object.
    expect(manager.getStatus()).toBe(pausedStatus);

    // An explicit download call is the way out of a user's pause, and it continues from byte
    // 1,000.
    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready" });
    expect(fileRequests(server)[1]).toMatchObject({ range: "bytes=1000-" });
    expect(fs.readFileSync(finalPathOf(modelsDir, VOICE)).equals(VOICE.bytes)).toBe(true);
  });

  it("marks a resumed download paused when the pause lands before the run has its file map", async () => {
    // The host wrapper is built before the manager exists, so it calls through this variable,
    // which receives the real pause further down.
    let onManifest = (): void => undefined;
    const { manager, modelsDir, server } = await setUp({
      runHost: (host) => callOnceAfter(host, "resolveManifestCachedFirst", () => onManifest()),
    });
    await manager.checkStatus();
    const manifest = await loadManifestCache(modelsDir, "local-models");
    if (!manifest) throw new Error("the status check caches the manifest");
    const fileStates = { [keyOf(VOICE)]: "pending", [keyOf(LANGUAGE)]: "pending" } as const;
    // Recorded as "update" rather than "install", so the assertions can tell a preserved operation
    // from a default one.
    await writeDownloadState(modelsDir, { version: 1, operation: "update", manifest, fileStates, persistedAtMs: 1 });
    onManifest = () => manager.pause();

    expect(await manager.resumeIfInterrupted()).toMatchObject({ state: "paused", currentOperation: "update" });
    // The run had no file map of its own when the pause came, so the states from the record must
    // be kept together with the new pause mark.
    expect(await loadDownloadState(modelsDir)).toMatchObject({ operation: "update", fileStates, pausedByUser: true });
    const restarted = createManager({ modelsDir, server });
    // Nothing recorded to resume: a resume would only repeat the wrong digest.
    expect((await restarted.settle(restarted.manager.resumeIfInterrupted())).outcome).toEqual({ status: "fulfilled", value: null });
    // The pause landed before the first transfer, and the restarted manager respected it, so no
    // file was ever requested.
    expect(fileRequests(server)).toEqual([]);
  });

  it("changes nothing when paused with nothing running", async () => {
    const { manager, events } = await setUp();
    const before = manager.getStatus();
    manager.pause();
    // The same object and no events: a pause without a running download must not look like a
    // change to listeners.
    expect(manager.getStatus()).toBe(before);
    expect(events).toHaveLength(0);
  });
});

describe("ModelDownloadManager cancel and reset", () => {
  it("cancelAndCleanup keeps complete files: with a complete cached manifest the state is 'ready'", async () => {
    const { manager, modelsDir } = await setUp();
    await manager.ensureDownloaded();
    // A leftover .part beside the complete file, together with the override below, gives the
    // cleanup two things to remove while both models are finished.
    writeModelFile(partialPathOf(modelsDir, LANGUAGE), Buffer.from("stray"));
    await saveStatusOverride(modelsDir, { modelName: "local-models", state: "outdated", error: "x" });

    await manager.cancelAndCleanup();
    expect(manager.getStatus()).toMatchObject({ state: "ready", error: null, currentOperation: null });
    expect(fs.existsSync(partialPathOf(modelsDir, LANGUAGE))).toBe(false);
    // Cleanup removes unfinished work and the override, not complete models, which is why the
    // state can return to "ready".
    expect(fs.existsSync(finalPathOf(modelsDir, LANGUAGE))).toBe(true);
    expect(fs.existsSync(path.join(modelsDir, "local-models.status.json"))).toBe(false);
  });

  it("cancelAndCleanup during a transfer stops it, deletes the partial file and the download state", async () => {
    const { manager, modelsDir, server } = await setUp();
    server.addFault({ route: "file", fault: { kind: "stall", atByte: 500 } });
    const download = manager.ensureDownloaded();
    await waitUntil(async () => (await regularFileSize(partialPathOf(modelsDir, VOICE))) >= 500);

    await manager.cancelAndCleanup();
    // The cancelled download must settle without rejecting; otherwise this line would fail the
    // case.
    await download;
    expect(fs.existsSync(partialPathOf(modelsDir, VOICE))).toBe(false);
    expect(await loadDownloadState(modelsDir)).toBeNull();
    expect(manager.getStatus()).toMatchObject({ state: "idle", downloadedBytes: 0, currentOperation: null });
  });

  it("cancelAndCleanup without a cached manifest resets to the empty status", async () => {
    const { manager } = await setUp();
    // No status check came first, so there is no manifest to list files from, and the status has
    // no files and a total of 0.
    await manager.cancelAndCleanup();
    expect(manager.getStatus()).toMatchObject({ state: "idle", files: [], totalBytes: 0 });
  });

  it("a requirements reset stops the download, forgets its state, and operations wait for it", async () => {
    const { manager, modelsDir, server, events } = await setUp();
    server.addFault({ route: "file", fault: { kind: "stall", atByte: 500 } });
    const download = manager.ensureDownloaded();
    await waitUntil(async () => (await regularFileSize(partialPathOf(modelsDir, VOICE))) >= 500);

    const order: string[] = [];
    // The reset and the check are started without waiting in between, and each notes its end in
    // the list. The check coming second shows that it waited for the reset.
    const reset = manager.resetForRequirementsChange().then(() => order.push("reset"));
    const check = manager.checkStatus().then((status) => order.push(`check:${status.state}`));
    await Promise.all([download, reset, check]);

    expect(order).toEqual(["reset", "check:idle"]);
    expect(await loadDownloadState(modelsDir)).toBeNull();
    // The reset passes through an empty status, so listeners do not keep showing files of the old
    // requirements.
    expect(events).toContainEqual(expect.objectContaining({ state: "checking", totalBytes: 0, files: [] }));
    // Unlike cancelAndCleanup, the reset keeps the .part, so its 500 bytes are counted again by
    // the check that follows.
    expect(manager.getStatus().files[0]).toMatchObject({ status: "paused", downloadedBytes: 500 });
  });
});
