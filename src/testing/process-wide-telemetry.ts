/**
 * The OpenTelemetry state a process keeps: the API's registered providers and context manager. A test that
 * ran the export reads what its providers hold through them, and puts the API back afterwards, so that a
 * later test in the same worker starts from no registration at all.
 */
import { context, metrics, propagation, trace } from "@opentelemetry/api";
import { logs } from "@opentelemetry/api-logs";
import { LoggerProvider } from "@opentelemetry/sdk-logs";
import { MeterProvider } from "@opentelemetry/sdk-metrics";
import { BasicTracerProvider } from "@opentelemetry/sdk-trace-base";

/** Exports at once what the registered providers hold, as their schedules would later; nothing for none. */
export async function flushProcessWideTelemetry(): Promise<void> {
  const tracerProvider = trace.getTracerProvider();
  const delegate = "getDelegate" in tracerProvider && typeof tracerProvider.getDelegate === "function" ? (tracerProvider.getDelegate() as unknown) : null;
  const meterProvider = metrics.getMeterProvider();
  const loggerProvider = logs.getLoggerProvider();
  await Promise.all([
    delegate instanceof BasicTracerProvider ? delegate.forceFlush() : undefined,
    meterProvider instanceof MeterProvider ? meterProvider.forceFlush() : undefined,
    loggerProvider instanceof LoggerProvider ? loggerProvider.forceFlush() : undefined,
  ]);
}

export function disableProcessWideTelemetry(): void {
  for (const api of [trace, metrics, logs, context, propagation]) api.disable();
}
