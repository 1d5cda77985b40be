/**
 * OpenTelemetry export follows the user's consent. The export module is loaded on demand; every request
 * raises a generation number, so a module that finishes loading (or starting) after consent was withdrawn
 * or asked for again never keeps an export running: the last wish stands.
 */
import type { ServiceLogger } from "../core/common/logger";
import { sanitizedErrorContext } from "../core/common/log-values";
import type { LoadTelemetryExportModule } from "./telemetry-export-module";

export const TELEMETRY_STARTUP_FAILED_EVENT = "local-dictation:telemetry-startup-failed";
export const TELEMETRY_SHUTDOWN_FAILED_EVENT = "local-dictation:telemetry-shutdown-failed";
export const OPENOBSERVE_STARTED_TAG = "openobserve_started";

export interface TelemetryExportSwitchOptions {
  loadExportModule: LoadTelemetryExportModule;
  deviceId: string;
  /** The helper manager's status snapshot, logged once export runs. */
  logHelperStatusSnapshot?: ((tag: string) => void) | null;
  logger: ServiceLogger;
}

export class TelemetryExportSwitch {
  private wanted = false;
  private generation = 0;
  private stop: (() => Promise<void>) | null = null;

  constructor(private readonly options: TelemetryExportSwitchOptions) {}

  get running(): boolean {
    return this.stop !== null;
  }

  /** Settles when this request has been carried out or overtaken; it never rejects. */
  readonly syncTelemetryExport = async (wanted: boolean): Promise<void> => {
    this.wanted = wanted;
    this.generation += 1;
    const generation = this.generation;
    if (!wanted) {
      await this.stopExport();
      return;
    }
    // Already running: consent asked for again changes nothing.
    if (this.stop) return;
    const current = () => this.wanted && this.generation === generation;
    try {
      const module = await this.options.loadExportModule();
      if (!current()) return;
      await module.startLocalDictationOpenObserve(this.options.deviceId);
      if (!current()) {
        await this.runStop(() => module.shutdown());
        return;
      }
      this.options.logHelperStatusSnapshot?.(OPENOBSERVE_STARTED_TAG);
      this.stop = () => module.shutdown();
    } catch (error) {
      this.options.logger.warn(TELEMETRY_STARTUP_FAILED_EVENT, { ...sanitizedErrorContext(error) });
    }
  };

  /** Stops a running export (the quit flow's step); nothing when none runs. */
  readonly stopExport = async (): Promise<void> => {
    const stop = this.stop;
    this.stop = null;
    if (stop) await this.runStop(stop);
  };

  private async runStop(stop: () => Promise<void>): Promise<void> {
    try {
      await stop();
    } catch (error) {
      this.options.logger.warn(TELEMETRY_SHUTDOWN_FAILED_EVENT, { ...sanitizedErrorContext(error) });
    }
  }
}
