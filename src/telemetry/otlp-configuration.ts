/**
 * Where the OpenTelemetry export sends, and the Authorization value it sends with. The release build sets
 * both constants; this repository carries neither, so a run here has no endpoint unless its environment
 * names one (`npm start` names the loopback intake). The endpoint's path holds an ingestion token and the
 * Authorization value is a credential: neither is ever logged or shown, and a refused value is never
 * repeated in an error.
 */
import { OTLP_AUTHORIZATION_ENV_KEY, OTLP_ENDPOINT_ENV_KEY } from "../core/common/child-environment";

/** The build's endpoint: "https://<telemetry host>/api/<ingestion token>"; empty in this repository. */
export const LOCAL_DICTATION_OTLP_ENDPOINT = "";
/** The build's Authorization value: "Basic <credential>"; empty in this repository. */
export const LOCAL_DICTATION_OTLP_AUTH = "";
export const LOCAL_DICTATION_OTLP_LOG_STREAM = "local_dictation_log";
export const LOCAL_DICTATION_OTLP_TRACE_STREAM = "local_dictation_trace";
export const LOCAL_DICTATION_OTLP_METRIC_STREAM = "local_dictation_metric";

export interface OtlpConfiguration {
  /** The base address, without a trailing slash; the signals' paths follow it. */
  endpoint: string;
  /** The Authorization header's value. */
  authorization: string;
}

export class InvalidOtlpConfigurationError extends Error {
  override name = "InvalidOtlpConfigurationError";

  constructor(readonly envKey: string, reason: string) {
    super(`${envKey} ${reason}`);
  }
}

function endpointFrom(value: string, envKey: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InvalidOtlpConfigurationError(envKey, "must be an http or https address");
  }
  const plain = url.search === "" && url.hash === "" && url.username === "" && url.password === "";
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !plain) {
    throw new InvalidOtlpConfigurationError(envKey, "must be an http or https address without credentials, query or fragment");
  }
  return value.replace(/\/+$/, "");
}

/**
 * The build's configuration unless the environment names an endpoint (and then its Authorization value
 * with it); null when there is no endpoint at all. A value that would break the request (a malformed
 * address, a line break in the header) fails with a named error.
 */
export function resolveOtlpConfiguration(env: Readonly<Record<string, string | undefined>>): OtlpConfiguration | null {
  const named = env[OTLP_ENDPOINT_ENV_KEY]?.trim() ?? "";
  const endpointValue = named !== "" ? named : LOCAL_DICTATION_OTLP_ENDPOINT;
  if (endpointValue === "") return null;
  const endpointKey = named !== "" ? OTLP_ENDPOINT_ENV_KEY : "The build's OTLP endpoint";
  const authorization = named !== "" ? (env[OTLP_AUTHORIZATION_ENV_KEY]?.trim() ?? "") : LOCAL_DICTATION_OTLP_AUTH;
  if (/[\r\n]/.test(authorization)) {
    throw new InvalidOtlpConfigurationError(OTLP_AUTHORIZATION_ENV_KEY, "must be a single line");
  }
  return { endpoint: endpointFrom(endpointValue, endpointKey), authorization };
}

/** What the log may say of the endpoint: its scheme and host, never its path. */
export function describeOtlpEndpoint(endpoint: string): string {
  try {
    const url = new URL(endpoint);
    return `${url.protocol}//${url.host}`;
  } catch {
    return "";
  }
}
