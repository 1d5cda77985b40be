/*
 * Checks which failures count as network failures and which code is read from them, using a real
 * refused connection on the loopback address and hand-built errors for the other cases. The first
 * two tests put each failure through both the code lookup and the retry decision, because the two
 * must agree.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { ManifestFetchNetworkError } from "./common/model-errors";
import { createAbortError } from "../core/common/abort";
import { HttpRequestError, requestJson } from "./model-server";
import { getNetworkErrorCode, isRetryableManifestFetchError } from "./network-errors";

/** An address on 127.0.0.1 where nothing listens any more. */
async function closedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close guarantees that the port no longer accepts connections when the address
  // is returned.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe("network failures", () => {
  it("a refused connection carries its code", async () => {
    const failure = await requestJson(await closedAddress()).catch((error: unknown) => error);
    expect(getNetworkErrorCode(failure)).toBe("ECONNREFUSED");
    expect(isRetryableManifestFetchError(failure)).toBe(true);
  });

  // The wrapped reset pins the order of checks: an abort is ruled out before its cause is
  // searched. ENOSPC shows that having a code is not enough.
  it.each([
    ["an HTTP status", new HttpRequestError("http://h", 503, "")],
    ["an abort", createAbortError()],
    ["an abort error that wraps a reset", Object.assign(createAbortError(), { cause: { code: "ECONNRESET" } })],
    ["a file-system failure", Object.assign(new Error("disk full"), { code: "ENOSPC" })],
    ["a non-error", "ECONNREFUSED"],
  ])("%s has no network code", (_label, failure) => {
    expect(getNetworkErrorCode(failure)).toBeNull();
    expect(isRetryableManifestFetchError(failure)).toBe(false);
  });

  it("finds the code in causes and nested errors, and on the manifest-fetch error", () => {
    // The TypeError has no listed code, so the search goes to its cause, then into that error's
    // list, where EHOSTUNREACH sits two levels down.
    const nested = new TypeError("fetch failed", { cause: new AggregateError([Object.assign(new Error("x"), { code: "EHOSTUNREACH" })]) });
    expect(getNetworkErrorCode(nested)).toBe("EHOSTUNREACH");
    expect(getNetworkErrorCode(new ManifestFetchNetworkError("ENOTFOUND"))).toBe("ENOTFOUND");
  });
});
