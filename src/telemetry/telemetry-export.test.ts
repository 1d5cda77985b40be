import { context, metrics, propagation, trace } from "@opentelemetry/api";
import { logs } from "@opentelemetry/api-logs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getLogger } from "../core/common/logger";
import { startOtlpIntakeServer, type OtlpIntakeServer, type OtlpSignal } from "../platform/services/otlp-intake-server";
import { createRecordingLogger } from "../testing/recording-logger";
import { resetProcessWideState } from "../testing/process-wide-state";
import { buildDictationStageLatencyEvent } from "./stage-latency-event";
import { createDictationStageMetricsRecorder } from "./stage-metrics";
import {
  createLocalDictationOpenObserve,
  OPENOBSERVE_SETUP_MESSAGE,
  OPENOBSERVE_START_FAILED_MESSAGE,
  OPENOBSERVE_STARTED_MESSAGE,
  type LocalDictationOpenObserveOptions,
} from "./telemetry-export";
import { startTelemetrySdk } from "./telemetry-sdk";

const AUTHORIZATION = "Basic dGVzdDpzZWNyZXQtY3JlZGVudGlhbA==";

const stageEvent = buildDictationStageLatencyEvent({
  sessionId: "s1",
  marks: [
    { name: "trigger_received", atMs: 1_000 },
    { name: "recording_active", atMs: 1_120 },
  ],
  context: { executionMode: "on_device_transform", dictationMode: "local", processMode: "cleanup", languageModelId: "" },
});

interface OtlpKeyValue {
  key: string;
  value: Record<string, unknown>;
}

function attributeMap(attributes: OtlpKeyValue[] | undefined): Record<string, unknown> {
  return Object.fromEntries((attributes ?? []).map(({ key, value }) => [key, Object.values(value)[0]]));
}

interface ExportBody {
  resourceLogs?: { resource: { attributes: OtlpKeyValue[] }; scopeLogs: { logRecords: OtlpLogRecordJson[] }[] }[];
  resourceMetrics?: { resource: { attributes: OtlpKeyValue[] }; scopeMetrics: { metrics: { name: string }[] }[] }[];
  resourceSpans?: { resource: { attributes: OtlpKeyValue[] } }[];
}

interface OtlpLogRecordJson {
  severityNumber: number;
  severityText: string;
  body: { stringValue: string };
  attributes: OtlpKeyValue[];
}

function bodies(intake: OtlpIntakeServer, signal: OtlpSignal): ExportBody[] {
  return intake.bodiesFor(signal) as ExportBody[];
}

function logRecords(intake: OtlpIntakeServer): { severityNumber: number; severityText: string; body: string; attributes: Record<string, unknown> }[] {
  return bodies(intake, "logs").flatMap((body) =>
    (body.resourceLogs ?? []).flatMap((resource) =>
      resource.scopeLogs.flatMap((scope) =>
        scope.logRecords.map((record) => ({
          severityNumber: record.severityNumber,
          severityText: record.severityText,
          body: record.body.stringValue,
          attributes: attributeMap(record.attributes),
        })),
      ),
    ),
  );
}

function metricNames(intake: OtlpIntakeServer): string[] {
  return bodies(intake, "metrics").flatMap((body) =>
    (body.resourceMetrics ?? []).flatMap((resource) => resource.scopeMetrics.flatMap((scope) => scope.metrics.map((metric) => metric.name))),
  );
}

let intake: OtlpIntakeServer;
let env: Record<string, string | undefined>;

beforeEach(async () => {
  intake = await startOtlpIntakeServer({ basePath: "/api/Abc123ingestiontoken000000" });
  env = { OTLP_AUTH: "inherited" };
});

afterEach(async () => {
  await resetProcessWideState();
  for (const api of [trace, metrics, logs, context, propagation]) api.disable();
  await intake.close();
});

function openObserve(overrides: Partial<LocalDictationOpenObserveOptions> = {}) {
  const lines: string[] = [];
  const stream = { write: (text: string) => lines.push(text) };
  const exporter = createLocalDictationOpenObserve({
    configuration: { endpoint: intake.endpoint, authorization: AUTHORIZATION },
    appVersion: "1.2.3",
    isDev: false,
    isE2E: false,
    env,
    stdout: stream,
    stderr: stream,
    ...overrides,
  });
  return { exporter, lines };
}

describe("the OpenTelemetry export against a loopback intake", () => {
  it("sends the three signals with the Authorization header and the resource, and logs its start", async () => {
    const logger = createRecordingLogger();
    const { exporter } = openObserve({ logger });
    exporter.startLocalDictationOpenObserve("  device-7  ");
    expect(logger.entries).toEqual([
      { level: "info", message: OPENOBSERVE_SETUP_MESSAGE, fields: { endpoint: intake.url, hasAuth: true } },
      { level: "info", message: OPENOBSERVE_STARTED_MESSAGE },
    ]);
    expect(env.OTLP_AUTH).toBe(AUTHORIZATION);
    expect(env.OTLP_ENDPOINT).toBe(intake.endpoint);

    createDictationStageMetricsRecorder({ isTelemetryEnabled: () => true }).record(stageEvent);
    trace.getTracer("test").startActiveSpan("work", (span) => {
      getLogger("local-dictation:test").warn("Took long", { durationMs: 1_250, apiKey: "sk-secret" });
      span.end();
    });
    await exporter.forceFlush();

    for (const signal of ["traces", "metrics", "logs"] as const) {
      const requests = intake.requestsFor(signal);
      expect(requests.length, signal).toBeGreaterThan(0);
      expect(requests.every((request) => request.headers.authorization === AUTHORIZATION), signal).toBe(true);
      expect(requests[0]?.path, signal).toBe(`/api/Abc123ingestiontoken000000/v1/${signal}`);
    }
    const resources = [
      ...bodies(intake, "traces").flatMap((body) => body.resourceSpans ?? []),
      ...bodies(intake, "metrics").flatMap((body) => body.resourceMetrics ?? []),
      ...bodies(intake, "logs").flatMap((body) => body.resourceLogs ?? []),
    ].map((resource) => attributeMap(resource.resource.attributes));
    for (const resource of resources) {
      expect(resource).toMatchObject({
        "service.name": "zelvan-local-dictation-desktop",
        "service.namespace": "client",
        "service.version": "1.2.3",
        "deployment.environment": "prod",
        "deployment.environment.name": "prod",
      });
    }
    expect(metricNames(intake)).toContain("zelvan.dictation.stage.duration_ms");
    const warning = logRecords(intake).find((record) => record.body.startsWith("Took long"));
    expect(warning).toMatchObject({ severityNumber: 13, severityText: "WARN", body: "Took long durationMs: 1250" });
    expect(warning?.attributes).toMatchObject({ namespace: "local-dictation:test", device_id: "device-7", trace_flags: 1 });
    expect(warning?.attributes.trace_id).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.parse(String(warning?.attributes.fields_json))).toEqual({ durationMs: 1250 });
    const everything = intake.requests.map((request) => request.body).join("\n");
    expect(everything).not.toContain("sk-secret");
    expect(everything).not.toContain(AUTHORIZATION);
    await exporter.traceSdk.shutdown();
  });

  it("stops on shutdown, keeps its sink for the app log, and builds a new SDK on the next start", async () => {
    const { exporter } = openObserve();
    exporter.startLocalDictationOpenObserve("device-7");
    const recorder = createDictationStageMetricsRecorder({ isTelemetryEnabled: () => true });
    recorder.record(stageEvent);
    await exporter.traceSdk.shutdown();
    expect(exporter.exporting).toBe(false);
    const metricsAfterFirst = intake.requestsFor("metrics").length;
    expect(metricsAfterFirst).toBeGreaterThan(0);

    getLogger("local-dictation:test").info("While stopped");
    await exporter.forceFlush();
    expect(logRecords(intake).map((record) => record.body)).not.toContain("While stopped");

    exporter.startLocalDictationOpenObserve("device-7");
    expect(exporter.exporting).toBe(true);
    recorder.record(stageEvent);
    getLogger("local-dictation:test").info("Back again");
    await exporter.forceFlush();
    expect(intake.requestsFor("metrics").length).toBeGreaterThan(metricsAfterFirst);
    expect(metricNames(intake).filter((name) => name === "zelvan.dictation.stage.duration_ms").length).toBeGreaterThan(1);
    expect(logRecords(intake).map((record) => record.body)).toContain("Back again");
    await exporter.traceSdk.shutdown();
  });

  it("goes on when the intake fails its requests", async () => {
    intake.setFault("logs", { kind: "status", status: 400 });
    intake.setFault("metrics", { kind: "status", status: 500 });
    const { exporter } = openObserve();
    exporter.startLocalDictationOpenObserve("device-7");
    createDictationStageMetricsRecorder({ isTelemetryEnabled: () => true }).record(stageEvent);
    getLogger("local-dictation:test").error("Refused downstream");
    await expect(exporter.forceFlush()).resolves.toBeUndefined();
    await expect(exporter.traceSdk.shutdown()).resolves.toBeUndefined();
    expect(intake.requestsFor("logs").length).toBeGreaterThan(0);
  });
});

describe("the OpenTelemetry export's start", () => {
  it.each([
    {
      name: "an SDK that cannot be built",
      options: { startSdk: () => { throw new TypeError("exporter refused"); } },
      error: "TypeError",
    },
    { name: "no endpoint at all", options: { configuration: null }, error: "MissingOtlpEndpointError" },
  ])("logs the failure for $name and tries again on the next start", ({ options, error }) => {
    const logger = createRecordingLogger();
    let builds = 0;
    const failing = options.startSdk;
    const { exporter } = openObserve({
      logger,
      ...options,
      ...(failing ? { startSdk: () => { builds += 1; return failing(); } } : {}),
    });
    exporter.startLocalDictationOpenObserve("device-7");
    exporter.startLocalDictationOpenObserve("device-7");
    expect(logger.named(OPENOBSERVE_START_FAILED_MESSAGE)).toEqual([
      { level: "error", message: OPENOBSERVE_START_FAILED_MESSAGE, fields: { error } },
      { level: "error", message: OPENOBSERVE_START_FAILED_MESSAGE, fields: { error } },
    ]);
    if (failing) expect(builds).toBe(2);
    expect(exporter.exporting).toBe(true);
  });

  it("builds the SDK once while it runs", () => {
    let builds = 0;
    const { exporter } = openObserve({
      startSdk: (sdkOptions) => {
        builds += 1;
        return startTelemetrySdk(sdkOptions);
      },
    });
    exporter.startLocalDictationOpenObserve("device-7");
    exporter.startLocalDictationOpenObserve("device-7");
    expect(builds).toBe(1);
    return exporter.traceSdk.shutdown();
  });

  it("in an end-to-end run only stores the device id", async () => {
    const logger = createRecordingLogger();
    const { exporter, lines } = openObserve({ isE2E: true, isDev: true, logger });
    exporter.startLocalDictationOpenObserve("device-7");
    getLogger("local-dictation:test").info("Not through the export's sink");
    expect(env).toEqual({ OTLP_AUTH: "inherited" });
    expect(logger.entries).toEqual([]);
    expect(lines).toEqual([]);
    expect(exporter.exporting).toBe(false);
    await exporter.forceFlush();
    expect(intake.requests).toEqual([]);
  });

  it("in a development build writes each event to the console, errors to standard error", () => {
    const out: string[] = [];
    const err: string[] = [];
    const exporter = createLocalDictationOpenObserve({
      configuration: null,
      appVersion: "1.2.3",
      isDev: true,
      isE2E: false,
      env: { TERM: "dumb" },
      stdout: { write: (text: string) => out.push(text) },
      stderr: { write: (text: string) => err.push(text) },
      logger: createRecordingLogger(),
    });
    exporter.startLocalDictationOpenObserve("device-7");
    getLogger("local-dictation:test").info("Hello", { count: 2 });
    getLogger("local-dictation:test").error("Broke");
    expect(out).toEqual([expect.stringMatching(/^\S+Z INFO {2}local-dictation:test Hello count: 2 fields=\{"count":2\}\n$/)]);
    expect(err).toEqual([expect.stringMatching(/^\S+Z ERROR local-dictation:test Broke\n$/)]);
  });
});
