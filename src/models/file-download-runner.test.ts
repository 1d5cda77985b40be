/*
 * Drives a download manager against a loopback server and checks how a run handles a set of two
 * model files: reuse of what is on disk, transfer, verification, retries, and stopping on a pause
 * or cancel. A typical case caches the manifest with a status check, puts bytes at the final or
 * .part path, registers server faults, and only then starts the run. The outcome is read from the
 * manager's status, the server's request log, the log records and the files on disk. Where
 * back-off waits are to be measured, the run goes through `settle`, which reports them along with
 * the outcome.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  callOnceAfter,
  fileKeyOf,
  fileRequests,
  patternBytes,
  pauseOnLog,
  sha256Hex,
  useModelDownloadHarness,
  waitUntil,
  type LogRecord,
  type RunHostStep,
  type TestModelFile,
} from "../testing/model-download-fixtures";
import { LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE, LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE } from "./common/model-errors";
import { loadDownloadState } from "./download-state";
import { DownloadStallError, getDownloadBackoffMs } from "./file-download-runner";
import { regularFileSize } from "./model-file-io";
import { loadManifestCache, writeManifestCache } from "./model-manifest";
import type { ModelDownloadManager } from "./model-download-manager";
import { getModelFilePathFromKey, getPartialFilePath } from "./model-paths";

/**
 * The two sizes differ so that a byte count shows which files are in it: 7,000 is both files,
 * 5,200 is this one plus 1,200 bytes of the other. This model comes first in the set, so its
 * requests and log records come first too.
 */
const VOICE: TestModelFile = { modelId: "asr", version: "1.0.0", fileName: "asr.bin", bytes: patternBytes(4_000, 1) };
const LANGUAGE: TestModelFile = { modelId: "llm", version: "2.0.0", fileName: "llm.gguf", bytes: patternBytes(3_000, 2) };
const VOICE_KEY = fileKeyOf(VOICE);
/**
 * The waits between the 6 attempts a file gets in one run: five gaps, each twice as long as the
 * one before, 15,500 ms together.
 */
const BACKOFFS = [500, 1_000, 2_000, 4_000, 8_000];

const { setUp, createManager } = useModelDownloadHarness([VOICE, LANGUAGE]);

const finalPath = (modelsDir: string, model: TestModelFile = VOICE): string =>
  getModelFilePathFromKey(modelsDir, fileKeyOf(model));
const partialPath = (modelsDir: string, model: TestModelFile = VOICE): string =>
  getPartialFilePath(finalPath(modelsDir, model));

/**
 * Creates the parent folders first, since a case may place a file before any download has made
 * them.
 */
function write(filePath: string, bytes: Buffer): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, bytes);
}

const messages = (logs: LogRecord[]): string[] => logs.map((record) => record.message);
/**
 * Keeps the order of logging, so `[0]` is the first such record of the run. With no match,
 * `[0]?.fields` is undefined and the `toMatchObject` that follows fails.
 */
const logged = (logs: LogRecord[], message: string) => logs.filter((record) => record.message === message);

/** A manager whose set's manifest is cached (one status check), so that runs make file requests only. */
async function setUpWithManifest() {
  const harness = await setUp();
  await harness.manager.checkStatus();
  return harness;
}

/** Like `setUpWithManifest`, but `stop` is called on the manager once the run's first `step` completes. */
async function setUpStoppedAfter(step: RunHostStep, stop: (manager: ModelDownloadManager) => void) {
  // `stop` needs the manager, which exists only once `setUp` has returned, while the host hook has
  // to be passed in before that. The hook therefore reads this variable when it is called, and it
  // does nothing until the status check below is over, so that check cannot trigger the stop.
  let onStep = (): void => undefined;
  const harness = await setUp({ runHost: (host) => callOnceAfter(host, step, () => onStep()) });
  await harness.manager.checkStatus();
  onStep = () => stop(harness.manager);
  return harness;
}

/** A manager started over a cached manifest whose entry of the voice model has been edited. */
async function setUpWithEditedManifest(patch: { sizeBytes?: number; checksum?: string }) {
  const { modelsDir, server } = await setUpWithManifest();
  const manifest = await loadManifestCache(modelsDir, "local-models");
  if (!manifest) throw new Error("the status check caches the manifest");
  // Only the voice entry is changed. The total is summed again below to agree with the entries: a
  // patched size of 3,000 gives 3,000 + 3,000 = 6,000.
  const files = manifest.files.map((file) => (file.fileName === VOICE_KEY ? { ...file, ...patch } : file));
  await writeManifestCache(modelsDir, {
    ...manifest,
    files,
    totalBytes: files.reduce((sum, file) => sum + file.sizeBytes, 0),
  });
  // A second manager is built over the same folder and server, so that it starts from the edited
  // cache and not from what the first manager has already loaded.
  return { modelsDir, server, ...createManager({ modelsDir, server }) };
}

describe("file download runner: files already on disk", () => {
  it("hashes a complete, correct .part and renames it into place without any request", async () => {
    const { manager, modelsDir, server, logs } = await setUpWithManifest();
    write(partialPath(modelsDir), VOICE.bytes);
    write(finalPath(modelsDir, LANGUAGE), LANGUAGE.bytes);

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready", downloadedBytes: 7_000 });
    expect(fileRequests(server)).toEqual([]);
    expect(fs.existsSync(partialPath(modelsDir))).toBe(false);
    expect(fs.readFileSync(finalPath(modelsDir)).equals(VOICE.bytes)).toBe(true);
    // Two records, one per file: the .part of the voice model and the final file of the language
    // model are both hashed before they are accepted.
    expect(logged(logs, "[model-download] Verifying existing complete file before download")).toHaveLength(2);
    expect(logged(logs, "[model-download] Existing file verification passed before download")[0]?.fields).toMatchObject({
      fileName: VOICE_KEY,
      fileBytes: 4_000,
      expectedBytes: 4_000,
      algorithm: "sha256",
      attempt: 1,
    });
  });

  it("deletes a final file with a wrong digest and downloads it again from byte 0 as attempt 2", async () => {
    const { manager, modelsDir, server, logs } = await setUpWithManifest();
    const wrong = Buffer.from(VOICE.bytes);
    // Flipping one bit leaves the size at 4,000 bytes, so only the digest can show that the file
    // is wrong.
    wrong[10] = (wrong[10] ?? 0) ^ 1;
    write(finalPath(modelsDir), wrong);

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready" });
    expect(logged(logs, "[model-download] Hash mismatch on existing file, re-downloading")[0]?.fields).toMatchObject({
      attempt: 1,
      expected: sha256Hex(VOICE.bytes),
      actual: sha256Hex(wrong),
    });
    // The failed check of the file on disk counted as attempt 1, which is why the first transfer
    // is already attempt 2. `resumedFrom: 0` and the request without a Range show that none of the
    // rejected bytes are reused.
    expect(logged(logs, "[model-download] Download verification started")[0]?.fields).toMatchObject({
      fileName: VOICE_KEY,
      attempt: 2,
      resumedFrom: 0,
    });
    expect(fileRequests(server)[0]).toMatchObject({ range: undefined, acceptEncoding: "identity" });
    expect(fs.readFileSync(finalPath(modelsDir)).equals(VOICE.bytes)).toBe(true);
  });

  it("deletes a final file larger than expected and downloads it again, without a wait", async () => {
    const { manager, modelsDir, server, logs } = await setUpWithManifest();
    write(finalPath(modelsDir), Buffer.concat([VOICE.bytes, Buffer.from("extra")]));

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready" });
    // One request per model, since the language model is not on disk either. The 4,005-byte file
    // is dropped on its size and fetched at once; a back-off follows failed transfers, not a bad
    // file found at the start.
    expect(fileRequests(server)).toHaveLength(2);
    expect(messages(logs)).not.toContain("[model-download] Waiting before the next download attempt");
    expect(fs.readFileSync(finalPath(modelsDir)).equals(VOICE.bytes)).toBe(true);
  });

  it("fails at once for a file without a checksum", async () => {
    const { manager, server } = await setUpWithEditedManifest({ checksum: "" });
    await expect(manager.ensureDownloaded()).rejects.toThrow(`Missing sha256 checksum for ${VOICE_KEY}`);
    // The rejection names the file, while the status carries the general verification message. No
    // request goes out, because the check comes before the transfer.
    expect(manager.getStatus()).toMatchObject({ state: "error", error: LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE });
    expect(fileRequests(server)).toEqual([]);
  });
});

describe("file download runner: transfers", () => {
  it("sends Accept-Encoding identity, records each published file in the download state and ends ready", async () => {
    const { manager, modelsDir, server, config } = await setUpWithManifest();
    const downloadStates: unknown[] = [];
    // The hook reads the state file at the moment it is called, so it proves the order: a file is
    // recorded as "verified" on disk before its hook runs. At the first call the other file is
    // still "pending".
    config.onFileVerified = async () => {
      downloadStates.push((await loadDownloadState(modelsDir))?.fileStates);
    };

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready", currentFileName: null, downloadedBytes: 7_000 });
    expect(fileRequests(server).map((request) => [request.path, request.range, request.acceptEncoding])).toEqual([
      ["/models/resolve/asr/1.0.0/file", undefined, "identity"],
      ["/models/resolve/llm/2.0.0/file", undefined, "identity"],
    ]);
    expect(downloadStates).toEqual([
      { [VOICE_KEY]: "verified", [fileKeyOf(LANGUAGE)]: "pending" },
      { [VOICE_KEY]: "verified", [fileKeyOf(LANGUAGE)]: "verified" },
    ]);
    // A run that ends ready removes its state file, so there is nothing left to continue.
    expect(await loadDownloadState(modelsDir)).toBeNull();
  });

  it("counts the other files' bytes plus the live count while a file transfers", async () => {
    const { manager, modelsDir, server } = await setUpWithManifest();
    write(finalPath(modelsDir), VOICE.bytes);
    // The fault is tied to the language model. The voice model is already complete on disk and
    // adds its 4,000 bytes to the 1,200 live ones, which gives 5,200.
    server.addFault({ route: "file", fault: { kind: "stall", atByte: 1_200 }, modelId: LANGUAGE.modelId });
    const download = manager.ensureDownloaded();
    await waitUntil(() => manager.getStatus().files[1]?.downloadedBytes === 1_200);

    expect(manager.getStatus()).toMatchObject({
      state: "downloading",
      currentFileName: fileKeyOf(LANGUAGE),
      downloadedBytes: 5_200,
    });
    expect(manager.getStatus().files[1]).toMatchObject({ status: "downloading", downloadedBytes: 1_200 });
    // The stalled transfer would not end by itself here, as the clock is not moved to the stall
    // limit. The pause ends it, so that the awaited promise can settle.
    manager.pause();
    await download;
  });

  it("restarts from byte 0 with one request without Range when a range request gets a 200", async () => {
    const { manager, modelsDir, server, logs } = await setUpWithManifest();
    // A 200 carries the whole file. Appended to these 1,500 bytes it would give 5,500, so the
    // runner has to drop them and begin again.
    write(partialPath(modelsDir), VOICE.bytes.subarray(0, 1_500));
    server.addFault({ route: "file", fault: { kind: "ignore-range" } });

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready" });
    // Only the first two requests belong to the voice model; the slice leaves out the later one
    // for the language model.
    expect(fileRequests(server).slice(0, 2).map((request) => [request.range, request.acceptEncoding])).toEqual([
      ["bytes=1500-", "identity"],
      [undefined, "identity"],
    ]);
    expect(messages(logs)).toContain("[model-download] Range request ignored, restarting download from byte 0");
    expect(logged(logs, "[model-download] Resuming download request")[0]?.fields).toMatchObject({
      range: "bytes=1500-",
      acceptEncoding: "identity",
      rangeStart: 1_500,
      existingBytes: 1_500,
    });
    expect(logged(logs, "[model-download] file download complete")[0]?.fields).toMatchObject({
      fileName: VOICE_KEY,
      downloadedBytes: 4_000,
    });
    expect(logged(logs, "[model-download] Download verification started")[0]?.fields).toMatchObject({
      fileBytes: 4_000,
      resumedFrom: 0,
    });
    expect(fs.readFileSync(finalPath(modelsDir)).equals(VOICE.bytes)).toBe(true);
  });

  // For a request of `bytes=1500-` on a 4,000-byte file the matching header is `bytes
  // 1500-3999/4000`. The first row has the wrong start, the second the wrong total, and the third
  // has no start at all. In each case the body cannot be placed after the bytes already held.
  it.each([
    ["starts elsewhere", "bytes 0-3999/4000"],
    ["names another total", "bytes 1500-3999/5000"],
    ["does not parse", "bytes */4000"],
  ])("restarts from byte 0 when a 206's Content-Range %s", async (_label, value) => {
    const { manager, modelsDir, server, logs } = await setUpWithManifest();
    write(partialPath(modelsDir), VOICE.bytes.subarray(0, 1_500));
    server.addFault({ route: "file", fault: { kind: "content-range", value } });

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready" });
    expect(fileRequests(server).slice(0, 2).map((request) => request.range)).toEqual(["bytes=1500-", undefined]);
    expect(messages(logs)).toContain("[model-download] Invalid partial response, restarting download from byte 0");
    expect(fs.readFileSync(finalPath(modelsDir)).equals(VOICE.bytes)).toBe(true);
  });

  it("waits 500, 1,000, 2,000, 4,000 and 8,000 ms on a server that keeps answering 503, then fails", async () => {
    const { manager, modelsDir, server, settle } = await setUpWithManifest();
    write(partialPath(modelsDir), VOICE.bytes.subarray(0, 700));
    server.addFault({ route: "file", fault: { kind: "status", status: 503 }, times: Infinity });

    const { outcome, waits } = await settle(manager.ensureDownloaded());
    expect(waits).toEqual(BACKOFFS);
    // Ties the constant to the function under test. Attempts count from 1, so index 0 asks for the
    // wait after attempt 1, which is 500 ms.
    expect(BACKOFFS.map((_wait, index) => getDownloadBackoffMs(index + 1))).toEqual(BACKOFFS);
    expect(outcome).toMatchObject({
      status: "rejected",
      reason: { name: "LocalModelsUserVisibleError", message: `Failed to download ${VOICE_KEY}: all sources failed` },
    });
    // Six requests for five waits: the run fails right after the last attempt, without another
    // wait and without going on to the language model.
    expect(fileRequests(server)).toHaveLength(6);
    // An error status adds nothing to the .part, so each attempt asks for the same range and the
    // 700 bytes are still there after the failure. With the "pending" entry in the state file, a
    // later run can carry on from them.
    expect(fileRequests(server).every((request) => request.range === "bytes=700-")).toBe(true);
    // The network code is null because the server did answer; a code is expected only when the
    // connection itself fails, as with a stall or a refused connection.
    expect(manager.getStatus()).toMatchObject({ state: "error", error: LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE, errorNetworkCode: null });
    expect(await regularFileSize(partialPath(modelsDir))).toBe(700);
    expect(await loadDownloadState(modelsDir)).toMatchObject({ fileStates: { [VOICE_KEY]: "pending" } });
  });

  it("recovers when the server answers again before the last attempt", async () => {
    const { manager, server, settle } = await setUpWithManifest();
    // The fault covers two requests, so attempts 1 and 2 fail, the waits are 500 and 1,000 ms, and
    // attempt 3 goes through.
    server.addFault({ route: "file", fault: { kind: "status", status: 503 }, times: 2 });
    const { outcome, waits } = await settle(manager.ensureDownloaded());
    expect(outcome).toMatchObject({ status: "fulfilled", value: { state: "ready" } });
    expect(waits).toEqual([500, 1_000]);
  });

  // The last column is the number of bytes that reach the .part before the silence. With 1,000 the
  // retry must ask for `bytes=1000-`; with 0 it must send no Range. The two cases also log
  // different messages, since one fails in the body and the other before any reply.
  it.each([
    ["during the body", { kind: "stall", atByte: 1_000 } as const, "[model-download] stream error", 1_000],
    ["before the reply", { kind: "no-response" } as const, "[model-download] server source unreachable, will retry", 0],
  ])(
    "treats a connection silent for 60 s %s as a failure, waits and continues from the .part size",
    async (_label, fault, message, kept) => {
      const { manager, modelsDir, server, clock, logs, settle } = await setUpWithManifest();
      server.addFault({ route: "file", fault });
      const download = manager.ensureDownloaded();
      // The clock may move only after the request has arrived and the bytes sent before the stall
      // are on disk. Moved earlier, it could pass before the silence being measured has begun.
      await waitUntil(async () => fileRequests(server).length === 1 && (await regularFileSize(partialPath(modelsDir))) >= kept);
      // Stops 1 ms short of the limit to show that nothing fails early; the next single
      // millisecond completes the 60,000.
      await clock.advanceAsync(59_999);
      expect(messages(logs)).not.toContain(message);
      await clock.advanceAsync(1);

      const { outcome, waits } = await settle(download);
      expect(outcome).toMatchObject({ status: "fulfilled", value: { state: "ready" } });
      expect(waits).toEqual([500]);
      const failure = logged(logs, message)[0]?.fields?.error;
      expect(failure).toBeInstanceOf(DownloadStallError);
      expect(failure).toMatchObject({ code: "ETIMEDOUT", message: "No data received for 60000 ms" });
      expect(fileRequests(server)[1]?.range).toBe(kept > 0 ? `bytes=${kept}-` : undefined);
      expect(fs.readFileSync(finalPath(modelsDir)).equals(VOICE.bytes)).toBe(true);
    },
  );

  it("fails with the stall as a network failure when the connection stays silent at every attempt", async () => {
    const { manager, server, clock, settle } = await setUpWithManifest();
    server.addFault({ route: "file", fault: { kind: "no-response" }, times: Infinity });
    const download = manager.ensureDownloaded();
    // Plays the silence of each attempt: it waits for that attempt's request to arrive, then moves
    // the clock by 60 s to make it stall.
    const stalls = (async () => {
      for (let attempt = 1; attempt <= 6; attempt += 1) {
        await waitUntil(() => fileRequests(server).length === attempt);
        await clock.advanceAsync(60_000);
      }
    })();
    // Both have to run side by side. `settle` sees the run through its back-off waits, while the
    // loop ends the silent connections; neither alone would bring the run to its 6th attempt.
    const [{ outcome, waits }] = await Promise.all([settle(download), stalls]);
    expect(waits).toEqual(BACKOFFS);
    // The stall error itself comes out, not the "all sources failed" message of the 503 case, and
    // its code reaches the status as `errorNetworkCode`.
    expect(outcome).toMatchObject({ status: "rejected", reason: { name: "DownloadStallError" } });
    expect(manager.getStatus()).toMatchObject({ state: "error", errorNetworkCode: "ETIMEDOUT" });
  });

  it("fails with 'Incomplete download' after the 6th transfer that leaves the file short, keeping the .part", async () => {
    const { manager, modelsDir, server, settle } = await setUpWithManifest();
    // The server stops at byte 2,500 each time. The first transfer leaves 2,500 bytes, and the
    // five resumed ones start there and add nothing, so the final message still says 2,500.
    server.addFault({ route: "file", fault: { kind: "truncate", atByte: 2_500 }, times: Infinity });
    const { outcome, waits } = await settle(manager.ensureDownloaded());
    expect(waits).toEqual(BACKOFFS);
    expect(outcome).toMatchObject({
      status: "rejected",
      reason: { message: `Incomplete download for ${VOICE_KEY}: expected 4000 bytes, got 2500` },
    });
    expect(manager.getStatus()).toMatchObject({ state: "error", error: LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE });
    expect(fileRequests(server).slice(1).every((request) => request.range === "bytes=2500-")).toBe(true);
    // A short file is kept, since its bytes may be a correct beginning, whereas an oversized or
    // mismatching one is deleted.
    expect(await regularFileSize(partialPath(modelsDir))).toBe(2_500);
    expect(fs.existsSync(finalPath(modelsDir))).toBe(false);
  });

  it("deletes an oversized download and fails with 'Oversized download' at the 6th attempt", async () => {
    // The manifest promises 3,000 bytes while the server still sends the real 4,000, so every
    // attempt ends 1,000 bytes too long.
    const { manager, modelsDir, settle } = await setUpWithEditedManifest({ sizeBytes: 3_000 });
    const { outcome, waits } = await settle(manager.ensureDownloaded());
    expect(waits).toEqual(BACKOFFS);
    expect(outcome).toMatchObject({
      status: "rejected",
      reason: { message: `Oversized download for ${VOICE_KEY}: expected 3000 bytes, got 4000` },
    });
    expect(fs.existsSync(partialPath(modelsDir))).toBe(false);
    expect(fs.existsSync(finalPath(modelsDir))).toBe(false);
  });

  it("deletes a download whose digest does not match and downloads it again from byte 0", async () => {
    const { manager, modelsDir, server, logs, settle } = await setUpWithManifest();
    // The damaged transfer has the full 4,000 bytes, so it passes the size check and fails only on
    // the digest.
    server.addFault({ route: "file", fault: { kind: "corrupt", atByte: 3_000 } });
    const { outcome, waits } = await settle(manager.ensureDownloaded());
    expect(outcome).toMatchObject({ status: "fulfilled", value: { state: "ready" } });
    expect(waits).toEqual([500]);
    expect(messages(logs)).toContain("[model-download] Hash mismatch after download, re-downloading");
    // The second request has no Range either: which bytes are wrong is unknown, so the .part is
    // deleted and not resumed.
    expect(fileRequests(server).slice(0, 2).map((request) => request.range)).toEqual([undefined, undefined]);
    expect(fs.readFileSync(finalPath(modelsDir)).equals(VOICE.bytes)).toBe(true);
  });

  it("fails with 'Hash mismatch' at the 6th attempt when the checksum never matches, publishing nothing", async () => {
    const wrongDigest = sha256Hex(Buffer.from("something else"));
    const { manager, modelsDir, settle } = await setUpWithEditedManifest({ checksum: wrongDigest });
    const { outcome, waits } = await settle(manager.ensureDownloaded());
    expect(waits).toEqual(BACKOFFS);
    // The digest reported as received is that of the intact voice bytes: the transfers are right
    // and only the manifest is wrong. Six tries still publish nothing.
    expect(outcome).toMatchObject({
      status: "rejected",
      reason: {
        message: `Hash mismatch for ${VOICE_KEY} (sha256): expected ${wrongDigest}, got ${sha256Hex(VOICE.bytes)}`,
      },
    });
    expect(fs.existsSync(partialPath(modelsDir))).toBe(false);
    expect(fs.existsSync(finalPath(modelsDir))).toBe(false);
  });

  it("fails with the last request failure, with its network code, when the server is unreachable", async () => {
    const { manager, server, logs, settle } = await setUpWithManifest();
    // The manifest is already cached at this point, so the run gets as far as requesting the file
    // and fails there, not while resolving the manifest.
    await server.close();
    const { outcome, waits } = await settle(manager.ensureDownloaded());
    expect(waits).toEqual(BACKOFFS);
    expect(outcome).toMatchObject({ status: "rejected", reason: { code: "ECONNREFUSED" } });
    // A refused connection is logged for each of the 6 attempts, and the last of these failures is
    // the one the run rejects with.
    expect(logged(logs, "[model-download] server source unreachable, will retry").map((record) => record.fields?.attempt)).toEqual(
      [1, 2, 3, 4, 5, 6],
    );
    expect(manager.getStatus()).toMatchObject({ errorNetworkCode: "ECONNREFUSED" });
  });
});

describe("file download runner: pause", () => {
  it("ends a back-off wait at once and quietly, keeping the .part for the next run", async () => {
    const { manager, modelsDir, server, logs } = await setUpWithManifest();
    write(partialPath(modelsDir), VOICE.bytes.subarray(0, 900));
    server.addFault({ route: "file", fault: { kind: "status", status: 503 } });
    const download = manager.ensureDownloaded();
    // The pause must come during the wait, so the case looks for the record that announces it. The
    // clock is not moved afterwards: the download can only settle if the pause cuts the 500 ms
    // short.
    await waitUntil(() => messages(logs).includes("[model-download] Waiting before the next download attempt"));
    manager.pause();
    // A paused run resolves with the "paused" status; it does not reject, so callers need no error
    // handling for a pause.
    expect(await download).toMatchObject({ state: "paused" });
    expect(fileRequests(server)).toHaveLength(1);
    expect(await regularFileSize(partialPath(modelsDir))).toBe(900);

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "ready" });
    // The fault applied to one request only. The second run therefore succeeds, and it starts from
    // the 900 bytes that the pause left alone.
    expect(fileRequests(server)[1]?.range).toBe("bytes=900-");
  });

  it("ends quietly when paused as the verification of a file starts", async () => {
    const { manager, modelsDir, server, logs } = await setUpWithManifest();
    write(partialPath(modelsDir), VOICE.bytes);
    // Must be set up before the run starts, because the record is written early in it. The pause
    // then falls between the decision to check the file and its rename into place.
    pauseOnLog(logs, manager, "[model-download] Verifying existing complete file before download");
    const download = manager.ensureDownloaded();
    expect(await download).toMatchObject({ state: "paused" });
    expect(fs.existsSync(finalPath(modelsDir))).toBe(false);
    // The complete .part stays under its temporary name, unpublished, and can be checked again by
    // a later run.
    expect(await regularFileSize(partialPath(modelsDir))).toBe(4_000);
    expect(fileRequests(server)).toEqual([]);
  });

  // The rows follow the order of a run's early steps. The last two stop after the same step but
  // differ in what would come next: 900 bytes would lead to a resumed request, 4,000 to hashing
  // and a rename. `recorded` tells whether a state file is expected afterwards.
  it.each([
    { during: "the manifest resolution", step: "resolveManifestCachedFirst", partBytes: 900, recorded: false },
    { during: "the first progress refresh", step: "refreshStatusFromDisk", partBytes: 900, recorded: false },
    { during: "the first download-state write", step: "persistDownloadState", partBytes: 900, recorded: true },
    { during: "the check of a partial candidate", step: "migrateLegacyPartialFile", partBytes: 900, recorded: true },
    { during: "the check of a complete candidate", step: "migrateLegacyPartialFile", partBytes: 4_000, recorded: true },
  ] satisfies { during: string; step: RunHostStep; partBytes: number; recorded: boolean }[])(
    "stops at the next step when paused during $during, staying paused with the .part as it was",
    async ({ step, partBytes, recorded }) => {
      // The status check is already over here, so the .part written next is first met by the run
      // that is to be stopped.
      const { manager, modelsDir, server } = await setUpStoppedAfter(step, (stopped) => stopped.pause());
      write(partialPath(modelsDir), VOICE.bytes.subarray(0, partBytes));

      expect(await manager.ensureDownloaded()).toMatchObject({
        state: "paused",
        currentFileName: null,
        currentOperation: "install",
      });
      expect(fileRequests(server)).toEqual([]);
      expect(await regularFileSize(partialPath(modelsDir))).toBe(partBytes);
      expect(fs.existsSync(finalPath(modelsDir))).toBe(false);
      // Once the run has its file map, the pause is recorded; before that the run has written nothing.
      expect(await loadDownloadState(modelsDir)).toEqual(recorded ? expect.objectContaining({ pausedByUser: true }) : null);
    },
  );

  it("stays paused when paused while a published file's hook runs, and starts no next file", async () => {
    const { manager, modelsDir, server, config } = await setUpWithManifest();
    write(finalPath(modelsDir), VOICE.bytes);
    // The voice model is on disk, so its hook runs without a transfer. A pause at this point falls
    // between two files, where no request or wait exists to be interrupted; the run has to notice
    // it before it takes the next file.
    config.onFileVerified = () => manager.pause();

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "paused", currentFileName: null });
    expect(fileRequests(server)).toEqual([]);
    // The pause keeps the state file, unlike a run that ends ready. The voice model stays
    // "verified" because that was recorded before the hook was called.
    expect(await loadDownloadState(modelsDir)).toMatchObject({
      pausedByUser: true,
      fileStates: { [VOICE_KEY]: "verified", [fileKeyOf(LANGUAGE)]: "pending" },
    });
  });

  it("sends nothing when paused as a resumed request is about to go out", async () => {
    const { manager, modelsDir, server, logs } = await setUpWithManifest();
    write(partialPath(modelsDir), VOICE.bytes.subarray(0, 900));
    // The record is written just before the request is sent, so this checks that the runner looks
    // for a pause between the two.
    pauseOnLog(logs, manager, "[model-download] Resuming download request");

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "paused" });
    expect(fileRequests(server)).toEqual([]);
    expect(await regularFileSize(partialPath(modelsDir))).toBe(900);
    expect(await loadDownloadState(modelsDir)).toMatchObject({ pausedByUser: true });
  });

  it("makes no fresh request when paused as a range request's 200 makes it restart from byte 0", async () => {
    const { manager, modelsDir, server, logs } = await setUpWithManifest();
    write(partialPath(modelsDir), VOICE.bytes.subarray(0, 1_500));
    server.addFault({ route: "file", fault: { kind: "ignore-range" } });
    pauseOnLog(logs, manager, "[model-download] Range request ignored, restarting download from byte 0");

    expect(await manager.ensureDownloaded()).toMatchObject({ state: "paused" });
    expect(fileRequests(server).map((request) => request.range)).toEqual(["bytes=1500-"]);
    // The 1,500 bytes were given up for the restart before the pause took effect, so nothing is
    // left to resume from.
    expect(await regularFileSize(partialPath(modelsDir))).toBe(0);
    expect(await loadDownloadState(modelsDir)).toMatchObject({ pausedByUser: true });
  });

  it("makes no request when cancelled during the candidate check, and the cancel then deletes the .part", async () => {
    let cancelled: Promise<void> = Promise.resolve();
    const { manager, modelsDir, server } = await setUpStoppedAfter("migrateLegacyPartialFile", (stopped) => {
      // The stop callback returns nothing, so the promise is kept in an outer variable and awaited
      // below. Without that wait the assertions could run before the cleanup has deleted the
      // files.
      cancelled = stopped.cancelAndCleanup();
    });
    write(partialPath(modelsDir), VOICE.bytes.subarray(0, 900));

    await manager.ensureDownloaded();
    await cancelled;
    expect(fileRequests(server)).toEqual([]);
    // This is where a cancel differs from a pause: the .part and the state file are both gone, and
    // the status is back to "idle" with no operation and no bytes.
    expect(fs.existsSync(partialPath(modelsDir))).toBe(false);
    expect(await loadDownloadState(modelsDir)).toBeNull();
    expect(manager.getStatus()).toMatchObject({ state: "idle", downloadedBytes: 0, currentOperation: null });
  });
});
