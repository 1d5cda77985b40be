/** The telemetry export module, loaded on demand. */
export interface TelemetryExportModule {
  startLocalDictationOpenObserve(deviceId: string): void | Promise<void>;
  /** Stops the export. */
  shutdown(): Promise<void>;
}

export type LoadTelemetryExportModule = () => Promise<TelemetryExportModule>;

/** The inert twin, until OpenTelemetry export exists: a module that starts and stops nothing. */
export const loadNullTelemetryExportModule: LoadTelemetryExportModule = async () => ({
  startLocalDictationOpenObserve: () => undefined,
  shutdown: async () => undefined,
});
