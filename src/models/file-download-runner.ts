/**
 * The body of one download run of the model download manager: brings every file of the current manifest
 * to its final path. A complete file is verified and stays; a partial ".part" file is continued with a
 * range request; a failed transfer is retried with a growing wait; and every file's size and digest are
 * checked before it is renamed into place, so a file of the wrong content never reaches its final path.
 * Progress goes into the manager's status, the download state is written after every published file, and
 * the set's hooks run as files and the whole set become complete.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { sleepMs, type Timers } from "../core/common/timers";
import type {
  ModelDownloadFileStatus,
  ModelDownloadOperation,
  ModelDownloadStatus,
} from "./common/model-download-status";
import { LocalModelsUserVisibleError } from "./common/model-errors";
import { createAbortError, whenAborted } from "../core/common/abort";
import { parseContentRange } from "./content-range";
import { ModelFileDigestMismatchError, type ModelDownloadRunHost, type ModelDownloadRunner } from "./download-run";
import type { PersistedFileStates } from "./download-state";
import { hashFile } from "./file-hash";
import { regularFileSize, safeStat } from "./model-file-io";
import type { ModelFileHttpClient, ModelFileReply } from "./model-file-http";
import { isChecksumAlgorithm, type ChecksumAlgorithm, type ModelManifest, type ModelManifestFile } from "./model-manifest";
import { getPartialFilePath } from "./model-paths";

export const MAX_DOWNLOAD_ATTEMPTS = 6;
export const DEFAULT_DOWNLOAD_STALL_TIMEOUT_MS = 60_000;
const BACKOFF_BASE_MS = 500;
const BACKOFF_CAP_MS = 15_000;
const SOURCE_TYPE = "server";
const BYTES_PER_MEBIBYTE = 1_048_576;
/** Received chunks are small; a larger write buffer keeps the disk writes few and large. */
const WRITE_BUFFER_BYTES = 1 << 20;

/** The wait after attempt `attempt` failed: 500, 1,000, 2,000, 4,000, 8,000 ms, at most 15,000. */
export function getDownloadBackoffMs(attempt: number): number {
  return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** (attempt - 1));
}

/** A connection that stayed silent too long; a network failure, so the self-heal retries it. */
export class DownloadStallError extends Error {
  override readonly name = "DownloadStallError";
  readonly code = "ETIMEDOUT";
  readonly stallTimeoutMs: number;

  constructor(stallTimeoutMs: number) {
    super(`No data received for ${stallTimeoutMs} ms`);
    this.stallTimeoutMs = stallTimeoutMs;
  }
}

export function allSourcesFailedError(fileKey: string): LocalModelsUserVisibleError {
  return new LocalModelsUserVisibleError("download_failed", `Failed to download ${fileKey}: all sources failed`);
}

export interface FileDownloadRunnerOptions {
  http: ModelFileHttpClient;
  /** How long a connection may stay silent, before the reply or during the body. */
  stallTimeoutMs?: number;
}

export interface DownloadCandidate {
  path: string;
  /** The final file, complete (or larger than expected). */
  published: boolean;
  sizeBytes: number;
}

/**
 * The file a pass works on: the final file when it is complete or larger than expected, else the ".part"
 * file (legacy partial files moved there first).
 */
export async function resolveDownloadCandidate(
  host: ModelDownloadRunHost,
  file: ModelManifestFile,
): Promise<DownloadCandidate> {
  await host.migrateLegacyPartialFile(file);
  const finalPath = host.config.getFilePath(file.fileName);
  const finalStats = await safeStat(finalPath);
  if (finalStats?.isFile()) {
    const complete = file.sizeBytes > 0 ? finalStats.size === file.sizeBytes : finalStats.size > 0;
    if (complete || finalStats.size > file.sizeBytes) {
      return { path: finalPath, published: complete, sizeBytes: finalStats.size };
    }
  }
  const partialPath = getPartialFilePath(finalPath);
  return { path: partialPath, published: false, sizeBytes: await regularFileSize(partialPath) };
}

/** Aborts an exchange when its connection has been silent for the stall time-out. */
class SilenceWatch {
  private handle: ReturnType<Timers["setTimeout"]> | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly timeoutMs: number,
    private readonly onSilent: () => void,
  ) {
    this.touch();
  }

  touch(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.onSilent();
    }, this.timeoutMs);
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}

/** One request and its body: aborted by the run's signal or by silence. */
class Exchange {
  readonly controller = new AbortController();
  private readonly watch: SilenceWatch;
  private stall: DownloadStallError | null = null;
  private readonly releaseRun: () => void;

  constructor(runSignal: AbortSignal, timers: Timers, stallTimeoutMs: number) {
    this.releaseRun = whenAborted(runSignal, () => this.controller.abort(runSignal.reason));
    this.watch = new SilenceWatch(timers, stallTimeoutMs, () => {
      this.stall = new DownloadStallError(stallTimeoutMs);
      this.controller.abort(this.stall);
    });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  touch(): void {
    this.watch.touch();
  }

  /** The failure to report: the stall when silence ended the exchange, else the error itself. */
  failureOf(error: unknown): unknown {
    return this.stall ?? error;
  }

  close(): void {
    this.watch.stop();
    this.releaseRun();
  }
}

interface VerificationMessages {
  started: string;
  mismatch: string;
  passed: string;
}

const EXISTING_FILE: VerificationMessages = {
  started: "[model-download] Verifying existing complete file before download",
  mismatch: "[model-download] Hash mismatch on existing file, re-downloading",
  passed: "[model-download] Existing file verification passed before download",
};

const DOWNLOADED_FILE: VerificationMessages = {
  started: "[model-download] Download verification started",
  mismatch: "[model-download] Hash mismatch after download, re-downloading",
  passed: "[model-download] Download verification passed",
};

interface FileJob {
  file: ModelManifestFile;
  key: string;
  finalPath: string;
  partialPath: string;
  url: string;
  algorithm: ChecksumAlgorithm | null;
  /** The status's bytes of every other file, taken before the first pass. */
  otherFilesBytes: number;
  attempt: number;
  lastRequestFailure: unknown;
}

type RequestOutcome = { kind: "reply"; reply: ModelFileReply; exchange: Exchange } | { kind: "failed" };

type TransferOutcome =
  | { kind: "written"; rangeStart: number; received: number; acceptedAtMs: number }
  | { kind: "retry"; failure: unknown };

class DownloadRun {
  private readonly logger: ModelDownloadRunHost["logger"];
  private readonly fileStates: PersistedFileStates = {};

  constructor(
    private readonly host: ModelDownloadRunHost,
    private readonly options: Required<FileDownloadRunnerOptions>,
    private readonly signal: AbortSignal,
    private readonly operation: ModelDownloadOperation,
  ) {
    this.logger = host.logger;
  }

  /** Resolves when the set is complete, or quietly once the signal has stopped the run. */
  async run(): Promise<void> {
    try {
      await this.downloadAll();
    } catch (error) {
      // Whatever a stopped run was doing when it noticed the abort, the abort is why it ended.
      if (this.signal.aborted) return;
      throw error;
    }
  }

  /**
   * A pause or cancel aborts the signal at any moment, also while the run awaits a step that does not
   * follow the signal (a file check, a rename, a state write). The run notices it after every such step,
   * before every request and before every status write, and stops by throwing the abort error: nothing it
   * would do next may send a request the pause cannot end, or overwrite the "paused" the pause has set.
   */
  private throwIfAborted(): void {
    if (this.signal.aborted) throw createAbortError();
  }

  /** Awaits one step of the run, then stops the run if it was aborted meanwhile. */
  private async step<T>(work: Promise<T>): Promise<T> {
    const result = await work;
    this.throwIfAborted();
    return result;
  }

  private setStatus(patch: Partial<ModelDownloadStatus>): void {
    this.throwIfAborted();
    this.host.setStatus(patch);
  }

  private async downloadAll(): Promise<void> {
    const { host } = this;
    this.setStatus({ state: "checking", error: null, currentOperation: this.operation });
    await this.step(host.refreshCanUseLocalProcessing());
    const manifest = await this.step(host.resolveManifestCachedFirst(this.signal));
    await this.step(host.saveManifestToCache(manifest));
    await this.step(fsp.mkdir(host.config.getModelsDir(), { recursive: true }));
    await this.step(host.refreshStatusFromDisk(manifest));
    for (const entry of host.getStatus().files) {
      this.fileStates[entry.fileName] = entry.status === "ready" ? "downloaded" : "pending";
    }
    host.setRunFileStates(this.fileStates);
    await this.step(host.persistDownloadState(this.operation, manifest, this.fileStates));
    this.setStatus({ state: "downloading", error: null });

    for (const file of manifest.files) await this.downloadFile(manifest, file);

    await this.step(host.promoteReadyManifest(manifest));
    await this.step(host.clearDownloadState());
    host.setRunFileStates(null);
    await this.step(host.clearStatusOverride());
    this.setStatus({ state: "ready", currentFileName: null, error: null, currentOperation: null });
    host.flushStatus();
  }

  /** Resolves once the file is published. */
  private async downloadFile(manifest: ModelManifest, file: ModelManifestFile): Promise<void> {
    const { host } = this;
    const key = file.fileName;
    const finalPath = host.config.getFilePath(key);
    await this.step(fsp.mkdir(path.dirname(finalPath), { recursive: true }));
    const algorithm = isChecksumAlgorithm(manifest.algorithm) ? manifest.algorithm : null;
    if (algorithm && !file.checksum) {
      throw new LocalModelsUserVisibleError("verification_failed", `Missing ${algorithm} checksum for ${key}`);
    }
    const status = host.getStatus();
    const ownBytes = status.files.find((entry) => entry.fileName === key)?.downloadedBytes ?? 0;
    const job: FileJob = {
      file,
      key,
      finalPath,
      partialPath: getPartialFilePath(finalPath),
      url: host.config.getFileUrl(key),
      algorithm: file.checksum ? algorithm : null,
      otherFilesBytes: status.downloadedBytes - ownBytes,
      attempt: 0,
      lastRequestFailure: null,
    };
    const expected = file.sizeBytes;

    for (;;) {
      job.attempt += 1;
      const candidate = await this.step(resolveDownloadCandidate(host, file));

      if (expected > 0 && candidate.sizeBytes > expected) {
        await this.deleteAndRefresh(manifest, candidate.path);
        continue;
      }

      if (expected > 0 ? candidate.sizeBytes === expected : candidate.published) {
        const verified = await this.verify(manifest, job, candidate.path, { fileBytes: candidate.sizeBytes }, EXISTING_FILE);
        if (verified !== "match") continue;
        if (!candidate.published) await this.renameIntoPlace(job);
        await this.publish(manifest, file);
        this.setStatus({ state: "downloading", currentFileName: null });
        return;
      }

      const transfer = await this.transfer(manifest, job, candidate.sizeBytes);
      if (transfer.kind === "retry") {
        await this.waitOrFail(job, transfer.failure);
        continue;
      }

      const size = await this.step(regularFileSize(job.partialPath));
      if (expected > 0 && size > expected) {
        await this.step(fsp.rm(job.partialPath, { force: true }));
        await this.waitOrFail(
          job,
          new LocalModelsUserVisibleError(
            "verification_failed",
            `Oversized download for ${key}: expected ${expected} bytes, got ${size}`,
          ),
        );
        continue;
      }
      if (expected > 0 && size < expected) {
        await this.waitOrFail(
          job,
          new LocalModelsUserVisibleError(
            "verification_failed",
            `Incomplete download for ${key}: expected ${expected} bytes, got ${size}`,
          ),
        );
        continue;
      }

      const verified = await this.verify(
        manifest,
        job,
        job.partialPath,
        { fileBytes: size, sourceType: SOURCE_TYPE, url: job.url, resumedFrom: transfer.rangeStart },
        DOWNLOADED_FILE,
      );
      if (verified !== "match") {
        await this.waitOrFail(
          job,
          new ModelFileDigestMismatchError(
            key,
            `Hash mismatch for ${key} (${job.algorithm}): expected ${file.checksum}, got ${verified.actual}`,
          ),
        );
        continue;
      }

      await this.renameIntoPlace(job);
      await this.publish(manifest, file);
      const bytes = transfer.received - transfer.rangeStart;
      const durationMs = host.now() - transfer.acceptedAtMs;
      this.logger.info("[model-download] file download complete", {
        fileName: key,
        sourceType: SOURCE_TYPE,
        url: job.url,
        downloadedBytes: bytes,
        durationMs,
        speedMBps: durationMs > 0 ? Math.round((bytes / BYTES_PER_MEBIBYTE / (durationMs / 1_000)) * 10) / 10 : "N/A",
      });
      this.setStatus({ state: "downloading", currentFileName: null });
      return;
    }
  }

  /** Before the last attempt: waits the back-off. At the last attempt: fails the run with `failure`. */
  private async waitOrFail(job: FileJob, failure: unknown): Promise<void> {
    if (job.attempt >= MAX_DOWNLOAD_ATTEMPTS) throw failure;
    const delayMs = getDownloadBackoffMs(job.attempt);
    this.logger.debug("[model-download] Waiting before the next download attempt", {
      fileName: job.key,
      attempt: job.attempt,
      delayMs,
    });
    // The wait ends early on an abort.
    await this.step(sleepMs(this.host.timers, delayMs, this.signal));
  }

  /**
   * Hashes a file whose size is right; on a mismatch the file is deleted. Gives the digest found on a
   * mismatch, or "match" (also when nothing can be verified). An abort stops the hashing with the abort
   * error.
   */
  private async verify(
    manifest: ModelManifest,
    job: FileJob,
    filePath: string,
    fields: { fileBytes: number } & Record<string, unknown>,
    messages: VerificationMessages,
  ): Promise<"match" | { actual: string }> {
    const { algorithm } = job;
    if (!algorithm) return "match";
    const logFields = { fileName: job.key, expectedBytes: job.file.sizeBytes, algorithm, attempt: job.attempt, ...fields };
    this.setStatus({ state: "verifying", currentFileName: job.key });
    this.logger.info(messages.started, logFields);
    const startedAtMs = this.host.now();
    const actual = await this.step(hashFile(filePath, algorithm, this.signal));
    if (actual !== job.file.checksum) {
      this.logger.warn(messages.mismatch, {
        ...logFields,
        expected: job.file.checksum,
        actual,
        durationMs: this.host.now() - startedAtMs,
      });
      await this.deleteAndRefresh(manifest, filePath);
      return { actual };
    }
    this.logger.info(messages.passed, logFields);
    return "match";
  }

  private async deleteAndRefresh(manifest: ModelManifest, filePath: string): Promise<void> {
    await this.step(fsp.rm(filePath, { force: true }));
    await this.step(this.host.refreshStatusFromDisk(manifest));
  }

  private async renameIntoPlace(job: FileJob): Promise<void> {
    await this.step(fsp.rm(job.finalPath, { force: true }));
    await this.step(fsp.rename(job.partialPath, job.finalPath));
  }

  private async publish(manifest: ModelManifest, file: ModelManifestFile): Promise<void> {
    await this.step(this.host.refreshStatusFromDisk(manifest));
    this.fileStates[file.fileName] = "verified";
    await this.step(this.host.persistDownloadState(this.operation, manifest, this.fileStates));
    await this.step(this.host.promoteVerifiedFile(file));
  }

  private async transfer(manifest: ModelManifest, job: FileJob, existingBytes: number): Promise<TransferOutcome> {
    this.setStatus({ state: "downloading", currentFileName: job.key });
    let rangeStart = existingBytes;
    let outcome = await this.request(job, rangeStart);
    if (outcome.kind === "reply" && rangeStart > 0) {
      const { reply } = outcome;
      this.logger.info("[model-download] Resume response received", {
        fileName: job.key,
        status: reply.statusCode,
        contentRange: reply.header("content-range"),
        contentLength: reply.header("content-length"),
        contentEncoding: reply.header("content-encoding"),
      });
      const restart = this.rangeRestartMessage(reply, rangeStart, job.file.sizeBytes);
      if (restart) {
        this.logger.warn(restart, { fileName: job.key, status: reply.statusCode, rangeStart });
        this.discard(outcome);
        await this.deleteAndRefresh(manifest, job.partialPath);
        rangeStart = 0;
        outcome = await this.request(job, rangeStart);
      }
    }
    if (outcome.kind === "failed") return { kind: "retry", failure: job.lastRequestFailure };
    if (outcome.reply.statusCode !== 200 && outcome.reply.statusCode !== 206) {
      this.discard(outcome);
      return { kind: "retry", failure: job.lastRequestFailure ?? allSourcesFailedError(job.key) };
    }
    return this.writeBody(job, outcome.reply, outcome.exchange, rangeStart);
  }

  /** Why a reply to a range request cannot be appended to the partial file, or null when it can. */
  private rangeRestartMessage(reply: ModelFileReply, rangeStart: number, expectedBytes: number): string | null {
    if (reply.statusCode === 200) return "[model-download] Range request ignored, restarting download from byte 0";
    if (reply.statusCode !== 206) return null;
    const range = parseContentRange(reply.header("content-range"));
    const valid =
      range !== null &&
      range.start === rangeStart &&
      !(expectedBytes > 0 && range.total !== null && range.total !== expectedBytes);
    return valid ? null : "[model-download] Invalid partial response, restarting download from byte 0";
  }

  private async request(job: FileJob, rangeStart: number): Promise<RequestOutcome> {
    this.throwIfAborted();
    const headers: Record<string, string> = { "Accept-Encoding": "identity" };
    if (rangeStart > 0) {
      headers.Range = `bytes=${rangeStart}-`;
      this.logger.info("[model-download] Resuming download request", {
        fileName: job.key,
        sourceType: SOURCE_TYPE,
        url: job.url,
        attempt: job.attempt,
        existingBytes: rangeStart,
        expectedBytes: job.file.sizeBytes,
        rangeStart,
        range: headers.Range,
        acceptEncoding: headers["Accept-Encoding"],
      });
    }
    const exchange = new Exchange(this.signal, this.host.timers, this.options.stallTimeoutMs);
    try {
      // Aborted as the reply arrives: the exchange has already ended its body.
      const reply = await this.step(this.options.http.get(job.url, { headers, signal: exchange.signal }));
      exchange.touch();
      return { kind: "reply", reply, exchange };
    } catch (error) {
      exchange.close();
      this.throwIfAborted();
      job.lastRequestFailure = exchange.failureOf(error);
      this.logger.warn("[model-download] server source unreachable, will retry", {
        fileName: job.key,
        url: job.url,
        attempt: job.attempt,
        error: job.lastRequestFailure,
      });
      return { kind: "failed" };
    }
  }

  private discard(outcome: { reply: ModelFileReply; exchange: Exchange }): void {
    outcome.exchange.close();
    outcome.reply.discard();
  }

  private async writeBody(
    job: FileJob,
    reply: ModelFileReply,
    exchange: Exchange,
    rangeStart: number,
  ): Promise<TransferOutcome> {
    const { host } = this;
    const acceptedAtMs = host.now();
    const append = reply.statusCode === 206 && rangeStart > 0;
    const startByte = append ? rangeStart : 0;
    let received = startByte;
    const writer = fs.createWriteStream(job.partialPath, {
      flags: append ? "a" : "w",
      highWaterMark: WRITE_BUFFER_BYTES,
    });
    host.setActiveWriter({ end: () => writer.end() });
    const onChunk = (length: number): void => {
      received += length;
      exchange.touch();
      const files = host
        .getStatus()
        .files.map((entry): ModelDownloadFileStatus =>
          entry.fileName === job.key ? { ...entry, downloadedBytes: received, status: "downloading" } : entry,
        );
      this.setStatus({ downloadedBytes: job.otherFilesBytes + received, files });
    };
    // The body is copied by hand rather than piped: a pipeline destroys the file stream when the connection
    // breaks, dropping bytes already received but not yet written. Ending the stream instead keeps every
    // received byte in the ".part", so the next attempt resumes from all of them.
    let streamError: unknown = null;
    try {
      for await (const chunk of reply.body as AsyncIterable<Buffer>) {
        if (writer.writableEnded || writer.destroyed) break;
        onChunk(chunk.length);
        if (!writer.write(chunk)) await waitForDrain(writer);
      }
    } catch (error) {
      streamError = error;
    }
    try {
      await finishWriting(writer);
    } catch (error) {
      streamError ??= error;
    } finally {
      host.setActiveWriter(null);
      exchange.close();
    }
    if (streamError !== null) {
      this.throwIfAborted();
      const failure = exchange.failureOf(streamError);
      this.logger.warn("[model-download] stream error", { fileName: job.key, attempt: job.attempt, error: failure });
      return { kind: "retry", failure };
    }
    this.throwIfAborted();
    return { kind: "written", rangeStart: startByte, received, acceptedAtMs };
  }
}

/** Waits until a full file stream takes more, or is ended by a pause (which emits no "drain"). */
function waitForDrain(writer: fs.WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (error?: unknown): void => {
      writer.off("drain", onDone).off("finish", onDone).off("close", onDone).off("error", settle);
      if (error) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve();
    };
    const onDone = (): void => settle();
    writer.once("drain", onDone).once("finish", onDone).once("close", onDone).once("error", settle);
  });
}

/** Ends a file stream, flushing what it holds; an already-ended or destroyed stream is done. */
function finishWriting(writer: fs.WriteStream): Promise<void> {
  if (writer.destroyed) return Promise.resolve();
  return new Promise((resolve, reject) => {
    writer.once("error", reject);
    if (writer.writableFinished) resolve();
    else writer.once("finish", () => resolve());
    if (!writer.writableEnded) writer.end();
  });
}

/** The runner the manager is created with: `createDownloadRunner: (host) => createFileDownloadRunner(host, …)`. */
export function createFileDownloadRunner(
  host: ModelDownloadRunHost,
  options: FileDownloadRunnerOptions,
): ModelDownloadRunner {
  const settings: Required<FileDownloadRunnerOptions> = {
    http: options.http,
    stallTimeoutMs: options.stallTimeoutMs ?? DEFAULT_DOWNLOAD_STALL_TIMEOUT_MS,
  };
  return {
    runDownload: (signal, operation) => new DownloadRun(host, settings, signal, operation).run(),
  };
}
