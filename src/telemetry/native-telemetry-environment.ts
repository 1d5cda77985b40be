/**
 * The native recorder's own telemetry export reads its endpoint from six variables of this process's
 * environment. They are set only while the user consents, and deleted otherwise, also when the launching
 * environment brought them: an inherited endpoint must not export without consent. Children never get
 * them (see the child environment).
 */
import { NATIVE_TELEMETRY_VARIABLES } from "../core/common/child-environment";
import {
  LOCAL_DICTATION_OTLP_LOG_STREAM,
  LOCAL_DICTATION_OTLP_METRIC_STREAM,
  LOCAL_DICTATION_OTLP_TRACE_STREAM,
  type OtlpConfiguration,
} from "./otlp-configuration";

/** The native recorder's telemetry environment, on or off. */
export type ConfigureNativeTelemetry = (enabled: boolean) => void;

export type NativeTelemetryVariable = (typeof NATIVE_TELEMETRY_VARIABLES)[number];

export function deploymentEnvironment(isDev: boolean): "dev" | "prod" {
  return isDev ? "dev" : "prod";
}

/** The six values, in the order of the variables. */
export function localDictationNativeOtelEnv(
  configuration: OtlpConfiguration,
  isDev: boolean,
): Readonly<Record<NativeTelemetryVariable, string>> {
  return {
    OTLP_ENDPOINT: configuration.endpoint,
    OTLP_AUTH: configuration.authorization,
    OTLP_LOG_STREAM: LOCAL_DICTATION_OTLP_LOG_STREAM,
    OTLP_TRACE_STREAM: LOCAL_DICTATION_OTLP_TRACE_STREAM,
    OTLP_METRIC_STREAM: LOCAL_DICTATION_OTLP_METRIC_STREAM,
    DEPLOYMENT_ENVIRONMENT: deploymentEnvironment(isDev),
  };
}

export interface NativeTelemetryOptions {
  /** The export's endpoint; none leaves nothing to hand over, so the variables are deleted. */
  configuration: OtlpConfiguration | null;
  isDev: boolean;
  env?: Record<string, string | undefined>;
}

/** Sets (enabled) or deletes the six variables, in order. */
export function configureLocalDictationNativeTelemetry(enabled: boolean, options: NativeTelemetryOptions): void {
  const env = options.env ?? process.env;
  const values = enabled && options.configuration ? localDictationNativeOtelEnv(options.configuration, options.isDev) : null;
  for (const name of NATIVE_TELEMETRY_VARIABLES) {
    if (values) env[name] = values[name];
    else Reflect.deleteProperty(env, name);
  }
}

/** The switch bound to one configuration, as start-up and the settings reaction call it. */
export function nativeTelemetrySwitch(options: NativeTelemetryOptions): ConfigureNativeTelemetry {
  return (enabled) => configureLocalDictationNativeTelemetry(enabled, options);
}
