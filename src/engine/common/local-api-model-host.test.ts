/*
 * Checks which hosts count as this Mac, first through whole endpoint addresses and then through
 * bare host names, each row pairing an input with its expected answer.
 */
import { describe, expect, it } from "vitest";
import { isLocalApiModelEndpoint, isLocalApiModelHost } from "./local-api-model-host";

describe("endpoints on this Mac", () => {
  it.each([
    ["http://localhost:8080/v1", true],
    ["http://LOCALHOST:8080/v1", true],
    ["  http://localhost:11434/v1  ", true],
    ["http://0.0.0.0:1234", true],
    ["http://127.0.0.1:1234/v1/", true],
    ["http://[::1]:1234/v1", true],
    ["http://127.0.0.2:1234/v1", false],
    ["https://localhost.example.com/v1", false],
    ["https://api.openai.com/v1", false],
    ["not a url", false],
    ["", false],
  ])("%s is on this Mac: %s", (baseUrl, expected) => {
    expect(isLocalApiModelEndpoint(baseUrl)).toBe(expected);
  });

  it.each([
    ["::1", true],
    ["[::1]", true],
    ["LocalHost", true],
    ["example.com", false],
  ])("host %s is local: %s", (host, expected) => {
    expect(isLocalApiModelHost(host)).toBe(expected);
  });
});
