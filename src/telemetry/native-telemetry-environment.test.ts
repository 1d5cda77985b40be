/*
 * Runs configureLocalDictationNativeTelemetry on a prepared environment record and compares the
 * whole record afterwards, so both leftover and wrongly removed variables show up. Each case
 * passes its own env, which keeps process.env out of the tests.
 */
import { describe, expect, it } from "vitest";
import { NATIVE_TELEMETRY_VARIABLES } from "../core/common/child-environment";
import { configureLocalDictationNativeTelemetry } from "./native-telemetry-environment";

const configuration = { endpoint: "https://otel.example/api/abc", authorization: "Basic c2VjcmV0" };

describe("the native recorder's telemetry environment", () => {
  // Builds a new record per call, because the function changes the one it is given. OTLP_OTHER
  // shares a prefix with the export variables but is not in their list, so removal by prefix would
  // fail here.
  const exportEnvironment = () => ({
    ...Object.fromEntries(NATIVE_TELEMETRY_VARIABLES.map((name) => [name, `set ${name}`])),
    PATH: "/usr/bin",
    OTLP_OTHER: "kept",
  });

  it("switched off, loses the six export variables and keeps everything else", () => {
    const env: Record<string, string | undefined> = exportEnvironment();
    configureLocalDictationNativeTelemetry(false, { configuration, isDev: false, env });
    expect(env).toEqual({ PATH: "/usr/bin", OTLP_OTHER: "kept" });
    // Switching off again, with nothing left to remove, is harmless.
    configureLocalDictationNativeTelemetry(false, { configuration, isDev: false, env });
    expect(env).toEqual({ PATH: "/usr/bin", OTLP_OTHER: "kept" });
  });

  // The build flag decides only DEPLOYMENT_ENVIRONMENT; the other five values are the same in both
  // rows.
  it.each([
    { isDev: true, deployment: "dev" },
    { isDev: false, deployment: "prod" },
  ])("switched on (development build $isDev), sets the six in order over inherited values", ({ isDev, deployment }) => {
    const env: Record<string, string | undefined> = exportEnvironment();
    configureLocalDictationNativeTelemetry(true, { configuration, isDev, env });
    expect(env).toEqual({
      OTLP_ENDPOINT: configuration.endpoint,
      OTLP_AUTH: configuration.authorization,
      OTLP_LOG_STREAM: "local_dictation_log",
      OTLP_TRACE_STREAM: "local_dictation_trace",
      OTLP_METRIC_STREAM: "local_dictation_metric",
      DEPLOYMENT_ENVIRONMENT: deployment,
      PATH: "/usr/bin",
      OTLP_OTHER: "kept",
    });
  });

  // A null configuration outweighs enabled being true and takes the same deleting path as
  // switching off.
  it("switched on without an endpoint, hands nothing over and drops what was inherited", () => {
    const env: Record<string, string | undefined> = exportEnvironment();
    configureLocalDictationNativeTelemetry(true, { configuration: null, isDev: false, env });
    expect(env).toEqual({ PATH: "/usr/bin", OTLP_OTHER: "kept" });
  });
});
