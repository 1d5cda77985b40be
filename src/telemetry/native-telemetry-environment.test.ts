import { describe, expect, it } from "vitest";
import { configureLocalDictationNativeTelemetry, NATIVE_TELEMETRY_VARIABLES } from "./native-telemetry-environment";

describe("the native recorder's telemetry environment", () => {
  const exportEnvironment = () => ({
    ...Object.fromEntries(NATIVE_TELEMETRY_VARIABLES.map((name) => [name, `set ${name}`])),
    PATH: "/usr/bin",
    OTLP_OTHER: "kept",
  });

  it("switched off, loses the six export variables and keeps everything else", () => {
    const env: Record<string, string | undefined> = exportEnvironment();
    configureLocalDictationNativeTelemetry(false, env);
    expect(env).toEqual({ PATH: "/usr/bin", OTLP_OTHER: "kept" });
    // Switching off again, with nothing left to remove, is harmless.
    configureLocalDictationNativeTelemetry(false, env);
    expect(env).toEqual({ PATH: "/usr/bin", OTLP_OTHER: "kept" });
  });

  it("switched on, sets nothing and removes nothing", () => {
    const empty: Record<string, string | undefined> = {};
    configureLocalDictationNativeTelemetry(true, empty);
    expect(empty).toEqual({});
    const env: Record<string, string | undefined> = exportEnvironment();
    configureLocalDictationNativeTelemetry(true, env);
    expect(env).toEqual(exportEnvironment());
  });
});
