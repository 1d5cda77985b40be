/**
 * The telemetry events that wait for upload, kept in one JSON file so that they outlive restarts and
 * network failures. Nothing is held in memory: every operation reads the file afresh, changes the record
 * and writes it whole through a temporary sibling and a rename, so a process killed mid-write leaves the
 * previous file or the new one, never half of either. Operations run one at a time on a chain.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import { systemNow, type Now } from "../core/common/timers";
import { TELEMETRY_QUEUE_FILE_NAME, TELEMETRY_QUEUE_FOLDER } from "../core/user-data-layout";
import { safeQueueErrorContext } from "./telemetry-error-context";
import {
  MAX_LOCAL_DICTATION_TELEMETRY_PAYLOAD_BYTES,
  sanitizeLocalDictationTelemetryPayload,
  sanitizeLocalDictationUserFlowPayload,
  type TelemetryPayload,
} from "./telemetry-payload";


export const DEFAULT_MAX_ENTRIES = 500;
export const DEFAULT_MAX_PAYLOAD_BYTES = MAX_LOCAL_DICTATION_TELEMETRY_PAYLOAD_BYTES;
export const DEFAULT_MAX_STORE_BYTES = 2 * 1024 * 1024;
export const DEFAULT_RETENTION_MS = 720 * 60 * 60 * 1000;
export const BACKOFF_MS: readonly number[] = [30_000, 120_000, 300_000, 900_000];

export type TelemetryQueueStatus = "started" | "success" | "failure" | "skipped";

export interface LocalDictationTelemetryQueueEntry {
  id: string;
  type: string;
  status: string;
  payload: TelemetryPayload;
  attempts: number;
  enqueuedAt: number;
  nextAttemptAt: number;
  /** Written for every new entry; an entry of an older file may lack it. */
  alwaysRecord?: boolean;
}

export interface LocalDictationTelemetryRecordInput {
  type: string;
  status: string;
  payload: Record<string, unknown>;
  /** "user_flow" keeps any well-formed key; anything else keeps only the known ones. */
  payloadKind?: string;
  alwaysRecord?: boolean;
}

interface QueueRecord {
  version: 1;
  entries: LocalDictationTelemetryQueueEntry[];
}

export interface TelemetryQueueOptions {
  filePath: string;
  maxEntries?: number;
  maxPayloadBytes?: number;
  maxStoreBytes?: number;
  retentionMs?: number;
  logger?: ServiceLogger;
  now?: Now;
  randomId?: () => string;
}

/** The queue file under the user-data folder. */
export function telemetryQueueFilePath(userDataPath: string): string {
  return path.join(userDataPath, TELEMETRY_QUEUE_FOLDER, TELEMETRY_QUEUE_FILE_NAME);
}

/** The wait after the n-th failed attempt: 30 s, 2 min, 5 min, then 15 min for every later one. */
export function backoffForAttempt(attempt: number): number {
  const index = Math.min(Math.max(attempt - 1, 0), BACKOFF_MS.length - 1);
  return BACKOFF_MS[index] as number;
}

/** The current time in base 36, a dash, and the digits of a random fraction. */
export function makeTelemetryEntryId(now: Now, random: () => number = Math.random): string {
  return `${now().toString(36)}-${random().toString(36).slice(2)}`;
}

function isQueueEntry(value: unknown): value is LocalDictationTelemetryQueueEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === "string" &&
    typeof entry.type === "string" &&
    typeof entry.status === "string" &&
    typeof entry.payload === "object" &&
    entry.payload !== null &&
    typeof entry.attempts === "number" &&
    typeof entry.enqueuedAt === "number" &&
    typeof entry.nextAttemptAt === "number" &&
    (entry.alwaysRecord === undefined || typeof entry.alwaysRecord === "boolean")
  );
}

/** Older versions stored the account's id with events; it is never sent. */
function withoutAccountIdentity(entry: LocalDictationTelemetryQueueEntry): LocalDictationTelemetryQueueEntry {
  const { appUserId: _camel, app_user_id: _snake, ...payload } = entry.payload;
  return { ...entry, payload };
}

function isNotFoundError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "ENOENT";
}

const EMPTY_RECORD_BYTES = Buffer.byteLength(JSON.stringify({ version: 1, entries: [] }), "utf8");

export class JsonLocalDictationTelemetryQueue {
  private readonly filePath: string;
  private readonly maxEntries: number;
  private readonly maxPayloadBytes: number;
  private readonly maxStoreBytes: number;
  private readonly retentionMs: number;
  private readonly logger: ServiceLogger;
  private readonly now: Now;
  private readonly randomId: () => string;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(options: TelemetryQueueOptions) {
    this.filePath = options.filePath;
    this.maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
    this.maxPayloadBytes = options.maxPayloadBytes ?? DEFAULT_MAX_PAYLOAD_BYTES;
    this.maxStoreBytes = options.maxStoreBytes ?? DEFAULT_MAX_STORE_BYTES;
    this.retentionMs = options.retentionMs ?? DEFAULT_RETENTION_MS;
    this.logger = options.logger ?? defaultLocalDictationLogger;
    this.now = options.now ?? systemNow;
    this.randomId = options.randomId ?? (() => makeTelemetryEntryId(this.now));
  }

  /** Runs the operation once the previous one has settled, either way; the caller gets its own outcome. */
  withLock<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.chain.then(operation, operation);
    this.chain = run.catch(() => undefined);
    return run;
  }

  enqueue(input: LocalDictationTelemetryRecordInput): Promise<void> {
    return this.withLock(async () => {
      const queue = await this.readQueue();
      const now = this.now();
      const sanitize =
        input.payloadKind === "user_flow" ? sanitizeLocalDictationUserFlowPayload : sanitizeLocalDictationTelemetryPayload;
      queue.entries.push({
        id: this.randomId(),
        type: input.type,
        status: input.status,
        payload: sanitize(input.payload, this.maxPayloadBytes),
        attempts: 0,
        enqueuedAt: now,
        nextAttemptAt: now,
        alwaysRecord: input.alwaysRecord === true,
      });
      await this.writeQueue(this.enforceBounds(queue, now));
    });
  }

  /** Applies the bounds and writes (also when nothing changed), then gives the first due entries in order. */
  getDueEntries(now: number, limit: number): Promise<LocalDictationTelemetryQueueEntry[]> {
    return this.withLock(async () => {
      const queue = this.enforceBounds(await this.readQueue(), now);
      await this.writeQueue(queue);
      return queue.entries.filter((entry) => entry.nextAttemptAt <= now).slice(0, Math.max(0, limit));
    });
  }

  /** The earliest new attempt time among the marked entries, or null when none of the ids is stored. */
  markManyFailed(ids: readonly string[], now: number): Promise<number | null> {
    return this.withLock(async () => {
      const wanted = new Set(ids);
      const queue = await this.readQueue();
      let earliest: number | null = null;
      queue.entries = queue.entries.map((entry) => {
        if (!wanted.has(entry.id)) return entry;
        const attempts = entry.attempts + 1;
        const nextAttemptAt = now + backoffForAttempt(attempts);
        earliest = earliest === null ? nextAttemptAt : Math.min(earliest, nextAttemptAt);
        return { ...entry, attempts, nextAttemptAt };
      });
      await this.writeQueue(this.enforceBounds(queue, now));
      return earliest;
    });
  }

  removeMany(ids: readonly string[]): Promise<void> {
    return this.withLock(async () => {
      const gone = new Set(ids);
      const queue = await this.readQueue();
      queue.entries = queue.entries.filter((entry) => !gone.has(entry.id));
      await this.writeQueue(queue);
    });
  }

  purge(): Promise<void> {
    return this.withLock(() => this.writeQueue({ version: 1, entries: [] }));
  }

  prune(now: number): Promise<void> {
    return this.withLock(async () => {
      await this.writeQueue(this.enforceBounds(await this.readQueue(), now));
    });
  }

  private enforceBounds(queue: QueueRecord, now: number): QueueRecord {
    const before = queue.entries.length;
    let entries = queue.entries.filter((entry) => now - entry.enqueuedAt <= this.retentionMs);
    if (entries.length > this.maxEntries) entries = entries.slice(entries.length - this.maxEntries);
    // The size of the compact record, summed entry by entry so that dropping the oldest costs no rewrite.
    const sizes = entries.map((entry) => Buffer.byteLength(JSON.stringify(entry), "utf8"));
    let total = EMPTY_RECORD_BYTES + sizes.reduce((sum, size) => sum + size, 0) + Math.max(0, entries.length - 1);
    let first = 0;
    while (first < entries.length && total > this.maxStoreBytes) {
      total -= (sizes[first] as number) + (first < entries.length - 1 ? 1 : 0);
      first += 1;
    }
    entries = entries.slice(first);
    const droppedCount = before - entries.length;
    if (droppedCount > 0) {
      this.logger.warn("local-dictation:telemetry-queue-dropped", {
        operation: "drop",
        reason: "bounds",
        droppedCount,
        queueDepth: entries.length,
      });
    }
    return { version: 1, entries };
  }

  /** Never fails: whatever cannot be read becomes the empty queue, which the operation's write repairs. */
  private async readQueue(): Promise<QueueRecord> {
    try {
      const parsed: unknown = JSON.parse(await fs.readFile(this.filePath, "utf8"));
      // Reading a field of null throws, which counts as a read failure like text that is not JSON.
      const stored = (parsed as { entries?: unknown }).entries;
      if (!Array.isArray(stored)) {
        this.logger.warn("local-dictation:telemetry-queue-reset", { operation: "reset", reason: "invalid_schema" });
        return { version: 1, entries: [] };
      }
      const entries = stored.filter(isQueueEntry).map(withoutAccountIdentity);
      const droppedCount = stored.length - entries.length;
      if (droppedCount > 0) {
        this.logger.warn("local-dictation:telemetry-queue-dropped", {
          operation: "drop",
          reason: "invalid_entry",
          droppedCount,
          queueDepth: entries.length,
        });
      }
      return { version: 1, entries };
    } catch (error) {
      if (!isNotFoundError(error)) {
        this.logger.warn("local-dictation:telemetry-queue-reset", {
          operation: "reset",
          reason: "read_error",
          ...safeQueueErrorContext(error),
        });
      }
      return { version: 1, entries: [] };
    }
  }

  private async writeQueue(queue: QueueRecord): Promise<void> {
    const temporaryPath = `${this.filePath}.tmp`;
    await fs.mkdir(path.dirname(this.filePath), { recursive: true });
    await fs.writeFile(temporaryPath, `${JSON.stringify(queue, null, 2)}\n`, "utf8");
    await fs.rename(temporaryPath, this.filePath);
  }
}
