/**
 * The stage metrics: every measured segment of a stage-latency event as one value of a histogram. The
 * meter and the histogram are made on first use, not at creation, and again whenever the process-wide
 * provider changes: the export registers its metrics provider after start-up has created this recorder
 * (and a new one each time consent returns), and a meter taken earlier would stay on the old one.
 */
import { metrics, type Attributes, type Histogram, type Meter, type MeterProvider } from "@opentelemetry/api";
import type { ServiceLogger } from "../core/common/logger";
import { failureName } from "./failure-name";
import { dictationStageLatencyDurations, type DictationStageLatencyEvent } from "./stage-latency-event";

export const DICTATION_STAGE_METRICS_METER_NAME = "zelvan-local-dictation-stage-latency";
export const DICTATION_STAGE_DURATION_METRIC = "zelvan.dictation.stage.duration_ms";
export const LOCAL_DICTATION_PRODUCT_NAMESPACE = "zelvan_dictation";
export const STAGE_METRICS_RECORD_FAILED_EVENT = "local-dictation:stage-metrics-record-failed";

/** Explicit histogram boundaries in milliseconds, from quick mark pairs up to two-minute dictations. */
export const DICTATION_STAGE_DURATION_BUCKET_BOUNDARIES_MS: readonly number[] = Object.freeze([
  25, 50, 100, 150, 250, 400, 600, 1_000, 1_500, 2_500, 4_000, 6_000, 8_000, 10_000, 15_000, 20_000, 30_000, 45_000, 60_000,
  120_000,
]);

/** The options both metrics recorders take. */
export interface DictationMetricsRecorderOptions {
  /** The meter to record with; by default the one of the recorder's name from the process-wide metrics API. */
  meter?: Meter;
  /** Asked at every record, so that a consent change holds from the next record on. */
  isTelemetryEnabled: () => boolean;
  logger?: Pick<ServiceLogger, "warn">;
}

/**
 * A histogram (and the meter, unless one was given) made on its first use and kept while the process-wide
 * metrics provider stays the same. An instrument stays on the provider it was made on, so when consent
 * comes back and the export registers a new provider, the next record makes the histogram again there.
 */
export function lazyHistogram(
  meterName: string,
  given: Meter | undefined,
  make: (meter: Meter) => Histogram,
): () => Histogram {
  let histogram: Histogram | null = null;
  let madeOn: MeterProvider | null = null;
  return () => {
    if (given) {
      histogram ??= make(given);
      return histogram;
    }
    const provider = metrics.getMeterProvider();
    if (!histogram || provider !== madeOn) {
      histogram = make(provider.getMeter(meterName));
      madeOn = provider;
    }
    return histogram;
  };
}

/** Runs one record; any failure is logged under `failedEvent` and goes no further. */
export function recordGuarded(logger: DictationMetricsRecorderOptions["logger"], failedEvent: string, record: () => void): void {
  try {
    record();
  } catch (error) {
    logger?.warn(failedEvent, { error: failureName(error) });
  }
}

const BASE_ATTRIBUTE_FIELDS = [
  "dictation_mode",
  "process_mode",
  "inference_backend",
  "execution_mode",
  "language_model_id",
  "language_model_version",
] as const;

export function buildBaseAttributes(event: DictationStageLatencyEvent): Attributes {
  const attributes: Attributes = { product_namespace: LOCAL_DICTATION_PRODUCT_NAMESPACE };
  for (const field of BASE_ATTRIBUTE_FIELDS) {
    const value = event[field];
    if (typeof value === "string" && value !== "") attributes[field] = value;
  }
  return attributes;
}

export interface DictationStageMetricsRecorder {
  record(event: DictationStageLatencyEvent): void;
}

export function createDictationStageMetricsRecorder(options: DictationMetricsRecorderOptions): DictationStageMetricsRecorder {
  const histogram = lazyHistogram(DICTATION_STAGE_METRICS_METER_NAME, options.meter, (meter) =>
    meter.createHistogram(DICTATION_STAGE_DURATION_METRIC, {
      description: "Per-dictation lifecycle duration; stage identifies the measured start and end marks",
      unit: "ms",
      advice: { explicitBucketBoundaries: [...DICTATION_STAGE_DURATION_BUCKET_BOUNDARIES_MS] },
    }),
  );
  return {
    record(event) {
      recordGuarded(options.logger, STAGE_METRICS_RECORD_FAILED_EVENT, () => {
        if (!options.isTelemetryEnabled()) return;
        const durations = dictationStageLatencyDurations(event);
        if (durations.length === 0) return;
        const attributes = buildBaseAttributes(event);
        const target = histogram();
        for (const { stage, durationMs } of durations) target.record(durationMs, { ...attributes, stage });
      });
    },
  };
}
