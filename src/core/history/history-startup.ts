/**
 * The history store's preparation at start-up. Each step is awaited in order; the first failure leaves
 * history degraded, skips the remaining steps and lets start-up go on.
 */
import type { ServiceLogger } from "../common/logger";
import { sanitizedErrorContext } from "../common/log-values";
import type { LocalDictationSettings } from "../common/settings";
import type { HistoryStorageOperation } from "./storage-operations";

/** The history store's start-up operations. */
export interface HistoryStartupStore {
  initialize(): Promise<void>;
  purgeExpiredHistory(settings: LocalDictationSettings): Promise<unknown>;
  sweepOrphanRecorderOutput(): Promise<unknown>;
}

export type HistoryStartupResult = { status: "ready" } | { status: "degraded"; operation: HistoryStorageOperation };

export interface HistoryStartupOptions {
  historyStore: HistoryStartupStore;
  settings: LocalDictationSettings;
  logger: ServiceLogger;
}

/** Never fails. */
export async function prepareHistoryStorageForStartup(options: HistoryStartupOptions): Promise<HistoryStartupResult> {
  const { historyStore, settings, logger } = options;
  const steps: Array<{ operation: HistoryStorageOperation; run: () => Promise<unknown> }> = [
    { operation: "initialize", run: () => historyStore.initialize() },
    { operation: "purge-expired-history", run: () => historyStore.purgeExpiredHistory(settings) },
    { operation: "sweep-orphan-recorder-output", run: () => historyStore.sweepOrphanRecorderOutput() },
  ];
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      logger.warn("local-dictation:history-startup-degraded", {
        operation: step.operation,
        result: "degraded",
        ...sanitizedErrorContext(error),
      });
      return { status: "degraded", operation: step.operation };
    }
  }
  return { status: "ready" };
}
