/**
 * What a child process of the application may inherit from its environment. The main process holds the
 * observability endpoint and its credential in its own environment for the native recorder, which reads
 * them there; no child needs them, and a child's environment is easily logged or dumped, so they stop at
 * the process boundary.
 */

/** The variables the native recorder reads for its own telemetry export. */
export const NATIVE_TELEMETRY_VARIABLES = [
  "OTLP_ENDPOINT",
  "OTLP_AUTH",
  "OTLP_LOG_STREAM",
  "OTLP_TRACE_STREAM",
  "OTLP_METRIC_STREAM",
  "DEPLOYMENT_ENVIRONMENT",
] as const;

/** The overrides of the observability endpoint and its Authorization value that a run here may name. */
export const OTLP_ENDPOINT_ENV_KEY = "ZELVAN_OTLP_ENDPOINT";
export const OTLP_AUTHORIZATION_ENV_KEY = "ZELVAN_OTLP_AUTH";

const WITHHELD_FROM_CHILDREN: ReadonlySet<string> = new Set([
  ...NATIVE_TELEMETRY_VARIABLES,
  OTLP_ENDPOINT_ENV_KEY,
  OTLP_AUTHORIZATION_ENV_KEY,
]);

/** Whether a variable of the application's environment stays out of every child's. */
export function isWithheldFromChildren(name: string): boolean {
  return WITHHELD_FROM_CHILDREN.has(name);
}

/** A copy of the environment without unset entries and without what children never get. */
export function childEnvironment(environment: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(environment)) {
    if (value !== undefined && !isWithheldFromChildren(key)) env[key] = value;
  }
  return env;
}
