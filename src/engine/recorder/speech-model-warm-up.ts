/**
 * The speech-model warm-up, keyed by the recognition languages. A warm-up runs at most once per key at a
 * time; a key that failed is not tried again until the module reports the model ready or the key changes.
 * The native call is never cancelled: after the time limit the adapter only stops waiting for it.
 */
import type { Timers } from "../../core/common/timers";
import {
  buildModelWarmUpRequest,
  formatPreloadModel,
  MODEL_REQUIREMENTS_UNAVAILABLE_MESSAGE,
  readRequiredModelWarmUpReadinessOrNull,
  readStillLoadingModels,
  type ModelRequirement,
  type ModelWarmUpRequest,
} from "./model-requirements";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import { ModelWarmUpTimeoutError } from "./recorder-adapter-errors";

export const MODEL_WARM_UP_TIMEOUT_MS = 120_000;
const NATIVE_WARM_UP_STAGE = "native warm_up_models call";

export function buildModelWarmUpTimeoutError(limitMs: number, stage: string, stillLoading: readonly number[]): Error {
  const names = stillLoading.map(formatPreloadModel).join(", ");
  return new ModelWarmUpTimeoutError(`Local model warm-up timed out after ${limitMs}ms during ${stage}. Still loading: ${names}`);
}

/** Waits for the work at most `limitMs`; at the limit fails with the error `onTimeout` gives. */
export function withTimeout<T>(work: Promise<T>, limitMs: number, timers: Timers, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(onTimeout()), limitMs);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface SpeechModelWarmUpOptions {
  timers: Timers;
  isDisposed: () => boolean;
  readAndCacheModelRequirements: (native: QuarnRecorderNative) => ModelRequirement[];
}

export class SpeechModelWarmUp {
  private modelWarmUpTask: Promise<void> | null = null;
  private modelWarmUpTaskKey: string | null = null;
  private modelWarmUpRequestedKey: string | null = null;
  private modelWarmUpLastError: { key: string; message: string } | null = null;

  constructor(private readonly options: SpeechModelWarmUpOptions) {}

  /** The last failed warm-up, for diagnostics. */
  get lastError(): { key: string; message: string } | null {
    return this.modelWarmUpLastError;
  }

  /** The warm-up in flight, if any. */
  get task(): Promise<void> | null {
    return this.modelWarmUpTask;
  }

  /** Checks the speech model's readiness and starts a warm-up when one is due. */
  check(native: QuarnRecorderNative, languages: readonly string[]): void {
    if (this.options.isDisposed()) return;
    const request = buildModelWarmUpRequest(languages);
    const readiness = readRequiredModelWarmUpReadinessOrNull(native, request.options.models);
    if (readiness?.phase === "ready") {
      this.modelWarmUpLastError = null;
      this.modelWarmUpRequestedKey = request.key;
      return;
    }
    if (readiness?.phase === "error") {
      this.modelWarmUpLastError = { key: request.key, message: readiness.error };
      return;
    }
    if (this.modelWarmUpTask && this.modelWarmUpTaskKey === request.key) return;
    if (this.modelWarmUpRequestedKey === request.key && readiness?.phase === "loading") return;
    if (this.modelWarmUpLastError?.key === request.key) return;

    this.modelWarmUpRequestedKey = request.key;
    this.modelWarmUpTaskKey = request.key;
    const task = this.requestNativeModelWarmUp(native, request).then(
      () => undefined,
      (error: unknown) => {
        this.modelWarmUpLastError = { key: request.key, message: errorMessage(error) };
      },
    );
    this.modelWarmUpTask = task.finally(() => {
      if (this.modelWarmUpTaskKey === request.key) {
        this.modelWarmUpTask = null;
        this.modelWarmUpTaskKey = null;
      }
    });
  }

  private async requestNativeModelWarmUp(native: QuarnRecorderNative, request: ModelWarmUpRequest): Promise<void> {
    if (this.options.isDisposed()) return;
    const requirements = this.options.readAndCacheModelRequirements(native);
    if (requirements.length === 0) throw new Error(MODEL_REQUIREMENTS_UNAVAILABLE_MESSAGE);
    const models = request.options.models;
    await withTimeout(native.warm_up_models(request.options), MODEL_WARM_UP_TIMEOUT_MS, this.options.timers, () =>
      buildModelWarmUpTimeoutError(MODEL_WARM_UP_TIMEOUT_MS, NATIVE_WARM_UP_STAGE, readStillLoadingModels(native, models)),
    );
    const readiness = readRequiredModelWarmUpReadinessOrNull(native, models);
    if (readiness?.phase === "ready") this.modelWarmUpLastError = null;
    else if (readiness?.phase === "error") throw new Error(readiness.error);
  }
}
