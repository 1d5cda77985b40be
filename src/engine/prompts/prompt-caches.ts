/**
 * The prompt caches: one current snapshot per prompt key, first the built-in fallbacks, then the last
 * bundle the prompt server delivered. Readers never wait for the network. In the background a change-event
 * stream announces new bundle versions, and a sync task fetches until the announced version is served.
 */
import type { EventSourceMessage, ParseError } from "eventsource-parser";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { isPlainRecord } from "../../core/common/plain-record";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { LOCAL_DICTATION_API_BASE_URL, normalizeApiBaseUrl } from "../../core/common/maker-api";
import { sleepMs, systemTimers, type Timers } from "../../core/common/timers";
import { readPromptEventStream } from "./prompt-event-stream";
import type { DictationPromptKey } from "./prompt-keys";
import {
  DEFAULT_PROMPT_REQUEST_TIMEOUT_MS,
  DictationPromptServerError,
  fetchPromptSnapshotBundle,
  openPromptEventStream,
  type FetchLike,
} from "./prompt-server-requests";
import {
  createFallbackSnapshots,
  type DictationPromptSnapshot,
  type DictationPromptSnapshotBundle,
  type DictationPromptSnapshots,
} from "./prompt-snapshots";

export const DEFAULT_RECONNECT_DELAY_MS = 1_000;
export const MAX_RECONNECT_DELAY_MS = 30_000;
const JITTER_MIN = 0.8;
const JITTER_SPAN = 0.4;

const PROMPTS_CHANGED_EVENT = "prompts-changed";

export interface LocalDictationPromptCachesOptions {
  /**
   * Null, undefined or an empty string keeps start from doing anything and makes refreshNow
   * reject, so only the built-in fallbacks are served.
   */
  deviceId: string | null | undefined;
  logger?: ServiceLogger;
  fetchImpl?: FetchLike;
  /** Numbers in [0, 1) for the back-off jitter. */
  random?: () => number;
  apiBaseUrl?: string;
  timers?: Timers;
  /** The deadline of a bundle request and of the event stream's connection. */
  requestTimeoutMs?: number;
}

/** What the runtime and the desktop dictation service read: the current snapshot of a key. */
export type DictationPromptProvider = (key: DictationPromptKey) => DictationPromptSnapshot | null | undefined;

/** The retry hint of the server, kept within the back-off's bounds. */
export function clampReconnectDelay(retryMs: number): number {
  // A hint of 200 becomes 1000 and one of 120000 becomes 30000, so the server can neither cause a
  // tight reconnect loop nor park the client for minutes.
  return Math.min(MAX_RECONNECT_DELAY_MS, Math.max(DEFAULT_RECONNECT_DELAY_MS, retryMs));
}

/** min(base × 2^attempt, 30 s), spread by ±20 %, in whole milliseconds. */
export function reconnectDelayMs(baseMs: number, attempt: number, random: () => number): number {
  // With base 1000, attempt 3 gives 8000 and attempt 5 gives 32000, cut to 30000. The jitter comes
  // after the cap, so a wait can reach almost 36000. A huge attempt makes the power Infinity,
  // which the cap still turns into 30000.
  const capped = Math.min(baseMs * 2 ** attempt, MAX_RECONNECT_DELAY_MS);
  return Math.round(capped * (JITTER_MIN + random() * JITTER_SPAN));
}

export class LocalDictationPromptCaches {
  /**
   * Replaced as a whole by apply and not edited in place here, so a lookup finds either the old
   * set or the new one.
   */
  private snapshots: DictationPromptSnapshots = createFallbackSnapshots();
  /**
   * Null while the fallbacks are in use, so any version announced before the first successful
   * fetch counts as new.
   */
  private currentVersion: string | null = null;
  /**
   * The announced version still to be fetched, or null when there is nothing to sync. A newer
   * announcement overwrites an older one, so versions in between are skipped.
   */
  private pendingVersion: string | null = null;
  private lastEventId: string | null = null;
  /**
   * Shared by the event loop and the version sync: a retry hint from the stream also changes the
   * pace of bundle retries.
   */
  private reconnectBaseMs = DEFAULT_RECONNECT_DELAY_MS;
  private fetchInFlight: Promise<DictationPromptSnapshotBundle> | null = null;
  private versionSyncTask: Promise<void> | null = null;
  /**
   * Non-null exactly between start and stop; each start gets a fresh controller because an aborted
   * signal cannot be reused.
   */
  private stopController: AbortController | null = null;

  private readonly deviceId: string | null | undefined;
  private readonly logger: ServiceLogger;
  private readonly fetchImpl: FetchLike;
  private readonly random: () => number;
  private readonly apiBaseUrl: string;
  private readonly timers: Timers;
  private readonly requestTimeoutMs: number;

  constructor(options: LocalDictationPromptCachesOptions) {
    this.deviceId = options.deviceId;
    this.logger = options.logger ?? defaultLocalDictationLogger;
    // The wrapper looks up the global fetch at each call, so a replacement installed later is used
    // too.
    this.fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.random = options.random ?? Math.random;
    this.apiBaseUrl = normalizeApiBaseUrl(options.apiBaseUrl ?? LOCAL_DICTATION_API_BASE_URL);
    this.timers = options.timers ?? systemTimers;
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_PROMPT_REQUEST_TIMEOUT_MS;
  }

  /** The current system prompt of the key. */
  readonly getPrompt = (key: DictationPromptKey): string => this.snapshots[key].prompt;

  /** The current snapshot of the key; callers only read it. */
  readonly getPromptSnapshot = (key: DictationPromptKey): DictationPromptSnapshot => this.snapshots[key];

  /** Fetches the bundle now and applies it; rejects on any failure and leaves the snapshots as they were. */
  async refreshNow(): Promise<void> {
    this.apply(await this.fetchBundle());
  }

  /** Starts the initial fetch and then the event loop; does nothing when running or without a device id. */
  start(): void {
    if (this.stopController || typeof this.deviceId !== "string" || this.deviceId.length === 0) return;
    const controller = new AbortController();
    this.stopController = controller;
    const { signal } = controller;
    // Failed fetches and broken streams are handled inside runBackground; this catch keeps
    // anything else from becoming an unhandled rejection.
    void this.runBackground(signal).catch((error: unknown) => {
      if (signal.aborted) return;
      this.logger.error("local-dictation:dictation-prompt-events-failed", { ...sanitizedErrorContext(error) });
    });
  }

  /** Ends the background work; what was fetched and learnt from the server stays for a later start. */
  stop(): void {
    // The abort ends back-off sleeps and the event stream, but a bundle request does not get this
    // signal and runs on until it answers or reaches its own deadline.
    this.stopController?.abort();
    this.stopController = null;
    // A sync still waiting for its bundle then finds that its target has changed and drops the
    // result, and its finally handler has no reason to start another sync.
    this.pendingVersion = null;
  }

  private fetchBundle(): Promise<DictationPromptSnapshotBundle> {
    // Concurrent callers share one request and so get the same bundle or the same rejection.
    if (this.fetchInFlight) return this.fetchInFlight;
    const request = fetchPromptSnapshotBundle({
      fetchImpl: this.fetchImpl,
      apiBaseUrl: this.apiBaseUrl,
      deviceId: this.deviceId,
      timers: this.timers,
      timeoutMs: this.requestTimeoutMs,
    }).finally(() => {
      // Runs on failure as well, so a rejected request is not handed to later callers. The
      // callback runs asynchronously, after the field below has been set.
      if (this.fetchInFlight === request) this.fetchInFlight = null;
    });
    this.fetchInFlight = request;
    return request;
  }

  private apply(bundle: DictationPromptSnapshotBundle): void {
    // No await separates the two assignments, so the version always belongs to the prompts being
    // served.
    this.snapshots = bundle.prompts;
    this.currentVersion = bundle.version;
    this.logger.info("local-dictation:dictation-prompt-snapshot-refreshed", { promptVersion: bundle.version });
  }

  private async runBackground(signal: AbortSignal): Promise<void> {
    try {
      await this.refreshNow();
    } catch (error) {
      // A failed first fetch is only logged: the event loop must still start, since a later
      // announcement can bring the prompts.
      this.logger.warn("local-dictation:dictation-prompt-initial-refresh-failed", { ...sanitizedErrorContext(error) });
    }
    if (!signal.aborted) await this.runEventLoop(signal);
  }

  private async runEventLoop(signal: AbortSignal): Promise<void> {
    for (let attempt = 0; !signal.aborted; attempt += 1) {
      try {
        // Returns normally only when stopped; a stream closed by the server arrives here as an
        // error, so both kinds of disconnect are logged and then wait below.
        await this.connectOnce(signal);
      } catch (error) {
        if (signal.aborted) return;
        this.logger.warn("local-dictation:dictation-prompt-events-disconnected", { ...sanitizedErrorContext(error) });
      }
      if (signal.aborted) return;
      await sleepMs(this.timers, reconnectDelayMs(this.reconnectBaseMs, attempt, this.random), signal);
    }
  }

  private async connectOnce(signal: AbortSignal): Promise<void> {
    const stream = await openPromptEventStream({
      fetchImpl: this.fetchImpl,
      apiBaseUrl: this.apiBaseUrl,
      deviceId: this.deviceId,
      lastEventId: this.lastEventId,
      timers: this.timers,
      timeoutMs: this.requestTimeoutMs,
      stopSignal: signal,
    });
    try {
      const outcome = await readPromptEventStream(stream.body, signal, {
        onEvent: (event) => this.handleEvent(event),
        onRetry: (retryMs) => {
          this.reconnectBaseMs = clampReconnectDelay(retryMs);
        },
        onParseError: (error: ParseError) => {
          this.logger.warn("local-dictation:dictation-prompt-event-parse-failed", {
            errorName: error.name,
            errorType: error.type,
          });
        },
      });
      // Throwing sends an orderly close down the same path as a network failure.
      if (outcome === "ended") throw new DictationPromptServerError("Prompt event stream closed.");
    } finally {
      // Lets go of the stop signal after every connection, so reconnects do not pile up listeners
      // on it.
      stream.close();
    }
  }

  private handleEvent(event: EventSourceMessage): void {
    // Stored before the name and data checks, so ignored or malformed events also advance the
    // position sent with the next connection.
    if (event.id) this.lastEventId = event.id;
    if (event.event !== PROMPTS_CHANGED_EVENT) return;
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch (error) {
      this.logger.warn("local-dictation:dictation-prompt-event-invalid", { ...sanitizedErrorContext(error) });
      return;
    }
    // The version is passed on untrimmed, because it is later compared exactly with the version of
    // the bundle.
    const version = isPlainRecord(data) ? data.version : undefined;
    if (typeof version === "string" && version.trim().length > 0) this.requestVersion(version);
  }

  private requestVersion(version: string): void {
    if (version === this.currentVersion) return;
    this.pendingVersion = version;
    // A running sync rereads pendingVersion on each pass, so it needs no second task beside it.
    if (!this.versionSyncTask) this.startVersionSync();
  }

  private startVersionSync(): void {
    const controller = this.stopController;
    if (!controller) return;
    const { signal } = controller;
    const task: Promise<void> = this.runVersionSync(signal)
      .catch((error: unknown) => {
        if (!signal.aborted) {
          this.logger.error("local-dictation:dictation-prompt-version-sync-failed", { ...sanitizedErrorContext(error) });
        }
      })
      .finally(() => {
        if (this.versionSyncTask === task) this.versionSyncTask = null;
        // An announcement can arrive after the loop has ended but while the task field is still
        // set; requestVersion then starts nothing, and this restart picks it up. The same holds
        // for a stop and start during an old sync, which continues under the new controller.
        if (this.pendingVersion !== null && this.stopController) this.startVersionSync();
      });
    this.versionSyncTask = task;
  }

  /** Fetches until the server serves the pending version; any other version is never applied here. */
  private async runVersionSync(signal: AbortSignal): Promise<void> {
    let attempt = 0;
    while (!signal.aborted && this.pendingVersion !== null) {
      const target = this.pendingVersion;
      try {
        // This may join a request sent before the announcement, which is one reason the version is
        // checked below.
        const bundle = await this.fetchBundle();
        // If v3 is announced while v2 is being fetched, the result is dropped and v3 is fetched at
        // once, without back-off.
        if (this.pendingVersion !== target) {
          attempt = 0;
          continue;
        }
        // Thrown into the catch below, so a server still serving v1 after announcing v2 is asked
        // again after the same growing delay as a failed request.
        if (bundle.version !== target) {
          throw new DictationPromptServerError("Prompt snapshot has not reached the announced version.");
        }
        this.apply(bundle);
        this.pendingVersion = null;
        attempt = 0;
      } catch (error) {
        if (signal.aborted) return;
        this.logger.warn("local-dictation:dictation-prompt-snapshot-sync-failed", { ...sanitizedErrorContext(error) });
        // The target is read again after the wait, so a version announced meanwhile is the one
        // fetched next.
        await sleepMs(this.timers, reconnectDelayMs(this.reconnectBaseMs, attempt, this.random), signal);
        attempt += 1;
      }
    }
  }
}

export function createLocalDictationPromptCaches(
  options: LocalDictationPromptCachesOptions,
): LocalDictationPromptCaches {
  return new LocalDictationPromptCaches(options);
}
