/*
 * Checks how environment variables become the OTLP endpoint and Authorization value, and that
 * neither a refusal nor the endpoint's description gives a secret away.
 */
import { describe, expect, it } from "vitest";
import { describeOtlpEndpoint, InvalidOtlpConfigurationError, resolveOtlpConfiguration } from "./otlp-configuration";

describe("the OTLP configuration", () => {
  it("is absent when neither the build nor the environment names an endpoint", () => {
    expect(resolveOtlpConfiguration({})).toBeNull();
    // A value of blanks alone is trimmed to nothing and counts as not named, so the environment's
    // Authorization value is not taken either.
    expect(resolveOtlpConfiguration({ ZELVAN_OTLP_ENDPOINT: "  ", ZELVAN_OTLP_AUTH: "Basic abc" })).toBeNull();
  });

  it("takes the environment's endpoint without trailing slashes, and its Authorization value", () => {
    expect(resolveOtlpConfiguration({ ZELVAN_OTLP_ENDPOINT: "https://otel.example/api/token//", ZELVAN_OTLP_AUTH: " Basic abc= " })).toEqual({
      endpoint: "https://otel.example/api/token",
      authorization: "Basic abc=",
    });
  });

  // The first address does not parse; the next three parse but fail the scheme or the
  // plain-address check. The inner line break survives trimming and is refused before the address
  // is examined.
  it.each([
    { name: "not an address", env: { ZELVAN_OTLP_ENDPOINT: "otel" } },
    { name: "another scheme", env: { ZELVAN_OTLP_ENDPOINT: "file:///etc/passwd" } },
    { name: "credentials in the address", env: { ZELVAN_OTLP_ENDPOINT: "https://user:pw@otel.example/api/token" } },
    { name: "a query", env: { ZELVAN_OTLP_ENDPOINT: "https://otel.example/api/token?x=1" } },
    { name: "a line break in the header", env: { ZELVAN_OTLP_ENDPOINT: "https://otel.example/api/token", ZELVAN_OTLP_AUTH: "Basic a\r\nX-Other: 1" } },
  ])("refuses $name without repeating the value", ({ env }) => {
    let caught: unknown;
    try {
      resolveOtlpConfiguration(env);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidOtlpConfigurationError);
    const message = (caught as Error).message;
    // Walks every variable of the case, so the line-break case also shows that its valid endpoint
    // stays out of the message.
    for (const value of Object.values(env)) expect(message).not.toContain(value);
  });

  it("describes the endpoint by scheme and host only", () => {
    expect(describeOtlpEndpoint("https://otel.example:8443/api/secrettoken")).toBe("https://otel.example:8443");
  });
});
