/**
 * The telemetry export module, loaded on demand: the SDK and its exporters are imported only once the user
 * first consents, then kept and reused for the process's life.
 */
import type { LocalDictationOpenObserve, LocalDictationOpenObserveOptions } from "./telemetry-export";

export interface TelemetryExportModule {
  startLocalDictationOpenObserve(deviceId: string): void | Promise<void>;
  /** Stops the export. */
  shutdown(): Promise<void>;
}

export type LoadTelemetryExportModule = () => Promise<TelemetryExportModule>;

type ImportTelemetryExport = () => Promise<{
  createLocalDictationOpenObserve(options: LocalDictationOpenObserveOptions): LocalDictationOpenObserve;
}>;

/**
 * Loads the export once and hands the same module to every later call. A load that fails is forgotten,
 * so the next consent tries again.
 */
export function createTelemetryExportModuleLoader(
  options: LocalDictationOpenObserveOptions,
  importModule: ImportTelemetryExport = () => import("./telemetry-export"),
): LoadTelemetryExportModule {
  let loading: Promise<TelemetryExportModule> | null = null;
  return () => {
    loading ??= importModule().then(
      ({ createLocalDictationOpenObserve }) => {
        const openObserve = createLocalDictationOpenObserve(options);
        return {
          startLocalDictationOpenObserve: (deviceId) => openObserve.startLocalDictationOpenObserve(deviceId),
          shutdown: () => openObserve.traceSdk.shutdown(),
        };
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}
