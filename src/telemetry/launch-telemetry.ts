/**
 * The usage events of a launch, at the end of start-up: the launch with what kind of Mac this is, the
 * app-ready event, and a first flush of the queue. None is awaited; each failure is only logged.
 */
import type { LocalDictationDeviceSpecs } from "../core/common/device-specs";
import type { ServiceLogger } from "../core/common/logger";
import { sanitizedErrorContext } from "../core/common/log-values";
import type { PlatformIdentity } from "../platform/os/platform-identity";
import { TELEMETRY_FLUSH_FAILED_EVENT, type LocalDictationTelemetryService } from "./telemetry-service";

export const TELEMETRY_LAUNCH_RECORD_FAILED_EVENT = "local-dictation:telemetry-launch-record-failed";
export const TELEMETRY_READY_RECORD_FAILED_EVENT = "local-dictation:telemetry-ready-record-failed";
export { TELEMETRY_FLUSH_FAILED_EVENT };

/** The product version when the platform offers a non-empty one, else the kernel release. */
export function resolveLocalDictationOsVersion(platform: PlatformIdentity): string {
  const productVersion = platform.productVersion?.trim();
  return productVersion ? productVersion : platform.kernelRelease;
}

export interface LaunchTelemetryOptions {
  telemetryService: Pick<LocalDictationTelemetryService, "record" | "recordLifecycle" | "flush">;
  deviceSpecs: Pick<LocalDictationDeviceSpecs, "isAppleSilicon" | "chipName">;
  platform: PlatformIdentity;
  /** The locale of the system's date formatting. */
  locale?: string;
  logger: ServiceLogger;
}

export function recordLaunchTelemetry(options: LaunchTelemetryOptions): void {
  const { telemetryService, deviceSpecs, platform, logger } = options;
  const logFailure = (event: string) => (error: unknown) => logger.warn(event, { ...sanitizedErrorContext(error) });
  const attempt = (run: () => Promise<unknown>, failureEvent: string): void => {
    Promise.resolve().then(run).catch(logFailure(failureEvent));
  };
  attempt(
    () =>
      telemetryService.record({
        type: "local_dictation_app_launch",
        status: "success",
        payload: {
          device_class: deviceSpecs.isAppleSilicon ? "apple_silicon" : "intel",
          hardware_class: deviceSpecs.chipName ?? platform.arch,
          os_version: resolveLocalDictationOsVersion(platform),
          locale: options.locale ?? new Intl.DateTimeFormat().resolvedOptions().locale,
        },
      }),
    TELEMETRY_LAUNCH_RECORD_FAILED_EVENT,
  );
  attempt(() => telemetryService.recordLifecycle("local_dictation_app_ready"), TELEMETRY_READY_RECORD_FAILED_EVENT);
  attempt(() => telemetryService.flush(), TELEMETRY_FLUSH_FAILED_EVENT);
}
