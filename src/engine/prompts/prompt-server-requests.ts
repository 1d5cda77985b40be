/**
 * The two requests to the prompt server: the snapshot bundle and the change-event stream. Both carry the
 * client and device headers and run under a deadline: a request that hangs fails like any other, so the
 * single-flight fetch it holds cannot block every later refresh.
 */
import {
  LOCAL_DICTATION_CLIENT_HEADER,
  LOCAL_DICTATION_CLIENT_VALUE,
  LOCAL_DICTATION_DEVICE_ID_HEADER,
} from "../../core/common/maker-api";
import { whenAborted } from "../../core/common/abort";
import type { TimerHandle, Timers } from "../../core/common/timers";
import { parsePromptSnapshotBundle, type DictationPromptSnapshotBundle } from "./prompt-snapshots";

export type FetchLike = typeof globalThis.fetch;

export const DICTATION_PROMPTS_PATH = "/api/local-dictation/dictation-prompts";
export const DICTATION_PROMPT_EVENTS_PATH = "/api/local-dictation/dictation-prompts/events";

/** How long the bundle request (answer and body) and the event stream's connection may take. */
export const DEFAULT_PROMPT_REQUEST_TIMEOUT_MS = 15_000;

export class DeviceIdUnavailableError extends Error {
  override readonly name = "LocalDictationDeviceIdUnavailableError";

  constructor() {
    super("Local Dictation device id is unavailable.");
  }
}

/** The prompt server answered with an error status, no body, or not in time. */
export class DictationPromptServerError extends Error {
  override readonly name = "DictationPromptServerError";
  /** The HTTP status, when the server answered with one. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
  }
}

export function buildPromptServerHeaders(
  deviceId: string | null | undefined,
  accept: "application/json" | "text/event-stream",
): Record<string, string> {
  if (typeof deviceId !== "string" || deviceId.length === 0) throw new DeviceIdUnavailableError();
  return {
    accept,
    [LOCAL_DICTATION_CLIENT_HEADER]: LOCAL_DICTATION_CLIENT_VALUE,
    [LOCAL_DICTATION_DEVICE_ID_HEADER]: deviceId,
  };
}

/** An abort signal that fires at the deadline or when the parent signal fires, whichever comes first. */
export class RequestDeadline {
  readonly signal: AbortSignal;
  private readonly controller = new AbortController();
  private timer: TimerHandle | null;
  private expired = false;
  private readonly timers: Timers;
  private readonly releaseParent: () => void;

  constructor(timers: Timers, timeoutMs: number, parent: AbortSignal | null) {
    this.signal = this.controller.signal;
    this.timers = timers;
    this.timer = timers.setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, timeoutMs);
    this.releaseParent = parent ? whenAborted(parent, () => this.controller.abort()) : () => undefined;
  }

  get timedOut(): boolean {
    return this.expired;
  }

  /** Ends the deadline; the parent signal keeps its hold on the request. */
  clear(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Ends the deadline and lets go of the parent signal. */
  dispose(): void {
    this.clear();
    this.releaseParent();
  }
}

/** Drops an unread body so its connection is released. */
function discardBody(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

export async function fetchPromptSnapshotBundle(options: {
  fetchImpl: FetchLike;
  apiBaseUrl: string;
  deviceId: string | null | undefined;
  timers: Timers;
  timeoutMs: number;
}): Promise<DictationPromptSnapshotBundle> {
  const headers = buildPromptServerHeaders(options.deviceId, "application/json");
  const deadline = new RequestDeadline(options.timers, options.timeoutMs, null);
  try {
    const response = await options.fetchImpl(`${options.apiBaseUrl}${DICTATION_PROMPTS_PATH}`, {
      method: "GET",
      headers,
      signal: deadline.signal,
    });
    if (!response.ok) {
      discardBody(response);
      throw new DictationPromptServerError(`Prompt proxy returned HTTP ${response.status}.`, response.status);
    }
    const body: unknown = JSON.parse(await response.text());
    return parsePromptSnapshotBundle(body);
  } catch (error) {
    if (deadline.timedOut) throw new DictationPromptServerError("Prompt snapshot request timed out.");
    throw error;
  } finally {
    deadline.dispose();
  }
}

/**
 * Opens the change-event stream. The deadline covers the connection up to the answer's headers; the open
 * stream then lives until the server ends it or the stop signal fires.
 */
export async function openPromptEventStream(options: {
  fetchImpl: FetchLike;
  apiBaseUrl: string;
  deviceId: string | null | undefined;
  lastEventId: string | null;
  timers: Timers;
  timeoutMs: number;
  stopSignal: AbortSignal;
}): Promise<{ body: ReadableStream<Uint8Array>; close(): void }> {
  const headers = buildPromptServerHeaders(options.deviceId, "text/event-stream");
  if (options.lastEventId !== null) headers["Last-Event-ID"] = options.lastEventId;
  const deadline = new RequestDeadline(options.timers, options.timeoutMs, options.stopSignal);
  let response: Response;
  try {
    response = await options.fetchImpl(`${options.apiBaseUrl}${DICTATION_PROMPT_EVENTS_PATH}`, {
      method: "GET",
      headers,
      signal: deadline.signal,
    });
  } catch (error) {
    deadline.dispose();
    if (deadline.timedOut) throw new DictationPromptServerError("Prompt event stream connection timed out.");
    throw error;
  }
  deadline.clear();
  if (!response.ok) {
    deadline.dispose();
    discardBody(response);
    throw new DictationPromptServerError(`Prompt event stream returned HTTP ${response.status}.`, response.status);
  }
  if (!response.body) {
    deadline.dispose();
    throw new DictationPromptServerError("Prompt event stream did not include a response body.");
  }
  return { body: response.body, close: () => deadline.dispose() };
}
