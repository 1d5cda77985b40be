/*
 * Tests the filter that builds a child process's environment from its parent's.
 */
import { describe, expect, it } from "vitest";
import { childEnvironment, NATIVE_TELEMETRY_VARIABLES } from "./child-environment";

describe("a child's environment", () => {
  it("keeps everything but unset entries, the native telemetry variables and the endpoint overrides", () => {
    // The telemetry names come from the exported list, so a name added there is covered here too.
    const parent = {
      ...Object.fromEntries(NATIVE_TELEMETRY_VARIABLES.map((name) => [name, "value"])),
      ZELVAN_OTLP_ENDPOINT: "http://127.0.0.1:1/api/token",
      ZELVAN_OTLP_AUTH: "Basic abc",
      OTLP_OTHER: "kept",
      PATH: "/usr/bin",
      UNSET: undefined,
    };
    // `OTLP_OTHER` stays because names are matched whole, not by prefix.
    expect(childEnvironment(parent)).toEqual({ OTLP_OTHER: "kept", PATH: "/usr/bin" });
  });
});
