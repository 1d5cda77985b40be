/**
 * Test support for the model download code: a small model server on 127.0.0.1 (resolve routes and file
 * bytes with byte ranges, a body that can be held mid-transfer), a configuration of a model set served by
 * it, and a plain download runner that drives the manager's side of a run without retries.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import type http from "node:http";
import path from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { decodeFileKey, encodeFileKey } from "../models/common/model-file-key";
import { LOCAL_MODELS_NAME } from "../models/common/model-requirements";
import { LocalModelsUserVisibleError } from "../models/common/model-errors";
import { compareSemver, isVersionCompatible, parseSemver } from "../models/common/semver";
import type { ModelDownloadRunHost, ModelDownloadRunner } from "../models/download-run";
import type { PersistedFileStates } from "../models/download-state";
import { hashFile } from "../models/file-hash";
import type { ModelDownloadManagerConfig } from "../models/model-download-config";
import { regularFileSize } from "../models/model-file-io";
import type { ModelManifest, ModelManifestFile } from "../models/model-manifest";
import { getModelFilePathFromKey, getPartialFilePath } from "../models/model-paths";
import { getResolvedFileUrl, requestModelResolution, type FetchLike } from "../models/model-server";
import { startLoopbackServer } from "./loopback-server";

export interface TestModelFile {
  modelId: string;
  version: string;
  fileName: string;
  bytes: Buffer;
}

export interface RecordedRequest {
  url: string;
  range: string | undefined;
}

export interface TestModelServer {
  url: string;
  requests: RecordedRequest[];
  /** Answers every resolve request with this status (null: answer normally). */
  failResolveWith(status: number | null): void;
  /** Sends the first `bytes` of the next file body and holds the rest until the connection closes. */
  holdNextFileBodyAfter(bytes: number): void;
  close(): Promise<void>;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** `count` bytes of a repeating pattern that differs by `seed`. */
export function patternBytes(count: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(count);
  for (let index = 0; index < count; index += 1) bytes[index] = (index * 31 + seed * 7) % 251;
  return bytes;
}

function resolutionOf(model: TestModelFile): Record<string, unknown> {
  return {
    modelId: model.modelId,
    version: model.version,
    fileName: model.fileName,
    sizeBytes: model.bytes.length,
    checksum: sha256Hex(model.bytes),
  };
}

function newestFirst(left: TestModelFile, right: TestModelFile): number {
  const a = parseSemver(left.version);
  const b = parseSemver(right.version);
  return a && b ? compareSemver(b, a) : 0;
}

function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(body));
}

export async function startTestModelServer(models: TestModelFile[]): Promise<TestModelServer> {
  const requests: RecordedRequest[] = [];
  let resolveFailure: number | null = null;
  let holdAfter: number | null = null;

  const find = (modelId: string, version: string): TestModelFile | undefined =>
    models.find((model) => model.modelId === modelId && model.version === version);

  const sendFile = (request: http.IncomingMessage, response: http.ServerResponse, model: TestModelFile): void => {
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? "");
    const start = range ? Number(range[1]) : 0;
    const body = model.bytes.subarray(start);
    const headers: http.OutgoingHttpHeaders = { "content-length": body.length };
    if (range) headers["content-range"] = `bytes ${start}-${model.bytes.length - 1}/${model.bytes.length}`;
    response.writeHead(range ? 206 : 200, headers);
    if (holdAfter === null) {
      response.end(body);
      return;
    }
    response.write(body.subarray(0, holdAfter));
    holdAfter = null;
  };

  const server = await startLoopbackServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    requests.push({ url: url.pathname + url.search, range: request.headers.range });
    const segments = url.pathname.split("/").slice(1).map(decodeURIComponent);
    if (segments[0] !== "models") return sendJson(response, 404, { error: "not found" });
    if (segments[1] === "resolve" && segments.length === 5 && segments[4] === "file") {
      const model = find(segments[2] ?? "", segments[3] ?? "");
      return model ? sendFile(request, response, model) : sendJson(response, 404, { error: "no such file" });
    }
    if (resolveFailure !== null) return sendJson(response, resolveFailure, { error: "failing on purpose" });
    if (segments[1] === "resolve" && segments.length === 4) {
      const model = find(segments[2] ?? "", segments[3] ?? "");
      return model ? sendJson(response, 200, resolutionOf(model)) : sendJson(response, 404, { error: "no such model" });
    }
    if (segments[1] === "latest" && segments.length === 3) {
      const minVersion = url.searchParams.get("minVersion") ?? "";
      const newest = models
        .filter((model) => model.modelId === segments[2] && isVersionCompatible(model.version, minVersion))
        .sort(newestFirst)[0];
      return newest ? sendJson(response, 200, resolutionOf(newest)) : sendJson(response, 404, { error: "none" });
    }
    return sendJson(response, 404, { error: "not found" });
  });

  return {
    url: server.url,
    requests,
    failResolveWith(status) {
      resolveFailure = status;
    },
    holdNextFileBodyAfter(bytes) {
      holdAfter = bytes;
    },
    close: () => server.close(),
  };
}

export interface TestModelSetConfig extends ModelDownloadManagerConfig {
  verifiedFiles: string[];
  readyManifests: ModelManifest[];
}

/** A model set that pins the given model versions on the given server. */
export function createTestModelSetConfig(options: {
  modelsDir: string;
  serverUrl: string;
  pinned: { modelId: string; version: string }[];
  fetch?: FetchLike;
}): TestModelSetConfig {
  const { modelsDir, serverUrl, pinned } = options;
  const verifiedFiles: string[] = [];
  const readyManifests: ModelManifest[] = [];
  return {
    modelName: LOCAL_MODELS_NAME,
    verifiedFiles,
    readyManifests,
    getModelsDir: () => modelsDir,
    getFilePath: (fileKey) => getModelFilePathFromKey(modelsDir, fileKey),
    getFileUrl: (fileKey) => {
      const { modelId, version } = decodeFileKey(fileKey);
      return getResolvedFileUrl(serverUrl, modelId, version);
    },
    async loadManifest(signal) {
      const replies = await Promise.all(
        pinned.map((model) => requestModelResolution({ serverUrl, ...model, signal, fetch: options.fetch })),
      );
      return {
        modelName: LOCAL_MODELS_NAME,
        algorithm: "sha256",
        totalBytes: replies.reduce((sum, reply) => sum + reply.sizeBytes, 0),
        files: replies.map((reply) => ({
          fileName: encodeFileKey(reply.modelId, reply.version, reply.fileName),
          sizeBytes: reply.sizeBytes,
          checksum: reply.checksum,
        })),
      };
    },
    isManifestCurrent: (manifest) =>
      manifest.files.length === pinned.length &&
      manifest.files.every((file, index) => {
        const { modelId, version } = decodeFileKey(file.fileName);
        return modelId === pinned[index]?.modelId && version === pinned[index]?.version;
      }),
    getCanUseLocalProcessing: () =>
      pinned.every((model) => {
        const folder = path.join(modelsDir, model.modelId, model.version);
        return fs.existsSync(folder) && fs.readdirSync(folder).some((name) => !name.endsWith(".part"));
      }),
    onFileVerified: (file) => {
      verifiedFiles.push(file.fileName);
    },
    onReadyManifest: (manifest) => {
      readyManifests.push(manifest);
    },
  };
}

/** A download runner without retries: one request a file, resumed from the ".part" file's size. */
export function createPlainDownloadRunner(host: ModelDownloadRunHost): ModelDownloadRunner {
  const transfer = async (file: ModelManifestFile, signal: AbortSignal): Promise<boolean> => {
    const finalPath = host.config.getFilePath(file.fileName);
    const partialPath = getPartialFilePath(finalPath);
    await fsp.mkdir(path.dirname(finalPath), { recursive: true });
    const rangeStart = await regularFileSize(partialPath);
    let response: Response;
    try {
      response = await host.fetch(host.config.getFileUrl(file.fileName), {
        headers: rangeStart > 0 ? { range: `bytes=${rangeStart}-` } : {},
        signal,
      });
    } catch (error) {
      if (signal.aborted) return false;
      throw error;
    }
    if (!response.ok || !response.body) throw new Error(`Failed to download ${file.fileName}: HTTP ${response.status}`);
    const before = host.getStatus();
    const own = before.files.find((entry) => entry.fileName === file.fileName)?.downloadedBytes ?? 0;
    const others = before.downloadedBytes - own;
    let received = response.status === 206 ? rangeStart : 0;
    const writer = fs.createWriteStream(partialPath, { flags: response.status === 206 ? "a" : "w" });
    host.setActiveWriter(writer);
    host.setStatus({ state: "downloading", currentFileName: file.fileName });
    const progress = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        received += chunk.length;
        const status = host.getStatus();
        host.setStatus({
          downloadedBytes: others + received,
          files: status.files.map((entry) =>
            entry.fileName === file.fileName ? { ...entry, downloadedBytes: received, status: "downloading" } : entry,
          ),
        });
        callback(null, chunk);
      },
    });
    try {
      await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), progress, writer);
    } catch (error) {
      if (signal.aborted) return false;
      throw error;
    } finally {
      host.setActiveWriter(null);
    }
    if (signal.aborted) return false;
    const size = await regularFileSize(partialPath);
    if (size !== file.sizeBytes) {
      throw new LocalModelsUserVisibleError(
        "verification_failed",
        `Incomplete download for ${file.fileName}: expected ${file.sizeBytes} bytes, got ${size}`,
      );
    }
    const digest = await hashFile(partialPath, "sha256", signal);
    if (digest !== file.checksum) {
      await fsp.rm(partialPath, { force: true });
      throw new LocalModelsUserVisibleError("verification_failed", `Hash mismatch for ${file.fileName}`);
    }
    await fsp.rm(finalPath, { force: true });
    await fsp.rename(partialPath, finalPath);
    return true;
  };

  return {
    async runDownload(signal, operation) {
      host.setStatus({ state: "checking", error: null, currentOperation: operation });
      await host.refreshCanUseLocalProcessing();
      const manifest = await host.resolveManifestCachedFirst(signal);
      await host.saveManifestToCache(manifest);
      await fsp.mkdir(host.config.getModelsDir(), { recursive: true });
      await host.refreshStatusFromDisk(manifest);
      const fileStates: PersistedFileStates = {};
      for (const entry of host.getStatus().files) {
        fileStates[entry.fileName] = entry.status === "ready" ? "downloaded" : "pending";
      }
      host.setRunFileStates(fileStates);
      await host.persistDownloadState(operation, manifest, fileStates);
      host.setStatus({ state: "downloading", error: null });
      for (const file of manifest.files) {
        if (signal.aborted) return;
        if (fileStates[file.fileName] === "downloaded") continue;
        if (!(await transfer(file, signal))) return;
        await host.refreshStatusFromDisk(manifest);
        fileStates[file.fileName] = "verified";
        await host.persistDownloadState(operation, manifest, fileStates);
        await host.promoteVerifiedFile(file);
        host.setStatus({ state: "downloading", currentFileName: null });
      }
      if (signal.aborted) return;
      await host.promoteReadyManifest(manifest);
      await host.clearDownloadState();
      host.setRunFileStates(null);
      await host.clearStatusOverride();
      host.setStatus({ state: "ready", currentFileName: null, error: null, currentOperation: null });
      host.flushStatus();
    },
  };
}
