/**
 * What the telemetry service adds to a record: one `recordUserFlow` (base context, status mapping, the
 * identity keys, the chain and the log line) beside the queue's bare `enqueue` of the entry it stores.
 * Each runs on a queue file of its own holding the same 200 entries to begin with; the service's flush
 * timer is a no-op, so no upload is timed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { resolveLocalDictationTelemetryConfig } from "../src/telemetry/telemetry-config";
import { JsonLocalDictationTelemetryQueue, telemetryQueueFilePath } from "../src/telemetry/telemetry-queue";
import { createLocalDictationTelemetrySender } from "../src/telemetry/telemetry-sender";
import { QueuedTelemetryService } from "../src/telemetry/telemetry-service";
import { withKeys, withLocalDictationUserFlowBaseContext } from "../src/telemetry/user-flow-record";
import { report, timeEachAsync } from "./support";

const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-bench-telemetry-service-"));
try {
  const event = { type: "word_edit", word_length: 7, source: "dictionary", is_first_ever: false, timestamp: Date.now() };
  const makeQueue = async (name: string) => {
    const queue = new JsonLocalDictationTelemetryQueue({ filePath: telemetryQueueFilePath(path.join(dir, name)), logger: silent });
    for (let index = 0; index < 200; index += 1) await queue.enqueue({ type: "word_edit", status: "success", payload: event, payloadKind: "user_flow" });
    return queue;
  };
  const serviceQueue = await makeQueue("service");
  const bareQueue = await makeQueue("bare");
  const service = new QueuedTelemetryService({
    queue: serviceQueue,
    sender: createLocalDictationTelemetrySender({ config: resolveLocalDictationTelemetryConfig("test", false, false), apiEndpoint: "http://127.0.0.1:9", deviceId: "bench-device" }),
    telemetryEnabled: true,
    deviceId: "bench-device",
    appVersion: "1.0.0",
    logger: silent,
    scheduleFlush: () => undefined,
  });
  const context = { now: Date.now, timeZone: () => "Europe/Zurich" };
  const storedPayload = withKeys(withLocalDictationUserFlowBaseContext(event, "bench-device", context), { device_id: "bench-device", app_version: "1.0.0" });

  const options = { samples: 200, warmup: 10 };
  const recordUserFlow = await timeEachAsync(async () => void (await service.recordUserFlow({ type: "word_edit", status: "success", event })), options);
  const enqueue = await timeEachAsync(() => bareQueue.enqueue({ type: "word_edit", status: "success", payload: storedPayload, payloadKind: "user_flow" }), options);
  report("recordUserFlow of one page event", recordUserFlow, { baseline: { name: "the queue's bare enqueue of the same entry", summary: enqueue } });
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
