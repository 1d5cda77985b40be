/**
 * The loopback stand-in of the maker's model server, for tests and for running the application here. It
 * serves a catalogue given to it (model id, version, file name and a real file on disk) on the server's
 * three routes: the resolution of one version, the newest version compatible with a minimum, and the file
 * itself with single byte ranges. Only catalogue files are ever read, so nothing in a request names a path.
 *
 * Tests inject faults, each for a number of requests: an HTTP status (503s), a request left unanswered, a
 * 200 with the whole file to a range request, a 206 with a given Content-Range, a body that stalls, is cut
 * or ends early at a file offset, a body with one byte changed, a resolution with a checksum that is not
 * the file's, and a resolution whose connection is dropped. A stalled body stays silent until the test
 * moves it on, to a later offset or to its end, so a test can hold a download at a progress of its choice.
 * Entries added while it runs are served at once (a newer version appears on the "latest" route).
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import http from "node:http";
import { Transform } from "node:stream";
import { compareSemver, isVersionCompatible, parseSemver } from "../../core/common/semver";
import { listenOnLoopback } from "./loopback-http";
import { matchModelServerRoute } from "./model-server-routes";

export interface LoopbackModelCatalogueEntry {
  modelId: string;
  version: string;
  /** The plain file name the resolution names. */
  fileName: string;
  /** Where the served bytes are read from. */
  filePath: string;
  /** The file's SHA-256 digest when known; computed from the file at start otherwise. */
  checksum?: string;
}

export type LoopbackFileFault =
  | { kind: "status"; status: number }
  /** The request is read and never answered. */
  | { kind: "no-response" }
  /** A range request answered 200 with the whole file. */
  | { kind: "ignore-range" }
  /** A 206 carrying this Content-Range value instead of the true one. */
  | { kind: "content-range"; value: string }
  /** The body stops at this file offset and the connection stays open, silent, until `resumeStalled`. */
  | { kind: "stall"; atByte: number }
  /** The body stops at this file offset and the connection is destroyed. */
  | { kind: "cut"; atByte: number }
  /** The body ends cleanly at this file offset, its Content-Length matching what is sent. */
  | { kind: "truncate"; atByte: number }
  /** The byte at this file offset is sent changed. */
  | { kind: "corrupt"; atByte: number };

export type LoopbackResolutionFault =
  | { kind: "status"; status: number }
  | { kind: "wrong-checksum" }
  /** The connection is destroyed before any answer: a failure on the network, not an HTTP status. */
  | { kind: "drop" };

interface FaultRuleOptions {
  /** Only requests for this model id (all models when absent). */
  modelId?: string;
  /** How many matching requests it applies to; 1 when absent, Infinity for every one. */
  times?: number;
}

export type LoopbackFaultRule =
  | ({ route: "file"; fault: LoopbackFileFault } & FaultRuleOptions)
  | ({ route: "resolution"; fault: LoopbackResolutionFault } & FaultRuleOptions);

export interface LoopbackModelServerRequest {
  method: string;
  /** Path and query as received. */
  path: string;
  range: string | undefined;
  acceptEncoding: string | undefined;
}

export interface LoopbackModelServerOptions {
  /** A free port when absent; the server listens on 127.0.0.1 only. */
  port?: number;
  models: readonly LoopbackModelCatalogueEntry[];
}

export interface LoopbackModelServer {
  /** The base address, without a trailing slash. */
  url: string;
  port: number;
  /** Every request received, in order. */
  readonly requests: readonly LoopbackModelServerRequest[];
  addFault(rule: LoopbackFaultRule): void;
  /** Adds a catalogue entry while running (its digest computed first when not given). */
  addModel(entry: LoopbackModelCatalogueEntry): Promise<void>;
  clearFaults(): void;
  /**
   * Moves every stalled body on: to the file offset `toByte`, where it stalls again, or to the end of its
   * range, which finishes it, when absent. A body already at or past `toByte` stays where it is.
   */
  resumeStalled(toByte?: number): void;
  /** Stops listening and destroys open connections, stalled ones included. */
  close(): Promise<void>;
}

interface ServedModel {
  modelId: string;
  version: string;
  fileName: string;
  filePath: string;
  sizeBytes: number;
  checksum: string;
}

interface RouteFaults {
  file: LoopbackFileFault;
  resolution: LoopbackResolutionFault;
}

interface ActiveFaultRule {
  rule: LoopbackFaultRule;
  remaining: number;
}

type ByteRange = { start: number; end: number };

/** A body held by a "stall" fault: the next file offset to send, and the last one of its range. */
interface StalledBody {
  response: http.ServerResponse;
  filePath: string;
  position: number;
  end: number;
  /** Settles once the bytes of the moves so far are handed to the response, so moves never interleave. */
  sending: Promise<void>;
}

const FILE_HIGH_WATER_MARK = 256 * 1024;

async function hashFileSha256(filePath: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of fs.createReadStream(filePath)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

async function prepareCatalogue(entries: readonly LoopbackModelCatalogueEntry[]): Promise<ServedModel[]> {
  return Promise.all(
    entries.map(async (entry) => {
      const stats = await fsp.stat(entry.filePath);
      if (!stats.isFile()) throw new Error(`Model catalogue entry ${entry.modelId}@${entry.version} is not a file`);
      const checksum = entry.checksum ?? (await hashFileSha256(entry.filePath));
      return { ...entry, sizeBytes: stats.size, checksum };
    }),
  );
}

/** One "bytes=" range of a file of `size` bytes; null without a usable single range, "unsatisfiable" past the end. */
function parseRangeHeader(value: string | undefined, size: number): ByteRange | "unsatisfiable" | null {
  const match = value === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return "unsatisfiable";
  if (end < start) return null;
  return { start, end };
}

function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  response.end(text);
}

/** The answer of both resolution routes, under the field names the model server writes. */
interface ModelResolutionRecord {
  modelId: string;
  version: string;
  fileName: string;
  sizeBytes: number;
  /** Lower-case hexadecimal SHA-256 digest of the file. */
  checksum: string;
}

function resolutionOf(model: ServedModel, wrongChecksum: boolean): ModelResolutionRecord {
  const checksum = wrongChecksum ? createHash("sha256").update(`not ${model.checksum}`).digest("hex") : model.checksum;
  return { modelId: model.modelId, version: model.version, fileName: model.fileName, sizeBytes: model.sizeBytes, checksum };
}

function newestFirst(left: ServedModel, right: ServedModel): number {
  const a = parseSemver(left.version);
  const b = parseSemver(right.version);
  return a && b ? compareSemver(b, a) : 0;
}

/** Changes the byte at one file offset of a body that starts at `start`. */
function corruptAt(start: number, atByte: number): Transform {
  let position = start;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const index = atByte - position;
      position += chunk.length;
      if (index < 0 || index >= chunk.length) return callback(null, chunk);
      const changed = Buffer.from(chunk);
      changed[index] = (changed[index] ?? 0) ^ 0xff;
      callback(null, changed);
    },
  });
}

export async function startLoopbackModelServer(options: LoopbackModelServerOptions): Promise<LoopbackModelServer> {
  const models = await prepareCatalogue(options.models);
  const requests: LoopbackModelServerRequest[] = [];
  let faults: ActiveFaultRule[] = [];
  const stalled = new Set<StalledBody>();

  /**
   * Sends the stalled body's file bytes up to `stopAt` (exclusive), after whatever an earlier move still
   * sends, and finishes the body once its range is done.
   */
  const sendStalledOn = (body: StalledBody, stopAt: number): void => {
    const until = Math.min(body.end + 1, stopAt);
    if (until <= body.position) return;
    const from = body.position;
    const finishes = until === body.end + 1;
    body.position = until;
    if (finishes) stalled.delete(body);
    body.sending = body.sending.then(
      () =>
        new Promise<void>((resolve) => {
          const { response } = body;
          if (response.destroyed) return resolve();
          const file = fs.createReadStream(body.filePath, { start: from, end: until - 1, highWaterMark: FILE_HIGH_WATER_MARK });
          response.once("close", () => file.destroy());
          file.on("error", () => {
            response.destroy();
            resolve();
          });
          file.on("end", () => {
            if (finishes) response.end();
            resolve();
          });
          file.pipe(response, { end: false });
        }),
    );
  };

  const takeFault = <Route extends keyof RouteFaults>(route: Route, modelId: string): RouteFaults[Route] | null => {
    const active = faults.find(
      (entry) => entry.remaining > 0 && entry.rule.route === route && (entry.rule.modelId ?? modelId) === modelId,
    );
    if (!active) return null;
    active.remaining -= 1;
    faults = faults.filter((entry) => entry.remaining > 0);
    return active.rule.fault as RouteFaults[Route];
  };

  const find = (modelId: string, version: string): ServedModel | undefined =>
    models.find((model) => model.modelId === modelId && model.version === version);

  const sendResolution = (
    request: http.IncomingMessage,
    response: http.ServerResponse,
    model: ServedModel | undefined,
    requestedId: string,
  ): void => {
    const fault = takeFault("resolution", requestedId);
    if (fault?.kind === "drop") return void request.socket.destroy();
    if (fault?.kind === "status") return sendJson(response, fault.status, { error: "Injected failure" });
    if (!model) return sendJson(response, 404, { error: "Model not found" });
    sendJson(response, 200, resolutionOf(model, fault?.kind === "wrong-checksum"));
  };

  const sendFile = (request: http.IncomingMessage, response: http.ServerResponse, model: ServedModel): void => {
    const fault = takeFault("file", model.modelId);
    if (fault?.kind === "status") return sendJson(response, fault.status, { error: "Injected failure" });
    if (fault?.kind === "no-response") return;
    const size = model.sizeBytes;
    const range = fault?.kind === "ignore-range" ? null : parseRangeHeader(request.headers.range, size);
    if (range === "unsatisfiable") {
      response.writeHead(416, { "content-range": `bytes */${size}`, "content-length": 0 });
      response.end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const stopAt =
      fault?.kind === "stall" || fault?.kind === "cut" || fault?.kind === "truncate"
        ? Math.max(start, Math.min(end + 1, fault.atByte))
        : end + 1;
    const headers: http.OutgoingHttpHeaders = {
      "content-type": "application/octet-stream",
      "accept-ranges": "bytes",
      "content-length": fault?.kind === "truncate" ? stopAt - start : Math.max(0, end - start + 1),
    };
    if (range) headers["content-range"] = fault?.kind === "content-range" ? fault.value : `bytes ${start}-${end}/${size}`;
    response.writeHead(range ? 206 : 200, headers);

    const afterBody = (): void => {
      if (fault?.kind === "cut") {
        // Destroy once what was written has reached the socket, so the cut falls at the offset.
        response.write("", () => request.socket.destroy());
      } else if (fault?.kind === "stall") {
        const body: StalledBody = { response, filePath: model.filePath, position: stopAt, end, sending: Promise.resolve() };
        stalled.add(body);
        response.on("close", () => stalled.delete(body));
      } else {
        response.end();
      }
    };
    if (stopAt <= start) {
      response.flushHeaders();
      afterBody();
      return;
    }
    const file = fs.createReadStream(model.filePath, { start, end: stopAt - 1, highWaterMark: FILE_HIGH_WATER_MARK });
    const body = fault?.kind === "corrupt" ? file.pipe(corruptAt(start, fault.atByte)) : file;
    file.on("error", () => response.destroy());
    body.on("end", afterBody);
    body.pipe(response, { end: false });
  };

  const handle = (request: http.IncomingMessage, response: http.ServerResponse): void => {
    const url = new URL(request.url ?? "/", "http://loopback.invalid");
    requests.push({
      method: request.method ?? "GET",
      path: url.pathname + url.search,
      range: request.headers.range,
      acceptEncoding: request.headers["accept-encoding"],
    });
    if (request.method !== "GET") return sendJson(response, 405, { error: "Method not allowed" });
    let segments: string[];
    try {
      segments = url.pathname.split("/").slice(1).map((segment) => decodeURIComponent(segment));
    } catch {
      return sendJson(response, 400, { error: "Bad path encoding" });
    }
    const route = matchModelServerRoute(segments);
    if (route?.name === "resolution") return sendResolution(request, response, find(route.modelId, route.version), route.modelId);
    if (route?.name === "latest") {
      const minVersion = url.searchParams.get("minVersion") ?? "";
      const newest = models
        .filter((model) => model.modelId === route.modelId && isVersionCompatible(model.version, minVersion))
        .sort(newestFirst)[0];
      return sendResolution(request, response, newest, route.modelId);
    }
    if (route?.name === "file") {
      const model = find(route.modelId, route.version);
      return model ? sendFile(request, response, model) : sendJson(response, 404, { error: "Model file not found" });
    }
    sendJson(response, 404, { error: "Not found" });
  };

  const listening = await listenOnLoopback(http.createServer(handle), options.port);
  return {
    url: listening.url,
    port: listening.port,
    requests,
    addFault(rule) {
      faults.push({ rule, remaining: rule.times ?? 1 });
    },
    async addModel(entry) {
      models.push(...(await prepareCatalogue([entry])));
    },
    clearFaults() {
      faults = [];
    },
    resumeStalled(toByte) {
      for (const body of [...stalled]) sendStalledOn(body, toByte ?? Number.POSITIVE_INFINITY);
    },
    close: () => listening.close(),
  };
}
