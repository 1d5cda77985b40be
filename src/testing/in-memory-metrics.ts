/**
 * A process-wide metrics provider for one test, read back through the SDK's in-memory exporter: each
 * histogram point flattened to its meter, instrument, attributes, sum, count and bucket boundaries.
 */
import { metrics, type Attributes } from "@opentelemetry/api";
import {
  AggregationTemporality,
  DataPointType,
  InMemoryMetricExporter,
  MeterProvider,
  PeriodicExportingMetricReader,
} from "@opentelemetry/sdk-metrics";

export interface HistogramPoint {
  meter: string;
  name: string;
  description: string;
  unit: string;
  attributes: Attributes;
  sum: number;
  count: number;
  boundaries: number[];
}

export interface InMemoryMetrics {
  provider: MeterProvider;
  /** Every histogram point recorded so far (the readings are cumulative). */
  collect(): Promise<HistogramPoint[]>;
  /** Unregisters the provider and shuts it down. */
  dispose(): Promise<void>;
}

export function registerInMemoryMetrics(): InMemoryMetrics {
  const exporter = new InMemoryMetricExporter(AggregationTemporality.CUMULATIVE);
  // The export interval is never reached in a test: readings are taken with forceFlush.
  const reader = new PeriodicExportingMetricReader({ exporter, exportIntervalMillis: 3_600_000 });
  const provider = new MeterProvider({ readers: [reader] });
  metrics.setGlobalMeterProvider(provider);
  return {
    provider,
    async collect() {
      exporter.reset();
      await reader.forceFlush();
      const points: HistogramPoint[] = [];
      for (const resourceMetrics of exporter.getMetrics()) {
        for (const scope of resourceMetrics.scopeMetrics) {
          for (const metric of scope.metrics) {
            if (metric.dataPointType !== DataPointType.HISTOGRAM) continue;
            for (const point of metric.dataPoints) {
              points.push({
                meter: scope.scope.name,
                name: metric.descriptor.name,
                description: metric.descriptor.description,
                unit: metric.descriptor.unit,
                attributes: point.attributes,
                sum: point.value.sum ?? Number.NaN,
                count: point.value.count,
                boundaries: point.value.buckets.boundaries,
              });
            }
          }
        }
      }
      return points;
    },
    async dispose() {
      metrics.disable();
      await provider.shutdown();
    },
  };
}
