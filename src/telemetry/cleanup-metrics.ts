/**
 * The clean-up metrics: each clean-up timing summary as latency, token counts, model load time and peak
 * process memory, in histograms of their own meter. Like the stage metrics, the instruments are made on
 * first use so that they land on the provider the export registers after start-up.
 */
import type { Attributes, Histogram, Meter } from "@opentelemetry/api";
import type { DictationCleanupTimingSummary } from "../engine/recorder/cleanup-timing";
import {
  DICTATION_STAGE_DURATION_BUCKET_BOUNDARIES_MS,
  lazyHistogram,
  LOCAL_DICTATION_PRODUCT_NAMESPACE,
  recordGuarded,
  type DictationMetricsRecorderOptions,
} from "./stage-metrics";

export const DICTATION_CLEANUP_METRICS_METER_NAME = "zelvan-local-dictation-cleanup-latency";
/**
 * The tests spell these metric names out as literals, so a rename here has to be made there too.
 */
export const DICTATION_CLEANUP_DURATION_METRIC = "zelvan.dictation.cleanup.duration_ms";
export const DICTATION_CLEANUP_TOKEN_COUNT_METRIC = "zelvan.dictation.cleanup.token_count";
export const DICTATION_CLEANUP_MODEL_LOAD_DURATION_METRIC = "zelvan.dictation.cleanup.model_load.duration_ms";
export const DICTATION_CLEANUP_PROCESS_RSS_METRIC = "zelvan.dictation.cleanup.process_rss_mb";
export const CLEANUP_METRICS_RECORD_FAILED_EVENT = "local-dictation:cleanup-metrics-record-failed";

/** The clean-up metrics recorder. */
export interface DictationCleanupMetricsRecorder {
  /**
   * Does nothing without consent, and a failure while recording is logged rather than thrown to
   * the caller.
   */
  record(summary: DictationCleanupTimingSummary): void;
}

/**
 * Pairs the `direction` attribute with the summary field it is read from. `satisfies` makes a
 * misspelt field a compile error, while `as const` keeps the literal keys, so `timing[key]` has
 * the type of those fields and not of the whole summary.
 */
const TOKEN_DIRECTIONS = [
  ["prompt", "promptTokens"],
  ["generated", "generatedTokens"],
  ["reused_prompt", "reusedPromptTokens"],
  ["max_output", "maxTokens"],
  ["context_window", "contextWindowTokens"],
  ["context_headroom", "contextHeadroomTokens"],
] as const satisfies ReadonlyArray<readonly [string, keyof DictationCleanupTimingSummary]>;

/**
 * Builds the attributes shared by all points of one summary. An unknown value leaves its key out
 * altogether.
 */
function cleanupAttributes(timing: DictationCleanupTimingSummary): Attributes {
  const attributes: Attributes = {
    product_namespace: LOCAL_DICTATION_PRODUCT_NAMESPACE,
    backend: timing.backend,
    outcome: timing.outcome,
  };
  const words = [
    ["language_model_id", timing.languageModelId],
    ["language_model_version", timing.languageModelVersion],
    ["prompt_revision", timing.promptRevision],
    ["model_load_state", timing.modelLoadState],
  ] as const;
  for (const [key, value] of words) if (value !== null && value !== "") attributes[key] = value;
  // Compared with null because 0 is a value to report: a `maxTokens` of 0 gives `max_tokens: 0`.
  if (timing.maxTokens !== null) attributes.max_tokens = timing.maxTokens;
  if (timing.contextWindowTokens !== null) attributes.context_window_tokens = timing.contextWindowTokens;
  return attributes;
}

/**
 * Only prepares functions that make their histogram when first called; no instrument exists until
 * `record` needs it.
 */
export function createDictationCleanupMetricsRecorder(options: DictationMetricsRecorderOptions): DictationCleanupMetricsRecorder {
  const histogram = (make: (meter: Meter) => Histogram) => lazyHistogram(DICTATION_CLEANUP_METRICS_METER_NAME, options.meter, make);
  // Each instrument of the duration buckets gets its own copy, so no instrument can change another's.
  const durationBuckets = () => ({ explicitBucketBoundaries: [...DICTATION_STAGE_DURATION_BUCKET_BOUNDARIES_MS] });
  const duration = histogram((meter) =>
    meter.createHistogram(DICTATION_CLEANUP_DURATION_METRIC, {
      description: "Local Dictation cleanup model latency",
      unit: "ms",
      advice: durationBuckets(),
    }),
  );
  // No bucket advice here: the shared boundaries are in milliseconds and mean nothing for token
  // counts.
  const tokens = histogram((meter) =>
    meter.createHistogram(DICTATION_CLEANUP_TOKEN_COUNT_METRIC, {
      description: "Anonymous prompt, generated, and reused token counts for dictation cleanup",
      unit: "{token}",
    }),
  );
  const modelLoad = histogram((meter) =>
    meter.createHistogram(DICTATION_CLEANUP_MODEL_LOAD_DURATION_METRIC, {
      description: "On-device dictation cleanup model load latency",
      unit: "ms",
      advice: durationBuckets(),
    }),
  );
  // The figure is recorded as it comes, without conversion: 612 in the summary is 612 in the
  // histogram.
  const processRss = histogram((meter) =>
    meter.createHistogram(DICTATION_CLEANUP_PROCESS_RSS_METRIC, {
      description: "Peak main-process RSS observed at cleanup lifecycle samples",
      unit: "MiBy",
    }),
  );
  return {
    record(timing) {
      // The guard also covers the consent check and the building of attributes. Points recorded
      // before a failure stay recorded; those after it are lost for this summary.
      recordGuarded(options.logger, CLEANUP_METRICS_RECORD_FAILED_EVENT, () => {
        // Asked on every call, so a change of consent takes effect with the next summary. It must
        // stay ahead of the histogram calls, which would make the instruments.
        if (!options.isTelemetryEnabled()) return;
        const attributes = cleanupAttributes(timing);
        if (timing.timeToFirstPartialMs !== null) {
          // The spread makes a copy, so `phase` does not leak into the token, load and memory
          // points that use `attributes` later.
          duration().record(timing.timeToFirstPartialMs, { ...attributes, phase: "time_to_first_partial" });
        }
        duration().record(timing.totalMs, { ...attributes, phase: "total" });
        for (const [direction, key] of TOKEN_DIRECTIONS) {
          const count = timing[key];
          // A count of 0 is recorded and null is skipped, so a summary may yield from none to six
          // points here.
          if (count !== null) tokens().record(count, { ...attributes, direction });
        }
        if (timing.modelLoadMs !== null) modelLoad().record(timing.modelLoadMs, attributes);
        if (timing.peakProcessRssMb !== null) processRss().record(timing.peakProcessRssMb, attributes);
      });
    },
  };
}
