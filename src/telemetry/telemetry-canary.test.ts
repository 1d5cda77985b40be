import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { startMakerApiServer } from "../platform/services/maker-api-server";
import { startTelemetryIntakeServer } from "../platform/services/telemetry-intake-server";
import { UserFlowBatchRouteStandIn } from "../platform/services/user-flow-batch-route";
import { resolveLocalDictationTelemetryConfig } from "./telemetry-config";
import { FORBIDDEN_PAYLOAD_KEYS, sanitizeLocalDictationErrorReport } from "./telemetry-payload";
import { JsonLocalDictationTelemetryQueue, telemetryQueueFilePath } from "./telemetry-queue";
import { createLocalDictationTelemetrySender } from "./telemetry-sender";
import { createRecordingLogger } from "../testing/recording-logger";
import { useTempUserDataDirs } from "../testing/temp-dirs";

const CANARY = "canary words the user spoke";
const userData = useTempUserDataDirs("zelvan-telemetry-canary-");
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

const underEveryForbiddenKey = Object.fromEntries([...FORBIDDEN_PAYLOAD_KEYS].map((key) => [key, CANARY]));
const PAYLOADS: [string, Record<string, unknown>][] = [
  ["under every forbidden key", { ...underEveryForbiddenKey, stage: "kept" }],
  ["in nested records", { stage: "kept", details: { text: CANARY, deeper: { transcript: CANARY } } }],
  ["in lists", { stage: "kept", words: [CANARY, { text: CANARY }] }],
  ["inside a message", { message: CANARY, errorMessage: `Failed: ${CANARY}`, error_message: CANARY }],
  ["inside a code-like key", { errorCode: CANARY, statusDetail: CANARY }],
  ["as a malformed key", { [CANARY]: "value", [`k-${CANARY}`]: 1 }],
];

describe("no text reaches a payload", () => {
  it("through both sanitisers, the queue file and every request the sender makes", async () => {
    const route = new UserFlowBatchRouteStandIn();
    const api = await startMakerApiServer({ routes: [route.route] });
    const intake = await startTelemetryIntakeServer();
    closers.push(() => api.close(), () => intake.close());
    const filePath = telemetryQueueFilePath(userData());
    const queue = new JsonLocalDictationTelemetryQueue({ filePath, logger: createRecordingLogger() });
    for (const [name, payload] of PAYLOADS) {
      await queue.enqueue({ type: name, status: "success", payload, payloadKind: "user_flow" });
      await queue.enqueue({ type: name, status: "failure", payload });
    }
    expect(fs.readFileSync(filePath, "utf8")).not.toContain("canary");

    const sender = createLocalDictationTelemetrySender({
      config: resolveLocalDictationTelemetryConfig("production", true, false),
      apiEndpoint: api.url,
      deviceId: "device-1",
      mixpanelApiUrl: intake.url,
      bugsnagNotifyUrl: intake.url,
    });
    const due = await queue.getDueEntries(Date.now() + 1, 100);
    expect(due).toHaveLength(PAYLOADS.length * 2);
    await sender.send(due, { thirdPartyEnabled: true });
    for (const [, context] of PAYLOADS) {
      await sender.sendErrorReport?.(sanitizeLocalDictationErrorReport({ error: { code: CANARY, message: CANARY }, context }));
    }
    const bodies = [...route.requests, ...intake.requests].map((request) => request.body);
    expect(bodies).toHaveLength(2 + PAYLOADS.length);
    for (const body of bodies) expect(body).not.toContain("canary");
  });
});
