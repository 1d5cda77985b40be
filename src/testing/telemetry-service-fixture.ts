/**
 * A telemetry service over its real parts for tests: the queue on a file in a fresh folder, the sender
 * against the loopback user-flow route and the analytics and crash-report intakes, and one fake clock
 * for the service's time, its flush timer and the sender's abort timers.
 */
import fs from "node:fs";
import { startMakerApiServer } from "../platform/services/maker-api-server";
import { startTelemetryIntakeServer } from "../platform/services/telemetry-intake-server";
import { UserFlowBatchRouteStandIn } from "../platform/services/user-flow-batch-route";
import type { LocalDictationTelemetryConfig } from "../telemetry/telemetry-config";
import { JsonLocalDictationTelemetryQueue, telemetryQueueFilePath, type LocalDictationTelemetryQueueEntry } from "../telemetry/telemetry-queue";
import { createLocalDictationTelemetrySender } from "../telemetry/telemetry-sender";
import { QueuedTelemetryService, type TelemetryQueue, type TelemetryServiceOptions } from "../telemetry/telemetry-service";
import { createFakeClock } from "./fake-timers";
import { createRecordingLogger } from "./recording-logger";

export const FIXTURE_DEVICE_ID = "device-9";
export const FIXTURE_START_MS = 1_800_000_000_000;

export interface TelemetryServiceFixtureOptions {
  config: LocalDictationTelemetryConfig;
  userDataPath: string;
  telemetryEnabled?: boolean;
  requiredProductTelemetryEnabled?: boolean;
  /** Wraps the real queue, for a test that breaks or watches its operations. */
  wrapQueue?: (queue: JsonLocalDictationTelemetryQueue, filePath: string) => TelemetryQueue;
  service?: Partial<TelemetryServiceOptions>;
}

export async function startTelemetryServiceFixture(options: TelemetryServiceFixtureOptions) {
  const route = new UserFlowBatchRouteStandIn();
  const api = await startMakerApiServer({ routes: [route.route] });
  const intake = await startTelemetryIntakeServer();
  const clock = createFakeClock(FIXTURE_START_MS);
  const logger = createRecordingLogger();
  const filePath = telemetryQueueFilePath(options.userDataPath);
  const realQueue = new JsonLocalDictationTelemetryQueue({ filePath, logger, now: clock.now });
  const sender = createLocalDictationTelemetrySender({
    config: options.config,
    apiEndpoint: api.url,
    deviceId: FIXTURE_DEVICE_ID,
    mixpanelApiUrl: intake.url,
    bugsnagNotifyUrl: intake.url,
    timers: clock.timers,
  });
  /** Every delay the service asked its flush timer for, in order. */
  const scheduled: number[] = [];
  const service = new QueuedTelemetryService({
    queue: options.wrapQueue ? options.wrapQueue(realQueue, filePath) : realQueue,
    sender,
    telemetryEnabled: options.telemetryEnabled ?? true,
    requiredProductTelemetryEnabled: options.requiredProductTelemetryEnabled ?? true,
    deviceId: FIXTURE_DEVICE_ID,
    appVersion: " 1.2.3 ",
    now: clock.now,
    logger,
    timeZone: () => "Europe/Zurich",
    scheduleFlush: (callback, delayMs) => {
      scheduled.push(delayMs);
      clock.timers.setTimeout(callback, delayMs);
    },
    ...options.service,
  });
  /** Settles once every operation issued so far on the service's chain has. */
  const idle = (): Promise<void> => service.runBestEffort(async () => undefined);
  return {
    route,
    intake,
    clock,
    logger,
    filePath,
    realQueue,
    service,
    scheduled,
    idle,
    /** Moves the clock on, firing due flush timers, and waits for the flushes they start. */
    async advance(ms: number): Promise<void> {
      clock.advance(ms);
      await idle();
    },
    stored(): LocalDictationTelemetryQueueEntry[] {
      if (!fs.existsSync(filePath)) return [];
      return (JSON.parse(fs.readFileSync(filePath, "utf8")) as { entries: LocalDictationTelemetryQueueEntry[] }).entries;
    },
    uploads(): { id: string; type: string; status: string; event: Record<string, unknown> }[][] {
      return route.requests.map((request) => (JSON.parse(request.body) as { events: { id: string; type: string; status: string; event: Record<string, unknown> }[] }).events);
    },
    async close(): Promise<void> {
      await api.close();
      await intake.close();
    },
  };
}

export type TelemetryServiceFixture = Awaited<ReturnType<typeof startTelemetryServiceFixture>>;
