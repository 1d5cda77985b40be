/** The native recorder's own telemetry environment (its export endpoint), on or off. */
export type ConfigureNativeTelemetry = (enabled: boolean) => void;

/** The variables the native recorder reads for its own telemetry export. */
export const NATIVE_TELEMETRY_VARIABLES = [
  "OTLP_ENDPOINT",
  "OTLP_AUTH",
  "OTLP_LOG_STREAM",
  "OTLP_TRACE_STREAM",
  "OTLP_METRIC_STREAM",
  "DEPLOYMENT_ENVIRONMENT",
] as const;

/**
 * Switched off, the recorder's export variables are removed from the environment, whatever set them.
 * Switched on, nothing is set: the export endpoint and its credential are configuration that this build
 * does not carry, and without an endpoint the recorder exports nothing.
 */
export function configureLocalDictationNativeTelemetry(
  enabled: boolean,
  env: Record<string, string | undefined> = process.env,
): void {
  if (enabled) return;
  for (const name of NATIVE_TELEMETRY_VARIABLES) Reflect.deleteProperty(env, name);
}
