/**
 * Turns a batch of queued events into requests: the upload to the maker's user-flow route and, when the
 * diagnostics switch and the build allow it, a copy to product analytics; it also posts crash reports.
 * Plain fetch and no vendor library: the queue already retries, and a vendor's own queue and global
 * handlers would add a second one. The sender keeps no state, so a failed `send` is retried whole.
 */
import { WEBSITE_URL } from "../core/common/app-info";
import { systemTimers, type Timers } from "../core/common/timers";
import type { LocalDictationTelemetryConfig } from "./telemetry-config";
import { BUGSNAG_NOTIFY_URL, MIXPANEL_API_URL } from "./telemetry-config";
import { LOCAL_DICTATION_PRODUCT_NAMESPACE, type TelemetryPayload } from "./telemetry-payload";
import type { LocalDictationTelemetryQueueEntry } from "./telemetry-queue";

export const DEFAULT_UPLOAD_TIMEOUT_MS = 10_000;
export const USER_FLOW_BATCH_ROUTE = "/api/user-flow-events/batch";
export const MIXPANEL_TRACK_PATH = "/track";
export const BUGSNAG_NOTIFY_PATH = "/";

export type TelemetryFetch = (input: string, init: RequestInit) => Promise<Response>;

export class LocalDictationTelemetryUploadError extends Error {
  override name = "LocalDictationTelemetryUploadError";

  constructor(
    message: string,
    readonly code: string,
    readonly status: number | null,
  ) {
    super(message);
  }
}

export interface LocalDictationTelemetrySender {
  send(entries: readonly LocalDictationTelemetryQueueEntry[], options: { thirdPartyEnabled: boolean }): Promise<void>;
  /** Absent when crash reports are off for this build. */
  sendErrorReport?(payload: TelemetryPayload): Promise<void>;
}

export interface TelemetrySenderOptions {
  config: LocalDictationTelemetryConfig;
  /** The maker's API base address; the route's absolute path replaces any path it has. */
  apiEndpoint: string;
  deviceId: string;
  fetch?: TelemetryFetch;
  uploadTimeoutMs?: number;
  /** The product-analytics service's address (its track endpoint is "/track" there). */
  mixpanelApiUrl?: string;
  /** The crash-report service's notify address. */
  bugsnagNotifyUrl?: string;
  timers?: Timers;
}

export function transportStatusForLocalStatus(status: string): string {
  if (status === "started") return "start";
  return status === "success" || status === "failure" ? status : "other";
}

export function localDictationTelemetryUploadPayload(entries: readonly LocalDictationTelemetryQueueEntry[], deviceId: string) {
  return {
    events: entries.map((entry) => ({
      id: entry.id,
      deviceId,
      type: entry.type,
      status: transportStatusForLocalStatus(entry.status),
      event: {
        product_namespace: LOCAL_DICTATION_PRODUCT_NAMESPACE,
        local_status: entry.status,
        attempts: entry.attempts,
        enqueued_at: entry.enqueuedAt,
        ...entry.payload,
      },
    })),
  };
}

/** The copy for product analytics: always-recorded events stay with the maker's route. */
export function productAnalyticsPayload(entries: readonly LocalDictationTelemetryQueueEntry[], config: LocalDictationTelemetryConfig) {
  return entries
    .filter((entry) => entry.alwaysRecord !== true)
    .map((entry) => {
      const properties: Record<string, unknown> = {
        token: config.mixpanelToken,
        product_namespace: config.productNamespace,
        status: entry.status,
        time: Math.floor(entry.enqueuedAt / 1000),
        ...entry.payload,
      };
      // The project token is set again after the payload: an event field named like it must not send the
      // batch to another project.
      properties.token = config.mixpanelToken;
      return { event: entry.type, properties };
    });
}

export function crashReportPayload(payload: TelemetryPayload, config: LocalDictationTelemetryConfig) {
  const code = payload.error_code;
  return {
    apiKey: config.bugsnagApiKey,
    notifier: { name: "Zelvan Dictation", version: "1.0.0", url: WEBSITE_URL },
    events: [
      {
        severity: "warning",
        unhandled: false,
        exceptions: [
          {
            errorClass: code === undefined || code === null ? "LocalDictationError" : String(code),
            message: "Local dictation error report",
            stacktrace: [],
          },
        ],
        metaData: { telemetry: payload },
      },
    ],
  };
}

interface PostOptions {
  fetch: TelemetryFetch;
  timers: Timers;
  timeoutMs: number;
  rejectZeroTextBody?: boolean;
}

/** One POST of compact JSON, aborted after the timeout; a failure after the abort reads as a time-out. */
export async function postJson(address: string, body: unknown, options: PostOptions): Promise<void> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = options.timers.setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    options.timeoutMs,
    { unref: true },
  );
  try {
    const response = await options.fetch(address, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new LocalDictationTelemetryUploadError(
        `local dictation telemetry upload failed: ${response.status}`,
        `HTTP_${response.status}`,
        response.status,
      );
    }
    if (!options.rejectZeroTextBody) {
      await response.body?.cancel();
      return;
    }
    if ((await response.text()).trim() === "0") {
      throw new LocalDictationTelemetryUploadError("local dictation Mixpanel upload rejected", "MIXPANEL_REJECTED", response.status);
    }
  } catch (error) {
    if (timedOut) throw new LocalDictationTelemetryUploadError("local dictation telemetry upload timed out", "ETIMEOUT", null);
    throw error;
  } finally {
    options.timers.clearTimeout(timer);
  }
}

/** Accepts every batch without a request: end-to-end and test runs send nothing. */
export class DisabledLocalDictationTelemetrySender implements LocalDictationTelemetrySender {
  async send(): Promise<void> {
    // Nothing leaves the machine in these runs.
  }
}

export class RouteAndSdkLocalDictationTelemetrySender implements LocalDictationTelemetrySender {
  private readonly post: PostOptions;
  private readonly routeUrl: string;
  private readonly trackUrl: string;
  private readonly notifyUrl: string;

  constructor(private readonly options: TelemetrySenderOptions & { fetch: TelemetryFetch }) {
    this.post = {
      fetch: options.fetch,
      timers: options.timers ?? systemTimers,
      timeoutMs: options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
    };
    this.routeUrl = new URL(USER_FLOW_BATCH_ROUTE, options.apiEndpoint).toString();
    this.trackUrl = new URL(MIXPANEL_TRACK_PATH, options.mixpanelApiUrl ?? MIXPANEL_API_URL).toString();
    this.notifyUrl = new URL(BUGSNAG_NOTIFY_PATH, options.bugsnagNotifyUrl ?? BUGSNAG_NOTIFY_URL).toString();
  }

  async send(entries: readonly LocalDictationTelemetryQueueEntry[], options: { thirdPartyEnabled: boolean }): Promise<void> {
    await postJson(this.routeUrl, localDictationTelemetryUploadPayload(entries, this.options.deviceId), this.post);
    if (!options.thirdPartyEnabled || !this.options.config.mixpanelEnabled) return;
    const copy = productAnalyticsPayload(entries, this.options.config);
    if (copy.length === 0) return;
    await postJson(this.trackUrl, copy, { ...this.post, rejectZeroTextBody: true });
  }

  async sendErrorReport(payload: TelemetryPayload): Promise<void> {
    if (!this.options.config.bugsnagEnabled) return;
    await postJson(this.notifyUrl, crashReportPayload(payload, this.options.config), this.post);
  }
}

export function createLocalDictationTelemetrySender(options: TelemetrySenderOptions): LocalDictationTelemetrySender {
  const fetchFn = options.fetch ?? (typeof globalThis.fetch === "function" ? globalThis.fetch.bind(globalThis) : undefined);
  if (!options.config.uploadsEnabled || !fetchFn) return new DisabledLocalDictationTelemetrySender();
  const sender = new RouteAndSdkLocalDictationTelemetrySender({ ...options, fetch: fetchFn });
  if (options.config.bugsnagEnabled) return sender;
  // Without crash reports the service must see no `sendErrorReport` at all.
  return { send: (entries, sendOptions) => sender.send(entries, sendOptions) };
}
