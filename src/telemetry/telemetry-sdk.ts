/**
 * The OpenTelemetry SDK of the export: one resource for the three signals, a tracer provider with a
 * batching span processor, a meter provider read every 5,000 ms, a logger provider with a batching
 * processor whose exporter sends at most 3 requests at a time, and the instrumentations of the standard
 * HTTP client and server and of fetch (no runtime-metrics instrumentation). Every provider is made the
 * process-wide one; the API keeps the first provider it is given until it is disabled, so each start
 * disables the previous registration first. The context manager makes spans active, so that log records
 * carry their ids and the exporters' own requests stay untraced.
 */
import { context, metrics, propagation, trace } from "@opentelemetry/api";
import { logs, type Logger as OtlpLogger } from "@opentelemetry/api-logs";
import { AsyncLocalStorageContextManager } from "@opentelemetry/context-async-hooks";
import { OTLPLogExporter } from "@opentelemetry/exporter-logs-otlp-http";
import { OTLPMetricExporter } from "@opentelemetry/exporter-metrics-otlp-http";
import { OTLPTraceExporter } from "@opentelemetry/exporter-trace-otlp-http";
import { HttpInstrumentation } from "@opentelemetry/instrumentation-http";
import { UndiciInstrumentation } from "@opentelemetry/instrumentation-undici";
import { resourceFromAttributes, type Resource } from "@opentelemetry/resources";
import { BatchLogRecordProcessor, LoggerProvider } from "@opentelemetry/sdk-logs";
import { MeterProvider, PeriodicExportingMetricReader } from "@opentelemetry/sdk-metrics";
import { BasicTracerProvider, BatchSpanProcessor } from "@opentelemetry/sdk-trace-base";
import type { OtlpConfiguration } from "./otlp-configuration";

export const LOCAL_DICTATION_OTEL_SERVICE_NAME = "zelvan-local-dictation-desktop";
export const LOCAL_DICTATION_OTEL_SERVICE_NAMESPACE = "client";
export const METRIC_EXPORT_INTERVAL_MS = 5_000;
export const LOG_EXPORT_CONCURRENCY_LIMIT = 3;
export const OTLP_TRACES_PATH = "/v1/traces";
export const OTLP_METRICS_PATH = "/v1/metrics";
export const OTLP_LOGS_PATH = "/v1/logs";

export interface TelemetryResourceOptions {
  appVersion: string;
  deploymentEnvironment: "dev" | "prod";
}

export function localDictationOtelResource(options: TelemetryResourceOptions): Resource {
  return resourceFromAttributes({
    "service.name": LOCAL_DICTATION_OTEL_SERVICE_NAME,
    "service.namespace": LOCAL_DICTATION_OTEL_SERVICE_NAMESPACE,
    "service.version": options.appVersion,
    "deployment.environment": options.deploymentEnvironment,
    "deployment.environment.name": options.deploymentEnvironment,
  });
}

export interface TelemetrySdkOptions extends TelemetryResourceOptions {
  configuration: OtlpConfiguration;
}

/** A started SDK: its OTLP logger, and the shutdown of traces and metrics (which exports what is pending). */
export interface TelemetrySdk {
  readonly logger: OtlpLogger;
  shutdown(): Promise<void>;
  /** Exports what every signal holds now (tests and benchmarks; the export itself runs on its schedule). */
  forceFlush(): Promise<void>;
}

function exporterOptions(configuration: OtlpConfiguration, signalPath: string) {
  const headers: Record<string, string> = {};
  if (configuration.authorization !== "") headers.Authorization = configuration.authorization;
  return { url: `${configuration.endpoint}${signalPath}`, headers };
}

/** Builds, registers and starts the SDK; raises when any part cannot be built (nothing stays registered). */
export function startTelemetrySdk(options: TelemetrySdkOptions): TelemetrySdk {
  const resource = localDictationOtelResource(options);
  const { configuration } = options;
  const tracerProvider = new BasicTracerProvider({
    resource,
    spanProcessors: [new BatchSpanProcessor(new OTLPTraceExporter(exporterOptions(configuration, OTLP_TRACES_PATH)))],
  });
  const meterProvider = new MeterProvider({
    resource,
    readers: [
      new PeriodicExportingMetricReader({
        exporter: new OTLPMetricExporter(exporterOptions(configuration, OTLP_METRICS_PATH)),
        exportIntervalMillis: METRIC_EXPORT_INTERVAL_MS,
      }),
    ],
  });
  const loggerProvider = new LoggerProvider({
    resource,
    processors: [
      new BatchLogRecordProcessor({
        exporter: new OTLPLogExporter({
          ...exporterOptions(configuration, OTLP_LOGS_PATH),
          concurrencyLimit: LOG_EXPORT_CONCURRENCY_LIMIT,
        }),
      }),
    ],
  });

  // A previous start's registrations (or a shut-down SDK's) would otherwise keep their place.
  trace.disable();
  metrics.disable();
  logs.disable();
  context.disable();
  propagation.disable();
  context.setGlobalContextManager(new AsyncLocalStorageContextManager().enable());
  trace.setGlobalTracerProvider(tracerProvider);
  metrics.setGlobalMeterProvider(meterProvider);
  logs.setGlobalLoggerProvider(loggerProvider);

  const instrumentations = [new HttpInstrumentation(), new UndiciInstrumentation()];
  for (const instrumentation of instrumentations) {
    instrumentation.setTracerProvider(tracerProvider);
    instrumentation.setMeterProvider(meterProvider);
  }

  return {
    logger: loggerProvider.getLogger(LOCAL_DICTATION_OTEL_SERVICE_NAME),
    shutdown: async () => {
      for (const instrumentation of instrumentations) instrumentation.disable();
      await Promise.all([tracerProvider.shutdown(), meterProvider.shutdown()]);
    },
    forceFlush: async () => {
      await Promise.all([tracerProvider.forceFlush(), meterProvider.forceFlush(), loggerProvider.forceFlush()]);
    },
  };
}
