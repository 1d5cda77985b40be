/**
 * The timing of one session's clean-up run, recorded from the native clean-up phases, and the summary
 * that is passed on once the clean-up outcome arrives. Times are the module's own stamps (epoch ms).
 */
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import { NO_CLEANUP_INFERENCE_METRICS, type CleanupInferenceMetrics } from "./dictation-state-events";
import type { NativeDictationLifecyclePhase } from "../../platform/recorder/recorder-events";

export type CleanupBackend = "local" | "api";

/** Which backend and model ran a session's clean-up. */
export interface CleanupModelIdentity {
  backend: CleanupBackend;
  languageModelId: string | null;
  languageModelVersion: string | null;
}

/** Field order: the identity, the twelve metric figures, then peakProcessRssMb and the stage times. */
export interface DictationCleanupTiming extends CleanupModelIdentity, CleanupInferenceMetrics {
  peakProcessRssMb: number | null;
  startedAtMs: number;
  workerDequeuedAtMs: number | null;
  modelReadyAtMs: number | null;
  promptPreparedAtMs: number | null;
  prefillCompletedAtMs: number | null;
  firstTokenAtMs: number | null;
  firstPartialAtMs: number | null;
  lastPartialAtMs: number | null;
  partialUpdateCount: number;
  completedAtMs: number | null;
}

export type CleanupTimingOutcome = "success" | "failure";

export interface DictationCleanupTimingStages {
  queueWaitMs: number | null;
  modelReadyMs: number | null;
  promptPreparationMs: number | null;
  prefillMs: number | null;
  firstTokenMs: number | null;
  firstPartialAfterFirstTokenMs: number | null;
  generationAfterFirstPartialMs: number | null;
  partialUpdateCount: number;
}

/** Field order: sessionId, the identity, the metric figures with contextHeadroomTokens after contextWindowTokens, then the rest. */
export interface DictationCleanupTimingSummary extends CleanupModelIdentity, CleanupInferenceMetrics {
  sessionId: string;
  contextHeadroomTokens: number | null;
  peakProcessRssMb: number | null;
  timeToFirstPartialMs: number | null;
  stages: DictationCleanupTimingStages;
  totalMs: number;
  outcome: CleanupTimingOutcome;
}

export function executionModeForCleanupBackend(backend: CleanupBackend): DictationExecutionMode {
  return backend === "api" ? "byok_transform" : "on_device_transform";
}

export function cleanupBackendForStartPhase(phase: NativeDictationLifecyclePhase | null): CleanupBackend | null {
  if (phase === "cleanup_local_started") return "local";
  if (phase === "cleanup_api_started") return "api";
  return null;
}

export function createDictationCleanupTiming(input: {
  backend: CleanupBackend;
  languageModelId: string | null;
  languageModelVersion: string | null;
  startedAtMs: number;
  metrics: CleanupInferenceMetrics | null;
}): DictationCleanupTiming {
  const metrics = input.metrics;
  return {
    backend: input.backend,
    languageModelId: input.languageModelId,
    languageModelVersion: input.languageModelVersion,
    // The start phase brings only the prompt and input sizes; the other figures come with later phases.
    ...NO_CLEANUP_INFERENCE_METRICS,
    promptRevision: metrics?.promptRevision ?? null,
    inputChars: metrics?.inputChars ?? null,
    contextKind: metrics?.contextKind ?? null,
    contextChars: metrics?.contextChars ?? null,
    promptChars: metrics?.promptChars ?? null,
    peakProcessRssMb: null,
    startedAtMs: input.startedAtMs,
    workerDequeuedAtMs: null,
    modelReadyAtMs: null,
    promptPreparedAtMs: null,
    prefillCompletedAtMs: null,
    firstTokenAtMs: null,
    firstPartialAtMs: null,
    lastPartialAtMs: null,
    partialUpdateCount: 0,
    completedAtMs: null,
  };
}

const METRIC_FIELDS = [
  "promptRevision",
  "promptTokens",
  "generatedTokens",
  "reusedPromptTokens",
  "maxTokens",
  "contextWindowTokens",
  "modelLoadState",
  "modelLoadMs",
  "inputChars",
  "contextKind",
  "contextChars",
  "promptChars",
] as const satisfies readonly (keyof CleanupInferenceMetrics & keyof DictationCleanupTiming)[];

/** Copies each metric into the record where the record's value is still null: the first value wins. */
export function fillCleanupTimingMetrics(timing: DictationCleanupTiming, metrics: CleanupInferenceMetrics): void {
  const target = timing as unknown as Record<(typeof METRIC_FIELDS)[number], unknown>;
  for (const field of METRIC_FIELDS) {
    if (target[field] === null && metrics[field] !== null) target[field] = metrics[field];
  }
}

/** The phases that stamp one time field of the record, each only once. */
export const CLEANUP_STAGE_TIME_FIELDS = {
  cleanup_worker_dequeued: "workerDequeuedAtMs",
  cleanup_model_ready: "modelReadyAtMs",
  cleanup_prompt_prepared: "promptPreparedAtMs",
  cleanup_prefill_completed: "prefillCompletedAtMs",
  cleanup_first_token_generated: "firstTokenAtMs",
  cleanup_first_partial: "firstPartialAtMs",
  cleanup_completed: "completedAtMs",
} as const satisfies Partial<Record<NativeDictationLifecyclePhase, keyof DictationCleanupTiming>>;

/** Stores the phase's time when its field is still empty; true when it was stored now. */
export function stampCleanupStage(
  timing: DictationCleanupTiming,
  phase: keyof typeof CLEANUP_STAGE_TIME_FIELDS,
  atMs: number,
): boolean {
  const field = CLEANUP_STAGE_TIME_FIELDS[phase];
  if (timing[field] !== null) return false;
  timing[field] = atMs;
  return true;
}

export function isCleanupStagePhase(phase: NativeDictationLifecyclePhase | null): phase is keyof typeof CLEANUP_STAGE_TIME_FIELDS {
  return phase !== null && phase in CLEANUP_STAGE_TIME_FIELDS;
}

function span(from: number | null, to: number | null): number | null {
  if (from === null || to === null) return null;
  return Math.max(0, to - from);
}

/** The summary, or null when clean-up has not completed or its durations run backwards. */
export function buildDictationCleanupTimingSummary(
  sessionId: string,
  timing: DictationCleanupTiming,
  outcome: CleanupTimingOutcome,
): DictationCleanupTimingSummary | null {
  if (timing.completedAtMs === null) return null;
  const totalMs = timing.completedAtMs - timing.startedAtMs;
  const timeToFirstPartialMs = timing.firstPartialAtMs === null ? null : timing.firstPartialAtMs - timing.startedAtMs;
  if (totalMs < 0 || (timeToFirstPartialMs !== null && timeToFirstPartialMs < 0)) return null;
  const { contextWindowTokens, promptTokens, maxTokens } = timing;
  const headroom =
    contextWindowTokens !== null && promptTokens !== null && maxTokens !== null
      ? contextWindowTokens - promptTokens - maxTokens
      : null;
  return {
    sessionId,
    backend: timing.backend,
    languageModelId: timing.languageModelId,
    languageModelVersion: timing.languageModelVersion,
    promptRevision: timing.promptRevision,
    promptTokens: timing.promptTokens,
    generatedTokens: timing.generatedTokens,
    reusedPromptTokens: timing.reusedPromptTokens,
    maxTokens: timing.maxTokens,
    contextWindowTokens: timing.contextWindowTokens,
    contextHeadroomTokens: headroom !== null && headroom >= 0 ? headroom : null,
    modelLoadState: timing.modelLoadState,
    modelLoadMs: timing.modelLoadMs,
    inputChars: timing.inputChars,
    contextKind: timing.contextKind,
    contextChars: timing.contextChars,
    promptChars: timing.promptChars,
    peakProcessRssMb: timing.peakProcessRssMb,
    timeToFirstPartialMs,
    stages: {
      queueWaitMs: span(timing.startedAtMs, timing.workerDequeuedAtMs),
      modelReadyMs: span(timing.workerDequeuedAtMs, timing.modelReadyAtMs),
      promptPreparationMs: span(timing.modelReadyAtMs, timing.promptPreparedAtMs),
      prefillMs: span(timing.promptPreparedAtMs, timing.prefillCompletedAtMs),
      firstTokenMs: span(timing.prefillCompletedAtMs, timing.firstTokenAtMs),
      firstPartialAfterFirstTokenMs: span(timing.firstTokenAtMs, timing.firstPartialAtMs),
      generationAfterFirstPartialMs: span(timing.firstPartialAtMs, timing.completedAtMs),
      partialUpdateCount: timing.partialUpdateCount,
    },
    totalMs,
    outcome,
  };
}
