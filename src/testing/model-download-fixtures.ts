/**
 * Test support for the model download code: the loopback model server serving small in-memory test files
 * (written to a temporary folder first), a configuration of a model set that pins given versions on it, a
 * logger that records, and a driver that runs a download on the fake clock, moving the clock through each
 * back-off wait the runner announces.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { LogFields, Logger } from "../core/common/logger";
import { decodeFileKey, encodeFileKey } from "../models/common/model-file-key";
import { LOCAL_MODELS_NAME } from "../models/common/model-requirements";
import { buildLocalModelManifest } from "../models/local-model-manifest";
import type { ModelDownloadManagerConfig } from "../models/model-download-config";
import type { ModelManifest } from "../models/model-manifest";
import { getModelFilePathFromKey } from "../models/model-paths";
import { getResolvedFileUrl, requestModelResolution } from "../models/model-server";
import {
  startLoopbackModelServer,
  type LoopbackModelServer,
} from "../platform/services/loopback-model-server";
import { afterEach } from "vitest";
import type { ModelDownloadStatus } from "../models/common/model-download-status";
import type { CreateModelDownloadRunner, ModelDownloadRunHost } from "../models/download-run";
import { createFileDownloadRunner } from "../models/file-download-runner";
import { ModelDownloadManager } from "../models/model-download-manager";
import { createModelFileHttpClient } from "../models/model-file-http";
import { createFakeClock, type FakeClock } from "./fake-timers";
import { makeTempDir, removeDir, useTempUserDataDirs } from "./temp-dirs";

export interface TestModelFile {
  modelId: string;
  version: string;
  fileName: string;
  bytes: Buffer;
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

export function fileKeyOf(model: Pick<TestModelFile, "modelId" | "version" | "fileName">): string {
  return encodeFileKey(model.modelId, model.version, model.fileName);
}

/** The loopback model server serving the given files; closing it also removes their temporary folder. */
export async function startTestModelServer(models: readonly TestModelFile[]): Promise<LoopbackModelServer> {
  const dir = makeTempDir("zelvan-model-server-");
  const catalogue = models.map((model, index) => {
    const filePath = path.join(dir, `${index}.bin`);
    fs.writeFileSync(filePath, model.bytes);
    return { modelId: model.modelId, version: model.version, fileName: model.fileName, filePath };
  });
  const server = await startLoopbackModelServer({ models: catalogue });
  return {
    ...server,
    close: async () => {
      await server.close();
      removeDir(dir);
    },
  };
}

/** Requests of the file route only. */
export function fileRequests(server: LoopbackModelServer) {
  return server.requests.filter((request) => request.path.endsWith("/file"));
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
  onFileVerified?: (fileKey: string) => void | Promise<void>;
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
      return buildLocalModelManifest(
        await Promise.all(pinned.map((model) => requestModelResolution({ serverUrl, ...model, signal }))),
      );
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
    onFileVerified: async (file) => {
      verifiedFiles.push(file.fileName);
      await options.onFileVerified?.(file.fileName);
    },
    onReadyManifest: (manifest) => {
      readyManifests.push(manifest);
    },
  };
}

export interface LogRecord {
  level: keyof Logger;
  message: string;
  fields: LogFields | undefined;
}

export function recordingLogger(records: LogRecord[]): Logger {
  const at =
    (level: keyof Logger) =>
    (message: string, fields?: LogFields): void => {
      records.push({ level, message, fields });
    };
  return { debug: at("debug"), info: at("info"), warn: at("warn"), error: at("error") };
}

export const BACKOFF_WAIT_MESSAGE = "[model-download] Waiting before the next download attempt";

/**
 * Settles `work` while moving the fake clock through every back-off wait the runner logs, by exactly the
 * announced delay. Gives the outcome and the waits in order.
 */
export async function settleWithBackoffs<T>(
  work: Promise<T>,
  clock: FakeClock,
  logs: readonly LogRecord[],
): Promise<{ outcome: PromiseSettledResult<T>; waits: number[] }> {
  const settled: { outcome: PromiseSettledResult<T> | null } = { outcome: null };
  void work.then(
    (value) => (settled.outcome = { status: "fulfilled", value }),
    (reason: unknown) => (settled.outcome = { status: "rejected", reason }),
  );
  const waits: number[] = [];
  let seen = 0;
  const deadline = Date.now() + 20_000;
  while (settled.outcome === null) {
    if (Date.now() > deadline) throw new Error("download did not settle");
    await clock.flush();
    for (; seen < logs.length; seen += 1) {
      const record = logs[seen];
      if (record?.message !== BACKOFF_WAIT_MESSAGE) continue;
      const delayMs = Number(record.fields?.delayMs);
      waits.push(delayMs);
      await clock.advanceAsync(delayMs);
    }
  }
  return { outcome: settled.outcome, waits };
}

/** The steps of the run's host after which a test can land a pause or a cancel. */
export type RunHostStep =
  | "resolveManifestCachedFirst"
  | "refreshStatusFromDisk"
  | "persistDownloadState"
  | "migrateLegacyPartialFile";

/**
 * The run's host with `callback` called once, as the first call of `step` completes: whatever it does
 * (a pause, a cancel) lands while the run still awaits that step, so the run meets it between steps.
 */
export function callOnceAfter(host: ModelDownloadRunHost, step: RunHostStep, callback: () => void): ModelDownloadRunHost {
  const original: (...args: never[]) => Promise<unknown> = host[step];
  let pending = true;
  const wrapped = async (...args: never[]): Promise<unknown> => {
    const result = await original(...args);
    if (pending) {
      pending = false;
      callback();
    }
    return result;
  };
  return { ...host, [step]: wrapped };
}

/** Pauses the manager as soon as the run logs `message` (before the step that follows the log). */
export function pauseOnLog(logs: LogRecord[], manager: ModelDownloadManager, message: string): void {
  const record = logs.push.bind(logs);
  logs.push = (...records) => {
    if (records.some((entry) => entry.message === message)) manager.pause();
    return record(...records);
  };
}

/** Waits for real file I/O of a transfer in progress, without timers. */
export async function waitUntil(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error("condition not reached");
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Per-test model servers and generic managers with the real download runner on a fake clock; servers and
 * HTTP clients are closed after each test. Call inside a test file.
 */
export function useModelDownloadHarness(models: readonly TestModelFile[]) {
  const userData = useTempUserDataDirs();
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  const startServer = async (served: readonly TestModelFile[] = models): Promise<LoopbackModelServer> => {
    const server = await startTestModelServer(served);
    cleanups.push(() => server.close());
    return server;
  };

  const createManager = (options: {
    modelsDir: string;
    server: LoopbackModelServer;
    pinned?: { modelId: string; version: string }[];
    createDownloadRunner?: CreateModelDownloadRunner;
    /** Wraps the host the real runner is given. */
    runHost?: (host: ModelDownloadRunHost) => ModelDownloadRunHost;
    onFileVerified?: (fileKey: string) => void | Promise<void>;
  }) => {
    const clock = createFakeClock(1_700_000_000_000);
    const logs: LogRecord[] = [];
    const config = createTestModelSetConfig({
      modelsDir: options.modelsDir,
      serverUrl: options.server.url,
      pinned: options.pinned ?? models.map(({ modelId, version }) => ({ modelId, version })),
      onFileVerified: options.onFileVerified,
    });
    const http = createModelFileHttpClient();
    cleanups.push(() => http.close());
    const manager = new ModelDownloadManager({
      config,
      createDownloadRunner:
        options.createDownloadRunner ??
        ((host) => createFileDownloadRunner(options.runHost ? options.runHost(host) : host, { http })),
      now: clock.now,
      timers: clock.timers,
      logger: recordingLogger(logs),
    });
    const events: ModelDownloadStatus[] = [];
    manager.onStatusChanged((status) => events.push(status));
    const settle = <T>(work: Promise<T>) => settleWithBackoffs(work, clock, logs);
    return { manager, config, clock, logs, events, settle };
  };

  const setUp = async (
    options: {
      createDownloadRunner?: CreateModelDownloadRunner;
      runHost?: (host: ModelDownloadRunHost) => ModelDownloadRunHost;
    } = {},
  ) => {
    const modelsDir = path.join(userData(), "models");
    const server = await startServer();
    return { modelsDir, server, ...createManager({ modelsDir, server, ...options }) };
  };

  return { userData, startServer, createManager, setUp };
}
